// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CannedReply, RecordedRequest } from "../../../api/testing/loopback_server";
import { stubPictureHost } from "../../../components/component_test_utils";
import { Guide } from "../../../models/guide";
import { Place } from "../../../models/place";
import { pressBackButton } from "../../../platform/back_button";
import type { AppNavigator } from "../../../platform/navigator";
import { RuntimeValues } from "../../../runtime_values";
import { showAppModalSheet } from "../../../utils/screen_helpers";
import { guideJson, heldReply, ok, places, type Route } from "../store/testing/trip_fixtures";
import { openPlan, settle, setUpTripTestBed } from "../store/testing/trip_test_bed";
import { AddStayToTripSheet } from "./add_stay_to_trip_sheet";
import { DeparturePlaceSheet } from "./departure_place_sheet";

/**
 * Runs the saved-place search of two sheets, one for a stay and one for a departure place, against
 * a loopback server. openSheet fills the store, opens the wanted sheet over a plan and returns a
 * spy for the chosen place. A test then edits the field, waits out the typing rest and compares
 * the recorded searches with the tiles drawn. The first group runs the shared behaviour on both
 * sheets, and the later two hold what differs: what an untouched field shows, when a search is
 * sent and who sets the back-button flag.
 */
const bed = setUpTripTestBed();

beforeEach(() => {
  stubPictureHost();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * A request without a keyword gives the empty text, so a missing parameter and an empty one look
 * alike here.
 */
const keywordOf = (request: RecordedRequest) => Object.fromEntries(request.query).keyword ?? "";
/**
 * Leaves out requests to other paths, such as a guide being loaded, and keeps the order of
 * arrival.
 */
const searches = () => bed.server.requests.filter((r) => r.path.endsWith("/search/from/saved")).map(keywordOf);

/**
 * Title and contents can be null, as in a reply that leaves them empty; the test of empty sections
 * needs both.
 */
const placeSection = (contents: unknown[] | null, title: string | null = "收藏的地点") => ({
  type: "place",
  title,
  no_result_text: "没有找到相关的收藏地点",
  contents,
});
/**
 * Same shape with another type, which the sheets draw as plain rows instead of place tiles.
 */
const rowSection = (contents: unknown[] | null, title: string | null = "行程中的地点") => ({
  type: "map",
  title,
  no_result_text: "没有找到行程中的地点",
  contents,
});

/** The saved-places search answers by keyword: the saved places whose names hold it, as one "place" section. */
const savedSearch = (request: RecordedRequest): CannedReply => {
  // The name must contain the keyword as it stands: "西" finds 西湖 and 西溪国家湿地公园, "楼外" finds 楼外楼.
  const keyword = keywordOf(request);
  const found = Object.values(places).filter((p) => String(p.name).includes(keyword));
  return ok([placeSection(found)]);
};

/**
 * Carries no places of its own; they come with the guide's detail request when its tag is tapped.
 */
const sampleGuide = guideJson(302, "杭州必吃清单", null, null);

type Sheet = "stay" | "departure";

interface OpenOptions {
  sheet: Sheet;
  /** null: the day has none. */
  name?: string | null;
  /**
   * Spread after the default search route, so a test giving the same key replaces it and the
   * others keep it.
   */
  routes?: Record<string, Route>;
  guides?: unknown[];
}

/**
 * Opens one of the two sheets with the same store contents. A null name reaches the stay sheet as
 * undefined and the departure sheet as the empty text.
 */
async function openSheet({ sheet, name = "楼外楼", routes = {}, guides = [] }: OpenOptions) {
  const app = openPlan(bed, { "GET /search/from/saved": savedSearch, ...routes });
  runInAction(() => {
    // These three saved places, in this order, are the rows the stay sheet shows before a search.
    app.store.tripPlaces = [places.westLake, places.louwailou, places.lingyin].map((p) => Place.fromJson(p));
    app.store.tripGuides = guides.map((g) => Guide.fromJson(g));
  });
  const onSelected = vi.fn();
  act(() => {
    showAppModalSheet(
      app.ctx,
      sheet === "stay" ? (
        <AddStayToTripSheet dayIndex={1} currentPlaceName={name ?? undefined} onSelected={onSelected} tripStore={app.store} />
      ) : (
        <DeparturePlaceSheet currentPlaceName={name ?? ""} onSelected={onSelected} tripStore={app.store} />
      ),
    );
  });
  await settle();
  return { ...app, onSelected };
}

const testId = (sheet: Sheet) => (sheet === "stay" ? "add-stay-to-trip-sheet" : "departure-place-sheet");
const field = () => screen.getByRole("textbox", { name: "请输入地点名称" }) as HTMLInputElement;
/**
 * Null means the result list is not on the page at all, which the tests tell apart from a list
 * without children.
 */
const results = () => screen.queryByTestId("saved-place-search-results");
/**
 * The name is the span that directly follows another span in the tile. Without a result list the
 * answer is an empty array.
 */
const tileNames = () => [...(results()?.querySelectorAll("[data-testid=app-place-item]") ?? [])].map((t) => t.querySelector("span + span")?.textContent);
/**
 * Longer than the 500 ms the sheets wait after the last edit, with some room for the reply.
 */
const searchRest = () => settle(650);

/** Replaces the field's text as one edit and lets the search run. */
async function typeText(text: string) {
  // The caret is placed at the end together with the text, because a caret that moves later can
  // start a search of its own.
  fireEvent.change(field(), { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
  await searchRest();
}

describe.each<Sheet>(["stay", "departure"])("the %s sheet's search", (sheet) => {
  it("sends the text as typed with the open trip's id and shows the reply's places", async () => {
    await openSheet({ sheet });
    await typeText(" 西湖 ");
    await typeText("西");
    // The blanks around the first text arrive untrimmed, and each search carries the id of the
    // open trip.
    expect(bed.server.requests.filter((r) => r.path.endsWith("/search/from/saved")).map((r) => Object.fromEntries(r.query))).toEqual([
      { keyword: " 西湖 ", trip_id: "101" },
      { keyword: "西", trip_id: "101" },
    ]);
    expect(tileNames()).toEqual(["西湖", "西溪国家湿地公园"]);
  });

  it("keeps only the newest search's reply when an earlier one answers after it", async () => {
    // The reply is held back until release, so the second search can be sent and answered while
    // the first still waits.
    const early = heldReply(ok([placeSection([places.westLake])]));
    await openSheet({
      sheet,
      routes: { "GET /search/from/saved": (r) => (keywordOf(r) === "西" ? early.route() : ok([placeSection([places.lingyin])])) },
    });
    await typeText("西");
    await typeText("灵隐");
    expect(tileNames()).toEqual(["灵隐寺"]);
    early.release();
    await settle(50);
    // The late reply has arrived by now and must not put 西湖 in place of the newer result.
    expect(tileNames()).toEqual(["灵隐寺"]);
  });

  it.each([
    ["no reply", { drop: true }, []],
    ["a refusal", { status: 400, body: { status: false, msg: "关键词不能为空" } }, ["关键词不能为空"]],
  ] as const)("shows an empty list after %s, with the server's message as the only toast", async (_, reply, toasts) => {
    // The first search succeeds, so the empty list afterwards shows that old tiles were removed
    // and not merely that none were drawn.
    await openSheet({ sheet, routes: { "GET /search/from/saved": (r) => (keywordOf(r) === "西湖" ? ok([placeSection([places.westLake])]) : reply) } });
    await typeText("西湖");
    expect(tileNames()).toEqual(["西湖"]);
    await typeText("灵隐");
    // With no list on the page this would be undefined, so the check asks for a list that is
    // present and empty.
    expect(results()?.childElementCount).toBe(0);
    expect(bed.toasts).toEqual(toasts);
  });

  it("empties the list while a search is under way", async () => {
    const slow = heldReply(ok([placeSection([places.lingyin])]));
    await openSheet({ sheet, routes: { "GET /search/from/saved": (r) => (keywordOf(r) === "灵隐" ? slow.route() : savedSearch(r)) } });
    await typeText("西湖");
    expect(tileNames()).toEqual(["西湖"]);
    await typeText("灵隐");
    // The reply is still held back here: the old tile went when the new search began, not when it
    // was answered.
    expect(results()?.childElementCount).toBe(0);
    slow.release();
    await settle(50);
    expect(tileNames()).toEqual(["灵隐寺"]);
  });

  it("draws an empty place section as its title and text, an empty other section as its title alone", async () => {
    await openSheet({
      sheet,
      routes: {
        "GET /search/from/saved": ok([placeSection([]), rowSection(null), rowSection([places.hefang], null), placeSection(null, null)]),
      },
    });
    await typeText("无");
    const sections = [...results()!.children].map((s) => [s.getAttribute("data-testid"), s.textContent]);
    // In order: title and text for an empty place section; the title alone for another section
    // without contents; the row alone where the title is null; the text alone where a place
    // section has neither title nor contents.
    expect(sections).toEqual([
      ["saved-search-place-section", "收藏的地点没有找到相关的收藏地点"],
      ["saved-search-row-section", "行程中的地点"],
      ["saved-search-row-section", "河坊街"],
      ["saved-search-place-section", "没有找到相关的收藏地点"],
    ]);
  });

  // The targets are functions because the buttons exist only after the search has been answered.
  it.each([
    ["a tile of a place section", "西湖", () => results()!.querySelector<HTMLElement>("[data-testid=app-place-item] button")!],
    ["a row of another section", "河坊街", () => screen.getByRole("button", { name: "河坊街" })],
  ])("a tap on %s hands that place on once and closes the sheet", async (_, name, target) => {
    const { onSelected, navigator } = await openSheet({
      sheet,
      routes: { "GET /search/from/saved": ok([placeSection([places.westLake]), rowSection([places.hefang])]) },
    });
    await typeText("西");
    // Kept in a variable so that the second click hits the same element although the first has
    // started to close the sheet.
    const button = target();
    await userEvent.click(button);
    fireEvent.click(button);
    await settle(400);
    expect(onSelected.mock.calls.map(([place]) => (place as Place).name)).toEqual([name]);
    expect(screen.queryByTestId(testId(sheet))).toBeNull();
    // One route is left, so the second click did not close the page under the sheet as well.
    expect(navigator.routes).toHaveLength(1);
  });

  it("closes by its close box without handing anything on", async () => {
    const { onSelected } = await openSheet({ sheet });
    await userEvent.click(screen.getByRole("button", { name: "关闭" }));
    await settle(400);
    expect(screen.queryByTestId(testId(sheet))).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe("AddStayToTripSheet", () => {
  // The text of a row includes its button, hence names such as "西湖选择".
  const rowNames = () => [...screen.getByTestId("stay-saved-places").querySelectorAll("[data-testid=app-place-banner-item]")].map((r) => r.textContent);

  it("opens with the present stay's name over the saved places, each to be chosen, and the day it is for", async () => {
    await openSheet({ sheet: "stay", name: "楼外楼" });
    expect(field().value).toBe("楼外楼");
    expect(screen.getByText("住宿地点")).toBeTruthy();
    // The sheet was opened with day index 1, which counts from 0 and is shown as the second day.
    expect(screen.getByText("第2天")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "收藏" }).getAttribute("aria-selected")).toBe("true");
    expect(rowNames()).toEqual(["西湖选择", "楼外楼选择", "灵隐寺选择"]);
    // The stay sheet has no result list until the text is changed, whereas the departure sheet
    // shows an empty one from the start.
    expect(results()).toBeNull();
    // no guide: no tag row
    expect(screen.queryByRole("button", { name: "地点" })).toBeNull();
  });

  // The view and the request follow different clocks: an edit swaps the saved places for the
  // results at once, while the search waits for the typing to rest.
  it("sends nothing for a tap into the prefilled field; one character less searches the shorter text after the rest", async () => {
    await openSheet({ sheet: "stay", name: "楼外楼" });
    await userEvent.click(field());
    await searchRest();
    expect(searches()).toEqual([]);
    await userEvent.type(field(), "{Backspace}");
    // the results replace the saved places at once
    expect(results()).not.toBeNull();
    expect(screen.queryByTestId("stay-saved-places")).toBeNull();
    await settle(300);
    // Just 300 ms have passed, less than the rest of 500. The longer wait below completes it.
    expect(searches()).toEqual([]);
    await searchRest();
    expect(searches()).toEqual(["楼外"]);
    expect(tileNames()).toEqual(["楼外楼"]);
  });

  // The name the sheet opened with is not searched even when it is typed in again, so the tiles of
  // the search for "西" remain.
  it("sends nothing for the present name typed again: the last results stay", async () => {
    await openSheet({ sheet: "stay", name: "楼外楼" });
    await typeText("西");
    await typeText("楼外楼");
    expect(searches()).toEqual(["西"]);
    expect(tileNames()).toEqual(["西湖", "西溪国家湿地公园"]);
    // a moved caret in another text searches it again
    await typeText("西");
    // Puts the caret before the first character and leaves the text alone; that is enough for the
    // third search.
    await userEvent.pointer({ target: field(), offset: 0, keys: "[MouseLeft]" });
    await searchRest();
    expect(searches()).toEqual(["西", "西", "西"]);
  });

  it("a day without a stay opens on an empty field; emptying the field brings the saved places back", async () => {
    await openSheet({ sheet: "stay", name: null });
    expect(field().value).toBe("");
    await typeText("西");
    expect(results()).not.toBeNull();
    // An empty field counts as no search, so the three saved places take the place of the results.
    await typeText("");
    expect(rowNames()).toHaveLength(3);
  });

  it("chooses a saved place by its 选择 alone, once; a tap on the row does nothing", async () => {
    const { onSelected } = await openSheet({ sheet: "stay" });
    const rowTap = screen.getByTestId("stay-saved-places").querySelector<HTMLElement>("[data-testid=app-place-banner-item] button")!;
    // The row itself is a button too, but a tap on it must not choose the place.
    await userEvent.click(rowTap);
    expect(onSelected).not.toHaveBeenCalled();
    // Index 1 is the second saved place, 楼外楼.
    const choose = screen.getAllByRole("button", { name: "选择" })[1]!;
    await userEvent.click(choose);
    fireEvent.click(choose);
    expect(onSelected.mock.calls.map(([place]) => (place as Place).name)).toEqual(["楼外楼"]);
    await settle(400);
    expect(screen.queryByTestId("add-stay-to-trip-sheet")).toBeNull();
  });

  it("lists a guide's places under its tag, loading them once; a failed load asks again on the next tap", async () => {
    // Counts the detail requests: the first gets no reply, each later one gets the guide with two
    // places.
    let answers = 0;
    const guideDetail: Route = () => {
      answers += 1;
      return answers === 1 ? { drop: true } : ok(guideJson(302, "杭州必吃清单", null, [places.hefang, places.louwailou]));
    };
    await openSheet({ sheet: "stay", guides: [sampleGuide, guideJson(301, "两日游", [])], routes: { "GET /guide/302": guideDetail } });
    const tags = () => screen.getAllByRole("button").filter((b) => b.hasAttribute("aria-pressed")).map((b) => b.textContent);
    // Guide 301 gets no tag, although the store holds it next to 302.
    expect(tags()).toEqual(["地点", "杭州必吃清单"]);
    await userEvent.click(screen.getByRole("button", { name: "杭州必吃清单" }));
    await settle(50);
    // The tag is chosen but its places could not be loaded, so the list is empty. Because nothing
    // was kept, the next tap asks again.
    expect(rowNames()).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "杭州必吃清单" }));
    await settle(50);
    expect(rowNames()).toEqual(["河坊街选择", "楼外楼选择"]);
    await userEvent.click(screen.getByRole("button", { name: "地点" }));
    await userEvent.click(screen.getByRole("button", { name: "杭州必吃清单" }));
    await settle(50);
    // One failed and one successful request. Going to 地点 and back used the places already loaded.
    expect(answers).toBe(2);
    // the tag survives a visit to the results
    await typeText("西");
    await typeText("");
    expect(rowNames()).toEqual(["河坊街选择", "楼外楼选择"]);
  });

  it("leaves the back-button flag alone", async () => {
    await openSheet({ sheet: "stay" });
    // Unlike the departure sheet, which holds this flag for as long as it is open.
    expect(RuntimeValues.instance.isSheetShowing).toBe(false);
  });
});

describe("DeparturePlaceSheet", () => {
  it("opens with the present name and no results, and searches that name 500 ms after a tap into the field", async () => {
    await openSheet({ sheet: "departure", name: "杭州东站", routes: { "GET /search/from/saved": ok([placeSection([])]) } });
    expect(field().value).toBe("杭州东站");
    expect(screen.getByText("选择出发地点")).toBeTruthy();
    // The list is on the page from the start, but has no children before a search.
    expect(results()?.childElementCount).toBe(0);
    await searchRest();
    expect(searches()).toEqual([]);
    // A tap alone starts the search here, although the text is still the name the sheet opened
    // with; the stay sheet sends nothing for the same tap.
    await userEvent.click(field());
    await settle(300);
    expect(searches()).toEqual([]);
    await searchRest();
    expect(searches()).toEqual(["杭州东站"]);
    // The reply has one place section without places, drawn as its title followed by its text.
    expect(results()?.textContent).toBe("收藏的地点没有找到相关的收藏地点");
  });

  it("opens on an empty field for a day without a departure place", async () => {
    await openSheet({ sheet: "departure", name: "" });
    expect(field().value).toBe("");
  });

  it("empties the results 500 ms after the clear icon, not at once", async () => {
    await openSheet({ sheet: "departure" });
    await typeText("西");
    expect(tileNames()).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(field().value).toBe("");
    await settle(300);
    // The field is empty at once, but the old tiles stay until the rest is over.
    expect(tileNames()).toHaveLength(2);
    await searchRest();
    expect(results()?.childElementCount).toBe(0);
    // Emptying the field clears the list without a request: the search for "西" is still the only
    // one.
    expect(searches()).toEqual(["西"]);
  });

  // Both ways of closing are tried because the flag has to be cleared by either. The navigator is
  // passed in for the back button; the close box does not need it.
  it.each([
    ["its close box", () => userEvent.click(screen.getByRole("button", { name: "关闭" }))],
    ["the back button", async (navigator: AppNavigator) => act(() => pressBackButton(navigator))],
  ])("holds the back-button flag while open and clears it when closed by %s", async (_, close) => {
    const { navigator } = await openSheet({ sheet: "departure" });
    expect(RuntimeValues.instance.isSheetShowing).toBe(true);
    await close(navigator);
    // Waits for the closing to finish, so the flag is read after the sheet has left the page.
    await settle(400);
    expect(screen.queryByTestId("departure-place-sheet")).toBeNull();
    expect(RuntimeValues.instance.isSheetShowing).toBe(false);
  });
});
