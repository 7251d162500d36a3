// @vitest-environment happy-dom
// The travel tab and the open trip's store against a back end whose every reply is held, released in all orders
// among the user's actions: whatever arrives late, what is shown belongs to the trip open now, and no request
// goes out for a trip the user did not act on.

import { AsyncLocalStorage } from "node:async_hooks";
import { render } from "@testing-library/react";
import fc from "fast-check";
import type { i18n } from "i18next";
import { runInAction } from "mobx";
import { I18nextProvider } from "react-i18next";
import { beforeAll, expect, it, vi } from "vitest";
import { AppServicesProvider, createBuildContext } from "../../build_context";
import type { CannedReply, RecordedRequest } from "../../api/testing/loopback_server";
import { usePanelAnimator } from "../../components/drag_indicator";
import { shippedTranslations } from "../../components/component_test_utils";
import type { JsonObject } from "../../models/json";
import { platformMessenger } from "../../platform/method_channel";
import { AppNavigator } from "../../platform/navigator";
import { mapViewChannelName } from "../../services/map_services";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import { AppStore } from "../../store/app_store";
import { AuthRecord } from "../../store/auth_service";
import { convertIdToString } from "../../utils/format";
import {
  apiPrefix,
  chengduDays,
  chengduTrip,
  dayJson,
  daysReply,
  hangzhouDays,
  hangzhouTrip,
  ok,
  place,
  placeEvent,
  places,
} from "../trip_detail_page/store/testing/trip_fixtures";
import { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import { TabTravel031PageState } from "./tab_travel_state";
import { _deleteTrip, _leaveTrip } from "./tab_travel_trip_actions";
import { TripDetailView } from "./tab_travel_trip_layer";
import { setUpTravelBackEnd, suzhouTrip, tripInfoOf, tripOf } from "./testing/travel_tab_harness";

const backEnd = setUpTravelBackEnd();
let translations: i18n;

beforeAll(async () => {
  translations = await shippedTranslations();
});

interface TripRecord {
  json: JsonObject;
  days: JsonObject[];
  saved: JsonObject[];
}

const suzhouDays = () => [dayJson(9201, 1, "2026-07-01", "园林", [placeEvent(701, 0, place(3001, "拙政园", 31.3256, 120.6291))])];

/** The back end's trips: 杭州 and 成都 on the list, 苏州 joined by code. */
const trips: Record<string, TripRecord> = {
  "101": { json: hangzhouTrip(), days: hangzhouDays(), saved: [places.westLake, places.lingyin] },
  "102": { json: chengduTrip(), days: chengduDays(), saved: [places.kuanzhai] },
  "103": { json: suzhouTrip(), days: suzhouDays(), saved: [] },
};

const idsOf = (list: JsonObject[], key: string) => list.map((item) => String(item[key]));
const eventsOf = (record: TripRecord) => record.days.flatMap((day) => day.events as JsonObject[]);
/** The trip an id in a path belongs to. */
function tripOfPath(path: string): string | undefined {
  const event = /^\/trip\/event\/(\d+)/.exec(path)?.[1];
  if (event !== undefined) return Object.keys(trips).find((id) => idsOf(eventsOf(trips[id] as TripRecord), "id").includes(event));
  const day = /^\/trip\/day\/(\d+)/.exec(path)?.[1];
  if (day !== undefined) return Object.keys(trips).find((id) => idsOf((trips[id] as TripRecord).days, "id").includes(day));
  return /^\/trip\/(\d+)/.exec(path)?.[1];
}
/** Every place of the trip: saved or on one of its days. */
const placeIdsOf = (tripId: string) => {
  const record = trips[tripId] as TripRecord;
  return new Set([...idsOf(record.saved, "id"), ...eventsOf(record).flatMap((e) => (e.place ? [String((e.place as JsonObject).id)] : []))]);
};

function reply(request: RecordedRequest): CannedReply {
  const path = request.path.slice(apiPrefix.length);
  const line = `${request.method} ${path}`;
  if (line === "GET /user/trip") return ok({ current_trip_id: null, trip_list: Object.values(trips).map((t) => t.json) });
  const tripId = tripOfPath(path);
  const record = tripId === undefined ? undefined : trips[tripId];
  if (tripId === undefined || record === undefined) return { status: 404, body: { status: false, msg: "接口不存在" } };
  const own = path.replace(/^\/trip\/\d+/, "");
  if (/^\/trip\/event\/\d+(\/move)?$/.test(path)) return daysReply(Number(tripId), record.days);
  // the role names the trip, so that the information shown tells whose it is
  if (request.method === "GET" && own === "") return tripInfoOf(record.json, `member of ${tripId}`);
  if (request.method === "GET" && own === "/place") return ok(record.saved);
  if (request.method === "GET" && own === "/itinerary") return daysReply(Number(tripId), record.days);
  if (request.method === "GET" && own === "/guide") return ok([]);
  return ok(null);
}

type Command =
  | { kind: "open"; tripId: "101" | "102" }
  | { kind: "edit"; change: "move" | "delete" | "note" }
  | { kind: "join" }
  | { kind: "remove"; tripId: "101" | "102"; how: "delete" | "leave" }
  | { kind: "close" };

const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant("open" as const), tripId: fc.constantFrom("101" as const, "102" as const) }),
  fc.record({ kind: fc.constant("edit" as const), change: fc.constantFrom("move" as const, "delete" as const, "note" as const) }),
  fc.constant({ kind: "join" as const }),
  fc.record({
    kind: fc.constant("remove" as const),
    tripId: fc.constantFrom("101" as const, "102" as const),
    how: fc.constantFrom("delete" as const, "leave" as const),
  }),
  fc.constant({ kind: "close" as const }),
);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The trip layer's body, which sends the open trip's pins. */
function TripBody() {
  return <TripDetailView animator={usePanelAnimator()} />;
}

/** One run: a fresh tab over the held back end. */
async function world(s: fc.Scheduler, commands: Command[]): Promise<void> {
  const services = { appStore: new AppStore(), tripDetailStore: new TripDetailStore(), navigator: new AppNavigator() };
  const ctx = createBuildContext(services, { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 0, topInset: 0 });
  runInAction(() => {
    services.appStore.auth = new AuthRecord({ id: "token-of-chen", phoneNum: "13900139000" });
  });
  const store = services.tripDetailStore;
  const state = new TabTravel031PageState(ctx, { exitApp() {}, openLoginPage() {}, openInvitePage() {} });
  await AppLocalDataStore.instance.setCurrentTripId(undefined);

  // the map's pins by kind, as the map view would hold them
  const pins = new Map<string, string[]>();
  platformMessenger.setPlatformHandler(mapViewChannelName, (call) => {
    if (call.method === "clearAllPins") pins.clear();
    const sent = (call.arguments as { pins?: { placeId?: unknown }[] } | undefined)?.pins;
    if (sent) pins.set(call.method, sent.map((pin) => String(pin.placeId)));
    return null;
  });

  // each request, with the trip the user acted on in the action that sent it
  const acting = new AsyncLocalStorage<string | undefined>();
  const faults: string[] = [];
  let inFlight = 0;
  const send = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const tripId = tripOfPath(url.pathname.slice(apiPrefix.length));
    const actedOn = acting.getStore() ?? store.trip?.id;
    if (tripId !== undefined && tripId !== actedOn) faults.push(`${init?.method ?? "GET"} ${url.pathname} while acting on ${actedOn}`);
    inFlight += 1;
    try {
      const response = await send(input, init);
      // in flight until the body is in, so that what the reply sets off follows at once
      const body = await response.arrayBuffer();
      return new Response(body, { status: response.status, headers: response.headers });
    } finally {
      inFlight -= 1;
    }
  });
  backEnd.server.respond = (request) => s.schedule(Promise.resolve(reply(request)), `${request.method} ${request.path}`);

  const view = render(
    <AppServicesProvider services={services}>
      <I18nextProvider i18n={translations}>
        <TripBody />
      </I18nextProvider>
    </AppServicesProvider>,
  );

  const check = (when: string) => {
    const open = store.trip?.id;
    const allowed = open === undefined ? new Set<string>() : placeIdsOf(open);
    const days = open === undefined ? new Set<string>() : new Set(idsOf((trips[open] as TripRecord).days, "id"));
    const shown = {
      days: store.tripDays.map((d) => String(d.id)).filter((id) => !days.has(id)),
      places: [...store.tripDaysPlaces, ...store.tripPlaces].map((p) => convertIdToString(p.id)).filter((id) => !allowed.has(id)),
      info: [store.tripInfo?.data?.userRole ?? `member of ${open}`].filter((role) => role !== `member of ${open}`),
      pins: [...pins.values()].flat().filter((id) => !allowed.has(id)),
      marks: store.tripPlacesIds.join() === store.tripPlaces.map((p) => convertIdToString(p.id)).join() ? [] : store.tripPlacesIds,
      requests: faults,
    };
    expect({ when, open, ...shown }).toEqual({ when, open, days: [], places: [], info: [], pins: [], marks: [], requests: [] });
  };

  const run = (c: Command): Promise<unknown> => {
    switch (c.kind) {
      case "open":
        return acting.run(c.tripId, () => {
          if (state.inTrip) state.closeTripLayer();
          return state._enterPlan(true, tripOf((trips[c.tripId] as TripRecord).json));
        });
      case "edit": {
        // a change of what the plan shows: the first event of the first day that has one
        const day = store.tripDays.find((d) => d.events.length > 0);
        const event = day?.events[0];
        if (!day || !event) return Promise.resolve();
        return acting.run(store.trip?.id, () => {
          if (c.change === "move") return store.moveEvent(ctx, String(day.id), String(event.id), day.events.length - 1);
          if (c.change === "delete") return store.deleteEvent(ctx, String(event.id));
          return store.setEventPlaceNote(ctx, String(event.id), "早点到");
        });
      }
      case "join":
        return acting.run("103", async () => state.onJoined(tripOf(suzhouTrip())));
      case "remove":
        // the card popup is on the list
        if (state.inTrip) return Promise.resolve();
        return acting.run(c.tripId, () => (c.how === "delete" ? _deleteTrip(state, c.tripId) : _leaveTrip(state, c.tripId)));
      case "close":
        return acting.run(undefined, async () => state.closeTripLayer());
    }
  };

  // the actions in their order, each released by the scheduler among the replies
  const started: Promise<unknown>[] = [];
  let chain: Promise<unknown> = Promise.resolve();
  for (const c of commands) {
    chain = chain
      .then(() => s.schedule(Promise.resolve(c), JSON.stringify(c)))
      .then(() => {
        started.push(run(c));
      });
  }
  const allStarted = chain.then(() => Promise.all(started));
  let done = false;
  void allStarted.then(() => {
    done = true;
  });

  /** Waits until every request sent has reached the back end, where its reply is held. */
  const untilHeld = async () => {
    for (let polls = 0; polls < 500; polls++) {
      await pause(2);
      if (inFlight === backEnd.server.pending) return;
    }
  };

  try {
    for (let steps = 0; steps < 400; steps++) {
      await untilHeld();
      if (s.count() === 0) {
        if (done) break;
        continue;
      }
      await s.waitOne();
      await untilHeld();
      check(`step ${steps}`);
    }
    await allStarted;
    check("settled");
  } finally {
    view.unmount();
    state.dispose();
    platformMessenger.setPlatformHandler(mapViewChannelName, null);
    vi.mocked(globalThis.fetch).mockRestore();
  }
}

it("late replies in every order leave the shown trip, its pins and its requests to the trip open now", async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), fc.array(command, { minLength: 2, maxLength: 8 }), world),
    // a failure is reported as found: shrinking runs against real requests would take minutes
    { seed: 20261227, numRuns: 25, endOnFailure: true },
  );
}, 60_000);
