/*
 * Checks that flights and trains survive being read and written, and that a bad airport or station
 * spoils everything that holds it. The first cases work on the two classes directly; the last ones
 * wrap the bad value in an event and a day, so the error has to pass through each enclosing
 * reader.
 */
import { describe, expect, it } from "vitest";
import { Day } from "./day";
import { Flight, Train } from "./flight_train";
import { JsonFormatError } from "./json";
import { day, event, flight, station, train } from "./test_fixtures";

describe("Flight and Train", () => {
  // The row without stations uses null rather than leaving the keys out, because the writer puts
  // both keys in the output either way.
  it.each([
    ["flight", Flight.fromJson, flight()],
    ["train", Train.fromJson, train()],
    ["train without stations", Train.fromJson, { ...train(), dpt_station: null, arv_station: null }],
  ] as const)("a %s writes back to the same JSON", (_, fromJson, json) => {
    const read = fromJson(json);
    expect(read.toJson()).toEqual(json);
    expect(fromJson(read.toJson())).toStrictEqual(read);
  });

  it("reads a train without stations with null stations", () => {
    const { dpt_station: _a, arv_station: _b, ...json } = train();
    expect(Train.fromJson(json)).toMatchObject({ dptStation: null, arvStation: null, number: "G7311" });
  });

  it("writes all nine train keys, stations with their five keys, as the request body", () => {
    const body = Train.fromJson(train()).toJson();
    // Array comparison checks the order of the keys as well as their presence.
    expect(Object.keys(body)).toEqual([
      "number",
      "dpt_station_name",
      "dpt_date",
      "dpt_time",
      "arv_station_name",
      "arv_date",
      "arv_time",
      "dpt_station",
      "arv_station",
    ]);
    expect(Object.keys(body.dpt_station as object)).toEqual(["id", "name", "latitude", "longitude", "address"]);
  });

  it("reads a whole-number coordinate of an airport", () => {
    const json = flight();
    // Copies the airport before changing it, so the fixture's own object is left alone.
    json.dpt_airport = { ...(json.dpt_airport as object), latitude: 31 };
    expect(Flight.fromJson(json).dptAirport.latitude).toBe(31);
  });

  it.each([
    ["a flight without arrival airport", { flight: { ...flight(), arv_airport: null } }],
    ["a flight whose airport has no IATA code", { flight: { ...flight(), dpt_airport: { id: 1, name: "x", latitude: 1.5, longitude: 2.5 } } }],
    ["a flight whose airport latitude is text", { flight: { ...flight(), dpt_airport: { ...(flight().dpt_airport as object), latitude: "31.0" } } }],
    ["a train whose station has no address", { train: { ...train(), arv_station: { ...station(1, "杭州东站", 30.29, 120.21, ""), address: null } } }],
    ["a train without number", { train: { ...train(), number: null } }],
  ])("%s cannot be read, nor can its event and day", (_, over) => {
    // The type stays "flight" even for the train rows. That does no harm: an event reads its
    // flight and train keys whatever its type says.
    const bad = event({ type: "flight", place: null, ...over });
    expect(() => Day.fromJson(day({ events: [bad] }))).toThrow(JsonFormatError);
  });
});
