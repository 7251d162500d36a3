// Views of the open trip as the app shows them: over a plan page, with 杭州西湖周末游 open and its owner signed in,
// against a loopback back end that answers by route.

import { act, screen, within } from "@testing-library/react";
import type { i18n } from "i18next";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { LoopbackServer } from "../../../../api/testing/loopback_server";
import { renderInApp, shippedTranslations } from "../../../../components/component_test_utils";
import { constants } from "../../../../constants";
import { Day } from "../../../../models/day";
import { Trip } from "../../../../models/trip";
import { onToastShown } from "../../../../platform/toast";
import { AuthRecord } from "../../../../store/auth_service";
import { setRequestOriginForTests } from "../../../../utils/http";
import { hangzhouDays, hangzhouTrip, type Route, serveRoutes } from "./trip_fixtures";

export interface TripTestBed {
  server: LoopbackServer;
  /** Texts fired on the string bus since the case began. */
  busEvents: string[];
  /** Toasts shown since the case began. */
  toasts: string[];
}

let _translations: i18n | undefined;

/** Starts the loopback back end for the file and records the bus and the toasts of each case. */
export function setUpTripTestBed(eachCase?: () => void): TripTestBed {
  const bed = { busEvents: [], toasts: [] } as unknown as TripTestBed;
  let stops: (() => void)[] = [];
  beforeAll(async () => {
    process.env.TZ = "Asia/Shanghai";
    bed.server = await LoopbackServer.start();
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(bed.server.origin);
    _translations ??= await shippedTranslations();
  });
  afterAll(async () => {
    setRequestOriginForTests(undefined);
    await bed.server.close();
  });
  beforeEach(() => {
    eachCase?.();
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

/** Shows the plan page with 杭州西湖周末游 open, its owner signed in. */
export function openPlan(bed: TripTestBed, routes: Record<string, Route>) {
  serveRoutes(bed.server, routes);
  const harness = renderInApp(<div>plan</div>, undefined, _translations);
  const store = harness.ctx.tripDetailStore;
  runInAction(() => {
    harness.appStore.auth = new AuthRecord({ id: "token-of-lin" });
    store.trip = Trip.fromJson(hangzhouTrip());
    store.tripDays = hangzhouDays().map((d) => Day.fromJson(d));
  });
  return { ...harness, store };
}

/** Lets timers, frames and replies run. */
export const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** The view of the given test id. */
export const view = (testId: string) => within(screen.getByTestId(testId));
