// The explore tab page as the main tab page builds it, against a loopback back end that answers its start-up load,
// with the map channel, the toasts and the layout recorded; and the ways a test looks at it.

import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, vi } from "vitest";
import type { LoopbackServer } from "../../../api/testing/loopback_server";
import { AppProcess, AppProcessContext } from "../../../app_process";
import { AppServicesProvider } from "../../../build_context";
import { UserDestinationData } from "../../../models/destination";
import { setConnectivityLayer } from "../../../platform/connectivity";
import { platformMessenger } from "../../../platform/method_channel";
import { AppNavigator } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { setTextLayoutLayer } from "../../../platform/text_layout";
import { onToastShown } from "../../../platform/toast";
import { mapViewChannelName } from "../../../services/map_services";
import { AppLocalDataStore, } from "../../../store/app_local_data_store";
import { AppStore } from "../../../store/app_store";
import { TripDetailStore } from "../../trip_detail_page/store/trip_detail_store";
import { TabExplorePage } from "../tab_explore_page";
import { detailRequests, homeDestinations, serveExplore } from "./explore_fixtures";
import { setUpLoopbackOrigin } from "./loopback_origin";

/** The loopback back end of the file; it answers the start-up load at the start of each case. */
export let server: LoopbackServer;
/** The commands sent over the map channel since the case began. */
export const mapCalls: { method: string; args: unknown }[] = [];
/** The toasts shown since the case began. */
export const toasts: string[] = [];

/** Starts the back end for the file and, for each case, keeps no home destinations and records the map and toasts. */
export function setUpExplorePage(): void {
  let stopToasts = () => {};
  setUpLoopbackOrigin((started) => {
    server = started;
  });

  beforeEach(async () => {
    server.reset();
    serveExplore(server);
    await keepHomeDestinations([]);
    setConnectivityLayer({ isConnected: async () => true });
    // a label is as wide as its characters at its size
    setTextLayoutLayer({ width: (text, style) => [...text].length * style.fontSize, lineCount: () => 1 });
    vi.spyOn(console, "log").mockImplementation(() => {});
    mapCalls.length = 0;
    const send = platformMessenger.sendToPlatform.bind(platformMessenger);
    vi.spyOn(platformMessenger, "sendToPlatform").mockImplementation((channel, method, args) => {
      if (channel === mapViewChannelName) mapCalls.push({ method, args });
      return send(channel, method, args);
    });
    toasts.length = 0;
    stopToasts = onToastShown((toast) => toasts.push(toast.text));
    // no layout here: every box lies 16 in from the left, 300 down, so that a chip's position is not zero
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 16, y: 300, width: 100, height: 32 }),
    );
  });

  afterEach(async () => {
    stopToasts();
    vi.restoreAllMocks();
    setConnectivityLayer(null);
    setTextLayoutLayer(null);
    await settle(50);
  });
}

/** Lets timers, frames and replies run. */
export const settle = (ms = 20) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Builds the page as the home page of a navigator, with stores of its own. */
export function mount({ isMapShowing = false } = {}) {
  const navigator = new AppNavigator();
  const exit = vi.fn();
  const app = new AppProcess(navigator, exit);
  const appStore = new AppStore();
  appStore.setIsMapShowing(isMapShowing);
  const tripDetailStore = new TripDetailStore();
  const services = { appStore, tripDetailStore, navigator };
  navigator.setHome(<TabExplorePage isMapShowing={isMapShowing} />);
  render(
    <AppProcessContext.Provider value={app}>
      <AppServicesProvider services={services}>
        <NavigatorView navigator={navigator} />
      </AppServicesProvider>
    </AppProcessContext.Provider>,
  );
  return { appStore, tripDetailStore, navigator, exit };
}

/** Signed out, the home destinations are the ones kept on the device. */
export async function keepHomeDestinations(list: readonly { id: number | null; name: string }[] = homeDestinations) {
  await AppLocalDataStore.instance.saveHomeDestinations(list.map((d) => new UserDestinationData(d)));
}

export const grid = () => screen.getByTestId("inspiration-grid");
export const tiles = () => within(grid()).queryAllByTestId("inspiration-tile").map((tile) => tile.textContent);
export const strip = () => within(screen.getByTestId("explore-tab-strip"));
export const tab = (name: string) => strip().getByRole("tab", { name });
export const tabNames = () => strip().getAllByRole("tab").map((t) => t.textContent);
export const selectedTab = () => strip().getAllByRole("tab").find((t) => t.getAttribute("aria-selected") === "true")?.textContent;

/** Waits until the start-up load is done: the routes are on the grid and the first tab's detail was asked for. */
export async function loaded(destinations = homeDestinations.length) {
  await waitFor(() => expect(within(grid()).queryAllByTestId("inspiration-tile").length).toBeGreaterThan(0));
  if (destinations > 0) await waitFor(() => expect(detailRequests(server).length).toBeGreaterThan(0));
  await settle(50);
}

/** A swipe that leaves the pager resting on `page`. */
export async function swipeTo(page: number) {
  const pager = screen.getByTestId("explore-pager");
  Object.defineProperty(pager, "clientWidth", { configurable: true, value: 390 });
  pager.scrollLeft = page * 390;
  fireEvent.scroll(pager);
  await settle(200);
}

export const destinationView = (id: number) =>
  screen.getAllByTestId("explore-destination-view").find((view) => view.dataset.destinationId === String(id))!;

export const mapMethods = () => mapCalls.map((call) => call.method);
