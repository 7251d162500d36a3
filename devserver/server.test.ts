/*
 * Runs the dev server once on a real port and tests it from outside, over HTTP and WebSocket.
 * Before each test the state is reset through the test-only routes and a fixture user signs in,
 * whose token the call helper then sends by default. A table of cases checks the form of each
 * reply against the wire schemas; the later groups check lasting effects, refusals, sign-in,
 * injected faults, static files and search. The tests share the server and the token, so they rely
 * on the reset and on running one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type DevServer, startDevServer } from "./server.ts";
import { checkRecord, records, type Schema } from "./wire_schema.ts";

/**
 * One server for the whole file, started in beforeAll. Its url is known only from then on, so code
 * that runs while the tests are being collected must not read it.
 */
let server: DevServer;
/**
 * Replaced before each test, and by a table case that signs in as another user.
 */
let token = "";

/**
 * The device fields that go along with the sign-in requests below.
 */
const DEVICE = { platform: "Android", device_id: "", device_model: "Pixel 8", device_sys_version: "34" };
/**
 * The fixture user who owns trips 101, 102 and 104 and is signed in by default.
 */
const PHONE = "13800138000";

type Query = Record<string, string>;

/**
 * Sends one API request and returns the status with the parsed body. It does not throw on an error
 * status, so refusals can be checked like any other reply.
 */
async function call(
  method: string,
  path: string,
  opts: { query?: Query; body?: string; contentType?: string; auth?: string | null } = {},
) {
  // Paths come with or without a leading slash, and the slash is stripped so that both give a
  // single one after /api.
  const url = new URL(`${server.url}/api/${path.replace(/^\//, "")}`);
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = {};
  // Leaving auth out sends the shared token, while null sends none. Using ?? here would turn null
  // into the shared token and the tests without sign-in would lose their meaning.
  const auth = opts.auth === undefined ? token : opts.auth;
  if (auth) headers.Authorization = `Bearer ${auth}`;
  if (opts.contentType) headers["Content-Type"] = opts.contentType;
  const res = await fetch(url, { method, headers, body: opts.body });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  let isJson = true;
  try {
    json = JSON.parse(text);
  } catch {
    // A body that is not JSON leaves json as an empty object and is reported by isJson, so the
    // caller still gets the status.
    isJson = false;
  }
  return { status: res.status, json, isJson };
}

/** The live code of a phone, as the test route hands it out. */
async function otpOf(phone: string): Promise<string> {
  // Uses fetch directly because call puts /api in front of the path, and the test routes live
  // under /__test. A code must have been requested first, otherwise the route answers 404 without
  // one.
  return ((await (await fetch(`${server.url}/__test/otp?phone=${phone}`)).json()) as { code: string }).code;
}

/**
 * Goes through the real sign-in: request a code, read it from the test route, then trade it for a
 * token. For a phone without a user this also creates one.
 */
async function loginByCode(phone: string): Promise<{ token: string; isNew: boolean }> {
  const sent = await call("POST", "/otp/phone", { query: { area_code: "86", phone_num: phone }, auth: null });
  // Checked here so that a refused request for a code shows up as such, not later as a failed
  // sign-in.
  expect(sent.json.status).toBe(true);
  const code = await otpOf(phone);
  const res = await call("POST", "/login/otp/phone", {
    query: { area_code: "86", phone_num: phone, otp: code, ...DEVICE },
    auth: null,
  });
  const data = res.json.data as { token: string; is_new_user: boolean };
  return { token: data.token, isNew: data.is_new_user };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs do not collide; server.url carries the one
  // chosen. The test flag mounts the /__test routes that the helpers need.
  server = await startDevServer({ port: 0, test: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Clears the faults, the request log and the state, so a test may delete or rename fixtures
  // freely. The sign-in comes after it, so the token belongs to the fresh state.
  await fetch(`${server.url}/__test/reset`, { method: "POST" });
  token = (await loginByCode(PHONE)).token;
});

/** How the app reads a reply: the whole body, its "data" record, its "data" list, or the days in "data". */
type Shape =
  | { whole: Schema }
  | { data: Schema }
  | { list: Schema | "text" }
  | { days: true }
  | { std: true };

/**
 * One row of the endpoint table. The query can be a function when a value is only known once the
 * server is running. With an extra check, the "std" shape no longer expects status to be true, so
 * that check can expect a refusal.
 */
interface Case {
  name: string;
  method: string;
  path: string;
  query?: Query | (() => Promise<Query>);
  body?: string;
  contentType?: string;
  shape: Shape;
  extra?: (json: Record<string, unknown>) => void;
  /** Signs in as another user for this case. */
  phone?: string;
}

/**
 * The id is a string because it travels as a query parameter.
 */
const place = { place_id: "1006", place_source: "own" };
/**
 * The departure date has to fall within trip 101, which starts on 2026-05-01: the 2nd is its
 * second day. Both stations are complete, since the server refuses one with a missing field.
 */
const train = JSON.stringify({
  number: "G7561",
  dpt_station_name: "杭州东",
  dpt_date: "2026-05-02",
  dpt_time: "07:30:00",
  arv_station_name: "苏州",
  arv_date: "2026-05-02",
  arv_time: "09:08:00",
  dpt_station: { id: 71, name: "杭州东", latitude: 30.2905, longitude: 120.213, address: "浙江省杭州市上城区天城路1号" },
  arv_station: { id: 74, name: "苏州", latitude: 31.3301, longitude: 120.6098, address: "江苏省苏州市姑苏区苏站路1号" },
});
/**
 * Later tests change this by replacing text, the title in one and "id":101 in another. If either
 * is altered here, those replacements silently find nothing.
 */
const route = JSON.stringify({
  id: 101,
  title: "西湖两日慢游",
  intro: "环湖与灵隐",
  cover_pic_path: "",
  destinations_ids: [1],
  days: [
    {
      sequence: 0,
      title: "第一天",
      intro: "",
      accom_place_id: 1013,
      accom_transp_mode: "drive",
      accom_intro: "",
      accom_transp_duration: 10,
      events: [{ type: "place", sequence: 0, place_id: 1001, duration: 60, note: null, transp_mode: "walk", transp_duration: 5 }],
    },
  ],
  preview: null,
  type: "route",
  summary: null,
});

// Trip 101 belongs to the signed-in user; its days are 5001-5003 and its first events 9001-9003.
const cases: Case[] = [
  { name: "newPlan", method: "POST", path: "/trip/new", shape: { data: records.trip } },
  { name: "fetchTrips", method: "GET", path: "/user/trip", shape: { whole: { status: "bool", msg: "text", data: { record: records.tripList } } } },
  { name: "fetchTripInfo", method: "GET", path: "/trip/101", query: { set_current: "true" }, shape: { data: records.tripWithInfo } },
  { name: "fetchTrip", method: "GET", path: "/trip/101", shape: { data: records.trip } },
  { name: "updateTripName", method: "PATCH", path: "/trip/101/name", query: { new_name: "西湖之旅" }, shape: { std: true } },
  { name: "deleteTrip", method: "DELETE", path: "/trip/102", shape: { std: true } },
  { name: "leaveTrip", method: "POST", path: "/trip/101/leave", shape: { std: true }, phone: "13900139000" },
  { name: "updateDepartureDate", method: "PATCH", path: "/trip/101/departure_date", query: { new_date: "2026-05-03T00:00:00.000" }, shape: { days: true } },
  {
    name: "updateDayCount (warning)",
    method: "PATCH",
    path: "/trip/101/day_count",
    query: { day_count: "1", force: "false" },
    shape: { data: records.dayCountWarning },
    // Going from 3 days to 1 drops days 5002 and 5003, which hold two events each, so 2 days and 4
    // events are reported. Without force the answer is this warning and not the list of days.
    extra: (j) => expect(j.data).toMatchObject({ origin_day_count: 3, new_day_count: 1, del_day_count: 2, del_event_count: 4 }),
  },
  { name: "updateDayCount (forced)", method: "PATCH", path: "/trip/101/day_count", query: { day_count: "1", force: "true" }, shape: { days: true } },
  { name: "setDeparturePlaceForTrip", method: "PATCH", path: "/trip/101/start_place", query: place, shape: { days: true } },
  { name: "reorderTripDay", method: "POST", path: "/trip/101/day/reorder", body: "[5003,5001,5002]", contentType: "application/json", shape: { days: true } },
  { name: "fetchTripDays", method: "GET", path: "trip/101/itinerary", shape: { days: true } },
  { name: "fetchTripAllPlaces", method: "GET", path: "trip/101/place", shape: { list: records.place } },
  { name: "fetchTripAllGuides", method: "GET", path: "trip/101/guide", shape: { list: records.guide } },
  { name: "setPlaceToFav (add)", method: "POST", path: "/trip/101/place", query: place, shape: { std: true } },
  { name: "setPlaceToFav (remove)", method: "DELETE", path: "/trip/101/place/1001", shape: { std: true } },
  { name: "setGuideToFav (add)", method: "POST", path: "/trip/101/guide/301", shape: { std: true } },
  { name: "setGuideToFav (remove)", method: "DELETE", path: "/trip/101/guide/302", shape: { std: true } },
  { name: "addRouteToTripFromGuide", method: "POST", path: "/trip/101/add_route/301", query: { day_idx: "1" }, shape: { days: true } },
  {
    name: "addFlightToTrip",
    method: "PUT",
    path: "/trip/101/event/flight",
    // Looks the flight up through the search, as its id is not fixed in the table. It has to be a
    // function because the server is not yet running when the table is built. The flight's date
    // lies within the trip.
    query: async () => {
      const found = await call("GET", "/search/flight", { query: { date: "2026-05-02", flight_number: "cz6445" } });
      return { flight_id: String((found.json.data as { id: number }[])[0].id) };
    },
    shape: { days: true },
  },
  { name: "addTrainToTrip", method: "PUT", path: "/trip/101/event/train", body: train, contentType: "application/json", shape: { days: true } },
  { name: "fetchInviteCode", method: "GET", path: "/trip/101/invitation_code", shape: { data: records.inviteCodeData } },
  { name: "removeTravellerFromTrip", method: "DELETE", path: "/trip/101/traveller/2", shape: { std: true } },
  { name: "fetchInviteInfo", method: "GET", path: "/trip/invitation/SZ3YL7", shape: { data: records.inviteInfo } },
  { name: "joinTrip", method: "POST", path: "/trip/join", query: { invitation_code: "SZ3YL7" }, shape: { data: records.trip }, extra: (j) => expect(j.statusCode).toBe(200) },
  { name: "deleteTripDay", method: "DELETE", path: "/trip/day/5002", shape: { days: true } },
  { name: "addPlaceEventToDay", method: "POST", path: "/trip/day/5002/event/place", query: { ...place, duration: "90" }, shape: { days: true } },
  { name: "updateDayDptTime", method: "PATCH", path: "trip/day/5002/dpt_time", query: { dpt_time: "08:30" }, shape: { days: true } },
  { name: "deleteDayDptTime", method: "DELETE", path: "trip/day/5001/dpt_time", shape: { days: true } },
  { name: "setAccomForDay", method: "PATCH", path: "/trip/day/5003/accom/place", query: { place_id: "1013", place_source: "own" }, shape: { days: true } },
  { name: "deleteAccom", method: "DELETE", path: "/trip/day/5001/accom/place", shape: { days: true } },
  { name: "setAccomTransModeForDay", method: "PATCH", path: "/trip/day/5001/accom/transport/mode", query: { transport_mode: "taxi" }, shape: { days: true } },
  { name: "deleteEvent", method: "DELETE", path: "/trip/event/9002", shape: { days: true } },
  { name: "moveEvent", method: "POST", path: "/trip/event/9001/move", query: { to_day_id: "5002", to_sequence: "0" }, shape: { days: true } },
  { name: "updateEventDuration", method: "PATCH", path: "/trip/event/9001/duration", query: { duration: "75" }, shape: { days: true } },
  { name: "setTransModeForEvent", method: "PATCH", path: "/trip/event/9002/transport/mode", query: { transport_mode: "bike" }, shape: { days: true } },
  { name: "setEventTime", method: "PATCH", path: "/trip/event/9001/time", query: { duration: "30", start_time: "09:40" }, shape: { days: true } },
  { name: "setEventStartTime", method: "PATCH", path: "/trip/event/9001/start_time", query: { start_time: "10:15" }, shape: { days: true } },
  { name: "deleteEventStartTime", method: "DELETE", path: "/trip/event/9003/start_time", shape: { days: true } },
  { name: "setEventPlaceNote", method: "PATCH", path: "/trip/event/9001/note", body: "早点出发，避开人流", contentType: "text/plain; charset=utf-8", shape: { std: true } },
  { name: "deleteEventPlaceNote", method: "DELETE", path: "/trip/event/9002/note", shape: { std: true } },
  { name: "fetchDestinationDetail", method: "GET", path: "destination/1", shape: { data: records.destinationDetail } },
  { name: "fetchAllPlacesInDest", method: "GET", path: "/destination/1/attraction", query: { tag: "", page_num: "1", page_size: "24" }, shape: { data: records.sectionMorePlaces } },
  { name: "fetchDestinationPlaces", method: "GET", path: "destination/1/attraction", query: { page: "2", tag: "" }, shape: { data: records.sectionMorePlaces } },
  { name: "fetchAllGuideInDest", method: "GET", path: "/destination/1/guide", query: { page_num: "1", page_size: "24" }, shape: { list: records.guide } },
  {
    name: "fetchAllDestinations",
    method: "GET",
    path: "/destination/list",
    query: { include_hidden: "true" },
    shape: { std: true },
    // Compares the group names with their order, since JSON keeps the order of such keys. The
    // records inside each group are then checked one by one.
    extra: (j) => {
      const groups = j.data as Record<string, unknown[]>;
      expect(Object.keys(groups)).toEqual(["华东", "西南", "西北"]);
      for (const list of Object.values(groups)) for (const d of list) expect(checkRecord(d, records.destination)).toEqual([]);
    },
  },
  { name: "fetchRecommendDestination", method: "GET", path: "/destination/list/recommend", query: { tag: "" }, shape: { data: records.recommendData } },
  { name: "fetchPlaceDetail", method: "GET", path: "place/1001", shape: { data: records.place } },
  { name: "fetchGuideDetail", method: "GET", path: "guide/301", shape: { data: records.guide } },
  { name: "fetchUserDestination", method: "GET", path: "/user/destination", shape: { list: records.userDestination } },
  { name: "addDestinationToUserHomeByIds", method: "PUT", path: "/user/destination", body: "[3,1]", contentType: "application/json", shape: { list: records.userDestination } },
  { name: "fetchInspireConfig", method: "GET", path: "/guide/route/filter_config", shape: { whole: records.inspireConfig } },
  { name: "fetchInspires", method: "GET", path: "/guide/route/recommend", query: { day_count_from: "3", page_num: "1", page_count: "18" }, shape: { list: records.inspireItem } },
  { name: "publishRoute", method: "PUT", path: "/guide/itinerary", query: { trip_id: "101" }, body: route, contentType: "application/json", shape: { std: true } },
  { name: "fetchDestinationByName", method: "GET", path: "search/destination", query: { keyword: "杭", include_hidden: "true" }, shape: { list: records.destination } },
  { name: "searchFromSaved", method: "GET", path: "/search/from/saved", query: { keyword: "西湖", trip_id: "101" }, shape: { list: records.searchResultContent } },
  { name: "fetchFlights", method: "GET", path: "/search/flight", query: { date: "2026-05-01", flight_number: "CA4507" }, shape: { list: records.flight } },
  { name: "fetchTrains", method: "GET", path: "/search/train", query: { departure_date: "2026-06-12", departure_station: "成都东", arrive_station: "西安北" }, shape: { list: records.train } },
  { name: "fetchTrainStationByName", method: "GET", path: "/search/train_station", query: { keyword: "杭州" }, shape: { list: "text" } },
  { name: "fetchProfileInfo", method: "GET", path: "/user/me", shape: { data: records.profileInfo } },
  { name: "profileUpdate", method: "PUT", path: "/user/me", query: { name: "小舟" }, shape: { std: true } },
  { name: "unbindWechat (not bound)", method: "POST", path: "/user/unbind_wechat", shape: { std: true }, extra: (j) => expect(j.status).toBe(false) },
  { name: "unbindApple (not bound)", method: "POST", path: "/user/unbind_apple", shape: { std: true }, extra: (j) => expect(j.status).toBe(false) },
  { name: "fetchLaunchInfo", method: "GET", path: "/launch/info", shape: { data: records.launchInfo } },
  { name: "getUploadHeader (avatar)", method: "POST", path: "/static/avatar", shape: { data: records.uploadGrant } },
  { name: "getUploadHeader (pic)", method: "POST", path: "/static/pic", shape: { data: records.uploadGrant } },
];

/**
 * The two fields checked around the data for each shape except "whole", whose schema describes the
 * complete body itself.
 */
const envelope: Schema = { status: "bool!", msg: "text" };

describe("every endpoint answers with the envelope and the records the app reads", () => {
  it.each(cases)("$name", async (c) => {
    // Overwrites the shared token for this case only; beforeEach signs the usual user in again for
    // the next one.
    if (c.phone) token = (await loginByCode(c.phone)).token;
    // Resolved after the sign-in, because a query function makes a request of its own with the
    // current token.
    const query = typeof c.query === "function" ? await c.query() : c.query;
    const res = await call(c.method, c.path, { query, body: c.body, contentType: c.contentType });
    // This holds for the unbind cases too: they are refused with status false in the body, under
    // HTTP 200.
    expect(res.status).toBe(200);
    const json = res.json;
    expect(res.isJson).toBe(true);
    const shape = c.shape;
    if ("whole" in shape) {
      // checkRecord returns the mismatches it finds, so comparing with an empty list prints them
      // when a case fails.
      expect(checkRecord(json, shape.whole)).toEqual([]);
    } else {
      expect(checkRecord(json, envelope)).toEqual([]);
      if ("data" in shape) expect(checkRecord(json.data, shape.data)).toEqual([]);
      if ("days" in shape) {
        expect(checkRecord(json.data, records.daysData)).toEqual([]);
        // Makes sure that days is a real list, whatever the schema check above accepts.
        expect(Array.isArray((json.data as { days: unknown }).days)).toBe(true);
      }
      if ("list" in shape) {
        expect(Array.isArray(json.data)).toBe(true);
        for (const item of json.data as unknown[]) {
          // A list holds either plain strings or records, and only records have a schema to check.
          if (shape.list === "text") expect(typeof item).toBe("string");
          else expect(checkRecord(item, shape.list)).toEqual([]);
        }
      }
      // Only rows without their own check must report success. The unbind rows expect false and
      // would fail here.
      if ("std" in shape && !c.extra) expect(json.status).toBe(true);
    }
    c.extra?.(json);
  });
});

describe("writes change what later reads see", () => {
  it("days follow the start date, reorder and a moved event", async () => {
    // The new date carries a time of day, 08:00, and only its date part shows in the days below.
    await call("PATCH", "/trip/101/departure_date", { query: { new_date: "2026-07-01T08:00:00.000" } });
    await call("POST", "/trip/101/day/reorder", { body: "[5002,5001,5003]", contentType: "application/json" });
    // Event 9003 goes to the front of another day, which tests the removal, the insertion and the
    // new numbering together.
    await call("POST", "/trip/event/9003/move", { query: { to_day_id: "5003", to_sequence: "0" } });
    const days = ((await call("GET", "trip/101/itinerary")).json.data as { days: Record<string, unknown>[] }).days;
    // Sequence and date follow the position, not the day: 5002 is now first and takes the new
    // start date, and the others follow one day apart.
    expect(days.map((d) => [d.id, d.sequence, d.date])).toEqual([
      [5002, 0, "2026-07-01"],
      [5001, 1, "2026-07-02"],
      [5003, 2, "2026-07-03"],
    ]);
    // The two events the day already had move from 0 and 1 to 1 and 2, behind the one put at
    // sequence 0.
    expect((days[2].events as { id: number; sequence: number }[]).map((e) => [e.id, e.sequence])).toEqual([
      [9003, 0],
      [9006, 1],
      [9007, 2],
    ]);
  });

  it("a day with a departure time and legs gets arrival estimates", async () => {
    const days = ((await call("GET", "trip/101/itinerary")).json.data as { days: Record<string, unknown>[] }).days;
    const [first, second] = days[0].events as Record<string, unknown>[];
    expect(first.transp_duration).toBeGreaterThan(0);
    // The estimate has hours and minutes, with the seconds always written as 00. Only the form is
    // checked, so the test does not depend on the computed duration.
    expect(first.transp_arv_time).toMatch(/^\d{2}:\d{2}:00$/);
    expect(second.transp_mode).toBe("walk");
    // The place ids follow the order of the day's events.
    expect(days[0].places_id).toEqual([1002, 1001, 1011]);
  });

  it("a route that runs past the last day adds the days it needs and replaces what the covered days held", async () => {
    // Reads the itinerary anew on each call, so the states before and after the write can be
    // compared.
    const itinerary = async () => ((await call("GET", "trip/101/itinerary")).json.data as { days: { id: number; events: { place: { id: number } }[] }[] }).days;
    const before = await itinerary();
    // Index 2 is the last of three days and the route has two, so one day has to be added.
    const res = await call("POST", "/trip/101/add_route/301", { query: { day_idx: "2" } });
    expect(res.status).toBe(200);
    const days = await itinerary();
    const placesOf = (d: { events: { place: { id: number } }[] }) => d.events.map((e) => e.place.id);
    // The three old days keep their ids. The id of the added day is given out by the server, so it
    // is left out of the comparison.
    expect(days.map((d) => d.id).slice(0, 3)).toEqual([5001, 5002, 5003]);
    expect(days).toHaveLength(4);
    // The days before the chosen index must be equal in full, not just in their ids.
    expect(days.slice(0, 2)).toEqual(before.slice(0, 2));
    // The old events of day 5003 are gone, including a train that has no place; only the places of
    // the route's first day remain.
    expect(placesOf(days[2])).toEqual([1002, 1001, 1011, 1004]);
    expect(placesOf(days[3])).toEqual([1005, 1006, 1007]);
    const info = (await call("GET", "/trip/101")).json.data as { day_count: number; end_date: string };
    // Four days counted from 2026-05-01 end on 2026-05-04, so the end date follows the number of
    // days.
    expect(info).toMatchObject({ day_count: 4, end_date: "2026-05-04" });
  });

  it("a destination lists its sections; each sub-destination is a section of its own places, named after it", async () => {
    // Sent without a token: a destination can be read without signing in.
    const detail = (await call("GET", "destination/1", { auth: null })).json.data as { sections: Record<string, unknown>[] };
    expect(detail.sections.map((section) => [section.name, section.type, section.target_id])).toEqual([
      ["热门景点", "attraction_list", 1],
      // "查看景点" opens the section's first place
      ["美食推荐", "attraction_detail", 1011],
      ["乌镇", "sub_destination", 5],
      ["旅行攻略", "guide_list", 1],
    ]);
    // The third section is the sub-destination. It must hold its own place only, with nothing more
    // to load.
    const sub = detail.sections[2] as { contents: { name: string; type: string }[]; has_more: boolean };
    expect(sub.contents.map((item) => [item.name, item.type])).toEqual([["乌镇西栅", "place"]]);
    expect(sub.has_more).toBe(false);
    // Follows the target_id of the food section above, to show that 1011 is a real place.
    expect(((await call("GET", "place/1011")).json.data as { name: string }).name).toBe("楼外楼");
  });

  it("a saved place shows in the trip's places and goes again", async () => {
    // Fetches the list each time it is called, so both expectations see what the write just before
    // them left.
    const ids = async () => ((await call("GET", "trip/101/place")).json.data as { id: number }[]).map((p) => p.id);
    await call("POST", "/trip/101/place", { query: { place_id: "1008", place_source: "own" } });
    expect(await ids()).toContain(1008);
    await call("DELETE", "/trip/101/place/1008");
    expect(await ids()).not.toContain(1008);
  });

  it("publishing twice asks for force, and blocked words fail the review", async () => {
    // The body defaults to the route above, so the calls differ only in their query until the last
    // one.
    const put = (query: Query, body = route) =>
      call("PUT", "/guide/itinerary", { query, body, contentType: "application/json" });
    // The first publication succeeds, the second is refused with 409 because the trip already has
    // one, and force replaces it. These numbers are the statusCode in the body, not the HTTP
    // status.
    expect((await put({ trip_id: "101" })).json).toMatchObject({ status: true, statusCode: 200 });
    expect((await put({ trip_id: "101" })).json).toMatchObject({ status: false, statusCode: 409 });
    expect((await put({ trip_id: "101", force: "true" })).json).toMatchObject({ status: true });
    // Only the title changes. The request also carries force, so the 409 for an earlier
    // publication cannot hide the 451 for the words.
    const blocked = route.replace("西湖两日慢游", "代购西湖游");
    expect((await put({ trip_id: "101", force: "true" }, blocked)).json).toMatchObject({ statusCode: 451 });
  });

  it("an uploaded picture can be fetched at its stored path", async () => {
    // The grant says where to send the file, which headers to send with it, and the path it can be
    // read at afterwards.
    const grant = (await call("POST", "/static/avatar")).json.data as {
      url: string;
      path: string;
      headers: Record<string, string>;
    };
    // Begins with the bytes FF D8 FF that mark a JPEG; the rest is filler, since the content only
    // has to come back unchanged.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // A changed Authorization header is refused. The upload on the next line uses the same grant,
    // so a failed attempt does not use it up.
    expect((await fetch(grant.url, { method: "PUT", body: jpeg, headers: { ...grant.headers, Authorization: "x" } })).status).toBe(403);
    expect((await fetch(grant.url, { method: "PUT", body: jpeg, headers: grant.headers })).status).toBe(200);
    await call("PUT", "/user/me", { query: { avatar_path: grant.path } });
    const pic = await fetch(`${server.url}/files/${grant.path}`);
    // The type and the bytes are both compared, so a conversion on the way would be noticed.
    expect(pic.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(jpeg);
    // The profile stores the path as it was granted, not a full address.
    expect(((await call("GET", "/user/me")).json.data as { avatar_path: string }).avatar_path).toBe(grant.path);
  });
});

describe("refusals", () => {
  it.each([
    ["GET", "/user/trip"],
    ["GET", "trip/101/itinerary"],
    ["POST", "/static/pic"],
    ["DELETE", "/trip/event/9001"],
  ])("%s %s answers 401 without a token and with an unknown one", async (method, path) => {
    // null sends no header at all, while the second value sends a token the server never issued.
    // Both have to end the same way.
    for (const auth of [null, "not-a-token"]) {
      const res = await call(method, path, { auth });
      expect(res.status).toBe(401);
      // Even a 401 keeps the usual envelope, so a client can show the message.
      expect(res.json).toMatchObject({ status: false, msg: expect.any(String) });
    }
  });

  // Shows which status goes with which mistake: 400 for a missing parameter, 422 for a value of
  // the wrong form, 404 for something unknown and 403 for a trip the user is not in. An id in the
  // path that is not a number counts as unknown, so it gives 404 and not 422.
  it.each([
    ["missing parameter", "PATCH", "/trip/101/name", {}, 400],
    ["malformed integer", "PATCH", "/trip/101/day_count", { day_count: "two", force: "false" }, 422],
    ["malformed time", "PATCH", "trip/day/5001/dpt_time", { dpt_time: "9:5" }, 422],
    ["unknown mode", "PATCH", "/trip/event/9001/transport/mode", { transport_mode: "rocket" }, 422],
    ["unknown trip", "GET", "/trip/999", {}, 404],
    ["id that is not a number", "GET", "place/abc", {}, 404],
    ["someone else's trip", "GET", "/trip/103", {}, 403],
    ["unknown path", "GET", "/no/such/endpoint", {}, 404],
  ] as const)("%s", async (_name, method, path, query, status) => {
    const res = await call(method, path, { query: { ...query } });
    expect(res.status).toBe(status);
    expect(typeof res.json.msg).toBe("string");
  });

  it("deleting the last day answers 400 with the days, so the page can show the message", async () => {
    // Shortens the trip to its first day, 5001, which makes that day the last one left.
    await call("PATCH", "/trip/101/day_count", { query: { day_count: "1", force: "true" } });
    const res = await call("DELETE", "/trip/day/5001");
    expect(res.status).toBe(400);
    // The refusal still carries the itinerary in data, in the same form as a successful reply.
    expect(checkRecord(res.json.data, records.daysData)).toEqual([]);
  });

  it("a malformed JSON body is a 400, not a crash", async () => {
    // The array is cut off, so parsing fails before a day is looked up.
    const res = await call("POST", "/trip/101/day/reorder", { body: "[5001,", contentType: "application/json" });
    expect(res.status).toBe(400);
    // A normal request afterwards shows that the server is still running and the session still
    // holds.
    expect((await call("GET", "/user/trip")).status).toBe(200);
  });
});

describe("sign-in by phone code", () => {
  it("a new phone becomes a new user; the code works once and a wrong one is refused", async () => {
    // A number without a user in the fixtures, so that signing in has to create one.
    const phone = "13712345678";
    await call("POST", "/otp/phone", { query: { area_code: "86", phone_num: phone }, auth: null });
    const code = await otpOf(phone);
    const login = (otp: string) =>
      call("POST", "/login/otp/phone", { query: { area_code: "86", phone_num: phone, otp, ...DEVICE }, auth: null });
    // The live code could happen to be 000000, and then 111111 is sent, so the wrong code is wrong
    // in every run.
    const wrong = await login(code === "000000" ? "111111" : "000000");
    expect(wrong.json).toMatchObject({ status: false });
    // The right code still works after one wrong try: a failed attempt does not use it up.
    const right = await login(code);
    expect(checkRecord(right.json.data, records.loginData)).toEqual([]);
    expect(right.json.data).toMatchObject({ is_new_user: true, trip_list: { trip_list: [] } });
    // The same code a second time is refused, so it is spent by the successful sign-in.
    expect((await login(code)).json).toMatchObject({ status: false });
    const newToken = (right.json.data as { token: string }).token;
    // The token must belong to the new user: the phone is set, and the name stays null until the
    // profile is changed.
    expect((await call("GET", "/user/me", { auth: newToken })).json.data).toMatchObject({ phone_num: phone, name: null });
  });

  it("an existing user gets their trips", async () => {
    const { isNew } = await loginByCode("13900139000");
    expect(isNew).toBe(false);
  });

  // One number is a digit short, one starts with 2 and one has no digits. They are refused when
  // the code is requested, before one is sent.
  it.each(["1380013800", "23800138000", "abc"])("rejects the phone number %s", async (phone) => {
    const res = await call("POST", "/otp/phone", { query: { area_code: "86", phone_num: phone }, auth: null });
    expect(res.status).toBe(422);
  });

  it("WeChat login accepts only the configured test identity", async () => {
    const q = { wechat_id: "o_test_openid", wechat_name: "测试", ...DEVICE };
    // The server runs in this same process, so changing process.env here changes what it reads,
    // and a new value takes effect with the next request. The old value is kept to be put back.
    const before = process.env.VITE_WECHAT_TEST_IDENTITY;
    try {
      delete process.env.VITE_WECHAT_TEST_IDENTITY;
      expect((await call("POST", "/login/wechat", { query: q, auth: null })).json.status).toBe(false);
      // The setting holds the id and the name, separated by a bar. Without it the first request
      // above is refused, and with it only this identity gets in.
      process.env.VITE_WECHAT_TEST_IDENTITY = "o_test_openid|测试";
      expect((await call("POST", "/login/wechat", { query: q, auth: null })).json.data).toMatchObject({ is_new_user: true });
      expect((await call("POST", "/login/wechat", { query: { ...q, wechat_id: "other" }, auth: null })).json.status).toBe(false);
    } finally {
      // Assigning undefined to a process.env key would store the text "undefined", so a variable
      // that was not set has to be deleted instead.
      if (before === undefined) delete process.env.VITE_WECHAT_TEST_IDENTITY;
      else process.env.VITE_WECHAT_TEST_IDENTITY = before;
    }
  });
});

describe("the test-only user route", () => {
  it("shows a new user after a profile change and a join, with each trip's role", async () => {
    const user = async (phone: string) => (await fetch(`${server.url}/__test/user?phone=${phone}`)).json();
    // The new user's token is passed along explicitly, and the shared one stays with the fixture
    // user.
    const newcomer = await loginByCode("13700137000");
    await call("PUT", "/user/me", { query: { name: "小舟" }, auth: newcomer.token });
    await call("POST", "/trip/join", { query: { invitation_code: "YT8K2Q" }, auth: newcomer.token });

    // toMatchObject ignores further fields of the user, but the trips list must have exactly this
    // one entry. The role "member" comes from the join.
    expect(await user("13700137000")).toMatchObject({
      status: true,
      user: { name: "小舟", avatar_path: null, phone_num: "13700137000", wechat_id: null, apple_id: null, trips: [{ id: 101, role: "member" }] },
    });
    // Compared in full, so a trip that does not belong to this user would fail the test. Trip 103
    // must not appear.
    expect((await user(PHONE)).user.trips).toEqual([
      { id: 101, name: "杭州西湖周末游", role: "owner" },
      { id: 102, name: "成都西安美食之旅", role: "owner" },
      { id: 104, name: "西湖两日慢行", role: "owner" },
    ]);
    // A phone nobody has signed in with gives 404 and not an empty user.
    expect((await fetch(`${server.url}/__test/user?phone=13600136000`)).status).toBe(404);
  });

  it("shows a user's home destination ids in the order of the last change", async () => {
    const ids = async () =>
      ((await (await fetch(`${server.url}/__test/user?phone=${PHONE}`)).json()) as { user: { home_destination_ids: number[] } }).user
        .home_destination_ids;
    // The order in the fixtures, read first so that the change below is visible.
    expect(await ids()).toEqual([1, 2]);
    // The list sent replaces the old one as a whole: [1, 2] becomes [3, 1, 2], in the order sent
    // and not sorted.
    await call("PUT", "/user/destination", { body: "[3,1,2]", contentType: "application/json" });
    expect(await ids()).toEqual([3, 1, 2]);
  });
});

describe("the test-only request log", () => {
  it("lists the answered requests under a path with their queries, a faulted one too, and forgets them when cleared", async () => {
    // The sign-in in beforeEach makes requests of its own after the reset, so the log is cleared
    // once more before the ones that count.
    await fetch(`${server.url}/__test/requests`, { method: "DELETE" });
    await call("GET", "/destination/list/recommend", { query: { tag: "美食" }, auth: null });
    await call("GET", "/guide/route/recommend", { query: { day_count_from: "3", day_count_to: "5", page_num: "1", page_count: "18" } });
    // The fault applies to the next matching request only, which is the second call to the
    // recommendations below.
    await fetch(`${server.url}/__test/faults`, { method: "POST", body: JSON.stringify({ path: "/api/destination/*", kind: "500", times: 1 }) });
    await call("GET", "/destination/list/recommend", { query: { tag: "" }, auth: null });
    // The path goes to the server as a filter, and it includes /api because the log holds full
    // paths.
    const logged = async (path: string) =>
      ((await (await fetch(`${server.url}/__test/requests?path=${path}`)).json()) as { requests: unknown[] }).requests;

    // Both calls are listed, the first answered normally and the second with the injected 500, in
    // the order they were made. Queries are logged decoded and apart from the path.
    expect(await logged("/api/destination/")).toEqual([
      { method: "GET", path: "/api/destination/list/recommend", query: { tag: "美食" } },
      { method: "GET", path: "/api/destination/list/recommend", query: { tag: "" } },
    ]);
    expect(await logged("/api/guide/")).toEqual([
      { method: "GET", path: "/api/guide/route/recommend", query: { day_count_from: "3", day_count_to: "5", page_num: "1", page_count: "18" } },
    ]);
    await fetch(`${server.url}/__test/requests`, { method: "DELETE" });
    // With no path to narrow the list, the log as a whole has to be empty after clearing.
    expect(await logged("")).toEqual([]);
  });
});

describe("faults for tests", () => {
  it.each([
    ["500", 500, "application/json"],
    ["html", 502, "text/html"],
  ] as const)("kind %s", async (kind, status, type) => {
    // Makes the next request under /api/user/ fail once in the chosen way.
    await fetch(`${server.url}/__test/faults`, {
      method: "POST",
      body: JSON.stringify({ path: "/api/user/*", kind, times: 1 }),
    });
    // Uses fetch directly because call does not return headers, and the content type is part of
    // what is tested.
    const res = await fetch(`${server.url}/api/user/trip`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toContain(type);
    // The same request succeeds now: times was 1, so the first request has used up the fault.
    expect((await call("GET", "/user/trip")).status).toBe(200);
  });

  it("kind json answers the chosen status with the chosen body", async () => {
    // Limited to one method and one path, with both the status and the body chosen by the test.
    await fetch(`${server.url}/__test/faults`, {
      method: "POST",
      body: JSON.stringify({ path: "/api/guide/itinerary", method: "PUT", kind: "json", status: 500, body: { msg: "出错了" }, times: 1 }),
    });
    // The body has to name the same trip as the query, so its id is changed from 101 to 104 in the
    // text.
    const put = () => call("PUT", "/guide/itinerary", { query: { trip_id: "104" }, body: route.replace('"id":101', '"id":104'), contentType: "application/json" });
    expect(await put()).toMatchObject({ status: 500, json: { msg: "出错了" } });
    // The second call reaches the real route. Its statusCode field shows that, since the injected
    // body had only msg.
    expect(Object.keys((await put()).json)).toContain("statusCode");
    // A json fault without a status and a body is refused with 422, and parseRules supplies the
    // message.
    const refused = await fetch(`${server.url}/__test/faults`, { method: "POST", body: JSON.stringify({ path: "/api/x", kind: "json" }) });
    expect(refused.status).toBe(422);
  });

  it("shows the route published from a trip", async () => {
    const published = () => fetch(`${server.url}/__test/published?trip_id=101`);
    // Nothing is published from a trip after the reset, so the 404 comes first and shows that the
    // later answer is due to the publication.
    expect((await published()).status).toBe(404);
    await call("PUT", "/guide/itinerary", { query: { trip_id: "101" }, body: route, contentType: "application/json" });
    // The test route reduces each day to its place ids, so the one event of the sent route appears
    // as 1001.
    expect(await (await published()).json()).toMatchObject({
      status: true,
      route: { title: "西湖两日慢游", days: [{ place_ids: [1001] }] },
    });
  });

  it("shows a trip's days and members as the back end holds them", async () => {
    // No transport mode is sent, so the one expected below is the default.
    await call("POST", "/trip/day/5002/event/place", { query: { place_id: "1001", place_source: "own", duration: "30" } });
    const held = (await (await fetch(`${server.url}/__test/trip?id=101`)).json()) as {
      days: { events: unknown[]; start_place_id: number | null; accom_place_id: number | null }[];
      members: unknown[];
    };
    // Day 5002 had two events and now has three; the other days keep their 3 and 2.
    expect(held.days.map((d) => d.events.length)).toEqual([3, 3, 2]);
    // The new event is the last of its day. It has no flight_number or train_number, because the
    // route adds those only to events that hold a flight or a train.
    expect(held.days[1]?.events.at(-1)).toEqual({
      type: "place",
      place_id: 1001,
      name: "西湖",
      duration: 30,
      note: null,
      transp_mode: "drive",
    });
    expect(held.days[0]?.events[1]).toMatchObject({ name: "西湖", note: "记得带相机" });
    // The start place and the stay are separate for each day, and null means that none is set.
    expect(held.days.map((d) => [d.start_place_id, d.accom_place_id])).toEqual([
      [1014, 1013],
      [null, 1013],
      [null, null],
    ]);
    // A train has no place of its own, so place_id is null and the number identifies it.
    expect(held.days[2]?.events.at(-1)).toMatchObject({ type: "train", place_id: null, train_number: "G7561" });
    expect(held.members).toEqual([
      { user_id: 1, name: "林小舟", role: "owner" },
      { user_id: 2, name: "陈一帆", role: "member" },
    ]);
    expect((await fetch(`${server.url}/__test/trip?id=999`)).status).toBe(404);
  });

  it("drop closes the connection", async () => {
    // No times is given, so the fault is removed by hand below before the path is used again.
    await fetch(`${server.url}/__test/faults`, { method: "POST", body: JSON.stringify({ path: "/api/launch/info", kind: "drop" }) });
    // A dropped connection gives no response at all, so fetch rejects instead of returning a
    // status.
    await expect(fetch(`${server.url}/api/launch/info`)).rejects.toThrow();
    await fetch(`${server.url}/__test/faults`, { method: "DELETE" });
    // The launch info needs no token, which lets plain fetch calls test the fault.
    expect((await fetch(`${server.url}/api/launch/info`)).status).toBe(200);
  });
});

describe("static files", () => {
  // These pages are served next to the pictures under /files, but as HTML and without signing in.
  it.each(["terms.html", "privacy.html"])("%s is a Chinese page", async (name) => {
    const res = await fetch(`${server.url}/files/${name}`);
    expect(res.headers.get("content-type")).toContain("text/html");
    expect(await res.text()).toContain("悠途宝");
  });

  it("a place's second picture stands upright, every other picture lies", async () => {
    const detail = (await call("GET", "place/1001")).json.data as { pictures: { path: string }[]; pic: string };
    // The guide's picture is added to the place's own pictures. Promise.all keeps the order of its
    // input, so the sizes can be compared by position.
    const sizes = await Promise.all(
      [...detail.pictures.map((p) => p.path), "pics/guide/301.svg"].map(async (path) => {
        const svg = await (await fetch(`${server.url}/files/${path}`)).text();
        // The pictures are SVG text, so the size can be read from the attributes. slice(1) drops
        // the full match and leaves width and height, joined as "400x300".
        return /width="(\d+)" height="(\d+)"/.exec(svg)?.slice(1).join("x");
      }),
    );
    // The place has two pictures, the first wide and the second tall; the last entry is the
    // guide's.
    expect(sizes).toEqual(["400x300", "300x400", "400x300"]);
  });

  it("fixture pictures are served", async () => {
    const detail = (await call("GET", "place/1001")).json.data as { pic: string };
    // The stored path is relative, and the server delivers it under /files.
    const res = await fetch(`${server.url}/files/${detail.pic}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
  });
});

/**
 * Opens a search socket and collects its sections until the server closes it, then resolves with
 * them and the close code. The promise rejects if the connection cannot be made, for instance when
 * the handshake is refused.
 */
function search(path: string, headers: Record<string, string> = {}): Promise<{ sections: Record<string, unknown>[]; code: number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/api/search${path}`, { headers });
    const sections: Record<string, unknown>[] = [];
    ws.on("message", (data) => {
      const outer = JSON.parse(String(data));
      // Each message is JSON inside a JSON string. The first parse has to give text, and the
      // second gives the section itself.
      expect(typeof outer).toBe("string");
      sections.push(JSON.parse(outer));
    });
    ws.on("close", (code) => resolve({ sections, code }));
    // After a refused handshake a close event may follow, but the promise is settled by then and
    // its resolve has no effect.
    ws.on("error", reject);
  });
}

describe("WebSocket search", () => {
  it("pushes one JSON-string message per section, then closes", async () => {
    const { sections, code } = await search(`/explore?q=${encodeURIComponent("杭州")}`, {
      Authorization: `Bearer ${token}`,
    });
    // 1000 is the WebSocket code for a normal closure, so the search ended as planned and not
    // through an error.
    expect(code).toBe(1000);
    // The order is part of the contract, as the sections arrive one at a time.
    expect(sections.map((s) => s.type)).toEqual(["destination", "guide_direct", "guide", "place"]);
    for (const s of sections) expect(checkRecord(s, records.searchSection)).toEqual([]);
    // Each type occurs once in this search, so no section overwrites another in the map. The
    // records in each are then checked against the schema for their type.
    const byType = Object.fromEntries(sections.map((s) => [s.type, s.content as unknown[]]));
    for (const g of byType.guide) expect(checkRecord(g, records.guide)).toEqual([]);
    for (const g of byType.guide_direct) expect(checkRecord(g, records.searchedGuide)).toEqual([]);
    for (const p of byType.place) expect(checkRecord(p, records.place)).toEqual([]);
  });

  it.each([
    ["/trip/101/place?q=%E8%A5%BF%E6%B9%96", ["place", "place"]],
    ["/trip/101/place?add_itinerary=true&q=%E8%A5%BF%E6%B9%96", ["place_map", "place"]],
    ["/trip/101/add_place?q=%E7%81%B5%E9%9A%90", ["place", "guide"]],
    ["/explore?q=%E6%B2%A1%E6%9C%89%E8%BF%99%E4%B8%AA&destination_id=1", ["empty"]],
  ])("%s gives sections %j without an Authorization header", async (path, types) => {
    // No header is sent, and the search still answers, even within a trip. An unknown token is a
    // different matter and is refused in the last test of this group.
    const { sections } = await search(path);
    expect(sections.map((s) => s.type)).toEqual(types);
  });

  it("spaces the sections by the test delay and stops when the client leaves", async () => {
    const setDelay = (ms: unknown) => fetch(`${server.url}/__test/search_delay`, { method: "PUT", body: JSON.stringify({ ms }) });
    // The delay must be a whole number from 0 to 60000, so -1 is refused and the setting stays as
    // it was.
    expect((await setDelay(-1)).status).toBe(422);
    expect((await setDelay(150)).status).toBe(200);
    const arrivals: number[] = [];
    const started = Date.now();
    // Opens the socket itself instead of using search, because it has to note the arrival times
    // and leave early.
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/api/search/explore?q=${encodeURIComponent("杭州")}`);
    await new Promise<void>((resolve) => {
      ws.on("message", () => {
        arrivals.push(Date.now() - started);
        // leave after the second section: no third comes
        if (arrivals.length === 2) ws.close();
      });
      ws.on("close", () => resolve());
    });
    // Waits 400 ms, longer than two more gaps of 150, so a third section would have arrived by now
    // if the server were still sending.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(arrivals).toHaveLength(2);
    // Slightly less than the 150 that was set, because timers and delivery vary by a few
    // milliseconds.
    expect(arrivals[1]! - arrivals[0]!).toBeGreaterThanOrEqual(140);
    // 0 sends them all at once again
    await setDelay(0);
    // The same search gives its four sections in full, so the client that left early has not
    // disturbed later ones.
    expect((await search(`/explore?q=${encodeURIComponent("杭州")}`)).sections).toHaveLength(4);
  });

  it.each([
    ["an unknown token", "/explore?q=a", { Authorization: "Bearer nope" }],
    ["an unknown trip", "/trip/999/place?q=a", {}],
    ["no text", "/explore", {}],
  ])("refuses the handshake for %s", async (_name, path, headers) => {
    // The ws library reports a handshake answered with an ordinary HTTP response by this message.
    // The status that follows it is not checked, as it may differ between the three cases.
    await expect(search(path, headers)).rejects.toThrow(/Unexpected server response/);
  });
});
