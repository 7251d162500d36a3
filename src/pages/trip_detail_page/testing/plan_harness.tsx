// What the trip detail page and plan tab tests share: the open trip's store over a loopback back end, the map
// commands and bus events they send, and a page layout for the list and its rows, which happy-dom does not lay out.

import { act, waitFor } from "@testing-library/react";
import type { i18n } from "i18next";
import type { ReactNode } from "react";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { LoopbackServer } from "../../../api/testing/loopback_server";
import { type Harness, renderInApp, shippedTranslations } from "../../../components/component_test_utils";
import { constants } from "../../../constants";
import { Day } from "../../../models/day";
import type { JsonObject } from "../../../models/json";
import { Trip } from "../../../models/trip";
import { type MethodCall, platformMessenger } from "../../../platform/method_channel";
import { onToastShown } from "../../../platform/toast";
import { EventbusServices, EventType } from "../../../services/eventbus_services";
import { mapViewChannelName } from "../../../services/map_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../../store/app_local_data_store";
import { AuthRecord } from "../../../store/auth_service";
import { setRequestOriginForTests } from "../../../utils/http";
import { type Route, serveRoutes, tripJson } from "../store/testing/trip_fixtures";
import type { TripDetailStore } from "../store/trip_detail_store";

export interface PlanWorld {
  server: LoopbackServer;
  translations: i18n;
  /** The map commands, as their method and the pins as "place id:number", and whether the centre is kept. */
  map: string[];
  /** Texts of the string bus and values of the typed bus, in the order they were delivered. */
  bus: string[];
  toasts: string[];
  stop: () => void;
}

/** Every element counts as near the visible part of its list at once. */
class _NearObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

const _realBox = Element.prototype.getBoundingClientRect;

/** Lays out the event rows of each day one under the other, so that a drag can tell where a row lands. */
function _layOutRows(): void {
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (!this.matches("[data-testid=day-event]")) return _realBox.call(this);
    const index = Array.prototype.indexOf.call(this.parentElement?.children ?? [], this);
    return new DOMRect(16, 100 + index * 150, 358, 140);
  };
}

async function startWorld(): Promise<PlanWorld> {
  const server = await LoopbackServer.start();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  _layOutRows();
  vi.stubGlobal("IntersectionObserver", _NearObserver);
  const translations = await shippedTranslations();
  const world: PlanWorld = { server, translations, map: [], bus: [], toasts: [], stop: () => {} };
  return world;
}

async function endWorld(world: PlanWorld): Promise<void> {
  Element.prototype.getBoundingClientRect = _realBox;
  vi.unstubAllGlobals();
  setRequestOriginForTests(undefined);
  await world.server.close();
}

/** Starts recording for one test; `world.stop` ends it. */
function recordWorld(world: PlanWorld): void {
  world.server.reset();
  setRequestOriginForTests(world.server.origin);
  world.map.length = 0;
  world.bus.length = 0;
  world.toasts.length = 0;
  platformMessenger.setPlatformHandler(mapViewChannelName, (call: MethodCall) => {
    const args = call.arguments as { pins?: { placeId: string; sequence: number }[]; shouldClearCenter?: boolean } | null;
    const pins = args?.pins;
    const centre = args?.shouldClearCenter === false ? " keeping the centre" : "";
    world.map.push(pins === undefined ? call.method : `${call.method} ${pins.map((p) => `${p.placeId}:${p.sequence}`).join(" ")}${centre}`);
    return null;
  });
  const stops = [
    constants.eventBus.on((text) => world.bus.push(text)),
    EventbusServices.instance.on((type) => world.bus.push(type)),
    onToastShown((toast) => world.toasts.push(toast.text)),
  ];
  world.stop = () => {
    for (const stop of stops) stop();
    platformMessenger.setPlatformHandler(mapViewChannelName, null);
  };
}

/** Starts the world for the file and records each case; the world given is filled in before the first case. */
export function setUpPlanWorld(): PlanWorld {
  const world = {} as PlanWorld;
  beforeAll(async () => {
    Object.assign(world, await startWorld());
  });
  afterAll(() => endWorld(world));
  beforeEach(() => recordWorld(world));
  afterEach(() => world.stop());
  return world;
}

/** Opens a trip in a fresh app: signed in, its days held as the server gave them, `view` as the home page. */
export function openTrip(
  world: PlanWorld,
  view: (store: TripDetailStore) => ReactNode,
  { days, trip = tripJson(101, "杭州西湖周末游", days.length, "2026-05-01"), routes = {} }: {
    days: JsonObject[];
    trip?: JsonObject;
    routes?: Record<string, Route>;
  },
): Harness {
  serveRoutes(world.server, routes);
  const harness = renderInApp(<div />, undefined, world.translations);
  const store = harness.ctx.tripDetailStore;
  act(() => {
    runInAction(() => {
      harness.appStore.auth = new AuthRecord({ id: "token-of-wang" });
      store.trip = Trip.fromJson(trip);
      store.tripDays = days.map((d) => Day.fromJson(d));
      store.tripDaysPlaces = store.tripDays.flatMap((day) => {
        day.places = day.events.flatMap((event) => (event.place === null ? [] : [event.place]));
        return day.places;
      });
    });
    harness.navigator.setHome(view(store));
  });
  return harness;
}

/** Lets the bus deliver and the frames after it run. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

/** Waits for the trip detail page's first frame, which picks the tab and subscribes the page to the buses. */
export async function afterFirstFrame(world: PlanWorld): Promise<void> {
  const switches: string[] = [EventType.switchToLocationTabOnTravel, EventType.switchToPlanTabOnTravel];
  await waitFor(() => expect(world.bus.some((e) => switches.includes(e))).toBe(true));
  await settle();
}
