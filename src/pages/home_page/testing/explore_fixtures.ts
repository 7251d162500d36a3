// Replies of the back end for the explore tab, and a loopback back end that answers its start-up load.

import type { LoopbackServer, RecordedRequest } from "../../../api/testing/loopback_server";
import type { JsonObject } from "../../../models/json";
import { ok, type Route, serveRoutes } from "../../trip_detail_page/store/testing/trip_fixtures";

export const recommendedJson = (id: number, name: string, latitude: number, longitude: number): JsonObject => ({
  id,
  name,
  period: "3月-5月",
  intro: `${name}的推荐语`,
  latitude,
  longitude,
  cover_pic: null,
});

export const recommendReply = (destinations = [recommendedJson(1, "杭州", 30.27, 120.15), recommendedJson(2, "成都", 30.57, 104.07)]) =>
  ok({ tags: ["春季", "美食"], destinations });

export const homeDestinations = [
  { id: 1, name: "杭州" },
  { id: 2, name: "成都" },
  { id: 3, name: "西安" },
];

export const attractionJson = (id: number, name: string, latitude: number, longitude: number): JsonObject => ({
  id,
  name,
  latitude,
  longitude,
  type: "place",
});

export const detailJson = (id: number, name: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name,
  latitude: 30 + id,
  longitude: 120 + id,
  preview: `${name}的简介`,
  seasons: [{ period: "3月-5月", intro: `${name}的春天` }],
  sections: [{ name: "热门景点", type: "attraction_list", contents: [attractionJson(id * 100, `${name}景点`, 30 + id, 120 + id)] }],
  ...extra,
});

export const filterConfigJson: JsonObject = {
  region: ["华东", "西南"],
  day_count_interval: [[1, 3], [4, 6], [7]],
  transp_mode: ["walk", "drive"],
};

export const inspireJson = (id: number, title: string, dayCount: number, destinations = ""): JsonObject => ({
  id,
  title,
  cover_pic_path: null,
  day_count: dayCount,
  destinations,
});

export const inspiresReply = (items = [inspireJson(303, "成都三日慢生活", 3, "成都"), inspireJson(306, "苏州园林一日", 1)]) => ok(items);

export const detailPath = (id: number) => `GET /destination/${id}`;

/** The start-up load's routes and a detail for each sample destination; `routes` replaces or adds some. */
export function serveExplore(server: LoopbackServer, routes: Record<string, Route> = {}): void {
  serveRoutes(server, {
    "GET /launch/info": ok({}),
    "GET /destination/list/recommend": recommendReply(),
    "GET /guide/route/filter_config": { body: filterConfigJson },
    "GET /guide/route/recommend": inspiresReply(),
    "GET /user/destination": ok(homeDestinations),
    [detailPath(1)]: ok(detailJson(1, "杭州")),
    [detailPath(2)]: ok(detailJson(2, "成都")),
    [detailPath(3)]: ok(detailJson(3, "西安")),
    ...routes,
  });
}

/** The ids of the destination details requested, in order. */
export function detailRequests(server: LoopbackServer): number[] {
  return server.requests.flatMap((request) => {
    const match = /\/destination\/(\d+)$/.exec(request.path);
    return match ? [Number(match[1])] : [];
  });
}

/** The query of each request to `path` (without the API prefix), as ordered pairs. */
export function queriesOf(server: LoopbackServer, path: string): [string, string | null][][] {
  return server.requests.filter((request: RecordedRequest) => request.path.endsWith(path)).map((request) => request.query);
}

/** A sub-destination's section as the back end sends it: named after the destination, its id as "target_id". */
export const subDestinationJson = (id: number | null, name: string): JsonObject => ({
  name,
  type: "sub_destination",
  target_id: id,
  contents: [attractionJson((id ?? 0) * 100 + 1, `${name}景点`, 30, 120)],
});
