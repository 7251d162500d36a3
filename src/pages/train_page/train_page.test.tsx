// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CannedReply, RecordedRequest } from "../../api/testing/loopback_server";
import { train } from "../../models/test_fixtures";
import { ok } from "../trip_detail_page/store/testing/trip_fixtures";
import { keyboardScroll, pushPage, tallBody, setUpTransportTestBed } from "../flight_page/testing/transport_harness";
import { openPlan, settle, view } from "../trip_detail_page/store/testing/trip_test_bed";
import { TrainPage } from "./train_page";

/**
 * Drives the train page and its station sheet through the DOM against a loopback back end. A case
 * opens the page, picks stations by typing into the sheet, then checks the box texts, the bus
 * events or the requests the server recorded. The helpers look elements up afresh on each call, so
 * the sheet ones work only while a sheet is open.
 */
const bed = setUpTransportTestBed();

// Only `Date` is faked, so the search box's rest and `waitFor` still run in real time. Months
// count from zero: 3 is April, which puts today at 20 April 2026, before the plan's days of 1 to 3
// May.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 3, 20, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replies by exact keyword; one that is not listed gets an empty list from the default route.
 */
const stationNames: Record<string, string[]> = {
  杭州: ["杭州东", "杭州西"],
  苏州: ["苏州", "苏州北"],
  香港: ["香港西九龙:高铁"],
  无: [],
};

/**
 * The query is a list of pairs; a request without a keyword reads as the empty string.
 */
const keywordOf = (request: RecordedRequest) => request.query.find(([key]) => key === "keyword")?.[1] ?? "";

/**
 * `stationRoute` lets a case fail or hold back chosen searches while the train search keeps its
 * one fixed result.
 */
async function openTrainPage(
  date = "2026-05-02",
  stationRoute: (r: RecordedRequest) => CannedReply | Promise<CannedReply> = (r) => ok(stationNames[keywordOf(r)] ?? []),
) {
  const app = openPlan(bed, { "GET /search/train_station": stationRoute, "GET /search/train": ok([train()]) });
  pushPage(app.navigator, <TrainPage date={date} startDate="2026-05-01" endDate="2026-05-03" tripStore={app.store} />);
  // the plan day's date arrives after the first frame
  await waitFor(() => expect(dateField().value).not.toBe(""));
  return app;
}

const page = () => view("train-page");
/**
 * Anchored at the start because a filled box is labelled "出发站点：杭州东", while its clear button,
 * "清除出发站点", holds the same words further in and must not match.
 */
const box = (side: "出发站点" | "到达站点") => page().getByRole("button", { name: new RegExp(`^${side}`) });
const boxes = () => [box("出发站点").textContent, box("到达站点").textContent];
const stationSheet = () => view("train-station-sheet");
const searchField = () => stationSheet().getByRole("textbox", { name: "输入站点名称查询" }) as HTMLInputElement;
/**
 * Keywords in the order the server received them, which shows both what was searched and what was
 * not.
 */
const stationSearches = () => bed.server.requests.filter((r) => r.path.endsWith("/search/train_station")).map(keywordOf);
const dateField = () => page().getByRole("textbox", { name: "出发日期" }) as HTMLInputElement;
const rows = () => stationSheet().queryAllByRole("listitem").map((row) => row.textContent);
/** Past the search box's 500 ms rest, for a search that must not come. */
const searchRest = () => settle(650);

/** Types into the emptied field and waits until its text has been searched. */
async function typeStation(text: string) {
  // Typing adds to what the field holds, hence the need to empty it first. The wait ends when the
  // request arrives, not when its reply is drawn, so a caller that reads the list must wait for
  // the rows itself.
  await userEvent.type(searchField(), text);
  await waitFor(() => expect(stationSearches().at(-1)).toBe(text));
}

async function pickStation(side: "出发站点" | "到达站点", typed: string, name: string) {
  await userEvent.click(box(side));
  await typeStation(typed);
  // A string name matches whole, so "苏州" does not also find "苏州北".
  await userEvent.click(await stationSheet().findByRole("button", { name }));
  await waitFor(() => expect(screen.queryByTestId("train-station-sheet")).toBeNull());
}

describe("TrainPage and TrainStationSheet", () => {
  it("fills the side a station was picked for, and only that side", async () => {
    await openTrainPage();
    expect(boxes()).toEqual(["出发站点", "到达站点"]);
    await pickStation("出发站点", "杭州", "杭州东");
    expect(screen.queryByTestId("train-station-sheet")).toBeNull();
    expect(boxes()).toEqual(["杭州东", "到达站点"]);
    await pickStation("到达站点", "苏州", "苏州");
    expect(boxes()).toEqual(["杭州东", "苏州"]);
    await pickStation("出发站点", "杭州", "杭州西");
    expect(boxes()).toEqual(["杭州西", "苏州"]);
    // The last part tells the side: true for departure, false for arrival.
    expect(bed.busEvents).toEqual([
      "train_station_selected:杭州东:true",
      "train_station_selected:苏州:false",
      "train_station_selected:杭州西:true",
    ]);
  });

  // The name travels between colons in the bus text, so cutting at the first colon after it begins
  // would leave only "香港西九龙".
  it("takes a station name that holds a colon whole", async () => {
    await openTrainPage();
    await pickStation("到达站点", "香港", "香港西九龙:高铁");
    expect(boxes()).toEqual(["出发站点", "香港西九龙:高铁"]);
  });

  // The close control sends an empty name for the side the sheet was opened for, which empties the
  // departure box. The other two ways send nothing, so both stations stay.
  it.each([
    { how: "the close control", close: () => userEvent.click(stationSheet().getByRole("button", { name: "关闭" })), after: ["出发站点", "苏州"] },
    { how: "the back button", close: async () => void fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }), after: ["杭州东", "苏州"] },
    { how: "a tap on the dimmed area", close: async () => void fireEvent.click(screen.getByRole("dialog")), after: ["杭州东", "苏州"] },
  ])("closed by $how, the sheet leaves the stations as that way says", async ({ close, after }) => {
    await openTrainPage();
    await pickStation("出发站点", "杭州", "杭州东");
    await pickStation("到达站点", "苏州", "苏州");
    const body = tallBody();
    await userEvent.click(box("出发站点"));
    // no keyboard rule while the sheet lies on the page
    await keyboardScroll(body, searchField(), 0);
    await close();
    await waitFor(() => expect(screen.queryByTestId("train-station-sheet")).toBeNull());
    expect(boxes()).toEqual(after);
    // Whichever way the sheet was closed, the page's own keyboard rule has to be back in force.
    await keyboardScroll(body, dateField(), 700);
  });

  it("empties a station by its clear icon", async () => {
    await openTrainPage();
    await pickStation("出发站点", "杭州", "杭州东");
    await userEvent.click(page().getByRole("button", { name: "清除出发站点" }));
    expect(boxes()).toEqual(["出发站点", "到达站点"]);
    // The icon stays in the DOM but is hidden by `visibility`, which is enough to take it out of
    // role queries.
    expect(page().queryByRole("button", { name: "清除出发站点" })).toBeNull();
  });

  it("keeps the last list when the search is emptied, and empties it for a name found nowhere", async () => {
    await openTrainPage();
    await userEvent.click(box("出发站点"));
    await typeStation("杭州");
    await waitFor(() => expect(rows()).toEqual(["杭州东", "杭州西"]));
    await userEvent.clear(searchField());
    // Waiting 650 ms outlasts the 500 ms rest, so a search for the empty text would have been
    // recorded by now.
    await searchRest();
    expect(rows()).toEqual(["杭州东", "杭州西"]);
    expect(stationSearches()).toEqual(["杭州"]);
    // An empty list is a real answer and replaces the rows, unlike an emptied field, which asks
    // nothing.
    await typeStation("无");
    await waitFor(() => expect(rows()).toEqual([]));
  });

  it.each([
    { failure: "no reply", reply: { drop: true } },
    { failure: "an unreadable reply", reply: { body: "<html>502 Bad Gateway</html>", contentType: "text/html" } },
    { failure: "a refusal", reply: { status: 500, body: { status: false, msg: "查询失败" } } },
  ] as { failure: string; reply: CannedReply }[])("keeps the last list when a search gets $failure", async ({ reply }) => {
    // Only "苏州" fails; "杭州" is answered first so that there is a list to keep.
    await openTrainPage("2026-05-02", (request) => (keywordOf(request) === "苏州" ? reply : ok(stationNames[keywordOf(request)] ?? [])));
    await userEvent.click(box("出发站点"));
    await typeStation("杭州");
    await waitFor(() => expect(rows()).toEqual(["杭州东", "杭州西"]));
    await userEvent.clear(searchField());
    await typeStation("苏州");
    // The request has been seen but its reply may still be on the way; this gives it time to
    // disturb the rows.
    await searchRest();
    expect(rows()).toEqual(["杭州东", "杭州西"]);
  });

  it("searches no composition in progress, and the committed text once it has rested", async () => {
    await openTrainPage();
    await userEvent.click(box("出发站点"));
    const field = searchField();
    fireEvent.compositionStart(field);
    fireEvent.input(field, { target: { value: "hang" } });
    await searchRest();
    expect(stationSearches()).toEqual([]);
    // Setting the value fires no input event, so the end of the composition alone has to start the
    // search.
    field.value = "杭州";
    fireEvent.compositionEnd(field);
    await waitFor(() => expect(rows()).toEqual(["杭州东", "杭州西"]));
    expect(stationSearches()).toEqual(["杭州"]);
  });

  // The "杭州" reply is held until the rows of "苏州" are on screen, then released; the older answer
  // must not overwrite them.
  it("drops the reply of an earlier search that arrives after a later one", async () => {
    const held: (() => void)[] = [];
    await openTrainPage("2026-05-02", (request) => {
      const reply = ok(stationNames[keywordOf(request)] ?? []);
      return keywordOf(request) === "杭州" ? new Promise<CannedReply>((resolve) => held.push(() => resolve(reply))) : reply;
    });
    await userEvent.click(box("出发站点"));
    await typeStation("杭州");
    await userEvent.clear(searchField());
    await typeStation("苏州");
    await waitFor(() => expect(rows()).toEqual(["苏州", "苏州北"]));
    act(() => held[0]?.());
    await settle(50);
    expect(rows()).toEqual(["苏州", "苏州北"]);
  });

  it("shows a calendar choice without blanks and hands the sheet a two-digit date", async () => {
    await openTrainPage();
    // The plan's day comes padded, "05月02日", while a calendar choice is not, "5月3日"; the request
    // below must still carry "2026-05-03".
    expect(dateField().value).toBe("2026年05月02日");
    await userEvent.click(page().getByRole("button", { name: "2026年5月3日" }));
    expect(dateField().value).toBe("2026年5月3日");
    await pickStation("出发站点", "杭州", "杭州东");
    await pickStation("到达站点", "苏州", "苏州");
    await userEvent.click(page().getByRole("button", { name: "查找" }));
    await screen.findByText("G7311");
    const search = bed.server.requests.find((r) => r.path.endsWith("/search/train"));
    expect(search?.query).toEqual([
      ["departure_date", "2026-05-03"],
      ["departure_station", "杭州东"],
      ["arrive_station", "苏州"],
    ]);
  });

  // The button's look depends on the stations alone, so with the date cleared it reads as enabled
  // and yet a press must open nothing.
  it.each([
    { what: "both stations with the date cleared", stations: 2, clearDate: true, enabled: "true" },
    { what: "a day and one station", stations: 1, clearDate: false, enabled: "false" },
  ])("does nothing on 查找 with $what", async ({ stations, clearDate, enabled }) => {
    await openTrainPage();
    await pickStation("出发站点", "杭州", "杭州东");
    if (stations === 2) await pickStation("到达站点", "苏州", "苏州");
    // The exact name "清除" picks the date's clear button, not "清除出发站点".
    if (clearDate) await userEvent.click(page().getByRole("button", { name: "清除" }));
    const search = page().getByRole("button", { name: "查找" });
    expect(search.dataset.enabled).toBe(enabled);
    await userEvent.click(search);
    // Leaves time for a sheet or a request to appear before their absence is checked.
    await settle();
    expect(screen.queryByTestId("flight-and-train-search-sheet")).toBeNull();
    expect(bed.server.requests.filter((r) => r.path.endsWith("/search/train"))).toHaveLength(0);
  });
});
