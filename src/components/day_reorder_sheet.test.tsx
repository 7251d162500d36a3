// @vitest-environment happy-dom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackServer } from "../api/testing/loopback_server";
import { Day } from "../models/day";
import { Trip } from "../models/trip";
import {
  type Route,
  broken,
  dayJson,
  daysReply,
  flightEvent,
  placeEvent,
  places,
  serveRoutes,
  trainEvent,
  tripJson,
} from "../pages/trip_detail_page/store/testing/trip_fixtures";
import { serverTroubleMessage, TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { onToastShown } from "../platform/toast";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../store/app_local_data_store";
import { setRequestOriginForTests } from "../utils/http";
import { showAppModalSheet } from "../utils/screen_helpers";
import { renderInApp } from "./component_test_utils";
import { ReorderTripDaySheet, reorderedDays } from "./day_reorder_sheet";

let server: LoopbackServer;
let toasts: string[];
/**
 * Ends the toast subscription made in beforeEach, so that one test's listener does not outlive it.
 */
let stopToasts: () => void;

const reorderPath = "POST /trip/101/day/reorder";
/**
 * Day 2 holds only a flight and a train, and day 3 holds the same place twice; the test of the row
 * texts depends on both. Ids run from 9001 to 9005 in day order, so an id list shows directly how
 * the days were moved.
 */
const fiveDays = () => [
  dayJson(9001, 1, "2026-05-01", "西湖", [
    placeEvent(501, 0, places.lingyin),
    placeEvent(502, 1, places.westLake),
    placeEvent(503, 2, places.louwailou),
  ]),
  dayJson(9002, 2, "2026-05-02", "去上海", [flightEvent(504, 0), trainEvent(505, 1)]),
  dayJson(9003, 3, "2026-05-03", "湿地", [placeEvent(506, 0, places.xixi), placeEvent(507, 1, places.xixi)]),
  dayJson(9004, 4, "2026-05-04", "宋城", [placeEvent(508, 0, places.songcheng)]),
  dayJson(9005, 5, "2026-05-05", "河坊街", [placeEvent(509, 0, places.hefang)]),
];

// happy-dom lays nothing out: give each row its own place so that the list can tell where a row is dropped
const rowBox = (row: Element) => {
  const item = row.parentElement;
  const index = Array.prototype.indexOf.call(item?.parentElement?.children ?? [], item);
  return new DOMRect(16, 100 + index * 66, 358, 56);
};
/**
 * Kept so that the patch can pass other elements through and afterAll can put the original back.
 */
const realBox = Element.prototype.getBoundingClientRect;

beforeAll(async () => {
  server = await LoopbackServer.start();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  // Must be a plain function, since an arrow function would not receive the measured element as
  // this. Only day rows get an invented box.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    return this.matches("[data-testid=reorder-day-row]") ? rowBox(this) : realBox.call(this);
  };
});

afterAll(async () => {
  Element.prototype.getBoundingClientRect = realBox;
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(() => {
  server.reset();
  setRequestOriginForTests(server.origin);
  toasts = [];
  stopToasts = onToastShown((toast) => toasts.push(toast.text));
});

afterEach(() => {
  stopToasts();
  vi.restoreAllMocks();
});

/**
 * Opens the sheet over a home page, so the navigator holds two routes while it is open and one
 * after it closes. The tests tell open from closed by that number.
 */
function openSheet(routes: Record<string, Route> = {}) {
  serveRoutes(server, routes);
  const store = new TripDetailStore();
  runInAction(() => {
    store.trip = Trip.fromJson(tripJson(101, "杭州五日游", 5, "2026-05-01"));
    store.tripDays = fiveDays().map((d) => Day.fromJson(d));
  });
  const harness = renderInApp(<div>plan</div>);
  act(() => showAppModalSheet(harness.ctx, <ReorderTripDaySheet tripStore={store} />));
  return { ...harness, store };
}

const sheet = () => within(screen.getByTestId("reorder-trip-day-sheet"));
const rows = () => sheet().getAllByTestId("reorder-day-row");
/**
 * A row's first child holds its day number and its last child the places, which is why the tests
 * read these two ends.
 */
const rowTitles = () => rows().map((row) => row.firstElementChild?.textContent);
const confirmOpacity = () => sheet().getByTestId("reorder-confirm").style.opacity;
const confirmButton = () => within(sheet().getByTestId("reorder-confirm")).getByRole("button");
const sentOrder = () => JSON.parse(server.only().body.toString("utf8"));

/** Picks up row `from` with the keyboard, moves it by `steps` rows (negative: up) and drops it. */
async function drag(from: number, steps: number) {
  // Read at call time, so from is the row's position on screen now, after any earlier drags, and
  // not the day's original number.
  const row = rows()[from] as HTMLElement;
  act(() => row.focus());
  // Space lifts the focused row, each arrow key moves it one place, and the second space drops it.
  // Every key is awaited so the list has handled one step before the next.
  await userEvent.keyboard(" ");
  for (let i = 0; i < Math.abs(steps); i++) await userEvent.keyboard(steps < 0 ? "{ArrowUp}" : "{ArrowDown}");
  await userEvent.keyboard(" ");
  // Leaves real time for the drop to finish before the caller reads the new order.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe("ReorderTripDaySheet", () => {
  it("numbers the days and shows their places", () => {
    openSheet();
    expect(rowTitles()).toEqual(["第 1 天", "第 2 天", "第 3 天", "第 4 天", "第 5 天"]);
    // A day without places shows the placeholder text even though it has a flight and a train, and
    // a place visited twice is listed twice.
    expect(rows().map((row) => row.lastElementChild?.textContent)).toEqual([
      "灵隐寺、西湖、楼外楼",
      "暂无日程安排",
      "西溪国家湿地公园、西溪国家湿地公园",
      "宋城",
      "河坊街",
    ]);
    expect(confirmOpacity()).toBe("0.5");
  });

  // The target is a gap counted while the dragged row is still in the list. Moving the first day
  // to gap 2 therefore lands it at index 1 once it is taken out, giving 2, 1, 3, 4, 5. Gap 5 is
  // the end of a five-day list. Upward moves need no such shift.
  it.each([
    { name: "third to the top", from: 2, to: 0, expected: [3, 1, 2, 4, 5] },
    { name: "first to just below the second", from: 0, to: 2, expected: [2, 1, 3, 4, 5] },
    { name: "second to the end", from: 1, to: 5, expected: [1, 3, 4, 5, 2] },
  ])("reorders $name with the dragged row counted in its old place", ({ from, to, expected }) => {
    const days = [1, 2, 3, 4, 5].map((n) => new Day({ id: n, sequence: n, events: [] }));
    expect(reorderedDays(days, from, to).map((d) => d.id)).toEqual(expected);
  });

  it("sends the dragged order and closes when the server takes it", async () => {
    // The indexes pick the days in their new order; the sequence of 0 is a filler that the reply
    // below replaces with 1 to 5.
    const reordered = [2, 0, 1, 3, 4].map((i) => ({ ...fiveDays()[i], sequence: 0 }));
    const { navigator, store } = openSheet({
      [reorderPath]: daysReply(101, reordered.map((d, i) => ({ ...d, sequence: i + 1 }))),
    });
    await drag(2, -2);
    expect(rowTitles()).toEqual(["第 3 天", "第 1 天", "第 2 天", "第 4 天", "第 5 天"]);
    expect(confirmOpacity()).toBe("1");

    await userEvent.click(confirmButton());
    // One route left means the sheet has gone and only the home page remains.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(sentOrder()).toEqual([9003, 9001, 9002, 9004, 9005]);
    expect(store.tripDays.map((d) => d.id)).toEqual([9003, 9001, 9002, 9004, 9005]);
    expect(toasts).toEqual([]);
  });

  it("dims the button again when a day is moved away and back", async () => {
    openSheet();
    await drag(0, 1);
    expect(rowTitles()).toEqual(["第 2 天", "第 1 天", "第 3 天", "第 4 天", "第 5 天"]);
    expect(confirmOpacity()).toBe("1");
    // After the first drag, day 1 sits in row 1, so that is the row to move back up.
    await drag(1, -1);
    expect(rowTitles()).toEqual(["第 1 天", "第 2 天", "第 3 天", "第 4 天", "第 5 天"]);
    expect(confirmOpacity()).toBe("0.5");
  });

  // The message of the 400 reply reaches the user as it is, while the text of the 500 reply is
  // replaced by the store's general one, which is also shown when no reply comes.
  it.each([
    { name: "a refusal with a message", reply: { status: 400, body: { status: false, msg: "行程日已变更", data: {} } }, shown: "行程日已变更" },
    { name: "a server error", reply: { status: 500, body: { status: false, msg: "内部错误", data: {} } }, shown: serverTroubleMessage },
    { name: "no reply", reply: broken, shown: serverTroubleMessage },
  ])("stays open with the user's order and shows the message on $name", async ({ reply, shown }) => {
    const { navigator, store } = openSheet({ [reorderPath]: reply });
    await drag(2, -2);
    await userEvent.click(confirmButton());
    await waitFor(() => expect(toasts).toContain(shown));
    expect(navigator.routes).toHaveLength(2);
    // The label is back from its waiting text, so the user can try again.
    expect(confirmButton().textContent).toBe("确认");
    expect(rowTitles()).toEqual(["第 3 天", "第 1 天", "第 2 天", "第 4 天", "第 5 天"]);
    // The rows keep the user's order, but the store must still hold the old one because the server
    // did not accept the change.
    expect(store.tripDays.map((d) => d.id)).toEqual([9001, 9002, 9003, 9004, 9005]);
  });

  it("sends once while busy, and sends the unchanged order when nothing moved", async () => {
    const { store, navigator } = openSheet();
    let answer!: (message: string) => void;
    // The stub stays pending until answer is called, which holds the sheet in its waiting state
    // for the second tap.
    const reorderTripDay = vi
      .spyOn(store, "reorderTripDay")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Nothing has been dragged, so the button is dimmed, yet it still takes the tap: the dimming
    // is only a hint and does not block saving.
    await userEvent.click(confirmButton());
    expect(confirmButton().textContent).toBe("请等待");
    expect(confirmOpacity()).toBe("0.5");
    await userEvent.click(confirmButton());
    expect(reorderTripDay).toHaveBeenCalledOnce();
    // The second argument is the list of day ids, here in their original order.
    expect(reorderTripDay.mock.calls[0]?.[1]).toEqual([9001, 9002, 9003, 9004, 9005]);
    await act(async () => answer(""));
    expect(navigator.routes).toHaveLength(1);
  });
});
