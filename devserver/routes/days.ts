// Operations on a trip's days and their events; each answers with the trip's complete days.
import {
  type App,
  type Ctx,
  HttpError,
  jsonBody,
  memberTrip,
  ok,
  optionalBool,
  pathId,
  requireInt,
  requireText,
  requireTime,
  signed,
} from "../http.ts";
import type { State } from "../store.ts";
import { daysData, defaultMode, TRANSPORT_MODES } from "../wire.ts";
import { lookupPlace } from "./trips.ts";

const MAX_DAYS = 60;
const NOTE_MAX = 500;
/**
 * Group 1 is the calendar date, the only part that is kept. Seconds are required, a fraction must
 * have three or six digits, and the zone may be absent.
 */
const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{3}(\d{3})?)?(Z|[+-]\d{2}:\d{2})?$/;

function requireMode(c: Ctx): string {
  const mode = requireText(c, "transport_mode");
  if (!TRANSPORT_MODES.includes(mode)) throw new HttpError(422, "不支持的交通方式");
  return mode;
}

/**
 * Minutes, from 0 up to and including 1440, which is one whole day.
 */
function requireDuration(c: Ctx): number {
  return requireInt(c, "duration", 0, 24 * 60);
}

export function dayRoutes(app: App, state: State): void {
  const auth = signed(state);

  // The path names a day but no trip, so the trip is found through the day and membership is
  // checked on that. Handlers call this before reading their other parameters and then change the
  // returned records in place.
  const dayOf = (c: Ctx) => {
    const found = state.findDay(pathId(c, "dayId", "日程"));
    if (!found) throw new HttpError(404, "日程不存在");
    memberTrip(state, c, found.trip.id);
    return found;
  };
  const eventOf = (c: Ctx) => {
    const found = state.findEvent(pathId(c, "eventId", "活动"));
    if (!found) throw new HttpError(404, "活动不存在");
    memberTrip(state, c, found.trip.id);
    return found;
  };

  app.patch("/trip/:tripId/departure_date", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const m = ISO_DATE_TIME.exec(requireText(c, "new_date"));
    // The pattern checks only the shape of the date. Date.parse catches values such as month 13,
    // which fit the shape.
    if (!m || Number.isNaN(Date.parse(m[1]))) throw new HttpError(422, "参数 new_date 应为 ISO-8601 日期时间");
    // The date is taken as written, with no zone conversion: "2030-05-01T23:30:00-08:00" gives
    // 2030-05-01.
    trip.start_date = m[1];
    return ok(c, daysData(state, trip), "修改成功");
  });

  app.patch("/trip/:tripId/day_count", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const count = requireInt(c, "day_count", 1, MAX_DAYS);
    const force = optionalBool(c, "force") ?? false;
    const current = trip.days.length;
    if (count < current) {
      const dropped = trip.days.slice(count);
      // Without force nothing changes, and the answer reports what would be lost. Going from 5
      // days to 3 reports 2 days and the events on them.
      if (!force) {
        const events = dropped.reduce((n, d) => n + d.events.length, 0);
        return ok(
          c,
          {
            origin_day_count: current,
            new_day_count: count,
            del_day_count: dropped.length,
            del_event_count: events,
          },
          `减少天数将删除 ${dropped.length} 天的行程`,
          { statusCode: 409 },
        );
      }
      trip.days = trip.days.slice(0, count);
    } else {
      // New days are added blank at the end. When the count equals the current one the loop does
      // not run, and the days are returned unchanged.
      while (trip.days.length < count) trip.days.push(state.blankDay());
    }
    return ok(c, daysData(state, trip), "修改成功");
  });

  app.patch("/trip/:tripId/start_place", auth, (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const { place } = lookupPlace(state, c);
    // Relies on the trip having a first day. The minimum of 1 for day_count and the refusal to
    // delete the last remaining day uphold this.
    trip.days[0].start_place_id = place.id;
    return ok(c, daysData(state, trip), "已设置出发地点");
  });

  app.post("/trip/:tripId/day/reorder", auth, async (c) => {
    const trip = memberTrip(state, c, pathId(c, "tripId", "旅行"));
    const body = await jsonBody(c);
    const ids = trip.days.map((d) => d.id);
    // The body must be a permutation of the trip's day ids. For days 1, 2, 3, the list [1, 1, 3]
    // passes the length and membership tests and fails only on the size of the Set.
    const valid =
      Array.isArray(body) &&
      body.length === ids.length &&
      body.every((x) => Number.isInteger(x) && ids.includes(x)) &&
      new Set(body).size === ids.length;
    if (!valid) {
      // The refusal carries the unchanged days, so the caller can restore the stored order.
      return c.json({ status: false, msg: "日程顺序须包含这个旅行的每一天", data: daysData(state, trip) }, 400);
    }
    const order = body as number[];
    // The check above guarantees that each id is found, which is what the non-null assertion rests
    // on.
    trip.days = order.map((id) => trip.days.find((d) => d.id === id)!);
    return ok(c, daysData(state, trip), "排序成功");
  });

  app.delete("/trip/day/:dayId", auth, (c) => {
    const { trip, index } = dayOf(c);
    if (trip.days.length <= 1) {
      return c.json({ status: false, msg: "旅行至少需要保留一天", data: daysData(state, trip) }, 400);
    }
    trip.days.splice(index, 1);
    return ok(c, daysData(state, trip), "删除成功");
  });

  app.post("/trip/day/:dayId/event/place", auth, (c) => {
    const { trip, day } = dayOf(c);
    const { place, source } = lookupPlace(state, c);
    const duration = requireDuration(c);
    // The stop before the new one is the last event's place, or the day's starting place when
    // there is none. It must be read before the push, after which at(-1) would be the new event.
    // An unknown place leaves prev null for defaultMode.
    const prevId = day.events.at(-1)?.place_id ?? day.start_place_id;
    const prev = prevId !== null && prevId !== undefined ? (state.places.get(prevId) ?? null) : null;
    day.events.push({
      id: state.nextId("event"),
      type: "place",
      place_id: place.id,
      place_source: source,
      duration,
      note: null,
      transp_mode: defaultMode(prev, place),
      start_time: null,
    });
    return ok(c, daysData(state, trip), "已加入行程");
  });

  app.patch("/trip/day/:dayId/dpt_time", auth, (c) => {
    const { trip, day } = dayOf(c);
    day.dpt_time = requireTime(c, "dpt_time");
    return ok(c, daysData(state, trip), "修改成功");
  });

  app.delete("/trip/day/:dayId/dpt_time", auth, (c) => {
    const { trip, day } = dayOf(c);
    day.dpt_time = "";
    return ok(c, daysData(state, trip), "已删除出发时间");
  });

  app.patch("/trip/day/:dayId/accom/place", auth, (c) => {
    const { trip, day } = dayOf(c);
    const { place } = lookupPlace(state, c);
    day.accom_place_id = place.id;
    // Changing the accommodation keeps a mode already chosen; "drive" only fills an empty one.
    day.accom_transp_mode ??= "drive";
    return ok(c, daysData(state, trip), "已设置住宿");
  });

  app.delete("/trip/day/:dayId/accom/place", auth, (c) => {
    const { trip, day } = dayOf(c);
    day.accom_place_id = null;
    // The mode goes with the place, so the next accommodation starts again from "drive".
    day.accom_transp_mode = null;
    return ok(c, daysData(state, trip), "已删除住宿");
  });

  app.patch("/trip/day/:dayId/accom/transport/mode", auth, (c) => {
    const { trip, day } = dayOf(c);
    const mode = requireMode(c);
    if (day.accom_place_id === null) throw new HttpError(400, "这一天还没有住宿");
    day.accom_transp_mode = mode;
    return ok(c, daysData(state, trip), "修改成功");
  });

  app.delete("/trip/event/:eventId", auth, (c) => {
    const { trip, day, index } = eventOf(c);
    day.events.splice(index, 1);
    return ok(c, daysData(state, trip), "删除成功");
  });

  app.post("/trip/event/:eventId/move", auth, (c) => {
    const { trip, day, event, index } = eventOf(c);
    const toDayId = requireInt(c, "to_day_id");
    // The target is looked up among the days of the event's own trip, so an event cannot move to
    // another trip.
    const target = trip.days.find((d) => d.id === toDayId);
    if (!target) throw new HttpError(404, "目标日程不存在");
    const seq = requireInt(c, "to_sequence", 0);
    // Both parameters are checked before this removal, so a refused move loses nothing. The
    // position counts after the removal: in [A, B, C], moving A to 1 on the same day gives [B, A,
    // C]. A position beyond the end appends.
    day.events.splice(index, 1);
    target.events.splice(Math.min(seq, target.events.length), 0, event);
    return ok(c, daysData(state, trip), "移动成功");
  });

  app.patch("/trip/event/:eventId/duration", auth, (c) => {
    const { trip, event } = eventOf(c);
    event.duration = requireDuration(c);
    return ok(c, daysData(state, trip), "修改成功");
  });

  app.patch("/trip/event/:eventId/transport/mode", auth, (c) => {
    const { trip, event } = eventOf(c);
    event.transp_mode = requireMode(c);
    return ok(c, daysData(state, trip), "修改成功");
  });

  app.patch("/trip/event/:eventId/time", auth, (c) => {
    const { trip, event } = eventOf(c);
    const duration = requireDuration(c);
    // An absent start_time leaves the stored one as it is. Both values are read before either is
    // written, so an invalid time does not change the duration.
    const start = c.req.query("start_time") !== undefined ? requireTime(c, "start_time") : undefined;
    event.duration = duration;
    if (start !== undefined) event.start_time = start;
    return ok(c, daysData(state, trip), "修改成功");
  });

  app.patch("/trip/event/:eventId/start_time", auth, (c) => {
    const { trip, event } = eventOf(c);
    event.start_time = requireTime(c, "start_time");
    return ok(c, daysData(state, trip), "修改成功");
  });

  app.delete("/trip/event/:eventId/start_time", auth, (c) => {
    const { trip, event } = eventOf(c);
    event.start_time = null;
    return ok(c, daysData(state, trip), "已删除开始时间");
  });

  app.patch("/trip/event/:eventId/note", auth, async (c) => {
    const { event } = eventOf(c);
    // The note is the raw request body, not a query parameter or JSON. Its limit counts code
    // points, and an empty body is stored as an empty note, while the delete call stores null.
    const note = await c.req.text();
    if ([...note].length > NOTE_MAX) throw new HttpError(422, `备注不能超过 ${NOTE_MAX} 个字`);
    event.note = note;
    return ok(c, null, "备注已保存");
  });

  app.delete("/trip/event/:eventId/note", auth, (c) => {
    const { event } = eventOf(c);
    event.note = null;
    return ok(c, null, "备注已删除");
  });
}
