// In-memory state of the local back end, seeded from the JSON fixtures and reseeded on demand.
import { randomBytes, randomInt } from "node:crypto";
import { readFileSync } from "node:fs";

export type PlaceKind = "attraction" | "food" | "hotel" | "transport";

export interface PlaceRec {
  id: number;
  destination_id: number;
  kind: PlaceKind;
  name: string;
  latitude: number;
  longitude: number;
  address: string;
  type: string[];
  intro: string;
  opening_hours?: string;
  est_visit_duration?: number;
  phone_number?: string;
  travel_guide?: string;
  preview?: string;
  inside?: number[];
  amap_id?: string;
}

export interface DestinationRec {
  id: number;
  name: string;
  state: string;
  fullname: string;
  group: string;
  country_region_code: string;
  latitude: number;
  longitude: number;
  preview: string;
  intro: string;
  cover_pic: string;
  hidden: boolean;
  recommend?: { period: string; intro: string; tags: string[] };
  seasons: { period: string; intro: string }[];
  sub_destinations: number[];
}

export interface GuideEventRec {
  place_id: number;
  duration: number;
  transp_mode: string;
  note?: string;
}

export interface GuideDayRec {
  title: string;
  intro?: string;
  events: GuideEventRec[];
  accom_place_id?: number;
  accom_intro?: string;
  accom_transp_mode?: string;
}

/**
 * Holds both seeded guides and routes published from trips. The days and place_ids lists are each
 * optional, so readers must handle either one being absent.
 */
export interface GuideRec {
  id: number;
  destination_id: number;
  type: string;
  author_id: number;
  transp_mode?: string;
  title: string;
  preview: string | null;
  summary: string | null;
  intro: string;
  cover_pic_path?: string;
  days?: GuideDayRec[];
  place_ids?: number[];
  /** Trip a published route was made from. */
  from_trip_id?: number;
}

export interface AuthorRec {
  id: number;
  name: string;
  avatar_path: string | null;
}

export interface AirportRec {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  address: string | null;
  iata_code: string;
}

export interface StationRec {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  address: string;
}

/**
 * A timetable entry without a date. flightOn combines it with a departure date, and arv_day_offset
 * counts the days from departure to arrival.
 */
export interface FlightTemplate {
  number: string;
  airline: string;
  dpt_airport_id: number;
  arv_airport_id: number;
  dpt_time: string;
  arv_time: string;
  arv_day_offset: number;
}

export interface TrainTemplate {
  number: string;
  dpt_station_id: number;
  arv_station_id: number;
  dpt_time: string;
  arv_time: string;
  arv_day_offset: number;
}

/** A flight as it travels on the wire. */
export interface FlightJson {
  id: number;
  number: string;
  airline: string;
  dpt_plan_date: string;
  dpt_plan_time: string;
  arv_plan_date: string;
  arv_plan_time: string;
  dpt_airport: AirportRec;
  arv_airport: AirportRec;
}

/** A train as it travels on the wire. */
export interface TrainJson {
  number: string;
  dpt_station_name: string | null;
  dpt_date: string;
  dpt_time: string;
  arv_station_name: string | null;
  arv_date: string;
  arv_time: string;
  dpt_station: StationRec | null;
  arv_station: StationRec | null;
}

export interface UserRec {
  id: number;
  phone_num: string | null;
  name: string | null;
  avatar_path: string | null;
  wechat_id: string | null;
  wechat_name: string | null;
  apple_id: string | null;
  apple_email: string | null;
  current_trip_id: number | null;
  home_destination_ids: number[];
}

/**
 * The type decides which optional field is filled: place_id and place_source for "place", flight
 * for "flight", train for "train". Seeding in reset keeps to this pairing.
 */
export interface EventRec {
  id: number;
  type: "place" | "flight" | "train";
  place_id?: number;
  place_source?: string;
  flight?: FlightJson;
  train?: TrainJson;
  duration: number | null;
  note: string | null;
  transp_mode: string | null;
  start_time: string | null;
}

/**
 * A day stores no date of its own. Seeding takes it as the trip's start_date plus the day's
 * position, so order in the days array carries meaning.
 */
export interface DayRec {
  id: number;
  dpt_time: string;
  start_place_id: number | null;
  accom_place_id: number | null;
  accom_transp_mode: string | null;
  events: EventRec[];
}

export interface TripRec {
  id: number;
  name: string;
  owner_id: number;
  start_date: string;
  cover_pic: string | null;
  invitation_code: string;
  destination_ids: number[];
  members: { user_id: number; role: "owner" | "member" }[];
  saved_places: { place_id: number; source: string }[];
  saved_guides: number[];
  days: DayRec[];
}

/**
 * The seed form of a trip: days and events have no ids, and flights and trains are named by
 * number. reset turns it into a TripRec by drawing ids and resolving the numbers.
 */
interface TripFixture extends Omit<TripRec, "days"> {
  days: {
    dpt_time: string;
    start_place_id?: number;
    accom_place_id?: number;
    accom_transp_mode?: string;
    events: {
      type: "place" | "flight" | "train";
      place_id?: number;
      flight_number?: string;
      train_number?: string;
      duration?: number;
      transp_mode?: string;
      note?: string;
      start_time?: string;
    }[];
  }[];
}

/**
 * One pending code; expires is in epoch milliseconds, to compare with Date.now(), and attempts
 * counts wrong guesses.
 */
export interface OtpRec {
  code: string;
  expires: number;
  attempts: number;
}

export interface UploadGrant {
  storageClass: string;
  trafficLimit: string;
  authorization: string;
  expires: number;
}

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;

/**
 * Resolves the name against this module, not the working directory. The cast checks nothing at run
 * time, and a missing or malformed file throws, which makes reset and the State constructor throw
 * too.
 */
function fixture<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8")) as T;
}

/**
 * Lets Date.UTC roll an overflowing day into the next month: "2025-01-31" plus 1 becomes January
 * 32, which gives "2025-02-01". Working in UTC throughout keeps toISOString from shifting the date
 * by the local time zone.
 */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return t.toISOString().slice(0, 10);
}

export class State {
  destinations = new Map<number, DestinationRec>();
  places = new Map<number, PlaceRec>();
  guides = new Map<number, GuideRec>();
  authors = new Map<number, AuthorRec>();
  airports = new Map<number, AirportRec>();
  stations = new Map<number, StationRec>();
  flightTemplates: FlightTemplate[] = [];
  trainTemplates: TrainTemplate[] = [];
  /** Flights handed out by the flight search, by id, so that one can be added to a trip. */
  flights = new Map<number, FlightJson>();
  inspireConfig: { region: string[]; day_count_interval: number[][]; transp_mode: string[] } = {
    region: [],
    day_count_interval: [],
    transp_mode: [],
  };
  recommendTags: string[] = [];
  users = new Map<number, UserRec>();
  trips = new Map<number, TripRec>();
  /**
   * Maps a token to a user id; one user may hold several tokens at once.
   */
  tokens = new Map<string, number>();
  /**
   * Keyed by phone number, so a number has at most one pending code.
   */
  otps = new Map<string, OtpRec>();
  uploads = new Map<string, { bytes: Uint8Array; contentType: string }>();
  grants = new Map<string, UploadGrant>();
  /** Trip id → id of the route published from it. */
  published = new Map<number, number>();
  /** Test setting: milliseconds between two sections of a WebSocket search; 0 sends them all at once. */
  searchSectionDelayMs = 0;
  private nextIds = { user: 1, trip: 1, day: 1, event: 1, flight: 1, guide: 1 };

  constructor() {
    // Field initialisers run before the constructor body, so the maps already exist when reset
    // fills them.
    this.reset();
  }

  /**
   * Returns the current value and then advances it. Each kind counts separately, so a day and an
   * event draw from different sequences.
   */
  nextId(kind: keyof State["nextIds"]): number {
    return this.nextIds[kind]++;
  }

  /**
   * Returns everything to the seeded state, which also drops tokens, codes, uploads and grants.
   * The maps are emptied in place, so references to them stay valid, while the template lists and
   * inspireConfig are replaced by new objects. The fixtures are read again each time, so edits
   * made to the earlier records do not survive.
   */
  reset(): void {
    this.searchSectionDelayMs = 0;
    for (const map of [
      this.destinations,
      this.places,
      this.guides,
      this.authors,
      this.airports,
      this.stations,
      this.flights,
      this.users,
      this.trips,
      this.tokens,
      this.otps,
      this.uploads,
      this.grants,
      this.published,
    ]) {
      map.clear();
    }
    for (const d of fixture<DestinationRec[]>("destinations.json")) this.destinations.set(d.id, d);
    for (const p of fixture<PlaceRec[]>("places.json")) this.places.set(p.id, p);
    const g = fixture<{ authors: AuthorRec[]; guides: GuideRec[] }>("guides.json");
    for (const a of g.authors) this.authors.set(a.id, a);
    for (const guide of g.guides) this.guides.set(guide.id, guide);
    const t = fixture<{
      airports: AirportRec[];
      stations: StationRec[];
      flights: FlightTemplate[];
      trains: TrainTemplate[];
    }>("transport.json");
    // Airports, stations and templates must be loaded before the trips below, because flightOn and
    // trainOn look them up while events are built.
    for (const a of t.airports) this.airports.set(a.id, a);
    for (const s of t.stations) this.stations.set(s.id, s);
    this.flightTemplates = t.flights;
    this.trainTemplates = t.trains;
    const insp = fixture<{ filter_config: State["inspireConfig"]; recommend_tags: string[] }>("inspiration.json");
    this.inspireConfig = insp.filter_config;
    this.recommendTags = insp.recommend_tags;
    for (const u of fixture<UserRec[]>("users.json")) this.users.set(u.id, u);

    // The leading 0 covers an empty collection: Math.max() without arguments is -Infinity, whereas
    // here the first id becomes 1. With ids 3 and 7 the next one is 8.
    const maxId = (ids: Iterable<number>) => Math.max(0, ...ids);
    // Set before the trips are built, since their days and events draw from these counters. The
    // first seeded day therefore gets 5001 and the first event 9001 after every reset, so ids are
    // repeatable.
    this.nextIds = {
      user: maxId(this.users.keys()) + 1,
      trip: 1,
      day: 5001,
      event: 9001,
      flight: 70001,
      guide: maxId(this.guides.keys()) + 1,
    };
    const trips = fixture<TripFixture[]>("trips.json");
    // Trip ids come from the fixture, so the counter moves past the highest one before new trips
    // can be made.
    this.nextIds.trip = maxId(trips.map((x) => x.id)) + 1;
    for (const fx of trips) {
      // Copies the trip's own fields but starts with an empty days list, which the loop fills with
      // full DayRec objects.
      const trip: TripRec = { ...fx, days: [] };
      fx.days.forEach((d, index) => {
        // The day's position is its offset from the start: with start_date "2025-05-01", index 2
        // is "2025-05-03". Flights and trains on that day depart on this date.
        const date = addDays(fx.start_date, index);
        trip.days.push({
          id: this.nextId("day"),
          dpt_time: d.dpt_time,
          start_place_id: d.start_place_id ?? null,
          accom_place_id: d.accom_place_id ?? null,
          accom_transp_mode: d.accom_transp_mode ?? null,
          events: d.events.map((e) => {
            const ev: EventRec = {
              id: this.nextId("event"),
              type: e.type,
              duration: e.duration ?? null,
              note: e.note ?? null,
              transp_mode: e.transp_mode ?? null,
              start_time: e.start_time ?? null,
            };
            if (e.type === "place") {
              ev.place_id = e.place_id;
              ev.place_source = "own";
            } else if (e.type === "flight") {
              const f = this.flightOn(e.flight_number ?? "", date);
              // A number missing from the templates stops the reset instead of leaving an event
              // without its flight.
              if (!f) throw new Error(`fixture flight ${e.flight_number} unknown`);
              ev.flight = f;
            } else {
              const tr = this.trainTemplates.find((x) => x.number === e.train_number);
              if (!tr) throw new Error(`fixture train ${e.train_number} unknown`);
              ev.train = this.trainOn(tr, date);
            }
            return ev;
          }),
        });
      });
      this.trips.set(trip.id, trip);
    }
  }

  /** The flight of a number on a date, registered so that its id can be added to a trip later. */
  flightOn(number: string, date: string): FlightJson | undefined {
    // Matching ignores case and surrounding spaces, so " ab12 " finds "AB12". The result carries
    // the template's spelling, which the reuse check below relies on.
    const tpl = this.flightTemplates.find((f) => f.number.toUpperCase() === number.trim().toUpperCase());
    if (!tpl) return undefined;
    // Asking again for the same number and date returns the registered object, so its id stays
    // stable and searches do not pile up duplicates.
    for (const f of this.flights.values()) {
      if (f.number === tpl.number && f.dpt_plan_date === date) return f;
    }
    const flight: FlightJson = {
      id: this.nextId("flight"),
      number: tpl.number,
      airline: tpl.airline,
      dpt_plan_date: date,
      dpt_plan_time: tpl.dpt_time,
      arv_plan_date: addDays(date, tpl.arv_day_offset),
      arv_plan_time: tpl.arv_time,
      dpt_airport: this.airports.get(tpl.dpt_airport_id)!,
      arv_airport: this.airports.get(tpl.arv_airport_id)!,
    };
    this.flights.set(flight.id, flight);
    return flight;
  }

  /**
   * Builds a fresh object on each call and, unlike flightOn, draws no id and registers nothing.
   * Both station ids of the template must be in the stations map, since their names are read
   * straight away.
   */
  trainOn(tpl: TrainTemplate, date: string): TrainJson {
    const dpt = this.stations.get(tpl.dpt_station_id)!;
    const arv = this.stations.get(tpl.arv_station_id)!;
    return {
      number: tpl.number,
      dpt_station_name: dpt.name,
      dpt_date: date,
      dpt_time: tpl.dpt_time,
      arv_station_name: arv.name,
      arv_date: addDays(date, tpl.arv_day_offset),
      arv_time: tpl.arv_time,
      dpt_station: dpt,
      arv_station: arv,
    };
  }

  /**
   * The token is 24 random bytes written as 48 hex characters. Earlier tokens of the user stay
   * valid, and no expiry is stored with it.
   */
  issueToken(userId: number): string {
    const token = randomBytes(24).toString("hex");
    this.tokens.set(token, userId);
    return token;
  }

  issueOtp(phone: string): string {
    // The upper bound of randomInt is exclusive, so values run from 0 to 999999. Padding keeps six
    // digits: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // Overwrites a pending code for the same phone, which voids the old one and starts the attempt
    // count again at 0.
    this.otps.set(phone, { code, expires: Date.now() + OTP_TTL_MS, attempts: 0 });
    return code;
  }

  /** Checks a one-time code; a right code is used up, too many wrong ones void it. */
  checkOtp(phone: string, code: string): boolean {
    const rec = this.otps.get(phone);
    // An unknown phone and an expired code give the same false as a wrong code; the stale record
    // is removed on the way.
    if (!rec || rec.expires < Date.now()) {
      this.otps.delete(phone);
      return false;
    }
    if (rec.code === code) {
      this.otps.delete(phone);
      return true;
    }
    rec.attempts += 1;
    // Wrong guesses one to four leave the code usable. The fifth deletes it, so even the right
    // code fails afterwards until a new one is issued.
    if (rec.attempts >= OTP_MAX_ATTEMPTS) this.otps.delete(phone);
    return false;
  }

  userByPhone(phone: string): UserRec | undefined {
    for (const u of this.users.values()) if (u.phone_num === phone) return u;
    return undefined;
  }

  /**
   * Given fields are spread last and override the defaults, including the id. A key passed
   * explicitly as undefined also replaces its null, so callers should leave unknown fields out.
   */
  newUser(fields: Partial<UserRec>): UserRec {
    const user: UserRec = {
      id: this.nextId("user"),
      phone_num: null,
      name: null,
      avatar_path: null,
      wechat_id: null,
      wechat_name: null,
      apple_id: null,
      apple_email: null,
      current_trip_id: null,
      home_destination_ids: [],
      ...fields,
    };
    this.users.set(user.id, user);
    return user;
  }

  /**
   * Trips the user owns disappear for all their members; in other trips just the membership is
   * removed. Tokens go as well, so none is left pointing to a missing user.
   */
  deleteUser(user: UserRec): void {
    for (const trip of [...this.trips.values()]) {
      if (trip.owner_id === user.id) this.trips.delete(trip.id);
      else trip.members = trip.members.filter((m) => m.user_id !== user.id);
    }
    for (const [token, id] of this.tokens) if (id === user.id) this.tokens.delete(token);
    this.users.delete(user.id);
  }

  /**
   * Goes by the members list, not owner_id, so an owner must be listed there too for the trip to
   * appear.
   */
  tripsOf(userId: number): TripRec[] {
    return [...this.trips.values()].filter((t) => t.members.some((m) => m.user_id === userId));
  }

  /**
   * The comparison is exact, including case.
   */
  tripByCode(code: string): TripRec | undefined {
    for (const t of this.trips.values()) if (t.invitation_code === code) return t;
    return undefined;
  }

  /** The trip and day that hold a day id. */
  findDay(dayId: number): { trip: TripRec; day: DayRec; index: number } | undefined {
    for (const trip of this.trips.values()) {
      const index = trip.days.findIndex((d) => d.id === dayId);
      if (index >= 0) return { trip, day: trip.days[index], index };
    }
    return undefined;
  }

  /**
   * The index is the position within day.events, not within the whole trip. As in findDay, the
   * returned objects are the live ones.
   */
  findEvent(eventId: number): { trip: TripRec; day: DayRec; event: EventRec; index: number } | undefined {
    for (const trip of this.trips.values()) {
      for (const day of trip.days) {
        const index = day.events.findIndex((e) => e.id === eventId);
        if (index >= 0) return { trip, day, event: day.events[index], index };
      }
    }
    return undefined;
  }

  newInvitationCode(): string {
    // Leaves out I, O, 0 and 1, which are easily confused when read aloud or typed. The 32
    // characters give 32^6, about 1.07 billion codes.
    const letters = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
    for (;;) {
      let code = "";
      for (let i = 0; i < 6; i++) code += letters[randomInt(0, letters.length)];
      // Draws again on a clash with an existing trip. The code is not reserved here, so it counts
      // as taken once the caller has stored it on a trip.
      if (!this.tripByCode(code)) return code;
    }
  }

  /**
   * Uses up a day id but attaches the day to no trip; the caller has to insert it, and until then
   * findDay does not see it.
   */
  blankDay(): DayRec {
    return {
      id: this.nextId("day"),
      dpt_time: "",
      start_place_id: null,
      accom_place_id: null,
      accom_transp_mode: null,
      events: [],
    };
  }
}
