/*
 * Feeds sample replies to the trip models and checks what they hold, what they write back and
 * which values they refuse. The local trip builder gives one full record, and cases override a few
 * of its keys before reading it. Trip is tested in both directions, because its dates must keep
 * their local or UTC form when written again. The list and information replies are only read, and
 * their failing cases show that keys which are not held are still checked for kind.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError, type JsonObject } from "./json";
import type { Over } from "./test_fixtures";
import { District, Trip, TripInfo, TripInfoData, TripListResponse } from "./trip";

/**
 * The order of these keys is the reference for the key order test below, so it must match the
 * order in Trip.toJson. Overriding an existing key keeps its position.
 */
const trip = (over: Over = {}): JsonObject => ({
  cover_pic: "trip/77/cover.webp",
  id: "77",
  user_role: "owner",
  name: "杭州三日游",
  day_count: 3,
  districts: [{ id: "330100", name: "杭州", fullname: "浙江省杭州市", description: "人间天堂" }],
  itinerary_id: ["9001", "9002", "9003"],
  start_date: "2025-04-03T00:00:00.000",
  pic_url: "https://files.example.cn/trip/77.webp",
  pic_path: "trip/77.webp",
  end_date: "2025-04-05T00:00:00.000",
  ...(over as JsonObject),
});

describe("Trip", () => {
  // Each row must already be in written form, with milliseconds on its dates and text ids;
  // otherwise the output would differ from the input. That is why the last row has the id "null",
  // the text an absent id turns into.
  it.each([
    ["a full trip", trip()],
    ["a trip with a time of day and no districts", trip({ start_date: "2025-10-01T08:30:15.250", districts: null })],
    ["a trip in UTC", trip({ start_date: "2025-04-02T16:00:00.000Z", end_date: "2025-04-04T16:00:00.000Z" })],
    ["a trip with nothing but its day count", trip({ id: "null", cover_pic: null, user_role: null, name: null, districts: null, itinerary_id: null, start_date: null, pic_url: null, pic_path: null, end_date: null })],
  ])("%s writes back to the same JSON, in the stated key order", (_, json) => {
    const read = Trip.fromJson(json);
    expect(read.toJson()).toEqual(json);
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(read.toJson())).toEqual(Object.keys(trip()));
    // The strict comparison covers the private UTC flags too, so this fails if a second read loses
    // the zone of a date.
    expect(Trip.fromJson(read.toJson())).toStrictEqual(read);
  });

  it("holds ids of any kind as text", () => {
    expect(Trip.fromJson(trip({ id: 12 })).id).toBe("12");
    expect(Trip.fromJson(trip({ id: "12" })).id).toBe("12");
    // An absent id does not fail; it becomes the four-letter text "null".
    expect(Trip.fromJson(trip({ id: undefined })).id).toBe("null");
    expect(Trip.fromJson(trip({ itinerary_id: [3, "4"] })).itineraryId).toEqual(["3", "4"]);
  });

  it("reads a date alone as local midnight and writes it with milliseconds", () => {
    const read = Trip.fromJson(trip({ start_date: "2025-04-03" }));
    // getMonth counts from zero, so 3 is April.
    expect([read.startDate?.getFullYear(), read.startDate?.getMonth(), read.startDate?.getDate()]).toEqual([2025, 3, 3]);
    expect(read.startDate?.getHours()).toBe(0);
    expect(read.toJson().start_date).toBe("2025-04-03T00:00:00.000");
  });

  it("writes a zoned date-time back in UTC", () => {
    // 08:00 at +08:00 is midnight UTC. The instant is kept but the original offset is not.
    expect(Trip.fromJson(trip({ start_date: "2025-04-03T08:00:00+08:00" })).toJson().start_date).toBe(
      "2025-04-03T00:00:00.000Z",
    );
  });

  // Text such as "3" is not converted to a number, and 3.5 is not rounded; both are refused.
  it.each([
    ["no day count", { day_count: undefined }],
    ["a fractional day count", { day_count: 3.5 }],
    ["a text day count", { day_count: "3" }],
    ["a start date that is not ISO-8601", { start_date: "04/03/2025" }],
    ["a district with an integer id", { districts: [{ id: 330100 }] }],
    ["a text list of districts", { districts: "杭州" }],
  ])("with %s cannot be read, nor can the trip list that holds it", (_, over) => {
    expect(() => Trip.fromJson(trip(over))).toThrow(JsonFormatError);
    // The first trip is valid, so the failure can only come from the second: one unreadable trip
    // makes the whole list fail.
    const reply = { status: true, msg: "", data: { current_trip_id: 77, trip_list: [trip({ id: 1 }), trip(over)] } };
    expect(() => TripListResponse.fromJson(reply)).toThrow(JsonFormatError);
  });

  it("copies with updateWith", () => {
    const read = Trip.fromJson(trip());
    expect(read.updateWith()).toStrictEqual(read);
    const longer = read.updateWith({ dayCount: 5 });
    expect(longer.dayCount).toBe(5);
    expect(longer.endDate).toEqual(read.endDate);
    // Month 4 is May, which gives "2025-05-01" in the next check.
    const moved = read.updateWith({ startDate: new Date(2025, 4, 1) });
    expect(moved.toJson().start_date).toBe("2025-05-01T00:00:00.000");
    // Guards against updateWith changing the trip it copies from.
    expect(read.dayCount).toBe(3);
  });
});

describe("District", () => {
  it("needs a text id", () => {
    // Keys missing on input are written as null, not left out.
    expect(District.fromJson({ id: "330100" }).toJson()).toEqual({ id: "330100", name: null, fullname: null, description: null });
    expect(() => District.fromJson({ id: 330100 })).toThrow(JsonFormatError);
  });
});

describe("TripListResponse", () => {
  it("reads the list, and null data as null", () => {
    const reply = TripListResponse.fromJson({ status: true, msg: "ok", data: { current_trip_id: 77, trip_list: [trip()] } });
    expect(reply.data?.currentTripId).toBe(77);
    expect(reply.data?.tripList?.[0].name).toBe("杭州三日游");
    expect(TripListResponse.fromJson({ status: true, data: null }).data).toBeNull();
  });

  // status and msg are not kept by the response, yet a wrong kind in either still fails the read.
  it.each([
    ["data as a list", { status: true, data: [] }],
    ["a text status", { status: "true", data: null }],
    ["a numeric msg", { status: true, msg: 0 }],
  ])("fails with %s", (_, json) => {
    expect(() => TripListResponse.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe("TripInfo", () => {
  // The second traveller has only the two required keys, so the optional ones can be checked as
  // null.
  const info = {
    id: 77,
    name: "杭州三日游",
    day_count: 3,
    start_date: "2025-04-03",
    end_date: "2025-04-05",
    pic_path: "trip/77.webp",
    user_role: "member",
    travellers: [
      { id: 1, name: "张伟", avatar_path: "avatar/1.jpg", role: "owner" },
      { id: 2, name: "李娜" },
    ],
  };

  it("reads the dates, role and travellers", () => {
    const data = TripInfo.fromJson({ status: true, msg: null, data: info }).data;
    expect(data).toMatchObject({ startDate: "2025-04-03", endDate: "2025-04-05", userRole: "member" });
    expect(data?.travellers?.[1]).toMatchObject({ id: 2, name: "李娜", avatarPath: null, role: null });
  });

  // A missing name or id fails because both are required. pic_path may be absent, but when present
  // it must be text.
  it.each([
    ["no name", { ...info, name: undefined }],
    ["no id", { ...info, id: null }],
    ["a numeric pic path", { ...info, pic_path: 5 }],
    ["a traveller without name", { ...info, travellers: [{ id: 3 }] }],
  ])("fails with %s although those keys are not all held", (_, json) => {
    expect(() => TripInfoData.fromJson(json)).toThrow(JsonFormatError);
  });
});
