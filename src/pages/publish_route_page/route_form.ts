// The fields of a route being edited, their byte limits, and the route they make.

import type { Day } from "../../models/day";
import type { TripDestination } from "../../models/destination";
import { RouteToPublish } from "../../models/route_draft";
import { isTextLimitExceeded } from "../../utils/format";

/** What the edit page holds of a route. */
export interface RouteFields {
  title: string;
  /** The short introduction. */
  preview: string;
  /** The long introduction; may be empty. */
  intro: string;
  coverPicPath: string;
  destinations: readonly TripDestination[];
  days: readonly Day[];
}

export const emptyRouteFields: RouteFields = {
  title: "",
  preview: "",
  intro: "",
  coverPicPath: "",
  destinations: [],
  days: [],
};

/** Limits of the three texts in UTF-8 bytes: a text of exactly its limit passes. */
export const routeTextLimits = { title: 30, preview: 90, intro: 600 } as const;

export type RouteTextField = keyof typeof routeTextLimits;

export function isFieldOverLimit(fields: Pick<RouteFields, RouteTextField>, field: RouteTextField): boolean {
  return isTextLimitExceeded(fields[field], routeTextLimits[field]);
}

/** The route can be previewed: title, short introduction and cover given, and no text over its limit. */
export function isRouteComplete(fields: RouteFields): boolean {
  if (fields.title === "" || fields.preview === "" || fields.coverPicPath === "") return false;
  return !(Object.keys(routeTextLimits) as RouteTextField[]).some((field) => isFieldOverLimit(fields, field));
}

/** The fields of a stored draft. */
export function fieldsOfDraft(draft: RouteToPublish): RouteFields {
  return {
    title: draft.title,
    preview: draft.preview ?? "",
    intro: draft.intro,
    coverPicPath: draft.coverPicPath,
    destinations: draft.destinations,
    days: draft.days,
  };
}

/** The route of trip `tripId` as the fields give it. */
export function routeOfFields(tripId: number, fields: RouteFields): RouteToPublish {
  return new RouteToPublish({
    id: tripId,
    title: fields.title,
    preview: fields.preview,
    intro: fields.intro,
    coverPicPath: fields.coverPicPath,
    destinations: [...fields.destinations],
    days: [...fields.days],
    type: "route",
  });
}
