// @vitest-environment happy-dom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { format } from "date-fns";
import type { i18n } from "i18next";
import { runInAction } from "mobx";
import { I18nextProvider } from "react-i18next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackServer } from "../api/testing/loopback_server";
import { constants } from "../constants";
import { Day } from "../models/day";
import { Trip } from "../models/trip";
import {
  broken,
  dayJson,
  daysReply,
  ok,
  placeEvent,
  places,
  type Route,
  serveRoutes,
  tripJson,
} from "../pages/trip_detail_page/store/testing/trip_fixtures";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { AppServicesProvider, createBuildContext } from "../build_context";
import { AppNavigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { RuntimeValues } from "../runtime_values";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../store/app_local_data_store";
import { AppStore } from "../store/app_store";
import { AuthRecord } from "../store/auth_service";
import { setRequestOriginForTests } from "../utils/http";
import { shippedTranslations } from "./component_test_utils";
import { DateSelectorSheet, type DateSelectorSheetResult } from "./date_selector_sheet";

// Dates must stay on their local day where local midnight is the previous day in UTC.
process.env.TZ = "Asia/Shanghai";

let server: LoopbackServer;
let translations: i18n;
let busEvents: string[];
/**
 * Unsubscribes the listener that beforeEach adds; without it, events from a later test would also
 * be pushed through the older listeners.
 */
let stopBus: () => void;

/**
 * The trip id must match the one openSheet gives the trip. The new count and the force flag travel
 * in the query, so this one route serves both the first request and the forced one.
 */
const dayCountPath = "PATCH /trip/101/day_count";
/**
 * Days 4 and 5 carry one event each, so cutting five days to three loses two days and two events,
 * the same numbers the warning reply below uses. It is a function so that each use gets fresh
 * objects.
 */
const fiveDays = () =>
  [1, 2, 3, 4, 5].map((n) =>
    dayJson(9000 + n, n, `2026-05-0${n}`, `第${n}天`, n >= 4 ? [placeEvent(500 + n, 0, places.westLake)] : []),
  );
/**
 * Gives late replies and renders 10 ms to land before a test asserts that something did not
 * happen. It relies on setTimeout staying real while the clock is faked.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

beforeAll(async () => {
  server = await LoopbackServer.start();
  // Puts the page on the server's own origin so that requests to it are same-origin. The cast is
  // needed because the standard window type has no happyDOM property.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  translations = await shippedTranslations();
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(() => {
  server.reset();
  setRequestOriginForTests(server.origin);
  busEvents = [];
  stopBus = constants.eventBus.on((event) => busEvents.push(event));
  // Only Date is faked. Faking the timers too would stall settle, vi.waitFor and the real traffic
  // with the loopback server.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so this is 20 April 2026. The calendar therefore opens on April, and a
  // test needs one tap on "下个月" to reach the trip's days in May.
  vi.setSystemTime(new Date(2026, 3, 20, 9, 0));
});

afterEach(() => {
  stopBus();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts a real store and navigator, then opens the sheet through its static show. dayCount can be
 * at most 5, since the days are cut from fiveDays. With daysCame false the store has a trip but an
 * empty day list, the state before the days have loaded.
 */
function openSheet({
  dayCount = 5,
  start = "2026-05-01" as string | null,
  routes = {} as Record<string, Route>,
  daysCame = true,
} = {}) {
  serveRoutes(server, routes);
  const navigator = new AppNavigator();
  const appStore = new AppStore();
  const store = new TripDetailStore();
  runInAction(() => {
    appStore.auth = new AuthRecord({ id: "token-of-wang" });
    // tripJson is given a date string even when start is null; the next line then overwrites
    // start_date with null.
    const json = tripJson(101, "杭州西湖周末游", dayCount, start ?? "2026-05-01");
    store.trip = Trip.fromJson(start === null ? { ...json, start_date: null } : json);
    store.tripDays = daysCame
      ? fiveDays()
          .slice(0, dayCount)
          .map((d) => Day.fromJson(d))
      : [];
  });
  const services = { appStore, tripDetailStore: store, navigator };
  const ctx = createBuildContext(services, { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 0, topInset: 0 });
  navigator.setHome(<div>page</div>);
  render(
    <I18nextProvider i18n={translations}>
      <AppServicesProvider services={services}>
        <NavigatorView navigator={navigator} />
      </AppServicesProvider>
    </I18nextProvider>,
  );
  // Assigned inside the act callback, which runs synchronously. The compiler cannot see that,
  // hence the definite assignment mark.
  let result!: Promise<DateSelectorSheetResult | undefined>;
  act(() => {
    result = DateSelectorSheet.show(ctx, store.trip as Trip, store.tripDays, store);
  });
  // A promise cannot be asked whether it has settled, so this flag records it. Tests that expect
  // the sheet to stay open must read it through isClosed, because awaiting result there would
  // hang.
  let settled = false;
  void result.then(() => {
    settled = true;
  });
  return { store, navigator, result, isClosed: () => settled };
}

/**
 * Looked up anew on each call, and scoped to the sheet so that buttons in a dialog above it are
 * not matched.
 */
const sheet = () => within(screen.getByTestId("date-selector-sheet"));
const tap = (name: string) => userEvent.click(sheet().getByRole("button", { name }));
const confirm = () => tap("确定");

describe("DateSelectorSheet", () => {
  it("shows the trip's count and departure date, and sets the back flag while open", async () => {
    const { navigator } = openSheet();
    expect(sheet().getByText("旅行天数")).toBeTruthy();
    expect(sheet().getByTestId("day-count").textContent).toBe("5");
    expect(sheet().getByTestId("departure-date").textContent).toBe("2026 年 5 月 1 日");
    expect(RuntimeValues.instance.isSheetShowing).toBe(true);
    // Closes the route from outside without a result, which shows that the flag is cleared by the
    // sheet going away and not by its confirm code.
    act(() => {
      navigator.pop();
    });
    expect(RuntimeValues.instance.isSheetShowing).toBe(false);
  });

  // expected holds the count, the date and dayCountIncreased. Three days plus two taps gives 5,
  // and 5 > 3 makes the flag true. At one day the minus button yields Math.max(1, 0) = 1, which
  // equals the present count, so the sheet closes with the flag false.
  it.each([
    { name: "more days", dayCount: 3, taps: ["增加一天", "增加一天"], expected: [5, "2026-05-01", true] },
    { name: "a new date", dayCount: 3, taps: ["下个月", "2026年5月10日"], expected: [3, "2026-05-10", false] },
    { name: "minus at one day", dayCount: 1, taps: ["减少一天"], expected: [1, "2026-05-01", false] },
    { name: "no date and none picked", dayCount: 2, start: null, taps: [], expected: [2, undefined, false] },
  ])("closes at once with the result for $name, sending nothing", async ({ dayCount, start, taps, expected }) => {
    const { result } = openSheet({ dayCount, start });
    for (const name of taps) await tap(name);
    await confirm();
    const value = await result;
    const date = value?.departureDate;
    expect([value?.dayCount, date && format(date, "yyyy-MM-dd"), value?.dayCountIncreased]).toEqual(expected);
    // Local midnight matters: "2026-05-01" read as UTC would be 08:00 in Shanghai and fail here.
    if (date) expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
    expect(server.requests).toHaveLength(0);
    expect(RuntimeValues.instance.isSheetShowing).toBe(false);
  });

  // An expected of undefined marks the case where the sheet must stay open, because its request is
  // answered with a 500.
  it.each([
    { name: "the same count closes sending nothing", taps: [], expected: [3, false], sent: [] },
    { name: "one day less asks the server, unforced", taps: ["减少一天"], expected: undefined, sent: [["day_count", "2"], ["force", "false"]] },
  ])("over days that have not come starts from the trip's own count: $name", async ({ taps, expected, sent }) => {
    // The day list is empty here. If the sheet compared against its length, a choice of 2 would
    // look like an increase over 0 and close without asking; against the trip's own count of 3 it
    // is a decrease and must be sent.
    const { result, isClosed } = openSheet({ dayCount: 3, daysCame: false, routes: { [dayCountPath]: { status: 500, body: { status: false } } } });
    expect(sheet().getByTestId("day-count").textContent).toBe("3");
    for (const name of taps) await tap(name);
    await confirm();
    if (expected === undefined) {
      // The tap resolves before the request has necessarily reached the server, so wait for it
      // first, then let the reply be handled.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      await settle();
      expect(isClosed()).toBe(false);
    } else {
      const value = await result;
      expect([value?.dayCount, value?.dayCountIncreased]).toEqual(expected);
    }
    expect(server.requests.map((request) => request.query)).toEqual(sent.length === 0 ? [] : [sent]);
  });

  it("shows a picked date in the departure row and paints the range from it", async () => {
    openSheet({ dayCount: 3 });
    await tap("下个月");
    await tap("2026年5月12日");
    expect(sheet().getByTestId("departure-date").textContent).toBe("2026 年 5 月 12 日");
    // a new count starts the calendar over at the current month, the range still from the picked day
    await tap("增加一天");
    expect(sheet().getByTestId("date-picker-caption").textContent).toBe("2026 年 4 月");
    await tap("下个月");
    const piece = (name: string) => sheet().getByRole("button", { name }).parentElement?.dataset.piece;
    // Three days plus one is four: the range covers 12, 13, 14 and 15 May, so the 15th is its end
    // and the 16th lies outside.
    expect([piece("2026年5月12日"), piece("2026年5月15日"), piece("2026年5月16日")]).toEqual(["start", "end", "empty"]);
  });

  it("saves fewer days itself and fires days_decreased", async () => {
    const { result, store } = openSheet({ routes: { [dayCountPath]: daysReply(101, fiveDays().slice(0, 3)) } });
    await tap("减少一天");
    await tap("减少一天");
    await confirm();
    const value = await result;
    expect([value?.dayCount, value?.dayCountIncreased]).toEqual([3, false]);
    expect(server.only().query).toEqual([
      ["day_count", "3"],
      ["force", "false"],
    ]);
    expect(store.tripDays).toHaveLength(3);
    // Waiting first means a second, late event would also show up in the list.
    await settle();
    expect(busEvents).toEqual(["days_decreased"]);
  });

  describe("when the server warns that events would be deleted", () => {
    // A successful reply that carries a warning in place of days: nothing has been saved yet, and
    // the sheet must ask the user.
    const warning = ok({ origin_day_count: 5, new_day_count: 3, del_day_count: 2, del_event_count: 2 });
    // Answers by the force parameter: "true" gets the given route, anything else the warning. A
    // Route may be a function or a plain reply, so a function has to be called here with the
    // request.
    const byForce = (forced: Route): Route => (request) => {
      const force = request.query.find(([key]) => key === "force")?.[1];
      const route = force === "true" ? forced : warning;
      return typeof route === "function" ? route(request) : route;
    };

    // Takes the sheet from five days to three, confirms, and returns once the dialog is up. By
    // then exactly one unforced request has been answered, which the request counts below build
    // on.
    async function reachWarning(forced: Route) {
      const opened = openSheet({ routes: { [dayCountPath]: byForce(forced) } });
      await tap("减少一天");
      await tap("减少一天");
      await confirm();
      await screen.findByTestId("app-warning-view");
      return opened;
    }

    it("asks first, then forces the change and closes", async () => {
      const { result } = await reachWarning(daysReply(101, fiveDays().slice(0, 3)));
      const dialog = within(screen.getByTestId("app-warning-view"));
      expect(dialog.getByText("日程将被删除")).toBeTruthy();
      expect(dialog.getByText("将旅行天数从 5 天修改为 3 天后，最后 2 天的 2 个日程安排被删除，是否继续修改？")).toBeTruthy();
      // The dialog's button reads "确认" while the sheet's own reads "确定", so the two names are not
      // interchangeable.
      await userEvent.click(dialog.getByRole("button", { name: "确认" }));
      const value = await result;
      expect([value?.dayCount, value?.dayCountIncreased]).toEqual([3, false]);
      expect(server.requests.map((r) => r.query.find(([k]) => k === "force")?.[1])).toEqual(["false", "true"]);
      await settle();
      expect(busEvents).toEqual(["days_decreased"]);
    });

    it("stays open with the chosen count when cancelled", async () => {
      // The forced reply is never used, because cancelling sends no second request.
      const { isClosed } = await reachWarning(daysReply(101, []));
      await userEvent.click(screen.getByRole("button", { name: "取消" }));
      await settle();
      expect(isClosed()).toBe(false);
      expect(sheet().getByTestId("day-count").textContent).toBe("3");
      expect(server.requests).toHaveLength(1);
    });

    // None of these replies yields a day list, the only thing that lets a forced change close the
    // sheet. A repeated warning does not open the dialog again.
    it.each([
      { name: "a server error", forced: { status: 500, body: { status: false, msg: "服务器繁忙" } } },
      { name: "no reply", forced: broken },
      { name: "the warning again", forced: warning },
    ])("stays open and fires nothing when the forced request gets $name", async ({ forced }) => {
      const { isClosed, store } = await reachWarning(forced);
      await userEvent.click(screen.getByRole("button", { name: "确认" }));
      await settle();
      expect(server.requests).toHaveLength(2);
      expect(isClosed()).toBe(false);
      expect(busEvents).toEqual([]);
      expect(store.tripDays).toHaveLength(5);
      expect(RuntimeValues.instance.isSheetShowing).toBe(true);
    });
  });

  it("stays open when the day count request fails", async () => {
    const { isClosed } = openSheet({ routes: { [dayCountPath]: broken } });
    await tap("减少一天");
    await confirm();
    await settle();
    expect(isClosed()).toBe(false);
    expect(busEvents).toEqual([]);
  });

  it("sends one request however often confirm is tapped while it runs", async () => {
    const { store, result } = openSheet();
    let answer!: () => void;
    // The promise is held open until answer is called, which keeps the sheet in its busy state
    // across the repeated taps.
    const updateDayCount = vi.spyOn(store, "updateDayCount").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(undefined);
        }),
    );
    await tap("减少一天");
    await confirm();
    await confirm();
    await confirm();
    expect(updateDayCount).toHaveBeenCalledOnce();
    // Answering with undefined gives neither days nor a warning, so the sheet stays open and only
    // the busy mark is cleared.
    await act(async () => answer());
    // once answered, the button takes taps again
    updateDayCount.mockResolvedValue(undefined);
    await confirm();
    expect(updateDayCount).toHaveBeenCalledTimes(2);
    // Brings the count from 4 back to 5, equal to the present count, so this confirm closes
    // without a request, and 5 > 5 leaves dayCountIncreased false.
    await tap("增加一天");
    await confirm();
    expect((await result)?.dayCountIncreased).toBe(false);
  });
});
