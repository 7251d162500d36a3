// Places, their pictures, destination section items and further pages of a section's places.

import {
  anyElement,
  type Init,
  isInteger,
  type JsonObject,
  JsonFormatError,
  JsonReader,
  type JsonValue,
  optListJson,
} from "./json";

/**
 * A picture is reduced to its path; any other key in the JSON is dropped when it is read.
 */
export class Picture {
  path: string;

  constructor(init: Init<Picture, "path">) {
    this.path = init.path;
  }

  static fromJson(json: unknown): Picture {
    const r = new JsonReader(json, "Picture");
    return new Picture({ path: r.text("path") });
  }

  toJson(): JsonObject {
    return { path: this.path };
  }
}

/**
 * A place as the server describes it. Only name and coordinates are required; everything else is
 * null when absent. Places nest through `insideAttractions`, each read and written by the same
 * methods.
 */
export class Place {
  /** As received: an integer or a text. */
  id: JsonValue = null;
  name: string;
  latitude: number;
  longitude: number;
  address: string | null = null;
  /**
   * Null when the key was absent, an empty list when the server sent one; the two stay distinct
   * when written back.
   */
  pictures: Picture[] | null = null;
  backgroundColor: string | null = null;
  /** Kilometres from the device. */
  distance: number | null = null;
  intro: string | null = null;
  /** Type tags, elements as received. */
  type: JsonValue[] | null = null;
  phoneNumber: string | null = null;
  openingHours: string | null = null;
  /** Estimated visit in minutes. */
  estVisitDuration: number | null = null;
  travelGuide: string | null = null;
  insideAttractions: Place[] | null = null;
  preview: string | null = null;
  picPath: string | null = null;
  pic: string | null = null;
  source: string | null = null;
  amapId: string | null = null;

  /**
   * The field defaults are already set when this body runs; `Object.assign` then replaces those
   * that `init` names. An explicit undefined would also replace a null default.
   */
  constructor(init: Init<Place, "name" | "latitude" | "longitude">) {
    this.name = init.name;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    Object.assign(this, init);
  }

  /**
   * `id` is taken raw and the type tags are taken element by element without a check, so odd
   * values pass here and surface only in `toSectionContent`. Coordinates must be finite numbers,
   * but their range is not checked. One bad inner attraction or picture fails the whole place.
   */
  static fromJson(json: unknown): Place {
    const r = new JsonReader(json, "Place");
    return new Place({
      id: r.raw("id"),
      name: r.text("name"),
      latitude: r.real("latitude"),
      longitude: r.real("longitude"),
      address: r.textOpt("address"),
      pictures: r.recordsOpt("pictures", Picture.fromJson),
      backgroundColor: r.textOpt("background_color"),
      distance: r.realOpt("distance"),
      intro: r.textOpt("intro"),
      type: r.listOpt("type", anyElement),
      phoneNumber: r.textOpt("phone_number"),
      openingHours: r.textOpt("opening_hours"),
      estVisitDuration: r.integerOpt("est_visit_duration"),
      travelGuide: r.textOpt("travel_guide"),
      insideAttractions: r.recordsOpt("inside_attractions", Place.fromJson),
      preview: r.textOpt("preview"),
      picPath: r.textOpt("pic_path"),
      pic: r.textOpt("pic"),
      source: r.textOpt("source"),
      amapId: r.textOpt("amap_id"),
    });
  }

  /**
   * Nested pictures and places are written anew, but `type` is the record's own list, so changing
   * it in the result changes the place too.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      pictures: optListJson(this.pictures),
      background_color: this.backgroundColor,
      distance: this.distance,
      intro: this.intro,
      type: this.type,
      phone_number: this.phoneNumber,
      opening_hours: this.openingHours,
      est_visit_duration: this.estVisitDuration,
      travel_guide: this.travelGuide,
      inside_attractions: optListJson(this.insideAttractions),
      preview: this.preview,
      pic_path: this.picPath,
      pic: this.pic,
      source: this.source,
      amap_id: this.amapId,
    };
  }

  /** The section item for this place; fails for a text id or a first type tag that is not text. */
  toSectionContent(): SectionContent {
    const id = this.id;
    // A null id passes and stays null in the item. A text such as "7" is refused rather than
    // converted, because the item's id is a number or null.
    if (id !== null && !isInteger(id)) {
      throw new JsonFormatError("Place", "id", "must be an integer to become a section item");
    }
    let type: string | null = null;
    // Only the first tag counts: ["hotel", 3] gives "hotel", while [3] throws. A null or empty
    // list leaves the type null.
    if (this.type !== null && this.type.length > 0) {
      const first = this.type[0];
      if (typeof first !== "string") throw new JsonFormatError("Place", "type", "first tag must be a text");
      type = first;
    }
    // Some fields change name or are doubled: `pic` becomes `picUrl`, and `picPath` also serves as
    // the cover. `source` is not passed on and stays null. The item keeps this very place, not a
    // copy, so the fields that have no counterpart remain reachable through `place`.
    return new SectionContent({
      id,
      name: this.name,
      title: this.name,
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      backgroundColor: this.backgroundColor,
      preview: this.preview,
      amapId: this.amapId,
      picUrl: this.pic,
      summary: this.intro,
      intro: this.intro,
      type,
      coverPicPath: this.picPath,
      picPath: this.picPath,
      place: this,
    });
  }
}

/**
 * An entry of a section, with every field optional. It may wrap a full `place`, but its own fields
 * are separate values that do not follow later changes to that place.
 */
export class SectionContent {
  id: number | null = null;
  name: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  address: string | null = null;
  picUrl: string | null = null;
  backgroundColor: string | null = null;
  place: Place | null = null;
  preview: string | null = null;
  summary: string | null = null;
  intro: string | null = null;
  title: string | null = null;
  /** What the item is; items made from places carry "place". */
  type: string | null = null;
  coverPicPath: string | null = null;
  picPath: string | null = null;
  source: string | null = null;
  amapId: string | null = null;

  /**
   * With no argument, all fields stay null.
   */
  constructor(init: Init<SectionContent> = {}) {
    Object.assign(this, init);
  }

  /**
   * An empty object is enough to read an item, but a key that is present with the wrong kind of
   * value still throws. Unlike a place, an item must have an integer id or none.
   */
  static fromJson(json: unknown): SectionContent {
    const r = new JsonReader(json, "SectionContent");
    return new SectionContent({
      id: r.integerOpt("id"),
      name: r.textOpt("name"),
      latitude: r.realOpt("latitude"),
      longitude: r.realOpt("longitude"),
      address: r.textOpt("address"),
      picUrl: r.textOpt("pic_url"),
      backgroundColor: r.textOpt("background_color"),
      place: r.objectOpt("place", Place.fromJson),
      preview: r.textOpt("preview"),
      summary: r.textOpt("summary"),
      intro: r.textOpt("intro"),
      title: r.textOpt("title"),
      type: r.textOpt("type"),
      coverPicPath: r.textOpt("cover_pic_path"),
      picPath: r.textOpt("pic_path"),
      source: r.textOpt("source"),
      amapId: r.textOpt("amap_id"),
    });
  }

  /** A place made from this item alone; the wrapped `place` is not used. */
  toPlace(): Place {
    // `??` replaces only null or undefined, so an empty name or a coordinate of 0 is kept. An item
    // without id and coordinates becomes id 0 at 0, 0, which callers cannot tell from real zeros.
    // Pictures, type and `pic` are not set, so a place turned into an item and back loses them.
    return new Place({
      id: this.id ?? 0,
      name: this.name ?? "Unknown",
      latitude: this.latitude ?? 0,
      longitude: this.longitude ?? 0,
      address: this.address,
      backgroundColor: this.backgroundColor,
      source: this.source,
      intro: this.intro,
      preview: this.preview,
      picPath: this.picPath,
      amapId: this.amapId,
    });
  }
}

/**
 * One page of places. `hasMore` has three states: null means the reply did not say, which is
 * different from false.
 */
export class SectionMorePlaceData {
  hasMore: boolean | null = null;
  attractions: Place[] | null = null;

  constructor(init: Init<SectionMorePlaceData> = {}) {
    Object.assign(this, init);
  }

  /**
   * Places keep the order of the reply. A missing list gives null, an empty one stays empty, and a
   * single malformed place fails the page.
   */
  static fromJson(json: unknown): SectionMorePlaceData {
    const r = new JsonReader(json, "SectionMorePlaceData");
    return new SectionMorePlaceData({
      hasMore: r.booleanOpt("has_more"),
      attractions: r.recordsOpt("attractions", Place.fromJson),
    });
  }
}
