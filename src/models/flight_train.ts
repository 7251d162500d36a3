// Flights with their airports and trains with their stations, as searched and as held by events.

import { type Fields, type Init, type JsonObject, JsonReader, optJson } from "./json";

/**
 * The plain values of the shared part, so that reading can hand them on without building an
 * instance of the abstract class.
 */
type _TerminalFields = Pick<_Terminal, "id" | "name" | "latitude" | "longitude">;

/** What airports and train stations share: an id, a name and a position. */
abstract class _Terminal {
  id: number;
  name: string;
  latitude: number;
  longitude: number;

  /**
   * Copies the shared fields by name and ignores the rest, so a subclass may pass its whole init
   * here and must store its own fields itself.
   */
  constructor(init: _TerminalFields) {
    this.id = init.id;
    this.name = init.name;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
  }

  /**
   * Takes the subclass's reader, so shared and own keys come from the same JSON object. All four
   * values are required.
   */
  protected static readTerminal(r: JsonReader): _TerminalFields {
    return { id: r.integer("id"), name: r.text("name"), latitude: r.real("latitude"), longitude: r.real("longitude") };
  }

  /**
   * Subclasses spread this first and add their own keys after it, which puts the shared keys at
   * the front of the output.
   */
  protected terminalJson(): JsonObject {
    return { id: this.id, name: this.name, latitude: this.latitude, longitude: this.longitude };
  }
}

/**
 * The IATA code is required and the address optional; for a `TrainStation` the address is
 * required.
 */
export class Airport extends _Terminal {
  address: string | null = null;
  iataCode: string;

  constructor(init: Init<Airport, "id" | "name" | "latitude" | "longitude" | "iataCode">) {
    super(init);
    this.iataCode = init.iataCode;
    // Has to happen here and not in the base constructor: the initialiser `address = null` runs
    // after `super` returns and would wipe an address set earlier.
    Object.assign(this, init);
  }

  /**
   * Names `_Terminal` instead of using `this`, since `Flight` passes this method on as a bare
   * function and `this` would be lost.
   */
  static fromJson(json: unknown): Airport {
    const r = new JsonReader(json, "Airport");
    return new Airport({ ..._Terminal.readTerminal(r), address: r.textOpt("address"), iataCode: r.text("iata_code") });
  }

  toJson(): JsonObject {
    return { ...this.terminalJson(), address: this.address, iata_code: this.iataCode };
  }
}

/**
 * A flight has no optional parts: each value and both airports must be present, so code holding a
 * flight needs no null checks on them.
 */
export class Flight {
  id: number;
  number: string;
  airline: string;
  dptPlanDate: string;
  /** "HH:mm" in its first five characters. */
  dptPlanTime: string;
  arvPlanDate: string;
  arvPlanTime: string;
  dptAirport: Airport;
  arvAirport: Airport;

  /**
   * Lists every field and has no `Object.assign`, so a field added to the class must be added
   * here, in `fromJson` and in `toJson`.
   */
  constructor(init: Fields<Flight>) {
    this.id = init.id;
    this.number = init.number;
    this.airline = init.airline;
    this.dptPlanDate = init.dptPlanDate;
    this.dptPlanTime = init.dptPlanTime;
    this.arvPlanDate = init.arvPlanDate;
    this.arvPlanTime = init.arvPlanTime;
    this.dptAirport = init.dptAirport;
    this.arvAirport = init.arvAirport;
  }

  /**
   * An airport that cannot be read makes the whole flight unreadable, and with it the event and
   * the day around it.
   */
  static fromJson(json: unknown): Flight {
    const r = new JsonReader(json, "Flight");
    return new Flight({
      id: r.integer("id"),
      number: r.text("number"),
      airline: r.text("airline"),
      dptPlanDate: r.text("dpt_plan_date"),
      dptPlanTime: r.text("dpt_plan_time"),
      arvPlanDate: r.text("arv_plan_date"),
      arvPlanTime: r.text("arv_plan_time"),
      dptAirport: r.object("dpt_airport", Airport.fromJson),
      arvAirport: r.object("arv_airport", Airport.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      number: this.number,
      airline: this.airline,
      dpt_plan_date: this.dptPlanDate,
      dpt_plan_time: this.dptPlanTime,
      arv_plan_date: this.arvPlanDate,
      arv_plan_time: this.arvPlanTime,
      dpt_airport: this.dptAirport.toJson(),
      arv_airport: this.arvAirport.toJson(),
    };
  }
}

/**
 * All fields are required, so the constructor sets them one by one and needs no bulk copy.
 */
export class TrainStation extends _Terminal {
  address: string;

  constructor(init: Init<TrainStation, "id" | "name" | "latitude" | "longitude" | "address">) {
    super(init);
    this.address = init.address;
  }

  static fromJson(json: unknown): TrainStation {
    const r = new JsonReader(json, "TrainStation");
    return new TrainStation({ ..._Terminal.readTerminal(r), address: r.text("address") });
  }

  toJson(): JsonObject {
    return { ...this.terminalJson(), address: this.address };
  }
}

/** A train run; it has no id and is told apart by its number, dates and stations. */
export class Train {
  number: string;
  /**
   * Kept beside the station object, so a train whose `dptStation` is null can still show a name.
   */
  dptStationName: string | null = null;
  /** "yyyy-MM-dd". */
  dptDate: string;
  /** "HH:mm:ss". */
  dptTime: string;
  arvStationName: string | null = null;
  /**
   * Separate from `dptDate`, so an arrival after midnight can carry the next day's date.
   */
  arvDate: string;
  arvTime: string;
  /**
   * Null when the JSON has no station, so check it before using a position. A station that is
   * present but incomplete fails the read instead of becoming null.
   */
  dptStation: TrainStation | null = null;
  arvStation: TrainStation | null = null;

  constructor(init: Init<Train, "number" | "dptDate" | "dptTime" | "arvDate" | "arvTime">) {
    this.number = init.number;
    this.dptDate = init.dptDate;
    this.dptTime = init.dptTime;
    this.arvDate = init.arvDate;
    this.arvTime = init.arvTime;
    // Brings in the station names and stations, whose null defaults stay when `init` leaves them
    // out.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Train {
    const r = new JsonReader(json, "Train");
    return new Train({
      number: r.text("number"),
      dptStationName: r.textOpt("dpt_station_name"),
      dptDate: r.text("dpt_date"),
      dptTime: r.text("dpt_time"),
      arvStationName: r.textOpt("arv_station_name"),
      arvDate: r.text("arv_date"),
      arvTime: r.text("arv_time"),
      dptStation: r.objectOpt("dpt_station", TrainStation.fromJson),
      arvStation: r.objectOpt("arv_station", TrainStation.fromJson),
    });
  }

  /** Also the body of the request that puts this train on a trip. */
  toJson(): JsonObject {
    // All nine keys are written each time, with null for what is unknown, so reading the result
    // gives an equal train.
    return {
      number: this.number,
      dpt_station_name: this.dptStationName,
      dpt_date: this.dptDate,
      dpt_time: this.dptTime,
      arv_station_name: this.arvStationName,
      arv_date: this.arvDate,
      arv_time: this.arvTime,
      dpt_station: optJson(this.dptStation),
      arv_station: optJson(this.arvStation),
    };
  }
}
