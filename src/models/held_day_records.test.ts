/*
 * Checks that reading the same days twice gives the same record objects, and that a change
 * replaces only what it touches. Each case sends replies through the public reading of `DaysData`
 * and compares the results by identity, since equal content alone would not show that a record was
 * reused. Held records outlast a single test, so the groups use different day ids. The JSON
 * comparison behind this is tested on its own at the end.
 */
import { describe, expect, it } from "vitest";
import { type Day, DaysData } from "./day";
import type { JsonObject } from "./json";
import { sameJson } from "./held_day_records";
import { day, event } from "./test_fixtures";

/** The days of a reply, read from its text as the HTTP layer reads it. */
function reply(days: JsonObject[]): Day[] {
  // The trip through text gives new JSON objects on each call, so reuse has to come from comparing
  // content. It also drops keys whose value is undefined, which is how a case takes a field away.
  return DaysData.fromJson(JSON.parse(JSON.stringify({ id: 1, days })))?.days ?? [];
}

const placeEvent = (over: Record<string, unknown> = {}) => event({ id: 501, ...over });
/**
 * Only the middle event varies, so its neighbours 500 and 502 show whether unchanged events keep
 * their records.
 */
const threeEvents = (middle: JsonObject) => [
  event({ id: 500, sequence: 0, type: "flight", duration: null, note: null, place: null }),
  middle,
  event({ id: 502, sequence: 2, type: "train", place: null, start_time: null }),
];

describe("reading a reply's days", () => {
  it("gives the held records of a day whose JSON is unchanged", () => {
    const [first, second] = reply([day({ id: 1 }), day({ id: 2, sequence: 2 })]);
    const [again, secondAgain] = reply([day({ id: 1 }), day({ id: 2, sequence: 2 })]);
    expect(again).toBe(first);
    expect(secondAgain).toBe(second);
  });

  // The three flags say whether events 500, 501 and 502 stay the held records. A new duration for
  // 501 gives [true, false, true]; a new day title leaves all three in place.
  it.each([
    ["a place's name deep in an event", { events: threeEvents(placeEvent({ place: { ...(event().place as JsonObject), name: "雷峰塔" } })) }, [true, false, true]],
    ["an event's duration", { events: threeEvents(placeEvent({ duration: 90 })) }, [true, false, true]],
    ["a field taken from an event", { events: threeEvents(placeEvent({ note: undefined })) }, [true, false, true]],
    ["the day's title", { title: "湖边漫步" }, [true, true, true]],
    ["the stay's travel time", { accom_transp_duration: 26 }, [true, true, true]],
    ["the order of the events", { events: [...threeEvents(placeEvent())].reverse() }, [true, true, true]],
  ])("reads a new day when %s changed, keeping its unchanged events", (_change, over, kept) => {
    const [held] = reply([day({ id: 3, events: threeEvents(placeEvent()) })]);
    const [changed] = reply([day({ id: 3, events: threeEvents(placeEvent()), ...over })]);
    expect(changed).not.toBe(held);
    const heldOf = (id: number) => held!.events.find((e) => e.id === id);
    // Events are looked up by id, not by position, because one case reverses their order.
    expect([500, 501, 502].map((id) => changed!.events.find((e) => e.id === id) === heldOf(id))).toEqual(kept);
    // the new record holds the new content
    expect(reply([day({ id: 3, events: threeEvents(placeEvent()), ...over })])[0]).toBe(changed);
  });

  it("still fails as a whole when one day is broken, however many are held", () => {
    reply([day({ id: 4 })]);
    expect(() => reply([day({ id: 4 }), day({ id: 5, sequence: "x" })])).toThrow();
  });
});

describe("sameJson", () => {
  // Several pairs have equal key counts, so counting alone would not tell them apart. An own
  // "__proto__" key set against {"x": {}} would find the prototype object, which has no enumerable
  // keys and so looks like {}.
  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [{ a: 1, b: null }, { a: 1 }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: 1 }, { a: "1" }, false],
    [[], {}, false],
    [{ a: 1, b: 2 }, { a: 1, c: 2 }, false],
    // keys that an object also reads from its prototype
    [JSON.parse('{"__proto__": {}}'), JSON.parse('{"x": {}}'), false],
    [JSON.parse('{"constructor": {}, "a": 1}'), { a: 1, b: {} }, false],
    [JSON.parse('{"toString": {}}'), JSON.parse('{"toString": {}}'), true],
  ])("%j against %j gives %s", (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
  });
});
