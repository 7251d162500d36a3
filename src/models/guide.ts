// Guides and their days, the searched short form, and the inspiration cards with their filter options.

import { GuideDayEvent } from "./day";
import {
  anyTextElement,
  type Init,
  integerListElement,
  type JsonObject,
  JsonReader,
  optJson,
  optListJson,
} from "./json";
import { Place } from "./place";
import { GuideAuthor } from "./responses";

/**
 * One day of a guide. `events` may be empty but not absent, whereas `places` keeps null (none
 * given) apart from an empty list.
 */
export class GuideDay {
  sequence: number;
  title: string;
  intro: string | null = null;
  events: GuideDayEvent[];
  places: Place[] | null = null;
  /** The day's stay. */
  accomPlace: Place | null = null;
  /** A word on the stay. */
  accomIntro: string | null = null;
  /**
   * Any text is accepted; the value is not checked against a set of modes.
   */
  accomTranspMode: string | null = null;
  accomTranspDuration: number | null = null;

  /**
   * Field defaults are set before this body runs, and `Object.assign` then lays the given optional
   * fields over them. A field left out keeps its null, but one passed explicitly as undefined
   * would replace it.
   */
  constructor(init: Init<GuideDay, "sequence" | "title" | "events">) {
    this.sequence = init.sequence;
    this.title = init.title;
    this.events = init.events;
    Object.assign(this, init);
  }

  /**
   * `Guide.fromJson` hands this method over as a bare function, so it has to name its class and
   * must not use `this`. A failure inside gets the outer position added, as in "Guide.days[0] >
   * GuideDay.events: is required".
   */
  static fromJson(json: unknown): GuideDay {
    const r = new JsonReader(json, "GuideDay");
    return new GuideDay({
      sequence: r.integer("sequence"),
      title: r.text("title"),
      intro: r.textOpt("intro"),
      events: r.records("events", GuideDayEvent.fromJson),
      places: r.recordsOpt("places", Place.fromJson),
      accomPlace: r.objectOpt("accom_place", Place.fromJson),
      accomIntro: r.textOpt("accom_intro"),
      accomTranspMode: r.textOpt("accom_transp_mode"),
      accomTranspDuration: r.integerOpt("accom_transp_duration"),
    });
  }

  /**
   * Writes the keys that `fromJson` reads, with null for what is absent. A new field has to be
   * added in both methods, or it is lost when a day is copied through JSON.
   */
  toJson(): JsonObject {
    return {
      sequence: this.sequence,
      title: this.title,
      intro: this.intro,
      events: this.events.map((e) => e.toJson()),
      places: optListJson(this.places),
      accom_place: optJson(this.accomPlace),
      accom_intro: this.accomIntro,
      accom_transp_mode: this.accomTranspMode,
      accom_transp_duration: this.accomTranspDuration,
    };
  }
}

/**
 * A guide with its days and places. Only id, title and type are required, so a guide that came
 * without days has `days` null, not an empty list.
 */
export class Guide {
  id: number;
  title: string;
  /** "route" marks a route ("路线"); any other value a list guide ("清单"). */
  type: string;
  preview: string | null = null;
  summary: string | null = null;
  coverPicPath: string | null = null;
  intro: string | null = null;
  days: GuideDay[] | null = null;
  places: Place[] | null = null;
  placesByDistance: Place[] | null = null;
  author: GuideAuthor | null = null;

  /**
   * The three direct assignments let the compiler see that the required fields are set;
   * `Object.assign` fills in the rest.
   */
  constructor(init: Init<Guide, "id" | "title" | "type">) {
    this.id = init.id;
    this.title = init.title;
    this.type = init.type;
    Object.assign(this, init);
  }

  /**
   * One malformed nested day, place or author fails the whole guide; nothing is skipped. `type`
   * may be any text.
   */
  static fromJson(json: unknown): Guide {
    const r = new JsonReader(json, "Guide");
    return new Guide({
      id: r.integer("id"),
      title: r.text("title"),
      type: r.text("type"),
      preview: r.textOpt("preview"),
      summary: r.textOpt("summary"),
      coverPicPath: r.textOpt("cover_pic_path"),
      intro: r.textOpt("intro"),
      days: r.recordsOpt("days", GuideDay.fromJson),
      places: r.recordsOpt("places", Place.fromJson),
      placesByDistance: r.recordsOpt("places_by_distance", Place.fromJson),
      author: r.objectOpt("author", GuideAuthor.fromJson),
    });
  }

  /**
   * Nested records are written through their own `toJson`, so the result is made of plain JSON
   * values that `fromJson` can read again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      type: this.type,
      preview: this.preview,
      summary: this.summary,
      cover_pic_path: this.coverPicPath,
      intro: this.intro,
      days: optListJson(this.days),
      places: optListJson(this.places),
      places_by_distance: optListJson(this.placesByDistance),
      author: optJson(this.author),
    };
  }
}

/** The short form of a guide that the search lists. */
export class SearchedGuide {
  /**
   * Both counts may be null here, unlike the day count of `InspireItem`, so a caller has to handle
   * a missing number.
   */
  dayCount: number | null = null;
  placeCount: number | null = null;
  /** The guide's destinations in one text. */
  destinations: string;
  title: string;
  type: string;
  coverPicPath: string | null = null;
  author: GuideAuthor | null = null;

  constructor(init: Init<SearchedGuide, "destinations" | "title" | "type">) {
    this.destinations = init.destinations;
    this.title = init.title;
    this.type = init.type;
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SearchedGuide {
    const r = new JsonReader(json, "SearchedGuide");
    // The id is read only for its check: a missing or non-integer id throws, and the value is not
    // kept in the record.
    r.integer("id");
    return new SearchedGuide({
      dayCount: r.integerOpt("day_count"),
      placeCount: r.integerOpt("place_count"),
      destinations: r.text("destinations"),
      title: r.text("title"),
      type: r.text("type"),
      coverPicPath: r.textOpt("cover_pic_path"),
      author: r.objectOpt("author", GuideAuthor.fromJson),
    });
  }
}

/** One recommended route of the inspiration section. */
export class InspireItem {
  /** Id of the route's guide. */
  id: number;
  title: string;
  coverPicPath: string | null = null;
  /**
   * Required: an item whose day count is null or missing cannot be read.
   */
  dayCount: number;
  destinations: string;

  /**
   * Of the fields, only `coverPicPath` may be left out, and it then stays null.
   */
  constructor(init: Init<InspireItem, "id" | "title" | "dayCount" | "destinations">) {
    this.id = init.id;
    this.title = init.title;
    this.dayCount = init.dayCount;
    this.destinations = init.destinations;
    Object.assign(this, init);
  }

  static fromJson(json: unknown): InspireItem {
    const r = new JsonReader(json, "InspireItem");
    return new InspireItem({
      id: r.integer("id"),
      title: r.text("title"),
      coverPicPath: r.textOpt("cover_pic_path"),
      dayCount: r.integer("day_count"),
      destinations: r.text("destinations"),
    });
  }
}

/** Filter options of the inspiration section. */
export class InspireConfig {
  /**
   * `readonly` fixes the three properties, not the contents of the lists they hold.
   */
  constructor(
    readonly region: string[],
    /** Ranges of day counts. */
    readonly dayCountInterval: number[][],
    readonly transpMode: string[],
  ) {}

  /**
   * All three keys must hold lists, though empty ones pass. Regions and modes are turned into
   * text, so 3 becomes "3" and a null element "null". Intervals are strict: [[1, 3], [4, 7]] is
   * read as it is, [[1, "3"]] throws. Neither the number of bounds in an interval nor their order
   * is checked.
   */
  static fromJson(json: unknown): InspireConfig {
    const r = new JsonReader(json, "InspireConfig");
    return new InspireConfig(
      r.list("region", anyTextElement),
      r.list("day_count_interval", integerListElement),
      r.list("transp_mode", anyTextElement),
    );
  }
}

/** A record type without fields; nothing builds one. */
export class GuidePlace {}
