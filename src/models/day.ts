// Days of a trip, their events, and the itinerary's days as the server returns them.

import { Flight, Train } from "./flight_train";
import {
  type Init,
  integerElement,
  type JsonObject,
  JsonReader,
  optJson,
  optListJson,
} from "./json";
import { readReplyDay } from "./held_day_records";
import { Place } from "./place";
import { DayPublishItem, EventPublishItem, requiredWirePlaceId } from "./publish";

const _numberText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function _readEventId(r: JsonReader): number {
  const v = r.raw("id");
  if (v === null) return 0;
  if (typeof v === "number") return Math.trunc(v);
  if (typeof v === "string" && _numberText.test(v)) {
    const n = Number(v);
    if (Number.isFinite(n)) return Math.trunc(n);
  }
  return r.fail("id", "is not a number nor a text holding one");
}

/** One event of a day or of a guide day: a place visit, a flight or a train. */
export class GuideDayEvent {
  id = 0;
  sequence: number;
  /** "place", "flight" or "train". */
  type: string;
  /** Minutes spent at the event. */
  duration: number | null = null;
  note: string | null = null;
  /** Transport mode of the leg that leads to the event. */
  transpMode: string | null = null;
  transpDuration: number | null = null;
  place: Place | null = null;
  flight: Flight | null = null;
  train: Train | null = null;
  /** Estimated arrival, "HH:mm:ss"; null when there is no estimate. */
  transpArvTime: string | null = null;
  /** Start time fixed by the user, "HH:mm"; null when none is fixed. */
  startTime: string | null = null;

  constructor(init: Init<GuideDayEvent, "sequence" | "type">) {
    this.sequence = init.sequence;
    this.type = init.type;
    Object.assign(this, init);
  }

  static fromJson(json: unknown): GuideDayEvent {
    const r = new JsonReader(json, "GuideDayEvent");
    return new GuideDayEvent({
      id: _readEventId(r),
      sequence: r.integer("sequence"),
      type: r.text("type"),
      duration: r.integerOpt("duration"),
      note: r.textOpt("note"),
      transpMode: r.textOpt("transp_mode"),
      transpDuration: r.integerOpt("transp_duration"),
      place: r.objectOpt("place", Place.fromJson),
      flight: r.objectOpt("flight", Flight.fromJson),
      train: r.objectOpt("train", Train.fromJson),
      transpArvTime: r.textOpt("transp_arv_time"),
      startTime: r.textOpt("start_time"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      sequence: this.sequence,
      type: this.type,
      duration: this.duration,
      note: this.note,
      transp_mode: this.transpMode,
      transp_duration: this.transpDuration,
      place: optJson(this.place),
      flight: optJson(this.flight),
      train: optJson(this.train),
      transp_arv_time: this.transpArvTime,
      start_time: this.startTime,
    };
  }

  /**
   * The published form of the event, or null for an event without a place (a flight or a train). Throws
   * `WireFormError` when the place's id is not a whole decimal number.
   */
  toEventPublishItem(): EventPublishItem | null {
    if (this.place === null) return null;
    return new EventPublishItem({
      type: this.type,
      sequence: this.sequence,
      placeId: requiredWirePlaceId(this.place.id, `the place "${this.place.name}"`),
      duration: this.duration,
      note: this.note,
      transpMode: this.transpMode,
      transpDuration: this.transpDuration,
    });
  }
}

/** One day of a trip. */
export class Day {
  id: number | null = null;
  title: string | null = null;
  /** The day's place in the trip. */
  sequence: number;
  /** "yyyy-MM-dd". */
  date: string | null = null;
  /** Departure time "HH:mm"; the empty text when there is none. */
  dptTime = "";
  startPlace: Place | null = null;
  events: GuideDayEvent[];
  /** The day's stay. */
  accomPlace: Place | null = null;
  /** Arrival at the stay, "HH:mm:ss". */
  accomTranspArvTime: string | null = null;
  accomTranspDuration: number | null = null;
  accomTranspMode: string | null = null;
  places: Place[] | null = null;
  placesId: number[] | null = null;
  /** Number shown by the reorder sheet; never read from or written to JSON. */
  dayNumber: number | null = null;

  constructor(init: Init<Day, "sequence" | "events">) {
    this.sequence = init.sequence;
    this.events = init.events;
    Object.assign(this, init);
  }

  /** A day to fill a list of days: empty texts, sequence 0, no events. */
  static blank(): Day {
    return new Day({ title: "", date: "", dptTime: "", sequence: 0, events: [] });
  }

  /** `readEvent` reads each of its events. */
  static fromJson(json: unknown, readEvent: (json: unknown) => GuideDayEvent = GuideDayEvent.fromJson): Day {
    const r = new JsonReader(json, "Day");
    return new Day({
      id: r.integerOpt("id"),
      title: r.textOpt("title"),
      sequence: r.integer("sequence"),
      date: r.textOpt("date"),
      dptTime: r.textOpt("dpt_time") ?? "",
      startPlace: r.objectOpt("start_place", Place.fromJson),
      events: r.records("events", readEvent),
      accomPlace: r.objectOpt("accom_place", Place.fromJson),
      accomTranspArvTime: r.textOpt("accom_transp_arv_time"),
      accomTranspDuration: r.integerOpt("accom_transp_duration"),
      accomTranspMode: r.textOpt("accom_transp_mode"),
      places: r.recordsOpt("places", Place.fromJson),
      placesId: r.listOpt("places_id", integerElement),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      sequence: this.sequence,
      date: this.date,
      dpt_time: this.dptTime,
      start_place: optJson(this.startPlace),
      events: this.events.map((e) => e.toJson()),
      accom_place: optJson(this.accomPlace),
      accom_transp_arv_time: this.accomTranspArvTime,
      accom_transp_duration: this.accomTranspDuration,
      accom_transp_mode: this.accomTranspMode,
      places: optListJson(this.places),
      places_id: this.placesId,
    };
  }

  /**
   * The published form of the day; events without a place are left out. Throws `WireFormError` when a place or
   * the stay has an id that is not a whole decimal number.
   */
  toDayPublishItem(): DayPublishItem {
    return new DayPublishItem({
      sequence: this.sequence,
      title: this.title,
      intro: "",
      accomPlaceId: this.accomPlace === null ? null : requiredWirePlaceId(this.accomPlace.id, `the stay "${this.accomPlace.name}"`),
      accomTranspMode: this.accomTranspMode,
      accomIntro: "",
      accomTranspDuration: this.accomTranspDuration,
      events: this.events.map((e) => e.toEventPublishItem()).filter((e) => e !== null),
    });
  }
}

/** The itinerary's days as the server returns them. */
export class DaysData {
  /** Nothing reads it. */
  id: number;
  startDate: string | null = null;
  days: Day[] | null = null;

  constructor(init: Init<DaysData, "id">) {
    this.id = init.id;
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DaysData {
    const r = new JsonReader(json, "DaysData");
    return new DaysData({
      id: r.integer("id"),
      startDate: r.textOpt("start_date"),
      days: r.recordsOpt("days", readReplyDay),
    });
  }
}

/** Element type of a day store's schedules; nothing builds one. */
export class Schedule {}

