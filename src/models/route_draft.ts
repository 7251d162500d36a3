// A route prepared for publication, its stored list, and its conversion to the wire form.

import { Day } from "./day";
import { TripDestination } from "./destination";
import { type Init, isJsonObject, JsonFormatError, type JsonObject, JsonReader } from "./json";
import { RoutePublishItem } from "./publish";

export class RouteToPublish {
  /** Id of the trip the draft is made from. */
  id: number;
  title: string;
  /** The long introduction. */
  intro: string;
  /** Stored path of the cover picture; the empty text while none is chosen. */
  coverPicPath: string;
  destinations: TripDestination[];
  /** The trip's days in order. */
  days: Day[];
  /** The short introduction. */
  preview: string | null = null;
  /** "route". */
  type: string;
  summary: string | null = null;

  constructor(
    init: Init<RouteToPublish, "id" | "title" | "intro" | "coverPicPath" | "destinations" | "days" | "type">,
  ) {
    this.id = init.id;
    this.title = init.title;
    this.intro = init.intro;
    this.coverPicPath = init.coverPicPath;
    this.destinations = init.destinations;
    this.days = init.days;
    this.type = init.type;
    Object.assign(this, init);
  }

  static fromJson(json: unknown): RouteToPublish {
    const r = new JsonReader(json, "RouteToPublish");
    return new RouteToPublish({
      id: r.integer("id"),
      title: r.text("title"),
      intro: r.text("intro"),
      coverPicPath: r.text("cover_pic_path"),
      destinations: r.records("destinations", TripDestination.fromJson),
      days: r.records("days", Day.fromJson),
      preview: r.textOpt("preview"),
      type: r.text("type"),
      summary: r.textOpt("summary"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      intro: this.intro,
      cover_pic_path: this.coverPicPath,
      destinations: this.destinations.map((d) => d.toJson()),
      days: this.days.map((d) => d.toJson()),
      preview: this.preview,
      type: this.type,
      summary: this.summary,
    };
  }

  /** The wire form sent by the publish request. */
  toRoutePublishItem(): RoutePublishItem {
    return new RoutePublishItem({
      id: this.id,
      title: this.title,
      intro: this.intro,
      coverPicPath: this.coverPicPath,
      destinationsIds: this.destinations.map((d) => d.id),
      days: this.days.map((d) => d.toDayPublishItem()),
      preview: this.preview,
      type: this.type,
      summary: this.summary,
    });
  }

  /**
   * The stored drafts, in stored order. An absent or empty text, or one that is not a JSON array,
   * holds no drafts; a draft that cannot be read is skipped so that the others stay usable.
   */
  static listFromJsonText(text: string | null | undefined): RouteToPublish[] {
    const drafts: RouteToPublish[] = [];
    for (const item of _storedItems(text)) {
      const draft = _readOrSkip(item);
      if (draft !== null) drafts.push(draft);
    }
    return drafts;
  }

  /** The first readable stored draft whose "id" is `id`, or null. */
  static findInJsonText(text: string | null | undefined, id: number): RouteToPublish | null {
    for (const item of _storedItems(text)) {
      if (!isJsonObject(item) || item.id !== id) continue;
      const draft = _readOrSkip(item);
      if (draft !== null) return draft;
    }
    return null;
  }

  /** The stored form of a list of drafts: one JSON array text. */
  static listToJsonText(drafts: readonly RouteToPublish[]): string {
    return JSON.stringify(drafts.map((d) => d.toJson()));
  }

  /**
   * The stored text after `edit` has changed its readable drafts. Entries that cannot be read are written back as
   * they were, ahead of the others, so that an edit never erases them.
   */
  static editJsonText(
    text: string | null | undefined,
    edit: (drafts: RouteToPublish[]) => readonly RouteToPublish[],
  ): string {
    const unreadable: unknown[] = [];
    const drafts: RouteToPublish[] = [];
    for (const item of _storedItems(text)) {
      const draft = _readOrSkip(item);
      if (draft === null) unreadable.push(item);
      else drafts.push(draft);
    }
    return JSON.stringify([...unreadable, ...edit(drafts).map((d) => d.toJson())]);
  }
}

function _storedItems(text: string | null | undefined): unknown[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

function _readOrSkip(item: unknown): RouteToPublish | null {
  try {
    return RouteToPublish.fromJson(item);
  } catch (e) {
    if (e instanceof JsonFormatError) return null;
    throw e;
  }
}
