// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackServer } from "../../api/testing/loopback_server";
import { EventType } from "../../services/eventbus_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../store/app_local_data_store";
import type { AppStore } from "../../store/app_store";
import { setRequestOriginForTests } from "../../utils/http";
import { chengduTrip, hangzhouTrip, ok } from "../trip_detail_page/store/testing/trip_fixtures";
import { skipSlideMs } from "./tab_travel_state";
import { collectMobxWarnings, settle, suzhouTrip, type TravelTabHarness, travelTab, tripDataRoutes, tripOf } from "./testing/travel_tab_harness";

let server: LoopbackServer;
let tab: TravelTabHarness;
let warnings: unknown[];
const prefs = AppLocalDataStore.instance;

beforeAll(async () => {
  server = await LoopbackServer.start();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  await prefs.initialize(new MemoryPreferencesBackend());
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(async () => {
  server.reset();
  setRequestOriginForTests(server.origin);
  await prefs.setCurrentTripId(undefined);
  await prefs.setRecentTravelPageTab("location");
  warnings = collectMobxWarnings();
  vi.spyOn(console, "log").mockImplementation(() => {});
  tab = travelTab(server);
});

afterEach(async () => {
  // requests still on their way must not reach the next test's back end
  await settle(30);
  tab.stop();
  vi.restoreAllMocks();
  // a MobX warning (a store written outside an action) fails the test
  expect(warnings).toEqual([]);
});

const suzhou = () => tripOf(suzhouTrip());

describe("_enterPlan", () => {
  it("opens the trip, stores its id with the toast at the centre, then fetches, remembers the tab and sends pins", async () => {
    tab.serve(tripDataRoutes(suzhouTrip()));
    const entered = tab.state._enterPlan(true, suzhou());
    expect(tab.state.inTrip).toBe(true);
    expect(tab.ctx.tripDetailStore.trip?.name).toBe("苏州园林一日");
    expect(tab.appStore.currentTripId).toBe(103);
    await entered;
    await settle();
    expect(prefs.getCurrentTripId()).toBe(103);
    expect(tab.log.filter((e) => !e.startsWith("mask"))).toEqual([
      "pref:current_trip_id=103",
      "toast:center:已经切换至旅行计划“苏州园林一日”",
      "map:clearAllPins",
      "GET /trip/103",
      "GET /trip/103/place",
      "GET /trip/103/itinerary",
      "pref:tab=location",
      "bus:sendPlacesFromTripToMap",
    ]);
  });

  it("shows no toast and writes no preference for the stored trip", async () => {
    await prefs.setCurrentTripId(103);
    tab.serve(tripDataRoutes(suzhouTrip()));
    tab.log.length = 0;
    await tab.state._enterPlan(false, suzhou());
    expect(tab.log.filter((e) => e.startsWith("toast") || e.startsWith("pref"))).toEqual([]);
  });

  it("names a nameless trip with nothing between the quotes", async () => {
    const nameless = tripOf({ ...suzhouTrip(), name: null });
    await tab.state._enterPlan(true, nameless);
    expect(tab.log).toContain("toast:center:已经切换至旅行计划“”");
  });

  it.each([
    { name: "another trip was entered", interrupt: () => tab.state._enterPlan(true, tripOf(chengduTrip())) },
    { name: "the layer was closed", interrupt: async () => tab.state.closeTripLayer() },
  ])("after its wait remembers no tab and sends no pins when $name", async ({ interrupt }) => {
    tab.serve({
      ...tripDataRoutes(suzhouTrip()),
      ...tripDataRoutes(chengduTrip()),
      "GET /user/trip": ok({ current_trip_id: null, trip_list: [] }),
    });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const send = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const response = await send(input, init);
      if (String(input instanceof Request ? input.url : input).includes("/trip/103/itinerary")) await gate;
      return response;
    });
    const entered = tab.state._enterPlan(true, suzhou());
    await vi.waitFor(() => expect(tab.log).toContain("GET /trip/103/itinerary"));
    await interrupt();
    await settle();
    tab.log.length = 0;
    release();
    await entered;
    await settle();
    expect(tab.log).toEqual([]);
  });

  it("'go_to_trip' re-enters the remembered trip without the slide and remembers no tab", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      await prefs.setRecentTravelPageTab("plan");
      runInAction(() => tab.ctx.tripDetailStore.setTrip(suzhou()));
      tab.serve(tripDataRoutes(suzhouTrip()));
      tab.log.length = 0;
      tab.state.onStringEvent("go_to_trip");
      expect(tab.state.skipSlideAnimation).toBe(true);
      expect(tab.state.inTrip).toBe(true);
      expect(tab.state.tripTabIndex).toBe(1);
      await vi.advanceTimersByTimeAsync(skipSlideMs - 1);
      expect(tab.state.skipSlideAnimation).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(tab.state.skipSlideAnimation).toBe(false);
      vi.useRealTimers();
      await vi.waitFor(() => expect(tab.log).toContain("bus:sendPlacesFromTripToMap"));
      expect(tab.log.filter((e) => e.startsWith("pref:tab"))).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("'go_to_trip' with the layer open only picks the remembered tab and resends the pins", async () => {
    await tab.state._enterPlan(true, suzhou());
    await prefs.setRecentTravelPageTab("plan");
    await settle();
    tab.log.length = 0;
    tab.state.onStringEvent("go_to_trip");
    expect(tab.state.tripTabIndex).toBe(1);
    await settle();
    expect(tab.log).toEqual(["bus:sendPlacesFromTripToMap"]);
  });
});

describe("back button on the travel tab", () => {
  const flags = [
    "isPlanMoreViewShowing",
    "isDepartureTimeViewShowing",
    "isTrafficViewShowing",
    "isDeparturePlaceTipsViewShowing",
    "isEventStartTimeViewShowing",
    "isEventDurationViewShowing",
  ] as const;
  const setFlag = (flag: keyof AppStore, value: unknown) =>
    runInAction(() => {
      (tab.appStore as unknown as Record<string, unknown>)[flag] = value;
    });
  const back = async () => {
    tab.log.length = 0;
    tab.state.onTypedEvent(EventType.closeInnerViewOnTravel);
    await settle();
    return tab.log.filter((e) => !e.startsWith("GET") && !e.startsWith("mask:true"));
  };
  const openTrip = async (tabIndex = 0) => {
    await tab.state._enterPlan(true, suzhou());
    tab.state.setTripTabIndex(tabIndex);
    await settle();
  };

  it("closes only the card popup when it is open, also in a trip", async () => {
    await openTrip();
    tab.state._planItemMenu(0, suzhou(), { x: 300, y: 400 });
    tab.state.setTopMenuOpen(true);
    expect(await back()).toEqual(["mask:false:all"]);
    expect(tab.state.isPopupOpen).toBe(false);
    expect(tab.state.isTopMenuOpen).toBe(true);
  });

  it("ends the app on the list with nothing open", async () => {
    expect(await back()).toEqual(["exitApp"]);
  });

  it("closes only the top menu when a plan popover is open too", async () => {
    await openTrip(1);
    setFlag("isTrafficViewShowing", true);
    tab.state.setTopMenuOpen(true);
    expect(await back()).toEqual(["mask:false:all"]);
    expect(tab.state.isTopMenuOpen).toBe(false);
    expect(tab.state.inTrip).toBe(true);
  });

  it.each(flags)("with %s set fires 'clear_all_views_on_plan'", async (flag) => {
    await openTrip(1);
    setFlag(flag, true);
    expect(await back()).toEqual(["text:clear_all_views_on_plan", "mask:false:all"]);
    expect(tab.state.inTrip).toBe(true);
  });

  it.each([
    { tabIndex: 1, stack: "isTravelPlanStackShowing", text: "close_inner_view_on_plan" },
    { tabIndex: 0, stack: "isTravelLocationStackShowing", text: "close_inner_view_on_location" },
  ] as const)("with an inner view stacked on tab $tabIndex fires only '$text'", async ({ tabIndex, stack, text }) => {
    await openTrip(tabIndex);
    setFlag(stack, true);
    expect(await back()).toEqual([`text:${text}`]);
    expect(tab.state.inTrip).toBe(true);
  });

  it.each([0, 1])("with nothing stacked on tab %i closes the layer", async (tabIndex) => {
    await openTrip(tabIndex);
    tab.serve({ "GET /user/trip": ok({ current_trip_id: null, trip_list: [] }) });
    expect(await back()).toEqual(["pref:current_trip_id=none", "pref:tab=location", "map:clearAllPins"]);
    expect(tab.state.inTrip).toBe(false);
    expect(tab.ctx.tripDetailStore.trip).toBeUndefined();
    expect(prefs.getCurrentTripId()).toBeUndefined();
    expect(prefs.getRecentTravelPageTab()).toBe("location");
    expect(tab.log).toContain("GET /user/trip");
  });
});

describe("the list", () => {
  it("the same card's menu twice closes its popup; another card's moves it there", async () => {
    const [a, b] = [tripOf(hangzhouTrip()), tripOf(chengduTrip())];
    tab.state._planItemMenu(0, a, { x: 330, y: 300 });
    tab.state._planItemMenu(0, a, { x: 330, y: 300 });
    expect(tab.state.isPopupOpen).toBe(false);
    tab.state._planItemMenu(0, a, { x: 330, y: 300 });
    tab.state._planItemMenu(1, b, { x: 330, y: 460 });
    expect(tab.state.popupOffset).toEqual({ x: 330, y: 460 });
    expect(tab.state.selectedTrip).toBe(b);
    await settle();
    expect(tab.log).toEqual([
      "mask:true:all",
      "mask:true:travelTop",
      "mask:false:all",
      "mask:true:all",
      "mask:true:travelTop",
      "mask:true:all",
      "mask:true:travelTop",
    ]);
  });

  it.each([
    { card: "新的旅行", press: () => tab.state._newPlan() },
    { card: "加入旅行", press: () => tab.state._joinPlan() },
  ])("'$card' signed out opens the login and sends nothing", async ({ press }) => {
    tab.stop();
    tab = travelTab(server, { signedIn: false });
    await press();
    expect(tab.platform.openLoginPage).toHaveBeenCalledOnce();
    expect(server.requests).toEqual([]);
  });

  it("a new trip refreshes the list and is entered", async () => {
    tab.serve({
      "POST /trip/new": ok(suzhouTrip()),
      "GET /user/trip": ok({ current_trip_id: 103, trip_list: [suzhouTrip()] }),
      ...tripDataRoutes(suzhouTrip()),
    });
    await tab.state._newPlan();
    expect(tab.state.inTrip).toBe(true);
    expect(tab.ctx.tripDetailStore.trip?.id).toBe("103");
    await vi.waitFor(() => expect(tab.appStore.trips.map((t) => t.name)).toEqual(["苏州园林一日"]));
  });

  it("no new trip changes nothing", async () => {
    tab.serve({ "POST /trip/new": { status: 500, body: { status: false, msg: "服务器开小差了" } } });
    await tab.state._newPlan();
    expect(tab.state.inTrip).toBe(false);
    // the HTTP layer shows the server's message; the tab adds nothing
    expect(tab.log).toEqual(["POST /trip/new", "toast:bottom:服务器开小差了"]);
  });

  describe("join dialog", () => {
    const openDialog = () => {
      tab.state._joinPlan();
      return screen.findByLabelText("请输入邀请码");
    };

    it("'确认' with an empty field does nothing", async () => {
      await openDialog();
      await userEvent.click(screen.getByRole("button", { name: "确认" }));
      expect(tab.platform.openInvitePage).not.toHaveBeenCalled();
      expect(tab.navigator.routes).toHaveLength(2);
    });

    it.each(["CD5XA9", " a/b ", ".."])("hands on %j exactly as typed and stays open beneath", async (code) => {
      await userEvent.type(await openDialog(), code);
      await userEvent.click(screen.getByRole("button", { name: "确认" }));
      expect(tab.platform.openInvitePage).toHaveBeenCalledWith(tab.ctx, code, tab.state.onJoined);
      expect(tab.navigator.routes).toHaveLength(2);
    });

    it("a joined trip pops to the first page and opens without a toast; none changes nothing", async () => {
      await openDialog();
      tab.serve({ ...tripDataRoutes(chengduTrip()), "GET /user/trip": ok({ current_trip_id: 102, trip_list: [] }) });
      tab.state.onJoined(undefined);
      expect(tab.navigator.routes).toHaveLength(1);
      expect(tab.state.inTrip).toBe(false);

      tab.state.onJoined(tripOf(chengduTrip()));
      expect(tab.state.inTrip).toBe(true);
      await vi.waitFor(() => expect(tab.log).toContain("bus:sendPlacesFromTripToMap"));
      expect(tab.log.filter((e) => e.startsWith("toast"))).toEqual([]);
      expect(prefs.getCurrentTripId()).toBe(102);
      expect(tab.log).toContain("GET /user/trip");
    });
  });
});

describe("string and typed bus texts", () => {
  it("'go_to_trip_select' clears the pins, 'go_to_trip_plan' picks the plan tab, 'open_travel' toggles the layer", async () => {
    tab.state.onStringEvent("go_to_trip_select");
    tab.state.onStringEvent("go_to_trip_plan");
    tab.state.onStringEvent("open_travel");
    await settle();
    expect(tab.log).toEqual(["map:clearAllPins"]);
    expect(tab.state.tripTabIndex).toBe(1);
    expect(tab.state.inTrip).toBe(true);
  });

  it("'logged_out' closes the layer and the menus, clears the pins and drops the open trip whole", async () => {
    tab.serve(tripDataRoutes(suzhouTrip()));
    await tab.state._enterPlan(true, suzhou());
    tab.state.setTopMenuOpen(true);
    await settle();
    tab.log.length = 0;
    tab.state.onStringEvent("logged_out");
    await settle();
    const store = tab.ctx.tripDetailStore;
    expect([tab.state.inTrip, tab.state.isTopMenuOpen, store.trip, store.tripInfo, store.tripDays.length]).toEqual([
      false,
      false,
      undefined,
      undefined,
      0,
    ]);
    expect(tab.log).toEqual(["map:clearAllPins", "mask:false:all"]);
    // a remembered trip cannot come back for the next account
    tab.state.onStringEvent("go_to_trip");
    expect(tab.state.inTrip).toBe(false);
  });

  it("nothing reacts once the tab is gone", async () => {
    tab.state.dispose();
    tab.state.onStringEvent("open_travel");
    tab.state.onTypedEvent(EventType.closeInnerViewOnTravel);
    expect(tab.state.inTrip).toBe(false);
    expect(tab.platform.exitApp).not.toHaveBeenCalled();
  });
});
