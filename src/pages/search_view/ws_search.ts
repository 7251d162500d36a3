// The WebSocket search: the address of a search in each context, its one request header, and the reading of the
// messages the server pushes, one result section each.

import { DestinationDetail } from "../../models/destination";
import { Guide, SearchedGuide } from "../../models/guide";
import { isJsonObject } from "../../models/json";
import { Place } from "../../models/place";
import { SearchResponse } from "../../models/responses";
import type { DevicePosition } from "../../runtime_values";
import { SearchType } from "../../services/search_type";
import { coordinateText } from "../../utils/format";
import { pathSegment } from "../../utils/http";

export interface SearchAddressInput {
  searchType: SearchType;
  text: string;
  /** Explore only: the home destination of the current tab, 0 for none. */
  destinationId: number;
  /** Explore only: the device position, when known. */
  position: DevicePosition | undefined;
  /** Trip contexts only: the id of the open trip, absent when none is open. */
  tripId: string | undefined;
}

const _refused = pathSegment(null);

/**
 * The address of one search: the endpoint, then the context's path and query. The text and the trip id are
 * percent-encoded. A trip context without an open trip has no address.
 */
export function searchAddress(endpoint: string, input: SearchAddressInput): string | undefined {
  const q = encodeURIComponent(input.text);
  if (input.searchType === SearchType.explore) {
    let address = `${endpoint}/explore?q=${q}`;
    const { destinationId, position } = input;
    if (destinationId !== 0) {
      address += `&destination_id=${destinationId}`;
    } else if (position && Number.isFinite(position.latitude) && Number.isFinite(position.longitude)) {
      address += `&latitude=${coordinateText(position.latitude)}&longitude=${coordinateText(position.longitude)}`;
    }
    return address;
  }
  const trip = pathSegment(input.tripId);
  if (trip === _refused) return undefined;
  switch (input.searchType) {
    case SearchType.place:
      return `${endpoint}/trip/${trip}/place?q=${q}`;
    case SearchType.addPlace:
      return `${endpoint}/trip/${trip}/add_place?q=${q}`;
    case SearchType.addPlaceToTrip:
      return `${endpoint}/trip/${trip}/place?add_itinerary=true&q=${q}`;
  }
}

/** The handshake's one extra header: the bearer token, or "Bearer " alone while nobody is signed in. */
export function searchHeaders(accessToken: string | undefined): Record<string, string> {
  return { Authorization: `Bearer ${accessToken ?? ""}` };
}

/**
 * One pushed message: a JSON text whose value is the JSON text of one section. Gives the section and its inner
 * text, or nothing for a message that cannot be read so (not text, not a text inside, not an object inside, or
 * no "type" text).
 */
export function readSearchMessage(data: unknown): { response: SearchResponse; inner: string } | undefined {
  if (typeof data !== "string") return undefined;
  try {
    const inner: unknown = JSON.parse(data);
    if (typeof inner !== "string") return undefined;
    const json: unknown = JSON.parse(inner);
    if (!isJsonObject(json)) return undefined;
    return { response: SearchResponse.fromJson(json), inner };
  } catch {
    return undefined;
  }
}

export type SectionOf =
  | { kind: "destination"; records: DestinationDetail[] }
  | { kind: "guide"; records: Guide[] }
  | { kind: "place"; records: Place[] }
  | { kind: "place_map"; records: Place[] }
  | { kind: "guide_direct"; records: SearchedGuide[] }
  | { kind: "empty" };

function _records<T>(content: unknown, fromJson: (json: unknown) => T): T[] | undefined {
  if (!Array.isArray(content)) return undefined;
  try {
    return content.map((element) => fromJson(element));
  } catch {
    return undefined;
  }
}

/**
 * The records of a section by its "type": nothing for a type the view does not show, or for a "content" that is
 * not a list of records of the kind.
 */
export function readSection(response: SearchResponse): SectionOf | undefined {
  const { content } = response;
  switch (response.type) {
    case "destination": {
      const records = _records(content, DestinationDetail.fromJson);
      return records && { kind: "destination", records };
    }
    case "guide": {
      const records = _records(content, Guide.fromJson);
      return records && { kind: "guide", records };
    }
    case "place": {
      const records = _records(content, Place.fromJson);
      return records && { kind: "place", records };
    }
    case "place_map": {
      const records = _records(content, Place.fromJson);
      return records && { kind: "place_map", records };
    }
    case "guide_direct": {
      const records = _records(content, SearchedGuide.fromJson);
      return records && { kind: "guide_direct", records };
    }
    case "empty":
      return { kind: "empty" };
    default:
      return undefined;
  }
}
