// Trips, their saved places and guides, members and invitations, and adding routes, flights and trains.
import {
  type App,
  type Ctx,
  HttpError,
  isOwner,
  jsonBody,
  me,
  memberTrip,
  ok,
  optionalBool,
  parseIntStrict,
  pathId,
  publicOrigin,
  refuse,
  requireInt,
  requireNonEmpty,
  requireText,
  signed,
} from "../http.ts";
import { addDays, type DayRec, type EventRec, type State, type TrainJson, type TripRec } from "../store.ts";
import { daysData, guideJson, placeJson, tripInfoJson, tripJson, tripListJson } from "../wire.ts";

/**
 * The length is counted in code points, since spreading a string splits it that way: an emoji
 * stored as two UTF-16 units counts once. A name of 30 passes and one of 31 is refused.
 */
const NAME_MAX = 30;

/**
 * Uses the local getters because toISOString would give the UTC date, which can be a day off
 * around midnight. Months count from 0, hence the + 1, and the padding turns March 5 into "03-05",
 * so the string has the YYYY-MM-DD form.
 */
function todayLocal(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** Puts a flight or train on the day of the trip that it departs on. */
function addOnDate(
  state: State,
  trip: TripRec,
  date: string,
  notInTrip: string,
  event: Pick<EventRec, "type" | "flight" | "train" | "transp_mode">,
): void {
  // A day is dated by its position, start_date plus its index. With a start of 2026-05-01, the
  // date 2026-05-02 matches index 1. The comparison is on strings, so both dates must be written
  // the same way.
  const index = trip.days.findIndex((_, i) => addDays(trip.start_date, i) === date);
  // findIndex gives -1 for a date before the first day or after the last. Nothing has been changed
  // yet, so the trip stays as it was.
  if (index < 0) throw new HttpError(422, notInTrip);
  // The event goes to the end of the day, whatever its departure time, and takes an id only once
  // the day is known.
  trip.days[index].events.push({ id: state.nextId("event"), ...event, duration: null, note: null, start_time: null });
}

/**
 * Reads the place a request names in its query. A place_id that is not an integer ends in the same
 * 404 as an unknown one. The source is handed back as given, "own" when absent, and is not
 * compared with the place.
 */
export function lookupPlace(state: State, c: Ctx) {
  const raw = requireText(c, "place_id");
  const source = c.req.query("place_source") ?? "own";
  const id = parseIntStrict(raw);
  const place = id !== null ? state.places.get(id) : undefined;
  if (!place) throw new HttpError(404, "地点不存在");
  return { place, source };
}

/**
 * Checks a train sent by the client and copies the known fields into a new object, so other keys
 * in the body never reach the trip. A body that does not fit throws a 422.
 */
function asTrain(body: unknown): TrainJson {
  const b = body as Record<string, unknown> | null;
  // An array also has typeof "object", so it needs its own test; null is caught by the first one.
  if (!b || typeof b !== "object" || Array.isArray(b)) throw new HttpError(422, "火车信息格式不正确");
  const text = (k: string) => typeof b[k] === "string" && (b[k] as string).length > 0;
  // These five must be non-empty strings. Of them, dpt_date later decides the day, in addOnDate.
  for (const k of ["number", "dpt_date", "dpt_time", "arv_date", "arv_time"]) {
    if (!text(k)) throw new HttpError(422, `火车信息缺少 ${k}`);
  }
  // A station may be left out or null, which gives null, but one that is given must be complete. A
  // plain string or number fails the typeof test and is refused too.
  const station = (v: unknown) => {
    if (v === null || v === undefined) return null;
    const st = v as Record<string, unknown>;
    if (
      typeof st !== "object" ||
      typeof st.id !== "number" ||
      typeof st.name !== "string" ||
      typeof st.latitude !== "number" ||
      typeof st.longitude !== "number" ||
      typeof st.address !== "string"
    ) {
      throw new HttpError(422, "车站信息格式不正确");
    }
    return {
      id: st.id,
      name: st.name,
      latitude: st.latitude,
      longitude: st.longitude,
      address: st.address,
    };
  };
  // Unlike the required fields, a station name of the wrong type is not refused but becomes null.
  const optText = (k: string) => (typeof b[k] === "string" ? (b[k] as string) : null);
  return {
    number: b.number as string,
    dpt_station_name: optText("dpt_station_name"),
    dpt_date: b.dpt_date as string,
    dpt_time: b.dpt_time as string,
    arv_station_name: optText("arv_station_name"),
    arv_date: b.arv_date as string,
    arv_time: b.arv_time as string,
    dpt_station: station(b.dpt_station),
    arv_station: station(b.arv_station),
  };
}

/**
 * Registers the trip endpoints on the app. Most handlers follow one path: auth, then memberTrip to
 * find the trip and check the caller, then a change to the record held in state, then the reply.
 * Changing that record is the write; there is no separate save step.
 */
export function tripRoutes(app: App, state: State): void {
  const auth = signed(state);

  app.post("/trip/new", auth, (c) => {
    const user = me(c);
    // The owner is held twice, in owner_id and as a member with the role "owner", and the two must
    // agree. One blank day is there from the start, so add_route has a valid day_idx of 0.
    const trip: TripRec = {
      id: state.nextId("trip"),
      name: "我的旅行",
      owner_id: user.id,
      start_date: todayLocal(),
      cover_pic: null,
      invitation_code: state.newInvitationCode(),
      destination_ids: [],
      members: [{ user_id: user.id, role: "owner" }],
      saved_places: [],
      saved_guides: [],
      days: [state.blankDay()],
    };
    state.trips.set(trip.id, trip);
    user.current_trip_id = trip.id;
    return ok(c, tripJson(state, trip, user.id), "创建成功");
  });

  app.get("/user/trip", auth, (c) => ok(c, tripListJson(state, me(c))));

  app.post("/trip/join", auth, (c) => {
    const user = me(c);
    const code = requireNonEmpty(c, "invitation_code");
    const trip = state.tripByCode(code);
    if (!trip) return refuse(c, "邀请码无效或已过期", { statusCode: 404 });
    // Checked before the push, so joining again cannot list a user twice. The owner is a member
    // from creation and is refused here as well.
    if (trip.members.some((m) => m.user_id === user.id)) {
      return refuse(c, "你已经在这个旅行中了", { statusCode: 409 });
    }
    trip.members.push({ user_id: user.id, role: "member" });
    user.current_trip_id = trip.id;
    return ok(c, tripJson(state, trip, user.id), "加入成功", { statusCode: 200 });
  });

  // Does not go through memberTrip, because the caller is usually not a member yet: knowing the
  // code is enough to see the trip and its owner.
  app.get("/trip/invitation/:code", auth, (c) => {
    const trip = state.tripByCode(c.req.param("code"));
    if (!trip) throw new HttpError(404, "邀请码无效或已过期");
    const owner = state.users.get(trip.owner_id);
    return ok(c, {
      user: owner ? { name: owner.name ?? "旅行者", avatar_path: owner.avatar_path ?? "" } : null,
      trip: tripJson(state, trip, me(c).id),
    });
  });

  app.get("/trip/:tripId", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const setCurrent = optionalBool(c, "set_current");
    // Only a true value has an effect; false leaves the current trip alone and does not clear it.
    if (setCurrent) me(c).current_trip_id = trip.id;
    return ok(c, tripInfoJson(state, trip, me(c).id));
  });

  app.patch("/trip/:tripId/name", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const name = requireNonEmpty(c, "new_name");
    if ([...name].length > NAME_MAX) throw new HttpError(422, `旅行名称不能超过 ${NAME_MAX} 个字`);
    trip.name = name;
    return ok(c, tripJson(state, trip, me(c).id), "修改成功");
  });

  app.delete("/trip/:tripId", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    if (!isOwner(trip, me(c))) throw new HttpError(403, "只有组织者可以删除旅行");
    state.trips.delete(trip.id);
    // Goes through all users, not just the members, so that nobody's current trip points at the
    // deleted one.
    for (const u of state.users.values()) if (u.current_trip_id === trip.id) u.current_trip_id = null;
    return ok(c, null, "删除成功");
  });

  app.post("/trip/:tripId/leave", auth, (c) => {
    const user = me(c);
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    // If the owner left, owner_id would name someone who is no longer in members.
    if (isOwner(trip, user)) throw new HttpError(400, "组织者不能退出旅行，可以删除旅行");
    trip.members = trip.members.filter((m) => m.user_id !== user.id);
    if (user.current_trip_id === trip.id) user.current_trip_id = null;
    return ok(c, null, "已退出旅行");
  });

  app.get("/trip/:tripId/itinerary", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    return ok(c, daysData(state, trip));
  });

  app.get("/trip/:tripId/place", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    return ok(
      c,
      trip.saved_places.flatMap((sp) => {
        const p = state.places.get(sp.place_id);
        return p ? [placeJson(state, p, sp.source)] : [];
      }),
    );
  });

  app.post("/trip/:tripId/place", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const { place, source } = lookupPlace(state, c);
    // Saving a place twice succeeds but keeps the first entry, with the source it was saved under.
    if (!trip.saved_places.some((sp) => sp.place_id === place.id)) {
      trip.saved_places.push({ place_id: place.id, source });
    }
    return ok(c, null, "已收藏");
  });

  app.delete("/trip/:tripId/place/:placeId", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const placeId = pathId(c, "placeId", "地点");
    // An unknown place is a 404, while a known place that was not saved passes: the filter then
    // removes nothing.
    if (!state.places.has(placeId)) throw new HttpError(404, "地点不存在");
    trip.saved_places = trip.saved_places.filter((sp) => sp.place_id !== placeId);
    return ok(c, null, "已取消收藏");
  });

  app.get("/trip/:tripId/guide", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    return ok(
      c,
      trip.saved_guides.flatMap((id) => {
        const g = state.guides.get(id);
        return g ? [guideJson(state, g)] : [];
      }),
    );
  });

  // Adding and removing share the lookups and differ only in the last step. Both can be repeated
  // without changing the result.
  app.on(["POST", "DELETE"], "/trip/:tripId/guide/:guideId", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const guideId = pathId(c, "guideId", "攻略");
    if (!state.guides.has(guideId)) throw new HttpError(404, "攻略不存在");
    if (c.req.method === "POST") {
      if (!trip.saved_guides.includes(guideId)) trip.saved_guides.push(guideId);
      return ok(c, null, "已收藏");
    }
    trip.saved_guides = trip.saved_guides.filter((id) => id !== guideId);
    return ok(c, null, "已取消收藏");
  });

  app.post("/trip/:tripId/add_route/:guideId", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const guide = state.guides.get(pathId(c, "guideId", "路线"));
    if (!guide) throw new HttpError(404, "路线不存在");
    if (!guide.days) throw new HttpError(422, "这篇攻略不是路线，不能加入行程");
    // The start must be an existing day: a trip of 3 days takes 0 to 2. A route may run past the
    // end but cannot leave a gap before it.
    const dayIdx = requireInt(c, "day_idx", 0, trip.days.length - 1);
    // a route that runs past the last day adds the days it needs at the end
    while (trip.days.length < dayIdx + guide.days.length) trip.days.push(state.blankDay());
    // With 3 days, day_idx 2 and a route of 2 days, the loop above has added one day, so the route
    // fills indexes 2 and 3. Without it, trip.days[3] would be undefined.
    guide.days.forEach((gd, i) => {
      const day: DayRec = trip.days[dayIdx + i];
      // the route's day takes the place of what the day held
      day.events = gd.events.map(
        (e): EventRec => ({
        id: state.nextId("event"),
        type: "place",
        place_id: e.place_id,
        place_source: "own",
        duration: e.duration,
        note: e.note ?? null,
        transp_mode: e.transp_mode,
        start_time: null,
      }),
      );
      // A route day without a stay keeps the one the trip's day had; only the events are replaced
      // in each case.
      if (gd.accom_place_id !== undefined) {
        day.accom_place_id = gd.accom_place_id;
        day.accom_transp_mode = gd.accom_transp_mode ?? "drive";
      }
    });
    return ok(c, daysData(state, trip), "已加入行程");
  });

  app.put("/trip/:tripId/event/flight", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const flight = state.flights.get(requireInt(c, "flight_id"));
    if (!flight) throw new HttpError(404, "航班不存在");
    // The planned departure date picks the day. The flight is looked up by id in state, whereas a
    // train arrives whole in the request body.
    addOnDate(state, trip, flight.dpt_plan_date, "航班日期不在旅行日期内", { type: "flight", flight, transp_mode: "drive" });
    return ok(c, daysData(state, trip), "已加入行程");
  });

  app.put("/trip/:tripId/event/train", auth, async (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const train = asTrain(await jsonBody(c));
    addOnDate(state, trip, train.dpt_date, "火车日期不在旅行日期内", { type: "train", train, transp_mode: "transit" });
    return ok(c, daysData(state, trip), "已加入行程");
  });

  app.get("/trip/:tripId/invitation_code", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const host = publicOrigin(c).replace(/^https?:\/\//, "");
    return ok(c, { code: trip.invitation_code, link: `${host}/invitation/${trip.invitation_code}` });
  });

  app.delete("/trip/:tripId/traveller/:travellerId", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const travellerId = pathId(c, "travellerId", "成员");
    if (!isOwner(trip, me(c))) throw new HttpError(403, "只有组织者可以移除成员");
    if (!trip.members.some((m) => m.user_id === travellerId)) throw new HttpError(404, "成员不存在");
    // The owner is in members and so passes the check above; this one keeps owner_id pointing at a
    // member.
    if (travellerId === trip.owner_id) throw new HttpError(400, "不能移除组织者");
    trip.members = trip.members.filter((m) => m.user_id !== travellerId);
    const removed = state.users.get(travellerId);
    // Someone who has moved on to another trip keeps that one as current.
    if (removed?.current_trip_id === trip.id) removed.current_trip_id = null;
    return ok(c, null, "已移除成员");
  });
}

