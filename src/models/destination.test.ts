/*
 * Checks how destinations, their detail pages, recommendations and home or route destinations are
 * read from JSON, and that the small ones write back unchanged. The classes differ in strictness:
 * some replace absent keys by defaults, others throw `JsonFormatError`, and the cases pin down
 * which does what. Two local builders supply full objects whose keys single cases override.
 */
import { describe, expect, it } from "vitest";
import {
  Destination,
  DestinationDetail,
  RecommendDestination,
  RecommendDestinationResponse,
  TopDestination,
  TripDestination,
  UserDestination,
  UserDestinationData,
} from "./destination";
import { JsonFormatError, type JsonObject } from "./json";
import { westLake, type Over } from "./test_fixtures";

/**
 * The overrides are spread last, so they win over the defaults. Overriding with undefined keeps
 * the key but gives it no value, which is different from leaving it out.
 */
const hangzhou = (over: Over = {}): JsonObject => ({
  id: 42,
  name: "杭州",
  state: "浙江",
  country_region_code: "CN",
  latitude: 30.2741,
  longitude: 120.1551,
  preview: "上有天堂，下有苏杭",
  places: [westLake()],
  ...(over as JsonObject),
});

const recommended = (over: Over = {}): JsonObject => ({
  period: "3月-5月",
  intro: "春季赏樱好去处",
  id: 43,
  name: "无锡",
  latitude: 31.4912,
  longitude: 120.3119,
  cover_pic: "dest/43.webp",
  ...(over as JsonObject),
});

describe("Destination", () => {
  it("holds the id as text and defaults absent keys", () => {
    expect(Destination.fromJson(hangzhou()).id).toBe("42");
    expect(Destination.fromJson(hangzhou({ id: "42" })).id).toBe("42");
    // Only `name` is given, so the other values are the fallbacks. The id becomes the four-letter
    // text "null", not a null value, because it goes through the text conversion.
    expect(Destination.fromJson({ name: "苏州" })).toMatchObject({
      id: "null",
      state: "",
      countryRegionCode: "",
      preview: "",
      latitude: 0,
      longitude: 0,
      places: null,
    });
    expect(() => Destination.fromJson(hangzhou({ name: null }))).toThrow(JsonFormatError);
  });

  it("groups the destination list in key order", () => {
    const top = TopDestination.fromJson({ 热门: [hangzhou(), hangzhou({ id: 44, name: "苏州" })], 华东: [] });
    // Comparing arrays makes the order count: the groups must come out as the keys stand in the
    // JSON.
    expect([...top.groups.keys()]).toEqual(["热门", "华东"]);
    expect(top.groups.get("热门")?.map((d) => d.name)).toEqual(["杭州", "苏州"]);
    expect(top.groups.get("华东")).toEqual([]);
    // The group holds one destination object instead of a list of them.
    expect(() => TopDestination.fromJson({ 热门: hangzhou() })).toThrow(JsonFormatError);
  });
});

describe("DestinationDetail", () => {
  const detail = {
    id: 42,
    name: "杭州",
    latitude: 30.2741,
    longitude: 120.1551,
    intro: "杭州简称杭",
    sections: [
      {
        name: "必去景点",
        type: "attraction_list",
        target_id: 7,
        has_more: true,
        tags: ["自然", "人文"],
        contents: [{ id: 1024, name: "西湖", latitude: 30.2425, longitude: 120.1487, type: "place", place: westLake() }],
      },
    ],
    seasons: [{ period: "春", intro: "最佳" }],
    pictures: [{ path: "dest/42/1.webp", place: null }],
    cover_pic: "dest/42.webp",
  };

  it("reads its sections, and a missing all_places as an empty list", () => {
    const read = DestinationDetail.fromJson(detail);
    expect(read.allPlaces).toEqual([]);
    // The JSON has no key for this; 2 is the field's initial value, which reading leaves alone.
    expect(read.nextAttractionPage).toBe(2);
    expect(read.sections?.[0].contents?.[0].place?.name).toBe("西湖");
    expect(read.sections?.[0]).toMatchObject({ hasMore: true, tags: ["自然", "人文"], targetId: 7 });
    // A null id and name become 0 and "", while `sections` stays null because the placeholder
    // passes none.
    expect(DestinationDetail.placeholder(null, null)).toMatchObject({ id: 0, name: "", latitude: 0, sections: null });
  });

  it("fails when a section tag is not text", () => {
    // The section's other keys are optional, so leaving them out is harmless and the number 3
    // among the tags causes the failure.
    expect(() => DestinationDetail.fromJson({ ...detail, sections: [{ tags: ["自然", 3] }] })).toThrow(JsonFormatError);
  });
});

describe("RecommendDestinationResponse", () => {
  it("reads tags and destinations", () => {
    const reply = RecommendDestinationResponse.fromJson({
      status: true,
      data: { tags: ["春季", "周末"], destinations: [recommended(), recommended({ cover_pic: undefined })] },
    });
    expect(reply.data.tags).toEqual(["春季", "周末"]);
    // The second destination has its cover overridden with undefined and must still read as null.
    expect(reply.data.destinations[1].coverPic).toBeNull();
  });

  it.each([
    ["no data", { status: true }],
    ["no tags", { data: { destinations: [] } }],
    ["no destinations", { data: { tags: [] } }],
    ["a destination without period", { data: { tags: [], destinations: [recommended({ period: null })] } }],
  ])("fails with %s", (_, json) => {
    expect(() => RecommendDestinationResponse.fromJson(json)).toThrow(JsonFormatError);
  });

  it("reads a whole-number latitude, not a text one", () => {
    // JSON does not tell 30 from 30.0, so a coordinate that happens to be whole must be accepted.
    expect(RecommendDestination.fromJson(recommended({ latitude: 30 })).latitude).toBe(30);
    expect(() => RecommendDestination.fromJson(recommended({ latitude: "30" }))).toThrow(JsonFormatError);
  });
});

describe("home and route destinations", () => {
  it.each([[{ id: 42, name: "杭州" }], [{ id: null, name: "苏州" }]])("home destination %j writes back", (json) => {
    const read = UserDestinationData.fromJson(json);
    expect(read.toJson()).toEqual(json);
    // Going through real JSON text would drop undefined values, so this also shows that a missing
    // id is carried as null.
    expect(UserDestinationData.fromJson(JSON.parse(JSON.stringify(read.toJson())))).toStrictEqual(read);
  });

  it("reads the home destination reply", () => {
    expect(UserDestination.fromJson({ status: true, data: [{ id: 42, name: "杭州" }] }).data?.[0].name).toBe("杭州");
    // Absent data stays null and is not turned into an empty list.
    expect(UserDestination.fromJson({ status: true }).data).toBeNull();
  });

  it("needs both keys of a route destination", () => {
    expect(TripDestination.fromJson({ id: 42, name: "杭州" }).toJson()).toEqual({ id: 42, name: "杭州" });
    // Unlike `Destination`, which accepts 42 and "42" alike, a route destination insists on a
    // numeric id.
    expect(() => TripDestination.fromJson({ id: "42", name: "杭州" })).toThrow(JsonFormatError);
    expect(() => TripDestination.fromJson({ id: 42 })).toThrow(JsonFormatError);
  });
});
