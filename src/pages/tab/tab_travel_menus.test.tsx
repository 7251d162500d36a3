// @vitest-environment happy-dom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CannedReply } from "../../api/testing/loopback_server";
import { AppServicesProvider } from "../../build_context";
import { DateSelectorSheetResult } from "../../components/date_selector_sheet";
import { Day } from "../../models/day";
import { TripInfo } from "../../models/trip";
import { settings } from "../../platform/settings";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import { dayJson, flightEvent, hangzhouTrip, ok, placeEvent, places } from "../trip_detail_page/store/testing/trip_fixtures";
import { PlanActionView, TopActionView } from "./tab_travel_menus";
import { _deleteTrip, _handleSetDatePressed, _leaveTrip, _onTitleChanged, publishRouteBlocker } from "./tab_travel_trip_actions";
import {
  settle,
  suzhouTrip,

  tripDataRoutes,
  tripOf,
  setUpTravelTab,
} from "./testing/travel_tab_harness";

vi.mock("../../platform/settings", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../platform/settings")>();
  return { settings: { ...actual.settings } };
});

const t = setUpTravelTab();
const prefs = AppLocalDataStore.instance;

const member = () => tripOf({ ...hangzhouTrip(), user_role: "member" });
const owned = () => tripOf(suzhouTrip());
const requests = () => t.tab.log.filter((e) => /^(GET|POST|PATCH|DELETE) /.test(e));
const query = (i: number) => Object.fromEntries(t.server.requests[i]?.query ?? []);

/** Draws a menu beside the app's navigator, as the tab does. */
function drawMenu(menu: "popup" | "top") {
  const services = { appStore: t.tab.appStore, tripDetailStore: t.tab.ctx.tripDetailStore, navigator: t.tab.navigator };
  return render(
    <AppServicesProvider services={services}>
      {menu === "popup" ? <PlanActionView state={t.tab.state} /> : <TopActionView state={t.tab.state} />}
    </AppServicesProvider>,
  );
}

const entry = (label: string) => screen.getByRole("menuitem", { name: label });
const iconOf = (label: string) => entry(label).querySelector("img")?.getAttribute("src");
const confirmDialog = async () => userEvent.click(within(await screen.findByTestId("app-warning-view")).getByRole("button", { name: "确认" }));

describe("menus", () => {
  it.each([
    { role: "member", trip: member, label: "离开", icon: "assets/images/leave_icon.svg" },
    { role: "owner", trip: owned, label: "删除", icon: "assets/images/trash_icon.svg" },
  ])("the card popup of a $role's trip offers '$label'", ({ trip, label, icon }) => {
    t.tab.state._planItemMenu(0, trip(), { x: 330, y: 300 });
    drawMenu("popup");
    expect(iconOf(label)).toBe(icon);
    expect(screen.getByText("发布路线", { selector: "span" }).closest("button")?.hidden).toBe(true);
  });

  it("the top menu offers '离开' until the trip's information says 'owner', always with the trash icon", () => {
    runInAction(() => t.tab.ctx.tripDetailStore.setTrip(owned()));
    drawMenu("top");
    expect(iconOf("离开")).toBe("assets/images/trash_icon.svg");
    act(() =>
      runInAction(() => {
        t.tab.ctx.tripDetailStore.tripInfo = TripInfo.fromJson(tripInfoBody("owner"));
      }),
    );
    expect(iconOf("删除")).toBe("assets/images/trash_icon.svg");
  });

  it("another trip's top menu offers '离开' again until its own information has come", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const next = tripDataRoutes(hangzhouTrip(), "owner");
    t.tab.serve({
      ...tripDataRoutes(suzhouTrip(), "owner"),
      ...next,
      "GET /trip/101": async () => {
        await held;
        return next["GET /trip/101"] as CannedReply;
      },
    });
    await t.tab.state._enterPlan(true, owned());
    drawMenu("top");
    await vi.waitFor(() => expect(iconOf("删除")).toBe("assets/images/trash_icon.svg"));
    const entered = t.tab.state._enterPlan(true, tripOf(hangzhouTrip()));
    await vi.waitFor(() => expect(entry("离开")).toBeTruthy());
    release();
    await entered;
    await vi.waitFor(() => expect(entry("删除")).toBeTruthy());
  });

  it("the card popup deletes the trip it was opened for, even when the list changed beneath it", async () => {
    runInAction(() => t.tab.appStore.setTrips([owned(), member()]));
    t.tab.state._planItemMenu(0, owned(), { x: 330, y: 300 });
    drawMenu("popup");
    // a refresh puts another trip at index 0
    runInAction(() => t.tab.appStore.setTrips([member()]));
    t.tab.serve({ "DELETE /trip/103": ok(null), "GET /user/trip": ok({ current_trip_id: null, trip_list: [] }) });
    await userEvent.click(entry("删除"));
    expect(t.tab.state.isPopupOpen).toBe(false);
    expect(screen.getByText("确认删除旅行计划“苏州园林一日”？")).toBeTruthy();
    await confirmDialog();
    expect(t.tab.state.selectedTripIndex).toBe(0);
    await vi.waitFor(() => expect(requests()).toEqual(["DELETE /trip/103", "GET /user/trip"]));
  });

  it("the top menu leaves the open trip: the layer closes, the pins go and the trip is no longer open", async () => {
    t.tab.serve({ ...tripDataRoutes(hangzhouTrip(), "member"), "POST /trip/101/leave": ok(null), "GET /user/trip": ok({ trip_list: [] }) });
    await t.tab.state._enterPlan(true, member());
    drawMenu("top");
    await userEvent.click(entry("离开"));
    expect(screen.getByText("离开旅行计划")).toBeTruthy();
    await confirmDialog();
    await vi.waitFor(() => expect(t.tab.state.inTrip).toBe(false));
    expect(t.tab.ctx.tripDetailStore.trip).toBeUndefined();
    expect(prefs.getCurrentTripId()).toBeUndefined();
    await vi.waitFor(() =>
      expect(t.tab.log).toEqual(expect.arrayContaining(["POST /trip/101/leave", "pref:current_trip_id=none", "map:clearAllPins", "GET /user/trip"])),
    );
  });
});

function tripInfoBody(role: string) {
  return { status: true, data: { id: 103, name: "苏州园林一日", start_date: null, end_date: null, user_role: role, travellers: [] } };
}

describe("delete and leave", () => {
  it("a refused delete keeps the trip and the layer; the t.server's message shows", async () => {
    t.tab.serve({ ...tripDataRoutes(suzhouTrip()), "DELETE /trip/103": { status: 500, body: { status: false, msg: "服务器开小差了，请稍后再试" } } });
    await t.tab.state._enterPlan(true, owned());
    await _deleteTrip(t.tab.state, "103");
    expect([t.tab.state.inTrip, t.tab.ctx.tripDetailStore.trip?.id, prefs.getCurrentTripId()]).toEqual([true, "103", 103]);
    expect(t.tab.log).toContain("toast:bottom:服务器开小差了，请稍后再试");
  });

  it("deleting a listed trip that is not the open one leaves the open trip in the store", async () => {
    runInAction(() => t.tab.ctx.tripDetailStore.setTrip(owned()));
    t.tab.serve({ "DELETE /trip/101": ok(null), "GET /user/trip": ok({ trip_list: [] }) });
    await _deleteTrip(t.tab.state, "101");
    expect(t.tab.ctx.tripDetailStore.trip?.id).toBe("103");
  });

  it("leaving a listed trip from the popup keeps the layer and forgets the stored trip", async () => {
    t.tab.serve({ ...tripDataRoutes(suzhouTrip()), "POST /trip/101/leave": ok(null), "GET /user/trip": ok({ trip_list: [] }) });
    await t.tab.state._enterPlan(true, owned());
    await _leaveTrip(t.tab.state, "101");
    expect([t.tab.state.inTrip, t.tab.ctx.tripDetailStore.trip?.id, prefs.getCurrentTripId()]).toEqual([true, "103", undefined]);
  });

  it("deleting the open trip empties the store, so that 'go_to_trip' cannot re-enter it", async () => {
    t.tab.serve({ ...tripDataRoutes(suzhouTrip()), "DELETE /trip/103": ok(null), "GET /user/trip": ok({ trip_list: [] }) });
    await t.tab.state._enterPlan(true, owned());
    await _deleteTrip(t.tab.state, "103");
    expect([t.tab.state.inTrip, t.tab.ctx.tripDetailStore.trip]).toEqual([false, undefined]);
    t.tab.state.onStringEvent("go_to_trip");
    expect(t.tab.state.inTrip).toBe(false);
  });
});

describe("rename", () => {
  const renameFromList = async (typed: string) => {
    runInAction(() => t.tab.appStore.setTrips([owned()]));
    t.tab.state._planItemMenu(0, owned(), { x: 330, y: 300 });
    drawMenu("popup");
    t.tab.serve({ "PATCH /trip/103/name": ok(null), "GET /user/trip": ok({ trip_list: [suzhouTrip()] }) });
    await userEvent.click(entry("修改标题"));
    const field = await screen.findByLabelText("请输入行程标题");
    expect((field as HTMLInputElement).value).toBe("苏州园林一日");
    await userEvent.clear(field);
    if (typed) await userEvent.type(field, typed);
    await userEvent.click(screen.getByRole("button", { name: "确认" }));
    await settle(30);
  };

  it.each(["", "苏州园林一日"])("an empty or unchanged title (%j) sends nothing", async (typed) => {
    await renameFromList(typed);
    expect(requests()).toEqual([]);
  });

  it("sends the title as typed, blanks included, then fetches the list", async () => {
    await renameFromList(" 拙政园半日 ");
    await vi.waitFor(() => expect(requests()).toEqual(["PATCH /trip/103/name", "GET /user/trip"]));
    expect(query(0).new_name).toBe(" 拙政园半日 ");
  });

  it("the open trip is renamed, reloaded, and the list refreshed", async () => {
    t.tab.serve({ ...tripDataRoutes(suzhouTrip()), "PATCH /trip/103/name": ok(null), "GET /user/trip": ok({ trip_list: [] }) });
    await t.tab.state._enterPlan(true, owned());
    t.tab.log.length = 0;
    await _onTitleChanged(t.tab.state, "苏州园林二日");
    await vi.waitFor(() => expect(requests()).toEqual(["PATCH /trip/103/name", "GET /trip/103", "GET /user/trip"]));
  });
});

describe("dates", () => {
  const days = (n: number) =>
    Array.from({ length: n }, (_, i) => Day.fromJson(dayJson(9100 + i, i, `2026-07-0${i + 1}`, `第${i + 1}天`, [])));
  const daysBody = (n: number) => ({ id: 103, start_date: "2026-07-01", days: days(n).map((_, i) => dayJson(9100 + i, i, "2026-07-01", "", [])) });

  const changeDates = async (result: DateSelectorSheetResult, routes: Record<string, unknown>) => {
    runInAction(() => {
      t.tab.ctx.tripDetailStore.setTrip(owned());
      t.tab.ctx.tripDetailStore.tripDays = days(1);
    });
    t.tab.serve(routes as never);
    const done = _handleSetDatePressed(t.tab.state);
    await vi.waitFor(() => expect(t.tab.navigator.top?.options.name).toBe("date-selector-sheet"));
    act(() => {
      t.tab.navigator.pop(result);
    });
    await done;
    await settle(30);
  };

  it("a larger count with a date sends the count (force) first, then the date, then refreshes", async () => {
    await changeDates(new DateSelectorSheetResult(3, new Date(2026, 6, 8), true), {
      "PATCH /trip/103/day_count": ok(daysBody(3)),
      "PATCH /trip/103/departure_date": ok(daysBody(3)),
      "GET /trip/103": ok(tripInfoBody("owner").data),
      "GET /user/trip": ok({ trip_list: [] }),
    });
    await vi.waitFor(() => expect(requests()).toHaveLength(4));
    expect(requests().slice(0, 2)).toEqual(["PATCH /trip/103/day_count", "PATCH /trip/103/departure_date"]);
    expect(requests().slice(2).sort()).toEqual(["GET /trip/103", "GET /user/trip"]);
    expect(query(0)).toMatchObject({ day_count: "3", force: "true" });
    expect(query(1).new_date).toMatch(/^2026-07-08T00:00:00/);
    expect(query(2).set_current ?? query(3).set_current).toBe("false");
  });

  it("without a date only the count is sent and nothing is refreshed", async () => {
    await changeDates(new DateSelectorSheetResult(2, undefined, true), { "PATCH /trip/103/day_count": ok(daysBody(2)) });
    expect(requests()).toEqual(["PATCH /trip/103/day_count"]);
  });

  it("a failed count stops the date", async () => {
    await changeDates(new DateSelectorSheetResult(2, new Date(2026, 6, 8), true), {
      "PATCH /trip/103/day_count": { status: 500, body: "<html>oops</html>", contentType: "text/html" },
    });
    expect(requests()).toEqual(["PATCH /trip/103/day_count"]);
  });

  it("a count the sheet saved itself sends only the date", async () => {
    await changeDates(new DateSelectorSheetResult(1, new Date(2026, 6, 8), false), {
      "PATCH /trip/103/departure_date": ok(daysBody(1)),
      "GET /trip/103": ok(tripInfoBody("owner").data),
      "GET /user/trip": ok({ trip_list: [] }),
    });
    await vi.waitFor(() => expect(requests()).toHaveLength(3));
    expect(requests()[0]).toBe("PATCH /trip/103/departure_date");
    expect(requests()).not.toContain("PATCH /trip/103/day_count");
  });
});

describe("the top menu's 发布路线", () => {
  const mutableSettings = settings as { -readonly [K in keyof typeof settings]: string };
  const day = (i: number, events: ReturnType<typeof placeEvent>[]) => Day.fromJson(dayJson(9300 + i, i, "2026-07-01", "", events));
  const openTrip = (days: Day[]) =>
    runInAction(() => {
      t.tab.ctx.tripDetailStore.setTrip(owned());
      t.tab.ctx.tripDetailStore.tripDays = days;
    });
  afterEach(() => {
    mutableSettings.showPublishRoute = "";
  });

  it.each([
    ["", true],
    ["0", true],
    ["1", false],
  ])("with the setting %j is hidden: %s", (value, hidden) => {
    mutableSettings.showPublishRoute = value;
    drawMenu("top");
    expect(screen.getByText("发布路线", { selector: "span" }).closest("button")?.hidden).toBe(hidden);
  });

  it("opens the edit page for a trip that passes the guard, and only the guard's toast otherwise", async () => {
    mutableSettings.showPublishRoute = "1";
    openTrip([day(0, [placeEvent(1, 0, places.westLake)]), day(1, [])]);
    drawMenu("top");
    await userEvent.click(entry("发布路线"));
    expect(t.tab.log.filter((e) => e.startsWith("toast:"))).toEqual(["toast:bottom:无法发布路线，有行程日为空"]);
    openTrip([day(0, [placeEvent(1, 0, places.westLake), placeEvent(2, 1, places.lingyin)]), day(1, [placeEvent(3, 0, places.xixi)])]);
    await userEvent.click(entry("发布路线"));
    // the page's code loads on first use
    await vi.waitFor(() => expect(t.tab.navigator.routes.map((r) => r.options.name)).toEqual(["home", "publish-route"]), {
      timeout: 5000,
    });
    expect(t.tab.state.isTopMenuOpen).toBe(false);
  });
});

describe("publishRouteBlocker", () => {
  const day = (i: number, events: ReturnType<typeof placeEvent>[]) => Day.fromJson(dayJson(9200 + i, i, "2026-07-01", "", events));
  const place = (id: number) => placeEvent(id, 0, places.westLake);

  it.each([
    { name: "an empty day, even after a flight", days: () => [day(0, [flightEvent(1, 0)]), day(1, [])], text: "无法发布路线，有行程日为空" },
    { name: "a flight", days: () => [day(0, [place(1), place(2), flightEvent(3, 2)]), day(1, [place(4)])], text: "无法发布路线，当前暂不支持发布包含航班、列车的路线" },
    { name: "two events", days: () => [day(0, [place(1)]), day(1, [place(2)])], text: "无法发布路线，至少需要3个行程" },
    { name: "three events", days: () => [day(0, [place(1), place(2)]), day(1, [place(3)])], text: undefined },
  ])("$name: $text", ({ days, text }) => {
    expect(publishRouteBlocker(days())).toBe(text);
  });
});

