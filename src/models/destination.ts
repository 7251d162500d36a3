// Destinations: lists and groups, a destination's content, recommendations, home destinations, a route's destinations.

import { anyToText, type Init, type JsonObject, JsonReader, textElement } from "./json";
import { Place, SectionContent } from "./place";

/**
 * A destination as it appears in lists and groups. Only the name is required; the other fields
 * have a fallback, so code that shows them need not test for null, except for `places`.
 */
export class Destination {
  /** Any JSON value as its text; "null" when absent. */
  id = "null";
  name: string;
  state = "";
  countryRegionCode = "";
  latitude = 0.0;
  longitude = 0.0;
  /** A short description shown in one line. */
  preview = "";
  places: Place[] | null = null;

  /**
   * Field initialisers run before this body, so `Object.assign` replaces defaults only for the
   * keys present in `init`. A key present with the value undefined would still overwrite its
   * default.
   */
  constructor(init: Init<Destination, "name">) {
    this.name = init.name;
    Object.assign(this, init);
  }

  /**
   * Usable as a bare function, as `TopDestination` passes it to its reader, because the body names
   * the class instead of using `this`. Keep it so. The `??` fallbacks are needed here: the
   * optional reads give null for an absent key, and passing that null on would replace the field
   * defaults.
   */
  static fromJson(json: unknown): Destination {
    const r = new JsonReader(json, "Destination");
    return new Destination({
      id: anyToText(r.raw("id")),
      name: r.text("name"),
      state: r.textOpt("state") ?? "",
      countryRegionCode: r.textOpt("country_region_code") ?? "",
      latitude: r.realOpt("latitude") ?? 0.0,
      longitude: r.realOpt("longitude") ?? 0.0,
      preview: r.textOpt("preview") ?? "",
      places: r.recordsOpt("places", Place.fromJson),
    });
  }
}

/**
 * One group with its name, as a pair. `readonly` fixes the two references only; the list itself
 * can still be changed by whoever holds it.
 */
export class AllDestinations {
  constructor(
    readonly groupName: string,
    readonly destinations: Destination[],
  ) {}
}

/** The destination list: group name to its destinations, in the order of the keys. */
export class TopDestination {
  /**
   * A Map keeps insertion order, which is what carries the order of the groups.
   */
  constructor(readonly groups: Map<string, Destination[]>) {}

  static fromJson(json: unknown): TopDestination {
    const r = new JsonReader(json, "TopDestination");
    const groups = new Map<string, Destination[]>();
    // The top level has no fixed keys: each one is taken as a group name and must hold a list, so
    // an extra key such as a status flag would fail the read. `Object.keys` puts integer-like keys
    // first in ascending order, so "b", "2", "1" would come out as "1", "2", "b"; other names keep
    // their order in the JSON.
    for (const key of Object.keys(r.json)) groups.set(key, r.records(key, Destination.fromJson));
    return new TopDestination(groups);
  }
}

/**
 * One block of a destination's page. Every key is optional, so even an empty object reads as a
 * section, with all fields null; users must check each field before relying on it.
 */
export class DestSection {
  /** The section's heading. */
  name: string | null = null;
  /** "attraction_list", "guide_list", "attraction_detail", "sub_destination", ... */
  type: string | null = null;
  target: string | null = null;
  /**
   * Null means the key was absent or null.
   */
  contents: SectionContent[] | null = null;
  targetId: number | null = null;
  hasMore: boolean | null = null;
  tags: string[] | null = null;

  /**
   * The default argument lets a section be built with no values at all, leaving every field null.
   */
  constructor(init: Init<DestSection> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DestSection {
    const r = new JsonReader(json, "DestSection");
    return new DestSection({
      name: r.textOpt("name"),
      type: r.textOpt("type"),
      target: r.textOpt("target"),
      contents: r.recordsOpt("contents", SectionContent.fromJson),
      targetId: r.integerOpt("target_id"),
      hasMore: r.booleanOpt("has_more"),
      tags: r.listOpt("tags", textElement),
    });
  }
}

/**
 * A picture and, where the server names one, the place it belongs to; both may be null.
 */
export class DestinationPicture {
  path: string | null = null;
  place: Place | null = null;

  constructor(init: Init<DestinationPicture> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DestinationPicture {
    const r = new JsonReader(json, "DestinationPicture");
    return new DestinationPicture({ path: r.textOpt("path"), place: r.objectOpt("place", Place.fromJson) });
  }
}

/**
 * A period with its text, both optional, unlike the same two keys in `RecommendDestination`, where
 * they are required.
 */
export class DestinationDetailSeason {
  period: string | null = null;
  intro: string | null = null;

  constructor(init: Init<DestinationDetailSeason> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DestinationDetailSeason {
    const r = new JsonReader(json, "DestinationDetailSeason");
    return new DestinationDetailSeason({ period: r.textOpt("period"), intro: r.textOpt("intro") });
  }
}

export class DestinationDetail {
  id: number | null = null;
  name: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  preview: string | null = null;
  intro: string | null = null;
  sections: DestSection[] | null = null;
  /**
   * Never null after reading: an absent list becomes an empty one, so it can be iterated or
   * extended without a check.
   */
  allPlaces: Place[] = [];
  seasons: DestinationDetailSeason[] | null = null;
  pictures: DestinationPicture[] | null = null;
  attractionsTag: string | null = null;
  coverPic: string | null = null;
  /** Next page of attraction places to fetch; the detail already carries the first. */
  nextAttractionPage = 2;

  constructor(init: Init<DestinationDetail> = {}) {
    Object.assign(this, init);
  }

  /** Stand-in for a home destination's content until it arrives. */
  static placeholder(id: number | null, name: string | null, preview: string | null = null): DestinationDetail {
    // A null id becomes 0, so 0 here means that no id was known. The position 0, 0 is likewise a
    // filler and not a location to show on a map.
    return new DestinationDetail({ id: id ?? 0, name: name ?? "", latitude: 0.0, longitude: 0.0, preview });
  }

  /**
   * `nextAttractionPage` is left out of the init on purpose of its default: each freshly read
   * detail starts again at page 2.
   */
  static fromJson(json: unknown): DestinationDetail {
    const r = new JsonReader(json, "DestinationDetail");
    return new DestinationDetail({
      id: r.integerOpt("id"),
      name: r.textOpt("name"),
      latitude: r.realOpt("latitude"),
      longitude: r.realOpt("longitude"),
      preview: r.textOpt("preview"),
      intro: r.textOpt("intro"),
      sections: r.recordsOpt("sections", DestSection.fromJson),
      allPlaces: r.recordsOpt("all_places", Place.fromJson) ?? [],
      seasons: r.recordsOpt("seasons", DestinationDetailSeason.fromJson),
      pictures: r.recordsOpt("pictures", DestinationPicture.fromJson),
      attractionsTag: r.textOpt("attractions_tag"),
      coverPic: r.textOpt("cover_pic"),
    });
  }
}

/**
 * A recommendation is read strictly: apart from the cover picture, a missing value fails the read
 * instead of being replaced.
 */
export class RecommendDestination {
  /** A period of the year shown with the recommendation. */
  period: string;
  intro: string;
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  coverPic: string | null = null;

  constructor(init: Init<RecommendDestination, "period" | "intro" | "id" | "name" | "latitude" | "longitude">) {
    this.period = init.period;
    this.intro = init.intro;
    this.id = init.id;
    this.name = init.name;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    // Copies the optional cover as well; the assignments above it let the compiler see that the
    // required fields are set.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): RecommendDestination {
    const r = new JsonReader(json, "RecommendDestination");
    return new RecommendDestination({
      period: r.text("period"),
      intro: r.text("intro"),
      id: r.integer("id"),
      name: r.text("name"),
      latitude: r.real("latitude"),
      longitude: r.real("longitude"),
      coverPic: r.textOpt("cover_pic"),
    });
  }
}

/**
 * Both lists are required but may be empty. One unreadable destination fails the whole set, so no
 * partial list reaches the caller.
 */
export class RecommendDestinationData {
  constructor(
    readonly tags: string[],
    readonly destinations: RecommendDestination[],
  ) {}

  static fromJson(json: unknown): RecommendDestinationData {
    const r = new JsonReader(json, "RecommendDestinationData");
    return new RecommendDestinationData(
      r.list("tags", textElement),
      r.records("destinations", RecommendDestination.fromJson),
    );
  }
}

export class RecommendDestinationResponse {
  constructor(readonly data: RecommendDestinationData) {}

  /**
   * `status` and `msg` are read and their results dropped, so those reads can matter only by
   * throwing. The object keeps `data` alone, and a caller cannot tell the status from it.
   */
  static fromJson(json: unknown): RecommendDestinationResponse {
    const r = new JsonReader(json, "RecommendDestinationResponse");
    r.booleanOpt("status");
    r.textOpt("msg");
    return new RecommendDestinationResponse(r.object("data", RecommendDestinationData.fromJson));
  }
}

/** One home destination. */
export class UserDestinationData {
  /**
   * Null is a valid state and is written back as null.
   */
  id: number | null = null;
  name: string | null = null;

  constructor(init: Init<UserDestinationData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserDestinationData {
    const r = new JsonReader(json, "UserDestinationData");
    return new UserDestinationData({ id: r.integerOpt("id"), name: r.textOpt("name") });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

/**
 * The reply that carries the home destinations. All four keys are optional, so a failure reply
 * without data can be read too; check `data` for null before use.
 */
export class UserDestination {
  /** True when the server carried the request out. */
  status: boolean | null = null;
  msg: string | null = null;
  /** The HTTP status written in by the HTTP layer. */
  code: number | null = null;
  data: UserDestinationData[] | null = null;

  constructor(init: Init<UserDestination> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserDestination {
    const r = new JsonReader(json, "UserDestination");
    return new UserDestination({
      status: r.booleanOpt("status"),
      msg: r.textOpt("msg"),
      code: r.integerOpt("code"),
      data: r.recordsOpt("data", UserDestinationData.fromJson),
    });
  }
}

/** One destination of a route. */
export class TripDestination {
  /**
   * The fields are public and not readonly, so a route destination can be changed after it is
   * built.
   */
  constructor(
    public id: number,
    public name: string,
  ) {}

  /**
   * Both keys are required, unlike in `UserDestinationData`, though the written JSON has the same
   * two keys.
   */
  static fromJson(json: unknown): TripDestination {
    const r = new JsonReader(json, "TripDestination");
    return new TripDestination(r.integer("id"), r.text("name"));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}
