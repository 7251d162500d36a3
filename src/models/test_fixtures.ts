// Sample replies shared by the record tests.

import type { JsonObject } from "./json";

/** Keys to change in a sample; undefined removes one. */
export type Over = Record<string, unknown>;

/**
 * Builds a new object on every call, so a test that changes one sample leaves the others
 * untouched. The outer place fills most keys, while its inner attraction spells out null for many,
 * so one sample covers both the filled and the null form. Ids differ in kind too: 1024 is a
 * number, the inner id is text, and "type" mixes text with a number.
 */
export const westLake = (): JsonObject => ({
  id: 1024,
  name: "西湖",
  latitude: 30.2425,
  longitude: 120.1487,
  address: "浙江省杭州市西湖区龙井路1号",
  pictures: [{ path: "place/1024/cover.webp" }],
  background_color: "#E8F3EF",
  distance: 2.5,
  intro: "三面云山一面城",
  type: ["scenic", 3],
  phone_number: "0571-87179617",
  opening_hours: "全天开放",
  est_visit_duration: 180,
  travel_guide: "建议清晨沿苏堤步行",
  inside_attractions: [
    {
      id: "amap_B023B173VP",
      name: "断桥残雪",
      latitude: 30.2588,
      longitude: 120.1513,
      address: null,
      pictures: [{ path: "place/2001/1.webp" }, { path: "place/2001/2.webp" }],
      background_color: null,
      distance: null,
      intro: null,
      type: null,
      phone_number: null,
      opening_hours: null,
      est_visit_duration: null,
      travel_guide: null,
      inside_attractions: null,
      preview: null,
      pic_path: null,
      pic: null,
      source: "amap",
      amap_id: "B023B173VP",
    },
  ],
  preview: "杭州的名片",
  pic_path: "place/1024/pic.webp",
  pic: "place/1024/pic_small.webp",
  source: null,
  amap_id: "B023B1731K",
});

/**
 * Keys that hotel sets to null. The keys it gives real values (id, name, latitude, longitude,
 * source) are left out here.
 */
const placeKeys = [
  "address",
  "pictures",
  "background_color",
  "distance",
  "intro",
  "type",
  "phone_number",
  "opening_hours",
  "est_visit_duration",
  "travel_guide",
  "inside_attractions",
  "preview",
  "pic_path",
  "pic",
  "amap_id",
];

/** A stay with every key of a place, most of them null. */
export const hotel = (id: number | string = "42"): JsonObject => ({
  ...Object.fromEntries(placeKeys.map((k) => [k, null])),
  id,
  name: "杭州西湖国宾馆",
  latitude: 30.2461,
  longitude: 120.1376,
  source: "own",
});

/**
 * The id depends on the code alone: "PEK" gives 11 and any other code gives 12, so two airports
 * other than "PEK" would share an id.
 */
export const airport = (name: string, iata: string, lat: number, lng: number): JsonObject => ({
  id: iata === "PEK" ? 11 : 12,
  name,
  latitude: lat,
  longitude: lng,
  address: null,
  iata_code: iata,
});

/**
 * Dates and times are separate text keys, as in the train sample. The two airports get ids 11 and
 * 12 from their codes.
 */
export const flight = (): JsonObject => ({
  id: 88012,
  number: "CA1702",
  airline: "中国国际航空",
  dpt_plan_date: "2025-04-03",
  dpt_plan_time: "08:05:00",
  arv_plan_date: "2025-04-03",
  arv_plan_time: "10:20:00",
  dpt_airport: airport("北京首都国际机场", "PEK", 40.0799, 116.6031),
  arv_airport: airport("杭州萧山国际机场", "HGH", 30.2295, 120.4344),
});

/**
 * Unlike airport, the caller chooses the id, so two stations in one sample must be given different
 * numbers.
 */
export const station = (id: number, name: string, lat: number, lng: number, address: string): JsonObject => ({
  id,
  name,
  latitude: lat,
  longitude: lng,
  address,
});

/**
 * Has no id key of its own. The flat station names are shorter than the names in the nested
 * stations ("杭州东" against "杭州东站"), so a test can tell which of the two was read.
 */
export const train = (): JsonObject => ({
  number: "G7311",
  dpt_station_name: "上海虹桥",
  dpt_date: "2025-04-04",
  dpt_time: "09:12:00",
  arv_station_name: "杭州东",
  arv_date: "2025-04-04",
  arv_time: "10:05:00",
  dpt_station: station(301, "上海虹桥站", 31.1942, 121.3207, "上海市闵行区申贵路1500号"),
  arv_station: station(302, "杭州东站", 30.2908, 120.2126, "浙江省杭州市上城区天城路1号"),
});

/**
 * Overrides are spread last, so they win over the defaults. The merge is shallow: a place given in
 * over replaces the whole sample place.
 */
export const event = (over: Over = {}): JsonObject => ({
  id: 501,
  sequence: 1,
  type: "place",
  duration: 120,
  note: "记得带伞",
  transp_mode: "walk",
  transp_duration: 15,
  place: westLake(),
  flight: null,
  train: null,
  transp_arv_time: "09:15:00",
  start_time: "09:00",
  ...(over as JsonObject),
});

/**
 * The three events run in sequence 0, 1, 2 with ids 500, 501, 502 and cover a flight, a place and
 * a train. Overriding events replaces the whole list, not single entries.
 */
export const day = (over: Over = {}): JsonObject => ({
  id: 9001,
  title: "西湖一日",
  sequence: 1,
  date: "2025-04-03",
  dpt_time: "08:30",
  start_place: hotel(),
  events: [
    event({ id: 500, sequence: 0, type: "flight", duration: null, note: null, place: null, flight: flight() }),
    event(),
    event({ id: 502, sequence: 2, type: "train", place: null, train: train(), start_time: null }),
  ],
  accom_place: hotel(),
  accom_transp_arv_time: "18:40:00",
  accom_transp_duration: 25,
  accom_transp_mode: "drive",
  places: [westLake()],
  places_id: [1024],
  ...(over as JsonObject),
});
