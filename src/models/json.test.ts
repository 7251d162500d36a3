/*
 * Checks what the reader accepts for each kind of value and how its errors tell where a record
 * failed. The accepted values include false, which must not count as missing, and a whole number
 * read as a real.
 */
import { describe, expect, it } from "vitest";
import { Day } from "./day";
import { JsonFormatError, JsonReader } from "./json";
import { day, event, westLake } from "./test_fixtures";

describe("JsonReader", () => {
  it.each([
    ["integer", (r: JsonReader) => r.integer("v"), 3, 3.5],
    ["real", (r: JsonReader) => r.real("v"), 30, "30.0"],
    ["text", (r: JsonReader) => r.text("v"), "西湖", 1],
    ["boolean", (r: JsonReader) => r.boolean("v"), false, "false"],
  ])("reads a required %s and rejects the wrong kind and null", (_, read, good, bad) => {
    expect(read(new JsonReader({ v: good }, "R"))).toBe(good);
    expect(() => read(new JsonReader({ v: bad }, "R"))).toThrow(JsonFormatError);
    expect(() => read(new JsonReader({ v: null }, "R"))).toThrow(JsonFormatError);
  });

  it("rejects a record that is not an object", () => {
    expect(() => new JsonReader([], "Trip")).toThrow(/Trip: is a list/);
    expect(() => new JsonReader(null, "Trip")).toThrow(JsonFormatError);
  });

  it("names the failing record and key, and where it sat", () => {
    // A text latitude in the second event's place fails three records deep. Each container puts
    // its own key in front as the error passes outward, hence `events[1]` comes first.
    const place = { ...westLake(), latitude: "30.2" };
    let error: unknown;
    try {
      Day.fromJson(day({ events: [event(), event({ sequence: 2, place })] }));
    } catch (e) {
      error = e;
    }
    // Without a throw `error` stays undefined and the test stops here; the check also narrows the
    // type for the lines below.
    if (!(error instanceof JsonFormatError)) throw new Error("expected a JsonFormatError");
    expect(error).toBeInstanceOf(JsonFormatError);
    expect([error.record, error.key]).toEqual(["Place", "latitude"]);
    expect(error.message).toBe("Day.events[1] > GuideDayEvent.place > Place.latitude: is a text, not a number");
  });
});
