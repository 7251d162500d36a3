/*
 * Runs TripDetailStore against a loopback HTTP server: a test usually puts a trip, and often its
 * days, in the store, sets canned replies by route, calls a store method, then checks the store's
 * fields, the requests received, the toasts and the bus events. The store, context and recording
 * arrays are made anew before each test; the server and the draft service live for the whole file.
 * Held, broken, dropped and stalled replies let a test decide how requests and replies cross.
 * Together the groups pin down which reply may change the plan: one for the trip as currently
 * opened, sent no earlier than what was already applied.
 */
import { autorun, observe, runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CannedReply, LoopbackServer } from "../../../api/testing/loopback_server";
import { constants } from "../../../constants";
import { Day } from "../../../models/day";
import { Flight, Train } from "../../../models/flight_train";
import { Place } from "../../../models/place";
import { RouteToPublish } from "../../../models/route_draft";
import { flight, train } from "../../../models/test_fixtures";
import { Trip } from "../../../models/trip";
import { type BuildContext, createBuildContext } from "../../../build_context";
import { setGeolocationLayer } from "../../../platform/geolocation";
import { Level, Logger } from "../../../platform/logger";
import { onToastShown, type ToastItem } from "../../../platform/toast";
import { RouteDraftServices } from "../../../services/route_draft_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../../store/app_local_data_store";
import { AuthRecord } from "../../../store/auth_service";
import { AppStore } from "../../../store/app_store";
import { setRequestOriginForTests } from "../../../utils/http";
import {
  broken,
  type Route,
  chengduDays,
  chengduTrip,
  dayJson,
  daysReply,
  hangzhouDays,
  heldReply,
  hangzhouTrip,
  ok,
  placeEvent,
  places,
  requestLines,
  serveRoutes,
  tripInfoReply,
  tripJson,
} from "./testing/trip_fixtures";
import { fakeDeadlineClock, passNetworkDeadline, untilInRealTime } from "../../testing/fake_deadline_clock";
import { renameFailedMessage, serverTroubleMessage, TripDetailStore } from "./trip_detail_store";

/**
 * These are assigned in the hooks, not here, so tables and closures built while the tests are
 * being collected must not read them until a test runs.
 */
let server: LoopbackServer;
let store: TripDetailStore;
let ctx: BuildContext;
let toasts: string[];
let planUpdated: string[];
let stopListening: (() => void)[];

/**
 * The store writes its days into this same service, which is how a test sees whether a reply
 * reached the stored route draft of a trip.
 */
const drafts = RouteDraftServices.instance;

/**
 * A draft begins with no days. Where the served days are not empty, a draft that still has none
 * was therefore left alone by the store.
 */
function draft(tripId: number): RouteToPublish {
  return new RouteToPublish({
    id: tripId,
    title: "西湖三日路线",
    intro: "",
    coverPicPath: "",
    destinations: [],
    days: [],
    type: "route",
  });
}

/**
 * Gives undefined when the trip has no draft and an empty list when the draft has no days, so the
 * two outcomes stay apart in an assertion.
 */
const draftDayTitles = async (tripId: number) => (await drafts.loadDraftWithTripId(tripId))?.days.map((d) => d.title);
const titles = () => store.tripDays.map((d) => d.title);
/**
 * Writes the trip field directly instead of calling setTrip. The last group shows that setTrip
 * also drops what was loaded when the trip changes; tests using this helper control the days
 * separately through holdDays.
 */
const open = (json: ReturnType<typeof hangzhouTrip>) =>
  runInAction(() => {
    store.trip = Trip.fromJson(json);
  });
/**
 * Parses the JSON into new Day records, so a test may go on changing its own JSON afterwards
 * without touching what the store holds.
 */
const holdDays = (days: ReturnType<typeof hangzhouDays>) =>
  runInAction(() => {
    store.tripDays = days.map((d) => Day.fromJson(d));
  });
/** Lets the bus deliver what was fired. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

// The preferences backend is set once and kept in memory for the whole file. Drafts are therefore
// not reset by a new store, and beforeEach has to empty them itself.
beforeAll(async () => {
  server = await LoopbackServer.start();
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
});

afterAll(async () => {
  // The origin is released before the server closes, so nothing is directed at a port that no
  // longer answers.
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(async () => {
  // Clears the requests recorded by the test before. Tests that read server.only() or compare the
  // whole request list depend on starting from none.
  server.reset();
  setRequestOriginForTests(server.origin);
  await drafts._saveDrafts([]);
  // Puts the device at a known point with permission already granted, so getMyPosition gives the
  // same distances on any machine and no prompt takes part. The store uses this position after
  // getMyPosition has been called, not before.
  setGeolocationLayer({
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => "granted",
    requestPermission: async () => "granted",
    getCurrentPosition: async () => ({ latitude: 30.2592, longitude: 120.1304, accuracy: 5 }),
    openAppSettings: async () => {},
  });
  // The same store goes into the build context, so whatever the store reaches through ctx is
  // consistent with what the test inspects. The token set on the app store is what the rename test
  // later finds in the authorization header.
  store = new TripDetailStore();
  const appStore = new AppStore();
  runInAction(() => {
    appStore.auth = new AuthRecord({ id: "token-of-wang" });
  });
  ctx = createBuildContext(
    { appStore, tripDetailStore: store },
    { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 0, topInset: 0 },
  );
  toasts = [];
  planUpdated = [];
  // The callbacks look up the variables when an event arrives, not when they are registered. A
  // test may therefore assign a new array to planUpdated halfway through and later events go into
  // that one.
  stopListening = [
    onToastShown((t: ToastItem) => toasts.push(t.text)),
    constants.eventBus.on((e) => planUpdated.push(e)),
  ];
  // Keeps log output out of the test run. The spy is undone by restoreAllMocks in afterEach,
  // together with any fetch spy a test has set.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // A listener left registered would go on pushing into the shared variables, and the next test
  // would then see its toasts and events twice.
  for (const stop of stopListening) stop();
  setGeolocationLayer(null);
  vi.restoreAllMocks();
});

describe("day replacement", () => {
  const [d1, d2, d3] = hangzhouDays() as [ReturnType<typeof dayJson>, ReturnType<typeof dayJson>, ReturnType<typeof dayJson>];
  // Gives a day a different title, and if wanted another sequence, while keeping its id. The new
  // title shows that the reply's record was taken; the kept id is what lets the store match it to
  // a day it holds.
  const retitled = (day: typeof d1, title: string, sequence = day.sequence) => ({ ...day, title, sequence });
  // Carries an id that hangzhouDays does not contain, which is the condition for taking a reply as
  // a whole list instead of matching it day by day.
  const d4 = dayJson(9004, 2, "2026-05-02", "另一位旅伴新加的一天", [placeEvent(508, 0, places.hefang)]);

  it.each([
    {
      name: "same count, server order differs: each day takes its held position, then sorted by sequence",
      reply: [retitled(d3, "第三天"), retitled(d1, "第一天"), retitled(d2, "第二天")],
      expected: ["第一天", "第二天", "第三天"],
    },
    {
      name: "same count, days moved: sequences decide the order",
      reply: [retitled(d1, "西湖一日", 3), retitled(d2, "去上海", 1), retitled(d3, "湿地与宋城", 2)],
      expected: ["去上海", "湿地与宋城", "西湖一日"],
    },
    {
      name: "same count with an id the store does not hold: the whole list, in reply order",
      reply: [d1, d4, d3],
      expected: ["西湖一日", "另一位旅伴新加的一天", "湿地与宋城"],
    },
    {
      name: "a different count: exactly the returned list, unsorted",
      reply: [d3, d1],
      expected: ["湿地与宋城", "西湖一日"],
    },
    { name: "an empty list empties the days", reply: [], expected: [] },
  ])("$name", async ({ reply, expected }) => {
    // In the case of moved days the reply gives 西湖一日 sequence 3, 去上海 1 and 湿地与宋城 2. The ids match
    // the three held days, so the result is sorted by sequence: 去上海, 湿地与宋城, 西湖一日. With a different
    // count, as in the reply of d3 and d1, no sorting happens and 湿地与宋城 stays first.
    open(hangzhouTrip());
    holdDays(hangzhouDays());
    await drafts.addDraft(draft(101));
    await drafts.addDraft(draft(102));
    serveRoutes(server, { "POST /trip/event/502/move": daysReply(101, reply) });

    await store.moveEvent(ctx, "9003", "502", 0);

    expect(titles()).toEqual(expected);
    expect(await draftDayTitles(101)).toEqual(expected);
    // Two drafts exist so that the update can be seen to follow the trip id: the draft of 101 gets
    // the days, the one of 102 keeps its empty list.
    expect(await draftDayTitles(102)).toEqual([]);
    // The target position goes out as it was passed in and counts from 0, unlike the sequence of a
    // day, which counts from 1.
    expect(server.only().rawQuery).toBe("to_day_id=9003&to_sequence=0");
  });

  it("rebuilds each day's places in one notification: repeats kept, flights and trains skipped", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "DELETE /trip/event/504": daysReply(101, hangzhouDays()) });
    const seen: number[] = [];
    // An autorun runs once when created, which records the 0, and again after each change it can
    // see. Filling the list place by place outside one action would add lengths between 0 and 6 to
    // the record.
    const stop = autorun(() => seen.push(store.tripDaysPlaces.length));

    await store.deleteEvent(ctx, 504);
    stop();

    expect(seen).toEqual([0, 6]);
    expect(store.tripDaysPlaces.map((p) => p.name)).toEqual(["灵隐寺", "西湖", "楼外楼", "西溪国家湿地公园", "宋城", "西湖"]);
    // Day one gives three places, day two none and day three three, in that order. 1001 appears
    // twice because 西湖 is visited on two days; the list follows the plan and is not a set of
    // distinct places.
    expect(store.tripPlanPlacesIds).toEqual([1002, 1001, 1011, 1005, 1007, 1001]);
    expect(store.tripDays.map((d) => d.placesId)).toEqual([[1002, 1001, 1011], [], [1005, 1007, 1001]]);
    expect(store.tripDays[1]?.places).toEqual([]);
    // The bus delivers after the call has returned, so the event is looked for after a short wait.
    await settle();
    expect(planUpdated).toEqual(["plan_updated"]);
  });

  it("a reply in which one day changed replaces that day alone, in the days and in their places", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "PATCH /trip/event/502/duration": daysReply(101, hangzhouDays()) });
    // This first reply fills the days and derives their places. The records read next are the ones
    // the second reply has to leave in place, so they must be taken before it is served.
    await store.updateEventDuration(ctx, "502", 90);
    const [first, second, third] = store.tripDays as [Day, Day, Day];
    const heldPlaces = store.tripDays.map((d) => d.places);
    const lingyin = store.tripDaysPlaces[0];
    const changed = dayJson(9003, 3, "2026-05-03", "湿地与宋城", [
      placeEvent(505, 0, places.hefang, 150),
      placeEvent(506, 1, places.songcheng, 90),
      placeEvent(507, 2, places.westLake, 60),
    ]);
    serveRoutes(server, { "PATCH /trip/event/502/duration": daysReply(101, [d1, d2, changed]) });
    const dayChanges: string[] = [];
    const placeChanges: string[] = [];
    // The observers are attached to the array objects themselves. They report something only if
    // the store changes these arrays in place; putting a new array in the field would leave both
    // records empty and fail the test. MobX names an assignment to one index "update" and an
    // insertion or removal "splice".
    const stops = [
      observe(store.tripDays, (c) => dayChanges.push(c.type === "update" ? `update ${c.index}` : c.type)),
      observe(store.tripDaysPlaces, (c) => placeChanges.push(c.type === "update" ? `update ${c.index}` : c.type)),
    ];

    await store.updateEventDuration(ctx, "502", 90);
    for (const stop of stops) stop();

    expect([store.tripDays[0] === first, store.tripDays[1] === second, store.tripDays[2] === third]).toEqual([true, true, false]);
    expect(dayChanges).toEqual(["update 2"]);
    // Index 3 is the first place of day three, after three places of day one and none of day two.
    // The other two places of that day compare equal to the old ones and cause no notification,
    // although their day was replaced.
    expect(placeChanges).toEqual(["update 3"]);
    // the places of the unchanged days are the lists derived before
    expect(store.tripDays.map((d, i) => d.places === heldPlaces[i])).toEqual([true, true, false]);
    expect(store.tripDaysPlaces[0]).toBe(lingyin);
    expect(store.tripDaysPlaces.map((p) => p.name)).toEqual(["灵隐寺", "西湖", "楼外楼", "河坊街", "宋城", "西湖"]);
    // Five ids stand for six places: 河坊街 has no numeric id of its own (among the saved places it
    // is listed under an amap_ string), so it is left out here while it still appears in
    // tripDaysPlaces.
    expect(store.tripPlanPlacesIds).toEqual([1002, 1001, 1011, 1007, 1001]);
    expect(store.tripDays[2]?.places?.map((p) => p.name)).toEqual(["河坊街", "宋城", "西湖"]);
  });

  it("the list's keys change with the days' order and number alone, each position with its own record", async () => {
    open(hangzhouTrip());
    holdDays(hangzhouDays());
    const keys: string[] = [];
    const positions: string[] = [];
    // One autorun watches the joined keys and four more watch one position each, the fourth lying
    // beyond the three days. A list row that reads its day this way reruns for its own day alone.
    const stops = [
      autorun(() => keys.push(store.tripDayKeys.join())),
      ...[0, 1, 2, 3].map((i) => autorun(() => positions.push(`${i}:${store.tripDayAt(i)?.title}`))),
    ];
    const changed = retitled(d3, "河坊街");
    // Drops the entries from the autoruns' first run, so that what follows lists changes only.
    positions.length = 0;

    serveRoutes(server, { "PATCH /trip/event/502/duration": daysReply(101, [d1, d2, changed]) });
    await store.updateEventDuration(ctx, "502", 90);
    // A new title for day three leaves ids and order as they were, so the keys autorun does not
    // run again and only position 2 reports.
    expect([keys, positions]).toEqual([["9001,9002,9003"], ["2:河坊街"]]);

    serveRoutes(server, { "PATCH /trip/event/502/duration": daysReply(101, [retitled(d1, "西湖一日", 2), retitled(d2, "去上海", 1), changed]) });
    await store.updateEventDuration(ctx, "502", 90);
    // Days one and two exchange their sequences, so the keys change once and positions 0 and 1
    // report. Position 2 stays silent, because its day is the same as in the reply before.
    expect(keys).toEqual(["9001,9002,9003", "9002,9001,9003"]);
    expect(positions).toEqual(["2:河坊街", "0:去上海", "1:西湖一日"]);

    serveRoutes(server, { "PATCH /trip/event/502/duration": daysReply(101, [d2, d1, changed, d4]) });
    await store.updateEventDuration(ctx, "502", 90);
    // Four days against three held means the reply is taken as it comes: d2 stays before d1 even
    // though its sequence is the higher one.
    expect(keys.at(-1)).toBe("9002,9001,9003,9004");
    expect(positions.at(-1)).toBe("3:另一位旅伴新加的一天");

    // another list put in the field: every position follows it
    positions.length = 0;
    // Clearing must reach the position autoruns too, including those whose index no longer exists.
    // The entries are sorted before comparing, since the order in which the autoruns run does not
    // matter here.
    store.clearTrip();
    expect(positions.sort()).toEqual(["0:undefined", "1:undefined", "2:undefined", "3:undefined"]);
    positions.length = 0;
    holdDays(hangzhouDays());
    for (const stop of stops) stop();
    // Position 3 was undefined after clearing and is still undefined with three days, so it adds
    // no entry.
    expect(positions.sort()).toEqual(["0:西湖一日", "1:去上海", "2:湿地与宋城"]);
    expect(keys.at(-1)).toBe("9001,9002,9003");
  });

  it("stores nothing when the trip has no route draft", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "PATCH /trip/event/502/duration": daysReply(101, hangzhouDays()) });
    await store.updateEventDuration(ctx, "502", 90);
    expect(titles()).toEqual(["西湖一日", "去上海", "湿地与宋城"]);
    // A reply updates a draft that exists but does not create one for a trip that has none.
    expect(await drafts.loadDrafts()).toEqual([]);
  });
});

describe("reorder and delete of days", () => {
  const reordered = () => {
    const [d1, d2, d3] = hangzhouDays() as [ReturnType<typeof dayJson>, ReturnType<typeof dayJson>, ReturnType<typeof dayJson>];
    return [
      { ...d3, sequence: 1 },
      { ...d1, sequence: 2 },
      { ...d2, sequence: 3 },
    ];
  };
  const after = ["湿地与宋城", "西湖一日", "去上海"];
  const before = ["西湖一日", "去上海", "湿地与宋城"];
  // Both operations are answered with this one body. What the tests compare is therefore the list
  // the server returned, not something worked out from the request: after deleting 9002 the plan
  // still shows 去上海, because the reply contains it.
  const data = { id: 101, start_date: "2026-05-01", days: reordered() };

  // The calls are wrapped in functions because this table is built before beforeEach has created a
  // store. Called directly here, they would find store and ctx undefined.
  describe.each([
    { op: "reorderTripDay", route: "POST /trip/101/day/reorder", call: () => store.reorderTripDay(ctx, [9003, 9001, 9002]) },
    { op: "deleteTripDay", route: "DELETE /trip/day/9002", call: () => store.deleteTripDay(ctx, "9002") },
  ])("$op", ({ route, call }) => {
    // An empty string means success and any other string is the message to show. The server's own
    // msg is passed on for a 4xx where it is not empty. An empty or absent msg, a 5xx even with a
    // msg, a 202, a 200 without data and a body that is not JSON all give the general message and
    // leave the days untouched.
    it.each([
      { reply: { status: 200, body: { status: true, msg: "操作成功", data } }, result: "", days: after },
      { reply: { status: 403, body: { status: false, msg: "只有组织者可以调整日程", data: {} } }, result: "只有组织者可以调整日程", days: before },
      { reply: { status: 403, body: { status: false, data: {} } }, result: serverTroubleMessage, days: before },
      { reply: { status: 422, body: { status: false, msg: "", data: {} } }, result: serverTroubleMessage, days: before },
      { reply: { status: 500, body: { status: false, msg: "内部错误", data: {} } }, result: serverTroubleMessage, days: before },
      { reply: { status: 503, body: { status: false, data: {} } }, result: serverTroubleMessage, days: before },
      { reply: { status: 202, body: { status: true, data } }, result: serverTroubleMessage, days: before },
      { reply: { status: 200, body: { status: true, msg: "操作成功" } }, result: serverTroubleMessage, days: before },
      { reply: broken, result: serverTroubleMessage, days: before },
    ])("HTTP $reply.status $reply.body → $result", async ({ reply, result, days }) => {
      open(hangzhouTrip());
      holdDays(hangzhouDays());
      serveRoutes(server, { [route]: reply });

      expect(await call()).toBe(result);
      expect(titles()).toEqual(days);
      await settle();
      // Neither operation fires plan_updated, also when it succeeds. A caller learns the outcome
      // from the returned string.
      expect(planUpdated).toEqual([]);
    });

    it("a 200 whose data lacks the days keeps the plan and fetches it again", async () => {
      open(hangzhouTrip());
      holdDays(hangzhouDays());
      serveRoutes(server, {
        [route]: ok({ id: 101 }),
        "GET /trip/101/itinerary": daysReply(101, reordered()),
      });

      // The 200 alone counts as success, so the answer is the empty string even though the order
      // has to come from a second request. waitFor allows that fetch to finish after the call has
      // answered.
      expect(await call()).toBe("");
      await vi.waitFor(() => expect(titles()).toEqual(after));
    });
  });

  it("sends the order as a JSON body", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "POST /trip/101/day/reorder": { body: { status: true, data } } });
    await store.reorderTripDay(ctx, [9003, 9001, 9002]);
    // The ids travel in the body as a bare array whose order is the new order of the days, while
    // most other changes here carry their values in the query.
    expect(JSON.parse(server.only().body.toString("utf-8"))).toEqual([9003, 9001, 9002]);
    expect(server.only().headers["content-type"]).toMatch(/application\/json/);
  });

  it("reorder without an open trip sends nothing and is not taken for success", async () => {
    // Since an empty string stands for success, a call that could not be sent has to return some
    // text; an empty answer would look like a finished reorder.
    expect(await store.reorderTripDay(ctx, [9001])).toBe(serverTroubleMessage);
    expect(server.requests).toEqual([]);
  });
});

describe("loading the open trip", () => {
  it("asks for the information, then the saved places, then the days, each applied on its own", async () => {
    open(hangzhouTrip());
    const stateWhenAsked: Record<string, unknown> = {};
    serveRoutes(server, {
      "GET /trip/101": tripInfoReply("2026-05-02", "2026-05-04"),
      "GET /trip/101/place": () => {
        // The handler runs in the same process as the store, at the moment the request arrives. It
        // can therefore note what the store already held when the next request was sent.
        stateWhenAsked.place = store.tripInfo !== undefined;
        return ok([places.westLake, places.hefang, places.lingyin]);
      },
      "GET /trip/101/itinerary": () => {
        // 3 means the saved places had been applied before the days were requested; 0 would mean
        // the two requests overlapped.
        stateWhenAsked.itinerary = store.tripPlaces.length;
        return daysReply(101, hangzhouDays());
      },
    });
    // Each reply reaches the store a little late, so that a request sent before the previous one was applied
    // would find the previous result missing.
    const send = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (...args) => {
      // Uses the fetch taken before the spy was set. Calling globalThis.fetch here would call the
      // spy again without end.
      const response = await send(...args);
      await new Promise((resolve) => setTimeout(resolve, 20));
      return response;
    });
    const seen: string[] = [];
    const stop = autorun(() =>
      seen.push(
        [store.tripInfo?.data?.travellers?.length ?? 0, store.tripPlaces.length, store.tripDays.length, store.tripDaysPlaces.length].join(","),
      ),
    );

    await store.fetchCurrentTripData(ctx);
    stop();

    expect(requestLines(server)).toEqual(["GET /trip/101", "GET /trip/101/place", "GET /trip/101/itinerary"]);
    expect(server.requests[0]?.rawQuery).toBe("set_current=true");
    expect(stateWhenAsked).toEqual({ place: true, itinerary: 3 });
    // The four numbers are travellers, saved places, days and the places of the days. The last
    // step goes straight from "2,3,0,0" to "2,3,3,6": days and their places appear together, and
    // no observer sees three days without their places.
    expect(seen).toEqual(["0,0,0,0", "2,0,0,0", "2,3,0,0", "2,3,3,6"]);
    // A place with a numeric id is listed by that id as a string; 河坊街 is listed by its amap_ id
    // instead.
    expect(store.tripPlacesIds).toEqual(["1001", "amap_B0FFG4OTXQ", "1002"]);
    // Months count from 0 in this constructor, so this is 2 May at local midnight. The date string
    // has to be read as a local day to match, and the dates of the information replace those the
    // trip was opened with.
    expect(store.trip?.startDate).toEqual(new Date(2026, 4, 2));
    expect(store.trip?.endDate).toEqual(new Date(2026, 4, 4));
  });

  it("goes on after a missing reply", async () => {
    open(hangzhouTrip());
    serveRoutes(server, {
      "GET /trip/101": broken,
      "GET /trip/101/place": broken,
      "GET /trip/101/itinerary": daysReply(101, hangzhouDays()),
    });
    await store.fetchCurrentTripData(ctx);
    // A failed step leaves its field as it was and does not stop the steps after it, so the days
    // still arrive.
    expect(store.tripInfo).toBeUndefined();
    expect(titles()).toEqual(["西湖一日", "去上海", "湿地与宋城"]);
  });

  it("takes a missing start date from the information; a reply without data changes nothing", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "GET /trip/101": tripInfoReply(null, "2026-05-03") });
    await store.fetchTripInfo(ctx, false);
    const info = store.tripInfo;
    // A null in the information is applied as null; the start the trip had before is not kept.
    // This differs from a reply without any data, which changes neither the information nor the
    // dates.
    expect(store.trip?.startDate).toBeNull();
    expect(server.only().rawQuery).toBe("set_current=false");

    serveRoutes(server, { "GET /trip/101": { status: 403, body: { status: false, msg: "你已不在这个旅行中" } } });
    await store.fetchTripInfo(ctx, false);
    expect(store.tripInfo).toBe(info);
    expect(store.trip?.endDate).toEqual(new Date(2026, 4, 3));
  });

  it("lists saved guides other than routes and counts every guide as saved", async () => {
    open(hangzhouTrip());
    serveRoutes(server, {
      "GET /trip/101/guide": ok([
        { id: 301, title: "西湖十景打卡清单", type: "list" },
        { id: 302, title: "杭州三日经典路线", type: "route" },
      ]),
    });
    await store.fetchTripAllGuides(ctx, "101");
    expect(store.tripGuides.map((g) => g.id)).toEqual([301]);
    // The list and the ids differ on purpose of use: 302 is a route and stays out of the displayed
    // guides, but it must still count as saved wherever a guide is checked by id.
    expect(store.tripGuidesIds).toEqual([301, 302]);
  });

  it("sorts saved places by kilometres from the device; without a position every distance is 0", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "GET /trip/101/place": ok([places.songcheng, places.westLake, places.lingyin]) });
    await store.fetchTripAllPlaces(ctx, "101");

    // No position has been asked for yet, so the distances are set to 0 instead of being left
    // unset.
    store.getDistanceFromPlace();
    expect(store.tripPlacesByDistance.map((p) => p.distance)).toEqual([0, 0, 0]);

    // The position must be held before the distances are computed. From the fixed test point 西湖
    // comes out at about 2.557 km, nearest of the three, and moves ahead of 宋城, which the server
    // had sent first.
    await store.getMyPosition();
    store.getDistanceFromPlace();
    expect(store.tripPlacesByDistance.map((p) => p.name)).toEqual(["西湖", "灵隐寺", "宋城"]);
    expect(store.tripPlacesByDistance[0]?.distance).toBeCloseTo(2.557, 3);
  });

  it("sorts the saved places anew when they are fetched while sorted by distance", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "GET /trip/101/place": ok([places.songcheng, places.westLake]) });
    await store.fetchTripAllPlaces(ctx, "101");
    await store.getMyPosition();
    store.setSortByLocation(true);
    store.getDistanceFromPlace();
    serveRoutes(server, { "GET /trip/101/place": ok([places.songcheng, places.lingyin]) });
    await store.fetchTripAllPlaces(ctx, "101");
    // The second reply lists 宋城 first and getDistanceFromPlace is not called again, so the order
    // seen here comes from the fetch itself noticing that sorting by distance is switched on.
    expect(store.tripPlacesByDistance.map((p) => p.name)).toEqual(["灵隐寺", "宋城"]);
  });

  it("gives 1.5 for a place 1,500 m away", async () => {
    open(hangzhouTrip());
    // 0.01349° of latitude is 1,500 m
    serveRoutes(server, { "GET /trip/101/place": ok([{ ...places.westLake, latitude: 30.2592 + 0.01349 }]) });
    await store.fetchTripAllPlaces(ctx, "101");
    runInAction(() => {
      store.myPosition = { latitude: 30.2592, longitude: 120.1487 };
    });
    store.getDistanceFromPlace();
    // The tolerance of two decimals allows about 5 m either way. The unit is kilometres with a
    // fraction; a value rounded to whole kilometres would not pass.
    expect(store.tripPlaces[0]?.distance).toBeCloseTo(1.5, 2);
  });

  it("fetchGuidePlaces fills a saved guide's places and sorts them; another guide changes nothing", async () => {
    open(hangzhouTrip());
    const guide = { id: 301, title: "西湖十景打卡清单", type: "list" };
    serveRoutes(server, {
      "GET /trip/101/guide": ok([guide]),
      "GET /guide/301": ok({ ...guide, places: [places.songcheng, places.westLake] }),
      "GET /guide/999": ok({ id: 999, title: "苏州园林", type: "list", places: [places.lingyin] }),
    });
    await store.fetchTripAllGuides(ctx, "101");
    const listed = store.tripGuides;
    await store.fetchGuidePlaces(ctx, 999);
    // Guide 999 is not among the saved ones, so its reply leaves even the array object alone and
    // causes no redraw.
    expect(store.tripGuides).toBe(listed);

    store.setSortByLocation(true);
    await store.getMyPosition();
    await store.fetchGuidePlaces(ctx, 301);
    // For a saved guide a new array is put in the field. Because sorting was switched on and the
    // position known before the fetch, its places are already in order of distance: 西湖, then 宋城.
    expect(store.tripGuides).not.toBe(listed);
    expect(store.tripGuides[0]?.placesByDistance?.map((p) => p.name)).toEqual(["西湖", "宋城"]);
  });

  it("keeps one expanded place at most", () => {
    // Toggling the open id closes it, while toggling another id replaces it; the list holds either
    // no id or one.
    store.toggleExpandedLocation("1001");
    expect(store.expandedLocationIds).toEqual(["1001"]);
    store.toggleExpandedLocation("1002");
    expect(store.expandedLocationIds).toEqual(["1002"]);
    store.toggleExpandedLocation("1002");
    expect(store.expandedLocationIds).toEqual([]);
  });
});

describe("a reply for a trip that is no longer open is dropped", () => {
  it.each<{ name: string; routes: Record<string, Route>; call: () => Promise<unknown> }>([
    {
      name: "fetchTripDays",
      routes: { "GET /trip/101/itinerary": daysReply(101, hangzhouDays()) },
      call: () => store.fetchTripDays(ctx),
    },
    {
      name: "moveEvent",
      routes: { "POST /trip/event/502/move": daysReply(101, hangzhouDays().slice(0, 1)) },
      call: () => store.moveEvent(ctx, "9001", "502", 1),
    },
    {
      name: "reorderTripDay",
      routes: { "POST /trip/101/day/reorder": daysReply(101, hangzhouDays().reverse()) },
      call: () => store.reorderTripDay(ctx, [9003, 9002, 9001]),
    },
    {
      name: "updateDayCount",
      routes: { "PATCH /trip/101/day_count": daysReply(101, hangzhouDays().slice(0, 1)) },
      call: () => store.updateDayCount(ctx, 1, true),
    },
    {
      name: "fetchTripInfo",
      routes: { "GET /trip/101": tripInfoReply(null, null) },
      call: () => store.fetchTripInfo(ctx, true),
    },
    {
      name: "fetchTripAllPlaces",
      routes: { "GET /trip/101/place": ok([places.westLake]) },
      call: () => store.fetchTripAllPlaces(ctx, "101"),
    },
    {
      name: "fetchTrip",
      routes: { "GET /trip/101": ok(hangzhouTrip()) },
      call: () => store.fetchTrip(ctx),
    },
  ])("$name", async ({ routes, call }) => {
    open(hangzhouTrip());
    await drafts.addDraft(draft(101));
    await drafts.addDraft(draft(102));
    serveRoutes(server, routes);

    // The promise is kept without awaiting it, so the code below switches trips while the request
    // is still under way. Awaiting here would apply the reply to 杭州 before 成都 is opened.
    const pending = call();
    // the user leaves 杭州 and opens 成都 while the request runs
    open(chengduTrip());
    holdDays(chengduDays());
    await pending;

    expect(store.trip?.name).toBe("成都西安美食之旅");
    // updateDayCount asked for one day and its reply has one day, so a reply applied to the wrong
    // trip would show up as a different count here.
    expect(store.trip?.dayCount).toBe(2);
    expect(store.trip?.startDate).toEqual(new Date(2026, 5, 10));
    expect(titles()).toEqual(["成都初见", "三国文化"]);
    expect(store.tripDaysPlaces).toEqual([]);
    expect(store.tripInfo).toBeUndefined();
    expect(store.tripPlaces).toEqual([]);
    // The late reply does not reach the draft of its own trip either: the draft of 101 keeps its
    // empty days, just like that of 102.
    expect(await draftDayTitles(101)).toEqual([]);
    expect(await draftDayTitles(102)).toEqual([]);
  });
});

describe("days apply in the order the changes were sent", () => {
  // Marks the first day so that the title alone tells which of two replies was applied last.
  const titled = (title: string) => hangzhouDays().map((d, i) => (i === 0 ? { ...d, title } : d));
  const older = { route: "PATCH /trip/event/502/duration", call: () => store.updateEventDuration(ctx, "502", 45) };
  const newer = { route: "DELETE /trip/event/503", call: () => store.deleteEvent(ctx, "503") };
  const fetch = { route: "GET /trip/101/itinerary", call: () => store.fetchTripDays(ctx) };

  // The order of sending counts across changes and fetches alike. Tracking them separately would
  // let a slow fetch overwrite a newer change, or the other way round.
  it.each([
    { name: "a change, then a newer change", first: older, second: newer },
    { name: "a change, then a fetch of the days", first: older, second: fetch },
    { name: "a fetch of the days, then a change", first: fetch, second: newer },
  ])("$name: the older reply, arriving last, is dropped", async ({ first, second }) => {
    open(hangzhouTrip());
    holdDays(hangzhouDays());
    const late = heldReply(daysReply(101, titled("旧的")));
    serveRoutes(server, { [first.route]: late.route, [second.route]: daysReply(101, titled("新的")) });

    const pending = first.call();
    // Waits until the server has the first request, so the order of sending is certain before the
    // second call starts. The first reply stays held until release.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await second.call();
    expect(titles()[0]).toBe("新的");
    late.release();
    await pending;

    expect(titles()[0]).toBe("新的");
  });

  it("replies arriving in the order they were sent all apply", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { [older.route]: daysReply(101, titled("旧的")), [newer.route]: daysReply(101, titled("新的")) });
    await older.call();
    // Guards the opposite side of the rule: a reply may be dropped only when something sent later
    // has been applied, not merely because another change follows it.
    expect(titles()[0]).toBe("旧的");
    await newer.call();
    expect(titles()[0]).toBe("新的");
  });

  it.each([
    { name: "a change", route: older.route, call: older.call },
    { name: "a fetch", route: fetch.route, call: fetch.call },
  ])("after $name, a day or an event the reply leaves as it was keeps its record", async ({ route, call }) => {
    open(hangzhouTrip());
    holdDays(hangzhouDays());
    // Copies the list, since the store may change its array in place; a plain reference would then
    // show the new records and the comparisons would prove nothing.
    const before = [...store.tripDays];
    const reply = hangzhouDays();
    (reply[1] as { title: string }).title = "去苏州";
    serveRoutes(server, { [route]: daysReply(101, reply) });
    await call();
    expect(store.tripDays[0]).toBe(before[0]);
    // Records are reused at both levels. Day two gets a new record because its title changed, but
    // the event inside it compares equal and stays the same object, so a view bound to that event
    // need not be redrawn.
    expect(store.tripDays[1]).not.toBe(before[1]);
    // the changed day keeps the records of its events that stayed as they were
    expect(store.tripDays[1]?.events[0]).toBe(before[1]?.events[0]);
    expect(store.tripDays[2]).toBe(before[2]);
    expect(titles()).toEqual(["西湖一日", "去苏州", "湿地与宋城"]);
  });
});

describe("moving an event within its day", () => {
  const names = (day = 0) => store.tripDays[day]?.events.map((e) => e.place?.name);
  const moved = () => {
    const days = hangzhouDays();
    const first = days[0] as { events: unknown[] };
    // Moves 501 from the front to the end: 501, 502, 503 becomes 502, 503, 501. This is what
    // position 2 means in the request, the index in the finished list.
    first.events = [first.events[1], first.events[2], first.events[0]];
    return days;
  };

  it("shows the new order before the server answers, then takes the server's days", async () => {
    open(hangzhouTrip());
    holdDays(hangzhouDays());
    const reply = heldReply(daysReply(101, moved()));
    serveRoutes(server, { "POST /trip/event/501/move": reply.route });

    const pending = store.moveEvent(ctx, "9001", "501", 2);
    // Checked before anything is awaited, so the new order must be set in the same turn as the
    // call. The derived places have to follow at once too, or list and map data would disagree
    // until the reply.
    expect(names()).toEqual(["西湖", "楼外楼", "灵隐寺"]);
    expect(store.tripDaysPlaces.slice(0, 3).map((p) => p.name)).toEqual(["西湖", "楼外楼", "灵隐寺"]);
    reply.release();
    expect(await pending).toBe(true);
    expect(names()).toEqual(["西湖", "楼外楼", "灵隐寺"]);
    expect(server.requests[0]?.rawQuery).toBe("to_day_id=9001&to_sequence=2");
  });

  it.each<{ name: string; reply: Route }>([
    { name: "a 500", reply: { status: 500, body: { status: false, msg: "服务器开小差了" } } },
    { name: "a dropped connection", reply: { drop: true } },
    { name: "a body that is not JSON", reply: broken },
  ])("$name puts the server's order back and fetches the days again", async ({ reply }) => {
    open(hangzhouTrip());
    holdDays(hangzhouDays());
    serveRoutes(server, {
      "POST /trip/event/501/move": reply,
      "GET /trip/101/itinerary": daysReply(101, hangzhouDays()),
    });

    expect(await store.moveEvent(ctx, "9001", "501", 2)).toBe(false);
    // When the call answers false the old order is already back, without waiting for the fetch.
    // The fetch then brings the days as the server holds them, which matters when a connection
    // dropped and the outcome of the move is unknown.
    expect(names()).toEqual(["灵隐寺", "西湖", "楼外楼"]);
    await vi.waitFor(() => expect(requestLines(server)).toEqual(["POST /trip/event/501/move", "GET /trip/101/itinerary"]));
    // Gives the reply to that fetch time to be applied here, so it does not run on into the next
    // test.
    await settle();
  });

  it("a reply to a change sent before the move does not show the old order again", async () => {
    open(hangzhouTrip());
    holdDays(hangzhouDays());
    const late = heldReply(daysReply(101, hangzhouDays()));
    serveRoutes(server, { "PATCH /trip/event/502/duration": late.route, "POST /trip/event/501/move": daysReply(101, moved()) });

    // This request leaves before the move and its reply still has 灵隐寺 first. It arrives after the
    // move's reply and, being older, must be dropped or the event would jump back on screen.
    const pending = store.updateEventDuration(ctx, "502", 45);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await store.moveEvent(ctx, "9001", "501", 2);
    late.release();
    await pending;
    expect(names()).toEqual(["西湖", "楼外楼", "灵隐寺"]);
  });
});

describe("saving a note", () => {
  // The server's text is shown for a 4xx. A 200 with status false gives the general message even
  // though it carries a msg, which differs from renaming the trip, where that msg is shown.
  it.each<{ name: string; reply: Route; saved: boolean; shown: string[] }>([
    { name: "saved", reply: ok(null, "备注已保存"), saved: true, shown: [] },
    { name: "a 4xx with its message", reply: { status: 422, body: { status: false, msg: "备注不能超过 500 个字" } }, saved: false, shown: ["备注不能超过 500 个字"] },
    { name: "a 200 that refuses", reply: { body: { status: false, msg: "未保存" } }, saved: false, shown: [serverTroubleMessage] },
    { name: "no reply", reply: { drop: true }, saved: false, shown: [serverTroubleMessage] },
  ])("$name", async ({ reply, saved, shown }) => {
    open(hangzhouTrip());
    serveRoutes(server, { "PATCH /trip/event/502/note": reply, "GET /trip/101/itinerary": daysReply(101, hangzhouDays()) });
    expect(await store.setEventPlaceNote(ctx, "502", "带伞")).toBe(saved);
    expect(toasts).toEqual(shown);
    // the days fetched again after any reply come before the next test
    if (!("drop" in reply)) await vi.waitFor(() => expect(requestLines(server)).toContain("GET /trip/101/itinerary"));
    await settle();
  });
});

describe("plan operations", () => {
  it("addPlaceEventToDay: true and plan_updated on days; false and nothing fired without a reply", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "POST /trip/day/9002/event/place": daysReply(101, hangzhouDays()) });
    expect(await store.addPlaceEventToDay(ctx, "9002", Day.fromJson(hangzhouDays()[0]).events[1]!.place!, 30)).toBe(true);
    // The second event of day one is 西湖, so its id 1001 is sent, with the place's source and the
    // duration from the last argument.
    expect(server.only().rawQuery).toBe("place_id=1001&place_source=own&duration=30");

    server.reset();
    serveRoutes(server, { "POST /trip/day/9002/event/place": broken });
    // The event of the successful call may still be on its way. It has to arrive before the array
    // is replaced, otherwise it would be counted against the failing call.
    await settle();
    planUpdated = [];
    expect(await store.addPlaceEventToDay(ctx, "9002", Day.fromJson(hangzhouDays()[0]).events[1]!.place!, 30)).toBe(false);
    await settle();
    expect(planUpdated).toEqual([]);
  });

  it.each([
    { name: "days", reply: daysReply(101, [...hangzhouDays(), dayJson(9004, 4, "2026-05-04", "", [])]), result: true, days: 4 },
    { name: "a 500", reply: { status: 500, body: { status: false, msg: "服务器开小差了，请稍后再试", data: null } }, result: false, days: 3 },
    { name: "no reply", reply: broken, result: false, days: 3 },
  ])("addRouteToTripFromGuide answers whether the days came back: $name", async ({ reply, result, days }) => {
    open(hangzhouTrip());
    holdDays(hangzhouDays());
    serveRoutes(server, { "POST /trip/101/add_route/301": reply });
    // The answer depends on days being in the reply, not on their number: 4 days replace the held
    // 3 and give true, while a 500 or an unreadable body gives false and keeps the 3.
    expect(await store.addRouteToTripFromGuide(ctx, "101", "301", 2)).toBe(result);
    expect(server.only().rawQuery).toBe("day_idx=2");
    expect(store.tripDays).toHaveLength(days);
  });

  // An empty time means removing it, so the method changes to DELETE and no query is sent. A given
  // time is percent-encoded, which turns the colon of 08:30 into %3A.
  it.each([
    { time: "", route: "DELETE /trip/day/9001/dpt_time", query: "" },
    { time: "08:30", route: "PATCH /trip/day/9001/dpt_time", query: "dpt_time=08%3A30" },
  ])("setDayDptTime '$time' → $route, days applied", async ({ time, route, query }) => {
    open(hangzhouTrip());
    serveRoutes(server, { [route]: daysReply(101, hangzhouDays()) });
    await store.setDayDptTime(ctx, 9001, time);
    expect(server.only().rawQuery).toBe(query);
    expect(titles()).toEqual(["西湖一日", "去上海", "湿地与宋城"]);
  });

  it.each([
    { note: "", route: "DELETE /trip/event/502/note", reply: ok(null) },
    { note: "记得带相机", route: "PATCH /trip/event/502/note", reply: { status: 422, body: { status: false, msg: "备注太长" } } },
  ])("setEventPlaceNote '$note' fetches the days again after any reply", async ({ note, route, reply }) => {
    open(hangzhouTrip());
    serveRoutes(server, { [route]: reply, "GET /trip/101/itinerary": daysReply(101, hangzhouDays()) });
    await store.setEventPlaceNote(ctx, "502", note);
    // No days were put in the store beforehand, so three titles can only come from the second
    // fetch. It follows the refused note as well, not just the removed one.
    await vi.waitFor(() => expect(titles()).toHaveLength(3));
    expect(requestLines(server)).toEqual([route, "GET /trip/101/itinerary"]);
  });

  it("setEventTime applies the days of the reply record", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "PATCH /trip/event/502/time": daysReply(101, hangzhouDays()) });
    await store.setEventTime(ctx, "502", null, 150);
    // A null time is left out of the query altogether instead of being sent as an empty or "null"
    // value.
    expect(server.only().rawQuery).toBe("duration=150");
    expect(titles()).toHaveLength(3);
  });

  it("updateDayCount: a warning changes nothing and comes back; days set the count and keep the end", async () => {
    open(hangzhouTrip());
    holdDays(hangzhouDays());
    const warning = { origin_day_count: 3, new_day_count: 2, del_day_count: 1, del_event_count: 3 };
    serveRoutes(server, { "PATCH /trip/101/day_count": ok(warning) });
    const first = await store.updateDayCount(ctx, 2, false);
    // The first answer holds counts and no days, so it is handed back for the caller to ask about
    // the 3 events that would be lost. The trip changes only on the second call, made with force
    // set to true.
    expect(first?.data).toMatchObject({ delEventCount: 3 });
    expect(store.trip?.dayCount).toBe(3);
    expect(titles()).toHaveLength(3);

    runInAction(() => {
      if (store.trip) store.trip.endDate = new Date(2026, 4, 3);
    });
    serveRoutes(server, { "PATCH /trip/101/day_count": daysReply(101, hangzhouDays().slice(0, 2)) });
    await store.updateDayCount(ctx, 2, true);
    expect(server.requests.map((r) => r.rawQuery)).toEqual(["day_count=2&force=false", "day_count=2&force=true"]);
    expect(store.trip?.dayCount).toBe(2);
    // The end date stays at 3 May although two days from 1 May would end on 2 May: a new day count
    // does not recompute the end.
    expect(store.trip?.endDate).toEqual(new Date(2026, 4, 3));
    expect(titles()).toEqual(["西湖一日", "去上海"]);
  });

  // The fires column records which changes announce themselves on the bus: removing an event,
  // setting or removing the lodging, and a new departure date. The others change the days
  // silently, so listeners to plan_updated do not hear of them.
  describe.each<{ op: string; route: string; fires: boolean; call: () => Promise<unknown> }>([
    { op: "moveEvent", route: "POST /trip/event/502/move", fires: false, call: () => store.moveEvent(ctx, "9001", "502", 0) },
    { op: "updateEventDuration", route: "PATCH /trip/event/502/duration", fires: false, call: () => store.updateEventDuration(ctx, "502", 45) },
    { op: "deleteEvent", route: "DELETE /trip/event/502", fires: true, call: () => store.deleteEvent(ctx, "502") },
    {
      op: "setTransModeForEvent",
      route: "PATCH /trip/event/502/transport/mode",
      fires: false,
      call: () => store.setTransModeForEvent(ctx, Day.fromJson(hangzhouDays()[0]).events[1]!, "drive"),
    },
    { op: "setAccomForDay", route: "PATCH /trip/day/9001/accom/place", fires: true, call: () => store.setAccomForDay(ctx, "9001", Place.fromJson(places.hefang)) },
    { op: "deleteAccom", route: "DELETE /trip/day/9001/accom/place", fires: true, call: () => store.deleteAccom(ctx, "9001") },
    {
      op: "setAccomTransModeForDay",
      route: "PATCH /trip/day/9001/accom/transport/mode",
      fires: false,
      call: () => store.setAccomTransModeForDay(ctx, Day.fromJson(hangzhouDays()[0]), "transit"),
    },
    { op: "setDeparturePlaceForTrip", route: "PATCH /trip/101/start_place", fires: false, call: () => store.setDeparturePlaceForTrip(ctx, Place.fromJson(places.lingyin)) },
    { op: "addFlightToTrip", route: "PUT /trip/101/event/flight", fires: false, call: () => store.addFlightToTrip(ctx, Flight.fromJson(flight())) },
    { op: "addTrainToTrip", route: "PUT /trip/101/event/train", fires: false, call: () => store.addTrainToTrip(ctx, Train.fromJson(train())) },
    { op: "addRouteToTripFromGuide", route: "POST /trip/101/add_route/301", fires: false, call: () => store.addRouteToTripFromGuide(ctx, 101, 301, 0) },
    { op: "updateDepartureDate", route: "PATCH /trip/101/departure_date", fires: true, call: () => store.updateDepartureDate(ctx, new Date(2026, 4, 8)) },
  ])("$op", ({ op, route, fires, call }) => {
    it(`applies the returned days and ${fires ? "fires" : "does not fire"} plan_updated`, async () => {
      open(hangzhouTrip());
      holdDays(hangzhouDays());
      // Two days are returned against three held, so a result of two shows the reply was applied.
      // The request list is compared as a whole, which also shows that no further fetch follows a
      // reply with days.
      serveRoutes(server, { [route]: daysReply(101, hangzhouDays().slice(0, 2)) });
      await call();
      expect(requestLines(server)).toEqual([route]);
      expect(titles()).toEqual(["西湖一日", "去上海"]);
      await settle();
      expect(planUpdated).toEqual(fires ? ["plan_updated"] : []);
    });

    it("without days in the reply applies nothing and fires nothing", async () => {
      open(hangzhouTrip());
      holdDays(hangzhouDays());
      // Kept for updateDepartureDate, which must not move the start when the server refuses; for
      // the other rows the comparison simply holds.
      const start = store.trip?.startDate;
      serveRoutes(server, { [route]: { status: 403, body: { status: false, msg: "只有组织者可以调整日程" } } });
      await call();
      expect(titles()).toEqual(["西湖一日", "去上海", "湿地与宋城"]);
      expect(store.trip?.startDate).toEqual(start);
      await settle();
      expect(planUpdated).toEqual([]);
      // A refused move puts the event back and reloads the days.
      if (op === "moveEvent") await vi.waitFor(() => expect(requestLines(server)).toEqual([route, "GET /trip/101/itinerary"]));
    });
  });

  it.each([
    { op: "addFlightToTrip", route: "PUT /trip/101/event/flight", call: () => store.addFlightToTrip(ctx, Flight.fromJson(flight())) },
    { op: "addTrainToTrip", route: "PUT /trip/101/event/train", call: () => store.addTrainToTrip(ctx, Train.fromJson(train())) },
  ])("$op answers whether the days came back", async ({ route, call }) => {
    open(hangzhouTrip());
    serveRoutes(server, { [route]: daysReply(101, hangzhouDays()) });
    expect(await call()).toBe(true);
    // The same route is served anew for each refusal: a message from the server, a body that is
    // not JSON and a dropped connection. The days from the first call are still in the store, so
    // the answer has to come from the reply and not from what is held.
    for (const refusal of [{ status: 422, body: { status: false, msg: "航班日期不在旅行日期内" } }, broken, { drop: true }]) {
      serveRoutes(server, { [route]: refusal });
      expect(await call()).toBe(false);
    }
  });

  // Methods that answer with a boolean give false here and the rest give undefined. No toast
  // appears either, in contrast to reorderTripDay, which returns its message text in this
  // situation.
  it.each<{ op: string; call: () => Promise<unknown>; result: unknown }>([
    { op: "setDeparturePlaceForTrip", call: () => store.setDeparturePlaceForTrip(ctx, Place.fromJson(places.lingyin)), result: undefined },
    { op: "addFlightToTrip", call: () => store.addFlightToTrip(ctx, Flight.fromJson(flight())), result: false },
    { op: "addTrainToTrip", call: () => store.addTrainToTrip(ctx, Train.fromJson(train())), result: false },
    { op: "updateDepartureDate", call: () => store.updateDepartureDate(ctx, new Date(2026, 4, 8)), result: undefined },
    { op: "updateDayCount", call: () => store.updateDayCount(ctx, 4, true), result: undefined },
    { op: "setPlaceToFav", call: () => store.setPlaceToFav(ctx, "1001", "own", true), result: false },
    { op: "setGuideToFav", call: () => store.setGuideToFav(ctx, 301, true), result: false },
    { op: "updateTripTitle", call: () => store.updateTripTitle(ctx, "新的名字"), result: undefined },
    { op: "fetchCurrentTripData", call: () => store.fetchCurrentTripData(ctx), result: undefined },
  ])("$op without an open trip sends nothing", async ({ call, result }) => {
    expect(await call()).toBe(result);
    expect(server.requests).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("updateDepartureDate moves the start and fires plan_updated", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "PATCH /trip/101/departure_date": daysReply(101, hangzhouDays()) });
    await store.updateDepartureDate(ctx, new Date(2026, 4, 8));
    // The date is sent as local midnight without a zone mark. Converting it to UTC first could
    // turn 8 May into 7 May for a user east of Greenwich.
    expect(server.only().rawQuery).toBe("new_date=2026-05-08T00%3A00%3A00.000");
    expect(store.trip?.startDate).toEqual(new Date(2026, 4, 8));
    await settle();
    expect(planUpdated).toEqual(["plan_updated"]);
  });
});

describe("saved places, guides and the title", () => {
  it("setPlaceToFav: confirmed saves fetch the places again; a refusal fetches nothing", async () => {
    open(hangzhouTrip());
    serveRoutes(server, {
      "POST /trip/101/place": ok(null),
      "GET /trip/101/place": ok([places.westLake, places.xixi]),
    });
    // The places are fetched before the call answers. The reply supplies the first 1005 below; the
    // second is appended by addPlaceIdToTrip, which does not look for an id already present.
    expect(await store.setPlaceToFav(ctx, "1005", "own", true)).toBe(true);
    store.addPlaceIdToTrip("1005");
    expect(store.tripPlacesIds).toEqual(["1001", "1005", "1005"]);
    // 1011 is not in the list, and removing an absent id changes nothing.
    store.removePlaceIdFromTrip("1011");
    expect(store.tripPlacesIds).toEqual(["1001", "1005", "1005"]);

    server.reset();
    serveRoutes(server, { "DELETE /trip/101/place/1005": { body: { status: false, msg: "该地点不在收藏中" } } });
    expect(await store.setPlaceToFav(ctx, "1005", "own", false)).toBe(false);
    expect(requestLines(server)).toEqual(["DELETE /trip/101/place/1005"]);
  });

  it("setGuideToFav: the id changes at once and the fetched list decides", async () => {
    open(hangzhouTrip());
    runInAction(() => {
      store.tripGuidesIds = [301];
    });
    serveRoutes(server, {
      "POST /trip/101/guide/302": ok(null, "已收藏"),
      "GET /trip/101/guide": ok([
        { id: 301, title: "西湖十景打卡清单", type: "list" },
        { id: 302, title: "杭州三日经典路线", type: "route" },
      ]),
    });
    const seen: string[] = [];
    const stop = autorun(() => seen.push(store.tripGuidesIds.join("+")));
    expect(await store.setGuideToFav(ctx, 302, true)).toBe(true);
    expect(store.tripGuidesIds).toEqual([301, 302]);
    // Three entries are expected: the first run with 301, the run after 302 was added, and one
    // more when the fetched list replaces the ids. The last two read the same, so the count is the
    // sign that the fetch has landed.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    stop();
    expect(store.tripGuides.map((g) => g.title)).toEqual(["西湖十景打卡清单"]);
  });

  it.each([
    { reply: { status: 404, body: { status: false, msg: "攻略不存在" } } },
    { reply: { status: 200, body: { status: false, msg: "收藏失败" } } },
    { reply: broken },
  ])("setGuideToFav answered $reply.status: false and nothing changes", async ({ reply }) => {
    open(hangzhouTrip());
    runInAction(() => {
      store.tripGuidesIds = [301];
    });
    serveRoutes(server, { "DELETE /trip/101/guide/301": reply });
    expect(await store.setGuideToFav(ctx, 301, false)).toBe(false);
    // Leaves time for a fetch that should not come. The request list below then shows that a
    // refusal ends with the one DELETE.
    await settle();
    expect(store.tripGuidesIds).toEqual([301]);
    expect(requestLines(server)).toEqual(["DELETE /trip/101/guide/301"]);
  });

  it("updateTripTitle shows the new title at once and keeps it on success", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "PATCH /trip/101/name": ok(hangzhouTrip(), "修改成功") });
    const pending = store.updateTripTitle(ctx, "西湖慢游三日");
    // Read before awaiting, so the title must change in the same turn as the call. The reply still
    // carries the old name 杭州西湖周末游, which means the last check also proves that the returned trip
    // is not applied over the new title.
    expect(store.trip?.name).toBe("西湖慢游三日");
    await pending;
    expect(store.trip?.name).toBe("西湖慢游三日");
    expect(store.trip?.dayCount).toBe(3);
    expect(server.only().rawQuery).toBe(`trip_id=101&new_name=${encodeURIComponent("西湖慢游三日")}`);
    expect(server.only().headers.authorization).toBe("Bearer token-of-wang");
    expect(toasts).toEqual([]);
  });

  // A message from the server is shown whether it comes with a 422 or with a 200 whose status is
  // false. Without a usable message the text for a failed rename takes its place, and in each case
  // exactly one toast appears.
  it.each([
    { name: "a refusal with a message", reply: { status: 422, body: { status: false, msg: "旅行名称不能超过 20 个字" } }, toast: "旅行名称不能超过 20 个字" },
    { name: "a 200 refusal", reply: { status: 200, body: { status: false, msg: "名称含有敏感词" } }, toast: "名称含有敏感词" },
    { name: "a 500 without a message", reply: { status: 500, body: { status: false } }, toast: renameFailedMessage },
    { name: "no reply", reply: broken, toast: renameFailedMessage },
  ])("updateTripTitle after $name: the old title comes back and the failure is shown once", async ({ reply, toast }) => {
    open(hangzhouTrip());
    serveRoutes(server, { "PATCH /trip/101/name": reply });
    await store.updateTripTitle(ctx, "西湖慢游三日");
    expect(store.trip?.name).toBe("杭州西湖周末游");
    expect(toasts).toEqual([toast]);
  });

  it("updateTripTitle of a trip without an id sends nothing, writes one warning and keeps the old title", async () => {
    open({ ...hangzhouTrip(), id: null } as unknown as ReturnType<typeof hangzhouTrip>);
    const warnings: string[] = [];
    // Collects warnings during this call only; the subscription is ended right after it. The null
    // id makes building the path throw, and the store has to treat that like any failed request:
    // title back, one toast, no exception to the caller.
    const stop = Logger.onRecord((r) => {
      if (r.level === Level.WARNING) warnings.push(r.message);
    });
    await store.updateTripTitle(ctx, "西湖慢游三日");
    stop();
    expect(server.requests).toEqual([]);
    expect(warnings).toEqual(["PATCH error: RangeError: a path segment is missing or empty"]);
    expect(store.trip?.name).toBe("杭州西湖周末游");
    expect(toasts).toEqual([renameFailedMessage]);
  });

  it("a failed rename does not touch a trip opened meanwhile", async () => {
    open(hangzhouTrip());
    serveRoutes(server, { "PATCH /trip/101/name": broken });
    const pending = store.updateTripTitle(ctx, "西湖慢游三日");
    // The rename has already changed the title of 杭州. Restoring the old title must be tied to that
    // trip, since by the time of the failure the open one is 成都.
    open(chengduTrip());
    await pending;
    expect(store.trip?.name).toBe("成都西安美食之旅");
  });
});

describe("a write that runs into the deadline reads back what it wrote", () => {
  // fakeDeadlineClock replaces the timers. They are put back after each case because the waits in
  // other tests rely on real ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  type Json = ReturnType<typeof dayJson>;
  /** 杭州's days with one day changed. */
  const daysWith = (index: number, change: (day: Json) => Json) => hangzhouDays().map((day, i) => (i === index ? change(day) : day));
  // 去上海 holds one event, so adding 西湖 makes two; that count is what tells a stored place from one
  // that never arrived.
  const westLakeOnDay2 = daysWith(1, (day) => ({ ...day, events: [...(day.events as Json[]), placeEvent(508, 1, places.westLake, 30)] }));
  const notedWestLake = daysWith(0, (day) => ({
    ...day,
    events: (day.events as Json[]).map((event) => (event.id === 502 ? { ...event, note: "带伞" } : event)),
  }));
  const fourDays = [...hangzhouDays(), dayJson(9004, 4, "2026-05-04", "", [])];
  const renamed = { ...hangzhouTrip(), name: "西湖慢游三日" };
  const westLake = () => Place.fromJson(places.westLake);
  const eventsOfDay2 = () => store.tripDays[1]?.events.length;

  // In each row write is the request that gets no answer and readBack the reads expected after it,
  // with what they find. result is what the call returns, held reads the store afterwards and is
  // compared with holds, and shown lists the toasts. The same write thus appears twice where both
  // outcomes matter: found on the server, or not.
  it.each<{ name: string; write: string; readBack: Record<string, Route>; call: () => Promise<unknown>; result: unknown; held: () => unknown; holds: unknown; shown: string[] }>([
    {
      name: "a place the day now holds counts as added",
      write: "POST /trip/day/9002/event/place",
      readBack: { "GET /trip/101/itinerary": daysReply(101, westLakeOnDay2) },
      call: () => store.addPlaceEventToDay(ctx, "9002", westLake(), 30),
      result: true,
      held: () => [eventsOfDay2(), planUpdated],
      holds: [2, ["plan_updated"]],
      shown: [],
    },
    {
      name: "a place the day still lacks is not added",
      write: "POST /trip/day/9002/event/place",
      readBack: { "GET /trip/101/itinerary": daysReply(101, hangzhouDays()) },
      call: () => store.addPlaceEventToDay(ctx, "9002", westLake(), 30),
      result: false,
      held: () => [eventsOfDay2(), planUpdated],
      holds: [1, []],
      shown: [],
    },
    {
      name: "one day more: the trip and its days as the server holds them",
      write: "PATCH /trip/101/day_count",
      readBack: { "GET /trip/101": ok(tripJson(101, "杭州西湖周末游", 4, "2026-05-01")), "GET /trip/101/itinerary": daysReply(101, fourDays) },
      // The read back here takes two requests, the trip for its day count and the itinerary for
      // its days. The answer is undefined even though the change went through, since there is no
      // reply record to hand back.
      call: () => store.updateDayCount(ctx, 4, true),
      result: undefined,
      held: () => [store.trip?.dayCount, store.tripDays.length],
      holds: [4, 4],
      shown: [],
    },
    {
      name: "a note the event now holds is saved",
      write: "PATCH /trip/event/502/note",
      readBack: { "GET /trip/101/itinerary": daysReply(101, notedWestLake) },
      call: () => store.setEventPlaceNote(ctx, "502", "带伞"),
      result: true,
      held: () => store.tripDays[0]?.events[1]?.note,
      holds: "带伞",
      shown: [],
    },
    {
      name: "a note the event lacks failed",
      write: "PATCH /trip/event/502/note",
      readBack: { "GET /trip/101/itinerary": daysReply(101, hangzhouDays()) },
      call: () => store.setEventPlaceNote(ctx, "502", "带伞"),
      result: false,
      held: () => store.tripDays[0]?.events[1]?.note,
      holds: null,
      shown: [serverTroubleMessage],
    },
    {
      name: "a title the trip now has is kept",
      write: "PATCH /trip/101/name",
      readBack: { "GET /trip/101": ok(renamed) },
      call: () => store.updateTripTitle(ctx, "西湖慢游三日"),
      result: undefined,
      held: () => store.trip?.name,
      holds: "西湖慢游三日",
      shown: [],
    },
    {
      name: "a title the trip lacks failed",
      write: "PATCH /trip/101/name",
      readBack: { "GET /trip/101": ok(hangzhouTrip()) },
      call: () => store.updateTripTitle(ctx, "西湖慢游三日"),
      result: undefined,
      held: () => store.trip?.name,
      holds: "杭州西湖周末游",
      shown: [renameFailedMessage],
    },
    {
      name: "days in the order sent were reordered",
      write: "POST /trip/101/day/reorder",
      readBack: { "GET /trip/101/itinerary": daysReply(101, [2, 0, 1].map((i) => ({ ...hangzhouDays()[i], sequence: [2, 0, 1].indexOf(i) + 1 }))) },
      // The days are served as 9003, 9001, 9002 with sequences 1, 2 and 3, each taken from its
      // place in [2, 0, 1]. That matches the order sent, so the call reports success with an empty
      // string.
      call: () => store.reorderTripDay(ctx, [9003, 9001, 9002]),
      result: "",
      held: titles,
      holds: ["湿地与宋城", "西湖一日", "去上海"],
      shown: [],
    },
    {
      name: "a day the days still hold was not deleted",
      write: "DELETE /trip/day/9002",
      readBack: { "GET /trip/101/itinerary": daysReply(101, hangzhouDays()) },
      // Day 9002 is still in the itinerary, so the deletion counts as failed. The message is
      // returned and not shown as a toast, as with any other failure of this method.
      call: () => store.deleteTripDay(ctx, "9002"),
      result: serverTroubleMessage,
      held: titles,
      holds: ["西湖一日", "去上海", "湿地与宋城"],
      shown: [],
    },
    {
      name: "a day the days no longer hold was deleted",
      write: "DELETE /trip/day/9002",
      readBack: { "GET /trip/101/itinerary": daysReply(101, [hangzhouDays()[0]!, hangzhouDays()[2]!]) },
      call: () => store.deleteTripDay(ctx, "9002"),
      result: "",
      held: titles,
      holds: ["西湖一日", "湿地与宋城"],
      shown: [],
    },
    {
      name: "a place now among the saved ones is saved",
      write: "POST /trip/101/place",
      readBack: { "GET /trip/101/place": ok([places.westLake, places.xixi]) },
      call: () => store.setPlaceToFav(ctx, "1005", "own", true),
      result: true,
      held: () => store.tripPlacesIds,
      holds: ["1001", "1005"],
      shown: [],
    },
  ])("$name", async ({ write, readBack, call, result, held, holds, shown }) => {
    open(hangzhouTrip());
    holdDays(hangzhouDays());
    serveRoutes(server, { [write]: { stall: "reply" }, ...readBack });
    // The clock is replaced before the call, so that the deadline timer of the request is created
    // on the fake clock. A timer started earlier would run in real time and the test would have to
    // sit it out.
    fakeDeadlineClock();
    // Wrapped in an object, because some calls answer undefined and a bare value could not be told
    // from a call that is still running.
    let answer: { value: unknown } | undefined;
    void call().then((value) => {
      answer = { value };
    });
    // The network still works in real time. The clock may move on only after the server has
    // received the write, or the deadline could pass before the request was sent.
    await untilInRealTime(() => requestLines(server).includes(write));
    await passNetworkDeadline();
    await untilInRealTime(() => answer !== undefined);
    // the bus delivers on the fake clock
    await vi.advanceTimersByTimeAsync(10);

    expect(answer?.value).toEqual(result);
    // Both sides are sorted, as the order of the reads is not the point. Comparing the full lists
    // also shows that the write itself is sent once and not repeated after the deadline.
    expect(requestLines(server).sort()).toEqual([write, ...Object.keys(readBack)].sort());
    expect(toasts).toEqual(shown);
    expect(held()).toEqual(holds);
  });
});

describe("opening another trip", () => {
  /** 杭州 open with everything of it loaded, as the location and plan tabs show it. */
  async function loadedHangzhou() {
    store.setTrip(Trip.fromJson(hangzhouTrip()));
    serveRoutes(server, {
      "GET /trip/101": tripInfoReply(null, null),
      "GET /trip/101/place": ok([places.westLake, places.lingyin]),
      "GET /trip/101/itinerary": daysReply(101, hangzhouDays()),
      "GET /trip/101/guide": ok([{ id: 31, title: "西湖十景", type: "list", intro: "", cover_pic_path: "", days: null, places: null }]),
      "POST /trip/101/guide/31": ok(null),
    });
    await store.fetchCurrentTripData(ctx);
    // A confirmed save starts a fetch of the guides that may still run when the call answers,
    // hence the wait below before the guides are counted on.
    await store.setGuideToFav(ctx, 31, true);
    await vi.waitFor(() => expect(store.tripGuides).toHaveLength(1));
    store.toggleExpandedLocation("1001");
    store.getDistanceFromPlace();
  }
  // Takes lengths instead of the arrays, so the result is a snapshot that a later change to the
  // store's arrays cannot alter. Both the kept and the dropped cases compare against it.
  const loaded = () => ({
    tripInfo: store.tripInfo,
    tripDays: store.tripDays.length,
    tripDaysPlaces: store.tripDaysPlaces.length,
    tripPlanPlacesIds: store.tripPlanPlacesIds.length,
    tripPlaces: store.tripPlaces.length,
    tripPlacesIds: store.tripPlacesIds.length,
    tripPlacesByDistance: store.tripPlacesByDistance.length,
    tripGuides: store.tripGuides.length,
    tripGuidesIds: store.tripGuidesIds.length,
    expandedLocationIds: store.expandedLocationIds.length,
  });
  const nothing = {
    tripInfo: undefined,
    tripDays: 0,
    tripDaysPlaces: 0,
    tripPlanPlacesIds: 0,
    tripPlaces: 0,
    tripPlacesIds: 0,
    tripPlacesByDistance: 0,
    tripGuides: 0,
    tripGuidesIds: 0,
    expandedLocationIds: 0,
  };

  it("shows nothing of the trip before, also when the new trip's days never come", async () => {
    await loadedHangzhou();
    expect(loaded()).toMatchObject({ tripDays: 3, tripPlaces: 2, tripGuides: 1, expandedLocationIds: 1 });
    serveRoutes(server, { "GET /trip/102": broken, "GET /trip/102/place": broken, "GET /trip/102/itinerary": broken });

    store.setTrip(Trip.fromJson(chengduTrip()));
    // The fields must be empty as soon as setTrip returns. The second check, after three broken
    // replies, shows that nothing of 杭州 comes back when loading 成都 fails.
    expect(loaded()).toEqual(nothing);
    await store.fetchCurrentTripData(ctx);

    expect(loaded()).toEqual(nothing);
    expect(store.trip?.name).toBe("成都西安美食之旅");
  });

  it.each([
    { name: "a copy of the open trip keeps what was loaded", next: () => Trip.fromJson({ ...hangzhouTrip(), name: "杭州三日" }), keeps: true },
    { name: "closing the trip drops it", next: () => undefined, keeps: false },
  ])("$name", async ({ next, keeps }) => {
    await loadedHangzhou();
    const before = loaded();
    store.setTrip(next());
    // The copy has the same id under a new name and counts as the same trip, so nothing has to be
    // loaded again. Passing undefined closes the trip and empties the fields like opening another
    // one.
    expect(loaded()).toEqual(keeps ? before : nothing);
  });

  it.each<{ name: string; routes: Record<string, CannedReply>; call: () => Promise<unknown> }>([
    {
      name: "fetchTripDays",
      routes: { "GET /trip/101/itinerary": daysReply(101, hangzhouDays()) },
      call: () => store.fetchTripDays(ctx),
    },
    {
      name: "fetchTripAllPlaces",
      routes: { "GET /trip/101/place": ok([places.westLake]) },
      call: () => store.fetchTripAllPlaces(ctx, "101"),
    },
    {
      name: "fetchTripInfo",
      routes: { "GET /trip/101": tripInfoReply(null, null) },
      call: () => store.fetchTripInfo(ctx, true),
    },
    {
      name: "deleteEvent",
      routes: { "DELETE /trip/event/502": daysReply(101, hangzhouDays()) },
      call: () => store.deleteEvent(ctx, "502"),
    },
    {
      name: "setPlaceToFav",
      routes: { "POST /trip/101/place": ok(null), "GET /trip/101/place": ok([places.westLake]) },
      call: () => store.setPlaceToFav(ctx, "1001", "own", true),
    },
  ])("a reply of $name begun before leaving the trip does not land when it is opened again", async ({ routes, call }) => {
    store.setTrip(Trip.fromJson(hangzhouTrip()));
    await drafts.addDraft(draft(101));
    // The replies are held, not just slow, so the trip can be left and opened again before any of
    // them arrives.
    const late = Object.entries(routes).map(([route, reply]) => [route, heldReply(reply)] as const);
    serveRoutes(server, Object.fromEntries(late.map(([route, held]) => [route, held.route])));

    const pending = call();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Leaves 101 and comes back to it, so the open id equals the id of the pending request again.
    // Comparing ids would let the reply through; it has to belong to the same opening of the trip.
    store.setTrip(Trip.fromJson(chengduTrip()));
    store.setTrip(Trip.fromJson(hangzhouTrip()));
    for (const [, held] of late) held.release();
    await pending;
    await settle();

    expect(loaded()).toEqual(nothing);
    expect(await draftDayTitles(101)).toEqual([]);
    // For setPlaceToFav this shows that the confirmed save no longer goes on to fetch the places,
    // although that route is served too. For the other rows it shows that dropping a reply does
    // not lead to another request.
    expect(requestLines(server)).toHaveLength(1);
  });
});
