/*
 * Follows a draft through its stored JSON, the array text that holds several drafts, and the
 * publish body made by toRoutePublishItem. The cases vary one base draft by overriding keys. They
 * pin down where bad input stops: a malformed draft fails on reading, a place id that is not a
 * whole number passes reading and fails on conversion, and an unreadable entry in the stored text
 * is skipped.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError, type JsonObject } from "./json";
import { WireFormError } from "./publish";
import { RouteToPublish } from "./route_draft";
import { day, event, hotel, type Over } from "./test_fixtures";

/**
 * over is spread last, so it replaces whole top-level keys; a key given as undefined takes the
 * base value away, which is how the row with no type is made.
 */
const draft = (over: Over = {}): JsonObject => ({
  id: 77,
  title: "杭州三日慢游",
  intro: "第一次来杭州的完整路线",
  cover_pic_path: "pic/route/77.jpg",
  destinations: [
    { id: 42, name: "杭州" },
    { id: 45, name: "绍兴" },
  ],
  days: [day()],
  preview: "西湖、灵隐与运河",
  type: "route",
  summary: null,
  ...(over as JsonObject),
});

describe("RouteToPublish", () => {
  it.each([
    ["a draft with flights, trains and inner places", draft()],
    ["a new draft with empty texts", draft({ title: "", intro: "", cover_pic_path: "", preview: null, days: [] })],
  ])("%s is stored and read back equal", (_, json) => {
    const read = RouteToPublish.fromJson(json);
    expect(read.toJson()).toEqual(json);
    const stored = RouteToPublish.listToJsonText([read]);
    // toStrictEqual also compares classes and undefined keys, which toEqual does not, so a plain
    // object in place of a RouteToPublish would fail here.
    expect(RouteToPublish.listFromJsonText(stored)).toStrictEqual([read]);
  });

  it.each([
    ["a null title", { title: null }],
    ["no type", { type: undefined }],
    ["a destination with a text id", { destinations: [{ id: "42", name: "杭州" }] }],
    ["a day that cannot be read", { days: [day({ events: null })] }],
  ])("with %s cannot be read", (_, over) => {
    expect(() => RouteToPublish.fromJson(draft(over))).toThrow(JsonFormatError);
  });
});

describe("wire form", () => {
  it("turns a draft into the publish body", () => {
    // The stay has the text id "42", which must come out as the number 42. The second event is a
    // flight without a place and must be absent from the body.
    const oneDay = day({
      accom_place: hotel("42"),
      events: [
        event({ id: 1, sequence: 1, place: hotel(7), duration: 60, note: null, transp_mode: "drive", transp_duration: 20 }),
        event({ id: 2, sequence: 2, type: "flight", place: null }),
      ],
    });
    const { summary: _, ...withoutSummary } = draft({ days: [oneDay] });
    const body = RouteToPublish.fromJson(withoutSummary).toRoutePublishItem().toJson();
    expect(body).toEqual({
      id: 77,
      title: "杭州三日慢游",
      intro: "第一次来杭州的完整路线",
      cover_pic_path: "pic/route/77.jpg",
      destinations_ids: [42, 45],
      days: [
        {
          sequence: 1,
          title: "西湖一日",
          intro: "",
          accom_place_id: 42,
          accom_transp_mode: "drive",
          accom_intro: "",
          accom_transp_duration: 25,
          events: [
            { type: "place", sequence: 1, place_id: 7, duration: 60, note: null, transp_mode: "drive", transp_duration: 20 },
          ],
        },
      ],
      preview: "西湖、灵隐与运河",
      type: "route",
      summary: null,
    });
    // toEqual ignores key order, so the order of the body's keys is checked separately.
    expect(Object.keys(body)).toEqual([
      "id",
      "title",
      "intro",
      "cover_pic_path",
      "destinations_ids",
      "days",
      "preview",
      "type",
      "summary",
    ]);
  });

  it.each([
    ["no stay", null, null],
    ["a stay with an integer id", hotel(42), 42],
    ["a stay with a text of digits", hotel("42"), 42],
  ])("a day with %s gives accom_place_id %j", (_, stay, expected) => {
    const route = RouteToPublish.fromJson(draft({ days: [day({ accom_place: stay })] }));
    expect(route.toRoutePublishItem().days[0].accomPlaceId).toBe(expected);
  });

  it.each([
    ["an event's place", { events: [event({ place: hotel("8") }), event({ sequence: 2, place: hotel("amap_X") })] }],
    ["a stay", { accom_place: hotel("amap_B0FF") }],
    ["an event's place with a fraction", { events: [event({ place: hotel(12.5) })] }],
  ])("fails when %s has no whole-number id, rather than leave it out", (_, over) => {
    // Reading accepts these ids, so the error has to come from the conversion. In the first row
    // the event with "8" could be sent, but "amap_X" in the other must fail the whole route.
    const route = RouteToPublish.fromJson(draft({ days: [day(over)] }));
    expect(() => route.toRoutePublishItem()).toThrow(WireFormError);
  });

  it("leaves out the flights and trains, which have no place", () => {
    const route = RouteToPublish.fromJson(
      draft({ days: [day({ events: [event({ type: "train", place: null }), event({ sequence: 2, place: hotel(8) })] })] }),
    );
    expect(route.toRoutePublishItem().days[0].events.map((e) => e.placeId)).toEqual([8]);
  });
});

describe("stored drafts", () => {
  const seven = draft();
  const nine = draft({ id: 9, title: "绍兴一日" });

  // The last text is valid JSON and has the very id searched for, but it is an object and not an
  // array, so it holds no drafts.
  it.each([[null], [undefined], [""], ["not json"], ['{"id":7}']])("%j holds no drafts", (text) => {
    expect(RouteToPublish.listFromJsonText(text)).toEqual([]);
    expect(RouteToPublish.findInJsonText(text, 7)).toBeNull();
  });

  it("skips an unreadable draft and keeps the others in order", () => {
    const text = JSON.stringify([nine, draft({ id: 8, title: null }), seven]);
    expect(RouteToPublish.listFromJsonText(text).map((d) => d.id)).toEqual([9, 77]);
    expect(RouteToPublish.findInJsonText(text, 77)?.title).toBe("杭州三日慢游");
    // Entry 8 is stored but has a null title, so the search gives null, just as it does for 10,
    // which is not stored.
    expect(RouteToPublish.findInJsonText(text, 8)).toBeNull();
    expect(RouteToPublish.findInJsonText(text, 10)).toBeNull();
  });
});
