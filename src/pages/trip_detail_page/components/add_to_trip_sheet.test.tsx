// @vitest-environment happy-dom
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CannedReply, LoopbackServer } from "../../../api/testing/loopback_server";
import { pushed, renderInApp } from "../../../components/component_test_utils";
import { Day } from "../../../models/day";
import { Guide } from "../../../models/guide";
import { Place } from "../../../models/place";
import { Trip } from "../../../models/trip";
import { Loading, LoadingHost } from "../../../platform/loading";
import { EventbusServices, EventType } from "../../../services/eventbus_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../../store/app_local_data_store";
import { setRequestOriginForTests } from "../../../utils/http";
import {
  broken,
  dayJson,
  daysReply,
  guideDayJson,
  guideJson,
  placeEvent,
  places,
  serveRoutes,
  tripJson,
} from "../store/testing/trip_fixtures";
import { TripDetailStore } from "../store/trip_detail_store";
import { AddToTripSheet, type AddToTripSheetProps } from "./add_to_trip_sheet";

/**
 * Shared by the whole suite: the server is started once, while `events` and `stopEvents` are
 * replaced before each test.
 */
let server: LoopbackServer;
let events: EventType[];
let stopEvents: () => void;

/** A trip whose day i holds `eventCounts[i]` events. */
function storeWith(eventCounts: number[]): TripDetailStore {
  const store = new TripDetailStore();
  // One action sets the trip and its days together, so an observer never sees a trip whose days
  // are still missing.
  runInAction(() => {
    store.trip = Trip.fromJson(tripJson(101, "杭州西湖周末游", eventCounts.length, "2026-05-01"));
    // Day i gets id 9001 + i, which the request paths below rely on: day 2 is 9002. The date
    // pattern holds for up to nine days, and event ids stay distinct up to ten events a day, since
    // day i starts at 500 + 10i.
    store.tripDays = eventCounts.map((count, i) =>
      Day.fromJson(
        dayJson(9001 + i, i + 1, `2026-05-0${i + 1}`, `第${i + 1}天`, Array.from({ length: count }, (_, e) => placeEvent(500 + i * 10 + e, e, places.lingyin))),
      ),
    );
  });
  return store;
}

/**
 * Only the number of days matters to the sheet, as it becomes the span that the route covers; each
 * day carries the same single place.
 */
const route = (days: number) =>
  Guide.fromJson(guideJson(301, "杭州西湖经典两日游", Array.from({ length: days }, (_, i) => guideDayJson(`第${i + 1}站`, [places.westLake]))));
const westLake = () => Place.fromJson(places.westLake);

/**
 * The sheet is pushed over a first route, so `navigator.routes` has length 2 while it is open and
 * 1 once it has closed. `result` settles with whatever the sheet passes to `close`.
 */
function openSheet(store: TripDetailStore, props: Omit<AddToTripSheetProps, "tripStore">) {
  const harness = renderInApp(<div>detail</div>);
  const result = pushed(() => harness.navigator.push<boolean>(<AddToTripSheet tripStore={store} {...props} />, { kind: "modalSheet" }));
  return { ...harness, result };
}

/**
 * These helpers are functions so that each call queries the DOM afresh; a stored row list could be
 * stale after a tap changes the number of rows.
 */
const sheet = () => within(screen.getByTestId("add-to-trip-sheet"));
const rows = () => sheet().getAllByTestId("add-to-trip-day");
const rowTexts = () => rows().map((row) => row.textContent);
/** Each row as "framed", "filled" or "plain". */
const marks = () =>
  rows().map((row) => {
    // The fill is the sheet's `_lightGreen`, 0xff70ccb8, written as rgba. It has to be tested
    // before the border, because a filled row has a coloured border too and would otherwise count
    // as "framed".
    if (row.style.background === "rgba(112, 204, 184, 1)") return "filled";
    return row.style.borderColor === "transparent" ? "plain" : "framed";
  });
const placeholders = () => rowTexts().filter((text) => text?.endsWith("新的行程日")).length;
/**
 * The missing element's `undefined` becomes `null`, the value the table below uses for "no
 * announcement".
 */
const announcement = () => sheet().queryByText(/将会自动增加/)?.textContent ?? null;
const addButton = () => sheet().getByRole("button", { name: "添加至行程" });
/**
 * `n` is the day number shown to the user, counted from 1, while the rows are indexed from 0.
 */
const tapDay = (n: number) => userEvent.click(rows()[n - 1] as HTMLElement);

beforeAll(async () => {
  // The server has to be running first, because its origin is then given to the window, which
  // makes the sheet's requests same-origin.
  server = await LoopbackServer.start();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(() => {
  // Several tests expect an empty request list or exactly one request, so each has to start
  // without those of the test before.
  server.reset();
  setRequestOriginForTests(server.origin);
  events = [];
  stopEvents = EventbusServices.instance.on((e) => events.push(e));
});

afterEach(() => {
  stopEvents();
  // `Loading` is shared by all tests; an overlay left by a test that failed midway would otherwise
  // still be showing in the next one.
  Loading.dismiss();
  vi.restoreAllMocks();
});

describe("AddToTripSheet", () => {
  it("lists the trip's days with their dates and event counts under the trip's name", () => {
    openSheet(storeWith([3, 0, 2]), { place: westLake() });
    expect(sheet().getByRole("button", { name: "至 杭州西湖周末游" })).toBeTruthy();
    expect(rowTexts()).toEqual(["第1天05月01日已有3个日程", "第2天05月02日暂无日程", "第3天05月03日已有2个日程"]);
    expect(marks()).toEqual(["plain", "plain", "plain"]);
  });

  // The new days are start index + span - trip length. A 2-day route from day 3 of 3 gives 2 + 2 -
  // 3 = 1. In the last case 1 + 5 - 3 = 3 placeholders become 0 + 5 - 3 = 2 after the second tap,
  // so a new choice replaces the earlier placeholders instead of adding to them.
  it.each([
    { trip: [0, 0, 0], guide: 2, start: [1], marks: ["framed", "filled", "plain"], placeholders: [0], announced: [null] },
    { trip: [0, 0, 0], guide: 2, start: [3], marks: ["plain", "plain", "framed", "framed"], placeholders: [1], announced: ["将会自动增加 1 个行程日"] },
    {
      trip: [0, 0, 0],
      guide: 5,
      start: [2, 1],
      marks: ["framed", "filled", "filled", "framed", "framed"],
      placeholders: [3, 2],
      announced: ["将会自动增加 3 个行程日", "将会自动增加 2 个行程日"],
    },
  ])("a $trip.length-day trip, a $guide-day route from day $start", async ({ trip, guide, start, marks: marked, placeholders: shown, announced }) => {
    openSheet(storeWith(trip), { guide: route(guide) });
    for (const [i, day] of start.entries()) {
      await tapDay(day);
      expect(placeholders()).toBe(shown[i]);
      expect(announcement()).toBe(announced[i]);
    }
    // The marks are compared once, after the last tap, whereas placeholders and announcement are
    // checked after every tap.
    expect(marks()).toEqual(marked);
  });

  it("ignores a tap on a placeholder row", async () => {
    openSheet(storeWith([0, 0, 0]), { guide: route(2) });
    await tapDay(3);
    // Row 4 has index 3, which is not below the trip's 3 days, so `onRowTap` returns and the
    // choice stays on day 3.
    await tapDay(4);
    expect(marks()).toEqual(["plain", "plain", "framed", "framed"]);
    expect(announcement()).toBe("将会自动增加 1 个行程日");
  });

  it("in guide mode before a choice draws the button pale and sends nothing on a tap", async () => {
    const { navigator } = openSheet(storeWith([1, 0, 0]), { guide: route(2) });
    expect(addButton().style.background).toBe("rgba(169, 218, 207, 1)");
    // The button is only `aria-disabled`, so the click still reaches `onAddTapped`, which itself
    // has to stop it.
    await userEvent.click(addButton());
    expect(server.requests).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
  });

  // Only existing days inside the span count. From day 2 a 2-day route meets 1 + 2 = 3 events;
  // from day 3 a 4-day route meets just that day's 2, and the 5 + 5 on the earlier days are left
  // out.
  it.each([
    { name: "days 2 and 3 holding 1 and 2 events", trip: [0, 1, 2], guide: 2, start: 2, count: 3 },
    { name: "only day 3 of a route running past the end", trip: [5, 5, 2], guide: 4, start: 3, count: 2 },
  ])("warns of the events on $name", async ({ trip, guide, start, count }) => {
    const { navigator } = openSheet(storeWith(trip), { guide: route(guide) });
    await tapDay(start);
    await userEvent.click(addButton());
    const warning = within(await screen.findByTestId("app-warning-view"));
    expect(warning.getByText("已有其它日程")).toBeTruthy();
    expect(
      warning.getByText(`该时间段内已有 ${count} 个日程安排。如果继续添加该路线至您的行程，将会删除该时间段内的其它日程安排。是否继续添加？`),
    ).toBeTruthy();
    await userEvent.click(warning.getByRole("button", { name: "取消" }));
    expect(navigator.routes).toHaveLength(2);
    expect(server.requests).toEqual([]);
  });

  it("adds a route from the first day: day_idx 0, the overlay, closed with true and onAdded(0)", async () => {
    let answer!: () => void;
    // The promise's executor runs at once, so `answer` is set before anything calls it. Holding
    // the reply back keeps the request pending long enough to look at the overlay.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    server.respond = async () => {
      await answered;
      return daysReply(101, [dayJson(9001, 1, "2026-05-01", "", []), dayJson(9002, 2, "2026-05-02", "", [])]);
    };
    // The overlay is drawn by this host, which is rendered separately from the sheet.
    render(<LoadingHost />);
    const onAdded = vi.fn();
    const { navigator, result } = openSheet(storeWith([0, 0, 0]), { guide: route(2), onAdded });
    await tapDay(1);
    await userEvent.click(addButton());
    expect(within(screen.getByTestId("loading-overlay")).getByText("请稍等")).toBeTruthy();
    answer();
    await expect(result).resolves.toBe(true);
    expect(server.only().rawQuery).toBe("day_idx=0");
    // The sheet calls `onAdded` right after `close(true)` without awaiting in between, so the call
    // has been made by the time `result` resumes this test.
    expect(onAdded).toHaveBeenCalledWith(0);
    expect(Loading.isShowing).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it("confirming the warning adds the route over the covered days", async () => {
    serveRoutes(server, { "POST /trip/101/add_route/301": daysReply(101, []) });
    const { result } = openSheet(storeWith([0, 1, 2]), { guide: route(2) });
    await tapDay(2);
    await userEvent.click(addButton());
    await userEvent.click(within(await screen.findByTestId("app-warning-view")).getByRole("button", { name: "确认" }));
    await expect(result).resolves.toBe(true);
    // Day 2 goes out as index 1, and `only()` is used because confirming must send a single
    // request.
    expect(server.only().rawQuery).toBe("day_idx=1");
  });

  it("adds a place for 30 minutes to the chosen day and closes without a result", async () => {
    serveRoutes(server, { "POST /trip/day/9002/event/place": daysReply(101, []) });
    // Day 2 already holds 2 events, yet no warning is expected: a place is added beside them, and
    // only a route asks before going on.
    const { result } = openSheet(storeWith([0, 2, 0]), { place: westLake() });
    await tapDay(2);
    expect(rows()[1]?.lastElementChild?.textContent).toBe("已有2个日程");
    expect((rows()[1]!.lastElementChild as HTMLElement).style.color).toBe("rgba(237, 114, 83, 1)");
    await userEvent.click(addButton());
    // Place mode calls `close()` with no value, unlike a route, which closes with `true`.
    await expect(result).resolves.toBeUndefined();
    expect(server.only().rawQuery).toBe("place_id=1001&place_source=own&duration=30");
  });

  it("in place mode without a choice is green and a tap does nothing", async () => {
    const { navigator } = openSheet(storeWith([0]), { place: westLake() });
    // Green here does not mean that a day is chosen: `onAddTapped` checks `startDayIndex >= 0`
    // separately and drops the tap.
    expect(addButton().style.background).toBe("rgba(19, 166, 134, 1)");
    await userEvent.click(addButton());
    expect(server.requests).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
  });

  // Both modes run through these replies, since the sheet must treat a `false` from the store and
  // a rejected promise alike.
  const refusals: { name: string; reply: CannedReply }[] = [
    { name: "a 500", reply: { status: 500, body: { status: false, msg: "服务器开小差了，请稍后再试", data: null } } },
    { name: "no reply", reply: broken },
    { name: "a refusal", reply: { status: 422, body: { status: false, msg: "行程日不存在", data: null } } },
  ];

  it.each(refusals)("a route that fails with $name leaves the sheet open on the choice", async ({ reply }) => {
    serveRoutes(server, { "POST /trip/101/add_route/301": reply });
    const onAdded = vi.fn();
    const { navigator } = openSheet(storeWith([0, 0, 0]), { guide: route(2), onAdded });
    await tapDay(3);
    await userEvent.click(addButton());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The overlay goes up before the request is sent and comes down in `finally`, so its absence
    // after the request shows that the attempt has ended and the checks below see the final state.
    await waitFor(() => expect(Loading.isShowing).toBe(false));
    expect(navigator.routes).toHaveLength(2);
    expect(onAdded).not.toHaveBeenCalled();
    expect(marks()).toEqual(["plain", "plain", "framed", "framed"]);
  });

  it.each(refusals)("a place that fails with $name leaves the sheet open on the choice", async ({ reply }) => {
    serveRoutes(server, { "POST /trip/day/9001/event/place": reply });
    const { navigator } = openSheet(storeWith([0, 0]), { place: westLake() });
    await tapDay(1);
    await userEvent.click(addButton());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Adding a place shows no overlay whose end could be awaited, so a short real delay lets the
    // reply be handled, inside `act` so that React applies any resulting updates.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(navigator.routes).toHaveLength(2);
    expect(marks()).toEqual(["framed", "plain"]);
  });

  it("a tap on the trip line closes the sheet and asks for the plan tab", async () => {
    const { result } = openSheet(storeWith([0]), { place: westLake() });
    await userEvent.click(sheet().getByRole("button", { name: "至 杭州西湖周末游" }));
    await expect(result).resolves.toBeUndefined();
    // Comparing the whole list also proves that nothing else was sent on the bus during the test.
    await waitFor(() => expect(events).toEqual([EventType.switchToTravelTabAndSelect]));
  });
});
