// The observable state of the trip that is open on the travel tab, and every operation that changes it.
// The one instance lives as long as the process; opening another trip overwrites its fields.
//
// A reply is applied only while the trip it was asked for is still the open one: a late reply for a trip the
// user has left never reaches the state of the trip open now, nor another trip's route draft. Opening another
// trip empties everything loaded for the one before, so that nothing of it is shown, or changed, under the new one.

import { action, compareShallow, computed, makeObservable, observableRef, observableShallow } from "mobx";
import { Api, type Id } from "../../../api/api";
import { constants } from "../../../constants";
import { Day, DaysData, type GuideDayEvent } from "../../../models/day";
import { sameJson } from "../../../models/held_day_records";
import type { DestinationDetail, TripDestination } from "../../../models/destination";
import type { Flight, Train } from "../../../models/flight_train";
import { Guide } from "../../../models/guide";
import type { Place } from "../../../models/place";
import type {
  DayCountUpdateResponse,
  DeleteDayResponse,
  EventStartTimeResponse,
  ReorderDayResponse,
} from "../../../models/responses";
import { Trip, type TripInfo } from "../../../models/trip";
import type { BuildContext } from "../../../build_context";
import { geolocation } from "../../../platform/geolocation";
import { showToast } from "../../../platform/toast_queue";
import type { DevicePosition } from "../../../runtime_values";
import { RouteDraftServices } from "../../../services/route_draft_services";
import { convertIdToString, integerId, parseDate } from "../../../utils/format";
import { distanceBetween } from "../../../utils/geo";
import { MyHttpClient, pathSegment, type ReplyMap, serverMessageShown } from "../../../utils/http";
import { toastGravity } from "../../../utils/toast_placement";
import { AsyncScope, type ScopeStep } from "../../../utils/async_scope";
import { type CheckedWrite, writeChecked } from "../../../utils/write_checked";
import type { DayStore } from "./day_store";
import { PositionValues } from "./position_values";

/** The answer of a day reorder or deletion that failed without a message of its own. */
export const serverTroubleMessage = "服务器遇到了一点问题，请稍后再试";

/** Shown when renaming the trip failed and the server gave no message that was shown already. */
export const renameFailedMessage = "修改失败，请稍后再试";

/** The open trip's id as a number: a text of decimal digits; anything else has none. */
function _tripIdNumber(id: string): number | undefined {
  return /^\s*\d+\s*$/.test(id) ? Number.parseInt(id, 10) : undefined;
}

/** The trip renamed, copied through its JSON form. */
function _renamed(trip: Trip, name: string | null): Trip {
  const copy = Trip.fromJson(trip.toJson());
  copy.name = name;
  return copy;
}

/** The fields of a day that the store derives or a view writes; they are no content of the server's. */
const _derivedDayFields = new Set<string>(["places", "placesId", "dayNumber"]);

function _sameDay(a: Day, b: Day): boolean {
  const fields = Object.keys(a).filter((key) => !_derivedDayFields.has(key));
  return fields.every((key) => sameJson((a as unknown as Record<string, unknown>)[key], (b as unknown as Record<string, unknown>)[key]));
}

/**
 * The days to hold: a returned day equal to the held day of its id is that held record; in a day that changed,
 * each event equal to the held event of its id is that held event.
 */
function _keepHeldRecords(held: readonly Day[], days: readonly Day[]): Day[] {
  const byId = new Map<number, Day>();
  for (const day of held) if (day.id !== null) byId.set(day.id, day);
  return days.map((day) => {
    const same = day.id === null ? undefined : byId.get(day.id);
    if (same === undefined || same === day) return day;
    if (_sameDay(same, day)) return same;
    const events = new Map(same.events.map((event) => [event.id, event]));
    day.events = day.events.map((event) => {
      const kept = events.get(event.id);
      return kept !== undefined && sameJson(kept, event) ? kept : event;
    });
    return day;
  });
}

/**
 * Makes the observable list `held` hold `next`: a list of the same length changes at the positions that differ
 * alone. It is compared through a plain copy, which reads the observable list once rather than at every position.
 */
function _putList<T>(held: T[], next: readonly T[]): void {
  const now = held.slice();
  if (next.length !== now.length) held.splice(0, now.length, ...next);
  else
    next.forEach((entry, i) => {
      if (entry !== now[i]) held[i] = entry;
    });
}

/** The events list each day's places were derived from; a day whose events are still that list keeps them. */
const _placesDerivedFrom = new WeakMap<Day, readonly GuideDayEvent[]>();

/** Derives the day's `places` and `placesId` from its events, unless they were derived from these events. */
function _putDayPlaces(day: Day): void {
  if (_placesDerivedFrom.get(day) === day.events && day.places !== null && day.placesId !== null) return;
  const dayPlaces: Place[] = [];
  const dayPlaceIds: number[] = [];
  for (const event of day.events) {
    const place = event.place;
    if (place === null) continue;
    dayPlaces.push(place);
    const id = integerId(place.id);
    if (id !== undefined) dayPlaceIds.push(id);
  }
  day.places = dayPlaces;
  day.placesId = dayPlaceIds;
  _placesDerivedFrom.set(day, day.events);
}

/** An event moved within its day, as shown before the server has answered. */
interface _LocalMove {
  readonly held: Day;
  readonly moved: Day;
}

function _sameIds(held: readonly (number | null)[], wanted: readonly number[]): boolean {
  return held.length === wanted.length && held.every((id, i) => id === wanted[i]);
}

/** A step begun for one opening of a trip: live while that trip stays open. */
export interface TripStep extends ScopeStep {
  /** The trip open when the step began, or none. */
  readonly tripId: string | undefined;
}

function _replySucceeded(reply: ReplyMap | undefined): boolean {
  return reply !== undefined && typeof reply.code === "number" && reply.code >= 200 && reply.code < 300 && reply.status !== false;
}

export class TripDetailStore {
  tripInfo: TripInfo | undefined = undefined;
  trip: Trip | undefined = undefined;
  sortByLocation = false;
  /** At most one place id. */
  expandedLocationIds: string[] = [];
  days: DayStore[] = [];
  tripDays: Day[] = [];
  /** The places of all day events, in the order of days and events; a place visited twice stands twice. */
  tripDaysPlaces: Place[] = [];
  selectedDests: Set<TripDestination> = new Set();
  tripDestinations: TripDestination[] = [];
  tripPlaces: Place[] = [];
  /** Ids of the saved places as texts; replaced, never changed in place. */
  tripPlacesIds: string[] = [];
  /** Saved guides other than routes. */
  tripGuides: Guide[] = [];
  /** Ids of every saved guide, routes included. */
  tripGuidesIds: number[] = [];
  tripPlanPlacesIds: number[] = [];
  tripPlacesByDistance: Place[] = [];
  destDetails: DestinationDetail[] = [];
  myPosition: DevicePosition | undefined = undefined;
  /** A day list of the open trip has come since it was opened, an empty one too. */
  private _dayListCame = false;

  /**
   * Requests whose replies carry the trip's days are numbered as they are sent; a reply older than the newest
   * one applied is dropped, so the days shown follow the order of the user's changes. The order starts afresh
   * with each trip opened.
   */
  private _daysRequestCount = 0;
  private _daysAppliedRequest = 0;

  /** Moves on whenever another trip is opened, or the open one closed. */
  private readonly _tripScope = new AsyncScope();

  /** The held day at each position asked for, as a value of its own. */
  private readonly _dayAt: PositionValues<Day>;

  constructor() {
    makeObservable<TripDetailStore, "_switchTrip" | "_moveEventLocally" | "_undoLocalMove" | "_dayListCame">(
      this,
      {
        tripInfo: observableRef,
        trip: observableRef,
        sortByLocation: observableRef,
        expandedLocationIds: observableShallow,
        days: observableShallow,
        tripDays: observableShallow,
        tripDaysPlaces: observableShallow,
        selectedDests: observableShallow,
        tripDestinations: observableRef,
        tripPlaces: observableShallow,
        tripPlacesIds: observableRef,
        tripGuides: observableRef,
        tripGuidesIds: observableShallow,
        tripPlanPlacesIds: observableRef,
        tripPlacesByDistance: observableRef,
        destDetails: observableRef,
        myPosition: observableRef,
        _dayListCame: observableRef,
        tripDaysLoaded: computed,
        presentDayCount: computed,
        tripDayKeys: computed({ equals: compareShallow }),
        // Arrow-function fields: bound to the store, and named as the operations.
        setTrip: action("_TripDetailStore.setTrip"),
        clearTrip: action("_TripDetailStore.clearTrip"),
        _switchTrip: action("_TripDetailStore.setTrip"),
        addPlaceIdToTrip: action("_TripDetailStore.addPlaceIdToTrip"),
        removePlaceIdFromTrip: action("_TripDetailStore.removePlaceIdFromTrip"),
        setSortByLocation: action("_TripDetailStore.setSortByLocation"),
        toggleExpandedLocation: action("_TripDetailStore.toggleExpandedLocation"),
        _moveEventLocally: action("_TripDetailStore.moveEvent"),
        _undoLocalMove: action("_TripDetailStore.moveEvent"),
      },
      { name: "_TripDetailStore" },
    );
    this._dayAt = new PositionValues(this as unknown as Record<string, unknown>, "tripDays", "_TripDetailStore.tripDayAt");
  }

  // ---------------------------------------------------------------------------------------------------------
  // The open trip

  /**
   * Opens a trip, or closes the open one with none. Another trip takes the place of the one open before with
   * nothing of it: no information, days, places or guides until its own replies come; the same trip again (a
   * copy of it) keeps what was loaded.
   */
  setTrip = (trip: Trip | undefined): void => {
    if (trip?.id === this.trip?.id) this.trip = trip;
    else this._switchTrip(trip);
  };

  /** Drops the open trip with everything loaded for it (after a sign-out, a deletion or leaving the trip). */
  clearTrip = (): void => {
    this._switchTrip(undefined);
  };

  /** The trip opened anew: every step begun for the one before is stale, and all loaded for it goes. */
  private _switchTrip(trip: Trip | undefined): void {
    this._tripScope.advance();
    this._daysAppliedRequest = 0;
    this.trip = trip;
    this._dayListCame = false;
    this.tripInfo = undefined;
    this.expandedLocationIds = [];
    this.days = [];
    this.tripDays = [];
    this.tripDaysPlaces = [];
    this.selectedDests = new Set();
    this.tripDestinations = [];
    this.tripPlaces = [];
    this.tripPlacesIds = [];
    this.tripGuides = [];
    this.tripGuidesIds = [];
    this.tripPlanPlacesIds = [];
    this.tripPlacesByDistance = [];
    this.destDetails = [];
  }

  /**
   * A step for the trip open now, or for the given trip: live while that trip stays open, from this opening on.
   * A step for a trip that is not open is never live.
   */
  enterTrip(tripId: string | undefined = this.trip?.id): TripStep {
    const step = this._tripScope.enter();
    const isOpen = () => this.trip?.id === tripId;
    return {
      tripId,
      get live() {
        return step.live && isOpen();
      },
    };
  }

  /**
   * The open trip's days are known: held, or an empty list has come. Until then `tripDays` is empty because
   * nothing is known, not because the trip has no days.
   */
  get tripDaysLoaded(): boolean {
    return this._dayListCame || this.tripDays.length > 0;
  }

  /**
   * The open trip's number of days: that of its day list once known, else the trip's own day count. A count
   * meant to be forced onto the server is only ever built from a known list.
   */
  get presentDayCount(): number {
    return this.tripDaysLoaded ? this.tripDays.length : (this.trip?.dayCount ?? 0);
  }

  /**
   * The key of each held day, in order: its id, or its position for a day without one. It changes only with
   * the days' order or number, so a view that draws the list of days from it does not redraw for a day's content.
   */
  get tripDayKeys(): readonly string[] {
    return this.tripDays.map((day, i) => (day.id === null ? `day-${i}` : String(day.id)));
  }

  /** The day held at the position; a view that reads it redraws only when that position holds another record. */
  tripDayAt(index: number): Day | undefined {
    return this._dayAt.at(index);
  }

  /** Runs the writes of one operation as one action named after it, so that views redraw once. */
  private _apply(operation: string, writes: () => void): void {
    action(`_TripDetailStore.${operation}`, writes)();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Day replacement

  /** The number of a request that returns the trip's days, taken as it is sent. */
  private _beginDaysRequest(): number {
    this._daysRequestCount += 1;
    return this._daysRequestCount;
  }

  /** Whether the days of the numbered request may still be applied; marks them applied when so. */
  private _takeDaysOf(request: number): boolean {
    if (request < this._daysAppliedRequest) return false;
    this._daysAppliedRequest = request;
    return true;
  }

  /**
   * Applies the days the server returned after a change, unless a newer request's days were applied already.
   * A returned day equal to the one held keeps the held record, so that only the views of changed days redraw.
   */
  private _replaceTripDay(request: number, returned: readonly Day[]): boolean {
    if (!this._takeDaysOf(request)) return false;
    this._apply("_replaceTripDay", () => {
      const held = this.tripDays.slice();
      const days = _keepHeldRecords(held, returned);
      let next = days;
      if (days.length === held.length) {
        const heldAt = new Map<number | null, number>();
        held.forEach((day, i) => {
          if (!heldAt.has(day.id)) heldAt.set(day.id, i);
        });
        const positions = days.map((day) => heldAt.get(day.id) ?? -1);
        // Every returned day must take its own held position; otherwise the list is taken whole, so that no
        // stale day stays behind.
        if (!positions.includes(-1) && new Set(positions).size === positions.length) {
          const placed = [...held];
          days.forEach((day, i) => {
            placed[positions[i] as number] = day;
          });
          next = placed.sort((a, b) => a.sequence - b.sequence);
        }
      }
      _putList(this.tripDays, next);
      this._dayListCame = true;

      const trip = this.trip;
      const draftId = trip === undefined ? undefined : _tripIdNumber(trip.id);
      if (draftId !== undefined) {
        // A copy of the list: the draft is written later, and by then the store may hold another trip's days.
        void RouteDraftServices.instance.modifyDaysInDraft(draftId, this.tripDays.slice()).catch(() => {});
      }
      this._putAllTripDaysPlaces();
    });
    return true;
  }

  /** Derives the places of every day from its events; runs inside the caller's action. */
  private _putAllTripDaysPlaces(): void {
    const places: Place[] = [];
    const placeIds: number[] = [];
    for (const day of this.tripDays.slice()) {
      _putDayPlaces(day);
      places.push(...(day.places as Place[]));
      placeIds.push(...(day.placesId as number[]));
    }
    _putList(this.tripDaysPlaces, places);
    _putList(this.tripPlanPlacesIds, placeIds);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Loading the open trip

  /** The trip's information, saved places and days, one after the other. */
  async fetchCurrentTripData(ctx: BuildContext): Promise<void> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return;
    await this.fetchTripInfo(ctx, true);
    if (!step.live) return;
    await this.fetchTripAllPlaces(ctx, tripId);
    if (!step.live) return;
    await this.fetchTripDays(ctx);
  }

  async fetchTripInfo(ctx: BuildContext, setCurrent: boolean): Promise<void> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return;
    const info = await new Api().fetchTripInfo(ctx, tripId, setCurrent);
    const data = info?.data;
    // A reply without data leaves the information as it was.
    if (info === undefined || data === null || data === undefined || !step.live) return;
    this._apply("fetchTripInfo", () => {
      this.tripInfo = info;
      const trip = this.trip;
      if (trip === undefined) return;
      // Written into the record itself: views see the dates when the new information rebuilds them.
      trip.startDate = data.startDate === null ? null : parseDate(data.startDate);
      trip.endDate = data.endDate === null ? null : parseDate(data.endDate);
    });
  }

  async fetchTripAllPlaces(ctx: BuildContext, tripId: string): Promise<void> {
    const step = this.enterTrip(tripId);
    const places = await new Api().fetchTripAllPlaces(ctx, tripId);
    if (places === undefined || !step.live) return;
    const ids = places.map((place) => convertIdToString(place.id));
    this._apply("fetchTripAllPlaces", () => {
      this.tripPlaces = places;
      this.tripPlacesIds = ids;
    });
    // a place saved or removed while sorted by distance shows in, or goes from, the sorted list too
    if (this.sortByLocation) this.getDistanceFromPlace();
  }

  async fetchTripDays(ctx: BuildContext): Promise<void> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return;
    const request = this._beginDaysRequest();
    const days = await new Api().fetchTripDays(ctx, tripId);
    if (days === undefined || !step.live || !this._takeDaysOf(request)) return;
    this._apply("fetchTripDays", () => {
      this.tripDays = _keepHeldRecords(this.tripDays, days);
      this._dayListCame = true;
      this._putAllTripDaysPlaces();
    });
  }

  async fetchTrip(ctx: BuildContext): Promise<void> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return;
    const trip = await new Api().fetchTrip(ctx, tripId);
    if (trip === undefined || !step.live) return;
    this._apply("fetchTrip", () => {
      this.trip = trip;
    });
  }

  async fetchTripAllGuides(ctx: BuildContext, tripId: string): Promise<void> {
    const step = this.enterTrip(tripId);
    const guides = await new Api().fetchTripAllGuides(ctx, tripId);
    if (guides === undefined || !step.live) return;
    const ids = guides.map((guide) => guide.id);
    this._apply("fetchTripAllGuides", () => {
      // a new list: the views that list the guides follow the field, not the list's content
      this.tripGuides = guides.filter((guide) => guide.type !== "route");
      this.tripGuidesIds = ids;
    });
  }

  /** Puts the places of one saved guide into the store's copy of it. */
  async fetchGuidePlaces(ctx: BuildContext, guideId: number): Promise<void> {
    const step = this.enterTrip();
    const guide = await new Api().fetchGuideDetail(ctx, guideId);
    if (guide === undefined || !step.live) return;
    const copies = this.tripGuides.map((g) => Guide.fromJson(g.toJson()));
    const target = copies.find((g) => g.id === guideId);
    if (target === undefined) return;
    target.places = guide.places;
    this._apply("fetchGuidePlaces", () => {
      this.tripGuides = copies;
    });
    if (this.sortByLocation) this.getDistanceFromPlace();
  }

  /** Takes the device position at high accuracy; a failure reaches the caller and keeps the position held. */
  async getMyPosition(): Promise<void> {
    const { latitude, longitude } = await geolocation().getCurrentPosition();
    this._apply("getMyPosition", () => {
      this.myPosition = { latitude, longitude };
    });
  }

  /** Kilometres from the device to every saved place and guide place, and the saved places sorted by them. */
  getDistanceFromPlace(): void {
    const distanceOf = (place: Place): number => {
      const from = this.myPosition;
      return from === undefined ? 0 : distanceBetween(from, place) / 1000;
    };
    this._apply("getDistanceFromPlace", () => {
      for (const place of this.tripPlaces) place.distance = distanceOf(place);
      this.tripPlacesByDistance = [...this.tripPlaces].sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
      for (const guide of this.tripGuides) {
        if (guide.places === null) continue;
        for (const place of guide.places) place.distance = distanceOf(place);
        guide.placesByDistance = [...guide.places].sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
        for (const place of guide.placesByDistance) console.log(`name: ${place.name}, distance: ${place.distance}`);
      }
      // the guides were sorted in place: a new list lets the views that list them draw the sorted places
      this.tripGuides = [...this.tripGuides];
    });
    for (const place of this.tripPlacesByDistance) console.log(`name: ${place.name}, distance: ${place.distance}`);
  }

  setSortByLocation = (value: boolean): void => {
    this.sortByLocation = value;
  };

  /** Expands the place, or folds it when it is the expanded one; one place at most is expanded. */
  toggleExpandedLocation = (placeId: string): void => {
    const ids = this.expandedLocationIds;
    const at = ids.indexOf(placeId);
    if (at >= 0) {
      ids.splice(at, 1);
      return;
    }
    if (ids.length === 1) ids.splice(0, 1);
    ids.push(placeId);
  };

  // ---------------------------------------------------------------------------------------------------------
  // Changing the days

  /**
   * Sends a change of the days. One that ran into the deadline may have been made all the same: the days are
   * then fetched again while its trip is open, and the plan shows what the server holds.
   */
  private _sendDayChange<T>(ctx: BuildContext, step: TripStep, send: (ctx: BuildContext) => Promise<T>) {
    return writeChecked(ctx, send, async () => {
      if (step.live) await this.fetchTripDays(ctx);
    });
  }

  /**
   * Applies the days a change gave back, when it gave any and its trip is still open; fires "plan_updated"
   * after applying when asked. Answers whether the server gave the days.
   */
  private async _applyDayChange(
    step: TripStep,
    sent: Promise<CheckedWrite<Day[] | undefined, unknown>>,
    firesPlanUpdated: boolean,
    request: number,
  ): Promise<boolean> {
    const days = (await sent).result;
    if (days === undefined) return false;
    if (!step.live) return true;
    if (this._replaceTripDay(request, days) && firesPlanUpdated) constants.eventBus.fire("plan_updated");
    return true;
  }

  /** Sends a change of the days and applies the days it gives back; true when the server gave them. */
  private _changeDays(
    ctx: BuildContext,
    step: TripStep,
    send: (ctx: BuildContext) => Promise<Day[] | undefined>,
    firesPlanUpdated: boolean,
  ): Promise<boolean> {
    const sent = this._sendDayChange(ctx, step, send);
    return this._applyDayChange(step, sent, firesPlanUpdated, this._beginDaysRequest());
  }

  /** The held day of that id. */
  private _dayOf(dayId: Id): Day | undefined {
    return this.tripDays.find((day) => day.id !== null && String(day.id) === String(dayId));
  }

  /** How many events of the day visit the place. */
  private _visitsOf(dayId: Id, place: Place): number {
    return this._dayOf(dayId)?.events.filter((event) => event.place !== null && String(event.place.id) === String(place.id)).length ?? 0;
  }

  /**
   * True when the server put the place on the day: it gave the days back, or, after the deadline, the days
   * fetched again show one visit more than before.
   */
  async addPlaceEventToDay(ctx: BuildContext, dayId: Id, place: Place, duration: number): Promise<boolean> {
    const step = this.enterTrip();
    const visits = this._visitsOf(dayId, place);
    const sent = this._sendDayChange(ctx, step, (c) => new Api().addPlaceEventToDay(c, dayId, place, duration));
    if (await this._applyDayChange(step, sent, true, this._beginDaysRequest())) return true;
    if ((await sent).readBack === undefined || !step.live || this._visitsOf(dayId, place) <= visits) return false;
    constants.eventBus.fire("plan_updated");
    return true;
  }

  /**
   * Moves an event to a position of a day. An event moved within its own day shows at its new place at once;
   * when the server gives no days back, the day's order goes back to what it was and the days are fetched again.
   * True when the server gave the days.
   */
  async moveEvent(ctx: BuildContext, targetDayId: Id, eventId: Id, targetSequence: number): Promise<boolean> {
    const step = this.enterTrip();
    const sent = this._sendDayChange(ctx, step, (c) => new Api().moveEvent(c, targetDayId, eventId, targetSequence));
    const request = this._beginDaysRequest();
    const local = this._moveEventLocally(request, targetDayId, eventId, targetSequence);
    if (await this._applyDayChange(step, sent, false, request)) return true;
    // after the deadline the days fetched again show where the event is
    if (local !== undefined && step.live && (await sent).readBack === undefined) {
      this._undoLocalMove(local);
      void this.fetchTripDays(ctx);
    }
    return false;
  }

  /** Shows the event at its new place when it moves within its own day; gives the day before and after. */
  private _moveEventLocally = (request: number, dayId: Id, eventId: Id, sequence: number): _LocalMove | undefined => {
    const at = this.tripDays.findIndex((day) => day.id !== null && String(day.id) === String(dayId));
    const held = this.tripDays[at];
    if (held === undefined) return undefined;
    const from = held.events.findIndex((event) => String(event.id) === String(eventId));
    const to = Math.min(Math.max(sequence, 0), held.events.length - 1);
    if (from < 0 || from === to) return undefined;
    const events = [...held.events];
    const [event] = events.splice(from, 1);
    events.splice(to, 0, event as GuideDayEvent);
    const moved = new Day({ ...held, events });
    this.tripDays[at] = moved;
    this._putAllTripDaysPlaces();
    // Replies to requests sent before the move would show the old order again.
    this._takeDaysOf(request);
    return { held, moved };
  };

  /** Puts the day back as it was before a local move, unless it has changed since. */
  private _undoLocalMove = ({ held, moved }: _LocalMove): void => {
    const at = this.tripDays.indexOf(moved);
    if (at < 0) return;
    this.tripDays[at] = held;
    this._putAllTripDaysPlaces();
  };

  /** True when the server changed the duration and gave the days back. */
  updateEventDuration(ctx: BuildContext, eventId: Id, duration: number): Promise<boolean> {
    return this._changeDays(ctx, this.enterTrip(), (c) => new Api().updateEventDuration(c, eventId, duration), false);
  }

  /** True when the server deleted the event and gave the days back. */
  deleteEvent(ctx: BuildContext, eventId: Id): Promise<boolean> {
    return this._changeDays(ctx, this.enterTrip(), (c) => new Api().deleteEvent(c, eventId), true);
  }

  async setTransModeForEvent(ctx: BuildContext, event: GuideDayEvent, transportMode: string): Promise<void> {
    await this._changeDays(ctx, this.enterTrip(), (c) => new Api().setTransModeForEvent(c, event.id, transportMode), false);
  }

  async setAccomForDay(ctx: BuildContext, dayId: Id, place: Place): Promise<void> {
    await this._changeDays(ctx, this.enterTrip(), (c) => new Api().setAccomForDay(c, dayId, place), true);
  }

  async deleteAccom(ctx: BuildContext, dayId: Id): Promise<void> {
    await this._changeDays(ctx, this.enterTrip(), (c) => new Api().deleteAccom(c, dayId), true);
  }

  /** A day without an id cannot be addressed; nothing is sent for one. */
  async setAccomTransModeForDay(ctx: BuildContext, day: Day, transportMode: string): Promise<void> {
    const dayId = day.id;
    if (dayId === null) return;
    await this._changeDays(ctx, this.enterTrip(), (c) => new Api().setAccomTransModeForDay(c, dayId, transportMode), false);
  }

  async setDeparturePlaceForTrip(ctx: BuildContext, place: Place): Promise<void> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return;
    await this._changeDays(ctx, step, (c) => new Api().setDeparturePlaceForTrip(c, tripId, place), false);
  }

  /** True when the server put the flight on the trip and gave the days back. */
  addFlightToTrip(ctx: BuildContext, flight: Flight): Promise<boolean> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return Promise.resolve(false);
    return this._changeDays(ctx, step, (c) => new Api().addFlightToTrip(c, tripId, flight.id), false);
  }

  /** True when the server put the train on the trip and gave the days back. */
  addTrainToTrip(ctx: BuildContext, train: Train): Promise<boolean> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return Promise.resolve(false);
    return this._changeDays(ctx, step, (c) => new Api().addTrainToTrip(c, tripId, train), false);
  }

  /**
   * Puts a guide's route on the given trip from the day at `dayIndex`; applied only while that trip is open.
   * True when the server gave the days back.
   */
  addRouteToTripFromGuide(ctx: BuildContext, tripId: Id, guideId: Id, dayIndex: number): Promise<boolean> {
    return this._changeDays(
      ctx,
      this.enterTrip(convertIdToString(tripId)),
      (c) => new Api().addRouteToTripFromGuide(c, tripId, guideId, dayIndex),
      false,
    );
  }

  /** Sets the day's departure time ("HH:mm"), or removes it with the empty text. */
  async setDayDptTime(ctx: BuildContext, dayId: number, time: string): Promise<void> {
    const step = this.enterTrip();
    const api = new Api();
    const id = String(dayId);
    const sent = this._sendDayChange(ctx, step, (c) => (time === "" ? api.deleteDayDptTime(c, id) : api.updateDayDptTime(c, id, time)));
    const request = this._beginDaysRequest();
    this._applyDptTimeDays(step, request, (await sent).result);
  }

  /** The stretch of `setDayDptTime` after its request, as one action under the operation's name. */
  private readonly _applyDptTimeDays = action(
    "_TripDetailStore.setDayDptTime",
    (step: TripStep, request: number, days: Day[] | undefined) => this._applyDays(step, request, days),
  );

  private _applyDays(step: TripStep, request: number, days: readonly Day[] | undefined | null): void {
    if (days === undefined || days === null || !step.live) return;
    this._replaceTripDay(request, days);
  }

  /** Sends an event time change and applies the days of its reply record; the request is numbered as it is sent. */
  private async _changeEventTime(ctx: BuildContext, send: (ctx: BuildContext) => Promise<EventStartTimeResponse | undefined>) {
    const step = this.enterTrip();
    const sent = this._sendDayChange(ctx, step, send);
    const request = this._beginDaysRequest();
    this._applyDays(step, request, (await sent).result?.data?.days);
  }

  async setEventTime(ctx: BuildContext, eventId: Id, startTime: string | null, duration: number): Promise<void> {
    await this._changeEventTime(ctx, (c) => new Api().setEventTime(c, eventId, startTime, duration));
  }

  async setEventStartTime(ctx: BuildContext, eventId: Id, startTime: string): Promise<void> {
    await this._changeEventTime(ctx, (c) => new Api().setEventStartTime(c, eventId, startTime));
  }

  async deleteEventStartTime(ctx: BuildContext, eventId: Id): Promise<void> {
    await this._changeEventTime(ctx, (c) => new Api().deleteEventStartTime(c, eventId));
  }

  /** Reads the open trip and its days again, after a change of both that may or may not have been made. */
  private async _readTripBack(ctx: BuildContext, step: TripStep): Promise<void> {
    if (!step.live) return;
    await Promise.all([this.fetchTrip(ctx), this.fetchTripDays(ctx)]);
  }

  /** Moves the trip's start; the end stays until the trip information is fetched again. */
  async updateDepartureDate(ctx: BuildContext, startDate: Date): Promise<void> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return;
    const sent = writeChecked(ctx, (c) => new Api().updateDepartureDate(c, tripId, startDate), () => this._readTripBack(ctx, step));
    const request = this._beginDaysRequest();
    const days = (await sent).result;
    if (days === undefined || !step.live) return;
    this._apply("updateDepartureDate", () => {
      const trip = this.trip;
      if (trip !== undefined) this.trip = trip.updateWith({ startDate });
      this._replaceTripDay(request, days);
    });
    constants.eventBus.fire("plan_updated");
  }

  /**
   * Changes the number of days. The reply is given back whenever one came: its data is either the server's
   * warning of what the change would delete (nothing is applied; call again with `force` to go ahead) or the
   * trip's new days. A request that ran into the deadline gives nothing; the trip and its days are then fetched
   * again, since the server may have made the change.
   */
  async updateDayCount(ctx: BuildContext, dayCount: number, force: boolean): Promise<DayCountUpdateResponse | undefined> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return undefined;
    const sent = writeChecked(
      ctx,
      (c) => new Api().updateDayCount(c, tripId, dayCount, force),
      () => this._readTripBack(ctx, step),
    );
    const request = this._beginDaysRequest();
    const reply = (await sent).result;
    if (reply === undefined) return undefined;
    const data = reply.data;
    if (data instanceof DaysData && step.live) {
      this._apply("updateDayCount", () => {
        const trip = this.trip;
        if (trip !== undefined) this.trip = trip.updateWith({ dayCount });
        if (data.days !== null) this._replaceTripDay(request, data.days);
      });
    }
    return reply;
  }

  /**
   * Reads the reply of a day reorder or deletion: the empty text when the days were applied, otherwise the
   * message to show. No failure answers with the empty text.
   */
  private _dayChangeResult(
    ctx: BuildContext,
    step: TripStep,
    request: number,
    reply: ReorderDayResponse | DeleteDayResponse | undefined,
  ): string {
    if (reply === undefined) return serverTroubleMessage;
    const code = reply.code;
    if (code === 200) {
      const days = reply.data?.days;
      if (step.live) {
        if (days === null || days === undefined) {
          // The change was made but its days did not come: ask for them instead of emptying the plan.
          void this.fetchTripDays(ctx);
        } else {
          this._replaceTripDay(request, days);
        }
      }
      return "";
    }
    if (code !== null && code >= 400 && code <= 499 && reply.msg) return reply.msg;
    return serverTroubleMessage;
  }

  /** Puts the days in the given order (every day id of the trip). Answers the empty text on success. */
  async reorderTripDay(ctx: BuildContext, dayIds: readonly number[]): Promise<string> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return serverTroubleMessage;
    const sent = this._sendDayChange(ctx, step, (c) => new Api().reorderTripDay(c, tripId, dayIds));
    const request = this._beginDaysRequest();
    const { result, readBack } = await sent;
    // after the deadline the days fetched again tell whether the order was taken
    if (readBack !== undefined && step.live && _sameIds(this.tripDays.map((day) => day.id), dayIds)) return "";
    return this._dayChangeResult(ctx, step, request, result);
  }

  /** Deletes a day. Answers the empty text on success, else the message to show. */
  async deleteTripDay(ctx: BuildContext, dayId: Id): Promise<string> {
    const step = this.enterTrip();
    const held = this._dayOf(dayId) !== undefined;
    const sent = this._sendDayChange(ctx, step, (c) => new Api().deleteTripDay(c, dayId));
    const request = this._beginDaysRequest();
    const { result, readBack } = await sent;
    // after the deadline the days fetched again tell whether the day went
    const gone = held && this.tripDaysLoaded && this._dayOf(dayId) === undefined;
    if (readBack !== undefined && step.live && gone) return "";
    return this._dayChangeResult(ctx, step, request, result);
  }

  /**
   * Sets the event's note, or removes it with the empty text; the days are fetched again after any reply, and
   * after the deadline, when they tell whether the note was taken. A failure is shown: the server's message
   * when the HTTP layer showed it, else a message of its own. True when the note was saved.
   */
  async setEventPlaceNote(ctx: BuildContext, eventId: Id, note: string): Promise<boolean> {
    const step = this.enterTrip();
    const api = new Api();
    const { result: reply, readBack } = await this._sendDayChange(ctx, step, (c) =>
      note === "" ? api.deleteEventPlaceNote(c, eventId) : api.setEventPlaceNote(c, eventId, note),
    );
    if (readBack !== undefined && step.live && this._noteOf(eventId) === note) return true;
    if (reply !== undefined && step.live) void this.fetchTripDays(ctx);
    const saved = reply !== undefined && reply.code === 200 && reply.status !== false;
    if (!saved && !(reply !== undefined && serverMessageShown({ code: reply.code, msg: reply.msg }))) {
      showToast(serverTroubleMessage, { gravity: toastGravity(ctx) });
    }
    return saved;
  }

  /** The note the held days give the event, the empty text for none; none when no day holds the event. */
  private _noteOf(eventId: Id): string | undefined {
    for (const day of this.tripDays) {
      const event = day.events.find((e) => String(e.id) === String(eventId));
      if (event !== undefined) return event.note ?? "";
    }
    return undefined;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Saved places, saved guides and the title

  /**
   * Saves or removes a place; true when the server confirmed and the saved places were fetched again, or when,
   * after the deadline, the saved places fetched again show the change made.
   */
  async setPlaceToFav(ctx: BuildContext, placeId: string, placeSource: string, add: boolean): Promise<boolean> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return false;
    const { result: confirmed, readBack } = await writeChecked(
      ctx,
      (c) => new Api().setPlaceToFav(c, tripId, placeId, placeSource, add),
      async () => {
        if (step.live) await this.fetchTripAllPlaces(ctx, tripId);
      },
    );
    if (readBack !== undefined) return step.live && this.tripPlacesIds.includes(placeId) === add;
    // Once another trip is open, a true answer would have the caller mark the place in that trip.
    if (!confirmed || !step.live) return false;
    await this.fetchTripAllPlaces(ctx, tripId);
    return true;
  }

  /** Appends the id, also when it is there already. */
  addPlaceIdToTrip = (placeId: string): void => {
    this.tripPlacesIds = [...this.tripPlacesIds, placeId];
  };

  /** Removes the first occurrence of the id. */
  removePlaceIdFromTrip = (placeId: string): void => {
    const ids = [...this.tripPlacesIds];
    const at = ids.indexOf(placeId);
    if (at >= 0) ids.splice(at, 1);
    this.tripPlacesIds = ids;
  };

  /**
   * Saves or removes a guide; true when the server agreed. The saved ids change at once, and the guides
   * fetched afterwards replace them with the server's lists.
   */
  async setGuideToFav(ctx: BuildContext, guideId: number, save: boolean): Promise<boolean> {
    const step = this.enterTrip();
    const tripId = step.tripId;
    if (tripId === undefined) return false;
    const reply = await new Api().setGuideToFav(ctx, tripId, guideId, save);
    if (reply?.status !== true || !step.live) return false;
    void this.fetchTripAllGuides(ctx, tripId);
    this._apply("setGuideToFav", () => {
      const ids = this.tripGuidesIds;
      if (save) {
        ids.push(guideId);
      } else {
        const at = ids.indexOf(guideId);
        if (at >= 0) ids.splice(at, 1);
      }
    });
    return true;
  }

  /**
   * Renames the open trip. The new title shows at once; when the request fails, the old title comes back and
   * the failure is shown. After the deadline the trip fetched again decides: its name is the one shown, and a
   * rename it holds is no failure.
   */
  async updateTripTitle(ctx: BuildContext, title: string): Promise<void> {
    const trip = this.trip;
    if (trip === undefined) return;
    const tripId = trip.id;
    const step = this.enterTrip();
    const oldName = trip.name;
    this._apply("updateTripTitle", () => {
      this.trip = _renamed(trip, title);
    });
    const { result: reply, readBack } = await writeChecked(
      ctx,
      (c) => MyHttpClient.patchWithAuth(c, `/trip/${pathSegment(tripId)}/name`, { queryParams: { trip_id: tripId, new_name: title } }),
      () => (step.live ? new Api().fetchTrip(ctx, tripId) : Promise.resolve(undefined)),
    );
    if (_replySucceeded(reply)) return;
    const held = readBack?.value;
    const current = this.trip;
    if (held !== undefined && step.live) {
      this._apply("updateTripTitle", () => {
        this.trip = held;
      });
      if (held.name === title) return;
    } else if (current !== undefined && step.live && current.name === title) {
      this._apply("updateTripTitle", () => {
        this.trip = _renamed(current, oldName);
      });
    }
    if (!serverMessageShown(reply)) {
      const msg = reply !== undefined && reply.code === 200 && typeof reply.msg === "string" ? reply.msg : "";
      showToast(msg || renameFailedMessage, { gravity: toastGravity(ctx) });
    }
  }
}

