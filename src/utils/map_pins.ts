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

/**
 * Numbers pins by their 1-based position in the list. A pin whose place already has a pin is dropped and the
 * numbers after it are not closed up: the places A, B, A, C give A 1, B 2 and C 4.
 */
export function numberedPins(pins: readonly MapPin[]): MapPin[] {
  const seen = new Set<string>();
  const numbered: MapPin[] = [];
  pins.forEach((pin, index) => {
    if (seen.has(pin.placeId)) return;
    seen.add(pin.placeId);
    pin.sequence = index + 1;
    numbered.push(pin);
  });
  return numbered;
}
