// The observable state of the trip that is open on the travel tab, and every operation that changes it.
// The one instance lives as long as the process; opening another trip overwrites its fields.
//
// A reply is applied only while the trip it was asked for is still the open one: a late reply for a trip the
// user has left never reaches the state of the trip open now, nor another trip's route draft.

import { action, makeObservable, observableRef, observableShallow, runInAction } from "mobx";
import { Api, type Id } from "../../../api/api";
import { constants } from "../../../constants";
import { type Day, DaysData, type GuideDayEvent } from "../../../models/day";
import type { DestinationDetail, TripDestination } from "../../../models/destination";
import type { Flight, Train } from "../../../models/flight_train";
import { Guide } from "../../../models/guide";
import type { Place } from "../../../models/place";
import type { DayCountUpdateResponse, DeleteDayResponse, ReorderDayResponse } from "../../../models/responses";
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
import type { DayStore } from "./day_store";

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

  constructor() {
    makeObservable(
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
        // Arrow-function fields: bound to the store, and named as the operations.
        setTrip: action("_TripDetailStore.setTrip"),
        clearTrip: action("_TripDetailStore.clearTrip"),
        addPlaceIdToTrip: action("_TripDetailStore.addPlaceIdToTrip"),
        removePlaceIdFromTrip: action("_TripDetailStore.removePlaceIdFromTrip"),
        setSortByLocation: action("_TripDetailStore.setSortByLocation"),
        toggleExpandedLocation: action("_TripDetailStore.toggleExpandedLocation"),
      },
      { name: "_TripDetailStore" },
    );
  }

  // ---------------------------------------------------------------------------------------------------------
  // The open trip

  /**
   * Opens a trip, or closes the open one with none. Another trip's information goes with it, so that nothing
   * reads the role or the members of the trip open before until the new trip's information has come.
   */
  setTrip = (trip: Trip | undefined): void => {
    if (trip?.id !== this.trip?.id) this.tripInfo = undefined;
    this.trip = trip;
  };

  /** Drops the open trip with everything loaded for it (after a sign-out, a deletion or leaving the trip). */
  clearTrip = (): void => {
    this.trip = undefined;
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
  };

  private get _openTripId(): string | undefined {
    return this.trip?.id;
  }

  /** Whether the trip open when a request started (or none) is still the open one. */
  private _stillOpen(tripId: string | undefined): boolean {
    return this._openTripId === tripId;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Day replacement

  /** Applies the days the server returned after a change. */
  private _replaceTripDay(days: readonly Day[]): void {
    runInAction(() => {
      const held = this.tripDays;
      let replaced = false;
      if (days.length === held.length) {
        const positions = days.map((day) => held.findIndex((h) => h.id === day.id));
        // Every returned day must take its own held position; otherwise the list is taken whole, so that no
        // stale day stays behind.
        if (!positions.includes(-1) && new Set(positions).size === positions.length) {
          days.forEach((day, i) => {
            held[positions[i] as number] = day;
          });
          held.splice(0, held.length, ...[...held].sort((a, b) => a.sequence - b.sequence));
          replaced = true;
        }
      }
      if (!replaced) held.splice(0, held.length, ...days);

      const trip = this.trip;
      const draftId = trip === undefined ? undefined : _tripIdNumber(trip.id);
      if (draftId !== undefined) {
        // A copy of the list: the draft is written later, and by then the store may hold another trip's days.
        void RouteDraftServices.instance.modifyDaysInDraft(draftId, held.slice()).catch(() => {});
      }
      this._putAllTripDaysPlaces();
    });
  }

  /** Derives the places of every day from its events; runs inside the caller's action. */
  private _putAllTripDaysPlaces(): void {
    const places: Place[] = [];
    const placeIds: number[] = [];
    for (const day of this.tripDays) {
      const dayPlaces: Place[] = [];
      const dayPlaceIds: number[] = [];
      for (const event of day.events) {
        const place = event.place;
        if (place === null) continue;
        places.push(place);
        dayPlaces.push(place);
        const id = integerId(place.id);
        if (id !== undefined) {
          placeIds.push(id);
          dayPlaceIds.push(id);
        }
      }
      day.places = dayPlaces;
      day.placesId = dayPlaceIds;
    }
    this.tripDaysPlaces.splice(0, this.tripDaysPlaces.length, ...places);
    this.tripPlanPlacesIds.splice(0, this.tripPlanPlacesIds.length, ...placeIds);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Loading the open trip

  /** The trip's information, saved places and days, one after the other. */
  async fetchCurrentTripData(ctx: BuildContext): Promise<void> {
    const tripId = this._openTripId;
    if (tripId === undefined) return;
    await this.fetchTripInfo(ctx, true);
    if (!this._stillOpen(tripId)) return;
    await this.fetchTripAllPlaces(ctx, tripId);
    if (!this._stillOpen(tripId)) return;
    await this.fetchTripDays(ctx);
  }

  async fetchTripInfo(ctx: BuildContext, setCurrent: boolean): Promise<void> {
    const tripId = this._openTripId;
    if (tripId === undefined) return;
    const info = await new Api().fetchTripInfo(ctx, tripId, setCurrent);
    const data = info?.data;
    // A reply without data leaves the information as it was.
    if (info === undefined || data === null || data === undefined || !this._stillOpen(tripId)) return;
    runInAction(() => {
      this.tripInfo = info;
      const trip = this.trip;
      if (trip === undefined) return;
      // Written into the record itself: views see the dates when the new information rebuilds them.
      trip.startDate = data.startDate === null ? null : parseDate(data.startDate);
      trip.endDate = data.endDate === null ? null : parseDate(data.endDate);
    });
  }

  async fetchTripAllPlaces(ctx: BuildContext, tripId: string): Promise<void> {
    const places = await new Api().fetchTripAllPlaces(ctx, tripId);
    if (places === undefined || !this._stillOpen(tripId)) return;
    const ids = places.map((place) => convertIdToString(place.id));
    runInAction(() => {
      this.tripPlaces = places;
      this.tripPlacesIds = ids;
    });
  }

  async fetchTripDays(ctx: BuildContext): Promise<void> {
    const tripId = this._openTripId;
    if (tripId === undefined) return;
    const days = await new Api().fetchTripDays(ctx, tripId);
    if (days === undefined || !this._stillOpen(tripId)) return;
    runInAction(() => {
      this.tripDays = days;
      this._putAllTripDaysPlaces();
    });
  }

  async fetchTrip(ctx: BuildContext): Promise<void> {
    const tripId = this._openTripId;
    if (tripId === undefined) return;
    const trip = await new Api().fetchTrip(ctx, tripId);
    if (trip === undefined || !this._stillOpen(tripId)) return;
    runInAction(() => {
      this.trip = trip;
    });
  }

  async fetchTripAllGuides(ctx: BuildContext, tripId: string): Promise<void> {
    const guides = await new Api().fetchTripAllGuides(ctx, tripId);
    if (guides === undefined || !this._stillOpen(tripId)) return;
    const ids = guides.map((guide) => guide.id);
    runInAction(() => {
      this.tripGuides.splice(0, this.tripGuides.length, ...guides.filter((guide) => guide.type !== "route"));
      this.tripGuidesIds = ids;
    });
  }

  /** Puts the places of one saved guide into the store's copy of it. */
  async fetchGuidePlaces(ctx: BuildContext, guideId: number): Promise<void> {
    const tripId = this._openTripId;
    const guide = await new Api().fetchGuideDetail(ctx, guideId);
    if (guide === undefined || !this._stillOpen(tripId)) return;
    const copies = this.tripGuides.map((g) => Guide.fromJson(g.toJson()));
    const target = copies.find((g) => g.id === guideId);
    if (target === undefined) return;
    target.places = guide.places;
    runInAction(() => {
      this.tripGuides = copies;
    });
    if (this.sortByLocation) this.getDistanceFromPlace();
  }

  /** Takes the device position at high accuracy; a failure reaches the caller and keeps the position held. */
  async getMyPosition(): Promise<void> {
    const { latitude, longitude } = await geolocation().getCurrentPosition();
    runInAction(() => {
      this.myPosition = { latitude, longitude };
    });
  }

  /** Kilometres from the device to every saved place and guide place, and the saved places sorted by them. */
  getDistanceFromPlace(): void {
    const distanceOf = (place: Place): number => {
      const from = this.myPosition;
      return from === undefined ? 0 : distanceBetween(from, place) / 1000;
    };
    runInAction(() => {
      for (const place of this.tripPlaces) place.distance = distanceOf(place);
      this.tripPlacesByDistance = [...this.tripPlaces].sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
      for (const guide of this.tripGuides) {
        if (guide.places === null) continue;
        for (const place of guide.places) place.distance = distanceOf(place);
        guide.placesByDistance = [...guide.places].sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
        for (const place of guide.placesByDistance) console.log(`name: ${place.name}, distance: ${place.distance}`);
      }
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
   * Applies the days a change gave back, when it gave any and its trip is still open; fires "plan_updated"
   * after applying when asked. Answers whether the server gave the days.
   */
  private async _changeDays(
    tripId: string | undefined,
    request: Promise<Day[] | undefined>,
    firesPlanUpdated: boolean,
  ): Promise<boolean> {
    const days = await request;
    if (days === undefined) return false;
    if (!this._stillOpen(tripId)) return true;
    this._replaceTripDay(days);
    if (firesPlanUpdated) constants.eventBus.fire("plan_updated");
    return true;
  }

  /** True when the server put the place on the day. */
  addPlaceEventToDay(ctx: BuildContext, dayId: Id, place: Place, duration: number): Promise<boolean> {
    return this._changeDays(this._openTripId, new Api().addPlaceEventToDay(ctx, dayId, place, duration), true);
  }

  async moveEvent(ctx: BuildContext, targetDayId: Id, eventId: Id, targetSequence: number): Promise<void> {
    await this._changeDays(this._openTripId, new Api().moveEvent(ctx, targetDayId, eventId, targetSequence), false);
  }

  async updateEventDuration(ctx: BuildContext, eventId: Id, duration: number): Promise<void> {
    await this._changeDays(this._openTripId, new Api().updateEventDuration(ctx, eventId, duration), false);
  }

  async deleteEvent(ctx: BuildContext, eventId: Id): Promise<void> {
    await this._changeDays(this._openTripId, new Api().deleteEvent(ctx, eventId), true);
  }

  async setTransModeForEvent(ctx: BuildContext, event: GuideDayEvent, transportMode: string): Promise<void> {
    await this._changeDays(this._openTripId, new Api().setTransModeForEvent(ctx, event.id, transportMode), false);
  }

  async setAccomForDay(ctx: BuildContext, dayId: Id, place: Place): Promise<void> {
    await this._changeDays(this._openTripId, new Api().setAccomForDay(ctx, dayId, place), true);
  }

  async deleteAccom(ctx: BuildContext, dayId: Id): Promise<void> {
    await this._changeDays(this._openTripId, new Api().deleteAccom(ctx, dayId), true);
  }

  /** A day without an id cannot be addressed; nothing is sent for one. */
  async setAccomTransModeForDay(ctx: BuildContext, day: Day, transportMode: string): Promise<void> {
    if (day.id === null) return;
    await this._changeDays(this._openTripId, new Api().setAccomTransModeForDay(ctx, day.id, transportMode), false);
  }

  async setDeparturePlaceForTrip(ctx: BuildContext, place: Place): Promise<void> {
    const tripId = this._openTripId;
    if (tripId === undefined) return;
    await this._changeDays(tripId, new Api().setDeparturePlaceForTrip(ctx, tripId, place), false);
  }

  /** True when the server put the flight on the trip and gave the days back. */
  addFlightToTrip(ctx: BuildContext, flight: Flight): Promise<boolean> {
    const tripId = this._openTripId;
    if (tripId === undefined) return Promise.resolve(false);
    return this._changeDays(tripId, new Api().addFlightToTrip(ctx, tripId, flight.id), false);
  }

  /** True when the server put the train on the trip and gave the days back. */
  addTrainToTrip(ctx: BuildContext, train: Train): Promise<boolean> {
    const tripId = this._openTripId;
    if (tripId === undefined) return Promise.resolve(false);
    return this._changeDays(tripId, new Api().addTrainToTrip(ctx, tripId, train), false);
  }

  /**
   * Puts a guide's route on the given trip from the day at `dayIndex`; applied only while that trip is open.
   * True when the server gave the days back.
   */
  addRouteToTripFromGuide(ctx: BuildContext, tripId: Id, guideId: Id, dayIndex: number): Promise<boolean> {
    return this._changeDays(
      convertIdToString(tripId),
      new Api().addRouteToTripFromGuide(ctx, tripId, guideId, dayIndex),
      false,
    );
  }

  /** Sets the day's departure time ("HH:mm"), or removes it with the empty text. */
  async setDayDptTime(ctx: BuildContext, dayId: number, time: string): Promise<void> {
    const tripId = this._openTripId;
    const api = new Api();
    const id = String(dayId);
    const days = await (time === "" ? api.deleteDayDptTime(ctx, id) : api.updateDayDptTime(ctx, id, time));
    this._applyDptTimeDays(tripId, days);
  }

  /** The stretch of `setDayDptTime` after its request, as one action under the operation's name. */
  private readonly _applyDptTimeDays = action(
    "_TripDetailStore.setDayDptTime",
    (tripId: string | undefined, days: Day[] | undefined) => this._applyDays(tripId, days),
  );

  private _applyDays(tripId: string | undefined, days: readonly Day[] | undefined | null): void {
    if (days === undefined || days === null || !this._stillOpen(tripId)) return;
    this._replaceTripDay(days);
  }

  async setEventTime(ctx: BuildContext, eventId: Id, startTime: string | null, duration: number): Promise<void> {
    const tripId = this._openTripId;
    const reply = await new Api().setEventTime(ctx, eventId, startTime, duration);
    this._applyDays(tripId, reply?.data?.days);
  }

  async setEventStartTime(ctx: BuildContext, eventId: Id, startTime: string): Promise<void> {
    const tripId = this._openTripId;
    const reply = await new Api().setEventStartTime(ctx, eventId, startTime);
    this._applyDays(tripId, reply?.data?.days);
  }

  async deleteEventStartTime(ctx: BuildContext, eventId: Id): Promise<void> {
    const tripId = this._openTripId;
    const reply = await new Api().deleteEventStartTime(ctx, eventId);
    this._applyDays(tripId, reply?.data?.days);
  }

  /** Moves the trip's start; the end stays until the trip information is fetched again. */
  async updateDepartureDate(ctx: BuildContext, startDate: Date): Promise<void> {
    const tripId = this._openTripId;
    if (tripId === undefined) return;
    const days = await new Api().updateDepartureDate(ctx, tripId, startDate);
    if (days === undefined || !this._stillOpen(tripId)) return;
    runInAction(() => {
      const trip = this.trip;
      if (trip !== undefined) this.trip = trip.updateWith({ startDate });
      this._replaceTripDay(days);
    });
    constants.eventBus.fire("plan_updated");
  }

  /**
   * Changes the number of days. The reply is given back whenever one came: its data is either the server's
   * warning of what the change would delete (nothing is applied; call again with `force` to go ahead) or the
   * trip's new days.
   */
  async updateDayCount(ctx: BuildContext, dayCount: number, force: boolean): Promise<DayCountUpdateResponse | undefined> {
    const tripId = this._openTripId;
    if (tripId === undefined) return undefined;
    const reply = await new Api().updateDayCount(ctx, tripId, dayCount, force);
    if (reply === undefined) return undefined;
    const data = reply.data;
    if (data instanceof DaysData && this._stillOpen(tripId)) {
      runInAction(() => {
        const trip = this.trip;
        if (trip !== undefined) this.trip = trip.updateWith({ dayCount });
        if (data.days !== null) this._replaceTripDay(data.days);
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
    tripId: string | undefined,
    reply: ReorderDayResponse | DeleteDayResponse | undefined,
  ): string {
    if (reply === undefined) return serverTroubleMessage;
    const code = reply.code;
    if (code === 200) {
      const days = reply.data?.days;
      if (this._stillOpen(tripId)) {
        if (days === null || days === undefined) {
          // The change was made but its days did not come: ask for them instead of emptying the plan.
          void this.fetchTripDays(ctx);
        } else {
          this._replaceTripDay(days);
        }
      }
      return "";
    }
    if (code !== null && code >= 400 && code <= 499 && reply.msg) return reply.msg;
    return serverTroubleMessage;
  }

  /** Puts the days in the given order (every day id of the trip). Answers the empty text on success. */
  async reorderTripDay(ctx: BuildContext, dayIds: readonly number[]): Promise<string> {
    const tripId = this._openTripId;
    if (tripId === undefined) return serverTroubleMessage;
    const reply = await new Api().reorderTripDay(ctx, tripId, dayIds);
    return this._dayChangeResult(ctx, tripId, reply);
  }

  /** Deletes a day. Answers the empty text on success, else the message to show. */
  async deleteTripDay(ctx: BuildContext, dayId: Id): Promise<string> {
    const tripId = this._openTripId;
    const reply = await new Api().deleteTripDay(ctx, dayId);
    return this._dayChangeResult(ctx, tripId, reply);
  }

  /** Sets the event's note, or removes it with the empty text; the days are fetched again after any reply. */
  async setEventPlaceNote(ctx: BuildContext, eventId: Id, note: string): Promise<void> {
    const tripId = this._openTripId;
    const api = new Api();
    const reply = await (note === "" ? api.deleteEventPlaceNote(ctx, eventId) : api.setEventPlaceNote(ctx, eventId, note));
    if (reply !== undefined && this._stillOpen(tripId)) void this.fetchTripDays(ctx);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Saved places, saved guides and the title

  /** Saves or removes a place; true when the server confirmed and the saved places were fetched again. */
  async setPlaceToFav(ctx: BuildContext, placeId: string, placeSource: string, add: boolean): Promise<boolean> {
    const tripId = this._openTripId;
    if (tripId === undefined) return false;
    const confirmed = await new Api().setPlaceToFav(ctx, tripId, placeId, placeSource, add);
    // Once another trip is open, a true answer would have the caller mark the place in that trip.
    if (!confirmed || !this._stillOpen(tripId)) return false;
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
    const tripId = this._openTripId;
    if (tripId === undefined) return false;
    const reply = await new Api().setGuideToFav(ctx, tripId, guideId, save);
    if (reply?.status !== true || !this._stillOpen(tripId)) return false;
    void this.fetchTripAllGuides(ctx, tripId);
    runInAction(() => {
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
   * the failure is shown.
   */
  async updateTripTitle(ctx: BuildContext, title: string): Promise<void> {
    const trip = this.trip;
    if (trip === undefined) return;
    const tripId = trip.id;
    const oldName = trip.name;
    runInAction(() => {
      this.trip = _renamed(trip, title);
    });
    const reply = await MyHttpClient.patchWithAuth(ctx, `/trip/${pathSegment(tripId)}/name`, {
      queryParams: { trip_id: tripId, new_name: title },
    });
    if (_replySucceeded(reply)) return;
    const current = this.trip;
    if (current !== undefined && current.id === tripId && current.name === title) {
      runInAction(() => {
        this.trip = _renamed(current, oldName);
      });
    }
    if (!serverMessageShown(reply)) {
      const msg = reply !== undefined && reply.code === 200 && typeof reply.msg === "string" ? reply.msg : "";
      showToast(msg || renameFailedMessage, { gravity: toastGravity(ctx) });
    }
  }
}

