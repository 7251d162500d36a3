// Replies of the back end for two sample trips, and a loopback back end that answers them by route.

import { runInAction } from "mobx";
import type { CannedReply, LoopbackServer, RecordedRequest } from "../../../../api/testing/loopback_server";
import { constants } from "../../../../constants";
import { Day } from "../../../../models/day";
import type { JsonObject } from "../../../../models/json";
import { flight, train } from "../../../../models/test_fixtures";
import { Trip } from "../../../../models/trip";
import { TripDetailStore } from "../trip_detail_store";

export const apiPrefix = new URL(`https://${constants.baseDomain}`).pathname.replace(/\/$/, "");

type Json = JsonObject;

export const place = (id: number | string, name: string, latitude: number, longitude: number): Json => ({
  id,
  name,
  latitude,
  longitude,
  address: null,
  source: "own",
});

export const places = {
  westLake: place(1001, "西湖", 30.2425, 120.1487),
  lingyin: place(1002, "灵隐寺", 30.2408, 120.1017),
  xixi: place(1005, "西溪国家湿地公园", 30.2706, 120.0633),
  songcheng: place(1007, "宋城", 30.1744, 120.0986),
  louwailou: place(1011, "楼外楼", 30.2524, 120.1427),
  hefang: place("amap_B0FFG4OTXQ", "河坊街", 30.2435, 120.1694),
  kuanzhai: place(2001, "宽窄巷子", 30.6636, 104.0537),
  wuhou: place(2002, "武侯祠", 30.6463, 104.0475),
};

export const placeEvent = (id: number, sequence: number, p: Json, duration = 60): Json => ({
  id,
  sequence,
  type: "place",
  duration,
  transp_mode: "walk",
  place: p,
});

export const trainEvent = (id: number, sequence: number): Json => ({ id, sequence, type: "train", train: train() });
export const flightEvent = (id: number, sequence: number): Json => ({ id, sequence, type: "flight", flight: flight() });

export const dayJson = (id: number | null, sequence: number, date: string, title: string, events: Json[]): Json => ({
  id,
  title,
  sequence,
  date,
  dpt_time: "09:00",
  events,
});

/** 杭州西湖周末游: three days; 西湖 is visited on day 1 and day 3, day 2 is a train only. */
export const hangzhouDays = (): Json[] => [
  dayJson(9001, 1, "2026-05-01", "西湖一日", [
    placeEvent(501, 0, places.lingyin, 40),
    placeEvent(502, 1, places.westLake, 120),
    placeEvent(503, 2, places.louwailou, 90),
  ]),
  dayJson(9002, 2, "2026-05-02", "去上海", [trainEvent(504, 0)]),
  dayJson(9003, 3, "2026-05-03", "湿地与宋城", [
    placeEvent(505, 0, places.xixi, 150),
    placeEvent(506, 1, places.songcheng, 90),
    placeEvent(507, 2, places.westLake, 60),
  ]),
];

export const chengduDays = (): Json[] => [
  dayJson(9101, 1, "2026-06-10", "成都初见", [flightEvent(601, 0), placeEvent(602, 1, places.kuanzhai)]),
  dayJson(9102, 2, "2026-06-11", "三国文化", [placeEvent(603, 0, places.wuhou, 90)]),
];

export const tripJson = (id: number, name: string, dayCount: number, start: string): Json => ({
  id,
  name,
  day_count: dayCount,
  user_role: "owner",
  start_date: `${start}T00:00:00.000`,
  end_date: null,
  cover_pic: `pics/trip/${id}.svg`,
});

export const hangzhouTrip = () => tripJson(101, "杭州西湖周末游", 3, "2026-05-01");

/** A trip store with 杭州西湖周末游 open and its days held. */
export function hangzhouStore(): TripDetailStore {
  const store = new TripDetailStore();
  runInAction(() => {
    store.trip = Trip.fromJson(hangzhouTrip());
    store.tripDays = hangzhouDays().map((d) => Day.fromJson(d));
  });
  return store;
}
export const chengduTrip = () => tripJson(102, "成都西安美食之旅", 2, "2026-06-10");

export const ok = (data: unknown, msg = "操作成功"): CannedReply => ({ body: { status: true, msg, data } });
export const daysReply = (tripId: number, days: Json[]): CannedReply => ok({ id: tripId, start_date: "2026-05-01", days });

export const tripInfoReply = (start: string | null, end: string | null): CannedReply =>
  ok({
    id: 101,
    name: "杭州西湖周末游",
    day_count: 3,
    start_date: start,
    end_date: end,
    user_role: "owner",
    travellers: [
      { id: 1, name: "王小明", role: "owner", avatar_path: null },
      { id: 2, name: "李华", role: "member", avatar_path: null },
    ],
  });

/** A body that is not JSON: the HTTP layer gives no reply for it. */
export const broken: CannedReply = { body: "<html>502 Bad Gateway</html>", contentType: "text/html" };

export type Route = CannedReply | ((request: RecordedRequest) => CannedReply | Promise<CannedReply>);

/** A reply held back until `release` is called, so that a test decides the order in which replies arrive. */
export function heldReply(reply: CannedReply): { route: () => Promise<CannedReply>; release: () => void } {
  let release = () => {};
  const ready = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { route: () => ready.then(() => reply), release: () => release() };
}

/** Answers "METHOD /path" (the path without the API prefix); anything else is a 404 with a message. */
export function serveRoutes(server: LoopbackServer, routes: Record<string, Route>): void {
  server.respond = (request) => {
    const path = request.path.startsWith(apiPrefix) ? request.path.slice(apiPrefix.length) : request.path;
    const route = routes[`${request.method} ${path}`];
    if (route === undefined) return { status: 404, body: { status: false, msg: "接口不存在" } };
    return typeof route === "function" ? route(request) : route;
  };
}

/** The requests received, as "METHOD /path" without the API prefix. */
export function requestLines(server: LoopbackServer): string[] {
  return server.requests.map((r) => `${r.method} ${r.path.slice(apiPrefix.length)}`);
}

/** A day of a route guide: its events visit the given places in order. */
export const guideDayJson = (title: string, stops: Json[], stay: Json | null = null): Json => ({
  sequence: 0,
  title,
  intro: `${title}的安排`,
  events: stops.map((p, i) => ({ id: null, sequence: i, type: "place", duration: 60, transp_mode: "walk", transp_duration: 15, place: p })),
  accom_place: stay,
});

/** A route guide of `days`, or a list guide of `places` when no days are given. */
export const guideJson = (id: number, title: string, days: Json[] | null, places: Json[] | null = null): Json => ({
  id,
  title,
  type: days ? "route" : "list",
  intro: `${title}简介`,
  cover_pic_path: `pics/guide/${id}.svg`,
  days,
  places,
});
