// The app's own `Api` against the real local back end: every operation, signed in by phone code, with
// arguments taken from the fixtures. A row fails when the two sides no longer agree on a path, a parameter or
// a record.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { Api, StandardResponse } from "../src/api/api";
import { UploadResponseModel } from "../src/api/upload_response";
import { constants } from "../src/constants";
import { LoginResponse, ProfileInfo } from "../src/models/account";
import { Day } from "../src/models/day";
import {
  AllDestinations,
  Destination,
  DestinationDetail,
  RecommendDestinationResponse,
  TripDestination,
  UserDestination,
} from "../src/models/destination";
import { Flight, Train } from "../src/models/flight_train";
import { Guide, InspireConfig, InspireItem } from "../src/models/guide";
import { Place } from "../src/models/place";
import {
  DayCountUpdateResponse,
  DayCountWarningData,
  DeleteDayResponse,
  EventStartTimeResponse,
  InviteCode,
  InviteInfoData,
  LaunchInfoResponse,
  ReorderDayResponse,
  SearchResponse,
  SearchResponseModel,
} from "../src/models/responses";
import { RouteToPublish } from "../src/models/route_draft";
import { Trip, TripInfo, TripListResponse } from "../src/models/trip";
import { TripDetailStore } from "../src/pages/trip_detail_page/store/trip_detail_store";
import { type BuildContext, createBuildContext } from "../src/build_context";
import { Level, Logger } from "../src/platform/logger";
import { onToastShown } from "../src/platform/toast";
import { AppStore } from "../src/store/app_store";
import { AuthRecord } from "../src/store/auth_service";
import { setRequestOriginForTests } from "../src/utils/http";
import { type DevServer, startDevServer } from "./server.ts";

const ids = vi.hoisted(() => ({
  appleId: "001234.0123456789abcdef0123456789abcdef.0123",
  appleEmail: "tester@privaterelay.example.com",
}));

// The app talks to "https://app.test/api"; the test hook sends each request to the local back end with the
// same path, so the "/api" prefix reaches the server's REST routes.
vi.mock("../src/platform/settings", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../src/platform/settings")>();
  return {
    settings: {
      ...actual.settings,
      apiHost: "app.test/api",
      wsSearchUrl: "wss://app.test/api/search",
      wechatAppId: "wx-contract",
      appleTestIdentity: `${ids.appleId} ${ids.appleEmail}`,
    },
  };
});

const PHONE = "13800138000"; // user 1 of the fixtures: owner of trips 101, 102 and 104
const NEW_PHONE = "13700137000";
const WECHAT_ID = "o_contract_openid";
const WECHAT_NAME = "微信旅人";
const DEVICE = ["Pixel 8", 34] as const;

let server: DevServer;
const appStore = new AppStore();
const signedIn = context(appStore);
const api = () => new Api();

function context(store: AppStore): BuildContext {
  const screen = { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 0, topInset: 0 };
  return createBuildContext({ appStore: store, tripDetailStore: new TripDetailStore() }, screen);
}

/** The live code of a phone, as the test route hands it out. */
async function otpOf(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/otp?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}

// Values the rows hand on to later rows.
const s = {
  phone: PHONE,
  newTripId: "",
  flight: undefined as Flight | undefined,
  train: undefined as Train | undefined,
  station: undefined as Place | undefined,
  hotel: undefined as Place | undefined,
  days101: [] as Day[],
  newTripDays: [] as Day[],
  avatarPath: "",
};

const dayId = (i: number) => s.days101[i]?.id ?? 0;
const eventId = (day: number, i: number) => s.days101[day]?.events[i]?.id ?? 0;
const keepDays = (days: unknown) => {
  if (Array.isArray(days)) s.days101 = days as Day[];
};

const draft = () =>
  new RouteToPublish({
    id: 101,
    title: "西湖周末两日",
    intro: "断桥、孤山和灵隐寺，慢慢走",
    coverPicPath: "pics/trip/101.svg",
    destinations: [new TripDestination(1, "杭州")],
    days: s.days101,
    type: "route",
  });

const statusCode = (code: number) => (r: StandardResponse) => {
  expect(r.statusCode).toBe(code);
};

type Ctor = abstract new (...args: never[]) => unknown;
type Expected =
  | { record: Ctor }
  /** A record with "status" false and a "msg": the server read the request and declined it. */
  | { refused: Ctor }
  | { listOf: Ctor | "text" }
  | { flag: boolean }
  | { noReply: string };

interface Row {
  name: string;
  call: (ctx: BuildContext) => Promise<unknown>;
  expected: Expected;
  /** Further checks, and values kept for later rows. */
  after?: (result: never) => void;
}

// In an order that works: sign-in, reads, writes, then the deletions and the account itself last.
const table: Row[] = [
  // sign-in and launch
  { name: "fetchLaunchInfo", call: (c) => api().fetchLaunchInfo(c), expected: { record: LaunchInfoResponse } },
  { name: "requestOtp", call: (c) => api().requestOtp(c, PHONE), expected: { record: StandardResponse } },
  {
    name: "loginWithOtp",
    call: async (c) => api().loginWithOtp(c, PHONE, await otpOf(PHONE), ...DEVICE),
    expected: { record: LoginResponse },
    after: (r: LoginResponse) => {
      expect([r.data?.isNewUser, r.data?.userProfile?.name, r.data?.tripList?.tripList?.length]).toEqual([false, "林小舟", 3]);
      appStore.auth = new AuthRecord({ id: r.data?.token ?? "" });
    },
  },
  { name: "fetchRecommendDestination", call: (c) => api().fetchRecommendDestination(c, ""), expected: { record: RecommendDestinationResponse } },
  // catalogue reads
  { name: "fetchAllDestinations", call: (c) => api().fetchAllDestinations(c), expected: { listOf: AllDestinations } },
  { name: "fetchDestinationDetail", call: (c) => api().fetchDestinationDetail(c, 1), expected: { record: DestinationDetail } },
  { name: "fetchAllPlacesInDest", call: (c) => api().fetchAllPlacesInDest(c, 1, 1, 24), expected: { listOf: Place } },
  { name: "fetchAllGuideInDest", call: (c) => api().fetchAllGuideInDest(c, 1, 1), expected: { listOf: Guide } },
  {
    name: "fetchPlaceDetail",
    call: async (c) => {
      s.hotel = await api().fetchPlaceDetail(c, 1013);
      return api().fetchPlaceDetail(c, 1014);
    },
    expected: { record: Place },
    after: (r: Place) => {
      s.station = r;
    },
  },
  { name: "fetchGuideDetail", call: (c) => api().fetchGuideDetail(c, 301), expected: { record: Guide } },
  { name: "fetchUserDestination", call: (c) => api().fetchUserDestination(c), expected: { record: UserDestination } },
  { name: "fetchInspireConfig", call: (c) => api().fetchInspireConfig(c), expected: { record: InspireConfig } },
  { name: "fetchInspires", call: (c) => api().fetchInspires(c, "walk", 1, 2, "华东"), expected: { listOf: InspireItem } },
  { name: "fetchDestinationByName", call: (c) => api().fetchDestinationByName(c, "杭州"), expected: { listOf: Destination } },
  {
    name: "fetchFlights",
    call: (c) => api().fetchFlights(c, "2026-05-01", "CA4507"),
    expected: { listOf: Flight },
    after: (r: Flight[]) => {
      s.flight = r[0];
    },
  },
  {
    name: "fetchTrains",
    call: (c) => api().fetchTrains(c, "2026-05-02", "杭州东", "苏州"),
    expected: { listOf: Train },
    after: (r: Train[]) => {
      s.train = r[0];
    },
  },
  { name: "fetchTrainStationByName", call: (c) => api().fetchTrainStationByName(c, "杭州"), expected: { listOf: "text" } },
  // trip reads
  { name: "fetchTrips", call: (c) => api().fetchTrips(c), expected: { record: TripListResponse } },
  { name: "fetchTripInfo", call: (c) => api().fetchTripInfo(c, 101, true), expected: { record: TripInfo } },
  { name: "fetchTrip", call: (c) => api().fetchTrip(c, "101"), expected: { record: Trip } },
  { name: "fetchTripDays", call: (c) => api().fetchTripDays(c, 101), expected: { listOf: Day }, after: keepDays },
  { name: "fetchTripAllPlaces", call: (c) => api().fetchTripAllPlaces(c, 101), expected: { listOf: Place } },
  { name: "fetchTripAllGuides", call: (c) => api().fetchTripAllGuides(c, 101), expected: { listOf: Guide } },
  { name: "searchFromSaved", call: (c) => api().searchFromSaved(c, "西湖", 101), expected: { record: SearchResponseModel } },
  { name: "fetchInviteCode", call: (c) => api().fetchInviteCode(c, 101), expected: { record: InviteCode } },
  { name: "fetchInviteInfo", call: (c) => api().fetchInviteInfo(c, "SZ3YL7"), expected: { record: InviteInfoData } },
  { name: "fetchProfileInfo", call: (c) => api().fetchProfileInfo(c), expected: { record: ProfileInfo } },
  // trips
  {
    name: "newPlan",
    call: (c) => api().newPlan(c),
    expected: { record: Trip },
    after: (r: Trip) => {
      s.newTripId = r.id;
    },
  },
  { name: "updateTripName", call: (c) => api().updateTripName(c, s.newTripId, "五一 杭州"), expected: { record: StandardResponse } },
  { name: "updateDepartureDate", call: (c) => api().updateDepartureDate(c, s.newTripId, new Date(2026, 4, 1)), expected: { listOf: Day } },
  {
    name: "updateDayCount",
    call: (c) => api().updateDayCount(c, s.newTripId, 3, false),
    expected: { record: DayCountUpdateResponse },
    after: (r: DayCountUpdateResponse) => {
      const days = (r.data as { days?: Day[] } | null)?.days ?? [];
      expect(days).toHaveLength(3);
      s.newTripDays = days;
    },
  },
  {
    name: "updateDayCount (fewer days, not forced)",
    call: (c) => api().updateDayCount(c, s.newTripId, 2, false),
    expected: { record: DayCountUpdateResponse },
    after: (r: DayCountUpdateResponse) => {
      expect(r.data).toBeInstanceOf(DayCountWarningData);
      expect(r.data).toMatchObject({ originDayCount: 3, newDayCount: 2, delDayCount: 1, delEventCount: 0 });
    },
  },
  { name: "setDeparturePlaceForTrip", call: (c) => api().setDeparturePlaceForTrip(c, 101, s.station!), expected: { listOf: Day } },
  {
    name: "reorderTripDay",
    call: (c) => api().reorderTripDay(c, 101, [dayId(2), dayId(0), dayId(1)]),
    expected: { record: ReorderDayResponse },
    after: (r: ReorderDayResponse) => {
      expect(r.code).toBe(200);
      keepDays(r.data?.days);
    },
  },
  {
    name: "joinTrip",
    call: (c) => api().joinTrip(c, "SZ3YL7"),
    expected: { record: StandardResponse },
    // the invitation page reads the joined trip from "data"
    after: (r: StandardResponse) => {
      expect([r.statusCode, Trip.fromJson(r.data).id]).toEqual([200, "103"]);
    },
  },
  { name: "setPlaceToFav (add)", call: (c) => api().setPlaceToFav(c, 101, "1006", "own", true), expected: { flag: true } },
  { name: "setPlaceToFav (remove)", call: (c) => api().setPlaceToFav(c, 101, "1006", "own", false), expected: { flag: true } },
  { name: "setGuideToFav (add)", call: (c) => api().setGuideToFav(c, 101, 301, true), expected: { record: StandardResponse } },
  { name: "setGuideToFav (remove)", call: (c) => api().setGuideToFav(c, 101, 301, false), expected: { record: StandardResponse } },
  { name: "addRouteToTripFromGuide", call: (c) => api().addRouteToTripFromGuide(c, 101, 301, 0), expected: { listOf: Day }, after: keepDays },
  { name: "addFlightToTrip", call: (c) => api().addFlightToTrip(c, 101, s.flight!.id), expected: { listOf: Day } },
  { name: "addTrainToTrip", call: (c) => api().addTrainToTrip(c, 101, s.train!), expected: { listOf: Day }, after: keepDays },
  // days
  { name: "addPlaceEventToDay", call: (c) => api().addPlaceEventToDay(c, dayId(0), s.station!, 90), expected: { listOf: Day } },
  { name: "updateDayDptTime", call: (c) => api().updateDayDptTime(c, dayId(0), "08:30"), expected: { listOf: Day } },
  { name: "deleteDayDptTime", call: (c) => api().deleteDayDptTime(c, dayId(0)), expected: { listOf: Day } },
  { name: "setAccomForDay", call: (c) => api().setAccomForDay(c, dayId(0), s.hotel!), expected: { listOf: Day } },
  { name: "setAccomTransModeForDay", call: (c) => api().setAccomTransModeForDay(c, dayId(0), "walk"), expected: { listOf: Day } },
  { name: "deleteAccom", call: (c) => api().deleteAccom(c, dayId(0)), expected: { listOf: Day }, after: keepDays },
  // events
  { name: "updateEventDuration", call: (c) => api().updateEventDuration(c, eventId(0, 0), 45), expected: { listOf: Day } },
  { name: "setTransModeForEvent", call: (c) => api().setTransModeForEvent(c, eventId(0, 0), "walk"), expected: { listOf: Day } },
  { name: "setEventTime", call: (c) => api().setEventTime(c, eventId(0, 0), "09:05", 60), expected: { record: EventStartTimeResponse } },
  { name: "setEventStartTime", call: (c) => api().setEventStartTime(c, eventId(0, 0), "09:30"), expected: { record: EventStartTimeResponse } },
  { name: "deleteEventStartTime", call: (c) => api().deleteEventStartTime(c, eventId(0, 0)), expected: { record: EventStartTimeResponse } },
  { name: "setEventPlaceNote", call: (c) => api().setEventPlaceNote(c, eventId(0, 0), "带伞 ☔ 早点出发"), expected: { record: StandardResponse } },
  { name: "deleteEventPlaceNote", call: (c) => api().deleteEventPlaceNote(c, eventId(0, 0)), expected: { record: StandardResponse } },
  { name: "moveEvent", call: (c) => api().moveEvent(c, dayId(1), eventId(0, 0), 0), expected: { listOf: Day }, after: keepDays },
  // the home destinations and route publishing
  { name: "addDestinationToUserHomeByIds", call: (c) => api().addDestinationToUserHomeByIds(c, [2, 1, 3]), expected: { record: UserDestination } },
  { name: "publishRoute", call: (c) => api().publishRoute(c, draft()), expected: { record: StandardResponse }, after: statusCode(200) },
  // published before: refused with 409 until the same draft goes again with the overwrite
  { name: "publishRoute (again)", call: (c) => api().publishRoute(c, draft()), expected: { refused: StandardResponse }, after: statusCode(409) },
  { name: "publishRoute (overwrite)", call: (c) => api().publishRoute(c, draft(), true), expected: { record: StandardResponse }, after: statusCode(200) },
  // the account
  {
    name: "getUploadHeader (picture)",
    call: (c) => api().getUploadHeader(c, false),
    expected: { record: UploadResponseModel },
    after: (r: UploadResponseModel) => {
      const { url, path, headers } = r.data ?? {};
      expect([url, path, headers?.xCosStorageClass, headers?.xCosTrafficLimit].every((v) => typeof v === "string" && v !== "")).toBe(true);
      expect(headers?.authorization).toMatch(/^q-sign-algorithm=/);
    },
  },
  {
    name: "getUploadHeader (avatar)",
    call: (c) => api().getUploadHeader(c, true),
    expected: { record: UploadResponseModel },
    after: (r: UploadResponseModel) => {
      s.avatarPath = r.data?.path ?? "";
    },
  },
  { name: "profileUpdate", call: (c) => api().profileUpdate(c, s.avatarPath, "林小舟"), expected: { record: StandardResponse } },
  { name: "bindWechat", call: (c) => api().bindWechat(c, WECHAT_ID, WECHAT_NAME), expected: { record: StandardResponse } },
  { name: "loginWithWechat", call: (c) => api().loginWithWechat(c, WECHAT_ID, WECHAT_NAME, ...DEVICE), expected: { record: LoginResponse } },
  { name: "unbindWechat", call: (c) => api().unbindWechat(c), expected: { record: StandardResponse } },
  { name: "bindApple", call: (c) => api().bindApple(c), expected: { record: StandardResponse } },
  { name: "loginWithApple", call: (c) => api().loginWithApple(c, ids.appleId, ids.appleEmail, ...DEVICE), expected: { record: LoginResponse } },
  { name: "unbindApple", call: (c) => api().unbindApple(c), expected: { record: StandardResponse } },
  {
    name: "getWechatAccessToken",
    call: (c) => api().getWechatAccessToken(c, "WXCODE-contract"),
    expected: { noReply: "WeChat's own OAuth host; the local back end does not stand in for it" },
  },
  {
    name: "getWechatOpenid",
    call: (c) => api().getWechatOpenid(c, "WX-TOKEN-contract", WECHAT_ID),
    expected: { noReply: "WeChat's own OAuth host; the local back end does not stand in for it" },
  },
  {
    name: "changePhone",
    call: async (c) => {
      await api().requestOtp(c, NEW_PHONE);
      return api().changePhone(c, NEW_PHONE, await otpOf(NEW_PHONE));
    },
    expected: { record: StandardResponse },
    after: () => {
      s.phone = NEW_PHONE;
    },
  },
  // deletions last
  { name: "deleteEvent", call: (c) => api().deleteEvent(c, eventId(1, 0)), expected: { listOf: Day } },
  {
    name: "deleteTripDay",
    call: (c) => api().deleteTripDay(c, s.newTripDays[2]?.id ?? 0),
    expected: { record: DeleteDayResponse },
    after: (r: DeleteDayResponse) => {
      expect(r.data?.days).toHaveLength(2);
    },
  },
  { name: "removeTravellerFromTrip", call: (c) => api().removeTravellerFromTrip(c, 101, 2), expected: { record: StandardResponse } },
  { name: "leaveTrip", call: (c) => api().leaveTrip(c, 103), expected: { record: StandardResponse } },
  { name: "deleteTrip", call: (c) => api().deleteTrip(c, s.newTripId), expected: { record: StandardResponse } },
  {
    name: "deleteAccount",
    call: async (c) => {
      await api().requestOtp(c, s.phone);
      return api().deleteAccount(c, await otpOf(s.phone));
    },
    expected: { record: StandardResponse },
  },
];

function checkResult(result: unknown, expected: Expected): void {
  if ("noReply" in expected) {
    expect(result).toBeUndefined();
  } else if ("flag" in expected) {
    expect(result).toBe(expected.flag);
  } else if ("listOf" in expected) {
    expect(Array.isArray(result)).toBe(true);
    const list = result as unknown[];
    expect(list.length).toBeGreaterThan(0);
    const kind = expected.listOf;
    for (const item of list) {
      if (kind === "text") expect(typeof item).toBe("string");
      else expect(item).toBeInstanceOf(kind);
    }
  } else if ("refused" in expected) {
    expect(result).toBeInstanceOf(expected.refused);
    expect(result).toMatchObject({ status: false, msg: expect.any(String) });
  } else {
    expect(result).toBeInstanceOf(expected.record);
    // a record that carries the server's verdict must say the server carried the request out
    const status = (result as { status?: unknown }).status;
    if (typeof status === "boolean") expect([status, (result as { msg?: unknown }).msg]).toEqual([true, expect.anything()]);
  }
}

const camel = (key: string) => key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Keys the server sent with a value that the record holds under the same name (in camel case) but left empty:
 * the app reads the key under another name or fails to read it.
 */
function dropped(json: unknown, record: unknown, at = ""): string[] {
  if (Array.isArray(json) && Array.isArray(record)) {
    return json.flatMap((item, i) => dropped(item, record[i], `${at}[${i}]`));
  }
  if (!isObject(json) || !isObject(record) || record instanceof Map) return [];
  return Object.entries(json).flatMap(([key, value]) => {
    const field = camel(key);
    if (value === null || !(field in record)) return [];
    const held = record[field];
    if (held === null || held === undefined) return [`${at}.${key}`];
    return dropped(value, held, `${at}.${key}`);
  });
}

/** The part of the decoded reply that the result was read from. */
function source(reply: Record<string, unknown>, result: unknown): unknown {
  const data = reply.data;
  if (Array.isArray(result)) return Array.isArray(data) ? data : isObject(data) ? (data.days ?? data.attractions) : undefined;
  return isObject(result) && ("data" in result || !("data" in reply)) ? reply : data;
}

let stopToasts: () => void;
let stopLog: () => void;
const toasts: string[] = [];
let lastReply: Record<string, unknown> | undefined;
const statusLines: string[] = [];
const savedLevel = Logger.rootLevel;

beforeAll(async () => {
  vi.stubEnv("VITE_WECHAT_TEST_IDENTITY", `${WECHAT_ID}|${WECHAT_NAME}`);
  vi.stubEnv("VITE_APPLE_TEST_IDENTITY", `${ids.appleId} ${ids.appleEmail}`);
  vi.spyOn(console, "log").mockImplementation(() => {});
  server = await startDevServer({ port: 0, test: true });
  await fetch(`${server.url}/__test/reset`, { method: "POST" });
  setRequestOriginForTests(server.url);
  stopToasts = onToastShown((t) => toasts.push(t.text));
  Logger.rootLevel = Level.ALL;
  stopLog = Logger.onRecord((r) => {
    if (/^[A-Z]+ \d{3} /.test(r.message)) statusLines.push(r.message);
    if (!r.message.startsWith("Response: ")) return;
    try {
      lastReply = JSON.parse(r.message.slice("Response: ".length));
    } catch {
      lastReply = undefined;
    }
  });
});

afterAll(async () => {
  stopToasts();
  stopLog();
  Logger.rootLevel = savedLevel;
  setRequestOriginForTests(undefined);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await server.close();
});

it("the table covers every operation", () => {
  const operations = Object.getOwnPropertyNames(Api.prototype).filter((n) => n !== "constructor");
  expect([...new Set(table.map((row) => row.name.split(" ")[0]))].sort()).toEqual(operations.sort());
});

describe("every operation completes against the local back end", () => {
  it.each(table)("$name", async (row) => {
    toasts.length = 0;
    lastReply = undefined;
    const result = await row.call(signedIn);
    checkResult(result, row.expected);
    if (lastReply && typeof result === "object") expect(dropped(source(lastReply, result), result)).toEqual([]);
    row.after?.(result as never);
    // a toast means the server answered with a status other than 200 and 401
    expect(toasts).toEqual([]);
  });
});

describe("signed calls without a token", () => {
  const signedOut = context(new AppStore());

  it.each<[string, (c: BuildContext) => Promise<unknown>]>([
    ["fetchProfileInfo", (c) => api().fetchProfileInfo(c)],
    ["fetchTripDays", (c) => api().fetchTripDays(c, 102)],
    ["fetchTrip", (c) => api().fetchTrip(c, 102)],
  ])("%s is answered 401: no reply, and no toast", async (_name, call) => {
    toasts.length = 0;
    statusLines.length = 0;
    expect(await call(signedOut)).toBeUndefined();
    expect(statusLines).toEqual([expect.stringMatching(/^GET 401 /)]);
    expect(toasts).toEqual([]);
  });
});

describe("the WebSocket search", () => {
  it("pushes one JSON string a section, each a search response, then closes", async () => {
    const login = await api().loginWithOtp(signedIn, "13900139000", await requestCode("13900139000"), ...DEVICE);
    const token = login?.data?.token ?? "";
    expect(token).not.toBe("");
    const address = new URL(`${constants.wsSearchUrl}/explore?q=${encodeURIComponent("西湖")}&destination_id=1`);
    const socket = new WebSocket(`${server.url.replace(/^http/, "ws")}${address.pathname}${address.search}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const messages: string[] = [];
    socket.on("message", (data) => messages.push(data.toString("utf8")));
    const closed = await new Promise<number>((resolve, reject) => {
      socket.on("close", resolve);
      socket.on("error", reject);
    });

    expect(closed).toBe(1000);
    expect(messages.length).toBeGreaterThan(0);
    const sections = messages.map((text) => {
      const inner: unknown = JSON.parse(text);
      expect(typeof inner).toBe("string");
      return SearchResponse.fromJson(JSON.parse(inner as string));
    });
    for (const section of sections) {
      expect(["destination", "guide", "place", "place_map", "guide_direct", "empty"]).toContain(section.type);
      expect(Array.isArray(section.content)).toBe(true);
    }
    const places = sections.find((section) => section.type === "place");
    expect(((places?.content ?? []) as unknown[]).map((p) => Place.fromJson(p).name)).toContain("西湖");
  });
});

async function requestCode(phone: string): Promise<string> {
  await api().requestOtp(signedIn, phone);
  return otpOf(phone);
}
