// The wire form of a published route: the body of the publish request.

import type { Fields, JsonObject, JsonValue } from "./json";

/** A route cannot go on the wire: one of its places or stays has an id that is not a whole number. */
export class WireFormError extends Error {
  constructor(what: string) {
    super(`${what} has no whole-number id`);
    this.name = "WireFormError";
  }
}

/**
 * A place id as the integer the wire needs: an integer as it is, a text of decimal digits read as one.
 * Any other id (a text of letters, a fraction, none) gives null.
 */
function wirePlaceId(id: JsonValue): number | null {
  if (typeof id === "number") return Number.isSafeInteger(id) ? id : null;
  if (typeof id === "string" && /^[+-]?\d+$/.test(id)) {
    const n = Number.parseInt(id, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The wire id of a place the route shows; a place the wire cannot name would drop out of the route, so it fails. */
export function requiredWirePlaceId(id: JsonValue, what: string): number {
  const wireId = wirePlaceId(id);
  if (wireId === null) throw new WireFormError(what);
  return wireId;
}

export class EventPublishItem {
  type: string;
  sequence: number;
  placeId: number;
  duration: number | null;
  note: string | null;
  transpMode: string | null;
  transpDuration: number | null;

  constructor(init: Fields<EventPublishItem>) {
    this.type = init.type;
    this.sequence = init.sequence;
    this.placeId = init.placeId;
    this.duration = init.duration;
    this.note = init.note;
    this.transpMode = init.transpMode;
    this.transpDuration = init.transpDuration;
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      sequence: this.sequence,
      place_id: this.placeId,
      duration: this.duration,
      note: this.note,
      transp_mode: this.transpMode,
      transp_duration: this.transpDuration,
    };
  }
}

export class DayPublishItem {
  sequence: number;
  title: string | null;
  intro: string;
  accomPlaceId: number | null;
  accomTranspMode: string | null;
  accomIntro: string;
  accomTranspDuration: number | null;
  events: EventPublishItem[];

  constructor(init: Fields<DayPublishItem>) {
    this.sequence = init.sequence;
    this.title = init.title;
    this.intro = init.intro;
    this.accomPlaceId = init.accomPlaceId;
    this.accomTranspMode = init.accomTranspMode;
    this.accomIntro = init.accomIntro;
    this.accomTranspDuration = init.accomTranspDuration;
    this.events = init.events;
  }

  toJson(): JsonObject {
    return {
      sequence: this.sequence,
      title: this.title,
      intro: this.intro,
      accom_place_id: this.accomPlaceId,
      accom_transp_mode: this.accomTranspMode,
      accom_intro: this.accomIntro,
      accom_transp_duration: this.accomTranspDuration,
      events: this.events.map((e) => e.toJson()),
    };
  }
}

export class RoutePublishItem {
  id: number;
  title: string;
  intro: string;
  coverPicPath: string;
  destinationsIds: number[];
  days: DayPublishItem[];
  preview: string | null;
  type: string;
  summary: string | null;

  constructor(init: Fields<RoutePublishItem>) {
    this.id = init.id;
    this.title = init.title;
    this.intro = init.intro;
    this.coverPicPath = init.coverPicPath;
    this.destinationsIds = init.destinationsIds;
    this.days = init.days;
    this.preview = init.preview;
    this.type = init.type;
    this.summary = init.summary;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      intro: this.intro,
      cover_pic_path: this.coverPicPath,
      destinations_ids: this.destinationsIds,
      days: this.days.map((d) => d.toJson()),
      preview: this.preview,
      type: this.type,
      summary: this.summary,
    };
  }
}
