// Key tables of the records the app reads, used by the tests to check every reply on the wire.
// A field is a kind ("int", "real", "text", "bool", "list", "object", "any"), "!" marking it required,
// or a nested record / list of records.

export type Kind = "int" | "real" | "text" | "bool" | "list" | "object" | "any";
/**
 * An optional field may be null, but its key must still be present. In a nested field, required
 * takes the role of "!" and refers to the record or list itself. A listOf kind cannot carry "!",
 * and its items are checked directly, so a null inside a list of "int" is a problem.
 */
export type Field = `${Kind}` | `${Kind}!` | { record: Schema; required?: boolean } | { listOf: Schema | Kind; required?: boolean };
export type Schema = { [key: string]: Field };

/**
 * Created empty and filled afterwards because inside_attractions refers to place itself, which a
 * const cannot do in its own initializer. The object must be filled in place and not replaced,
 * since the schemas below hold a reference to it.
 */
const place: Schema = {};
Object.assign(place, {
  id: "any",
  name: "text!",
  latitude: "real!",
  longitude: "real!",
  address: "text",
  pictures: { listOf: { path: "text!" } },
  background_color: "text",
  distance: "real",
  intro: "text",
  type: "list",
  phone_number: "text",
  opening_hours: "text",
  est_visit_duration: "int",
  travel_guide: "text",
  inside_attractions: { listOf: place },
  preview: "text",
  pic_path: "text",
  pic: "text",
  source: "text",
  amap_id: "text",
});

/**
 * Address may be null for an airport but not for a station.
 */
const airport: Schema = {
  id: "int!",
  name: "text!",
  latitude: "real!",
  longitude: "real!",
  address: "text",
  iata_code: "text!",
};
const station: Schema = { id: "int!", name: "text!", latitude: "real!", longitude: "real!", address: "text!" };

/**
 * The satisfies clause checks the entries against Schema yet keeps the key names in the type, so
 * that schemas.flight and schemas.train can be used by name below.
 */
export const schemas = {
  place,
  airport,
  station,
  flight: {
    id: "int!",
    number: "text!",
    airline: "text!",
    dpt_plan_date: "text!",
    dpt_plan_time: "text!",
    arv_plan_date: "text!",
    arv_plan_time: "text!",
    dpt_airport: { record: airport, required: true },
    arv_airport: { record: airport, required: true },
  } as Schema,
  train: {
    number: "text!",
    dpt_station_name: "text",
    dpt_date: "text!",
    dpt_time: "text!",
    arv_station_name: "text",
    arv_date: "text!",
    arv_time: "text!",
    dpt_station: { record: station },
    arv_station: { record: station },
  } as Schema,
} satisfies Record<string, Schema>;

/**
 * Shared by trip days and guide days. place, flight and train are all listed but none is required,
 * since an event normally fills just the one for its type; the keys of the others must still be
 * there with null. transp_duration has to be whole, which the rounding in legMinutes provides.
 */
const event: Schema = {
  id: "int",
  sequence: "int!",
  type: "text!",
  duration: "int",
  note: "text",
  transp_mode: "text",
  transp_duration: "int",
  place: { record: place },
  flight: { record: schemas.flight },
  train: { record: schemas.train },
  transp_arv_time: "text",
  start_time: "text",
};

/**
 * Estimated values such as accom_transp_arv_time may be null, because dayJson cannot always work
 * them out. events must be a list, though an empty one passes.
 */
const day: Schema = {
  id: "int",
  title: "text",
  sequence: "int!",
  date: "text",
  dpt_time: "text",
  start_place: { record: place },
  events: { listOf: event, required: true },
  accom_place: { record: place },
  accom_transp_arv_time: "text",
  accom_transp_duration: "int",
  accom_transp_mode: "text",
  places: { listOf: place },
  places_id: { listOf: "int" },
};

const daysData: Schema = { id: "int!", start_date: "text", days: { listOf: day } };

/**
 * The id is text here, although destinations elsewhere use a number; tripJson converts it.
 */
const district: Schema = { id: "text!", name: "text", fullname: "text", description: "text" };
/**
 * The id accepts any kind, including null, and the form with the travellers tightens it to a
 * required integer.
 */
const trip: Schema = {
  id: "any",
  cover_pic: "text",
  user_role: "text",
  name: "text",
  day_count: "int!",
  districts: { listOf: district },
  itinerary_id: "list",
  start_date: "text",
  end_date: "text",
  pic_url: "text",
  pic_path: "text",
};
const tripList: Schema = { current_trip_id: "int", trip_list: { listOf: trip } };
const traveller: Schema = { id: "int!", name: "text!", avatar_path: "text", role: "text" };
/**
 * Spread over trip in tripWithInfo, so where both have a key this version wins: id becomes "int!"
 * and name "text!", while day_count goes from "int!" to "int". Keys found only in trip, such as
 * districts, remain.
 */
const tripInfoData: Schema = {
  id: "int!",
  name: "text!",
  day_count: "int",
  start_date: "text",
  end_date: "text",
  pic_path: "text",
  user_role: "text",
  travellers: { listOf: traveller },
};

const author: Schema = { id: "int", name: "text", avatar_path: "text", avatar: "text" };
/**
 * Differs from a trip day: the title is required, and there is no date, departure time or start
 * place, since a guide is not tied to a calendar.
 */
const guideDay: Schema = {
  sequence: "int!",
  title: "text!",
  intro: "text",
  events: { listOf: event, required: true },
  places: { listOf: place },
  accom_place: { record: place },
  accom_intro: "text",
  accom_transp_mode: "text",
  accom_transp_duration: "int",
};
const guide: Schema = {
  id: "int!",
  title: "text!",
  type: "text!",
  preview: "text",
  summary: "text",
  cover_pic_path: "text",
  intro: "text",
  days: { listOf: guideDay },
  places: { listOf: place },
  places_by_distance: { listOf: place },
  author: { record: author },
};

/**
 * Mixes places and guides in one shape, so no value is required, but each key must be present;
 * sectionItem in wire.ts fills the gaps with null. type is a text here and a list in place.
 */
const sectionContent: Schema = {
  id: "int",
  name: "text",
  latitude: "real",
  longitude: "real",
  address: "text",
  pic_url: "text",
  background_color: "text",
  place: { record: place },
  preview: "text",
  summary: "text",
  intro: "text",
  title: "text",
  type: "text",
  cover_pic_path: "text",
  pic_path: "text",
  source: "text",
  amap_id: "text",
};

const destination: Schema = {
  id: "any",
  name: "text!",
  state: "text",
  country_region_code: "text",
  latitude: "real",
  longitude: "real",
  preview: "text",
  places: { listOf: place },
};

/**
 * The nested schemas and the whole replies under one set of names. Nested records are shared by
 * reference, so a change to place, for instance, affects every entry that contains a place.
 */
export const records = {
  ...schemas,
  event,
  day,
  daysData,
  trip,
  tripWithInfo: { ...trip, ...tripInfoData },
  tripList,
  guide,
  guideAuthor: author,
  destination,
  destinationDetail: {
    id: "int",
    name: "text",
    latitude: "real",
    longitude: "real",
    preview: "text",
    intro: "text",
    sections: {
      listOf: {
        name: "text",
        type: "text",
        target: "text",
        contents: { listOf: sectionContent },
        target_id: "int",
        has_more: "bool",
        tags: { listOf: "text" },
      },
    },
    all_places: { listOf: place },
    seasons: { listOf: { period: "text", intro: "text" } },
    pictures: { listOf: { path: "text", place: { record: place } } },
    attractions_tag: "text",
    cover_pic: "text",
  } as Schema,
  sectionMorePlaces: { has_more: "bool", attractions: { listOf: place } } as Schema,
  recommendData: {
    tags: { listOf: "text", required: true },
    destinations: {
      listOf: {
        period: "text!",
        intro: "text!",
        id: "int!",
        name: "text!",
        latitude: "real!",
        longitude: "real!",
        cover_pic: "text",
      },
      required: true,
    },
  } as Schema,
  userDestination: { id: "int", name: "text" } as Schema,
  inspireConfig: {
    region: "list!",
    day_count_interval: "list!",
    transp_mode: "list!",
  } as Schema,
  inspireItem: {
    id: "int!",
    title: "text!",
    cover_pic_path: "text",
    day_count: "int!",
    destinations: "text!",
  } as Schema,
  searchedGuide: {
    id: "int!",
    day_count: "int",
    place_count: "int",
    destinations: "text!",
    title: "text!",
    type: "text!",
    cover_pic_path: "text",
    author: { record: author },
  } as Schema,
  searchResultContent: {
    type: "text!",
    title: "text",
    no_result_text: "text!",
    contents: { listOf: place },
  } as Schema,
  inviteCodeData: { code: "text!", link: "text!" } as Schema,
  inviteInfo: {
    user: { record: { name: "text!", avatar_path: "text!" } },
    trip: { record: trip },
  } as Schema,
  dayCountWarning: {
    origin_day_count: "int",
    new_day_count: "int",
    del_day_count: "int",
    del_event_count: "int",
  } as Schema,
  loginData: {
    token: "text",
    is_new_user: "bool",
    user_profile: {
      record: {
        status: "bool",
        msg: "text",
        name: "text",
        avatar_path: "text",
        accessiable_avatar_url: "text",
        wechat_name: "text",
        avatar: "text",
        phone_num: "text",
        wechat_bind: "bool",
        apple_bind: "bool",
        phone_bind: "bool",
      },
    },
    trip_list: { record: tripList },
  } as Schema,
  profileInfo: {
    name: "text",
    avatar_path: "text",
    phone_num: "text",
    wechat_id: "text",
    apple_id: "text",
    wechat_name: "text",
    apple_email: "text",
    apple_bind: "bool",
  } as Schema,
  launchInfo: {
    has_update: "bool",
    must_upadte: "bool",
    ui_text_version: "int",
    ui_text_list: { listOf: "text" },
    ui_text_path: "text",
    token_status: "int",
    node_domain: "text",
    static_domain: "text",
  } as Schema,
  uploadGrant: {
    url: "text!",
    path: "text!",
    headers: {
      record: { "x-cos-storage-class": "text!", "x-cos-traffic-limit": "text!", Authorization: "text!" },
      required: true,
    },
  } as Schema,
  searchSection: { title: "text", type: "text!", content: "any" } as Schema,
};

/**
 * Tests a bare value, with no allowance for null: checkRecord deals with null fields beforehand,
 * but list items come here directly.
 */
function kindOk(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case "int":
      // Rejects numeric text such as "3" as well as fractions; 3.0 passes, being the same number
      // as 3.
      return Number.isInteger(v);
    case "real":
      // Whole numbers pass as real too, so a latitude of 30 is fine. NaN and the infinities do
      // not.
      return typeof v === "number" && Number.isFinite(v);
    case "text":
      return typeof v === "string";
    case "bool":
      return typeof v === "boolean";
    case "list":
      return Array.isArray(v);
    case "object":
      // typeof gives "object" for null and for arrays as well, so both have to be excluded.
      return typeof v === "object" && v !== null && !Array.isArray(v);
    default:
      // Reached by "any", which accepts whatever it is given.
      return true;
  }
}

/** Every problem found in a value against a schema: a missing key, a wrong kind, a missing required value. */
export function checkRecord(value: unknown, schema: Schema, at = "$"): string[] {
  // Stops here because no key could be looked up. This also catches a null item in a list of
  // records, as nested calls pass items straight in.
  if (!kindOk("object", value)) return [`${at}: not an object`];
  const obj = value as Record<string, unknown>;
  const problems: string[] = [];
  // Walks the schema and not the value, so keys unknown to the schema go unreported. Problems are
  // collected rather than thrown, so one run shows them all.
  for (const [key, field] of Object.entries(schema)) {
    const where = `${at}.${key}`;
    // Uses in so that an absent key is told apart from one holding null: absence is a problem even
    // for an optional field.
    if (!(key in obj)) {
      problems.push(`${where}: key missing`);
      continue;
    }
    const v = obj[key];
    if (typeof field === "string") {
      const required = field.endsWith("!");
      const kind = field.replace("!", "") as Kind;
      // Null is settled before the kind is tested; otherwise every optional field set to null
      // would be reported as the wrong kind. It also means "any!" still refuses null.
      if (v === null || v === undefined) {
        if (required) problems.push(`${where}: required`);
      } else if (!kindOk(kind, v)) {
        problems.push(`${where}: not ${kind}`);
      }
    } else if (v === null || v === undefined) {
      if (field.required) problems.push(`${where}: required`);
    } else if ("record" in field) {
      // The path grows with each level, so a fault deep inside reads like
      // "$.flight.dpt_airport.id: required". Recursion follows the value, so the self-referring
      // place schema ends where inside_attractions is null or empty.
      problems.push(...checkRecord(v, field.record, where));
    } else if (!Array.isArray(v)) {
      problems.push(`${where}: not a list`);
    } else {
      // Items are reported by zero-based index, as in "$.days[1].events[0].sequence: not int". An
      // empty list produces no problems, even when the field is required.
      v.forEach((item, i) => {
        if (typeof field.listOf === "string") {
          if (!kindOk(field.listOf, item)) problems.push(`${where}[${i}]: not ${field.listOf}`);
        } else {
          problems.push(...checkRecord(item, field.listOf, `${where}[${i}]`));
        }
      });
    }
  }
  return problems;
}
