// Pins for the map and their form on the map channel.

import type { Place } from "../models/place";

export class MapPin {
  /** The number of a numbered pin; absent for other pins. */
  sequence: number | null;
  title: string | null;
  placeId: string;
  latitude: number;
  longitude: number;

  constructor(init: {
    sequence?: number | null;
    title?: string | null;
    placeId: string;
    latitude: number;
    longitude: number;
  }) {
    this.sequence = init.sequence ?? null;
    this.title = init.title ?? null;
    this.placeId = init.placeId;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
  }

  /** The channel form; an absent sequence goes out as 0. */
  toJson(): { sequence: number; title: string | null; placeId: string; latitude: number; longitude: number } {
    return {
      sequence: this.sequence ?? 0,
      title: this.title,
      placeId: this.placeId,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}

function _placeIdText(id: unknown): string {
  if (typeof id === "string") return id;
  if (typeof id === "number" && Number.isInteger(id)) return String(id);
  return "";
}

/** One pin a place, in list order: the name as title, the id as text (empty unless a text or an integer). */
export function placesToPins(places: readonly Place[]): MapPin[] {
  return places.map(
    (place) =>
      new MapPin({
        title: place.name,
        placeId: _placeIdText(place.id),
        latitude: place.latitude,
        longitude: place.longitude,
      }),
  );
}
