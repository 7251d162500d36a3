// The flight and train views as the app shows them: over a plan page, with the sample trip open, against a
// loopback back end that answers by route.

import { act, screen, within } from "@testing-library/react";
import type { i18n } from "i18next";
import { runInAction } from "mobx";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { LoopbackServer } from "../../../api/testing/loopback_server";
import { renderInApp, shippedTranslations } from "../../../components/component_test_utils";
import { constants } from "../../../constants";
import { Day } from "../../../models/day";
import { Trip } from "../../../models/trip";
import type { AppNavigator } from "../../../platform/navigator";
import { onToastShown } from "../../../platform/toast";
import { AuthRecord } from "../../../store/auth_service";
import { setRequestOriginForTests } from "../../../utils/http";
import { hangzhouDays, hangzhouTrip, type Route, serveRoutes } from "../../trip_detail_page/store/testing/trip_fixtures";

export interface TransportTestBed {
  server: LoopbackServer;
  /** Texts fired on the string bus since the case began. */
  busEvents: string[];
  /** Toasts shown since the case began. */
  toasts: string[];
}

/** Starts the loopback back end for the file and records the bus and the toasts of each case. */
export function setUpTransportTestBed(): TransportTestBed {
  const bed = { busEvents: [], toasts: [] } as unknown as TransportTestBed;
  let translations: i18n;
  let stops: (() => void)[] = [];
  beforeAll(async () => {
    process.env.TZ = "Asia/Shanghai";
    bed.server = await LoopbackServer.start();
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(bed.server.origin);
    translations = await shippedTranslations();
    openedWith.translations = translations;
  });
  afterAll(async () => {
    setRequestOriginForTests(undefined);
    await bed.server.close();
  });
  beforeEach(() => {
    viewport(390, 844);
    bed.server.reset();
    setRequestOriginForTests(bed.server.origin);
    bed.busEvents.length = 0;
    bed.toasts.length = 0;
    stops = [
      constants.eventBus.on((event) => bed.busEvents.push(event)),
      onToastShown((toast) => bed.toasts.push(toast.text)),
    ];
  });
  afterEach(() => {
    for (const stop of stops) stop();
  });
  return bed;
}

const openedWith: { translations?: i18n } = {};

/** Shows the plan page with 杭州西湖周末游 open, the sample user signed in. */
export function openPlan(bed: TransportTestBed, routes: Record<string, Route>) {
  serveRoutes(bed.server, routes);
  const harness = renderInApp(<div>plan</div>, undefined, openedWith.translations);
  const store = harness.ctx.tripDetailStore;
  runInAction(() => {
    harness.appStore.auth = new AuthRecord({ id: "token-of-lin" });
    store.trip = Trip.fromJson(hangzhouTrip());
    store.tripDays = hangzhouDays().map((d) => Day.fromJson(d));
  });
  return { ...harness, store };
}

/** Pushes a page; `isClosed` tells whether it has left the stack. */
export function pushPage(navigator: AppNavigator, page: ReactNode): { isClosed: () => boolean } {
  let closed = false;
  act(() => {
    void navigator.push(page, { name: "transport-page" }).then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed };
}

/** Lets timers, frames and replies run. */
export const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

export function viewport(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({
    width,
    height,
  });
}

/** The page's scrolling body, made 700 taller than its box. */
export function tallBody(): HTMLElement {
  const body = screen.getByTestId("transport-page-body");
  Object.defineProperty(body, "scrollHeight", { configurable: true, value: 1200 });
  Object.defineProperty(body, "clientHeight", { configurable: true, value: 500 });
  return body;
}

/** The keyboard comes up for `field`, then goes down again; gives how far `body` scrolled meanwhile. */
export async function keyboardScroll(body: HTMLElement, field: HTMLElement): Promise<number> {
  body.scrollTop = 0;
  field.focus();
  expect(document.activeElement).toBe(field);
  act(() => viewport(390, 544));
  await settle(400);
  const reached = body.scrollTop;
  act(() => viewport(390, 844));
  return reached;
}

/** The view of the given test id. */
export const view = (testId: string) => within(screen.getByTestId(testId));
