import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { constants } from "../constants";
import { LoginResponse, ProfileInfo } from "../models/account";
import { Day } from "../models/day";
import {
  AllDestinations,
  Destination,
  DestinationDetail,
  RecommendDestinationResponse,
  TripDestination,
  UserDestination,
} from "../models/destination";
import { Flight, Train } from "../models/flight_train";
import { Guide, InspireConfig, InspireItem } from "../models/guide";
import type { JsonObject, JsonValue } from "../models/json";
import { Place } from "../models/place";
import {
  DayCountUpdateResponse,
  DeleteDayResponse,
  EventStartTimeResponse,
  InviteCode,
  InviteInfoData,
  LaunchInfoResponse,
  ReorderDayResponse,
  SearchResponseModel,
  WechatOpenidModel,
  WechatTokenModel,
} from "../models/responses";
import { RouteToPublish } from "../models/route_draft";
import { day, event, flight, hotel, train, westLake } from "../models/test_fixtures";
import { Trip, TripInfo, TripListResponse } from "../models/trip";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { type BuildContext, createBuildContext } from "../build_context";
import { Level, Logger } from "../platform/logger";
import { settings } from "../platform/settings";
import { AppStore } from "../store/app_store";
import { setRequestOriginForTests } from "../utils/http";
import { Api, StandardResponse, wechatOpenApiHost } from "./api";
import { LoopbackServer } from "./testing/loopback_server";
import { UploadResponseModel } from "./upload_response";

const secret = vi.hoisted(() => ({
  appSecret: "5ec7e75ec7e75ec7e75ec7e75ec7e7aa",
  appleId: "001234.0123456789abcdef0123456789abcdef.0123",
  appleEmail: "tester@privaterelay.example.com",
}));

vi.mock("../platform/settings", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../platform/settings")>();
  return {
    settings: {
      ...actual.settings,
      wechatAppId: "wx-app-id",
      wechatAppSecret: secret.appSecret,
      appleTestIdentity: `${secret.appleId} ${secret.appleEmail}`,
    },
  };
});

// Values that must never reach a log line.
const TOKEN = "ACCESS-TOKEN-7f3e9a";
const OTP = "OTP-481516";
const WX_CODE = "WXCODE-2342aa";
const WX_TOKEN = "WX-ACCESS-TOKEN-c0ffee";
const SERVER_TOKEN = "SERVER-LOGIN-TOKEN-beef";
const UPLOAD_SIGNATURE = "q-sign-algorithm=sha1&q-signature=deadbeef";

// ----- sample replies -----

const trip = (): JsonObject => ({ id: 7, name: "杭州之旅", day_count: 3, start_date: "2025-04-03T00:00:00.000" });
const daysData = (): JsonObject => ({ id: 7, start_date: "2025-04-03", days: [day()] });
const ok = (data?: JsonValue): JsonObject => (data === undefined ? { status: true, msg: "ok" } : { status: true, msg: "ok", data });

const replies = {
  standard: ok(),
  trip: ok(trip()),
  days: ok(daysData()),
  places: ok([westLake()]),
  guide: ok({ id: 31, title: "杭州三日", type: "route" }),
  guides: ok([{ id: 31, title: "杭州三日", type: "route" }]),
  tripList: ok({ current_trip_id: 7, trip_list: [trip()] }),
  tripInfo: ok({ id: 7, name: "杭州之旅", travellers: [{ id: 1, name: "小明" }] }),
  dayCount: ok(daysData()),
  eventTime: { status: true, code: 200, data: daysData() },
  inviteCode: ok({ code: "AB12CD", link: "trip.example.com/invitation/AB12CD" }),
  inviteInfo: ok({ user: { name: "小明", avatar_path: "avatar/1.webp" }, trip: trip() }),
  destinationDetail: ok({ all_places: [westLake()] }),
  attractions: ok({ has_more: true, attractions: [westLake()] }),
  destinationGroups: ok({ 华东: [{ id: 3, name: "杭州" }], 华南: [{ id: 4, name: "广州" }] }),
  recommend: ok({
    tags: ["热门"],
    destinations: [{ id: 3, name: "杭州", period: "四季皆宜", intro: "人间天堂", latitude: 30.27, longitude: 120.15 }],
  }),
  place: ok(westLake()),
  userDestination: ok([{ id: 3, name: "杭州" }]),
  inspireConfig: { region: ["华东"], day_count_interval: [[1, 3]], transp_mode: ["drive"] },
  inspires: ok([{ id: 5, title: "江南水乡", day_count: 3, destinations: "杭州 苏州" }]),
  destinations: ok([{ id: 3, name: "杭州" }]),
  savedSearch: ok([{ type: "place", title: "地点", no_result_text: "没有结果", contents: [westLake()] }]),
  flights: ok([flight()]),
  trains: ok([train()]),
  stations: ok(["杭州东", "杭州南"]),
  login: ok({ token: SERVER_TOKEN, is_new_user: false }),
  wechatToken: { access_token: WX_TOKEN, openid: "OPENID-1", expires_in: 7200 },
  wechatUser: { openid: "OPENID-1", nickname: "微信昵称" },
  profile: ok({ name: "小明", avatar_path: "avatar/1.webp" }),
  launch: ok({ static_domain: "static.example.com" }),
  upload: ok({
    url: "https://bucket.example.com/pic/1.jpg",
    path: "pic/1.jpg",
    headers: { "x-cos-storage-class": "STANDARD", "x-cos-traffic-limit": "819200", Authorization: UPLOAD_SIGNATURE },
  }),
} satisfies Record<string, JsonObject>;

const stay = (source: string | null) => Place.fromJson({ ...hotel("42"), source });
const draft = () =>
  new RouteToPublish({
    id: 7,
    title: "西湖一日",
    intro: "沿湖走一圈",
    coverPicPath: "pic/cover.jpg",
    destinations: [new TripDestination(3, "杭州")],
    days: [Day.fromJson(day({ events: [event()] }))],
    type: "route",
  });

// ----- one row for every operation -----

type Ctor = abstract new (...args: never[]) => unknown;
type Expected = { is: Ctor } | { listOf: Ctor } | { value: unknown };

interface Row {
  name: string;
  call: (api: Api, ctx: BuildContext) => Promise<unknown>;
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  /** The API path, or the whole WeChat address. */
  path: string;
  query?: [string, string | null][];
  /** A text body, or the JSON value the body must parse to. */
  body?: string | { json: unknown } | { matches: Record<string, unknown> };
  contentType?: string;
  signed: boolean;
  reply: JsonObject;
  result: Expected;
  /** The reply carries a credential. */
  credential?: boolean;
}

const device: [string, string | null][] = [
  ["platform", "Android"],
  ["device_id", ""],
  ["device_model", "Pixel 8"],
  ["device_sys_version", "34"],
];

const table: Row[] = [
  // trips and their lists
  { name: "newPlan", call: (a, c) => a.newPlan(c), method: "POST", path: "/trip/new", signed: true, reply: replies.trip, result: { is: Trip } },
  { name: "fetchTrips", call: (a, c) => a.fetchTrips(c), method: "GET", path: "/user/trip", signed: true, reply: replies.tripList, result: { is: TripListResponse } },
  { name: "fetchTripInfo", call: (a, c) => a.fetchTripInfo(c, 7, true), method: "GET", path: "/trip/7", query: [["set_current", "true"]], signed: true, reply: replies.tripInfo, result: { is: TripInfo } },
  { name: "fetchTrip", call: (a, c) => a.fetchTrip(c, "7"), method: "GET", path: "/trip/7", signed: true, reply: replies.trip, result: { is: Trip } },
  { name: "updateTripName", call: (a, c) => a.updateTripName(c, 7, "春游 杭州"), method: "PATCH", path: "/trip/7/name", query: [["new_name", "春游 杭州"]], signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "deleteTrip", call: (a, c) => a.deleteTrip(c, 7), method: "DELETE", path: "/trip/7", signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "leaveTrip", call: (a, c) => a.leaveTrip(c, 7), method: "POST", path: "/trip/7/leave", signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "updateDepartureDate", call: (a, c) => a.updateDepartureDate(c, 7, new Date(2025, 3, 5, 9, 30, 0, 40)), method: "PATCH", path: "/trip/7/departure_date", query: [["new_date", "2025-04-05T09:30:00.040"]], signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "updateDayCount", call: (a, c) => a.updateDayCount(c, 7, 5, false), method: "PATCH", path: "/trip/7/day_count", query: [["day_count", "5"], ["force", "false"]], signed: true, reply: replies.dayCount, result: { is: DayCountUpdateResponse } },
  { name: "setDeparturePlaceForTrip", call: (a, c) => a.setDeparturePlaceForTrip(c, 7, Place.fromJson(westLake())), method: "PATCH", path: "/trip/7/start_place", query: [["place_id", "1024"], ["place_source", "own"]], signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "reorderTripDay", call: (a, c) => a.reorderTripDay(c, 7, [9003, 9001, 9002]), method: "POST", path: "/trip/7/day/reorder", body: { json: [9003, 9001, 9002] }, contentType: "application/json; charset=utf-8", signed: true, reply: replies.days, result: { is: ReorderDayResponse } },
  { name: "fetchTripDays", call: (a, c) => a.fetchTripDays(c, 7), method: "GET", path: "/trip/7/itinerary", signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "fetchTripAllPlaces", call: (a, c) => a.fetchTripAllPlaces(c, 7), method: "GET", path: "/trip/7/place", signed: true, reply: replies.places, result: { listOf: Place } },
  { name: "fetchTripAllGuides", call: (a, c) => a.fetchTripAllGuides(c, 7), method: "GET", path: "/trip/7/guide", signed: true, reply: replies.guides, result: { listOf: Guide } },
  { name: "setPlaceToFav (add)", call: (a, c) => a.setPlaceToFav(c, 7, "B023B173VP", "amap", true), method: "POST", path: "/trip/7/place", query: [["place_id", "B023B173VP"], ["place_source", "amap"]], signed: true, reply: replies.standard, result: { value: true } },
  { name: "setPlaceToFav (remove)", call: (a, c) => a.setPlaceToFav(c, 7, "B023B173VP", "amap", false), method: "DELETE", path: "/trip/7/place/B023B173VP", signed: true, reply: replies.standard, result: { value: true } },
  { name: "setGuideToFav (add)", call: (a, c) => a.setGuideToFav(c, 7, 31, true), method: "POST", path: "/trip/7/guide/31", signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "setGuideToFav (remove)", call: (a, c) => a.setGuideToFav(c, 7, 31, false), method: "DELETE", path: "/trip/7/guide/31", signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "addRouteToTripFromGuide", call: (a, c) => a.addRouteToTripFromGuide(c, 7, 31, 0), method: "POST", path: "/trip/7/add_route/31", query: [["day_idx", "0"]], signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "addFlightToTrip", call: (a, c) => a.addFlightToTrip(c, 7, 88012), method: "PUT", path: "/trip/7/event/flight", query: [["flight_id", "88012"]], signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "addTrainToTrip", call: (a, c) => a.addTrainToTrip(c, 7, Train.fromJson(train())), method: "PUT", path: "/trip/7/event/train", body: { json: Train.fromJson(train()).toJson() }, contentType: "application/json; charset=utf-8", signed: true, reply: replies.days, result: { listOf: Day } },
  // members and invitations
  { name: "fetchInviteCode", call: (a, c) => a.fetchInviteCode(c, 7), method: "GET", path: "/trip/7/invitation_code", signed: true, reply: replies.inviteCode, result: { is: InviteCode } },
  { name: "removeTravellerFromTrip", call: (a, c) => a.removeTravellerFromTrip(c, 7, 12), method: "DELETE", path: "/trip/7/traveller/12", signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "fetchInviteInfo", call: (a, c) => a.fetchInviteInfo(c, "AB12CD"), method: "GET", path: "/trip/invitation/AB12CD", signed: true, reply: replies.inviteInfo, result: { is: InviteInfoData } },
  { name: "joinTrip", call: (a, c) => a.joinTrip(c, "AB12CD"), method: "POST", path: "/trip/join", query: [["invitation_code", "AB12CD"]], signed: true, reply: replies.standard, result: { is: StandardResponse } },
  // days
  { name: "deleteTripDay", call: (a, c) => a.deleteTripDay(c, 9001), method: "DELETE", path: "/trip/day/9001", signed: true, reply: replies.days, result: { is: DeleteDayResponse } },
  { name: "addPlaceEventToDay", call: (a, c) => a.addPlaceEventToDay(c, 9001, stay("amap"), 90), method: "POST", path: "/trip/day/9001/event/place", query: [["place_id", "42"], ["place_source", "amap"], ["duration", "90"]], signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "updateDayDptTime", call: (a, c) => a.updateDayDptTime(c, 9001, "08:30"), method: "PATCH", path: "/trip/day/9001/dpt_time", query: [["dpt_time", "08:30"]], signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "deleteDayDptTime", call: (a, c) => a.deleteDayDptTime(c, 9001), method: "DELETE", path: "/trip/day/9001/dpt_time", signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "setAccomForDay", call: (a, c) => a.setAccomForDay(c, 9001, stay(null)), method: "PATCH", path: "/trip/day/9001/accom/place", query: [["place_id", "42"], ["place_source", "own"]], signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "deleteAccom", call: (a, c) => a.deleteAccom(c, 9001), method: "DELETE", path: "/trip/day/9001/accom/place", signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "setAccomTransModeForDay", call: (a, c) => a.setAccomTransModeForDay(c, 9001, "drive"), method: "PATCH", path: "/trip/day/9001/accom/transport/mode", query: [["transport_mode", "drive"]], signed: true, reply: replies.days, result: { listOf: Day } },
  // events
  { name: "deleteEvent", call: (a, c) => a.deleteEvent(c, 501), method: "DELETE", path: "/trip/event/501", signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "moveEvent", call: (a, c) => a.moveEvent(c, 9002, 501, 3), method: "POST", path: "/trip/event/501/move", query: [["to_day_id", "9002"], ["to_sequence", "3"]], signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "updateEventDuration", call: (a, c) => a.updateEventDuration(c, 501, 45), method: "PATCH", path: "/trip/event/501/duration", query: [["duration", "45"]], signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "setTransModeForEvent", call: (a, c) => a.setTransModeForEvent(c, 501, "transit"), method: "PATCH", path: "/trip/event/501/transport/mode", query: [["transport_mode", "transit"]], signed: true, reply: replies.days, result: { listOf: Day } },
  { name: "setEventTime", call: (a, c) => a.setEventTime(c, 501, "09:05", 60), method: "PATCH", path: "/trip/event/501/time", query: [["duration", "60"], ["start_time", "09:05"]], signed: true, reply: replies.eventTime, result: { is: EventStartTimeResponse } },
  { name: "setEventStartTime", call: (a, c) => a.setEventStartTime(c, 501, "09:05"), method: "PATCH", path: "/trip/event/501/start_time", query: [["start_time", "09:05"]], signed: true, reply: replies.eventTime, result: { is: EventStartTimeResponse } },
  { name: "deleteEventStartTime", call: (a, c) => a.deleteEventStartTime(c, 501), method: "DELETE", path: "/trip/event/501/start_time", signed: true, reply: replies.eventTime, result: { is: EventStartTimeResponse } },
  { name: "setEventPlaceNote", call: (a, c) => a.setEventPlaceNote(c, 501, "带伞 ☔ {\"x\":1}"), method: "PATCH", path: "/trip/event/501/note", body: "带伞 ☔ {\"x\":1}", contentType: "text/plain; charset=utf-8", signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "deleteEventPlaceNote", call: (a, c) => a.deleteEventPlaceNote(c, 501), method: "DELETE", path: "/trip/event/501/note", signed: true, reply: replies.standard, result: { is: StandardResponse } },
  // destinations, places and guides
  { name: "fetchDestinationDetail", call: (a, c) => a.fetchDestinationDetail(c, 3), method: "GET", path: "/destination/3", signed: true, reply: replies.destinationDetail, result: { is: DestinationDetail } },
  { name: "fetchAllPlacesInDest", call: (a, c) => a.fetchAllPlacesInDest(c, 3, 2, 18), method: "GET", path: "/destination/3/attraction", query: [["tag", ""], ["page_num", "2"], ["page_size", "18"]], signed: true, reply: replies.attractions, result: { listOf: Place } },
  { name: "fetchAllGuideInDest", call: (a, c) => a.fetchAllGuideInDest(c, 3, 1), method: "GET", path: "/destination/3/guide", query: [["page_num", "1"], ["page_size", "24"]], signed: true, reply: replies.guides, result: { listOf: Guide } },
  { name: "fetchAllDestinations", call: (a, c) => a.fetchAllDestinations(c), method: "GET", path: "/destination/list", query: [["include_hidden", "true"]], signed: true, reply: replies.destinationGroups, result: { listOf: AllDestinations } },
  { name: "fetchRecommendDestination", call: (a, c) => a.fetchRecommendDestination(c, ""), method: "GET", path: "/destination/list/recommend", query: [["tag", ""]], signed: false, reply: replies.recommend, result: { is: RecommendDestinationResponse } },
  { name: "fetchPlaceDetail", call: (a, c) => a.fetchPlaceDetail(c, 1024), method: "GET", path: "/place/1024", signed: true, reply: replies.place, result: { is: Place } },
  { name: "fetchGuideDetail", call: (a, c) => a.fetchGuideDetail(c, 31), method: "GET", path: "/guide/31", signed: true, reply: replies.guide, result: { is: Guide } },
  { name: "fetchUserDestination", call: (a, c) => a.fetchUserDestination(c), method: "GET", path: "/user/destination", signed: true, reply: replies.userDestination, result: { is: UserDestination } },
  { name: "addDestinationToUserHomeByIds", call: (a, c) => a.addDestinationToUserHomeByIds(c, [4, 3]), method: "PUT", path: "/user/destination", body: { json: [4, 3] }, contentType: "application/json; charset=utf-8", signed: true, reply: replies.userDestination, result: { is: UserDestination } },
  // inspiration and route publishing
  { name: "fetchInspireConfig", call: (a, c) => a.fetchInspireConfig(c), method: "GET", path: "/guide/route/filter_config", signed: true, reply: replies.inspireConfig, result: { is: InspireConfig } },
  { name: "fetchInspires", call: (a, c) => a.fetchInspires(c, "drive", 2, 4, "华东"), method: "GET", path: "/guide/route/recommend", query: [["transp_mode", "drive"], ["day_count_from", "2"], ["day_count_to", "4"], ["region", "华东"], ["page_num", "1"], ["page_count", "18"]], signed: true, reply: replies.inspires, result: { listOf: InspireItem } },
  {
    name: "publishRoute",
    call: (a, c) => a.publishRoute(c, draft()),
    method: "PUT",
    path: "/guide/itinerary",
    query: [["trip_id", "7"]],
    body: { matches: { id: 7, destinations_ids: [3], type: "route", days: [{ accom_place_id: 42, intro: "", accom_intro: "", events: [{ place_id: 1024 }] }] } },
    contentType: "application/json; charset=utf-8",
    signed: true,
    reply: { status: false, msg: "已发布", statusCode: 409 },
    result: { is: StandardResponse },
  },
  // search
  { name: "fetchDestinationByName", call: (a, c) => a.fetchDestinationByName(c, "杭 州"), method: "GET", path: "/search/destination", query: [["keyword", "杭 州"], ["include_hidden", "true"]], signed: true, reply: replies.destinations, result: { listOf: Destination } },
  { name: "searchFromSaved", call: (a, c) => a.searchFromSaved(c, "西湖", 7), method: "GET", path: "/search/from/saved", query: [["keyword", "西湖"], ["trip_id", "7"]], signed: true, reply: replies.savedSearch, result: { is: SearchResponseModel } },
  { name: "fetchFlights", call: (a, c) => a.fetchFlights(c, "2025-04-03", "CA1702"), method: "GET", path: "/search/flight", query: [["date", "2025-04-03"], ["flight_number", "CA1702"]], signed: true, reply: replies.flights, result: { listOf: Flight } },
  { name: "fetchTrains", call: (a, c) => a.fetchTrains(c, "2025-04-04", "上海虹桥", "杭州东"), method: "GET", path: "/search/train", query: [["departure_date", "2025-04-04"], ["departure_station", "上海虹桥"], ["arrive_station", "杭州东"]], signed: true, reply: replies.trains, result: { listOf: Train } },
  { name: "fetchTrainStationByName", call: (a, c) => a.fetchTrainStationByName(c, "杭州"), method: "GET", path: "/search/train_station", query: [["keyword", "杭州"]], signed: true, reply: replies.stations, result: { value: ["杭州东", "杭州南"] } },
  // sign-in
  { name: "requestOtp", call: (a, c) => a.requestOtp(c, "13800138000"), method: "POST", path: "/otp/phone", query: [["area_code", "86"], ["phone_num", "13800138000"]], signed: false, reply: replies.standard, result: { is: StandardResponse } },
  { name: "loginWithOtp", call: (a, c) => a.loginWithOtp(c, "13800138000", OTP, "Pixel 8", 34), method: "POST", path: "/login/otp/phone", query: [["area_code", "86"], ["phone_num", "13800138000"], ["otp", OTP], ...device], signed: false, reply: replies.login, result: { is: LoginResponse }, credential: true },
  { name: "loginWithWechat", call: (a, c) => a.loginWithWechat(c, "OPENID-1", "微信昵称", "Pixel 8", 34), method: "POST", path: "/login/wechat", query: [["wechat_id", "OPENID-1"], ["wechat_name", "微信昵称"], ...device], signed: false, reply: replies.login, result: { is: LoginResponse }, credential: true },
  { name: "loginWithApple", call: (a, c) => a.loginWithApple(c, secret.appleId, secret.appleEmail, "Pixel 8", 34), method: "POST", path: "/login/apple", query: [["apple_id", secret.appleId], ["apple_email", secret.appleEmail], ...device], signed: false, reply: replies.login, result: { is: LoginResponse }, credential: true },
  { name: "getWechatAccessToken", call: (a, c) => a.getWechatAccessToken(c, WX_CODE), method: "GET", path: `https://${wechatOpenApiHost}/sns/oauth2/access_token`, query: [["appid", "wx-app-id"], ["secret", secret.appSecret], ["code", WX_CODE], ["grant_type", "authorization_code"]], signed: false, reply: replies.wechatToken, result: { is: WechatTokenModel }, credential: true },
  { name: "getWechatOpenid", call: (a, c) => a.getWechatOpenid(c, WX_TOKEN, "OPENID-1"), method: "GET", path: `https://${wechatOpenApiHost}/sns/userinfo`, query: [["access_token", WX_TOKEN], ["openid", "OPENID-1"]], signed: false, reply: replies.wechatUser, result: { is: WechatOpenidModel } },
  // account
  { name: "fetchProfileInfo", call: (a, c) => a.fetchProfileInfo(c), method: "GET", path: "/user/me", signed: true, reply: replies.profile, result: { is: ProfileInfo } },
  { name: "profileUpdate", call: (a, c) => a.profileUpdate(c, "avatar/2.jpg", "小红"), method: "PUT", path: "/user/me", query: [["avatar_path", "avatar/2.jpg"], ["name", "小红"]], signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "deleteAccount", call: (a, c) => a.deleteAccount(c, OTP), method: "DELETE", path: "/user/me", query: [["otp", OTP]], signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "changePhone", call: (a, c) => a.changePhone(c, "13900139000", OTP), method: "PUT", path: "/user/phone", query: [["area_code", "86"], ["phone_num", "13900139000"], ["otp", OTP]], signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "bindWechat", call: (a, c) => a.bindWechat(c, "OPENID-1", "微信昵称"), method: "PUT", path: "/user/wechat", query: [["wechat_id", "OPENID-1"], ["wechat_name", "微信昵称"]], signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "unbindWechat", call: (a, c) => a.unbindWechat(c), method: "POST", path: "/user/unbind_wechat", signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "bindApple", call: (a, c) => a.bindApple(c), method: "PUT", path: "/user/apple", query: [["apple_id", secret.appleId], ["apple_email", secret.appleEmail]], signed: true, reply: replies.standard, result: { is: StandardResponse } },
  { name: "unbindApple", call: (a, c) => a.unbindApple(c), method: "POST", path: "/user/unbind_apple", signed: true, reply: replies.standard, result: { is: StandardResponse } },
  // launch and upload
  { name: "fetchLaunchInfo", call: (a, c) => a.fetchLaunchInfo(c), method: "GET", path: "/launch/info", signed: false, reply: replies.launch, result: { is: LaunchInfoResponse } },
  { name: "getUploadHeader (avatar)", call: (a, c) => a.getUploadHeader(c, true), method: "POST", path: "/static/avatar", signed: true, reply: replies.upload, result: { is: UploadResponseModel }, credential: true },
  { name: "getUploadHeader (picture)", call: (a, c) => a.getUploadHeader(c, false), method: "POST", path: "/static/pic", signed: true, reply: replies.upload, result: { is: UploadResponseModel }, credential: true },
];

// ----- harness -----

let server: LoopbackServer;
/** Header names the platform's fetch adds to a request that names none. */
let transportHeaders: string[];
const apiPrefix = new URL(`https://${constants.baseDomain}`).pathname.replace(/\/$/, "");

function context(token?: string): BuildContext {
  const appStore = new AppStore();
  appStore.auth = token === undefined ? undefined : ({ id: token } as AppStore["auth"]);
  const screen = { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 0, topInset: 0 };
  return createBuildContext({ appStore, tripDetailStore: new TripDetailStore() }, screen);
}

const isWechat = (row: Row) => row.path.startsWith("https://");
const serverPath = (row: Row) => (isWechat(row) ? new URL(row.path).pathname : `${apiPrefix}${row.path}`);
const loggedAddress = (row: Row) => (isWechat(row) ? row.path : `https://${constants.baseDomain}${row.path}`);

function fits(result: unknown, expected: Expected): boolean {
  if ("is" in expected) return result instanceof expected.is;
  if ("listOf" in expected) return Array.isArray(result) && result.every((r) => r instanceof expected.listOf);
  return typeof expected.value === "boolean"
    ? typeof result === "boolean"
    : Array.isArray(result) && result.every((r) => typeof r === "string");
}

beforeAll(async () => {
  server = await LoopbackServer.start();
  await fetch(`${server.origin}/baseline`);
  transportHeaders = Object.keys(server.only().headers).sort();
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(() => {
  server.reset();
  setRequestOriginForTests(server.origin);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

it("the table covers all 72 operations", () => {
  const operations = Object.getOwnPropertyNames(Api.prototype).filter((n) => n !== "constructor");
  const covered = new Set(table.map((row) => row.name.split(" ")[0]));
  expect(operations).toHaveLength(72);
  expect([...covered].sort()).toEqual([...operations].sort());
});

describe("each operation sends its request and reads its reply", () => {
  it.each(table)("$name", async (row) => {
    const records: string[] = [];
    const stop = Logger.onRecord((r) => records.push(r.message));
    server.respond = () => ({ body: row.reply });
    const result = await row.call(new Api(), context(TOKEN));
    stop();

    const request = server.only();
    expect(request.method).toBe(row.method);
    expect(request.path).toBe(serverPath(row));
    expect(request.query).toEqual(row.query ?? []);
    expect(records).toContain(`${row.method} 200 ${loggedAddress(row)}`);

    const body = request.body.toString("utf8");
    if (row.body === undefined) expect(body).toBe("");
    else if (typeof row.body === "string") expect(body).toBe(row.body);
    else if ("json" in row.body) expect(JSON.parse(body)).toEqual(row.body.json);
    else expect(JSON.parse(body)).toMatchObject(row.body.matches);
    expect(request.headers["content-type"]).toBe(row.contentType);

    if (row.signed) {
      expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(request.headers.accept).toBe("application/json");
      expect(request.headers["x-app-version"]).toBe("0.5.2");
    } else {
      expect(Object.keys(request.headers).filter((h) => h !== "content-length").sort()).toEqual(transportHeaders);
    }

    if ("value" in row.result) expect(result).toEqual(row.result.value);
    else expect(fits(result, row.result) && (!("listOf" in row.result) || (result as unknown[]).length > 0)).toBe(true);
  });

  it("signed operations called while signed out go without Authorization", async () => {
    for (const row of table.filter((r) => r.signed)) {
      server.reset();
      await row.call(new Api(), context());
      const { headers } = server.only();
      expect([row.name, headers.authorization, headers.accept, headers["x-app-version"]]).toEqual([
        row.name,
        undefined,
        "application/json",
        "0.5.2",
      ]);
    }
  });
});

describe("paths, parameters and result kinds", () => {
  const api = new Api();

  it.each([
    { id: "7/../../user/me", path: "/trip/7%2F..%2F..%2Fuser%2Fme" },
    { id: "a?b=1#c", path: "/trip/a%3Fb%3D1%23c" },
    { id: "https://evil.example/x", path: "/trip/https%3A%2F%2Fevil.example%2Fx" },
  ])("an outside id $id stays one path segment", async ({ id, path }) => {
    await api.fetchTrip(context(TOKEN), id);
    const request = server.only();
    expect(request.path).toBe(`${apiPrefix}${path}`);
    expect(request.query).toEqual([]);
  });

  it.each(["", " ", "null", null, undefined, ".", ".."])("an id %j that names nothing or would change the path: nothing sent, one warning a call", async (id) => {
    const warnings: string[] = [];
    const stop = Logger.onRecord((r) => warnings.push(`${r.level.name} ${r.message}`));
    const outside = id as string;
    await expect(api.removeTravellerFromTrip(context(TOKEN), 7, outside)).resolves.toBeUndefined();
    await expect(api.setPlaceToFav(context(TOKEN), outside, 9, "own", false)).resolves.toBe(false);
    await expect(api.fetchTrip(context(TOKEN), outside)).resolves.toBeUndefined();
    stop();
    expect(server.requests).toEqual([]);
    expect(warnings).toEqual([
      expect.stringMatching(/^WARNING DELETE error: RangeError: a path segment is /),
      expect.stringMatching(/^WARNING DELETE error: RangeError: a path segment is /),
      expect.stringMatching(/^WARNING GET error: RangeError: a path segment is /),
    ]);
  });

  it.each<{ name: string; call: (ctx: BuildContext) => Promise<unknown>; path: string; query: [string, string | null][] }>([
    { name: "updateDepartureDate in UTC", call: (c) => api.updateDepartureDate(c, 7, { date: new Date(Date.UTC(2025, 3, 5, 1, 30)), utc: true }), path: "/trip/7/departure_date", query: [["new_date", "2025-04-05T01:30:00.000Z"]] },
    { name: "setEventTime without a start time", call: (c) => api.setEventTime(c, 501, undefined, 30), path: "/trip/event/501/time", query: [["duration", "30"]] },
    { name: "fetchInspires without filters", call: (c) => api.fetchInspires(c), path: "/guide/route/recommend", query: [["page_num", "1"], ["page_count", "18"]] },
    { name: "fetchInspires with only a lowest day count", call: (c) => api.fetchInspires(c, undefined, 3), path: "/guide/route/recommend", query: [["day_count_from", "3"], ["page_num", "1"], ["page_count", "18"]] },
    { name: "publishRoute overwriting", call: (c) => api.publishRoute(c, draft(), true), path: "/guide/itinerary", query: [["trip_id", "7"], ["force", "true"]] },
    { name: "publishRoute with overwrite false", call: (c) => api.publishRoute(c, draft(), false), path: "/guide/itinerary", query: [["trip_id", "7"]] },
    { name: "profileUpdate with only a name", call: (c) => api.profileUpdate(c, undefined, "小红"), path: "/user/me", query: [["name", "小红"]] },
    { name: "profileUpdate with neither", call: (c) => api.profileUpdate(c), path: "/user/me", query: [] },
  ])("$name", async ({ call, path, query }) => {
    await call(context(TOKEN));
    const request = server.only();
    expect(request.path).toBe(`${apiPrefix}${path}`);
    expect(request.query).toEqual(query);
  });

  it("percent-encodes a keyword with blanks and Chinese characters", async () => {
    await api.fetchDestinationByName(context(TOKEN), "西湖 十景&x");
    expect(server.only().rawQuery).toBe(`keyword=${encodeURIComponent("西湖 十景&x")}&include_hidden=true`);
  });

  it.each<{ name: string; reply: unknown; call: (ctx: BuildContext) => Promise<unknown>; expected: unknown }>([
    { name: "a data list that is empty", reply: ok([]), call: (c) => api.fetchTripAllPlaces(c, 7), expected: [] },
    { name: "a data list without data", reply: ok(), call: (c) => api.fetchTripAllPlaces(c, 7), expected: undefined },
    { name: "a data list that is an object", reply: ok({ a: 1 }), call: (c) => api.fetchFlights(c, "2025-04-03", "CA1"), expected: undefined },
    { name: "a station list holding a number", reply: ok(["杭州东", 3]), call: (c) => api.fetchTrainStationByName(c, "杭"), expected: undefined },
    { name: "days without days", reply: ok({ id: 7, start_date: "2025-04-03" }), call: (c) => api.fetchTripDays(c, 7), expected: undefined },
    { name: "a day reorder 200 without data", reply: ok(), call: (c) => api.reorderTripDay(c, 7, [1]), expected: undefined },
    { name: "a day deletion without data", reply: { status: false, msg: "不能删除" }, call: (c) => api.deleteTripDay(c, 1), expected: undefined },
    { name: "attractions missing", reply: ok({ has_more: false }), call: (c) => api.fetchAllPlacesInDest(c, 3, 1, 24), expected: undefined },
    { name: "an empty group object", reply: ok({}), call: (c) => api.fetchAllDestinations(c), expected: [] },
    { name: "a flag without status", reply: { msg: "?" }, call: (c) => api.setPlaceToFav(c, 7, "1", "own", true), expected: false },
    { name: "a msg that is a number", reply: { status: true, msg: 5 }, call: (c) => api.leaveTrip(c, 7), expected: undefined },
  ])("$name", async ({ reply, call, expected }) => {
    server.respond = () => ({ body: reply });
    expect(await call(context(TOKEN))).toEqual(expected);
  });

  it("keeps the server's group order and reads a refused whole-reply record", async () => {
    server.respond = () => ({ body: replies.destinationGroups });
    const groups = await api.fetchAllDestinations(context(TOKEN));
    expect(groups?.map((g) => [g.groupName, g.destinations.map((d) => d.name)])).toEqual([
      ["华东", ["杭州"]],
      ["华南", ["广州"]],
    ]);
    server.respond = () => ({ status: 409, body: { status: false, msg: "已发布", statusCode: 409 } });
    const published = await api.publishRoute(context(TOKEN), draft());
    expect(published).toMatchObject({ status: false, msg: "已发布", statusCode: 409 });
  });

  it("hands a publication's HTTP status on, and sends nothing for a route the wire cannot carry", async () => {
    server.respond = () => ({ status: 500, body: { msg: "服务器错误" } });
    expect(await api.publishRoute(context(TOKEN), draft())).toMatchObject({ msg: "服务器错误", status: null, code: 500 });
    server.reset();
    const unnamed = draft();
    unnamed.days = [Day.fromJson(day({ events: [event({ place: hotel("amap_B0FF") })] }))];
    expect(await api.publishRoute(context(TOKEN), unnamed)).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it("prints the decoded reply of a new trip", async () => {
    server.respond = () => ({ body: replies.trip });
    await api.newPlan(context(TOKEN));
    expect(vi.mocked(console.log)).toHaveBeenCalledWith(`newPlan: ${JSON.stringify({ ...replies.trip, code: 200 })}`);
  });

  it("gives the new trip also when its reply is too deep to print", async () => {
    const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
    server.respond = () => ({ body: `{"status":true,"data":${JSON.stringify(trip())},"extra":${deep}}` });
    expect(await api.newPlan(context(TOKEN))).toBeInstanceOf(Trip);
  });

  it("sends nothing for bindApple when the build has no test identity", async () => {
    const saved = settings.appleTestIdentity;
    (settings as { appleTestIdentity: string }).appleTestIdentity = "";
    try {
      await expect(api.bindApple(context(TOKEN))).resolves.toBeUndefined();
      expect(server.requests).toEqual([]);
    } finally {
      (settings as { appleTestIdentity: string }).appleTestIdentity = saved;
    }
  });

  it("completes with nothing (false for the flag) when the server cannot be reached", async () => {
    const closed = await LoopbackServer.start();
    const origin = closed.origin;
    await closed.close();
    setRequestOriginForTests(origin);
    for (const row of table) {
      const result = await row.call(new Api(), context(TOKEN));
      expect([row.name, result]).toEqual([row.name, row.name.startsWith("setPlaceToFav") ? false : undefined]);
    }
  });
});

describe("no log line holds a credential", () => {
  it("across every operation, with ordinary and failing replies", async () => {
    const lines: string[] = [];
    const stop = Logger.onRecord((r) => lines.push(`${r.message} ${String(r.error ?? "")}`));
    const saved = Logger.rootLevel;
    Logger.rootLevel = Level.ALL;
    const printed: unknown[][] = [];
    for (const method of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(args);
      });
    }
    try {
      for (const status of [200, 422, 500]) {
        for (const row of table) {
          server.respond = () => ({
            status,
            body: row.credential && status !== 200 ? { msg: "失败", token: SERVER_TOKEN, access_token: WX_TOKEN } : row.reply,
          });
          await row.call(new Api(), context(TOKEN));
        }
      }
      // a reply that fails to decode, and a refused connection
      server.respond = () => ({ status: 502, body: "<html>bad gateway</html>" });
      for (const row of table) await row.call(new Api(), context(TOKEN));
      const closed = await LoopbackServer.start();
      const origin = closed.origin;
      await closed.close();
      setRequestOriginForTests(origin);
      for (const row of table) await row.call(new Api(), context(TOKEN));
    } finally {
      stop();
      Logger.rootLevel = saved;
    }

    const everything = [...lines, ...printed.map((args) => args.map(String).join(" "))].join("\n");
    expect(lines.length).toBeGreaterThan(table.length * 4);
    expect(everything).toContain("Response: ");
    for (const value of [TOKEN, OTP, WX_CODE, WX_TOKEN, secret.appSecret, SERVER_TOKEN, UPLOAD_SIGNATURE, "?"]) {
      expect(everything.includes(value), value).toBe(false);
    }
  });
});

// ----- random and mutated replies -----

type Mutation = { at: number; op: "delete" | "null" | "replace" | "deepen" | "huge"; value: JsonValue; depth: number };

/** Every slot of a JSON value (iteratively, so a deep value cannot overflow the stack). */
function nodes(root: JsonValue): { parent: JsonObject | JsonValue[]; key: string | number }[] {
  const into: { parent: JsonObject | JsonValue[]; key: string | number }[] = [];
  const stack: JsonValue[] = [root];
  while (stack.length > 0) {
    const value = stack.pop()!;
    if (Array.isArray(value)) {
      value.forEach((child, i) => {
        into.push({ parent: value, key: i });
        stack.push(child);
      });
    } else if (value !== null && typeof value === "object") {
      for (const [key, child] of Object.entries(value)) {
        into.push({ parent: value, key });
        stack.push(child);
      }
    }
  }
  return into;
}

/** The value wrapped `depth` times, alternately in a list and under the keys records nest by. */
function nested(depth: number, leaf: JsonValue): JsonValue {
  let value = leaf;
  const keys = ["data", "inside_attractions", "days", "events", "place", "contents"];
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { [keys[i % keys.length]!]: value };
  return value;
}

function mutate(reply: JsonObject, mutations: Mutation[]): JsonValue {
  const copy = structuredClone(reply) as JsonValue;
  let depth = 0;
  for (const m of mutations) {
    // a few thousand levels in all: deep enough for any reader, still within what the server can write
    if (m.op === "deepen") {
      depth += m.depth;
      if (depth > 3000) continue;
    }
    const all = nodes(copy);
    if (all.length === 0) break;
    const { parent, key } = all[m.at % all.length]!;
    const slot = parent as Record<string | number, JsonValue>;
    if (m.op === "delete") {
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete slot[key];
    } else if (m.op === "null") slot[key] = null;
    else if (m.op === "replace") slot[key] = m.value;
    else if (m.op === "deepen") slot[key] = nested(m.depth, slot[key] ?? null);
    else slot[key] = "长".repeat(50_000 + m.depth);
  }
  return copy;
}

const mutationArb = fc.record({
  at: fc.nat(),
  op: fc.constantFrom("delete", "null", "replace", "deepen", "huge"),
  value: fc.jsonValue({ maxDepth: 3 }),
  depth: fc.nat({ max: 3000 }),
}) as fc.Arbitrary<Mutation>;

describe("random and mutated replies never make an operation throw", () => {
  it.each(table)("$name", async (row) => {
    const bodyArb = fc.oneof(
      { weight: 4, arbitrary: fc.array(mutationArb, { minLength: 1, maxLength: 4 }).map((ms) => mutate(row.reply, ms)) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
      { weight: 1, arbitrary: fc.record({ status: fc.jsonValue({ maxDepth: 1 }), data: fc.jsonValue({ maxDepth: 3 }) }) },
    );
    await fc.assert(
      fc.asyncProperty(bodyArb, fc.constantFrom(200, 401, 422, 500), async (body, status) => {
        server.respond = () => ({ status, body });
        const result = await row.call(new Api(), context(TOKEN));
        const nothing = result === undefined || result === false;
        expect(nothing || fits(result, row.result)).toBe(true);
      }),
      { numRuns: 25 },
    );
  });
});
