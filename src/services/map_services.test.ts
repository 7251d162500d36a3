import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Place } from "../models/place";
import { type MethodCall, MethodChannel, PlatformException, platformMessenger } from "../platform/method_channel";
import { MapStandInState } from "../platform/map_stand_in";
import { RuntimeValues } from "../runtime_values";
import { placesToPins } from "../utils/map_pins";
import { MapPin, MapServices, mapViewChannelName } from "./map_services";

/**
 * A timer callback runs after the promise callbacks already queued, which gives a sent command
 * time to reach the handler.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const place = (id: Place["id"], name = `p${String(id)}`) => new Place({ id, name, latitude: 30, longitude: 104 });
const ids = (args: unknown) => (args as { pins: { placeId: string }[] }).pins.map((p) => p.placeId);
/**
 * Joins place id and sequence in the order sent, so place C with sequence 4 reads "C4".
 */
const numbers = (args: unknown) =>
  (args as { pins: { placeId: string; sequence: number }[] }).pins.map((p) => `${p.placeId}${p.sequence}`);

let calls: MethodCall[];
beforeEach(() => {
  calls = [];
  platformMessenger.setPlatformHandler(mapViewChannelName, (call) => {
    calls.push(call);
    return null;
  });
});
afterEach(() => {
  platformMessenger.setPlatformHandler(mapViewChannelName, null);
  RuntimeValues.instance.isTopViewShowing = true;
});

/**
 * MapServices keeps nothing but its channel, so sharing one instance carries no pins from test to
 * test.
 */
const map = MapServices.instance;
const methods = () => calls.map((c) => c.method);

describe("MapServices", () => {
  // `_pinMaps` reverses a copy of the list, so A, B, C leave as C, B, A. These pins have a null
  // sequence, which goes out as 0.
  it("sends pins in reverse order, sequence 0 when unset, and the top-view flag read at send time", async () => {
    RuntimeValues.instance.isTopViewShowing = false;
    map.setPrimaryPins(placesToPins([place("A"), place("B"), place("C")]), false);
    await flush();

    expect(calls).toEqual([
      {
        method: "setPrimaryPins",
        arguments: {
          pins: ["C", "B", "A"].map((id) => ({ sequence: 0, title: `p${id}`, placeId: id, latitude: 30, longitude: 104 })),
          shouldClearCenter: false,
          isTopViewShowing: false,
        },
      },
    ]);
  });

  // An empty list turns into a clear, and the `true` given to `setPrimaryPins` is not sent.
  // `setAcommPins` stays silent instead because `sendNumberedPins` calls it after the numbered
  // pins, and a clear at that point would wipe them.
  it.each([
    ["setPrimaryPins", () => map.setPrimaryPins([], true), ["clearAllPins"]],
    ["setDestPins", () => map.setDestPins([]), ["clearAllPins"]],
    ["setNumberPins", () => map.setNumberPins([]), ["clearAllPins"]],
    ["setSecondaryPins", () => map.setSecondaryPins([]), ["clearAllPins"]],
    ["setAcommPins", () => map.setAcommPins([]), []],
  ])("%s of an empty list sends %j", async (_name, send, expected) => {
    send();
    await flush();
    expect(methods()).toEqual(expected);
  });

  it("sends the secondary pins as the list itself and composites as clear-then-command", async () => {
    map.setSecondaryPins([new MapPin({ placeId: "x", latitude: 1, longitude: 2 }), new MapPin({ placeId: "y", latitude: 3, longitude: 4 })]);
    map.sendPlaceToMap(place(9));
    await flush();

    // The argument is the bare array here, without the `pins` key or the top-view flag the other
    // pin commands carry.
    expect(calls[0]).toMatchObject({ method: "setSecondaryPins", arguments: [{ placeId: "y" }, { placeId: "x" }] });
    expect(methods().slice(1)).toEqual(["clearAllPins", "setPrimaryPins"]);
    expect(calls[2].arguments).toMatchObject({ shouldClearCenter: true });
    expect(ids(calls[2].arguments)).toEqual(["9"]);
  });

  describe("guide places", () => {
    const stay = place("S");
    // Day 1 visits A twice and has no stay; day 2 has both a place and a stay.
    const guide = {
      days: [
        { events: [{ place: place("A") }, { place: place("B") }, { place: place("A") }], accomPlace: null },
        { events: [{ place: place("C") }], accomPlace: stay },
      ],
    };

    // A number is the place's position in the collected list, counted before repeats are dropped.
    // All days give A, B, A, C: the second A uses up 3, so C gets 4. Day 2 alone starts again at
    // 1. The pins then leave in reverse, hence C4, B2, A1.
    it.each([
      [0, ["C4", "B2", "A1"]],
      [1, ["B2", "A1"]],
      [2, ["C1"]],
    ])("day %i numbers the collected places, dropping repeats", async (day, expected) => {
      map.sendGuidePlacesToMap(guide, day);
      await flush();
      expect(methods()[0]).toBe("clearAllPins");
      expect(numbers(calls[1].arguments)).toEqual(expected);
      const stays = calls.filter((c) => c.method === "setAcommPins");
      // Only day 2 has a stay, so day 0 (all days) and day 2 send S, while day 1 sends no stay
      // command.
      expect(stays.map((c) => ids(c.arguments))).toEqual(day === 1 ? [] : [["S"]]);
    });

    // `slice(4, 5)` of two days is empty. The first clear comes from the guide command itself, the
    // second from `setNumberPins` receiving no pins.
    it("clears for a day beyond the guide and sends no stays", async () => {
      map.sendGuidePlacesToMap(guide, 5);
      await flush();
      expect(methods()).toEqual(["clearAllPins", "clearAllPins"]);
    });
  });

  it("drops commands nobody answers", async () => {
    platformMessenger.setPlatformHandler(mapViewChannelName, null);
    // The command returns before its call settles, so this covers only the synchronous part. The
    // flush below leaves time for a rejection that `_send` did not catch to surface.
    expect(() => map.clearAllPins()).not.toThrow();
    await flush();
  });
});

describe("placesToPins", () => {
  // Whole numbers become their decimal text and strings pass unchanged; a fraction, null or a
  // boolean gives an empty id rather than an error.
  it.each([
    [7, "7"],
    [7.5, ""],
    ["p-12", "p-12"],
    [null, ""],
    [true, ""],
  ])("place id %j gives %j", (id, expected) => {
    const [pin] = placesToPins([place(id as Place["id"])]);
    expect(pin.placeId).toBe(expected);
    expect(pin.sequence).toBeNull();
  });
});

describe("map stand-in over the channel", () => {
  it("keeps pins by kind, clears them all, and answers an unknown method with Unimplemented", async () => {
    const state = new MapStandInState();
    platformMessenger.setPlatformHandler(mapViewChannelName, state.handle);
    const pins = placesToPins([place("A"), place("B")]);
    map.setPrimaryPins(pins, true);
    map.setAcommPins([new MapPin({ placeId: "S", latitude: 30.1, longitude: 104.1 })]);
    map.setAndGoCenter(30.05, 104.05);
    await flush();
    expect(state.snapshot.pins.map((p) => `${p.kind}:${p.placeId}`)).toEqual(["primary:B", "primary:A", "acomm:S"]);
    expect(state.snapshot.center).toEqual({ latitude: 30.05, longitude: 104.05 });

    map.clearAllPins();
    await flush();
    expect(state.snapshot.pins).toEqual([]);

    // Goes to the channel directly because `_send` swallows failures. The one rejected promise can
    // be awaited twice and gives the same error both times.
    const reply = new MethodChannel(mapViewChannelName).invokeMethod("zoomIn", { level: 3 });
    await expect(reply).rejects.toBeInstanceOf(PlatformException);
    await expect(reply).rejects.toMatchObject({ code: "Unimplemented" });
  });
});
