// A travel tab state over a loopback back end, with the map commands, bus events, toasts and preference
// writes it causes recorded in order.

import type { i18n } from "i18next";
import { runInAction } from "mobx";
import { I18nextProvider } from "react-i18next";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { LoopbackServer } from "../../../api/testing/loopback_server";
import { AppProcess, AppProcessContext } from "../../../app_process";
import { type Harness, renderInApp } from "../../../components/component_test_utils";
import { constants } from "../../../constants";
import type { JsonObject } from "../../../models/json";
import { Trip } from "../../../models/trip";
import { platformMessenger } from "../../../platform/method_channel";
import { onToastShown } from "../../../platform/toast";
import { EventbusServices } from "../../../services/eventbus_services";
import { mapViewChannelName } from "../../../services/map_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../../store/app_local_data_store";
import { setRequestOriginForTests } from "../../../utils/http";
import { AuthRecord } from "../../../store/auth_service";
import { apiPrefix, ok, type Route, serveRoutes, tripJson } from "../../trip_detail_page/store/testing/trip_fixtures";
import { TabTravel031Page } from "../tab_travel_031_page";
import { TabTravel031PageState, type TravelTabPlatform } from "../tab_travel_state";

export const suzhouTrip = () => tripJson(103, "苏州园林一日", 1, "2026-07-01");

export const tripOf = (json: JsonObject) => Trip.fromJson(json);

/** The trip's information reply with the user's role in it. */
export const tripInfoOf = (json: JsonObject, role: string) =>
  ok({ id: json.id, name: json.name, day_count: json.day_count, start_date: null, end_date: null, user_role: role, travellers: [] });

/** The three replies of opening a trip: its information, its saved places and its days. */
export function tripDataRoutes(json: JsonObject, role = "owner") {
  const id = String(json.id);
  return {
    [`GET /trip/${id}`]: tripInfoOf(json, role),
    [`GET /trip/${id}/place`]: ok([]),
    [`GET /trip/${id}/itinerary`]: ok({ id: json.id, start_date: null, days: [] }),
  };
}

export interface TravelTabHarness extends Harness {
  state: TabTravel031PageState;
  platform: { [K in keyof TravelTabPlatform]: ReturnType<typeof vi.fn> };
  /** Everything observable that happened, in order: "map:…", "bus:…", "text:…", "toast:…", "pref:…", "GET /…". */
  log: string[];
  /** Answers these routes (see `serveRoutes`), every request logged. */
  serve(routes: Record<string, Route>): void;
  stop(): void;
}

/** Lets the buses deliver and the pending requests finish. */
export const settle = (ms = 10) => new Promise((resolve) => setTimeout(resolve, ms));

export function travelTab(server: LoopbackServer, options: { signedIn?: boolean; phoneNum?: string | null } = {}): TravelTabHarness {
  const harness = renderInApp(<div />);
  const log: string[] = [];
  if (options.signedIn ?? true) {
    runInAction(() => {
      harness.appStore.auth = new AuthRecord({ id: "token-of-chen", phoneNum: options.phoneNum ?? "13900139000" });
    });
  }
  const platform = {
    exitApp: vi.fn(() => log.push("exitApp")),
    openLoginPage: vi.fn(() => log.push("login")),
    openInvitePage: vi.fn((_ctx, code: string) => log.push(`invite:${code}`)),
  };
  const state = new TabTravel031PageState(harness.ctx, platform);
  platformMessenger.setPlatformHandler(mapViewChannelName, (call) => {
    log.push(`map:${call.method}`);
    return null;
  });
  const prefs = AppLocalDataStore.instance;
  const setId = prefs.setCurrentTripId.bind(prefs);
  const setTab = prefs.setRecentTravelPageTab.bind(prefs);
  vi.spyOn(prefs, "setCurrentTripId").mockImplementation((id) => {
    log.push(`pref:current_trip_id=${id ?? "none"}`);
    return setId(id);
  });
  vi.spyOn(prefs, "setRecentTravelPageTab").mockImplementation((tab) => {
    log.push(`pref:tab=${tab}`);
    return setTab(tab);
  });
  const serve = (routes: Record<string, Route>) => {
    serveRoutes(server, routes);
    const respond = server.respond;
    server.respond = (request) => {
      log.push(`${request.method} ${request.path.slice(apiPrefix.length)}`);
      return respond(request);
    };
  };
  serve({});
  const stops = [
    EventbusServices.instance.on((type) => log.push(`bus:${type}`)),
    EventbusServices.instance.onSetMaskView((e) => log.push(`mask:${e.isShowing}:${e.maskType}`)),
    constants.eventBus.on((text) => log.push(`text:${text}`)),
    onToastShown((toast) => log.push(`toast:${toast.gravity}:${toast.text}`)),
  ];
  const stop = () => {
    for (const s of stops) s();
    platformMessenger.setPlatformHandler(mapViewChannelName, null);
    state.dispose();
  };
  return { ...harness, state, platform, log, serve, stop };
}

/** MobX's warnings (a store written outside an action, say) seen while a test ran. */
function collectMobxWarnings(): unknown[][] {
  const seen: unknown[][] = [];
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
    if (args.some((a) => /mobx/i.test(String(a)))) seen.push(args);
  });
  return seen;
}

/**
 * A loopback back end for the test file and the preferences in memory. Each test starts with a clean back end,
 * no stored trip and the "location" tab, and fails on a MobX warning.
 */
export function setUpTravelBackEnd(): { readonly server: LoopbackServer } {
  const held: { server?: LoopbackServer } = {};
  let warnings: unknown[][] = [];
  beforeAll(async () => {
    held.server = await LoopbackServer.start();
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(held.server.origin);
    await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
    // the trip layer's code, which the tab loads on first use, is compiled once here rather than inside a test
    await import("../tab_travel_trip_layer");
  });
  afterAll(async () => {
    setRequestOriginForTests(undefined);
    await held.server?.close();
  });
  beforeEach(async () => {
    const server = held.server as LoopbackServer;
    server.reset();
    setRequestOriginForTests(server.origin);
    await AppLocalDataStore.instance.setCurrentTripId(undefined);
    await AppLocalDataStore.instance.setRecentTravelPageTab("location");
    warnings = collectMobxWarnings();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(async () => {
    // requests still on their way must not reach the next test's back end
    await settle(30);
    vi.restoreAllMocks();
    expect(warnings).toEqual([]);
  });
  return {
    get server() {
      return held.server as LoopbackServer;
    },
  };
}

/** `setUpTravelBackEnd` with a travel tab state made anew for each test. */
export function setUpTravelTab(): { readonly server: LoopbackServer; readonly tab: TravelTabHarness; replace(tab: TravelTabHarness): void } {
  const backEnd = setUpTravelBackEnd();
  let tab: TravelTabHarness | undefined;
  beforeEach(() => {
    tab = travelTab(backEnd.server);
  });
  afterEach(() => tab?.stop());
  return {
    get server() {
      return backEnd.server;
    },
    get tab() {
      return tab as TravelTabHarness;
    },
    replace(next: TravelTabHarness) {
      tab?.stop();
      tab = next;
    },
  };
}

/** The travel tab page in the app, signed in as 陈; `exit` is what ending the app does. */
export function renderTravelTabPage(translations: i18n, exit?: () => void): Harness {
  const app = renderInApp(
    <AppProcessContext.Provider value={new AppProcess(undefined, exit)}>
      <I18nextProvider i18n={translations}>
        <TabTravel031Page />
      </I18nextProvider>
    </AppProcessContext.Provider>,
  );
  runInAction(() => {
    app.appStore.auth = new AuthRecord({ id: "token-of-chen", phoneNum: "13900139000" });
  });
  return app;
}
