// The pins of the open trip's days: the places of the chosen day's events (of all days for day number 0)
// numbered, then the stays.

import { MapServices } from "../../services/map_services";
import type { TripDetailStore } from "./store/trip_detail_store";

/**
 * Clears the map, then sends the numbered pins and the stay pins of day `dayNumber` (counted from 1; 0 for all
 * days). Without days, or for a day the trip does not have, the map stays cleared.
 */
export function sendTripDayPinsToMap(tripStore: TripDetailStore, dayNumber: number): void {
  const map = MapServices.instance;
  map.clearAllPins();
  const days = tripStore.tripDays;
  if (days.length === 0) return;
  if (dayNumber === 0) {
    map.sendNumberedPins(
      tripStore.tripDaysPlaces,
      days.flatMap((day) => (day.accomPlace === null ? [] : [day.accomPlace])),
    );
    return;
  }
  const day = days[dayNumber - 1];
  if (day === undefined) return;
  map.sendNumberedPins(day.places ?? [], day.accomPlace === null ? [] : [day.accomPlace]);
}
