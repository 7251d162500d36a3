// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CannedReply, RecordedRequest } from "../../../api/testing/loopback_server";
import { LoopbackSocketServer } from "../../../api/testing/loopback_socket_server";
import { stubPictureHost } from "../../../components/component_test_utils";
import { UserDestinationData } from "../../../models/destination";
import { Guide } from "../../../models/guide";
import { Place } from "../../../models/place";
import { pressBackButton } from "../../../platform/back_button";
import { setSocketLayer } from "../../../platform/web_socket";
import { nodeSocketLayer } from "../../../platform/web_socket_node";
import { RuntimeValues } from "../../../runtime_values";
import { EventbusServices, EventType } from "../../../services/eventbus_services";
import { SearchType } from "../../../services/search_type";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../../store/app_local_data_store";
import { showAppModalSheet } from "../../../utils/screen_helpers";
import { daysReply, guideJson, hangzhouDays, heldReply, ok, places, type Route } from "../store/testing/trip_fixtures";
import { openPlan, settle, setUpTripTestBed } from "../store/testing/trip_test_bed";
import { AddLocationToTripSheet, destPlacesPageSize } from "./add_location_to_trip_sheet";

/**
 * Shared by the whole suite: the tests read the requests that arrived from bed.server and the
 * messages shown to the user from bed.toasts.
 */
const bed = setUpTripTestBed();
let sockets: LoopbackSocketServer;
/**
 * Searches handed to the event bus, in order, as "type:text"; the text is kept exactly, so added
 * spaces or a second search would show up here.
 */
let fired: string[];
/**
 * Counts the bus events that tell the plan to rebuild. The sheet's adds raise it on success, so
 * tests wait on it to know that an add has been fully handled.
 */
let planRefreshes: number;

// The socket server is started once because beforeEach needs its origin; the state one test leaves
// in it is cleared there with reset.
beforeAll(async () => {
  sockets = await LoopbackSocketServer.start();
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
});
afterAll(async () => {
  // The installed layer still points at this server's origin, so it is taken out before the server
  // closes.
  setSocketLayer(null);
  await sockets.close();
});

beforeEach(() => {
  stubPictureHost();
  setSocketLayer(nodeSocketLayer({ origin: sockets.origin }));
  sockets.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
  fired = [];
  planRefreshes = 0;
  // The real method is bound before the spy replaces it. Looked up inside the mock instead, the
  // name would lead back to the mock and recurse without end.
  const fire = EventbusServices.instance.fireSearchWithText.bind(EventbusServices.instance);
  // The spy records and then passes the call on, so a fired search still reaches its listeners and
  // opens a real socket connection.
  vi.spyOn(EventbusServices.instance, "fireSearchWithText").mockImplementation((text, type) => {
    fired.push(`${type}:${text}`);
    fire(text, type);
  });
  const stop = EventbusServices.instance.on((type) => {
    if (type === EventType.updateKeysAndExpandStatesOnPlan) planRefreshes += 1;
  });
  // Vitest runs a function returned from beforeEach after the test. Restoring the clock here also
  // covers a test that fails while its timers are still faked.
  return () => {
    stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  };
});

const hangzhou = new UserDestinationData({ id: 1, name: "杭州" });
const chengdu = new UserDestinationData({ id: 2, name: "成都" });
/**
 * The last argument, the guide's places, is null here, so the places under this guide's tag can
 * come only from a GET /guide/302 reply that carries them.
 */
const listGuide = guideJson(302, "杭州必吃清单", null, null);

/** Page `page` of destination `destination`: `count` attractions named "destination-page-i". */
const pagePlaces = (destination: number, page: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ ...places.westLake, id: destination * 1000 + page * 100 + i, name: `${destination}-${page}-${i}` }));
/**
 * The reply says has_more is false whatever the page, yet the sheet goes on asking for further
 * pages; the pull-up tests below rely on that.
 */
const attractions = (list: unknown[]): CannedReply => ok({ has_more: false, attractions: list });
const pageOf = (request: RecordedRequest) => Number(Object.fromEntries(request.query).page_num);
/**
 * "/destination/2/attraction" splits into "", "destination", "2" and "attraction", so the second
 * part from the end is the destination's id.
 */
const destinationOf = (request: RecordedRequest) => Number(request.path.split("/").at(-2));
/** Every destination page answers with `count` attractions. */
const attractionRoutes = (count = 3): Record<string, Route> =>
  Object.fromEntries(
    [1, 2].map((d) => [`GET /destination/${d}/attraction`, (r: RecordedRequest) => attractions(pagePlaces(d, pageOf(r), count))]),
  );

/** The attraction pages asked for, as "destination:page". */
const pagesAsked = () =>
  bed.server.requests.filter((r) => /\/destination\/\d+\/attraction$/.test(r.path)).map((r) => `${destinationOf(r)}:${pageOf(r)}`);
/** The days places were added to, with the place and its minutes. */
const adds = () =>
  bed.server.requests
    .filter((r) => /\/trip\/day\/\d+\/event\/place$/.test(r.path))
    .map((r) => `${r.path.split("/").at(-3)}:${Object.fromEntries(r.query).place_id}:${Object.fromEntries(r.query).duration}`);

/** Every add is answered with the trip's days. */
const addRoutes: Record<string, Route> = Object.fromEntries(
  [9001, 9002, 9003].map((id) => [`POST /trip/day/${id}/event/place`, () => daysReply(101, hangzhouDays())]),
);

/**
 * What a test may vary. dayIndex counts from 0, guides are raw JSON that openSheet parses, and a
 * route given here replaces the default one with the same key.
 */
interface OpenOptions {
  dayIndex?: number;
  homes?: UserDestinationData[];
  guides?: unknown[];
  routes?: Record<string, Route>;
}

/**
 * Opens the plan, fills the store and then shows the sheet, in that order, so the first drawing of
 * the sheet already has its tabs, saved places and tags. By default it starts on index 1, the
 * second day, whose id is 9002.
 */
async function openSheet({ dayIndex = 1, homes = [hangzhou, chengdu], guides = [], routes = {} }: OpenOptions = {}) {
  // Later spreads win, so a test's own route takes the place of the default attraction or add
  // route for the same method and path.
  const app = openPlan(bed, { ...attractionRoutes(), ...addRoutes, ...routes });
  runInAction(() => {
    app.appStore.homeUserDestinations = homes;
    app.store.tripPlaces = [places.westLake, places.louwailou, places.lingyin].map((p) => Place.fromJson(p));
    app.store.tripGuides = guides.map((g) => Guide.fromJson(g));
  });
  act(() => {
    showAppModalSheet(app.ctx, <AddLocationToTripSheet dayIndex={dayIndex} tripStore={app.store} appStore={app.appStore} />);
  });
  await settle();
  return app;
}

const sheet = () => within(screen.getByTestId("add-location-to-trip-sheet"));
const field = () => screen.getByRole("textbox", { name: "请输入地点名称" }) as HTMLInputElement;
/**
 * Each tab as its title, with "*" after the selected one, so one comparison checks order, titles
 * and selection together.
 */
const tabs = () => screen.queryAllByRole("tab").map((tab) => `${tab.textContent}${tab.getAttribute("aria-selected") === "true" ? "*" : ""}`);
/**
 * Tag buttons are told from the other buttons by their aria-pressed attribute; without a tag row
 * the result is an empty list.
 */
const tags = () => screen.queryAllByRole("button").filter((b) => b.hasAttribute("aria-pressed")).map((b) => b.textContent);
const grid = () => screen.queryByTestId("add-location-dest-places");
const savedList = () => screen.queryByTestId("add-location-saved-places");
/**
 * Reads the span that directly follows another span in a tile, which holds the place's name.
 * Without a grid on screen the result is an empty list, so "no tiles" and "no grid" look the same
 * here.
 */
const tileNames = () => [...(grid()?.querySelectorAll("[data-testid=app-place-item]") ?? [])].map((t) => t.querySelector("span + span")?.textContent);
/**
 * A row's whole text includes its button's label, so "西湖加入行程" turns into "西湖已添加" once the place
 * has been added.
 */
const rowNames = () => [...(savedList()?.querySelectorAll("[data-testid=app-place-banner-item]") ?? [])].map((r) => r.textContent);
/**
 * Found by the end of its aria-label, "第2天，选择日期", because the day at the start changes with the
 * choice. Its textContent is just "第2天".
 */
const daySelector = () => screen.getByRole("button", { name: /选择日期$/ });
/**
 * The day list stays in the document while closed, merely transparent and inert, so tests read the
 * inert attribute to tell open from closed.
 */
const dayList = () => screen.getByTestId("add-location-day-list");
const dayRows = () => [...dayList().querySelectorAll("button")].map((b) => `${b.textContent}${b.querySelector("img") ? "✓" : ""}`);

/** Replaces the field's text as one edit. */
const edit = (text: string) => fireEvent.change(field(), { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });

/** Pulls the grid down past its top with the mouse and lets go. */
function pullDown(element: HTMLElement) {
  // The same pointer id and button go with all three events, so they read as one drag, here 200
  // pixels downwards.
  const at = { pointerId: 7, pointerType: "mouse", button: 0 };
  fireEvent.pointerDown(element, { ...at, clientY: 100 });
  fireEvent.pointerMove(element, { ...at, clientY: 300 });
  fireEvent.pointerUp(element, { ...at, clientY: 300 });
}

/** Scrolls the grid to its end, which asks for the next page. */
function pullUp(element: HTMLElement) {
  // happy-dom does no layout, so the position is set by hand and the scroll event is sent
  // explicitly.
  element.scrollTop = 400;
  fireEvent.scroll(element);
}

/** Waits until the grid's load or refresh is over. */
const gridIdle = () =>
  waitFor(() => {
    // Tests wait for this before the next pull: while a page is under way, a pull-up is handed the
    // pending request and asks for no new page.
    expect(within(grid()!).queryByText("正在加载...")).toBeNull();
    expect(within(grid()!).queryByText("正在刷新...")).toBeNull();
  });

describe("what the body shows", () => {
  // Columns: the field's text, the index of the tab tapped first, then the expected tabs, tags and
  // view. The last two rows show that any text hides tabs and tags, whichever tab was chosen.
  it.each([
    ["", 0, ["收藏*", "杭州", "成都"], ["地点", "杭州必吃清单"], "saved"],
    ["", 2, ["收藏", "杭州", "成都*"], [], "grid"],
    ["西", 0, [], [], "search"],
    ["西", 1, [], [], "search"],
  ] as const)("text %j on tab %i: tabs %j, tags %j, the %s view", async (text, category, shownTabs, shownTags, body) => {
    await openSheet({ guides: [listGuide] });
    // Tab 0 is already selected when the sheet opens, so only a destination tab needs a tap.
    if (category > 0) await userEvent.click(screen.getAllByRole("tab")[category]!);
    if (text) edit(text);
    expect(tabs()).toEqual(shownTabs);
    expect(tags()).toEqual(shownTags);
    // The three flags are compared together, which proves that the expected view is shown and also
    // that the other two are not.
    expect({
      saved: savedList() !== null,
      grid: grid() !== null,
      search: screen.queryByTestId("app-search-view") !== null,
    }).toEqual({ saved: body === "saved", grid: body === "grid", search: body === "search" });
  });

  it("lists the saved places with 加入行程; a trip without guides has no tag row, a user without home destinations one tab", async () => {
    await openSheet({ homes: [] });
    // The row buttons carry the same words as the title, and getByText throws on several matches,
    // so the search is narrowed to a span.
    expect(sheet().getByText("加入行程", { selector: "span" })).toBeTruthy();
    expect(sheet().getByText("至")).toBeTruthy();
    expect(tabs()).toEqual(["收藏*"]);
    expect(tags()).toEqual([]);
    expect(rowNames()).toEqual(["西湖加入行程", "楼外楼加入行程", "灵隐寺加入行程"]);
  });

  it("lists a guide's places under its tag once loaded, and asks again after a failed load", async () => {
    let answers = 0;
    const guideDetail: Route = () => {
      answers += 1;
      return answers === 1 ? { status: 500, body: { status: false, msg: "服务器错误" } } : ok(guideJson(302, "杭州必吃清单", null, [places.hefang]));
    };
    await openSheet({ guides: [listGuide], routes: { "GET /guide/302": guideDetail } });
    await userEvent.click(screen.getByRole("button", { name: "杭州必吃清单" }));
    await waitFor(() => expect(bed.toasts).toEqual(["服务器错误"]));
    // An empty list here means the tag was chosen although its load failed; otherwise the three
    // saved places would still be listed.
    expect(rowNames()).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "杭州必吃清单" }));
    await waitFor(() => expect(rowNames()).toEqual(["河坊街加入行程"]));
    // the tag survives a visit to another tab and to the search view
    await userEvent.click(screen.getByRole("tab", { name: "杭州" }));
    edit("西");
    edit("");
    await userEvent.click(screen.getByRole("tab", { name: "收藏" }));
    expect(rowNames()).toEqual(["河坊街加入行程"]);
    // One failed load and one good one: coming back to the tag shows the places already loaded and
    // asks for nothing.
    expect(answers).toBe(2);
  });
});

describe("the day", () => {
  it("opened from day 3 names it and ticks row 3; a row chooses another day and closes the list", async () => {
    await openSheet({ dayIndex: 2 });
    expect(daySelector().textContent).toBe("第3天");
    expect(dayList().hasAttribute("inert")).toBe(true);
    await userEvent.click(daySelector());
    expect(dayList().hasAttribute("inert")).toBe(false);
    expect(dayRows()).toEqual(["第1天05月01日", "第2天05月02日", "第3天05月03日✓"]);
    // The search is limited to the list because the selector in the header also has a name that
    // starts with a day.
    await userEvent.click(within(dayList()).getByRole("button", { name: /^第1天/ }));
    expect(daySelector().textContent).toBe("第1天");
    expect(dayList().hasAttribute("inert")).toBe(true);
    expect(dayRows()[0]).toBe("第1天05月01日✓");
  });

  it("closes the day list when the search field takes the focus, and on a second tap of the selector", async () => {
    await openSheet();
    await userEvent.click(daySelector());
    await userEvent.click(field());
    expect(dayList().hasAttribute("inert")).toBe(true);
    await userEvent.click(daySelector());
    await userEvent.click(daySelector());
    expect(dayList().hasAttribute("inert")).toBe(true);
  });

  it("adds to the chosen day for 30 minutes; after a change of day later adds go to the new day and marks stay", async () => {
    const { store } = await openSheet({ dayIndex: 1 });
    await userEvent.click(screen.getAllByRole("button", { name: "加入行程" })[0]!);
    await waitFor(() => expect(planRefreshes).toBe(1));
    // Reads as day id, place id and minutes: index 1 is day 9002, and 1001 is 西湖, the first row.
    expect(adds()).toEqual(["9002:1001:30"]);
    await userEvent.click(daySelector());
    await userEvent.click(within(dayList()).getByRole("button", { name: /^第3天/ }));
    expect(rowNames()).toEqual(["西湖已添加", "楼外楼加入行程", "灵隐寺加入行程"]);
    // The first row's button now reads 已添加 and no longer matches, so index 0 is 楼外楼, place 1011.
    await userEvent.click(screen.getAllByRole("button", { name: "加入行程" })[0]!);
    await userEvent.click(screen.getByRole("tab", { name: "杭州" }));
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    await userEvent.click(screen.getByRole("button", { name: "加入行程1-1-1" }));
    // The last entry is the grid tile "1-1-1": destination 1, page 1, position 1 gives 1 * 1000 +
    // 1 * 100 + 1 = 1101.
    await waitFor(() => expect(adds()).toEqual(["9002:1001:30", "9003:1011:30", "9003:1101:30"]));
    expect(screen.getByRole("button", { name: "已添加1-1-1" })).toBeTruthy();
    expect(store.tripDays).toHaveLength(3);
    await waitFor(() => expect(planRefreshes).toBe(3));
  });

  it("makes the search results on screen add to a day chosen after they arrived", async () => {
    await openSheet({ dayIndex: 0 });
    await userEvent.type(field(), "灵隐");
    // Resolves when the search connects, which happens after the typing has rested for the
    // debounce time; the results are then pushed by the test.
    const peer = await sockets.nextPeer();
    await peer.sendSection({ title: "地点", type: "place", content: [places.lingyin] });
    await peer.sendSection({ title: "地图上的地点", type: "place_map", content: [places.xixi] });
    await screen.findByRole("button", { name: "加入行程灵隐寺" });
    await userEvent.click(daySelector());
    await userEvent.click(within(dayList()).getByRole("button", { name: /^第2天/ }));
    await userEvent.click(screen.getByRole("button", { name: "加入行程灵隐寺" }));
    // The place on the map has a button without the place's name in its label, so it is found
    // through its own section.
    await userEvent.click(within(screen.getByTestId("search-section-place-map")).getByRole("button", { name: "加入行程" }));
    await waitFor(() => expect(adds()).toEqual(["9002:1002:30", "9002:1005:30"]));
    await waitFor(() => expect(planRefreshes).toBe(2));
  });

  it("puts a control back when its add fails, so it can be used again", async () => {
    await openSheet({ routes: { "POST /trip/day/9002/event/place": { status: 500, body: { status: false, msg: "添加失败" } } } });
    // Matches both labels and looks again on each call, so it keeps pointing at the first row's
    // control while the label changes.
    const add = () => screen.getAllByRole("button", { name: /^(加入行程|已添加)$/ })[0]!;
    await userEvent.click(add());
    await waitFor(() => expect(add().textContent).toBe("加入行程"));
    expect(bed.toasts).toEqual(["添加失败"]);
    expect(planRefreshes).toBe(0);
  });
});

describe("the attractions of a home destination", () => {
  it("loads page 1 of 24 with an empty tag on a tap; a second tap empties the grid and asks for page 1 again", async () => {
    // The repeat of page 1 brings two places instead of three, so the final list shows which reply
    // was applied.
    const second = heldReply(attractions(pagePlaces(1, 1, 2)));
    let calls = 0;
    await openSheet({
      routes: { "GET /destination/1/attraction": (r) => (++calls === 2 ? second.route() : attractions(pagePlaces(1, pageOf(r), 3))) },
    });
    // Opening the sheet loads no attractions; the first request comes with a tap on a destination
    // tab.
    expect(pagesAsked()).toEqual([]);
    await userEvent.click(screen.getByRole("tab", { name: "杭州" }));
    await waitFor(() => expect(tileNames()).toEqual(["1-1-0", "1-1-1", "1-1-2"]));
    expect(Object.fromEntries(bed.server.requests.at(-1)!.query)).toEqual({ tag: "", page_num: "1", page_size: String(destPlacesPageSize) });
    expect(destPlacesPageSize).toBe(24);
    await userEvent.click(screen.getByRole("tab", { name: "杭州" }));
    // The second reply is still held, so the empty grid comes from the tap itself and not from an
    // answer.
    expect(tileNames()).toEqual([]);
    second.release();
    await waitFor(() => expect(tileNames()).toEqual(["1-1-0", "1-1-1"]));
    expect(pagesAsked()).toEqual(["1:1", "1:1"]);
  });

  it("drops a page that answers after another tab was chosen", async () => {
    const late = heldReply(attractions(pagePlaces(1, 1, 3)));
    await openSheet({ routes: { "GET /destination/1/attraction": () => late.route() } });
    await userEvent.click(screen.getByRole("tab", { name: "杭州" }));
    await userEvent.click(screen.getByRole("tab", { name: "成都" }));
    await waitFor(() => expect(tileNames()).toEqual(["2-1-0", "2-1-1", "2-1-2"]));
    late.release();
    // Gives the released reply time to arrive; without the wait, the unchanged grid would prove
    // nothing.
    await settle(50);
    expect(tileNames()).toEqual(["2-1-0", "2-1-1", "2-1-2"]);
  });

  it("drops a page that answers after a reload of the grid", async () => {
    const late = heldReply(attractions(pagePlaces(1, 2, 3)));
    await openSheet({
      routes: { "GET /destination/1/attraction": (r) => (pageOf(r) === 2 ? late.route() : attractions(pagePlaces(1, 1, 3))) },
    });
    await userEvent.click(screen.getByRole("tab", { name: "杭州" }));
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    pullUp(grid()!);
    await waitFor(() => expect(pagesAsked()).toEqual(["1:1", "1:2"]));
    // Tapping the tab already shown starts a newer request, which makes the held page 2 outdated.
    // Were it still applied, its three places would be appended and the grid would hold six.
    await userEvent.click(screen.getByRole("tab", { name: "杭州" }));
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    late.release();
    await settle(50);
    expect(tileNames()).toEqual(["1-1-0", "1-1-1", "1-1-2"]);
  });

  it("appends each page pulled up, asks on past an empty page, and starts again from page 1 on a pull down", async () => {
    // Page 4 is not listed and falls back to 0 through the ?? below, so pages 3 and 4 are both
    // empty.
    const sizes: Record<number, number> = { 1: 24, 2: 24, 3: 0 };
    await openSheet({ routes: { "GET /destination/1/attraction": (r) => attractions(pagePlaces(1, pageOf(r), sizes[pageOf(r)] ?? 0)) } });
    await userEvent.click(screen.getByRole("tab", { name: "杭州" }));
    await waitFor(() => expect(tileNames()).toHaveLength(24));
    for (const page of ["1:2", "1:3", "1:4"]) {
      pullUp(grid()!);
      await waitFor(() => expect(pagesAsked().at(-1)).toBe(page));
      await gridIdle();
      // 24 + 24 = 48 after page 2. The empty pages add nothing but count as answered, so the page
      // number still moves on to 3 and 4.
      expect(tileNames()).toHaveLength(48);
    }
    expect(pagesAsked()).toEqual(["1:1", "1:2", "1:3", "1:4"]);
    // The pull-ups left the grid at 400; it has to be back at its top before a drag can pull it
    // past it.
    grid()!.scrollTop = 0;
    pullDown(grid()!);
    await waitFor(() => expect(tileNames()).toHaveLength(24));
    await gridIdle();
    pullUp(grid()!);
    // The refresh set the page number back to 1, so the next pull-up asks for 2 and not for 5.
    await waitFor(() => expect(pagesAsked().at(-1)).toBe("1:2"));
  });

  it.each([
    ["a 500", { status: 500, body: { status: false, msg: "服务器错误" } } as CannedReply],
    ["no reply", { drop: true } as CannedReply],
  ])("asks for the same page on the next pull-up after %s", async (_, failure) => {
    // Makes only the first request for page 2 fail; the repeat gets a full page.
    let failed = false;
    await openSheet({
      routes: {
        "GET /destination/1/attraction": (r) => {
          if (pageOf(r) === 2 && !failed) {
            failed = true;
            return failure;
          }
          return attractions(pagePlaces(1, pageOf(r), 24));
        },
      },
    });
    await userEvent.click(screen.getByRole("tab", { name: "杭州" }));
    await waitFor(() => expect(tileNames()).toHaveLength(24));
    pullUp(grid()!);
    await waitFor(() => expect(pagesAsked()).toEqual(["1:1", "1:2"]));
    await gridIdle();
    expect(tileNames()).toHaveLength(24);
    pullUp(grid()!);
    await waitFor(() => expect(tileNames()).toHaveLength(48));
    // The failed request had moved the page number from 1 to 2, and the failure put it back to 1,
    // so the next pull-up asks for 1 + 1 = 2 again instead of skipping to 3.
    expect(pagesAsked()).toEqual(["1:1", "1:2", "1:2"]);
  });

  it("keeps the loaded grid over a visit to the search view", async () => {
    await openSheet();
    await userEvent.click(screen.getByRole("tab", { name: "成都" }));
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    edit("西");
    // The grid itself is gone during a search, but its places are held in the sheet's own state,
    // so they are drawn again below without a second request.
    expect(grid()).toBeNull();
    edit("");
    expect(tabs()).toEqual(["收藏", "杭州", "成都*"]);
    expect(tileNames()).toHaveLength(3);
    expect(pagesAsked()).toEqual(["2:1"]);
  });
});

describe("the search", () => {
  it("shows the search view with the first character and searches in the trip 500 ms after the last change", async () => {
    await openSheet();
    // the clock is the test's while it edits, so that a slow edit cannot pass for a rest
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Timers advance inside act so that the state changes they cause are drawn before the next
    // check.
    const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    edit("灵");
    expect(screen.getByTestId("app-search-view")).toBeTruthy();
    advance(300);
    edit("灵隐");
    // The second edit restarted the wait, so 799 ms after the first character nothing has been
    // sent; the one further millisecond completes 500.
    advance(499);
    expect(fired).toEqual([]);
    advance(1);
    expect(fired).toEqual([`${SearchType.addPlaceToTrip}:灵隐`]);
    // the bus hands the search on in a later task
    advance(0);
    // The real clock comes back before waiting on the socket, which is real network traffic.
    vi.useRealTimers();
    const peer = await sockets.nextPeer();
    expect(peer.url).toMatch(/\/trip\/101\/place\?add_itinerary=true&q=%E7%81%B5%E9%9A%90$/);
  });

  it("sends nothing while the input method composes, and the text as typed once it has ended", async () => {
    await openSheet();
    const input = field();
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: "ling" } });
    // Longer than the 500 ms rest, so an unfinished composition would have been searched by now if
    // it counted.
    await settle(700);
    expect(fired).toEqual([]);
    fireEvent.change(input, { target: { value: " 灵隐 " } });
    fireEvent.compositionEnd(input);
    // The spaces around the text are still there: the search is sent untrimmed.
    await waitFor(() => expect(fired).toEqual([`${SearchType.addPlaceToTrip}: 灵隐 `]));
  });

  it.each([
    ["the clear icon", () => userEvent.click(screen.getByRole("button", { name: "清除" }))],
    ["deleting", () => userEvent.clear(field())],
  ])("brings the lists back at once when emptied by %s, with the same tab", async (_, empty) => {
    await openSheet();
    await userEvent.click(screen.getByRole("tab", { name: "杭州" }));
    await userEvent.type(field(), "灵隐");
    await empty();
    expect(tabs()).toEqual(["收藏", "杭州*", "成都"]);
    expect(grid()).not.toBeNull();
    // Waits past the 500 ms rest to show that the search pending for "灵隐" is not sent after the
    // field was emptied.
    await settle(600);
    expect(fired).toEqual([]);
  });

  it("goes back to the lists on a tap of the search view before it has searched; the field keeps its text", async () => {
    await openSheet();
    await userEvent.type(field(), "灵");
    // The tap clears the sheet's search text, which decides the view, but not the field's
    // controller, so the typed character stays.
    await userEvent.click(screen.getByTestId("app-search-view"));
    expect(savedList()).not.toBeNull();
    expect(field().value).toBe("灵");
  });
});

describe("a place's detail", () => {
  it("opens for a tapped row once its detail has come; nothing opens without it", async () => {
    const { navigator } = await openSheet({
      routes: { "GET /place/1001": ok({ ...places.westLake, intro: "西湖简介" }), "GET /place/1011": { drop: true } },
    });
    // Picks the button that is a direct child of the row, the one that opens the detail, rather
    // than the add button.
    const rowTap = (at: number) => savedList()!.querySelectorAll<HTMLElement>("[data-testid=app-place-banner-item] > button")[at]!;
    await userEvent.click(rowTap(1));
    await settle(50);
    // The plan and this sheet are the two routes already open; the dropped detail reply for 楼外楼
    // adds none.
    expect(navigator.routes).toHaveLength(2);
    await userEvent.click(rowTap(0));
    await waitFor(() => expect(navigator.routes).toHaveLength(3));
    expect(navigator.top?.options.name).toBe("modal-sheet");
  });
});

describe("closing the sheet", () => {
  // Both ways are called with the navigator; the close box ignores it, the back button needs it.
  it.each([
    ["its close box", () => userEvent.click(screen.getByRole("button", { name: "关闭" }))],
    ["the back button", (navigator: Parameters<typeof pressBackButton>[0]) => act(() => pressBackButton(navigator))],
  ])("by %s clears the back-button flag and keeps what was added", async (_, close) => {
    const { navigator, store } = await openSheet();
    expect(RuntimeValues.instance.isSheetShowing).toBe(true);
    await userEvent.click(screen.getAllByRole("button", { name: "加入行程" })[0]!);
    await waitFor(() => expect(adds()).toHaveLength(1));
    // The add is fully handled before the sheet closes, so the check of the trip's days at the end
    // does not race with its reply.
    await waitFor(() => expect(planRefreshes).toBe(1));
    await close(navigator);
    await waitFor(() => expect(screen.queryByTestId("add-location-to-trip-sheet")).toBeNull());
    expect(RuntimeValues.instance.isSheetShowing).toBe(false);
    expect(store.tripDays).toHaveLength(3);
  });
});
