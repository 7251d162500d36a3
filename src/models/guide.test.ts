/*
 * Checks that guide and inspiration records read from JSON keep their content and turn down
 * malformed input. Two builders make a complete day and a complete guide, and each case overrides
 * just the keys it is about. Guides are also written back and read again, which covers both
 * directions at once; the search and inspiration records are only read here. Rejections are
 * expected as `JsonFormatError`, whichever nested record fails.
 */
import { describe, expect, it } from "vitest";
import { Guide, GuideDay, InspireConfig, InspireItem, SearchedGuide } from "./guide";
import { JsonFormatError, type JsonObject } from "./json";
import { event, hotel, westLake, type Over } from "./test_fixtures";

/**
 * `over` is spread last, so its keys win. An override of undefined leaves the key in place without
 * a value, which the reader treats like null.
 */
const guideDay = (over: Over = {}): JsonObject => ({
  sequence: 1,
  title: "第 1 天 西湖漫步",
  intro: "从断桥出发",
  events: [event(), event({ id: 502, sequence: 2, place: hotel(7) })],
  places: [westLake()],
  accom_place: hotel(),
  accom_intro: "湖边安静",
  accom_transp_mode: "walk",
  accom_transp_duration: 12,
  ...(over as JsonObject),
});

const guide = (over: Over = {}): JsonObject => ({
  id: 3001,
  title: "杭州两日经典路线",
  type: "route",
  preview: "西湖与灵隐",
  summary: "适合第一次来杭州",
  cover_pic_path: "guide/3001.webp",
  intro: "两天走遍杭州精华",
  days: [guideDay(), guideDay({ sequence: 2, accom_place: null, places: null })],
  places: [westLake()],
  places_by_distance: [hotel()],
  author: { id: 9, name: "小鹿", avatar_path: "avatar/9.jpg", avatar: null },
  ...(over as JsonObject),
});

describe("Guide", () => {
  // Absent parts are given as null rather than left out, because `toJson` writes null for them and
  // the output is compared with the input.
  it.each([
    ["a route with days and author", guide()],
    ["a list guide without days", guide({ type: "list", days: null, author: null, places_by_distance: null })],
  ])("%s writes back to the same JSON and reads back equal", (_, json) => {
    const read = Guide.fromJson(json);
    expect(read.toJson()).toEqual(json);
    // `toStrictEqual` also compares classes, so a nested day or place left as plain JSON would
    // fail here.
    expect(Guide.fromJson(read.toJson())).toStrictEqual(read);
  });

  it("keeps the stay's transport mode of a day through a copy", () => {
    const copy = GuideDay.fromJson(GuideDay.fromJson(guideDay()).toJson());
    expect([copy.accomTranspMode, copy.accomTranspDuration]).toEqual(["walk", 12]);
  });

  it.each([
    ["no title", guide({ title: null })],
    ["a day without events", guide({ days: [guideDay({ events: null })] })],
    ["a day without title", guide({ days: [guideDay({ title: undefined })] })],
    ["an author with a text id", guide({ author: { id: "9" } })],
  ])("with %s cannot be read", (_, json) => {
    expect(() => Guide.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe("SearchedGuide", () => {
  const searched = { id: 3001, day_count: 2, place_count: 8, destinations: "杭州", title: "杭州两日", type: "route" };

  // The id is checked during reading and then dropped, so a missing id shows up only as an error.
  it("reads, and fails without the id it does not hold", () => {
    expect(SearchedGuide.fromJson(searched)).toMatchObject({ dayCount: 2, placeCount: 8, coverPicPath: null });
    expect(() => SearchedGuide.fromJson({ ...searched, id: undefined })).toThrow(JsonFormatError);
  });
});

describe("inspiration", () => {
  const item = { id: 3001, title: "江南水乡五日", cover_pic_path: "guide/3001.webp", day_count: 5, destinations: "苏州 · 乌镇" };

  it("reads an item without cover, not one without day count", () => {
    expect(InspireItem.fromJson({ ...item, cover_pic_path: undefined }).coverPicPath).toBeNull();
    expect(() => InspireItem.fromJson({ ...item, day_count: null })).toThrow(JsonFormatError);
  });

  // The number 3 among the regions becomes "3", while the bounds of the intervals stay numbers.
  it("reads the filter options, regions as text", () => {
    const config = InspireConfig.fromJson({ region: ["华东", 3], day_count_interval: [[1, 3], [4, 7]], transp_mode: ["drive"] });
    expect(config.region).toEqual(["华东", "3"]);
    expect(config.dayCountInterval).toEqual([[1, 3], [4, 7]]);
  });

  it.each([
    ["an interval with a text bound", { region: [], day_count_interval: [[1, "3"]], transp_mode: [] }],
    ["an interval that is not a list", { region: [], day_count_interval: [3], transp_mode: [] }],
    ["no transport modes", { region: [], day_count_interval: [] }],
  ])("fails with %s", (_, json) => {
    expect(() => InspireConfig.fromJson(json)).toThrow(JsonFormatError);
  });
});
