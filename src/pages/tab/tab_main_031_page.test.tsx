// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackServer } from "../../api/testing/loopback_server";
import { AppProcess, AppProcessContext, useAppProcess } from "../../app_process";
import { AppServicesProvider, type AppServices } from "../../build_context";
import { useMountedPart } from "../../components/deferred_part";
import { constants } from "../../constants";
import { Trip } from "../../models/trip";
import { setConnectivityLayer } from "../../platform/connectivity";
import { type GeolocationLayer, setGeolocationLayer } from "../../platform/geolocation";
import { platformMessenger } from "../../platform/method_channel";
import { AppNavigator } from "../../platform/navigator";
import { NavigatorView } from "../../platform/navigator_view";
import { readScreenMetrics } from "../../platform/screen";
import { deleteDatabase } from "../../platform/sqlite/sqlite";
import { RuntimeValues, useBackFlag } from "../../runtime_values";
import { EventbusServices } from "../../services/eventbus_services";
import { mapViewChannelName } from "../../services/map_services";
import { AppLocalDataStore, MemoryPreferencesBackend, prefKeys } from "../../store/app_local_data_store";
import { AppPrefs, AppPrefsServices } from "../../store/app_prefs_services";
import { AppStore } from "../../store/app_store";
import { AuthRecord, AuthService } from "../../store/auth_service";
import { closeDatabase, database, databasePath } from "../../store/database";
import { setRequestOriginForTests } from "../../utils/http";
import {
  daysReply,
  hangzhouDays,
  ok,
  requestLines,
  serveRoutes,
  tripInfoReply,
  tripJson,
} from "../trip_detail_page/store/testing/trip_fixtures";
import { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import { TabMain031Page } from "./tab_main_031_page";

// The explore tab loads on its own connectivity wait and has tests of its own; here it is an empty panel, whose
// page has mounted.
const explorePage = { tabPressed: () => {}, plusPressed: () => {} };
// Vitest hoists this call above the imports, so the factory runs before the constants of this
// module exist. That works because explorePage and the two hooks are read only inside the
// component, when it renders.
vi.mock("./tab_explore_031_page", () => ({
  TabExplore031Page: () => {
    // The home page sends its explore events through explorePart.whenMounted, so the replacement
    // panel has to report itself mounted. Without this line the tests that expect
    // "send_places_to_map" or closeInnerViewOnExplore would wait for events that are never fired.
    useMountedPart(useAppProcess().explorePart, explorePage);
    return <section data-testid="tab-explore" />;
  },
}));

let server: LoopbackServer;
/**
 * The performance.now() time of each connectivity check. The length tells how far the start-up
 * chain has come, and the differences give the polling interval.
 */
let connectivityChecks: number[];
/**
 * How many of the coming checks still answer offline. It counts down to 0, so a value of 3 gives
 * false, false, false and then true, which makes four checks in all.
 */
let offlineAnswers: number;
let positionRequests: number;
/**
 * One list shared by the bus listeners and the request handlers, so that a test can assert the
 * order of events and requests relative to each other.
 */
let log: string[];
let stopLogging: (() => void)[];

const values = RuntimeValues.instance;
/**
 * Read anew on each call, because the store gets its memory backend only in beforeAll, after this
 * line has run.
 */
const prefs = () => AppLocalDataStore.instance.preferences;

/**
 * Grants everything at once and counts only the actual position requests. A test that needs a
 * refusal spreads this object and overrides the two permission methods.
 */
const geolocationFake: GeolocationLayer = {
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => "granted",
  requestPermission: async () => "granted",
  getCurrentPosition: async () => {
    positionRequests += 1;
    return { latitude: 30.25, longitude: 120.16, accuracy: 5 };
  },
  openAppSettings: async () => {},
};

const tripList = (currentTripId: number | null, ...trips: ReturnType<typeof tripJson>[]) =>
  ok({ current_trip_id: currentTripId, trip_list: trips });
const westLake = () => tripJson(101, "杭州西湖周末游", 3, "2026-05-01");
const chengdu = () => tripJson(102, "成都西安美食之旅", 2, "2026-06-10");

/** The routes of a signed-in user with two trips, each request logged in order. */
function serveTrips(currentTripId = 101) {
  // Wraps a ready reply in a handler that writes the request to the log when it reaches the
  // server, before the reply goes back. Repeated requests to a route get the same reply object.
  const logged =
    (reply: ReturnType<typeof ok>) =>
    (request: { method: string; path: string; rawQuery: string }) => {
      // Drops whatever precedes the first "/user" or "/trip" and keeps the query, so
      // "/x/user/trip" is logged as "/user/trip". The match has to be lazy: a greedy one would run
      // on to the last "/trip" and log only that.
      log.push(`${request.method} ${request.path.replace(/^.*?\/(user|trip)/, "/$1")}${request.rawQuery ? `?${request.rawQuery}` : ""}`);
      return reply;
    };
  // Only trip 101 has detail routes. currentTripId changes nothing but the id named in the list,
  // so a test that opens a trip through these routes has to open 101.
  serveRoutes(server, {
    "GET /user/trip": logged(tripList(currentTripId, westLake(), chengdu())),
    "GET /trip/101": logged(tripInfoReply("2026-05-01", "2026-05-03")),
    "GET /trip/101/place": logged(ok([])),
    "GET /trip/101/itinerary": logged(daysReply(101, hangzhouDays())),
  });
}

/**
 * Narrows the two stores to their concrete classes, so tests can read and set their fields
 * directly.
 */
interface Mounted {
  app: AppProcess;
  services: AppServices & { appStore: AppStore; tripDetailStore: TripDetailStore };
  exit: ReturnType<typeof vi.fn>;
}

/**
 * Builds a new process, navigator and pair of stores for each call, while the database,
 * preferences and RuntimeValues are shared singletons that beforeEach resets. The process and the
 * services must get the same navigator, since the back button and the pushed routes both act on
 * it.
 */
function mountPage(): Mounted {
  const navigator = new AppNavigator();
  const exit = vi.fn();
  const app = new AppProcess(navigator, exit);
  const services = { appStore: new AppStore(), tripDetailStore: new TripDetailStore(), navigator };
  navigator.setHome(<TabMain031Page />);
  render(
    <AppProcessContext.Provider value={app}>
      <AppServicesProvider services={services}>
        <NavigatorView navigator={navigator} />
      </AppServicesProvider>
    </AppProcessContext.Provider>,
  );
  return { app, services, exit };
}

const tosDialog = () => screen.queryByText("用户条款与隐私协议");
const signIn = () => AuthService.instance.insertOne(new AuthRecord({ id: "token-1", name: "小明" }));
/**
 * Stores the terms as accepted. It has to run before mountPage, otherwise the start-up chain stops
 * at the dialog and never reaches the connectivity check.
 */
const agreed = () => AppPrefsServices.instance.insertOne(new AppPrefs("1"));
/** Lets timers and bus deliveries run. */
const settle = (ms = 20) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const tab = (name: string) => screen.getByRole("tab", { name });

beforeAll(async () => {
  server = await LoopbackServer.start();
  // the page's origin, so that its requests to the back end are not cross-origin
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  // The request origin must equal the page origin set just above, and both need the started
  // server, whose origin is known only then.
  setRequestOriginForTests(server.origin);
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(async () => {
  server.reset();
  serveRoutes(server, {});
  // Closed before the file is deleted, so that the next use opens an empty database. A leftover
  // terms or login row would let a later test skip the dialog or restore a login.
  await closeDatabase();
  await deleteDatabase(await databasePath());
  // The memory backend is set up once for the whole run, so the two keys these tests write are
  // removed one by one.
  await prefs().remove(prefKeys.currentTripId);
  await prefs().remove(prefKeys.recentTravelPageTab);
  // RuntimeValues is a singleton, so a flag left set by one test would change how the next one
  // handles a back press.
  Object.assign(values, { position: undefined, isTopViewShowing: true, isDestSelectorShowing: false, isSheetShowing: false });
  connectivityChecks = [];
  offlineAnswers = 0;
  positionRequests = 0;
  // The time is noted before the answer is chosen, so offline checks are counted as well as the
  // online one.
  setConnectivityLayer({
    isConnected: async () => {
      connectivityChecks.push(performance.now());
      if (offlineAnswers === 0) return true;
      offlineAnswers -= 1;
      return false;
    },
  });
  setGeolocationLayer(geolocationFake);
  vi.spyOn(console, "log").mockImplementation(() => {});
  log = [];
  const bus = EventbusServices.instance;
  // Bus events are logged by type, mask events with their payload, and string events in quotation
  // marks, so '"go_to_trip"' cannot be confused with a typed event.
  stopLogging = [
    bus.on((type) => log.push(type)),
    bus.onSetMaskView((event) => log.push(`setMaskView:${event.isShowing}:${event.maskType}`)),
    constants.eventBus.on((text) => log.push(`"${text}"`)),
  ];
});

afterEach(async () => {
  // The listeners go first, so events fired during the final settle no longer reach the log.
  for (const stop of stopLogging) stop();
  vi.restoreAllMocks();
  setConnectivityLayer(null);
  setGeolocationLayer(null);
  // a start-up step still on its way finds the page gone
  await settle(50);
});

describe("start-up", () => {
  it("on a first start shows the terms after the first frame and waits for them before network and position", async () => {
    mountPage();
    // Nothing can be shown yet: the chain starts in a timer set by an animation frame, and its
    // code is loaded by a dynamic import after that.
    expect(tosDialog()).toBeNull();
    await waitFor(() => expect(tosDialog()).not.toBeNull());
    const dialog = within(screen.getByTestId("app-warning-view"));
    expect(dialog.getByText(/^欢迎使用悠途宝！/).textContent).toBe(
      "欢迎使用悠途宝！我们非常重视您的个人信息与隐私保护。在您继续使用悠途宝 App 之前，请详细阅读《用户使用条款》和《悠途宝隐私政策》，并点击“同意”以开始使用本 App",
    );
    // Longer than the 200 ms polling interval, so a connectivity wait that had wrongly begun
    // behind the dialog would have left a check by now.
    await settle(300);
    expect(connectivityChecks).toEqual([]);
    expect(positionRequests).toBe(0);

    fireEvent.click(dialog.getByRole("button", { name: "同意" }));
    await waitFor(() => expect(positionRequests).toBe(1));
    expect(tosDialog()).toBeNull();
    expect(connectivityChecks).toHaveLength(1);
    await waitFor(async () => expect(await (await database()).rawQuery("SELECT is_tos_agreed FROM prefs")).toEqual([{ is_tos_agreed: "1" }]));
    // The fake also reports an accuracy of 5. toEqual would fail on that extra field, so only
    // latitude and longitude may be kept.
    expect(values.position).toEqual({ latitude: 30.25, longitude: 120.16 });
  });

  it.each([
    { name: "the backdrop", act: (_: Mounted) => fireEvent.click(document.querySelector('[data-route="tos-dialog"]')!) },
    { name: "the back button", act: ({ app }: Mounted) => app.backButton.press() },
    { name: "a link returning to the first page", act: ({ app }: Mounted) => app.navigator.popUntilFirst() },
    { name: "退出", act: () => fireEvent.click(screen.getByRole("button", { name: "退出" })) },
  ])("keeps the terms up after $name, which start nothing and store nothing", async ({ name, act: press }) => {
    const mounted = mountPage();
    await waitFor(() => expect(tosDialog()).not.toBeNull());
    // The case's own act property is renamed to press, which keeps the testing library's act
    // usable here.
    act(() => press(mounted));
    await settle(250);
    expect(tosDialog()).not.toBeNull();
    // Quitting is expected exactly once for "退出" and for the back button, whose interceptor calls
    // exit when the terms route is on top. The backdrop and popUntilFirst must neither close the
    // dialog nor quit.
    expect(mounted.exit).toHaveBeenCalledTimes(name === "退出" || name === "the back button" ? 1 : 0);
    expect(connectivityChecks).toEqual([]);
    expect(await AppPrefsServices.instance.findLatest()).toBeUndefined();
  });

  it("opens the terms page above the dialog, and leaving it returns to the dialog", async () => {
    const { app } = mountPage();
    await waitFor(() => expect(tosDialog()).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "《用户使用条款》" }));
    const frame = await screen.findByTitle("网页内容");
    expect(frame.getAttribute("src")).toBe(constants.termsUrl);
    expect(app.navigator.routes.map((r) => r.options.name)).toEqual(["home", "tos-dialog", "web-view"]);
    // The web view is now on top, so the interceptor's rule for the terms dialog does not apply
    // and the press pops one route. A further press would meet the dialog and call exit.
    act(() => app.backButton.press());
    expect(app.navigator.routes.map((r) => r.options.name)).toEqual(["home", "tos-dialog"]);

    fireEvent.click(screen.getByRole("button", { name: "《悠途宝隐私政策》" }));
    expect((await screen.findByTitle("网页内容")).getAttribute("src")).toBe(constants.privacyUrl);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(app.navigator.routes.map((r) => r.options.name)).toEqual(["home", "tos-dialog"]);
  });

  it("counts any stored row as agreed, a '0' too", async () => {
    await AppPrefsServices.instance.insertOne(new AppPrefs("0"));
    mountPage();
    // A check proves that the chain has passed the terms step, which gives the missing dialog
    // below its meaning. Asserted right after mounting, it would hold in every case.
    await waitFor(() => expect(connectivityChecks).toHaveLength(1));
    expect(tosDialog()).toBeNull();
  });

  it("offline, asks every 200 ms and sets the panel and restores the login only once online", async () => {
    await agreed();
    await signIn();
    offlineAnswers = 3;
    const { services } = mountPage();
    // After the third offline answer the next check is about 200 ms away. The two assertions below
    // use that gap to show that neither the panel nor the login is touched while offline.
    await waitFor(() => expect(connectivityChecks).toHaveLength(3), { timeout: 2000 });
    expect(services.appStore.mainViewTop).toBe(0);
    expect(services.appStore.auth).toBeUndefined();

    await waitFor(() => expect(services.appStore.auth?.id).toBe("token-1"), { timeout: 2000 });
    expect(connectivityChecks).toHaveLength(4);
    // Four times give three gaps. After slice(1) the element at index i is check i + 1, so
    // connectivityChecks[i] is the one before it.
    const gaps = connectivityChecks.slice(1).map((t, i) => t - connectivityChecks[i]!);
    // Allows 5 ms below the nominal 200 for timer rounding. There is no upper bound, because a
    // busy machine can stretch a gap.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(195);
    const h = readScreenMetrics().height;
    // The positions are shares of the screen height: at 800 the top and its minimum are 280 and
    // the maximum is 440.
    expect(services.appStore).toMatchObject({ mainViewTop: 0.35 * h, mainViewMinTopOnMap: 0.35 * h, mainViewMaxTopOnMap: 0.55 * h });
  });

  it("without a sign-in record asks for no trip list", async () => {
    await agreed();
    serveTrips();
    const { services } = mountPage();
    // The panel is set only once online, so a value above 0 shows that the chain has passed the
    // network wait. The settle after it gives an unwanted request time to arrive.
    await waitFor(() => expect(services.appStore.mainViewTop).toBeGreaterThan(0));
    await settle(100);
    expect(server.requests).toEqual([]);
    expect(services.appStore.auth).toBeUndefined();
  });

  /** A second start of a signed-in user with two trips who remembered trip `storedId`. */
  async function restart(storedId: number) {
    // Agreement, login, routes and stored id must all be in place before the page is mounted,
    // because the chain reads them on its own soon after the first frame.
    await agreed();
    await signIn();
    serveTrips();
    await AppLocalDataStore.instance.setCurrentTripId(storedId);
    return mountPage();
  }

  it("opens no trip when the stored id is not in the list", async () => {
    const { services } = await restart(12);
    await waitFor(() => expect(services.appStore.trips).toHaveLength(2));
    await settle(100);
    // The server names 101 as current, but the stored id 12 decides. With no match there is no
    // fallback to 101, no detail request, and the stored id stays as it was.
    expect(log.filter((line) => line.startsWith("GET"))).toEqual(["GET /user/trip"]);
    expect(services.tripDetailStore.trip).toBeUndefined();
    expect(AppLocalDataStore.instance.getCurrentTripId()).toBe(12);
  });

  it("opens the remembered trip from the list and fetches its information, places and days in turn", async () => {
    const { services } = await restart(101);
    // The days come from the last of the four requests, so waiting for them means the whole
    // sequence has finished.
    await waitFor(() => expect(services.tripDetailStore.tripDays).toHaveLength(3));
    expect(services.tripDetailStore.trip?.name).toBe("杭州西湖周末游");
    expect(requestLines(server)).toEqual(["GET /user/trip", "GET /trip/101", "GET /trip/101/place", "GET /trip/101/itinerary"]);
    // requestLines leaves the query out, so the log is used to show that opening the trip also
    // makes it current on the server.
    expect(log.filter((line) => line.startsWith("GET"))[1]).toBe("GET /trip/101?set_current=true");
  });

  it("leaves open a trip the user opened while the list was on its way", async () => {
    await agreed();
    await signIn();
    await AppLocalDataStore.instance.setCurrentTripId(101);
    // Mounted before the routes are served, since the handler needs its stores. The chain starts
    // only after a frame and a timer, so no request can go out in between.
    const mounted = mountPage();
    const opened = Trip.fromJson(chengdu());
    serveRoutes(server, {
      "GET /user/trip": () => {
        // Setting the trip inside the handler guarantees that it is open before the list arrives.
        // The remembered 101 must then be neither opened nor fetched.
        mounted.services.tripDetailStore.setTrip(opened);
        return tripList(101, westLake(), chengdu());
      },
    });
    await waitFor(() => expect(mounted.services.appStore.trips).toHaveLength(2));
    await settle(100);
    expect(mounted.services.tripDetailStore.trip).toBe(opened);
    expect(requestLines(server)).toEqual(["GET /user/trip"]);
  });

  it("keeps a login made while the stored record was being read", async () => {
    await agreed();
    const { services } = mountPage();
    const newer = new AuthRecord({ id: "token-new" });
    // No login record is stored in this test, so the read under way finds nothing. That empty
    // result must not overwrite the login set on the next line.
    await waitFor(() => expect(connectivityChecks).toHaveLength(1));
    services.appStore.setAuth(newer);
    await settle(100);
    expect(services.appStore.auth).toBe(newer);
  });

  it("only prints a position error", async () => {
    await agreed();
    // Both methods have to refuse: with only the check denied, the permission request would still
    // grant access.
    setGeolocationLayer({ ...geolocationFake, checkPermission: async () => "denied", requestPermission: async () => "denied" });
    mountPage();
    await waitFor(() => expect(console.log).toHaveBeenCalledWith("Location permissions are denied"));
    expect(values.position).toBeUndefined();
    expect(positionRequests).toBe(0);
  });
});

/** A sheet that holds the sheet flag while it is open. */
function FlagSheet() {
  useBackFlag("isSheetShowing");
  return <div />;
}

describe("back button", () => {
  // Brings the page to rest with the terms accepted and nobody signed in, so no trip list is
  // requested. The log is then emptied to leave only what the test itself causes.
  async function onHome() {
    await agreed();
    const mounted = mountPage();
    await waitFor(() => expect(connectivityChecks).toHaveLength(1));
    await settle();
    log.length = 0;
    return mounted;
  }

  it("lets a press through to an open route and fires nothing", async () => {
    const { app } = await onHome();
    // void makes the callback return undefined, so act runs synchronously and does not have to be
    // awaited even if push returns a promise.
    act(() => void app.navigator.push(<div />, { kind: "sheet", name: "sheet" }));
    act(() => app.backButton.press());
    await settle();
    expect(app.navigator.routes.map((r) => r.options.name)).toEqual(["home"]);
    expect(log).toEqual([]);
  });

  it.each([
    { flags: { isDestSelectorShowing: true, isSheetShowing: true }, after: { isDestSelectorShowing: false, isSheetShowing: true } },
    { flags: { isDestSelectorShowing: false, isSheetShowing: true }, after: { isDestSelectorShowing: false, isSheetShowing: false } },
  ])("with $flags clears one flag and lets the press through to the platform", async ({ flags, after }) => {
    const { app, exit } = await onHome();
    Object.assign(values, flags);
    act(() => app.backButton.press());
    await settle();
    expect({ isDestSelectorShowing: values.isDestSelectorShowing, isSheetShowing: values.isSheetShowing }).toEqual(after);
    // Only the home route is on the stack, so a press that is let through has nothing to pop and
    // ends the app. With both flags set, one press clears just the destination selector's flag.
    expect(exit).toHaveBeenCalledOnce();
    expect(log).toEqual([]);
  });

  it.each([
    { shown: "探索", close: "closeInnerViewOnExplore", exits: 0 },
    // the travel tab's list with nothing open on it ends the app
    { shown: "旅行", close: "closeInnerViewOnTravel", exits: 1 },
  ])("on the home page with $shown shown fires the tab's close event and hides the masks", async ({ shown, close, exits }) => {
    const { app, exit } = await onHome();
    fireEvent.click(tab(shown));
    await settle();
    // The tap fires events of its own, which are dropped here so that the log holds the back press
    // alone.
    log.length = 0;
    act(() => app.backButton.press());
    await settle();
    expect(log).toEqual(["androidBackBtnPressed", close, "setMaskView:false:all"]);
    expect(exit).toHaveBeenCalledTimes(exits);
  });

  it("leaves no flag behind when a sheet that set one closes", async () => {
    const { app } = await onHome();
    act(() => void app.navigator.push(<FlagSheet />, { kind: "sheet", name: "sheet" }));
    expect(values.isSheetShowing).toBe(true);
    act(() => app.backButton.press());
    expect(values.isSheetShowing).toBe(false);
    // This press has to reach the home page. Had the closed sheet left its flag set, the press
    // would only clear the flag and fire nothing, and log[0] would be undefined.
    act(() => app.backButton.press());
    await settle();
    expect(log[0]).toBe("androidBackBtnPressed");
  });
});

describe("tabs and map", () => {
  let sent: string[];

  async function onHome() {
    await agreed();
    const mounted = mountPage();
    await waitFor(() => expect(connectivityChecks).toHaveLength(1));
    await settle();
    log.length = 0;
    sent = [];
    // The original is bound before the spy replaces it; otherwise the mock would call itself
    // without end. Calls are still passed on, so the map goes on working while its commands are
    // recorded.
    const send = platformMessenger.sendToPlatform.bind(platformMessenger);
    vi.spyOn(platformMessenger, "sendToPlatform").mockImplementation((channel, method, args) => {
      if (channel === mapViewChannelName) sent.push(method);
      return send(channel, method, args);
    });
    return mounted;
  }

  it("'旅行' without a stored trip fires only 'go_to_trip_select'", async () => {
    await onHome();
    fireEvent.click(tab("旅行"));
    await settle();
    expect(log).toEqual(["setTabMapBtnEnabled", '"go_to_trip_select"']);
    expect(tab("旅行").getAttribute("aria-selected")).toBe("true");
    // The explore panel stays mounted and keeps its state when the other tab is shown; it is only
    // made inert.
    expect(screen.getByTestId("tab-explore").closest("[inert]")).not.toBeNull();
  });

  it("'旅行' with a stored trip fires 'go_to_trip' once the top view counts as showing", async () => {
    await onHome();
    await AppLocalDataStore.instance.setCurrentTripId(101);
    values.isTopViewShowing = false;
    // Captured while the event is being delivered. Reading the flag after the tap could not show
    // that it was set before "go_to_trip".
    let topViewAtGoToTrip: boolean | undefined;
    const stop = constants.eventBus.on((text) => {
      if (text === "go_to_trip") topViewAtGoToTrip = values.isTopViewShowing;
    });
    fireEvent.click(tab("旅行"));
    await settle();
    stop();
    expect(log).toEqual(["setTabMapBtnEnabled", '"go_to_trip"']);
    expect(topViewAtGoToTrip).toBe(true);
  });

  it("'探索' fires 'send_places_to_map', then the three closes of the plan tab, in order", async () => {
    await onHome();
    fireEvent.click(tab("探索"));
    await settle();
    // The explore tab is already the shown one here, and a tap on it still fires the full
    // sequence.
    expect(log).toEqual(['"send_places_to_map"', "setTabMapBtnEnabled", "clearViewsOnPlan", "closeTopMenuOnTripDetail", "closeSlidesOnPlan"]);
  });

  it("'switch_to_travel_tab' shows the travel tab and fires nothing", async () => {
    await onHome();
    constants.eventBus.fire("switch_to_travel_tab");
    await settle();
    expect(tab("旅行").getAttribute("aria-selected")).toBe("true");
    // This string only changes the tab index. It bypasses the tap handling, so neither
    // "go_to_trip" nor "go_to_trip_select" follows.
    expect(log).toEqual(['"switch_to_travel_tab"']);
  });

  it("the toggle shows the map with the pins of the shown tab and hides it without a map command", async () => {
    const { services } = await onHome();
    const toggle = screen.getByRole("button", { name: "地图" });
    fireEvent.click(toggle);
    await settle();
    expect(services.appStore.isMapShowing).toBe(true);
    expect(log).toEqual(["clearViewsOnPlan", '"send_places_to_map"']);

    fireEvent.click(tab("旅行"));
    await settle();
    log.length = 0;
    // the travel tab clears the pins on "go_to_trip_select"
    sent.length = 0;
    fireEvent.click(toggle);
    await settle();
    expect(log).toEqual(["clearViewsOnPlan", '"close_map"']);
    expect(sent).toEqual([]);
    fireEvent.click(toggle);
    await settle();
    // The first two entries belong to the hiding press before it. With the travel tab shown, the
    // pins come from the trip instead of the explore page.
    expect(log.slice(2)).toEqual(["clearViewsOnPlan", "sendPlacesFromTripToMap"]);
    // the close control hides it as well
    fireEvent.click(screen.getByRole("button", { name: "关闭地图" }));
    expect(services.appStore.isMapShowing).toBe(false);
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
  });

  it("keeps refresh grey until the map reports a drag; a press resets the map and greys it again", async () => {
    const { services } = await onHome();
    fireEvent.click(screen.getByRole("button", { name: "地图" }));
    const refresh = screen.getByRole("button", { name: "重置地图" });
    fireEvent.click(refresh);
    // Opening the map only fired "send_places_to_map", which the empty explore panel does not
    // answer, so an empty list speaks for the refresh button alone.
    expect(sent).toEqual([]);
    expect(refresh.getAttribute("aria-disabled")).toBe("true");

    const map = screen.getByTestId("map-stand-in");
    // A drag of 60 by 40 pixels. The map's report reaches the store some time after the pointer
    // events, hence the waitFor below.
    fireEvent.pointerDown(map, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(map, { clientX: 160, clientY: 140, pointerId: 1 });
    fireEvent.pointerUp(map, { clientX: 160, clientY: 140, pointerId: 1 });
    await waitFor(() => expect(refresh.getAttribute("aria-disabled")).toBe("false"));
    expect(services.appStore.mapDragged).toBe(true);

    fireEvent.click(refresh);
    await waitFor(() => expect(sent).toEqual(["resetView"]));
    expect(refresh.getAttribute("aria-disabled")).toBe("true");
  });

  it("answers a joined trip with the trip data, the current trip id, 'plan', the plan tab and then the travel tab", async () => {
    await signIn();
    serveTrips(102);
    const { services } = await onHome();
    await waitFor(() => expect(services.appStore.trips).toHaveLength(2));
    log.length = 0;
    // Stored after start-up, so the trip is not opened there, and before joinedTrip is fired,
    // whose handler reads the id to set the current trip.
    await AppLocalDataStore.instance.setCurrentTripId(101);
    // Runs only when the id changes. The refetched list names 102 again and logs nothing, so the
    // single entry comes from the switch to 101. Its "none" proves that the id is set before
    // "plan" is remembered.
    const stop = reaction(
      () => services.appStore.currentTripId,
      (id) => log.push(`currentTripId=${id}, remembered tab ${prefs().getString(prefKeys.recentTravelPageTab) ?? "none"}`),
    );
    EventbusServices.instance.joinedTrip();
    await waitFor(() => expect(log).toContain('"go_to_trip"'));
    stop();
    // the travel tab answers "go_to_trip" by re-entering the trip, whose data it fetches again
    expect(log.slice(0, log.indexOf('"go_to_trip"') + 1)).toEqual([
      "joinedTrip",
      // the list names trip 102 current, as it did at start-up
      "GET /user/trip",
      "GET /trip/101?set_current=true",
      "GET /trip/101/place",
      "GET /trip/101/itinerary",
      "currentTripId=101, remembered tab none",
      "switchToPlanTabOnTravel",
      '"go_to_trip"',
    ]);
    expect(prefs().getString(prefKeys.recentTravelPageTab)).toBe("plan");
    expect(tab("旅行").getAttribute("aria-selected")).toBe("true");
    expect(services.tripDetailStore.trip?.id).toBe("101");
  });
});
