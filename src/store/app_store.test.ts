/*
 * Exercises the observable store end to end: real requests go to a loopback HTTP server, and
 * sign-in rows and preferences are really written and read back. A test queues replies per path
 * with `answer`, calls a store operation, then checks the store's fields, the recorded requests
 * and, where it matters, how often observers ran. Overlapping requests are staged by holding a
 * reply until the test releases it, after waiting for `seen` to show that the request has arrived.
 * The server and the preferences live for the whole run, so `beforeEach` replaces or clears what
 * tests share: the queues, the recorded requests, the store, two preference keys and the database.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import fc from "fast-check";
import { autorun, getAtom, reaction, runInAction, spy } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { constants, defaultStaticBaseUrl, setStaticBaseUrlFromLaunchInfo } from "../constants";
import { ProfileInfo } from "../models/account";
import { DestinationDetail, UserDestinationData } from "../models/destination";
import { Trip, TripList } from "../models/trip";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { type BuildContext, createBuildContext } from "../build_context";
import { Level, Logger } from "../platform/logger";
import { deleteDatabase } from "../platform/sqlite/sqlite";
import { onToastShown, type ToastItem } from "../platform/toast";
import { setRequestOriginForTests } from "../utils/http";
import { AppLocalDataStore, MemoryPreferencesBackend, prefKeys } from "./app_local_data_store";
import { AppStore } from "./app_store";
import { AuthRecord, AuthService } from "./auth_service";
import { closeDatabase, databasePath } from "./database";

// A loopback back end whose replies a test sets per path; a reply may wait for the test to release it, and
// "drop" closes the connection without an answer.
type Reply = { status?: number; body?: unknown; wait?: Promise<void> } | "drop";
/**
 * One request as the server received it. The path includes `apiPrefix` but not the query, which is
 * parsed separately, so tests can compare the two independently.
 */
interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
}

/**
 * The request handler reads `replies` and `seen` through these variables at each request.
 * Replacing them in `beforeEach` therefore takes effect without restarting the server.
 */
let server: Server;
let replies: Map<string, Reply[]>;
let seen: Seen[];
/**
 * The path part of the base domain without its closing slash, so that joining it with "/user/trip"
 * gives exactly one slash. A base of "host/v1/" gives "/v1", and a bare "host" gives "".
 */
const apiPrefix = new URL(`https://${constants.baseDomain}`).pathname.replace(/\/$/, "");

/**
 * Sets the whole queue for a path, discarding replies left over from an earlier call. Each request
 * takes one reply from the front; once the queue is used up, the path answers 404 again.
 */
function answer(path: string, ...queue: Reply[]) {
  replies.set(`${apiPrefix}${path}`, queue);
}

/** A reply that is sent when `release` is called. */
function held(body: unknown, status = 200) {
  // The promise executor runs synchronously, so `release` is assigned before it is returned. That
  // is why the definite assignment mark holds.
  let release!: () => void;
  const wait = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { reply: { status, body, wait } as Reply, release };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://loopback");
    // Recorded on arrival, before any wait. A test can thus see that a request is under way while
    // its reply is still held back.
    seen.push({ method: req.method ?? "", path: url.pathname, query: url.searchParams });
    // The reply is taken when the request arrives, not when it is sent. Two overlapping requests
    // for one path therefore get their replies in order of arrival, even if the first is released
    // last.
    const reply = replies.get(url.pathname)?.shift() ?? { status: 404, body: { status: false, msg: "没有这个地址" } };
    // Discards the request body, which no test looks at, so that unread data does not hold up the
    // connection.
    req.resume();
    void (async () => {
      if (reply === "drop") {
        // Destroying the socket before any header is written makes the client's request fail,
        // which is how "no reply" differs from an error status.
        req.socket.destroy();
        return;
      }
      // A reply without `wait` awaits undefined and goes on almost at once; a held one stops here
      // until its `release` is called.
      await reply.wait;
      res.writeHead(reply.status ?? 200, { "content-type": "application/json" });
      res.end(JSON.stringify(reply.body ?? null));
    })();
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the request origin has to be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  setRequestOriginForTests(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  // `close` calls back only when the open connections have ended, and a kept-alive one could delay
  // that, so they are ended here.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let store: AppStore;
let ctx: BuildContext;
let toasts: ToastItem[];
let stopToasts: () => void;
/**
 * A function and not a value, because the preferences are initialized in `beforeAll`, after this
 * line has run.
 */
const prefs = () => AppLocalDataStore.instance.preferences;

beforeEach(async () => {
  replies = new Map();
  seen = [];
  // A new store also starts with no requests begun and no account, so a late reply to an earlier
  // test's store cannot write into this one.
  store = new AppStore();
  const screen = { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 0, topInset: 0 };
  ctx = createBuildContext({ appStore: store, tripDetailStore: new TripDetailStore() }, screen);
  toasts = [];
  stopToasts = onToastShown((t) => toasts.push(t));
  await prefs().remove(prefKeys.homeDestinations);
  await prefs().remove(prefKeys.currentTripId);
  // The connection is closed before its file is deleted, so the next use of the database opens a
  // new one without the rows of the previous test.
  await closeDatabase();
  await deleteDatabase(await databasePath());
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  stopToasts();
  vi.restoreAllMocks();
});

/** Counts how often a view reading `read` would rebuild. */
function rebuilds(read: () => unknown): { readonly count: number; stop: () => void } {
  // The same object is returned and counted up later, so `count` must be read from it at the time
  // of the check; destructuring it early would freeze it at 0.
  const counter = { count: 0, stop: () => {} };
  // A reaction does not run its effect for the first value, so the count starts at 0. It then goes
  // up only when `read` gives a different value, with objects and arrays compared by identity.
  counter.stop = reaction(read, () => {
    counter.count += 1;
  });
  return counter;
}

/**
 * Sets just the account in memory: no row is stored and the trips stay untouched. Tests that need
 * a stored row insert it through `AuthService` themselves.
 */
const signIn = (id = "token-1") => {
  store.setAuth(new AuthRecord({ id, name: "小明" }));
};
const tripJson = (id: number, name: string) => ({
  id,
  name,
  day_count: 3,
  start_date: "2024-05-01T00:00:00.000",
  end_date: "2024-05-03T00:00:00.000",
});
const dest = (id: number, name: string) => new UserDestinationData({ id, name });
/** Home destinations as the explore tab sets them, each with a placeholder detail. */
const setHome = (...destinations: UserDestinationData[]) => {
  // Assigns the three parallel lists directly, without the store's own setters, and keeps them
  // equally long because a detail is found by its destination's index.
  store.homeUserDestinations = destinations;
  store.homeUserDestinationDetails = destinations.map(() => DestinationDetail.placeholder(0, ""));
  // True, while the store's own methods put false, so a test can tell that loading a detail
  // collapsed the introduction.
  store.isDestIntroExpanded = destinations.map(() => true);
};

describe("state", () => {
  it("starts with the initial values", () => {
    expect(store).toMatchObject({
      isLogin: false,
      isMapAtTop: true,
      mainViewTop: 0,
      mapDragged: false,
      isMapShowing: false,
      inspireLocationSelection: "地区",
      inspireDaySelection: "天数",
      inspireWaySelection: "方式",
      isTopBarShowing: undefined,
      auth: undefined,
      currentTripId: undefined,
      trips: [],
      homeUserDestinations: [],
      homeUserDestinationDetails: [],
      isDestIntroExpanded: [],
      allDestinations: undefined,
    });
    // These names come from the `name` option given to `makeObservable`; without it MobX would
    // make up a name of its own.
    expect(getAtom(store, "trips").name_).toBe("_AppStore.trips");
    expect(getAtom(store, "isLogin").name_).toBe("_AppStore.isLogin");
  });

  it("notifies only for a changed value, and always for a replaced list", () => {
    const flag = rebuilds(() => store.isMapAtTop);
    // The flag already is true, so this write changes nothing and no observer runs.
    store.setIsMapAtTop(true);
    expect(flag.count).toBe(0);
    const list = rebuilds(() => store.homeUserDestinations);
    runInAction(() => {
      // The old and the new list are both empty, but the field is compared by reference, so a new
      // array counts as a change.
      store.homeUserDestinations = [];
    });
    expect(list.count).toBe(1);
    const login = rebuilds(() => store.isLogin);
    // The computed `isLogin` goes from false to true here and back to false when the account is
    // cleared, which makes the two runs expected below.
    signIn();
    expect(store.isLogin).toBe(true);
    store.setAuth(undefined);
    expect(login.count).toBe(2);
    for (const r of [flag, list, login]) r.stop();
  });

  it("names the actions after the store", () => {
    const names: string[] = [];
    const stop = spy((e) => {
      // `spy` reports other MobX events too, such as the field updates inside the actions, so only
      // the action events are kept.
      if (e.type === "action") names.push(e.name);
    });
    store.clearSearch();
    store.setTrips([]);
    stop();
    expect(names).toEqual(["_AppStore.clearSearch", "_AppStore.setTrips"]);
  });

  it("copies the lists it is given and removes only the first entry of an id", () => {
    const mine = [Trip.fromJson(tripJson(1, "杭州"))];
    store.setTrips(mine);
    // Emptying the caller's array must leave the store's trips alone, which holds because
    // `setTrips` spreads the list into a new one.
    mine.length = 0;
    expect(store.trips.map((t) => t.name)).toEqual(["杭州"]);

    const [a, b, a2] = [dest(1, "杭州"), dest(2, "苏州"), dest(1, "杭州西湖")];
    store.setSelectorSelectedDestDatas([a, b, a2]);
    // Observed only after the list was set: the initial value of this field is a plain array,
    // whose later pushes and splices would notify nobody.
    const selection = rebuilds(() => store.selectorSelectedDestDatas.length);
    store.removeDestFromSelectorSelectedDestDatas(dest(9, "无"));
    expect(store.selectorSelectedDestDatas).toEqual([a, b, a2]);
    // Entries are matched by id alone, so the empty name does not matter. Of the two entries with
    // id 1 the first goes, taking the length from 3 to 2. The attempt with id 9 finds nothing and
    // does not splice, so the count ends at 1.
    store.removeDestFromSelectorSelectedDestDatas(dest(1, ""));
    expect(store.selectorSelectedDestDatas).toEqual([b, a2]);
    expect(selection.count).toBe(1);
    selection.stop();
  });
});

describe("fetchTripsFromRemote", () => {
  // Runs after the outer `beforeEach`, on the new store. Trip 5 gives the tests a known state that
  // a failed or dropped load must leave in place.
  beforeEach(() => {
    signIn();
    store.setTrips([Trip.fromJson(tripJson(5, "旧行程"))]);
    store.currentTripId = 5;
  });

  it("applies the list and the current trip in one action", async () => {
    answer("/user/trip", {
      body: { status: true, data: { current_trip_id: 8, trip_list: [tripJson(7, "成都"), tripJson(8, "重庆")] } },
    });
    let runs = 0;
    // The autorun runs once on creation and once per action that changes what it read. Writing the
    // current trip and the list in two separate actions would give 3 runs instead of 2.
    const stop = autorun(() => {
      store.currentTripId;
      store.trips.length;
      runs += 1;
    });
    await store.fetchTripsFromRemote(ctx);
    stop();
    expect(runs).toBe(2);
    expect(store.currentTripId).toBe(8);
    expect(store.trips.map((t) => t.name)).toEqual(["成都", "重庆"]);
  });

  // The reply leaves out `trip_list`, which the store treats as no trips, so the earlier trip 5
  // disappears. This differs from a reply without data, which keeps the list.
  it("takes a current trip without a list as an empty list", async () => {
    answer("/user/trip", { body: { status: true, data: { current_trip_id: 12 } } });
    await store.fetchTripsFromRemote(ctx);
    expect(store.currentTripId).toBe(12);
    expect(store.trips).toEqual([]);
  });

  // The last column is the expected `tripListFailed`. With no data in the reply, the store leaves
  // the trips alone in all four cases; a 401 also leaves the flag false, while the others raise
  // it.
  it.each<[string, Reply, boolean]>([
    ["an expired sign-in", { status: 401, body: { status: false, msg: "请重新登录" } }, false],
    ["no reply", "drop", true],
    ["a body that is not JSON", { body: "<html>" }, true],
    ["a server error", { status: 500, body: { status: false, msg: "服务器开小差了" } }, true],
  ])("keeps its state after %s; failed: %s", async (_, reply, failed) => {
    answer("/user/trip", reply);
    await store.fetchTripsFromRemote(ctx);
    expect(store.currentTripId).toBe(5);
    expect(store.trips.map((t) => t.name)).toEqual(["旧行程"]);
    expect(store.tripListFailed).toBe(failed);
  });

  it("takes back a failure once a load, or a login's list, comes through", async () => {
    answer("/user/trip", "drop", { body: { status: true, data: { trip_list: [] } } });
    await store.fetchTripsFromRemote(ctx);
    expect(store.tripListFailed).toBe(true);
    await store.fetchTripsFromRemote(ctx);
    expect([store.tripListFailed, store.trips]).toEqual([false, []]);

    answer("/user/trip", "drop");
    await store.fetchTripsFromRemote(ctx);
    // A login clears the flag through `setTrips`, which runs because a trip list is given, here an
    // empty one. With no list, `signIn` would return before reaching it.
    store.signIn(store.auth as AuthRecord, new TripList({ tripList: [] }));
    expect(store.tripListFailed).toBe(false);
  });

  it("shows the newest load's outcome, failed or not, whatever order the replies come in", async () => {
    // Each run starts one to four overlapping loads and releases their replies in an order picked
    // by the scheduler. For outcomes [true, false], the second load decides: the flag ends true
    // and the list stays as it was, even if the first load's list arrives last.
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }), async (s, outcomes) => {
        // `beforeEach` does not run between the runs of a property, so the recorded requests are
        // emptied here. The trips carry over from the previous run, which is why `before` is read
        // anew.
        seen.length = 0;
        const before = store.trips.map((t) => t.name);
        const replies = outcomes.map((loaded, i) =>
          loaded
            ? held({ status: true, data: { trip_list: [tripJson(i, `第${i}次`)] } })
            : held({ status: false, msg: "服务器开小差了" }, 500),
        );
        answer("/user/trip", ...replies.map((r) => r.reply));
        const loads: Promise<void>[] = [];
        for (const [i] of outcomes.entries()) {
          loads.push(store.fetchTripsFromRemote(ctx));
          // each request reaches the back end before the next starts, so it takes its own reply
          await vi.waitFor(() => expect(seen).toHaveLength(i + 1));
        }
        // Scheduling a resolved promise merely gives the scheduler something to order; the reply
        // goes out when that promise's turn comes.
        for (const r of replies) void s.schedule(Promise.resolve()).then(r.release);
        await s.waitAll();
        // `waitAll` ends when the replies have been released, which is before the store has
        // handled them, so the loads themselves must be awaited too.
        await Promise.all(loads);
        const newest = outcomes.length - 1;
        expect(store.tripListFailed).toBe(!outcomes[newest]);
        // older replies write nothing: a failure keeps the list that was there, a load shows its own
        expect(store.trips.map((t) => t.name)).toEqual(outcomes[newest] ? [`第${newest}次`] : before);
      }),
      { seed: 4104, numRuns: 15 },
    );
  });

  it("drops a list that arrives after logout, and an older request's list", async () => {
    const late = held({ status: true, data: { current_trip_id: 1, trip_list: [tripJson(1, "别人的")] } });
    answer("/user/trip", late.reply);
    const pending = store.fetchTripsFromRemote(ctx);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Logging out starts no new trip request, so the pending one is still the newest of its kind.
    // Its list is dropped because the account id is no longer the one noted when it began.
    await store.logout();
    late.release();
    await pending;
    expect(store.trips).toEqual([]);
    expect(store.currentTripId).toBeUndefined();

    signIn();
    const slow = held({ status: true, data: { trip_list: [tripJson(1, "旧的")] } });
    answer("/user/trip", slow.reply, { body: { status: true, data: { trip_list: [tripJson(2, "新的")] } } });
    const first = store.fetchTripsFromRemote(ctx);
    // Two, because the request from the first half of the test is still counted. Now the account
    // is the same for both requests, so it is the newer request that makes the slow reply stale.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await store.fetchTripsFromRemote(ctx);
    slow.release();
    await first;
    expect(store.trips.map((t) => t.name)).toEqual(["新的"]);
  });
});

describe("home destinations", () => {
  // Two attraction sections with a guide section between them. The places built from it are 31,
  // the empty item and 32, three in all; item 90 is left out. The empty item shows which defaults
  // a place without data gets.
  const detailJson = {
    id: 3,
    name: "杭州",
    sections: [
      { type: "attraction_list", contents: [{ id: 31, name: "西湖", latitude: 30.25, longitude: 120.15 }, {}] },
      { type: "guide_list", contents: [{ id: 90, name: "攻略" }] },
      { type: "attraction_list", contents: [{ id: 32, name: "灵隐寺", latitude: 30.24, longitude: 120.1 }] },
    ],
  };

  it("keeps the local copy while signed out", async () => {
    await store.fetchUserDestination(ctx);
    expect([store.homeUserDestinations, store.homeUserDestinationDetails, store.isDestIntroExpanded]).toEqual([[], [], []]);
    // While signed out, the store reads the local copy and returns before it makes a request.
    expect(seen).toEqual([]);

    await AppLocalDataStore.instance.saveHomeDestinations([dest(3, "杭州")]);
    await store.fetchUserDestination(ctx);
    expect(store.homeUserDestinations).toEqual([dest(3, "杭州")]);
    expect(store.homeUserDestinationDetails).toHaveLength(1);
  });

  it("puts a placeholder for each destination of the server and keeps the list locally", async () => {
    signIn();
    const list = [
      { id: 1, name: "杭州" },
      { id: 2, name: "苏州" },
      { id: 3, name: "南京" },
    ];
    answer("/user/destination", { body: { status: true, data: list } });
    let runs = 0;
    const stop = autorun(() => {
      store.homeUserDestinations;
      store.homeUserDestinationDetails.length;
      runs += 1;
    });
    await store.fetchUserDestination(ctx);
    stop();
    expect(runs).toBe(2);
    expect(store.homeUserDestinations.map((d) => d.name)).toEqual(["杭州", "苏州", "南京"]);
    // These placeholders carry id 0 and no name, unlike those made by `setHomeDestinations`, and
    // the next page to ask for is 2.
    expect(store.homeUserDestinationDetails.map((d) => [d.id, d.name, d.preview, d.nextAttractionPage])).toEqual([
      [0, "", "", 2],
      [0, "", "", 2],
      [0, "", "", 2],
    ]);
    expect(store.isDestIntroExpanded).toEqual([false, false, false]);
    // The store starts this write without awaiting it, so the check relies on the saved list being
    // readable as soon as the fetch returns.
    expect(AppLocalDataStore.instance.getHomeDestinations().map((d) => d.id)).toEqual([1, 2, 3]);
  });

  it.each<[string, Reply]>([
    ["an error reply without data", { status: 401, body: { status: false, msg: "请重新登录" } }],
    ["no reply", "drop"],
  ])("keeps the destinations on screen and kept locally after %s", async (_, reply) => {
    await AppLocalDataStore.instance.saveHomeDestinations([dest(3, "杭州")]);
    // Still signed out, so this fills the screen from the local copy. Signing in afterwards sends
    // the next fetch to the server, whose missing list must not replace anything.
    await store.fetchUserDestination(ctx);
    signIn();
    answer("/user/destination", reply);
    await store.fetchUserDestination(ctx);
    expect(store.homeUserDestinations).toEqual([dest(3, "杭州")]);
    expect(store.homeUserDestinationDetails).toHaveLength(1);
    expect(AppLocalDataStore.instance.getHomeDestinations()).toEqual([dest(3, "杭州")]);
  });

  it("the picker's list gets details of their own ids and names; one destination goes in front of all three lists", () => {
    // A missing id becomes 0 in the detail but stays null in the destination itself. A destination
    // added in front gets a blank placeholder instead, so its detail has neither id nor name.
    store.setHomeDestinations([dest(3, "杭州"), new UserDestinationData({ id: null, name: "无名" })]);
    expect(store.homeUserDestinationDetails.map((d) => [d.id, d.name, d.latitude, d.nextAttractionPage])).toEqual([
      [3, "杭州", 0, 2],
      [0, "无名", 0, 2],
    ]);
    store.addHomeDestination(dest(4, "苏州"));
    expect(store.homeUserDestinations.map((d) => d.id)).toEqual([4, 3, null]);
    expect(store.homeUserDestinationDetails.map((d) => [d.id, d.name])).toEqual([
      [0, ""],
      [3, "杭州"],
      [0, "无名"],
    ]);
    expect(store.isDestIntroExpanded).toEqual([false, false, false]);
  });

  it("builds a detail's places from its attraction sections only", async () => {
    setHome(dest(3, "杭州"), dest(4, "无景点"));
    answer("/destination/3", { body: { status: true, data: detailJson } });
    // This detail has no sections at all, which must give an empty list of places and not an
    // error.
    answer("/destination/4", { body: { status: true, data: { id: 4, name: "无景点" } } });
    await store.fetchDestinationDetails(ctx, 0);
    await store.fetchDestinationDetails(ctx, 1);
    const [hz, empty] = store.homeUserDestinationDetails;
    expect(hz?.allPlaces.map((p) => [p.id, p.name])).toEqual([
      [31, "西湖"],
      [0, "Unknown"],
      [32, "灵隐寺"],
    ]);
    expect(empty?.allPlaces).toEqual([]);
    expect(store.isDestIntroExpanded).toEqual([false, false]);
  });

  it("writes a detail where its destination is after the wait, and nowhere when it is gone", async () => {
    signIn();
    answer("/user/destination", { body: { status: true, data: [{ id: 3, name: "杭州" }, { id: 4, name: "苏州" }] } });
    await store.fetchUserDestination(ctx);
    const hz = held({ status: true, data: detailJson });
    const sz = held({ status: true, data: { id: 4, name: "苏州" } });
    answer("/destination/3", hz.reply);
    answer("/destination/4", sz.reply);
    const pending = [store.fetchDestinationDetails(ctx, 0), store.fetchDestinationDetails(ctx, 1)];
    // Three requests: the list loaded above and the two details. Waiting for them makes sure that
    // both details are under way before the list changes.
    await vi.waitFor(() => expect(seen).toHaveLength(3));

    // meanwhile the home destinations come back reordered, and 4 is no longer among them
    answer("/user/destination", { body: { status: true, data: [{ id: 5, name: "南京" }, { id: 3, name: "杭州" }] } });
    await store.fetchUserDestination(ctx);
    hz.release();
    sz.release();
    await Promise.all(pending);
    // Destination 3 was asked for at index 0, where 5 is now, so the store looks it up by id and
    // writes at index 1. Destination 4 is not found and its detail is discarded, leaving the
    // placeholder of 5 untouched.
    expect(store.homeUserDestinationDetails.map((d) => d.name)).toEqual(["", "杭州"]);
    expect(store.isDestIntroExpanded).toEqual([false, false]);
  });

  describe("fetchDestinationPlaces", () => {
    const place = (id: number, name: string) => ({ id, name, latitude: 30.2, longitude: 120.1, type: ["景点"] });

    // Loads a real detail first, because a page is applied only to a section that exists. It also
    // means that one request is already recorded when each test below starts.
    beforeEach(async () => {
      setHome(dest(3, "杭州"));
      answer("/destination/3", { body: { status: true, data: detailJson } });
      await store.fetchDestinationDetails(ctx, 0);
    });

    // Page 1 replaces the section's items, while page 2 is added after the two already there. A
    // reply without `has_more` counts as having no further page. The nameless item is null in the
    // section and "Unknown" among the places.
    it.each([
      { page: 1, reply: { has_more: true, attractions: [place(41, "雷峰塔")] }, names: ["雷峰塔"], hasMore: true },
      { page: 2, reply: { attractions: [place(41, "雷峰塔")] }, names: ["西湖", null, "雷峰塔"], hasMore: false },
    ])("page $page of a section", async ({ page, reply, names, hasMore }) => {
      answer("/destination/3/attraction", { body: { status: true, data: reply } });
      expect(await store.fetchDestinationPlaces(ctx, "3", page, 0, "全部")).toBe(true);
      expect(seen.at(-1)?.query.toString()).toBe(`page=${page}&tag=%E5%85%A8%E9%83%A8`);
      const detail = store.homeUserDestinationDetails[0];
      expect(detail?.sections?.[0]?.contents?.map((c) => c.name)).toEqual(names);
      expect(detail?.sections?.[0]?.hasMore).toBe(hasMore);
      // The places are rebuilt from all attraction sections, so the item of the untouched third
      // section still closes the list.
      expect(detail?.allPlaces.map((p) => p.name)).toEqual([...names.map((n) => n ?? "Unknown"), "灵隐寺"]);
    });

    it.each([
      { destinationId: "99", section: 0 },
      { destinationId: "3", section: 7 },
    ])("changes nothing for destination $destinationId section $section", async ({ destinationId, section }) => {
      // The server does answer with a page here, so the false result comes from finding no such
      // destination or section, not from a missing reply.
      answer(`/destination/${destinationId}/attraction`, { body: { status: true, data: { attractions: [] } } });
      expect(await store.fetchDestinationPlaces(ctx, destinationId, 1, section, "")).toBe(false);
      expect(store.homeUserDestinationDetails[0]?.allPlaces).toHaveLength(3);
    });

    it.each(["", " "])("sends nothing for the destination id %j and writes one warning", async (destinationId) => {
      const warnings: string[] = [];
      const stop = Logger.onRecord((r) => {
        if (r.level === Level.WARNING) warnings.push(r.message);
      });
      expect(await store.fetchDestinationPlaces(ctx, destinationId, 1, 0, "")).toBe(false);
      stop();
      // The single recorded path is the detail loaded in `beforeEach`: an id that is empty or
      // blank is refused while the address is built, before anything is sent.
      expect(seen.map((r) => r.path)).toEqual([`${apiPrefix}/destination/3`]);
      expect(warnings).toEqual(["GET error: RangeError: a path segment is missing or empty"]);
      expect(store.homeUserDestinationDetails[0]?.allPlaces).toHaveLength(3);
    });

    it("puts a new detail in place, so that views drawing it see the page; the page counter has actions of its own", async () => {
      const before = store.homeUserDestinationDetails[0];
      const drawn: unknown[] = [];
      // The list of details is observed by its slots, not inside each detail. The reaction
      // therefore runs only if the store puts another object in slot 0, and changing the old one
      // in place would go unnoticed.
      const stop = reaction(() => store.homeUserDestinationDetails[0], (detail) => drawn.push(detail));
      answer("/destination/3/attraction", { body: { status: true, data: { attractions: [place(41, "雷峰塔")] } } });
      await store.fetchDestinationPlaces(ctx, "3", 2, 0, "");
      stop();
      expect(drawn).toHaveLength(1);
      expect(drawn[0]).not.toBe(before);
      // The replaced detail keeps its two items, because the store builds new sections and
      // contents instead of adding to the old arrays.
      expect(before?.sections?.[0]?.contents).toHaveLength(2);

      // Choosing a tag sets the next page to 1 and advancing makes it 2. The unknown id "99" finds
      // no detail and adds nothing.
      store.setDestinationAttractionsTag("3", "美食");
      expect([store.homeUserDestinationDetails[0]?.attractionsTag, store.homeUserDestinationDetails[0]?.nextAttractionPage]).toEqual(["美食", 1]);
      store.advanceDestinationAttractionPage("3");
      store.advanceDestinationAttractionPage("99");
      expect(store.homeUserDestinationDetails[0]?.nextAttractionPage).toBe(2);
    });

    it("drops an older page when a newer request of the same section was made", async () => {
      const old = held({ status: true, data: { attractions: [place(50, "旧标签")] } });
      answer("/destination/3/attraction", old.reply, {
        body: { status: true, data: { attractions: [place(51, "新标签")] } },
      });
      const pending = store.fetchDestinationPlaces(ctx, "3", 2, 0, "旧");
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      // Requests are told apart by destination and section, not by page or tag, so this one
      // overtakes the pending page 2. Otherwise the old tag's items would be added after the new
      // ones.
      await store.fetchDestinationPlaces(ctx, "3", 1, 0, "新");
      old.release();
      expect(await pending).toBe(false);
      expect(store.homeUserDestinationDetails[0]?.sections?.[0]?.contents?.map((c) => c.name)).toEqual(["新标签"]);
    });
  });
});

describe("explore loads", () => {
  const recommend = (tag: string) => ({
    status: true,
    data: { tags: [tag], destinations: [{ period: "春季", intro: "", id: 1, name: tag, latitude: 30, longitude: 120 }] },
  });

  it("keeps the recommendation of the newest tag when an older reply comes late", async () => {
    const old = held(recommend("海岛"));
    answer("/destination/list/recommend", old.reply, { body: recommend("古镇") });
    const pending = store.getRecommendDestinations(ctx, "海岛");
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await store.getRecommendDestinations(ctx, "古镇");
    old.release();
    await pending;
    expect(store.recommendDestinationData?.tags).toEqual(["古镇"]);
    // Both requests did reach the server: an overtaken request is not cancelled, only its reply is
    // ignored.
    expect(seen.map((s) => s.query.get("tag"))).toEqual(["海岛", "古镇"]);
  });

  it("keeps the inspiration routes when no list arrives", async () => {
    answer("/guide/route/recommend", {
      body: { status: true, data: [{ id: 1, title: "三日游", day_count: 3, destinations: "杭州" }] },
    });
    await store.fetchInspires(ctx, "自驾", 3, undefined, undefined);
    expect(store.inspireItems?.map((i) => i.title)).toEqual(["三日游"]);
    answer("/guide/route/recommend", { status: 500, body: { status: false, msg: "出错了" } });
    // The failed load brings no list, so the store returns before writing and the earlier routes
    // stay. Leaving out the filters is allowed; none of them is then sent.
    await store.fetchInspires(ctx);
    expect(store.inspireItems?.map((i) => i.title)).toEqual(["三日游"]);
  });

  it.each<[string, Reply, string | null | undefined, () => string]>([
    ["a static domain", { body: { status: true, data: { static_domain: "img.example.cn" } } }, "img.example.cn", () => "https://img.example.cn/"],
    ["no static domain", { body: { status: true, data: {} } }, null, defaultStaticBaseUrl],
    ["no reply", "drop", undefined, () => "https://earlier.example.cn/"],
  ])("launch information with %s", async (_, reply, domain, base) => {
    // The base address belongs to the module and not to the store, so it outlasts each test.
    // Setting a known value first lets the last case show that a missing reply keeps it, while a
    // reply without a domain goes back to the default.
    setStaticBaseUrlFromLaunchInfo({ staticDomain: "earlier.example.cn" });
    answer("/launch/info", reply);
    await store.fetchLaunchInfo(ctx);
    expect(constants.staticBaseUrl).toBe(base());
    expect(store.launchInfo?.staticDomain).toBe(domain);
  });
});

describe("the account", () => {
  // The columns are the reply, the expected result and the toasts. The store shows the server's
  // message only for a refusal, with a fixed text when there is none; a dropped connection gives
  // false without a toast.
  it.each<[string, Reply, boolean, string[]]>([
    ["deleted", { body: { status: true, msg: "已删除" } }, true, []],
    ["refused without a message", { body: { status: false } }, false, ["删除不成功"]],
    ["refused with a message", { body: { status: false, msg: "验证码错误" } }, false, ["验证码错误"]],
    ["not answered", "drop", false, []],
  ])("deleteAccount %s", async (_, reply, result, shown) => {
    signIn();
    answer("/user/me", reply);
    expect(await store.deleteAccount(ctx, "123456")).toBe(result);
    expect(seen[0]?.method).toBe("DELETE");
    expect(toasts.map((t) => t.text)).toEqual(shown);
    // Even a successful deletion leaves the account signed in, since logging out is the caller's
    // part.
    expect(store.isLogin).toBe(true);
  });

  it("logout deletes the local records and clears the account, the trip and the kept destinations", async () => {
    await AuthService.instance.insertOne(new AuthRecord({ id: "token-1", name: "小明" }));
    signIn();
    store.currentTripId = 5;
    store.setTrips([Trip.fromJson(tripJson(5, "杭州"))]);
    await AppLocalDataStore.instance.setCurrentTripId(5);
    await AppLocalDataStore.instance.saveHomeDestinations([dest(3, "杭州")]);
    store.homeUserDestinations = [dest(3, "杭州")];
    let runs = 0;
    const stop = autorun(() => {
      store.isLogin;
      store.currentTripId;
      store.trips.length;
      runs += 1;
    });
    await store.logout();
    stop();
    // One run on creation and one for the logout: the account, the trip and the list are cleared
    // together, after the stored records were deleted.
    expect(runs).toBe(2);
    expect(await AuthService.instance.findLatest()).toBeUndefined();
    expect([store.isLogin, store.currentTripId, store.trips.length]).toEqual([false, undefined, 0]);
    expect(AppLocalDataStore.instance.getCurrentTripId()).toBeUndefined();
    // Read from the raw preferences to show that an empty list is stored and the key is not
    // removed. The list in the store's memory is left as it was.
    expect(prefs().get(prefKeys.homeDestinations)).toEqual([]);
    expect(store.homeUserDestinations).toEqual([dest(3, "杭州")]);
  });

  it("updateAuthWithProfile keeps the token and stores the profile", async () => {
    // Without an account there is nothing to update, so this call returns before writing either
    // the store or the database.
    store.updateAuthWithProfile(new ProfileInfo({ name: "无人" }));
    expect(store.auth).toBeUndefined();

    await AuthService.instance.insertOne(new AuthRecord({ id: "token-1", name: "小明", accessiableAvatarUrl: "a.jpg" }));
    store.auth = new AuthRecord({ id: "token-1", name: "小明", accessiableAvatarUrl: "a.jpg" });
    const auth = rebuilds(() => store.auth);
    store.updateAuthWithProfile(new ProfileInfo({ phoneNum: "13800138000", wechatName: "阿明", appleBind: true }));
    auth.stop();
    expect(auth.count).toBe(1);
    // The id and `accessiableAvatarUrl` are taken over from the old record. The other fields come
    // from the profile alone, so the name it lacks becomes null and the old one is not kept.
    expect(store.auth).toMatchObject({
      id: "token-1",
      accessiableAvatarUrl: "a.jpg",
      name: null,
      avatarUrl: null,
      phoneNum: "13800138000",
      wechatNickname: "阿明",
      appleBind: true,
    });
    // The row is written in the background, so the check is repeated until it shows. Missing name
    // and avatar are stored as empty text, although the account in memory holds null for them.
    await vi.waitFor(async () =>
      expect(await AuthService.instance.findLatest()).toMatchObject({
        id: "token-1",
        name: "",
        avatarUrl: "",
        phoneNum: "13800138000",
        wechatNickname: "阿明",
        appleBind: true,
      }),
    );
  });
});
