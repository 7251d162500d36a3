/*
 * Checks that days, their events and the itinerary reply are read from JSON as expected, and that
 * days written back lose nothing. The cases start from the `day()` and `event()` fixtures and
 * override single keys, so a changed result can be traced to the key that was overridden. Failures
 * are expected to surface as `JsonFormatError`, whatever depth they start at.
 */
import { describe, expect, it } from "vitest";
import { Day, DaysData, GuideDayEvent } from "./day";
import { JsonFormatError } from "./json";
import { day, event } from "./test_fixtures";

describe("Day", () => {
  it.each([
    ["a day with a flight, a visit, a train and a stay", day()],
    ["a day without stay, places or departure", day({ accom_place: null, places: null, places_id: null, dpt_time: "" })],
    ["a day without events", day({ events: [], start_place: null })],
  ])("%s writes back to the same JSON and reads back equal", (_, json) => {
    const read = Day.fromJson(json);
    expect(read.toJson()).toEqual(json);
    // `toStrictEqual` also compares classes, so a nested value left as a plain object would fail
    // here.
    expect(Day.fromJson(read.toJson())).toStrictEqual(read);
  });

  it("reads a missing departure time as the empty text and writes it so", () => {
    const { dpt_time: _, ...json } = day();
    const read = Day.fromJson(json);
    expect(read.dptTime).toBe("");
    expect(read.toJson().dpt_time).toBe("");
    expect(read.dayNumber).toBeNull();
    expect(read.toJson()).not.toHaveProperty("day_number");
  });

  it.each([
    ["no events", { events: undefined }],
    ["null events", { events: null }],
    ["no sequence", { sequence: null }],
    ["a text place id in places_id", { places_id: [1024, "5"] }],
    ["an event without type", { events: [event({ type: null })] }],
    ["an event whose id is not a number", { events: [event({ id: "abc" })] }],
  ])("with %s cannot be read, nor can the days that hold it", (_, over) => {
    const bad = day(over);
    expect(() => Day.fromJson(bad)).toThrow(JsonFormatError);
    // The good day comes first: one unreadable day fails the whole reply rather than being
    // skipped.
    expect(() => DaysData.fromJson({ id: 3, start_date: "2025-04-03", days: [day(), bad] })).toThrow(JsonFormatError);
  });

  it("builds a blank day", () => {
    expect(Day.blank()).toMatchObject({ title: "", date: "", dptTime: "", sequence: 0, events: [], id: null });
  });
});

describe("GuideDayEvent", () => {
  // Fractions are cut towards zero, so -3.5 gives -3 where rounding down would give -4.
  it.each([
    [12, 12],
    [12.9, 12],
    [-3.5, -3],
    ["12", 12],
    ["12.9", 12],
    [null, 0],
    [undefined, 0],
  ])("reads the id %j as %i", (id, expected) => {
    expect(GuideDayEvent.fromJson(event({ id })).id).toBe(expected);
  });

  // A bare `Number()` would turn "", true and [12] into 0, 1 and 12; the reader must refuse them
  // instead.
  it.each([["abc"], [""], [true], [[12]]])("cannot read the id %j", (id) => {
    expect(() => GuideDayEvent.fromJson(event({ id }))).toThrow(JsonFormatError);
  });
});

describe("DaysData", () => {
  it("needs an id and leaves absent days null", () => {
    expect(DaysData.fromJson({ id: 7 })).toMatchObject({ id: 7, startDate: null, days: null });
    expect(() => DaysData.fromJson({ days: [] })).toThrow(JsonFormatError);
    expect(DaysData.fromJson({ id: 7, days: [day(), day({ sequence: 2 })] }).days?.map((d) => d.sequence)).toEqual([1, 2]);
  });
});
