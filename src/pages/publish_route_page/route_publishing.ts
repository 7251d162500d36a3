// What a publication sends and how its reply is read.

import type { StandardResponse } from "../../api/api";
import type { RouteToPublish } from "../../models/route_draft";

/**
 * Readies a fresh copy of the stored draft for sending: it becomes a route, each day's first event gets a
 * transport duration of 1 when it has none, and the days' titles are emptied.
 */
export function readyToSend(copy: RouteToPublish): RouteToPublish {
  copy.type = "route";
  for (const day of copy.days) {
    const first = day.events[0];
    if (first && first.transpDuration === null) first.transpDuration = 1;
    day.title = "";
  }
  return copy;
}

/** The server took the route: an HTTP 200 reply whose status is not false. */
export function isPublished(reply: StandardResponse | undefined): boolean {
  return reply !== undefined && reply.code === 200 && reply.status !== false;
}

export type PublishOutcome = "published" | "overwrite" | "review" | "failed";

/** The answer to a first publication: published, published from this trip before (409), refused by review (451). */
export function publishOutcome(reply: StandardResponse | undefined): PublishOutcome {
  if (reply?.statusCode === 409) return "overwrite";
  if (reply?.statusCode === 451) return "review";
  return isPublished(reply) ? "published" : "failed";
}
