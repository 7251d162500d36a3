/*
 * Runs sendTripDayPinsToMap on hand-built stores and compares the commands that reach the map view
 * channel. A case lists the visits and stay of each day; storeWith turns them into day records,
 * the handler collects the resulting calls in `calls`, and `sent` renders those as short texts.
 * `calls` is renewed before each case, and `flush` must run before it is read.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Day } from "../../models/day";
import { hotel } from "../../models/test_fixtures";
import { type MethodCall, platformMessenger } from "../../platform/method_channel";
import { mapViewChannelName } from "../../services/map_services";
import { dayJson, placeEvent, places } from "./store/testing/trip_fixtures";
import { TripDetailStore } from "./store/trip_detail_store";
import { sendTripDayPinsToMap } from "./trip_day_pins";

let calls: MethodCall[];
beforeEach(() => {
  calls = [];
  platformMessenger.setPlatformHandler(mapViewChannelName, (call) => {
    calls.push(call);
    return null;
  });
});
afterEach(() => platformMessenger.setPlatformHandler(mapViewChannelName, null));

/**
 * A zero timer fires after the promise callbacks already queued, so commands delivered through
 * promises have arrived by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Each command as its method, with the pins as "place id" and number (stay pins without one). */
const sent = () =>
  calls.map((call) => {
    const pins = (call.arguments as { pins?: { placeId: string; sequence: number }[] } | null)?.pins;
    return pins === undefined ? call.method : `${call.method} ${pins.map((p) => `${p.placeId}:${p.sequence}`).join(" ")}`;
  });

const stay = (id: number) => ({ ...hotel(id), name: `酒店${id}` });
const { westLake: a, lingyin: b, xixi: c, songcheng: d } = places;

/** The store's days with the places the store derives from their events, and each day's stay. */
function storeWith(days: { visits: (typeof a)[]; stay?: number }[]): TripDetailStore {
  const store = new TripDetailStore();
  const records = days.map((day, i) => {
    // Event ids step by ten a day, so the first event of day 2 is 510; they stay distinct for up
    // to ten visits a day.
    const record = Day.fromJson({
      ...dayJson(9001 + i, i + 1, `2026-05-0${i + 1}`, `第${i + 1}天`, day.visits.map((p, j) => placeEvent(500 + i * 10 + j, j, p))),
      accom_place: day.stay === undefined ? null : stay(day.stay),
    });
    record.places = record.events.flatMap((event) => (event.place === null ? [] : [event.place]));
    return record;
  });
  runInAction(() => {
    store.tripDays = records;
    // The flat list keeps repeats, which the numbering relies on: days [a, b] and [b, d] give a,
    // b, b, d, hence numbers 1, 2 and 4.
    store.tripDaysPlaces = records.flatMap((day) => day.places ?? []);
  });
  return store;
}

// Pins are expected last place first. In the first case a, b, a, c take positions 1 to 4; the
// second a gets no pin, so c keeps 4. For a day without places, the second clear comes from within
// sendNumberedPins.
it.each([
  {
    name: "a place met again keeps its first number and the numbers are not closed up",
    days: [{ visits: [a, b, a, c] }],
    day: 1,
    expected: ["clearAllPins", "setNumberPins 1005:4 1002:2 1001:1"],
  },
  {
    name: "all days: numbered across days, one stay pin a day also when days share a hotel",
    days: [{ visits: [a, b], stay: 42 }, { visits: [b, d], stay: 42 }, { visits: [] }],
    day: 0,
    expected: ["clearAllPins", "setNumberPins 1007:4 1002:2 1001:1", "setAcommPins 42:0 42:0"],
  },
  {
    name: "a chosen day: its places and its stay only",
    days: [{ visits: [a, b], stay: 42 }, { visits: [d], stay: 43 }],
    day: 2,
    expected: ["clearAllPins", "setNumberPins 1007:1", "setAcommPins 43:0"],
  },
  {
    name: "a day without places clears the pins",
    days: [{ visits: [a] }, { visits: [] }],
    day: 2,
    expected: ["clearAllPins", "clearAllPins"],
  },
  { name: "a trip without days: cleared, nothing else", days: [], day: 0, expected: ["clearAllPins"] },
  { name: "a day the trip does not have: cleared, nothing else", days: [{ visits: [a] }], day: 3, expected: ["clearAllPins"] },
])("$name", async ({ days, day, expected }) => {
  sendTripDayPinsToMap(storeWith(days), day);
  await flush();
  expect(sent()).toEqual(expected);
});
