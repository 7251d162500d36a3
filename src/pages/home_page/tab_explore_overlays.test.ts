// @vitest-environment happy-dom
// What the explore page does to open, fill and close its overlays, driven through its state as the section tiles,
// links, routes and search results drive it.

import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CannedReply, LoopbackServer } from "../../api/testing/loopback_server";
import { createBuildContext } from "../../build_context";
import { DestinationDetail, DestSection } from "../../models/destination";
import { Guide, InspireItem } from "../../models/guide";
import { Place, SectionContent } from "../../models/place";
import { Trip } from "../../models/trip";
import { AppNavigator } from "../../platform/navigator";
import { RuntimeValues } from "../../runtime_values";
import { EventbusServices, EventType } from "../../services/eventbus_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../store/app_local_data_store";
import { AppStore } from "../../store/app_store";
import { AuthRecord } from "../../store/auth_service";
import { setRequestOriginForTests } from "../../utils/http";
import {
  guideDayJson,
  guideJson,
  hangzhouTrip,
  heldReply,
  ok,
  places,
  type Route,
  requestLines,
  serveRoutes,
} from "../trip_detail_page/store/testing/trip_fixtures";
import { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import { PagerController } from "./explore_pager";
import { _TabExplorePageState } from "./tab_explore_page_state";

/**
 * Calls the page state's handlers directly, with nothing rendered, and reads back its fields, the
 * store flags, the bus events and the requests that reached a loopback server. A case builds fresh
 * stores and a mounted state through openPage, acts on the state, and then polls or waits until
 * replies and events have come in. The server, the local data store, the runtime values and the
 * event bus outlive a case, so the hooks reset the server, store trip 101 again and start a new
 * event list before the next one. Checks placed straight after a handler call show what happens
 * before a reply can arrive.
 */
let server: LoopbackServer;
let events: EventType[];
let stopEvents: () => void;

/**
 * An answered request that brings no data: cases use it to tell a failed load from one still under
 * way.
 */
const notFound: CannedReply = { status: 404, body: { status: false, msg: "不存在" } };
/**
 * The third argument separates the two guides: 301 has day lists and loads as a route, while 302
 * passes null with a flat list of places and loads as a list.
 */
const routeGuide = guideJson(301, "杭州西湖经典两日游", [guideDayJson("环湖", [places.westLake]), guideDayJson("访古", [places.lingyin])]);
const listGuide = guideJson(302, "杭州必吃老字号清单", null, [places.louwailou]);

/** The page's state on tab 1 (杭州) with its sections, signed in or not. */
function openPage(routes: Record<string, Route>, { signedIn = true, isMapShowing = false } = {}) {
  serveRoutes(server, routes);
  const appStore = new AppStore();
  const tripDetailStore = new TripDetailStore();
  const navigator = new AppNavigator();
  const ctx = createBuildContext({ appStore, tripDetailStore, navigator });
  runInAction(() => {
    // Signed out, the auth record, the current trip id and the open trip all stay unset. The
    // signed-out favourites case sets the trip id itself afterwards.
    if (signedIn) {
      appStore.auth = new AuthRecord({ id: "token-1" });
      appStore.currentTripId = 101;
      tripDetailStore.trip = Trip.fromJson(hangzhouTrip());
    }
    appStore.homeUserDestinations = [{ id: 1, name: "杭州" } as never];
    // The order of the sections matters: cases pass index 0 for the attraction section and 1 for
    // the guide section. Their contents stay empty because the items are handed to the handlers
    // directly.
    appStore.homeUserDestinationDetails = [
      DestinationDetail.fromJson({
        id: 1,
        name: "杭州",
        latitude: 30.27,
        longitude: 120.15,
        sections: [
          { name: "热门景点", type: "attraction_list", contents: [] },
          { name: "旅行攻略", type: "guide_list", contents: [] },
        ],
      }),
    ];
  });
  const state = new _TabExplorePageState(ctx, {
    pager: new PagerController(),
    // Nothing is rendered, so a rebuild has no work to do; the cases read the state's fields
    // instead.
    rebuild: () => {},
    exit: () => {},
    pageFrame: () => ({ x: 0, y: 0, height: 800 }),
  });
  state.widget = { isMapShowing };
  state.mount();
  // Tab 0 holds the recommendations, so tab 1 is the first entry of both destination lists above.
  // The index is assigned rather than reached by a tap, and cases that compare the whole request
  // log expect only their own requests in it.
  state._currentTabIndex = 1;
  return { state, appStore, tripDetailStore, navigator };
}

const item = (init: Partial<SectionContent>) => new SectionContent({ title: "条目", ...init });
const routeNames = (navigator: AppNavigator) => navigator.routes.map((r) => r.options.name);
/**
 * A fixed wait for checks that something does not happen, such as a dropped reply, where there is
 * no condition to poll for.
 */
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  server = await LoopbackServer.start();
  // With the window at the server's origin, the page's requests are same-origin and relative
  // addresses resolve to the loopback server.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  setRequestOriginForTests(server.origin);
  // Has to finish before the first beforeEach, which writes the current trip id through this
  // store. The memory backend keeps the values inside this run.
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(async () => {
  server.reset();
  // Written again for each case because a favourites case replaces the stored id.
  await AppLocalDataStore.instance.setCurrentTripId(101);
  events = [];
  stopEvents = EventbusServices.instance.on((event) => events.push(event));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  // requests a case left under way end before the next case starts
  await settle(50);
  // Comes after the wait, so late events still land in the finished case's list and not in the
  // next one's.
  stopEvents();
  vi.restoreAllMocks();
});

describe("opening the detail overlay", () => {
  it("a place tile opens at once, tells the shell, and fills in when the place arrives", async () => {
    const { state, appStore } = openPage({ "GET /place/1002": ok(places.lingyin) });
    state._itemPressed(item({ id: 1002 }), 0);
    // Nothing has been awaited yet, so these checks see the overlay open while its place is still
    // undefined.
    expect(state._isDetailShowing).toBe(true);
    expect(state._detailType).toBe("place");
    expect(state._detailPlace).toBeUndefined();
    expect(appStore.couldPop).toBe(false);
    expect(appStore.isInnerStackShowing).toBe(true);
    await vi.waitFor(() => expect(state._detailPlace?.name).toBe("灵隐寺"));
    expect(events).toContain(EventType.setContentViewShowingTrueOnExplore);
  });

  // An item without a type takes it from its section, and that first type is provisional for
  // guides. Item 302 opens as a route, but its reply has no days, so the type changes to list once
  // the guide is in.
  it.each([
    { case: "a guide section's item without a type", item: { id: 301 }, section: 1, first: "route", reply: routeGuide, loaded: "route" },
    { case: "an item saying route whose guide is a list", item: { id: 302, type: "route" }, section: 1, first: "route", reply: listGuide, loaded: "list" },
    { case: "a place section's item without a type", item: { id: 1002 }, section: 0, first: "place", reply: null, loaded: "place" },
  ])("$case opens as $first, then as $loaded", async ({ item: init, section, first, reply, loaded }) => {
    const { state } = openPage({
      "GET /guide/301": ok(routeGuide),
      "GET /guide/302": ok(reply ?? listGuide),
      "GET /place/1002": ok(places.lingyin),
    });
    state._itemPressed(item(init), section);
    expect(state._detailType).toBe(first);
    // Only one of the two fields is filled in a case: for item 1002 the guide stays undefined and
    // the place ends the wait.
    await vi.waitFor(() => expect(state._detailGuide ?? state._detailPlace).toBeDefined());
    expect(state._detailType).toBe(loaded);
  });

  it("only the newest opening's reply fills the overlay; a reply after a close is dropped", async () => {
    // Held replies let the case choose the order of arrival. Place 1001 is opened first but
    // answered last, after 1002 has already filled the overlay.
    const slow = heldReply(ok(places.westLake));
    const late = heldReply(ok(places.xixi));
    const { state } = openPage({ "GET /place/1001": slow.route, "GET /place/1002": ok(places.lingyin), "GET /place/1005": late.route });
    state._itemPressed(item({ id: 1001 }), 0);
    state._searchPlaceItemPressed(Place.fromJson(places.lingyin));
    await vi.waitFor(() => expect(state._detailPlace?.name).toBe("灵隐寺"));
    slow.release();
    // Gives the released reply time to arrive; without the wait the next check would pass before
    // the stale place could do any damage.
    await settle(100);
    expect(state._detailPlace?.name).toBe("灵隐寺");

    state._searchPlaceItemPressed(Place.fromJson(places.xixi));
    // The close comes while the request for this place is still held, so its reply finds no
    // opening to fill.
    state._closeInnerView();
    late.release();
    await settle(100);
    expect(state._isDetailShowing).toBe(false);
    expect(state._detailPlace).toBeUndefined();
  });

  it("a failed place request leaves the overlay open and empty", async () => {
    const { state } = openPage({ "GET /place/1002": notFound });
    state._itemPressed(item({ id: 1002 }), 0);
    // The count shows that the request was made; the wait after it lets the 404 be handled before
    // the overlay is checked.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await settle(100);
    expect(state._isDetailShowing).toBe(true);
    expect(state._detailPlace).toBeUndefined();
  });

  it.each([
    { case: "arrives", reply: ok(routeGuide), guide: "杭州西湖经典两日游" },
    { case: "fails", reply: notFound, guide: undefined },
  ])("an inspiration route whose guide $case still tells the shell and sets the flags", async ({ reply, guide }) => {
    const { state, appStore } = openPage({ "GET /guide/301": reply });
    // Preset to true so that the false read below can only come from the opening.
    RuntimeValues.instance.isTopViewShowing = true;
    // The promise is kept and awaited later, so the state between the opening and the guide's
    // reply can be checked.
    const opened = state._inspireItemPressed(new InspireItem({ id: 301, title: "两日游", dayCount: 2, destinations: "杭州" }));
    expect(state._isDetailShowing).toBe(true);
    expect(RuntimeValues.instance.isTopViewShowing).toBe(false);
    // A place tile sets this flag at once, whereas an inspiration route sets it only when the
    // guide request has ended, whether it succeeded or failed. Falsy also accepts a flag that was
    // not set yet.
    expect(appStore.isInnerStackShowing).toBeFalsy();
    await opened;
    expect(appStore.isInnerStackShowing).toBe(true);
    await vi.waitFor(() => expect(events).toContain(EventType.setContentViewShowingTrueOnExplore));
    expect(state._detailGuide?.title).toBe(guide);
  });

  it("over the map, a searched guide's places become the pins", async () => {
    const { state } = openPage({ "GET /guide/301": ok(routeGuide) }, { isMapShowing: true });
    // The spy has no replacement body, so the real method still runs. The import yields the same
    // module instance the state uses, and therefore the same singleton.
    const sent = vi.spyOn((await import("../../services/map_services")).MapServices.instance, "sendGuidePlacesToMap");
    await state._searchGuideItemPressed(Guide.fromJson(routeGuide));
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ id: 301 }), 0);
    expect(state._detailType).toBe("route");
  });

  it("after a swipe closed an item, a searched place opens that place", async () => {
    const { state } = openPage({ "GET /place/1001": ok(places.westLake), "GET /place/1002": ok(places.lingyin) });
    state._itemPressed(item({ id: 1001 }), 0);
    await vi.waitFor(() => expect(state._detailPlace?.name).toBe("西湖"));
    state._onDetailDragEnded(true);
    state._searchPlaceItemPressed(Place.fromJson(places.lingyin));
    await vi.waitFor(() => expect(state._detailPlace?.name).toBe("灵隐寺"));
    // One request for each opening: the swipe in between neither asks again nor keeps the second
    // place from being asked for.
    expect(requestLines(server)).toEqual(["GET /place/1001", "GET /place/1002"]);
  });
});

describe("a section's links", () => {
  const section = (type: string, targetId: number | null = null) => new DestSection({ name: "美食推荐", type, targetId });

  it.each([
    { case: "arrives", reply: ok(places.louwailou), opens: true },
    { case: "fails", reply: notFound, opens: false },
  ])("'查看景点' whose place $case opens $opens", async ({ reply, opens }) => {
    const { state } = openPage({ "GET /place/1011": reply });
    // Unlike a tile, this link waits for its place before it opens anything, so a 404 leaves the
    // overlay closed and no pressed item behind.
    await state._openSectionPlace(section("attraction_detail", 1011));
    expect(state._isDetailShowing).toBe(opens);
    expect(state._detailPlace?.name).toBe(opens ? "楼外楼" : undefined);
    expect(state._pressedItem?.type).toBe(opens ? "place" : undefined);
    // the bus delivers after the fire call has returned
    await settle();
    expect(events.includes(EventType.setContentViewShowingTrueOnExplore)).toBe(opens);
  });

  // The attraction reply wraps its array in an object, the guide reply is a bare array. The list
  // of the other kind stays undefined, while a failed request gives an empty list, length 0, and
  // the overlay still opens.
  it.each([
    { type: "attraction_list", reply: ok({ attractions: [places.westLake] }), places: 1, guides: undefined },
    { type: "guide_list", reply: ok([listGuide]), places: undefined, guides: 1 },
    { type: "attraction_list", reply: notFound, places: 0, guides: undefined },
  ])("$type opens the list overlay after its first page was asked for", async ({ type, reply, places: placeCount, guides }) => {
    // Both paths get the same reply; the section's type decides which is asked, and the 1 is the
    // id of the destination on the current tab.
    const { state } = openPage({ "GET /destination/1/attraction": reply, "GET /destination/1/guide": reply });
    const opened = state._openSectionList(section(type));
    expect(state._isListShowing).toBe(false);
    await opened;
    expect(state._isListShowing).toBe(true);
    expect(state._listPlaces?.length).toBe(placeCount);
    expect(state._listGuides?.length).toBe(guides);
    state._onListClose();
    // Closing sets the lists back to undefined, which differs from the empty list of a failed
    // load.
    expect([state._isListShowing, state._listPlaces, state._listGuides]).toEqual([false, undefined, undefined]);
  });
});

describe("closing", () => {
  it("a swipe that ends short snaps back at once and then slides again; one that ends far closes the overlay", async () => {
    const { state, appStore } = openPage({ "GET /guide/301": ok(routeGuide) });
    await state._searchGuideItemPressed(Guide.fromJson(routeGuide));
    state._onDetailDragged(60);
    expect([state._isDragging, state._dragOffset]).toEqual([true, 60]);
    state._onDetailDragEnded(false);
    // The offset drops from 60 to 0 while the state still counts as dragging; the dragging flag is
    // cleared a moment later, hence the polling below.
    expect([state._isDragging, state._dragOffset]).toEqual([true, 0]);
    await vi.waitFor(() => expect(state._isDragging).toBe(false));
    expect(state._isDetailShowing).toBe(true);

    state._onDetailDragged(150);
    state._onDetailDragEnded(true);
    // The far swipe works the other way round: dragging ends at once, and the offset of 150 goes
    // back to 0 only later.
    expect([state._isDetailShowing, state._isDragging, state._detailGuide]).toEqual([false, false, undefined]);
    expect(appStore.isInnerStackShowing).toBe(false);
    expect(appStore.couldPop).toBe(true);
    await vi.waitFor(() => expect(state._dragOffset).toBe(0));
    // A subset match, because the list also holds the events sent by the opening.
    await vi.waitFor(() => expect(events).toEqual(expect.arrayContaining([EventType.resetGuideDayIndex, EventType.setContentViewShowingFalseOnExplore])));
  });

  it("a swipe leaves the list overlay open; the back button closes both", async () => {
    const { state } = openPage({ "GET /destination/1/attraction": ok({ attractions: [] }), "GET /place/1002": ok(places.lingyin) });
    await state._openSectionList(new DestSection({ type: "attraction_list" }));
    state._searchPlaceItemPressed(Place.fromJson(places.lingyin));
    state._onDetailDragEnded(true);
    expect([state._isDetailShowing, state._isListShowing]).toEqual([false, true]);
    state._searchPlaceItemPressed(Place.fromJson(places.lingyin));
    // The return value tells whether anything was open: one call closes both overlays and gives
    // true, the next finds nothing and gives false.
    expect(state._closeInnerView()).toBe(true);
    expect([state._isDetailShowing, state._isListShowing]).toEqual([false, false]);
    expect(state._closeInnerView()).toBe(false);
  });
});

describe("favourites", () => {
  // Saving takes two requests: the POST adds the place, then the GET reads the trip's places
  // again, and that reply is what puts 1002 among the trip's ids.
  const routes = { "POST /trip/101/place": ok(null), "GET /trip/101/place": ok([places.lingyin]) };

  it("a tile's mark saves the place to the open trip", async () => {
    const { state, tripDetailStore } = openPage(routes);
    await state._setFavForPlace(Place.fromJson(places.lingyin), true);
    expect(requestLines(server)).toEqual(["POST /trip/101/place", "GET /trip/101/place"]);
    expect(tripDetailStore.tripPlacesIds).toContain("1002");
  });

  // Saving from a tile needs both a stored trip id and an open trip. Each row takes away one of
  // them and keeps the other.
  it.each([
    { case: "no current trip is stored", stored: undefined, open: true },
    { case: "the stored trip is not open", stored: 101, open: false },
  ])("when $case, the warning instead", async ({ stored, open }) => {
    const { state, tripDetailStore, navigator } = openPage(routes);
    await AppLocalDataStore.instance.setCurrentTripId(stored);
    if (!open) runInAction(() => (tripDetailStore.trip = undefined));
    await state._setFavForPlace(Place.fromJson(places.lingyin), true);
    expect(server.requests).toEqual([]);
    expect(routeNames(navigator)).toEqual(["dialog"]);
  });

  // Without a current trip the search path fires an event and pushes no dialog, unlike the tile's
  // path above. The two requests of the last row are the POST and the GET that follows it.
  it.each([
    { case: "signed out", signedIn: false, currentTripId: 101, pushed: ["login"], event: false, requests: 0 },
    { case: "without a current trip", signedIn: true, currentTripId: undefined, pushed: [], event: true, requests: 0 },
    { case: "with a current trip", signedIn: true, currentTripId: 101, pushed: [], event: false, requests: 2 },
  ])("the search's saved flag $case", async ({ signedIn, currentTripId, pushed, event, requests }) => {
    const { state, appStore, navigator } = openPage(routes, { signedIn });
    runInAction(() => (appStore.currentTripId = currentTripId));
    state._setFavForSearchedPlace(Place.fromJson(places.lingyin), true);
    // With 0 expected requests this passes immediately, so the count is checked again after the
    // wait to catch a late one.
    await vi.waitFor(() => expect(server.requests).toHaveLength(requests));
    await settle(50);
    expect(routeNames(navigator)).toEqual(pushed);
    expect(events.includes(EventType.showTripSelectWarning)).toBe(event);
    expect(server.requests).toHaveLength(requests);
  });
});
