// The REST client of the back end: one operation an endpoint. Each builds the path and the query, calls the
// HTTP layer and reads the reply into a record. No operation throws: every failure completes with nothing
// (false for `setPlaceToFav`).

import { constants } from "../constants";
import { LoginResponse, ProfileInfo } from "../models/account";
import { type Day, DaysData } from "../models/day";
import {
  AllDestinations,
  Destination,
  DestinationDetail,
  RecommendDestinationResponse,
  TopDestination,
  UserDestination,
} from "../models/destination";
import { Flight, Train } from "../models/flight_train";
import { Guide, InspireConfig, InspireItem } from "../models/guide";
import { type Init, isJsonObject, JsonReader, type JsonValue } from "../models/json";
import { Place } from "../models/place";
import {
  DayCountUpdateResponse,
  DeleteDayResponse,
  EventStartTimeResponse,
  InviteCode,
  InviteInfoData,
  LaunchInfoResponse,
  ReorderDayResponse,
  SearchResponseModel,
  WechatOpenidModel,
  WechatTokenModel,
} from "../models/responses";
import type { RouteToPublish } from "../models/route_draft";
import { isoDateTime, TripInfo, TripListResponse, Trip } from "../models/trip";
import type { BuildContext } from "../build_context";
import { appleTestIdentity } from "../utils/test_identity";
import { convertIdToString } from "../utils/format";
import { MyHttpClient, pathSegment, type QueryParams, type ReplyMap } from "../utils/http";
import { UploadResponseModel } from "./upload_response";

/** The generic reply envelope. */
export class StandardResponse {
  /** The server's message for the user. */
  msg: string | null = null;
  /** True when the server carried the request out. */
  status: boolean | null = null;
  /** The result, as decoded. */
  data: JsonValue = null;
  /** A finer status some replies add (409 and 451 when publishing a route). */
  statusCode: number | null = null;
  /** The HTTP status, which the HTTP layer writes into every reply. */
  code: number | null = null;

  /**
   * The field initialisers run before this body, so a key left out of `init` keeps its null: `new
   * StandardResponse({ status: true })` has a null `msg`, `data`, `statusCode` and `code`. A key
   * present with the value undefined would overwrite the null.
   */
  constructor(init: Init<StandardResponse> = {}) {
    Object.assign(this, init);
  }

  /**
   * Uses no `this`, which is what lets `_standard` hand it over as a bare function. Should the
   * reader throw on a field, `_read` catches it and the operation completes with undefined.
   */
  static fromJson(json: unknown): StandardResponse {
    const r = new JsonReader(json, "StandardResponse");
    return new StandardResponse({
      msg: r.textOpt("msg"),
      status: r.booleanOpt("status"),
      data: r.raw("data"),
      statusCode: r.integerOpt("statusCode"),
      code: r.integerOpt("code"),
    });
  }
}

/** Host of WeChat's OAuth web interface. */
export const wechatOpenApiHost = "api.weixin.qq.com";

/** An id as written into a path or a query: an integer in decimal, a text as it is. */
export type Id = string | number;

/** A date-time to send; a bare `Date` is local time. */
export type DateTimeValue = Date | { readonly date: Date; readonly utc: boolean };


// ---------------------------------------------------------------------------------------------------------------
// Building requests

function _placeGroup(place: Place): Record<string, string> {
  // `||` replaces an empty source as well as null or undefined, so a place without a source goes
  // out with `place_source` "own". Only the id and the source of a place are ever sent through
  // here.
  return { place_id: convertIdToString(place.id), place_source: place.source || "own" };
}

/**
 * The shared part of every sign-in body. The version arrives as a number and is turned into text
 * because the body is a record of strings: 33 becomes "33".
 */
function _deviceGroup(deviceModel: string, deviceSysVersion: number): Record<string, string> {
  return {
    platform: "Android",
    device_id: "",
    device_model: deviceModel,
    device_sys_version: String(deviceSysVersion),
  };
}

/**
 * The two shapes of `DateTimeValue` are told apart by `instanceof`: a bare `Date` is formatted
 * with the UTC flag false, a wrapped one with the flag its caller chose.
 */
function _isoDateTime(value: DateTimeValue): string {
  return value instanceof Date ? isoDateTime(value, false) : isoDateTime(value.date, value.utc);
}

/**
 * One object shared by the requests whose body is already JSON text. `as const` protects it at
 * compile time only, so nothing should write to it while a request is prepared, or later requests
 * would carry the change.
 */
const _json = { "Content-Type": "application/json; charset=utf-8" } as const;

// ---------------------------------------------------------------------------------------------------------------
// Reading replies

function _read<T>(read: () => T): T | undefined {
  // Catches synchronous throws only. `read` must do its work before returning; if it returned a
  // promise, a rejection would pass this catch.
  try {
    return read();
  } catch {
    // a reply that does not fit its record counts as no reply
    return undefined;
  }
}

/** Whole-reply record. */
function _whole<T>(reply: ReplyMap | undefined, fromJson: (json: unknown) => T): T | undefined {
  // The record gets the full reply map, so it can see "msg", "status" and the HTTP "code" next to
  // "data". A reply with status false still gives a record.
  return reply === undefined ? undefined : _read(() => fromJson(reply));
}

/** Record read from the reply's "data" object. */
function _data<T>(reply: ReplyMap | undefined, fromJson: (json: unknown) => T): T | undefined {
  // The optional chaining makes a missing reply and a reply without "data" take the same way out.
  const data = reply?.data;
  // When "data" is not an object, `fromJson` is not called and the result is undefined. The record
  // sees only what is inside "data", so the envelope's message and status are lost to the caller.
  return isJsonObject(data) ? _read(() => fromJson(data)) : undefined;
}

/** List read from the reply's "data" list, every entry by `fromJson`. */
function _dataList<T>(reply: ReplyMap | undefined, fromJson: (json: unknown) => T): T[] | undefined {
  const data = reply?.data;
  // All or nothing: if the second of three entries throws, the result is undefined, not the two
  // good ones. An empty list is a success and gives []. The arrow passes the entry alone, so the
  // index that `map` also supplies never reaches `fromJson`.
  return Array.isArray(data) ? _read(() => data.map((entry) => fromJson(entry))) : undefined;
}

/** The trip's days: the "days" of the `DaysData` in "data". */
function _dayList(reply: ReplyMap | undefined): Day[] | undefined {
  // A null "days" becomes undefined, so callers have one value to test for. An empty list of days
  // stays an empty list and must not be taken for a failure.
  return _data(reply, DaysData.fromJson)?.days ?? undefined;
}

/** Whole-reply record, only when the reply holds "data". */
function _conditional<T>(reply: ReplyMap | undefined, fromJson: (json: unknown) => T): T | undefined {
  // Tests presence only, then reads the whole reply: "data" of false, 0 or [] passes, null or
  // absent does not. With `{ status: false, msg: "...", data: null }` the caller gets undefined
  // and never sees the message.
  return reply?.data === undefined || reply.data === null ? undefined : _whole(reply, fromJson);
}

/**
 * Entry reader for lists of plain strings. It throws instead of converting, so `_dataList` turns
 * ["A", 5] into undefined and no number slips into a `string[]`.
 */
function _text(value: unknown): string {
  if (typeof value !== "string") throw new TypeError("not a text");
  return value;
}

/** Runs an operation so that nothing it does can throw to the caller. */
async function _guard<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
  // The `await` in the return matters: returning the bare promise would leave this try before it
  // settles, and a rejection would reach the caller. Operations build their path, query and body
  // inside the callback so that a throw there is caught too.
  try {
    return await operation();
  } catch {
    // The error is dropped here, so a caller cannot tell a network failure from a reply that did
    // not fit or from a throw while the request was being built.
    return fallback;
  }
}

/**
 * A refusal by the server still comes back as a record with `status` false. Callers therefore have
 * two checks to make: undefined for no usable reply, then `status` for the outcome.
 */
const _standard = (reply: ReplyMap | undefined) => _whole(reply, StandardResponse.fromJson);

/** A sign-in: unsigned, and its reply carries the access token, so it is never logged. */
function _login(
  ctx: BuildContext,
  path: string,
  identity: Record<string, string>,
  deviceModel: string,
  deviceSysVersion: number,
): Promise<LoginResponse | undefined> {
  // The three sign-ins differ only in path and identity fields; the device fields, the unsigned
  // request and the reading of the reply are kept here so that they stay alike.
  return _guard(async () => {
    // The device fields are spread last, so they would win over an identity field of the same
    // name. The identities passed in this class use other keys, and a new one has to do the same.
    const reply = await MyHttpClient.post(
      ctx,
      path,
      { ...identity, ..._deviceGroup(deviceModel, deviceSysVersion) },
      { replyHasCredential: true },
    );
    // The record is read from the top level of the reply, not from "data".
    return _whole(reply, LoginResponse.fromJson);
  }, undefined);
}

// ---------------------------------------------------------------------------------------------------------------

/** One object a call; it holds nothing, so two calls never share anything through it. */
export class Api {
  // ----- trips and their lists -----

  newPlan(ctx: BuildContext): Promise<Trip | undefined> {
    // The trip is created by the request itself, with no parameters, so calling again after an
    // undefined result may create a second one.
    return _guard(async () => {
      const reply = await MyHttpClient.postWithAuth(ctx, "/trip/new");
      try {
        // This has its own try because a throw from `JSON.stringify` would otherwise reach
        // `_guard`, and the caller would get undefined although the request had already been
        // carried out. The whole reply is printed, so a field added to it shows up in the console
        // as well.
        console.log(`newPlan: ${reply === undefined ? "null" : JSON.stringify(reply)}`);
      } catch {
        // a reply too deep to print still gives its trip
      }
      return _data(reply, Trip.fromJson);
    }, undefined);
  }

  /**
   * Read from the whole reply, so an envelope that carries no trips is still handed to
   * `TripListResponse`, which decides what to make of it.
   */
  fetchTrips(ctx: BuildContext): Promise<TripListResponse | undefined> {
    return _guard(async () => _whole(await MyHttpClient.getWithAuth(ctx, "/user/trip"), TripListResponse.fromJson), undefined);
  }

  /**
   * Asks the same path as `fetchTrip` but differs twice: `set_current` is always in the query, as
   * "true" or "false", and the whole reply is read into a `TripInfo` instead of "data" into a
   * `Trip`.
   */
  fetchTripInfo(ctx: BuildContext, tripId: Id, setCurrent: boolean): Promise<TripInfo | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.getWithAuth(ctx, `/trip/${pathSegment(tripId)}`, {
        queryParams: { set_current: setCurrent ? "true" : "false" },
      });
      return _whole(reply, TripInfo.fromJson);
    }, undefined);
  }

  /**
   * Sends no `set_current` at all, which is not the same request as `fetchTripInfo` with false.
   */
  fetchTrip(ctx: BuildContext, tripId: Id): Promise<Trip | undefined> {
    return _guard(async () => _data(await MyHttpClient.getWithAuth(ctx, `/trip/${pathSegment(tripId)}`), Trip.fromJson), undefined);
  }

  /**
   * The new name travels in the query, not in a body. The result is the envelope only, so a caller
   * that shows the trip has to update its own copy.
   */
  updateTripName(ctx: BuildContext, tripId: Id, newName: string): Promise<StandardResponse | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/${pathSegment(tripId)}/name`, {
        queryParams: { new_name: newName },
      });
      return _standard(reply);
    }, undefined);
  }

  deleteTrip(ctx: BuildContext, tripId: Id): Promise<StandardResponse | undefined> {
    return _guard(async () => _standard(await MyHttpClient.deleteWithAuth(ctx, `/trip/${pathSegment(tripId)}`)), undefined);
  }

  /**
   * Leaving is a POST on a path below the trip, while `deleteTrip` is a DELETE on the trip itself.
   * Both return only the envelope.
   */
  leaveTrip(ctx: BuildContext, tripId: Id): Promise<StandardResponse | undefined> {
    return _guard(async () => _standard(await MyHttpClient.postWithAuth(ctx, `/trip/${pathSegment(tripId)}/leave`)), undefined);
  }

  /**
   * The date is formatted inside the guarded callback, so a throw while formatting gives undefined
   * before anything is sent. The result is the day list from the reply, which the caller can show
   * in place of the old one.
   */
  updateDepartureDate(ctx: BuildContext, tripId: Id, newDate: DateTimeValue): Promise<Day[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/${pathSegment(tripId)}/departure_date`, {
        queryParams: { new_date: _isoDateTime(newDate) },
      });
      return _dayList(reply);
    }, undefined);
  }

  /**
   * `force` is always written out, as "true" or "false", and the count goes as given. The whole
   * reply is read, so a reply without "data" still reaches `DayCountUpdateResponse`, unlike in
   * `reorderTripDay`.
   */
  updateDayCount(
    ctx: BuildContext,
    tripId: Id,
    dayCount: number,
    force: boolean,
  ): Promise<DayCountUpdateResponse | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/${pathSegment(tripId)}/day_count`, {
        queryParams: { day_count: String(dayCount), force: force ? "true" : "false" },
      });
      return _whole(reply, DayCountUpdateResponse.fromJson);
    }, undefined);
  }

  /**
   * The server gets the place's id and source through `_placeGroup`; the other fields of `place`
   * are not sent, so changes made to them locally have no effect here.
   */
  setDeparturePlaceForTrip(ctx: BuildContext, tripId: Id, place: Place): Promise<Day[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/${pathSegment(tripId)}/start_place`, {
        queryParams: _placeGroup(place),
      });
      return _dayList(reply);
    }, undefined);
  }

  /**
   * The body is a bare JSON array whose order is the new order of the days: ids 7, 5 and 6 go out
   * as [7,5,6]. A reply without "data" gives undefined, even when it has a message.
   */
  reorderTripDay(ctx: BuildContext, tripId: Id, dayIds: readonly number[]): Promise<ReorderDayResponse | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.postWithAuth(ctx, `/trip/${pathSegment(tripId)}/day/reorder`, {
        body: JSON.stringify(dayIds),
        encoding: "utf-8",
        headers: _json,
      });
      return _conditional(reply, ReorderDayResponse.fromJson);
    }, undefined);
  }

  /**
   * Yields the same kind of list as the editing operations that end in `_dayList`, so a caller can
   * treat a fresh fetch and the result of an edit alike.
   */
  fetchTripDays(ctx: BuildContext, tripId: Id): Promise<Day[] | undefined> {
    return _guard(async () => _dayList(await MyHttpClient.getWithAuth(ctx, `trip/${pathSegment(tripId)}/itinerary`)), undefined);
  }

  /**
   * One place that `Place.fromJson` cannot read makes the whole list undefined; a trip with an
   * empty list gives [].
   */
  fetchTripAllPlaces(ctx: BuildContext, tripId: Id): Promise<Place[] | undefined> {
    return _guard(
      async () => _dataList(await MyHttpClient.getWithAuth(ctx, `trip/${pathSegment(tripId)}/place`), Place.fromJson),
      undefined,
    );
  }

  fetchTripAllGuides(ctx: BuildContext, tripId: Id): Promise<Guide[] | undefined> {
    return _guard(
      async () => _dataList(await MyHttpClient.getWithAuth(ctx, `trip/${pathSegment(tripId)}/guide`), Guide.fromJson),
      undefined,
    );
  }

  /** Saves (add) or unsaves a place; the id and the source are sent as given. */
  setPlaceToFav(ctx: BuildContext, tripId: Id, placeId: Id, placeSource: string, add: boolean): Promise<boolean> {
    // The two directions address the place differently: adding puts the id and the source in the
    // query, removing puts the id in the path and leaves `placeSource` unused.
    return _guard(async () => {
      const reply = add
        ? await MyHttpClient.postWithAuth(ctx, `/trip/${pathSegment(tripId)}/place`, {
            queryParams: { place_id: convertIdToString(placeId), place_source: placeSource },
          })
        : await MyHttpClient.deleteWithAuth(ctx, `/trip/${pathSegment(tripId)}/place/${pathSegment(placeId)}`);
      // Only a real boolean counts, so a "status" of 1, "true" or null gives false. False means
      // that the change was not confirmed, whichever direction was asked for; it does not mean
      // that the place is now unsaved.
      return typeof reply?.status === "boolean" ? reply.status : false;
    }, false);
  }

  setGuideToFav(ctx: BuildContext, tripId: Id, guideId: number, add: boolean): Promise<StandardResponse | undefined> {
    return _guard(async () => {
      // Both directions use this one path and differ only in the verb. The result is the full
      // envelope, so the server's message is available, which `setPlaceToFav` does not offer.
      const path = `/trip/${pathSegment(tripId)}/guide/${pathSegment(guideId)}`;
      const reply = add ? await MyHttpClient.postWithAuth(ctx, path) : await MyHttpClient.deleteWithAuth(ctx, path);
      return _standard(reply);
    }, undefined);
  }

  /** Puts a guide's route on the trip from the day at `dayIdx` (counted from 0). */
  addRouteToTripFromGuide(ctx: BuildContext, tripId: Id, guideId: Id, dayIdx: number): Promise<Day[] | undefined> {
    // Zero is a valid index and is sent as `day_idx` "0"; the value is converted without any test
    // for being falsy.
    return _guard(async () => {
      const reply = await MyHttpClient.postWithAuth(ctx, `/trip/${pathSegment(tripId)}/add_route/${pathSegment(guideId)}`, {
        queryParams: { day_idx: String(dayIdx) },
      });
      return _dayList(reply);
    }, undefined);
  }

  /**
   * A flight is sent by its id alone, so it must be one the server already knows, such as a result
   * of `fetchFlights`.
   */
  addFlightToTrip(ctx: BuildContext, tripId: Id, flightId: number): Promise<Day[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.putWithAuth(ctx, `/trip/${pathSegment(tripId)}/event/flight`, {
        queryParams: { flight_id: String(flightId) },
      });
      return _dayList(reply);
    }, undefined);
  }

  /**
   * A train is sent whole, as the JSON that `toJson` gives, where a flight needs only its id. A
   * `Train` from `fetchTrains` can be passed straight in.
   */
  addTrainToTrip(ctx: BuildContext, tripId: Id, train: Train): Promise<Day[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.putWithAuth(ctx, `/trip/${pathSegment(tripId)}/event/train`, {
        body: JSON.stringify(train.toJson()),
        headers: _json,
      });
      return _dayList(reply);
    }, undefined);
  }

  // ----- members and invitations -----

  fetchInviteCode(ctx: BuildContext, tripId: Id): Promise<InviteCode | undefined> {
    return _guard(
      async () => _whole(await MyHttpClient.getWithAuth(ctx, `/trip/${pathSegment(tripId)}/invitation_code`), InviteCode.fromJson),
      undefined,
    );
  }

  removeTravellerFromTrip(ctx: BuildContext, tripId: Id, travellerId: Id): Promise<StandardResponse | undefined> {
    return _guard(
      async () =>
        _standard(await MyHttpClient.deleteWithAuth(ctx, `/trip/${pathSegment(tripId)}/traveller/${pathSegment(travellerId)}`)),
      undefined,
    );
  }

  /**
   * Here the code is part of the path and goes through `pathSegment`; `joinTrip` sends the same
   * code in the query. This call reads the invitation from "data" and does not join.
   */
  fetchInviteInfo(ctx: BuildContext, code: string): Promise<InviteInfoData | undefined> {
    return _guard(
      async () => _data(await MyHttpClient.getWithAuth(ctx, `/trip/invitation/${pathSegment(code)}`), InviteInfoData.fromJson),
      undefined,
    );
  }

  /**
   * Returns the envelope and not the trip, so the caller has to fetch the trip lists again to see
   * the one it joined.
   */
  joinTrip(ctx: BuildContext, code: string): Promise<StandardResponse | undefined> {
    return _guard(
      async () =>
        _standard(await MyHttpClient.postWithAuth(ctx, "/trip/join", { queryParams: { invitation_code: code } })),
      undefined,
    );
  }

  // ----- days -----

  deleteTripDay(ctx: BuildContext, dayId: Id): Promise<DeleteDayResponse | undefined> {
    // The record is built only if the reply holds "data", so a refusal without it comes back as
    // undefined and its message is not seen.
    return _guard(
      async () => _conditional(await MyHttpClient.deleteWithAuth(ctx, `/trip/day/${pathSegment(dayId)}`), DeleteDayResponse.fromJson),
      undefined,
    );
  }

  /**
   * The query is the place's two fields plus the duration: a place without a source and a duration
   * of 90 give `place_source` "own" and `duration` "90".
   */
  addPlaceEventToDay(ctx: BuildContext, dayId: Id, place: Place, duration: number): Promise<Day[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.postWithAuth(ctx, `/trip/day/${pathSegment(dayId)}/event/place`, {
        queryParams: { ..._placeGroup(place), duration: String(duration) },
      });
      return _dayList(reply);
    }, undefined);
  }

  /** `dptTime` is "HH:mm". */
  updateDayDptTime(ctx: BuildContext, dayId: Id, dptTime: string): Promise<Day[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.patchWithAuth(ctx, `trip/day/${pathSegment(dayId)}/dpt_time`, {
        queryParams: { dpt_time: dptTime },
      });
      return _dayList(reply);
    }, undefined);
  }

  /**
   * Clearing the time is a DELETE on the path that `updateDayDptTime` patches, so no special empty
   * value is needed for it.
   */
  deleteDayDptTime(ctx: BuildContext, dayId: Id): Promise<Day[] | undefined> {
    return _guard(async () => _dayList(await MyHttpClient.deleteWithAuth(ctx, `trip/day/${pathSegment(dayId)}/dpt_time`)), undefined);
  }

  /**
   * Shares its path with `deleteAccom`, the verb being the difference. As with the trip's start
   * place, only id and source are sent.
   */
  setAccomForDay(ctx: BuildContext, dayId: Id, place: Place): Promise<Day[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/day/${pathSegment(dayId)}/accom/place`, {
        queryParams: _placeGroup(place),
      });
      return _dayList(reply);
    }, undefined);
  }

  deleteAccom(ctx: BuildContext, dayId: Id): Promise<Day[] | undefined> {
    return _guard(
      async () => _dayList(await MyHttpClient.deleteWithAuth(ctx, `/trip/day/${pathSegment(dayId)}/accom/place`)),
      undefined,
    );
  }

  /**
   * The mode is passed on as plain text with no check here, so the accepted values are a matter
   * between the caller and the server.
   */
  setAccomTransModeForDay(ctx: BuildContext, dayId: Id, transportMode: string): Promise<Day[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/day/${pathSegment(dayId)}/accom/transport/mode`, {
        queryParams: { transport_mode: transportMode },
      });
      return _dayList(reply);
    }, undefined);
  }

  // ----- events -----

  deleteEvent(ctx: BuildContext, eventId: Id): Promise<Day[] | undefined> {
    return _guard(async () => _dayList(await MyHttpClient.deleteWithAuth(ctx, `/trip/event/${pathSegment(eventId)}`)), undefined);
  }

  /**
   * The day comes before the event in the parameters and both are of type `Id`, so swapped
   * arguments compile. The event goes into the path, the target day and position into the query.
   */
  moveEvent(ctx: BuildContext, toDayId: Id, eventId: Id, toSequence: number): Promise<Day[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.postWithAuth(ctx, `/trip/event/${pathSegment(eventId)}/move`, {
        queryParams: { to_day_id: convertIdToString(toDayId), to_sequence: String(toSequence) },
      });
      return _dayList(reply);
    }, undefined);
  }

  /**
   * Returns the day list, while `setEventTime`, which also sets the duration, returns an
   * `EventStartTimeResponse`; the two are not interchangeable for a caller.
   */
  updateEventDuration(ctx: BuildContext, eventId: Id, duration: number): Promise<Day[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/event/${pathSegment(eventId)}/duration`, {
        queryParams: { duration: String(duration) },
      });
      return _dayList(reply);
    }, undefined);
  }

  setTransModeForEvent(ctx: BuildContext, eventId: Id, transportMode: string): Promise<Day[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/event/${pathSegment(eventId)}/transport/mode`, {
        queryParams: { transport_mode: transportMode },
      });
      return _dayList(reply);
    }, undefined);
  }

  /** Sets the duration and, when one is given, the start time ("HH:mm"). */
  setEventTime(
    ctx: BuildContext,
    eventId: Id,
    startTime: string | null | undefined,
    duration: number,
  ): Promise<EventStartTimeResponse | undefined> {
    return _guard(async () => {
      const queryParams: Record<string, string> = { duration: String(duration) };
      // Null and undefined leave the key out: with a duration of 60 the query is `duration=60`
      // alone, and with "09:30" it also carries `start_time`. Passing null is not a request to
      // clear the time; `deleteEventStartTime` is for that.
      if (startTime !== null && startTime !== undefined) queryParams.start_time = startTime;
      const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/event/${pathSegment(eventId)}/time`, { queryParams });
      return _whole(reply, EventStartTimeResponse.fromJson);
    }, undefined);
  }

  /**
   * Sends the start time without a duration, for callers that have no new duration to give.
   */
  setEventStartTime(ctx: BuildContext, eventId: Id, startTime: string): Promise<EventStartTimeResponse | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/event/${pathSegment(eventId)}/start_time`, {
        queryParams: { start_time: startTime },
      });
      return _whole(reply, EventStartTimeResponse.fromJson);
    }, undefined);
  }

  deleteEventStartTime(ctx: BuildContext, eventId: Id): Promise<EventStartTimeResponse | undefined> {
    return _guard(
      async () =>
        _whole(await MyHttpClient.deleteWithAuth(ctx, `/trip/event/${pathSegment(eventId)}/start_time`), EventStartTimeResponse.fromJson),
      undefined,
    );
  }

  setEventPlaceNote(ctx: BuildContext, eventId: Id, note: string): Promise<StandardResponse | undefined> {
    return _guard(async () => {
      // The note is the body itself, as plain text. Running it through `JSON.stringify` would add
      // quotes and escapes to the stored text, and the JSON header would no longer describe what
      // is sent.
      const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/event/${pathSegment(eventId)}/note`, {
        body: note,
        headers: { "Content-Type": "text/plain; charset=utf-8" },
      });
      return _standard(reply);
    }, undefined);
  }

  deleteEventPlaceNote(ctx: BuildContext, eventId: Id): Promise<StandardResponse | undefined> {
    return _guard(async () => _standard(await MyHttpClient.deleteWithAuth(ctx, `/trip/event/${pathSegment(eventId)}/note`)), undefined);
  }

  // ----- destinations, places and guides -----

  fetchDestinationDetail(ctx: BuildContext, destinationId: Id): Promise<DestinationDetail | undefined> {
    return _guard(
      async () => _data(await MyHttpClient.getWithAuth(ctx, `destination/${pathSegment(destinationId)}`), DestinationDetail.fromJson),
      undefined,
    );
  }

  /** One page (from 1) of a destination's places, read from "attractions" inside "data". */
  fetchAllPlacesInDest(
    ctx: BuildContext,
    destinationId: Id,
    pageNum: number,
    pageSize: number,
  ): Promise<Place[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.getWithAuth(ctx, `/destination/${pathSegment(destinationId)}/attraction`, {
        queryParams: { tag: "", page_num: String(pageNum), page_size: String(pageSize) },
      });
      const data = reply?.data;
      // The list sits one level deeper than in the other list calls, so `_dataList` does not fit:
      // "data" has to be an object before a reader is put on it.
      if (!isJsonObject(data)) return undefined;
      // `_read` drops the whole page if one place cannot be read, and a null from the reader
      // becomes undefined, the same as for a failed request.
      return _read(() => new JsonReader(data, "attractions").recordsOpt("attractions", Place.fromJson) ?? undefined);
    }, undefined);
  }

  /** One page (from 1) of a destination's guides, 24 a page. */
  fetchAllGuideInDest(ctx: BuildContext, destinationId: Id, pageNum: number): Promise<Guide[] | undefined> {
    // The page size is fixed, so page 2 asks for guides 25 to 48. A caller that pages on has to
    // count in steps of 24.
    return _guard(async () => {
      const reply = await MyHttpClient.getWithAuth(ctx, `/destination/${pathSegment(destinationId)}/guide`, {
        queryParams: { page_num: String(pageNum), page_size: "24" },
      });
      return _dataList(reply, Guide.fromJson);
    }, undefined);
  }

  /** Every destination, one entry a group in the order of the reply's keys. */
  fetchAllDestinations(ctx: BuildContext): Promise<AllDestinations[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.getWithAuth(ctx, "/destination/list", {
        queryParams: { include_hidden: "true" },
      });
      const top = _data(reply, TopDestination.fromJson);
      // An undefined `top` is passed through by `&&`; otherwise each name and its list become one
      // entry. Groups "A" with two destinations and "B" with one give two entries, and no groups
      // give [].
      return top && [...top.groups].map(([name, destinations]) => new AllDestinations(name, destinations));
    }, undefined);
  }

  /** Unsigned. */
  fetchRecommendDestination(ctx: BuildContext, tag: string): Promise<RecommendDestinationResponse | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.get(ctx, "/destination/list/recommend", { queryParams: { tag } });
      return _whole(reply, RecommendDestinationResponse.fromJson);
    }, undefined);
  }

  /**
   * Takes the id alone, without the source that the calls built on `_placeGroup` send with it.
   */
  fetchPlaceDetail(ctx: BuildContext, placeId: Id): Promise<Place | undefined> {
    return _guard(async () => _data(await MyHttpClient.getWithAuth(ctx, `place/${pathSegment(placeId)}`), Place.fromJson), undefined);
  }

  fetchGuideDetail(ctx: BuildContext, guideId: number): Promise<Guide | undefined> {
    return _guard(async () => _data(await MyHttpClient.getWithAuth(ctx, `guide/${pathSegment(guideId)}`), Guide.fromJson), undefined);
  }

  /**
   * Gives the same record as `addDestinationToUserHomeByIds`, so the result of a change can stand
   * in for a new fetch.
   */
  fetchUserDestination(ctx: BuildContext): Promise<UserDestination | undefined> {
    return _guard(
      async () => _whole(await MyHttpClient.getWithAuth(ctx, "/user/destination"), UserDestination.fromJson),
      undefined,
    );
  }

  /** Replaces the user's home destinations with these ids, in this order. */
  addDestinationToUserHomeByIds(ctx: BuildContext, ids: readonly number[]): Promise<UserDestination | undefined> {
    // Because the list is replaced, adding 8 to a home of 3 and 1 means sending [3,1,8]; sending
    // [8] asks for a home with 8 alone.
    return _guard(async () => {
      const reply = await MyHttpClient.putWithAuth(ctx, "/user/destination", {
        body: JSON.stringify(ids),
        encoding: "utf-8",
        headers: _json,
      });
      return _whole(reply, UserDestination.fromJson);
    }, undefined);
  }

  // ----- inspiration and route publishing -----

  fetchInspireConfig(ctx: BuildContext): Promise<InspireConfig | undefined> {
    return _guard(
      async () => _whole(await MyHttpClient.getWithAuth(ctx, "/guide/route/filter_config"), InspireConfig.fromJson),
      undefined,
    );
  }

  /** The first 18 recommended routes; each filter is sent only when given. */
  fetchInspires(
    ctx: BuildContext,
    transpMode?: string | null,
    dayCountFrom?: number | null,
    dayCountTo?: number | null,
    region?: string | null,
  ): Promise<InspireItem[] | undefined> {
    return _guard(async () => {
      // The filters are tested against null and undefined, not for truthiness, so a day count of 0
      // is sent. `fetchInspires(ctx, null, 2, 5)` gives `day_count_from` 2, `day_count_to` 5 and
      // the two page fields.
      const queryParams: Record<string, string> = {};
      if (transpMode !== undefined && transpMode !== null) queryParams.transp_mode = transpMode;
      if (dayCountFrom !== undefined && dayCountFrom !== null) queryParams.day_count_from = String(dayCountFrom);
      if (dayCountTo !== undefined && dayCountTo !== null) queryParams.day_count_to = String(dayCountTo);
      if (region !== undefined && region !== null) queryParams.region = region;
      queryParams.page_num = "1";
      // This endpoint's key for the page size is `page_count`; the destination lists use
      // `page_size`, so the key cannot be copied from one to the other.
      queryParams.page_count = "18";
      const reply = await MyHttpClient.getWithAuth(ctx, "/guide/route/recommend", { queryParams });
      return _dataList(reply, InspireItem.fromJson);
    }, undefined);
  }

  /**
   * Publishes a draft. The reply's "statusCode" 409 means a route was published from this trip before: send the
   * same draft again with `overwrite` true to replace it. 451 means it failed the review.
   */
  publishRoute(ctx: BuildContext, route: RouteToPublish, overwrite?: boolean): Promise<StandardResponse | undefined> {
    return _guard(async () => {
      // The draft is converted before the request is made, so a throw in the conversion gives
      // undefined with nothing published.
      const body = JSON.stringify(route.toRoutePublishItem().toJson());
      const queryParams: Record<string, string> = { trip_id: String(route.id) };
      // The key is left out unless `overwrite` is exactly true; false and undefined make the same
      // request. That way a first attempt can be answered with 409 and the user asked before
      // anything is replaced.
      if (overwrite === true) queryParams.force = "true";
      const reply = await MyHttpClient.putWithAuth(ctx, "/guide/itinerary", { queryParams, body, headers: _json });
      // The outcome to test is `statusCode`, taken from the reply's own field; `code` beside it is
      // the HTTP status.
      return _standard(reply);
    }, undefined);
  }

  // ----- search -----

  fetchDestinationByName(ctx: BuildContext, keyword: string): Promise<Destination[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.getWithAuth(ctx, "search/destination", {
        queryParams: { keyword, include_hidden: "true" },
      });
      return _dataList(reply, Destination.fromJson);
    }, undefined);
  }

  /**
   * Reads the whole reply into one model, where `fetchDestinationByName` gives a plain list from
   * "data".
   */
  searchFromSaved(ctx: BuildContext, keyword: string, tripId: Id): Promise<SearchResponseModel | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.getWithAuth(ctx, "/search/from/saved", {
        queryParams: { keyword, trip_id: convertIdToString(tripId) },
      });
      return _whole(reply, SearchResponseModel.fromJson);
    }, undefined);
  }

  /** `date` is "yyyy-MM-dd". */
  fetchFlights(ctx: BuildContext, date: string, flightNumber: string): Promise<Flight[] | undefined> {
    // No match and a failure look different: an empty "data" list gives [], a failed request
    // undefined. The id of a result is what `addFlightToTrip` takes.
    return _guard(async () => {
      const reply = await MyHttpClient.getWithAuth(ctx, "/search/flight", {
        queryParams: { date, flight_number: flightNumber },
      });
      return _dataList(reply, Flight.fromJson);
    }, undefined);
  }

  /** `departureDate` is "yyyy-MM-dd". */
  fetchTrains(
    ctx: BuildContext,
    departureDate: string,
    departureStation: string,
    arriveStation: string,
  ): Promise<Train[] | undefined> {
    // Both stations are sent as text, which fits the names that `fetchTrainStationByName` returns.
    return _guard(async () => {
      const reply = await MyHttpClient.getWithAuth(ctx, "/search/train", {
        queryParams: { departure_date: departureDate, departure_station: departureStation, arrive_station: arriveStation },
      });
      return _dataList(reply, Train.fromJson);
    }, undefined);
  }

  /** Station names matching the keyword. */
  fetchTrainStationByName(ctx: BuildContext, keyword: string): Promise<string[] | undefined> {
    return _guard(async () => {
      const reply = await MyHttpClient.getWithAuth(ctx, "/search/train_station", { queryParams: { keyword } });
      // `_text` stands where the other lists have a `fromJson`, as the entries are bare strings
      // and not objects.
      return _dataList(reply, _text);
    }, undefined);
  }

  // ----- sign-in -----

  /** Unsigned. */
  requestOtp(ctx: BuildContext, phoneNum: string): Promise<StandardResponse | undefined> {
    // Comes before `loginWithOtp`, which needs the code requested here and the same number. The
    // area code is written out here, in `loginWithOtp` and in `changePhone`, so the three have to
    // be changed together.
    return _guard(
      async () => _standard(await MyHttpClient.post(ctx, "/otp/phone", { area_code: "86", phone_num: phoneNum })),
      undefined,
    );
  }

  /** Unsigned; the reply carries the access token and is never logged. */
  loginWithOtp(
    ctx: BuildContext,
    phoneNum: string,
    otp: string,
    deviceModel: string,
    deviceSysVersion: number,
  ): Promise<LoginResponse | undefined> {
    return _login(ctx, "/login/otp/phone", { area_code: "86", phone_num: phoneNum, otp }, deviceModel, deviceSysVersion);
  }

  /** Unsigned; the reply carries the access token and is never logged. */
  loginWithWechat(
    ctx: BuildContext,
    wechatId: string,
    wechatName: string,
    deviceModel: string,
    deviceSysVersion: number,
  ): Promise<LoginResponse | undefined> {
    return _login(ctx, "/login/wechat", { wechat_id: wechatId, wechat_name: wechatName }, deviceModel, deviceSysVersion);
  }

  /** Unsigned; the reply carries the access token and is never logged. */
  loginWithApple(
    ctx: BuildContext,
    appleId: string,
    appleEmail: string,
    deviceModel: string,
    deviceSysVersion: number,
  ): Promise<LoginResponse | undefined> {
    return _login(ctx, "/login/apple", { apple_id: appleId, apple_email: appleEmail }, deviceModel, deviceSysVersion);
  }

  /** WeChat's code exchange, unsigned; sends the application secret and gets WeChat's access token. */
  getWechatAccessToken(ctx: BuildContext, code: string): Promise<WechatTokenModel | undefined> {
    // An OAuth authorization code serves for one exchange, so after a failure the user has to go
    // through WeChat again for a new code; repeating the call with the old one does not help.
    return _guard(async () => {
      // The full address is given because the request goes to WeChat and not to the back end, and
      // the plain `get` is used for the same reason.
      const reply = await MyHttpClient.get(ctx, `https://${wechatOpenApiHost}/sns/oauth2/access_token`, {
        queryParams: {
          appid: constants.wechatAppId,
          secret: constants.wechatAppSecret,
          code,
          grant_type: "authorization_code",
        },
        replyHasCredential: true,
      });
      // WeChat puts its fields at the top level of the reply, without a "data" envelope, hence
      // `_whole`.
      return _whole(reply, WechatTokenModel.fromJson);
    }, undefined);
  }

  /** WeChat's user information, unsigned. */
  getWechatOpenid(ctx: BuildContext, accessToken: string, openid: string): Promise<WechatOpenidModel | undefined> {
    // The second step after `getWechatAccessToken`: the token and the openid must come from the
    // same exchange, because WeChat issues the token for that one user.
    return _guard(async () => {
      const reply = await MyHttpClient.get(ctx, `https://${wechatOpenApiHost}/sns/userinfo`, {
        queryParams: { access_token: accessToken, openid },
      });
      return _whole(reply, WechatOpenidModel.fromJson);
    }, undefined);
  }

  // ----- account -----

  fetchProfileInfo(ctx: BuildContext): Promise<ProfileInfo | undefined> {
    // The same path serves `profileUpdate` by PUT and `deleteAccount` by DELETE, so the verb alone
    // decides between reading, changing and deleting the account.
    return _guard(async () => _data(await MyHttpClient.getWithAuth(ctx, "/user/me"), ProfileInfo.fromJson), undefined);
  }

  /** Sends each of the two only when given; with neither, a PUT without query. */
  profileUpdate(
    ctx: BuildContext,
    avatarPath?: string | null,
    name?: string | null,
  ): Promise<StandardResponse | undefined> {
    return _guard(async () => {
      const queryParams: Record<string, string> = {};
      // Null means "leave as it is", so the key is left out. An empty text is not null and would
      // be sent as the new value.
      if (avatarPath !== undefined && avatarPath !== null) queryParams.avatar_path = avatarPath;
      if (name !== undefined && name !== null) queryParams.name = name;
      return _standard(await MyHttpClient.putWithAuth(ctx, "/user/me", { queryParams }));
    }, undefined);
  }

  /**
   * The one-time code goes in the query, as this DELETE has no body.
   */
  deleteAccount(ctx: BuildContext, otp: string): Promise<StandardResponse | undefined> {
    return _guard(
      async () => _standard(await MyHttpClient.deleteWithAuth(ctx, "/user/me", { queryParams: { otp } })),
      undefined,
    );
  }

  changePhone(ctx: BuildContext, phoneNum: string, otp: string): Promise<StandardResponse | undefined> {
    // The code belongs to the number sent with it, and both go in one request. Only the envelope
    // comes back, so the caller has to refresh the profile it shows.
    return _guard(async () => {
      const queryParams: QueryParams = { area_code: "86", phone_num: phoneNum, otp };
      return _standard(await MyHttpClient.putWithAuth(ctx, "/user/phone", { queryParams }));
    }, undefined);
  }

  bindWechat(ctx: BuildContext, wechatId: string, wechatName: string): Promise<StandardResponse | undefined> {
    return _guard(async () => {
      const queryParams: QueryParams = { wechat_id: wechatId, wechat_name: wechatName };
      return _standard(await MyHttpClient.putWithAuth(ctx, "/user/wechat", { queryParams }));
    }, undefined);
  }

  /**
   * Unbinding is a POST to a path of its own, not a DELETE on the "/user/wechat" that `bindWechat`
   * uses.
   */
  unbindWechat(ctx: BuildContext): Promise<StandardResponse | undefined> {
    return _guard(async () => _standard(await MyHttpClient.postWithAuth(ctx, "/user/unbind_wechat")), undefined);
  }

  /** Binds the fixed test identity; nothing is sent when the build has none. */
  bindApple(ctx: BuildContext): Promise<StandardResponse | undefined> {
    return _guard(async () => {
      const identity = appleTestIdentity();
      // The caller sees the same undefined as after a failed request, so it cannot tell from the
      // result that nothing was sent.
      if (!identity) return undefined;
      const queryParams: QueryParams = { apple_id: identity.appleId, apple_email: identity.appleEmail };
      return _standard(await MyHttpClient.putWithAuth(ctx, "/user/apple", { queryParams }));
    }, undefined);
  }

  unbindApple(ctx: BuildContext): Promise<StandardResponse | undefined> {
    return _guard(async () => _standard(await MyHttpClient.postWithAuth(ctx, "/user/unbind_apple")), undefined);
  }

  // ----- launch and upload -----

  /** Unsigned. */
  fetchLaunchInfo(ctx: BuildContext): Promise<LaunchInfoResponse | undefined> {
    // Uses the plain `get`, so it can be called before anyone has signed in.
    return _guard(async () => _whole(await MyHttpClient.get(ctx, "/launch/info"), LaunchInfoResponse.fromJson), undefined);
  }

  /** The grant of an upload address; the reply carries the upload signature and is never logged. */
  getUploadHeader(ctx: BuildContext, isAvatar: boolean): Promise<UploadResponseModel | undefined> {
    return _guard(async () => {
      // The flag only chooses the path. Both grants are read into the same `UploadResponseModel`,
      // so the code that uses one need not know which kind it holds. The flag for the credential
      // has to stay on this call, since it is what keeps the signature out of the log.
      const reply = await MyHttpClient.postWithAuth(ctx, isAvatar ? "/static/avatar" : "/static/pic", {
        replyHasCredential: true,
      });
      return _whole(reply, UploadResponseModel.fromJson);
    }, undefined);
  }
}

