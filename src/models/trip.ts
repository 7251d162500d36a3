// Trips, their districts, the trip list reply and the trip information reply with its members.

import { format, isValid, parseISO } from "date-fns";
import { anyTextElement, anyToText, type Init, type JsonObject, JsonReader, optListJson } from "./json";

/** A zone designator after a time of day ("Z", "+08:00", "-0500"). */
const _zoned = /[T ]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?\s*(Z|[+-]\d{2}(:?\d{2})?)$/i;

/**
 * A Date holds only an instant, so the flag carries whether the text named a zone.
 */
interface _DateTime {
  date: Date;
  utc: boolean;
}

/**
 * Gives null for a missing date and fails the whole read for text that is no ISO-8601 date, such
 * as "04/03/2025".
 */
function _readDateTime(r: JsonReader, key: string): _DateTime | null {
  const text = r.textOpt(key);
  if (text === null) return null;
  // parseISO takes a date alone as local midnight, whereas new Date(text) would take it as UTC and
  // could shift the day.
  const date = parseISO(text);
  // parseISO returns an invalid Date instead of throwing, so without this check the error would
  // surface only when the date is written.
  if (!isValid(date)) r.fail(key, `"${text}" is not an ISO-8601 date`);
  // The pattern needs a time of day before the zone, so the "-03" at the end of "2025-04-03" is
  // not mistaken for an offset.
  return { date, utc: _zoned.test(text.trim()) };
}

/** ISO-8601 with milliseconds: local time without a zone designator, or UTC with "Z". */
export function isoDateTime(value: Date, utc: boolean): string {
  // Both branches throw a RangeError for an invalid Date.
  return utc ? value.toISOString() : format(value, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * Only the id is required, and it must be text: the number 330100 is refused, unlike in Trip,
 * where any kind of id becomes text.
 */
export class District {
  id: string;
  name: string | null = null;
  fullname: string | null = null;
  description: string | null = null;

  constructor(init: Init<District, "id">) {
    this.id = init.id;
    // Field defaults are set before the constructor body runs, so the given values replace them
    // and keys left out keep null. The other classes here rely on the same order.
    Object.assign(this, init);
  }

  /**
   * Refers to the class by name and not through this, because Trip passes the method on as a bare
   * callback.
   */
  static fromJson(json: unknown): District {
    const r = new JsonReader(json, "District");
    return new District({
      id: r.text("id"),
      name: r.textOpt("name"),
      fullname: r.textOpt("fullname"),
      description: r.textOpt("description"),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, fullname: this.fullname, description: this.description };
  }
}

export class Trip {
  /** Any JSON value as its text; "null" when absent. */
  id = "null";
  coverPic: string | null = null;
  /** The user's role in the trip; "owner" is the organiser. */
  userRole: string | null = null;
  name: string | null = null;
  /**
   * The one value a trip cannot be read without; the other fields fall back to null or, for the
   * id, to "null".
   */
  dayCount: number;
  districts: District[] | null = null;
  itineraryId: string[] | null = null;
  startDate: Date | null = null;
  endDate: Date | null = null;
  picUrl: string | null = null;
  picPath: string | null = null;
  // Whether a date was read with a zone designator; such a date is written back in UTC.
  private _startUtc = false;
  /**
   * Kept apart from the start flag, since one date may carry a zone while the other does not.
   */
  private _endUtc = false;

  constructor(init: Init<Trip, "dayCount">) {
    this.dayCount = init.dayCount;
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Trip {
    const r = new JsonReader(json, "Trip");
    // Both 12 and "12" end up as "12", so ids can be compared as text.
    const id = anyToText(r.raw("id"));
    const coverPic = r.textOpt("cover_pic");
    const userRole = r.textOpt("user_role");
    const name = r.textOpt("name");
    const dayCount = r.integer("day_count");
    const districts = r.recordsOpt("districts", District.fromJson);
    const itineraryId = r.listOpt("itinerary_id", anyTextElement);
    // Read ahead of the constructor call because each result supplies two things: the date for the
    // constructor and the flag set afterwards.
    const start = _readDateTime(r, "start_date");
    const end = _readDateTime(r, "end_date");
    const trip = new Trip({
      id,
      coverPic,
      userRole,
      name,
      dayCount,
      districts,
      itineraryId,
      startDate: start?.date ?? null,
      endDate: end?.date ?? null,
      picUrl: r.textOpt("pic_url"),
      picPath: r.textOpt("pic_path"),
    });
    // Without these flags a start read as "2025-04-02T16:00:00.000Z" would be written back as
    // local time with no zone.
    trip._startUtc = start?.utc ?? false;
    trip._endUtc = end?.utc ?? false;
    return trip;
  }

  /**
   * Absent values are written as null, so the same eleven keys appear in a fixed order.
   */
  toJson(): JsonObject {
    return {
      cover_pic: this.coverPic,
      id: this.id,
      user_role: this.userRole,
      name: this.name,
      day_count: this.dayCount,
      districts: optListJson(this.districts),
      itinerary_id: this.itineraryId,
      start_date: this.startDate === null ? null : isoDateTime(this.startDate, this._startUtc),
      pic_url: this.picUrl,
      pic_path: this.picPath,
      end_date: this.endDate === null ? null : isoDateTime(this.endDate, this._endUtc),
    };
  }

  /** A copy with the day count and/or the start replaced; the end is kept as it is. */
  updateWith({ dayCount, startDate }: { dayCount?: number; startDate?: Date } = {}): Trip {
    // Copying through JSON also carries the UTC flags, since they show up as the "Z" that fromJson
    // reads again. It applies the reading rules as well, so a trip whose dayCount was set to a
    // fraction cannot be copied.
    const copy = Trip.fromJson(this.toJson());
    if (dayCount !== undefined) copy.dayCount = dayCount;
    if (startDate !== undefined) {
      // The given Date object itself is stored, so changing it later changes the copy too.
      copy.startDate = startDate;
      // A new start counts as local time even if the old one was in UTC: new Date(2025, 4, 1) is
      // written as "2025-05-01T00:00:00.000".
      copy._startUtc = false;
    }
    return copy;
  }
}

/**
 * currentTripId is an integer while Trip.id is text, so one must be converted before the two are
 * compared (77 against "77").
 */
export class TripList {
  currentTripId: number | null = null;
  tripList: Trip[] | null = null;

  constructor(init: Init<TripList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TripList {
    const r = new JsonReader(json, "TripList");
    return new TripList({
      currentTripId: r.integerOpt("current_trip_id"),
      tripList: r.recordsOpt("trip_list", Trip.fromJson),
    });
  }
}

export class TripListResponse {
  data: TripList | null = null;

  constructor(init: Init<TripListResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TripListResponse {
    const r = new JsonReader(json, "TripListResponse");
    // The results of these two reads are dropped; the calls remain because they fail the reply
    // when msg or status has the wrong kind.
    r.textOpt("msg");
    r.booleanOpt("status");
    return new TripListResponse({ data: r.objectOpt("data", TripList.fromJson) });
  }
}

/**
 * The integer id and the name are required. One traveller without a name fails the whole
 * information reply.
 */
export class Traveller {
  id: number;
  name: string;
  avatarPath: string | null = null;
  /** "owner" (shown "组织者") or "member" (shown "成员"). */
  role: string | null = null;

  constructor(init: Init<Traveller, "id" | "name">) {
    this.id = init.id;
    this.name = init.name;
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Traveller {
    const r = new JsonReader(json, "Traveller");
    return new Traveller({
      id: r.integer("id"),
      name: r.text("name"),
      avatarPath: r.textOpt("avatar_path"),
      role: r.textOpt("role"),
    });
  }
}

/**
 * Dates stay as the text that was received and are not parsed, so a malformed date passes here
 * although Trip would refuse it.
 */
export class TripInfoData {
  /** "yyyy-MM-dd". */
  startDate: string | null = null;
  /** "yyyy-MM-dd". */
  endDate: string | null = null;
  userRole: string | null = null;
  travellers: Traveller[] | null = null;

  constructor(init: Init<TripInfoData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TripInfoData {
    const r = new JsonReader(json, "TripInfoData");
    // Neither id nor name is held, but a reply without them is refused.
    r.integer("id");
    r.text("name");
    // Optional, but checked for kind when present, as pic_path is below.
    r.integerOpt("day_count");
    const startDate = r.textOpt("start_date");
    const endDate = r.textOpt("end_date");
    r.textOpt("pic_path");
    return new TripInfoData({
      startDate,
      endDate,
      userRole: r.textOpt("user_role"),
      travellers: r.recordsOpt("travellers", Traveller.fromJson),
    });
  }
}

export class TripInfo {
  data: TripInfoData | null = null;

  constructor(init: Init<TripInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TripInfo {
    const r = new JsonReader(json, "TripInfo");
    r.booleanOpt("status");
    r.textOpt("msg");
    // Null data is accepted and held as null, so callers must check it before use.
    return new TripInfo({ data: r.objectOpt("data", TripInfoData.fromJson) });
  }
}
