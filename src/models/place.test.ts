/*
 * Checks the reading and writing of places, their conversion to and from section items, and pages
 * of further places. Reading is lenient about ids and type tags but strict about names and
 * coordinates, and the conversion to a section item is stricter than the reading. Several cases
 * therefore use a place that reads well and fails only when converted.
 */
import { describe, expect, it } from "vitest";
import { Day } from "./day";
import { JsonFormatError } from "./json";
import { Place, SectionContent, SectionMorePlaceData } from "./place";
import { day, hotel, westLake } from "./test_fixtures";

describe("Place", () => {
  it.each([
    ["full place with inner places and pictures", westLake()],
    ["place with a text id and few keys", { ...hotel("amap_B0FFG2"), pictures: [], type: [] }],
  ])("%s reads and writes back", (_, json) => {
    const place = Place.fromJson(json);
    const again = Place.fromJson(place.toJson());
    expect(again).toStrictEqual(place);
    // `toMatchObject` allows extra keys, because `toJson` also writes null for keys the input did
    // not have.
    expect(place.toJson()).toMatchObject(json);
  });

  // Ids are not normalised: 42 stays a number and "42" a text, so the two remain different.
  it("keeps the id as received and defaults absent keys to null", () => {
    const place = Place.fromJson({ name: "灵隐寺", latitude: 30.2411, longitude: 120.0973 });
    expect(place.id).toBeNull();
    expect(place.source).toBeNull();
    expect(place.insideAttractions).toBeNull();
    expect(Place.fromJson(hotel(42)).id).toBe(42);
    expect(Place.fromJson(hotel("42")).id).toBe("42");
  });

  it("reads a whole-number coordinate as a real", () => {
    expect(Place.fromJson({ name: "某地", latitude: 30, longitude: 120 }).latitude).toBe(30);
  });

  // Each bad place is read alone and then as the stay of a day, to show that the outer record does
  // not swallow the error.
  it.each([
    ["no name", { latitude: 30.1, longitude: 120.1 }],
    ["a text latitude", { name: "西湖", latitude: "30.2", longitude: 120.1 }],
    ["no longitude", { name: "西湖", latitude: 30.2 }],
    ["a picture without path", { ...hotel(), pictures: [{}] }],
    ["a list that is not of objects", { ...hotel(), inside_attractions: ["断桥"] }],
  ])("with %s cannot be read, nor can the day that holds it", (_, bad) => {
    expect(() => Place.fromJson(bad)).toThrow(JsonFormatError);
    expect(() => Day.fromJson(day({ accom_place: bad }))).toThrow(JsonFormatError);
  });

  // The name fills both `name` and `title`, and the intro both `summary` and `intro`. The source
  // is not carried over, so it is null although the place has "amap".
  it("converts to a section item", () => {
    const place = Place.fromJson({ ...hotel(7), name: "A", intro: "B", type: ["hotel"], source: "amap", pic: "p.webp" });
    const item = place.toSectionContent();
    expect(item).toMatchObject({ id: 7, name: "A", title: "A", summary: "B", intro: "B", type: "hotel" });
    expect(item.source).toBeNull();
    expect(item.picUrl).toBe("p.webp");
    expect(item.place).toBe(place);
    expect(Place.fromJson({ ...hotel(7), type: [] }).toSectionContent().type).toBeNull();
  });

  // Both places are read without error; "7" is refused in the conversion although it looks like a
  // number.
  it.each([
    ["a text id", { ...hotel("7"), type: ["hotel"] }],
    ["a first type tag that is not text", { ...hotel(7), type: [3] }],
  ])("with %s cannot become a section item", (_, json) => {
    expect(() => Place.fromJson(json).toSectionContent()).toThrow(JsonFormatError);
  });
});

describe("SectionContent", () => {
  // The wrapped hotel has a name and coordinates of its own, yet the defaults are used. The title
  // does not stand in for the missing name either.
  it("becomes a place with defaults for missing id, name and coordinates", () => {
    const place = SectionContent.fromJson({ title: "推荐", address: "杭州", place: hotel() }).toPlace();
    expect(place).toMatchObject({ id: 0, name: "Unknown", latitude: 0, longitude: 0, address: "杭州", pictures: null });
  });
});

describe("SectionMorePlaceData", () => {
  it("reads absent keys as null and pages of places in order", () => {
    expect(SectionMorePlaceData.fromJson({})).toMatchObject({ hasMore: null, attractions: null });
    const page = SectionMorePlaceData.fromJson({ has_more: true, attractions: [westLake(), hotel()] });
    expect(page.attractions?.map((p) => p.name)).toEqual(["西湖", "杭州西湖国宾馆"]);
  });
});
