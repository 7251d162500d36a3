// The explore page's state without its views, signed in, against a loopback back end whose replies a test can
// hold; the bus listeners the page view would subscribe are subscribed, and the map commands are recorded.

import { runInAction } from "mobx";
import { afterEach, beforeEach, vi } from "vitest";
import type { CannedReply, LoopbackServer } from "../../../api/testing/loopback_server";
import { createBuildContext } from "../../../build_context";
import { constants } from "../../../constants";
import { DestSection } from "../../../models/destination";
import { AppNavigator } from "../../../platform/navigator";
import { EventbusServices, type EventType } from "../../../services/eventbus_services";
import { MapServices } from "../../../services/map_services";
import { AppStore } from "../../../store/app_store";
import { AuthRecord } from "../../../store/auth_service";
import { guideDayJson, guideJson, ok, place, type Route, serveRoutes } from "../../trip_detail_page/store/testing/trip_fixtures";
import { TripDetailStore } from "../../trip_detail_page/store/trip_detail_store";
import { PagerController } from "../explore_pager";
import { _TabExplorePageState } from "../tab_explore_page_state";
import {
  detailJson,
  detailPath,
  filterConfigJson,
  homeDestinations,
  inspiresReply,
  recommendedJson,
  recommendReply,
  subDestinationJson,
} from "./explore_fixtures";
import { setUpLoopbackOrigin } from "./loopback_origin";

export let server: LoopbackServer;
/** The events of the typed bus since the case began. */
export const events: EventType[] = [];
/** The map commands since the case began, each with the id of what it shows. */
export const pins: { method: string; id: unknown }[] = [];
/** Requests sent and not yet fully answered. */
export let inFlight = 0;

/** Destinations the back end knows; each lists the next one as a sub-destination and has a place of its own. */
export const knownDestinations = [...homeDestinations, { id: 4, name: "苏州" }, { id: 5, name: "南京" }];
export const placeIdOf = (destinationId: number) => destinationId * 100;
const nameOf = (id: number) => knownDestinations.find((d) => d.id === id)?.name ?? "";

/** The route guides the back end knows. */
export const routeGuideIds = [303, 306];

/** A "sub_destination" section naming destination `id`. */
export const subDestinationSection = (id: number) => DestSection.fromJson(subDestinationJson(id, nameOf(id)));
/** An "attraction_detail" section whose "查看景点" opens place `placeId`. */
export const sectionPlace = (placeId: number) =>
  DestSection.fromJson({ name: "必去", type: "attraction_detail", target_id: placeId, contents: [] });

/** Every reply the page asks for; `wrap` may hold any of them. */
export function serveExplorePage(wrap: (key: string, reply: CannedReply) => Route = (_, reply) => reply): void {
  const replies: Record<string, CannedReply> = {
    "GET /launch/info": ok({}),
    "GET /destination/list/recommend": recommendReply([
      recommendedJson(1, "杭州", 30.27, 120.15),
      recommendedJson(2, "成都", 30.57, 104.07),
      recommendedJson(4, "苏州", 31.3, 120.59),
    ]),
    "GET /guide/route/filter_config": { body: filterConfigJson },
    "GET /guide/route/recommend": inspiresReply(),
    "GET /user/destination": ok(homeDestinations),
    "PUT /user/destination": ok([]),
  };
  for (const id of routeGuideIds) replies[`GET /guide/${id}`] = ok(guideJson(id, `路线${id}`, [guideDayJson("第一站", [place(id * 10, "一站", 30, 120)])]));
  for (const { id, name } of knownDestinations) {
    const next = knownDestinations[id % knownDestinations.length]!;
    replies[detailPath(id)] = ok(detailJson(id, name, { sections: [subDestinationJson(next.id, next.name)] }));
    replies[`GET /place/${placeIdOf(id)}`] = ok(place(placeIdOf(id), `${name}的景点`, 30 + id, 120 + id));
  }
  serveRoutes(server, Object.fromEntries(Object.entries(replies).map(([key, reply]) => [key, wrap(key, reply)])));
}

/** The page state, mounted and signed in, its bus listeners subscribed as the page view subscribes them. */
export function openState({ isMapShowing = true } = {}) {
  const appStore = new AppStore();
  runInAction(() => {
    appStore.auth = new AuthRecord({ id: "token-1" });
  });
  const ctx = createBuildContext({ appStore, tripDetailStore: new TripDetailStore(), navigator: new AppNavigator() });
  const pager = new PagerController();
  const exit = vi.fn();
  const state = new _TabExplorePageState(ctx, { pager, rebuild: () => {}, exit, pageFrame: () => ({ x: 0, y: 0, height: 800 }) });
  state.widget = { isMapShowing };
  state.mount();
  const stops = [
    EventbusServices.instance.on((event) => state._onEvent(event)),
    constants.eventBus.on((text) => state._onString(text)),
  ];
  unsubscribers.push(() => {
    state.dispose();
    for (const stop of stops) stop();
  });
  return { state, appStore, pager, exit };
}

/** A swipe that leaves the pager on `page`: the pager reports a page other than its own. */
export function swipe(state: _TabExplorePageState, pager: PagerController, page: number): void {
  if (page === pager.page) return;
  pager.page = page;
  state._onPageChanged(page);
}

/** The destination ids of the pager's pages, the recommend tab as undefined. */
export const pagerIds = (state: _TabExplorePageState) => state._tabContentViews.map((view) => view.destinationId);
export const tabIds = (appStore: AppStore) => [undefined, ...appStore.homeUserDestinations.map((d) => d.id ?? 0)];

/** Waits until every request under way is one the back end holds, and the frames it led to have run. */
export async function quiet(held: () => number): Promise<void> {
  for (;;) {
    await vi.waitFor(
      () => {
        if (inFlight !== held()) throw new Error(`${inFlight} requests under way, ${held()} held`);
      },
      { interval: 2, timeout: 5000 },
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (inFlight === held()) return;
  }
}

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const unsubscribers: (() => void)[] = [];

/** Starts the back end for the file, counts the requests under way, and records the bus and the map per case. */
export function setUpExploreState(): void {
  setUpLoopbackOrigin((started) => {
    server = started;
  });

  beforeEach(() => {
    server.reset();
    serveExplorePage();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const send = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (...args) => {
      inFlight += 1;
      try {
        // the whole body is read here, so that a request counts until its reply is in
        const response = await send(...args);
        const body = await response.arrayBuffer();
        return { status: response.status, arrayBuffer: async () => body } as Response;
      } finally {
        inFlight -= 1;
      }
    });
    events.length = 0;
    unsubscribers.push(EventbusServices.instance.on((event) => events.push(event)));
    pins.length = 0;
    const map = MapServices.instance;
    const record = (method: string, id?: unknown) => void pins.push({ method, id });
    vi.spyOn(map, "sendDestPlacesToMap").mockImplementation((detail) => record("sendDestPlacesToMap", detail.id));
    vi.spyOn(map, "sendPlaceToMap").mockImplementation((shown) => record("sendPlaceToMap", shown.id));
    vi.spyOn(map, "sendRecommendDestsToMap").mockImplementation(() => record("sendRecommendDestsToMap"));
    vi.spyOn(map, "sendGuidePlacesToMap").mockImplementation(() => record("sendGuidePlacesToMap"));
    vi.spyOn(map, "sendListPlacesToMap").mockImplementation(() => record("sendListPlacesToMap"));
    vi.spyOn(map, "clearAllPins").mockImplementation(() => record("clearAllPins"));
  });

  afterEach(async () => {
    for (const stop of unsubscribers.splice(0)) stop();
    await vi.waitFor(() => {
      if (inFlight > 0) throw new Error("requests under way");
    });
    vi.restoreAllMocks();
  });
}
