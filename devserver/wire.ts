// The JSON forms of the records as the app reads them, built from the in-memory state.
import {
  addDays,
  type DayRec,
  type DestinationRec,
  type EventRec,
  type GuideRec,
  type PlaceRec,
  type State,
  type TripRec,
  type UserRec,
} from "./store.ts";

type Json = Record<string, unknown>;

/**
 * Indexed by place id modulo 6, so a place keeps the same colour in every reply: id 8 gives 8 % 6
 * = 2, the third entry. Adding or removing a colour shifts the assignment for many places.
 */
const PALETTE = ["#E8F3EF", "#FDF0E6", "#EAF0FB", "#F6EAF3", "#FFF7DD", "#E9F5F8"];

export function pictureOf(place: PlaceRec): string {
  return `pics/place/${place.id}.svg`;
}

/**
 * Builds the full place form with null for absent optional fields, so that the keys stay present.
 * depth guards the recursion: inside places are expanded only at depth 0, and a nested place gets
 * inside_attractions null. Without it, two places that list each other would recurse without end.
 * source is handed on to the nested places unchanged.
 */
export function placeJson(s: State, place: PlaceRec, source: string | null = "own", depth = 0): Json {
  const pic = pictureOf(place);
  return {
    id: place.id,
    name: place.name,
    latitude: place.latitude,
    longitude: place.longitude,
    address: place.address,
    pictures: [{ path: pic }, { path: `pics/place/${place.id}-2.svg` }],
    background_color: PALETTE[place.id % PALETTE.length],
    distance: null,
    intro: place.intro,
    type: place.type,
    phone_number: place.phone_number ?? null,
    opening_hours: place.opening_hours ?? null,
    est_visit_duration: place.est_visit_duration ?? null,
    travel_guide: place.travel_guide ?? null,
    inside_attractions:
      place.inside && depth === 0
        ? place.inside.flatMap((id) => {
            // An id that the state does not hold is dropped from the list instead of leaving a
            // null item, which the list-of-records check would report.
            const inner = s.places.get(id);
            return inner ? [placeJson(s, inner, source, depth + 1)] : [];
          })
        : null,
    preview: place.preview ?? null,
    pic_path: pic,
    pic,
    source,
    amap_id: place.amap_id ?? null,
  };
}

/**
 * The same keys as sectionContent in wire_schema.ts. checkRecord reports a key that is missing
 * altogether, so a key added there has to be added here too.
 */
const SECTION_ITEM_KEYS = [
  "id",
  "name",
  "latitude",
  "longitude",
  "address",
  "pic_url",
  "background_color",
  "place",
  "preview",
  "summary",
  "intro",
  "title",
  "type",
  "cover_pic_path",
  "pic_path",
  "source",
  "amap_id",
];

/** A section item with every key of its table, null where the item has nothing. */
function sectionItem(fields: Json): Json {
  // Keys outside the table are dropped, for example the pictures of a spread place. The ?? turns
  // only undefined and null into null, so 0, false and an empty text survive.
  return Object.fromEntries(SECTION_ITEM_KEYS.map((k) => [k, fields[k] ?? null]));
}

/**
 * Flattens a place into a section item while keeping its complete form under place. The spread has
 * to come first: the fields after it replace values of the place form, above all type, which is a
 * list in a place but a text in a section item.
 */
export function placeSectionItem(s: State, place: PlaceRec): Json {
  const json = placeJson(s, place);
  return sectionItem({
    ...json,
    pic_url: json.pic_path,
    place: json,
    summary: place.intro,
    title: place.name,
    type: "place",
    cover_pic_path: json.pic_path,
  });
}

// ---- travel times ----

const SPEED_KMH: Record<string, [number, number]> = {
  walk: [4.5, 0],
  bike: [12, 2],
  ride: [12, 2],
  ebike: [18, 2],
  motorcycle: [28, 2],
  transit: [18, 8],
  metro: [28, 8],
  bus: [30, 10],
  drive: [30, 5],
  car: [30, 5],
  taxi: [30, 5],
  carpool: [28, 8],
};

/**
 * Flight and train have no entry in SPEED_KMH, so legMinutes returns null for them. The other
 * modes here each have one, and a new mode without an entry gets no estimate either.
 */
export const TRANSPORT_MODES = [
  "flight",
  "train",
  "bus",
  "car",
  "walk",
  "bike",
  "ebike",
  "transit",
  "taxi",
  "drive",
  "ride",
  "carpool",
  "motorcycle",
  "metro",
];

interface Point {
  latitude: number;
  longitude: number;
}

/**
 * Great-circle distance by the haversine formula on a sphere of radius 6371 km, with coordinates
 * in degrees. One degree of latitude comes out at about 111.2 km, and identical points give 0.
 */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(h));
}

/** Minutes of one leg by a transport mode; none for modes without a road estimate. */
export function legMinutes(mode: string | null, from: Point | null, to: Point | null): number | null {
  // A missing mode, an unresolved start or an unresolved end all mean that there is no estimate,
  // and callers pass that null on instead of treating it as zero minutes.
  if (!mode || !from || !to) return null;
  const speed = SPEED_KMH[mode];
  if (!speed) return null;
  // The straight-line distance is scaled by 1.3 before the speed is applied. The second number of
  // the speed pair is then added as fixed minutes: 10 km by drive is 13 / 30 * 60 + 5 = 31
  // minutes. The floor of 1 keeps a walk between identical points from showing 0.
  const km = distanceKm(from, to) * 1.3;
  return Math.max(1, Math.round((km / speed[0]) * 60 + speed[1]));
}

/** A sensible default mode for a leg of this length. */
export function defaultMode(from: Point | null, to: Point | null): string {
  // Compares the plain straight-line distance, without the 1.3 factor of legMinutes. Exactly 1.5
  // km already counts as a drive, as does a leg with an unknown end.
  if (from && to && distanceKm(from, to) < 1.5) return "walk";
  return "drive";
}

/**
 * Minutes since midnight, read from the leading HH:MM; whatever follows is ignored, so "09:30:00"
 * gives 570. Hours need two digits: "9:30" gives null. Midnight gives 0, which is why callers test
 * against null and not for truthiness.
 */
function toMinutes(hhmm: string | null | undefined): number | null {
  if (!hhmm) return null;
  const m = /^(\d{2}):(\d{2})/.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/**
 * Wraps into one day before formatting, so a time past midnight loses its day: 1475 becomes 35 and
 * prints "00:35:00". Adding 1440 and taking the remainder again is needed because % keeps the sign
 * in JavaScript: -10 becomes 1430, "23:50:00".
 */
function clock(minutes: number): string {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}:00`;
}

/**
 * Where a traveller must be for the event to begin: the place itself, the departure airport or,
 * for any other type, the departure station. Null when that record is absent, which leaves the leg
 * to it without an estimate.
 */
function eventStartPoint(s: State, e: EventRec): Point | null {
  if (e.type === "place") return e.place_id !== undefined ? (s.places.get(e.place_id) ?? null) : null;
  if (e.type === "flight") return e.flight?.dpt_airport ?? null;
  return e.train?.dpt_station ?? null;
}

/**
 * Where the event leaves the traveller. A place event ends where it started; a flight or train
 * ends at its arrival point, so the next leg is measured from there.
 */
function eventEndPoint(s: State, e: EventRec): Point | null {
  if (e.type === "place") return eventStartPoint(s, e);
  if (e.type === "flight") return e.flight?.arv_airport ?? null;
  return e.train?.arv_station ?? null;
}

/**
 * Writes one event from values its caller has worked out: dayJson supplies leg and arrival,
 * guideJson only the leg. An event whose place id does not resolve still appears, with place null,
 * so sequence numbers stay without gaps.
 */
function eventJson(s: State, e: EventRec, sequence: number, transpDuration: number | null, arrival: string | null): Json {
  const place = e.type === "place" && e.place_id !== undefined ? s.places.get(e.place_id) : undefined;
  return {
    id: e.id,
    sequence,
    type: e.type,
    duration: e.duration,
    note: e.note,
    transp_mode: e.transp_mode,
    transp_duration: transpDuration,
    place: place ? placeJson(s, place, e.place_source ?? "own") : null,
    flight: e.flight ?? null,
    train: e.train ?? null,
    transp_arv_time: arrival,
    start_time: e.start_time,
  };
}

/** One day with its legs and estimated times worked out. */
export function dayJson(s: State, trip: TripRec, day: DayRec, index: number): Json {
  const startPlace = day.start_place_id !== null ? s.places.get(day.start_place_id) : undefined;
  // The running position: where the previous event ended, or the start place before the first
  // event. Null until some point is known.
  let at: Point | null = startPlace ?? null;
  // The running clock in minutes since midnight: when the traveller is free to leave the current
  // position. Null means unknown, not midnight.
  let time = toMinutes(day.dpt_time);
  // The callback updates at and time as it goes, so the events must be handled in itinerary order.
  // Leaving at 09:00 with no start place, a 60-minute visit ends at 600; a 20-minute leg then puts
  // the next arrival at 620, "10:20:00".
  const events = day.events.map((e, seq) => {
    const legFrom = at;
    const leg = legFrom ? legMinutes(e.transp_mode, legFrom, eventStartPoint(s, e)) : null;
    const arrival = time !== null && leg !== null ? time + leg : null;
    // A fixed start time wins over the estimated arrival. The day's departure time stands in only
    // when there is no earlier position; if there is one but the leg has no estimate, the start
    // stays unknown rather than ignoring the travel.
    let start = toMinutes(e.start_time) ?? arrival ?? (legFrom ? null : time);
    let end: number | null = null;
    if (e.type === "flight" && e.flight) {
      start = toMinutes(e.flight.dpt_plan_time);
      // Minutes count within one day, so an arrival on another date has no usable value and the
      // clock becomes unknown. Later arrivals are then null until an event with its own time sets
      // the clock again. Trains follow the same rule.
      end = e.flight.arv_plan_date === e.flight.dpt_plan_date ? toMinutes(e.flight.arv_plan_time) : null;
    } else if (e.type === "train" && e.train) {
      start = toMinutes(e.train.dpt_time);
      end = e.train.arv_date === e.train.dpt_date ? toMinutes(e.train.arv_time) : null;
    } else if (start !== null) {
      // A missing duration counts as 0 minutes, so the clock moves on to the start of the event
      // and the next arrival can still be estimated.
      end = start + (e.duration ?? 0);
    }
    // Assigned even when null: keeping the old value would compute the next arrival from a time
    // before this event.
    time = end;
    // An event without a known point leaves the position alone, so the next leg is measured from
    // the last place that did resolve.
    at = eventEndPoint(s, e) ?? at;
    return eventJson(s, e, seq, leg, arrival !== null ? clock(arrival) : null);
  });
  const accom = day.accom_place_id !== null ? s.places.get(day.accom_place_id) : undefined;
  // Must come after the events, since it reads the position and clock they leave behind. The last
  // leg of the day runs from there to the accommodation, and its arrival time needs both the leg
  // and the clock to be known.
  const accomLeg = accom ? legMinutes(day.accom_transp_mode, at, accom) : null;
  // The day's visited places in event order. A place visited twice appears twice, unlike in
  // guidePlaces; places and places_id are both built from this list, so their positions match.
  const places = day.events.flatMap((e) => {
    const p = e.type === "place" && e.place_id !== undefined ? s.places.get(e.place_id) : undefined;
    return p ? [p] : [];
  });
  return {
    id: day.id,
    title: null,
    sequence: index,
    date: addDays(trip.start_date, index),
    dpt_time: day.dpt_time,
    start_place: startPlace ? placeJson(s, startPlace) : null,
    events,
    accom_place: accom ? placeJson(s, accom) : null,
    accom_transp_arv_time: accomLeg !== null && time !== null ? clock(time + accomLeg) : null,
    accom_transp_duration: accomLeg,
    accom_transp_mode: day.accom_transp_mode,
    places: places.map((p) => placeJson(s, p)),
    places_id: places.map((p) => p.id),
  };
}

/**
 * The array position of a day supplies both its sequence and its date, so reordering trip.days
 * moves the days to other dates.
 */
export function daysData(s: State, trip: TripRec): Json {
  return {
    id: trip.id,
    start_date: trip.start_date,
    days: trip.days.map((d, i) => dayJson(s, trip, d, i)),
  };
}

// ---- trips ----

export function endDate(trip: TripRec): string {
  // The last day is included: three days end two days after the start. The clamp makes a trip
  // without days end on its start date instead of the day before.
  return addDays(trip.start_date, Math.max(0, trip.days.length - 1));
}

/**
 * Falls back from the name to a label with the last four digits of the phone number, such as
 * 旅行者1234, and then to one with the user id, so the result is never null; the traveller schema
 * requires a name.
 */
export function displayName(u: UserRec): string {
  return u.name ?? (u.phone_num ? `旅行者${u.phone_num.slice(-4)}` : `旅行者${u.id}`);
}

/** A trip in the form that serves both the trip list and the trip information. */
export function tripJson(s: State, trip: TripRec, userId: number | null): Json {
  // Null when the user is not among the members, so the same form can be built for someone outside
  // the trip.
  const role = trip.members.find((m) => m.user_id === userId)?.role ?? null;
  return {
    id: trip.id,
    cover_pic: trip.cover_pic,
    user_role: role,
    name: trip.name,
    day_count: trip.days.length,
    districts: trip.destination_ids.flatMap((id) => {
      // The id is turned into text because the district schema demands "text!", while other
      // destination forms send it as it is stored.
      const d = s.destinations.get(id);
      return d ? [{ id: String(d.id), name: d.name, fullname: d.fullname, description: d.preview }] : [];
    }),
    itinerary_id: trip.days.map((d) => d.id),
    start_date: trip.start_date,
    end_date: endDate(trip),
    pic_url: null,
    pic_path: trip.cover_pic,
  };
}

/**
 * Extends the list form with the members. A member whose user record is not found is left out, so
 * travellers can be shorter than trip.members.
 */
export function tripInfoJson(s: State, trip: TripRec, userId: number): Json {
  return {
    ...tripJson(s, trip, userId),
    travellers: trip.members.flatMap((m) => {
      const u = s.users.get(m.user_id);
      return u ? [{ id: u.id, name: displayName(u), avatar_path: u.avatar_path, role: m.role }] : [];
    }),
  };
}

export function tripListJson(s: State, user: UserRec): Json {
  return {
    current_trip_id: user.current_trip_id,
    trip_list: s.tripsOf(user.id).map((t) => tripJson(s, t, user.id)),
  };
}

// ---- destinations ----

export function destinationJson(d: DestinationRec): Json {
  return {
    id: d.id,
    name: d.name,
    state: d.state,
    country_region_code: d.country_region_code,
    latitude: d.latitude,
    longitude: d.longitude,
    preview: d.preview,
    places: null,
  };
}

/** Case-insensitive search of a keyword in a text. */
export function matches(text: string | null | undefined, keyword: string): boolean {
  // A null or empty text never matches, even for an empty keyword; an empty keyword matches any
  // other text.
  return !!text && text.toLowerCase().includes(keyword.toLowerCase());
}

/**
 * Leaving out kind returns places of every kind. The result keeps the order of the state, which
 * decides what the callers show when they slice the first few.
 */
export function placesOf(s: State, destId: number, kind?: PlaceRec["kind"]): PlaceRec[] {
  return [...s.places.values()].filter((p) => p.destination_id === destId && (!kind || p.kind === kind));
}

export function guidesOf(s: State, destId: number): GuideRec[] {
  return [...s.guides.values()].filter((g) => g.destination_id === destId);
}

export const SECTION_PAGE_SIZE = 6;

export function attractionTags(s: State, destId: number): string[] {
  const tags = new Set<string>();
  // The first type entry of a place is skipped and the rest become tags: a type list of a, b, c
  // adds b and c. The set removes repeats between places and keeps the order of first appearance.
  for (const p of placesOf(s, destId, "attraction")) for (const t of p.type.slice(1)) tags.add(t);
  return [...tags];
}

/**
 * Names only the fields a guide has; sectionItem fills the others, such as the coordinates and
 * place, with null.
 */
export function guideSectionItem(g: GuideRec): Json {
  return sectionItem({
    id: g.id,
    name: g.title,
    title: g.title,
    preview: g.preview,
    summary: g.summary,
    intro: g.intro,
    type: g.type,
    cover_pic_path: guideCover(g),
    pic_path: guideCover(g),
  });
}

function guideCover(g: GuideRec): string {
  return g.cover_pic_path ?? `pics/guide/${g.id}.svg`;
}

/**
 * Collects the sections in display order: attractions, food, sub-destinations, guides. The
 * attraction section is present even when empty, while food and guides are added only when there
 * is something to show.
 */
export function destinationDetailJson(s: State, d: DestinationRec): Json {
  const attractions = placesOf(s, d.id, "attraction");
  const food = placesOf(s, d.id, "food");
  const guides = guidesOf(s, d.id);
  const subs = d.sub_destinations.flatMap((id) => {
    const sub = s.destinations.get(id);
    return sub ? [sub] : [];
  });
  const sections: Json[] = [
    {
      name: "热门景点",
      type: "attraction_list",
      target: "attraction",
      contents: attractions.slice(0, SECTION_PAGE_SIZE).map((p) => placeSectionItem(s, p)),
      target_id: d.id,
      has_more: attractions.length > SECTION_PAGE_SIZE,
      tags: attractionTags(s, d.id),
    },
  ];
  // The guard also protects target_id below, which reads the id of the first food place and would
  // throw on an empty list.
  if (food.length > 0) {
    sections.push({
      name: "美食推荐",
      type: "attraction_detail",
      target: "food",
      contents: food.map((p) => placeSectionItem(s, p)),
      // "查看景点" opens the place the section is about: its first one
      target_id: food[0].id,
      has_more: false,
      tags: null,
    });
  }
  // one section a sub-destination, named after it, with its places; its link opens that destination's tab
  for (const sub of subs) {
    // A sub-destination without attractions still gets its section, with empty contents.
    const places = placesOf(s, sub.id, "attraction");
    sections.push({
      name: sub.name,
      type: "sub_destination",
      target: "destination",
      contents: places.slice(0, SECTION_PAGE_SIZE).map((p) => placeSectionItem(s, p)),
      target_id: sub.id,
      has_more: false,
      tags: null,
    });
  }
  if (guides.length > 0) {
    sections.push({
      name: "旅行攻略",
      type: "guide_list",
      target: "guide",
      contents: guides.slice(0, 4).map(guideSectionItem),
      target_id: d.id,
      has_more: guides.length > 4,
      tags: null,
    });
  }
  // all_places carries food and hotels but no attractions; those travel in the sections, and the
  // first three also in pictures.
  return {
    ...destinationHeadJson(d),
    sections,
    all_places: [...food, ...placesOf(s, d.id, "hotel")].map((p) => placeJson(s, p)),
    seasons: d.seasons,
    pictures: attractions.slice(0, 3).map((p) => ({ path: pictureOf(p), place: placeJson(s, p) })),
    attractions_tag: "",
    cover_pic: d.cover_pic,
  };
}

/** The keys that the detail and the search form of a destination begin with. */
function destinationHeadJson(d: DestinationRec): Json {
  return { id: d.id, name: d.name, latitude: d.latitude, longitude: d.longitude, preview: d.preview, intro: d.intro };
}

/** The short destination form that the search pushes. */
export function destinationSearchJson(d: DestinationRec): Json {
  return { ...destinationHeadJson(d), cover_pic: d.cover_pic };
}

export function recommendJson(d: DestinationRec): Json {
  // The recommendation schema requires period and intro as text, so a destination without its own
  // recommendation falls back to a fixed period and its preview.
  return {
    period: d.recommend?.period ?? "全年",
    intro: d.recommend?.intro ?? d.preview,
    id: d.id,
    name: d.name,
    latitude: d.latitude,
    longitude: d.longitude,
    cover_pic: d.cover_pic,
  };
}

// ---- guides ----

export function authorJson(s: State, id: number): Json | null {
  // Authors are looked up before users, so an id found in both resolves to the author. Null if
  // neither has it.
  const a = s.authors.get(id);
  if (a) return { id: a.id, name: a.name, avatar_path: a.avatar_path, avatar: a.avatar_path };
  const u = s.users.get(id);
  return u ? { id: u.id, name: displayName(u), avatar_path: u.avatar_path, avatar: u.avatar_path } : null;
}

export function guidePlaces(s: State, g: GuideRec): PlaceRec[] {
  // An explicit place_ids list wins, even an empty one; only without it are the places gathered
  // from the events of the days.
  const ids = g.place_ids ?? (g.days ?? []).flatMap((d) => d.events.map((e) => e.place_id));
  const seen = new Set<number>();
  return ids.flatMap((id) => {
    const p = s.places.get(id);
    // Unknown and repeated ids are skipped, and the first occurrence keeps its position: 4, 7, 4
    // gives the places 4 and 7.
    if (!p || seen.has(id)) return [];
    seen.add(id);
    return [p];
  });
}

export function guideJson(s: State, g: GuideRec): Json {
  return {
    id: g.id,
    title: g.title,
    type: g.type,
    preview: g.preview,
    summary: g.summary,
    cover_pic_path: guideCover(g),
    intro: g.intro,
    days: g.days
      ? g.days.map((d, i) => {
          // Reset for every day, so the first event of a guide day has no leg. Within the day it
          // moves to each place that resolves and stays put at one that does not.
          let at: PlaceRec | null = null;
          const events = d.events.map((e, seq) => {
            const place = s.places.get(e.place_id) ?? null;
            const leg = at ? legMinutes(e.transp_mode, at, place) : null;
            at = place ?? at;
            // Guide stops are put into the trip event shape so that eventJson can write both. The
            // id is computed: guide 3, second day, third stop gives 3 * 1000 + 1 * 50 + 2 = 3052.
            // Ids stay distinct within a guide while a day has at most 50 stops, and between
            // guides while there are at most 20 days.
            const event: EventRec = {
              id: g.id * 1000 + i * 50 + seq,
              type: "place",
              place_id: e.place_id,
              duration: e.duration,
              note: e.note ?? null,
              transp_mode: e.transp_mode,
              start_time: null,
            };
            // A guide day has no departure time, so legs have a length but no arrival time.
            return eventJson(s, event, seq, leg, null);
          });
          const accom = d.accom_place_id !== undefined ? (s.places.get(d.accom_place_id) ?? null) : null;
          return {
            sequence: i,
            title: d.title,
            intro: d.intro ?? null,
            events,
            places: d.events.flatMap((e) => {
              const p = s.places.get(e.place_id);
              return p ? [placeJson(s, p)] : [];
            }),
            accom_place: accom ? placeJson(s, accom) : null,
            accom_intro: d.accom_intro ?? null,
            accom_transp_mode: d.accom_transp_mode ?? null,
            accom_transp_duration: accom ? legMinutes(d.accom_transp_mode ?? null, at, accom) : null,
          };
        })
      : null,
    places: guidePlaces(s, g).map((p) => placeJson(s, p)),
    places_by_distance: null,
    author: authorJson(s, g.author_id),
  };
}

export function guideDestinationsText(s: State, g: GuideRec): string {
  return s.destinations.get(g.destination_id)?.name ?? "";
}

/**
 * A guide without days counts as 0 here, because the inspire item requires an integer;
 * searchedGuideJson sends null for the same case, which its schema allows.
 */
export function inspireItemJson(s: State, g: GuideRec): Json {
  return {
    id: g.id,
    title: g.title,
    cover_pic_path: guideCover(g),
    day_count: g.days?.length ?? 0,
    destinations: guideDestinationsText(s, g),
  };
}

/**
 * place_count counts distinct places that resolve, so it can be lower than the number of stops.
 */
export function searchedGuideJson(s: State, g: GuideRec): Json {
  return {
    id: g.id,
    day_count: g.days?.length ?? null,
    place_count: guidePlaces(s, g).length,
    destinations: guideDestinationsText(s, g),
    title: g.title,
    type: g.type,
    cover_pic_path: guideCover(g),
    author: authorJson(s, g.author_id),
  };
}

// ---- account ----

export function userProfileJson(u: UserRec): Json {
  // The bind flags are derived from whether an id or phone number is stored. The WeChat and Apple
  // ids themselves are not sent here, whereas profileInfoJson does send them. One avatar path is
  // repeated under three keys.
  return {
    status: true,
    msg: null,
    name: u.name,
    avatar_path: u.avatar_path,
    accessiable_avatar_url: u.avatar_path,
    wechat_name: u.wechat_name,
    avatar: u.avatar_path,
    phone_num: u.phone_num,
    wechat_bind: u.wechat_id !== null,
    apple_bind: u.apple_id !== null,
    phone_bind: u.phone_num !== null,
  };
}

export function profileInfoJson(u: UserRec): Json {
  return {
    name: u.name,
    avatar_path: u.avatar_path,
    phone_num: u.phone_num,
    wechat_id: u.wechat_id,
    apple_id: u.apple_id,
    wechat_name: u.wechat_name,
    apple_email: u.apple_email,
    apple_bind: u.apple_id !== null,
  };
}
