// Routes for automated tests only, mounted when the server runs in test mode.
import { Hono } from "hono";
import type { Faults } from "../faults.ts";
import { parseRules } from "../faults.ts";
import type { Env } from "../http.ts";
import type { RequestLog } from "../request_log.ts";
import type { State } from "../store.ts";

export function testRoutes(state: State, faults: Faults, requests: RequestLog): Hono<Env> {
  const t = new Hono<Env>();

  // The live code of a phone, so that a test can sign in without reading the console.
  t.get("/otp", (c) => {
    const phone = c.req.query("phone") ?? "";
    const rec = state.otps.get(phone);
    if (!rec || rec.expires < Date.now()) return c.json({ status: false, msg: "no code for this phone" }, 404);
    return c.json({ status: true, phone, code: rec.code });
  });

  // A user as the back end holds it, so that a test can check what a sign-in, a profile change, a join or a change
  // of the home destinations left.
  t.get("/user", (c) => {
    const user = state.userByPhone(c.req.query("phone") ?? "");
    if (!user) return c.json({ status: false, msg: "no user with this phone" }, 404);
    return c.json({
      status: true,
      user: {
        id: user.id,
        name: user.name,
        avatar_path: user.avatar_path,
        phone_num: user.phone_num,
        wechat_id: user.wechat_id,
        wechat_name: user.wechat_name,
        apple_id: user.apple_id,
        apple_email: user.apple_email,
        home_destination_ids: [...user.home_destination_ids],
        trips: state.tripsOf(user.id).map((trip) => ({
          id: trip.id,
          name: trip.name,
          role: trip.members.find((m) => m.user_id === user.id)?.role ?? null,
        })),
      },
    });
  });

  // A trip's days (start place, departure time, stay, events with their transport modes), saved places and members
  // as the back end holds them, so that a test can see what a change left there.
  t.get("/trip", (c) => {
    const trip = state.trips.get(Number(c.req.query("id")));
    if (!trip) return c.json({ status: false, msg: "no such trip" }, 404);
    const days = trip.days.map((day) => ({
      id: day.id,
      start_place_id: day.start_place_id,
      dpt_time: day.dpt_time,
      accom_place_id: day.accom_place_id,
      accom_name: day.accom_place_id === null ? null : (state.places.get(day.accom_place_id)?.name ?? null),
      accom_transp_mode: day.accom_transp_mode,
      events: day.events.map((e) => ({
        type: e.type,
        place_id: e.place_id ?? null,
        name: e.place_id === undefined ? null : (state.places.get(e.place_id)?.name ?? null),
        duration: e.duration,
        note: e.note ?? null,
        transp_mode: e.transp_mode,
        ...(e.flight ? { flight_number: e.flight.number } : {}),
        ...(e.train ? { train_number: e.train.number } : {}),
      })),
    }));
    const savedPlaces = trip.saved_places.map((sp) => ({ place_id: sp.place_id, name: state.places.get(sp.place_id)?.name ?? null }));
    const members = trip.members.map((m) => ({ user_id: m.user_id, name: state.users.get(m.user_id)?.name ?? null, role: m.role }));
    return c.json({ status: true, id: trip.id, name: trip.name, days, saved_places: savedPlaces, members });
  });

  // The route published from a trip, so that a test can check what a publication left there.
  t.get("/published", (c) => {
    const guideId = state.published.get(Number(c.req.query("trip_id")));
    const guide = guideId === undefined ? undefined : state.guides.get(guideId);
    if (!guide) return c.json({ status: false, msg: "nothing published from this trip" }, 404);
    return c.json({
      status: true,
      route: {
        id: guide.id,
        title: guide.title,
        preview: guide.preview,
        intro: guide.intro,
        cover_pic_path: guide.cover_pic_path ?? null,
        destination_id: guide.destination_id,
        days: (guide.days ?? []).map((day) => ({ place_ids: day.events.map((e) => e.place_id) })),
      },
    });
  });

  // Milliseconds between two sections of a WebSocket search, so that a test can search again while one streams.
  t.put("/search_delay", async (c) => {
    let ms: unknown;
    try {
      ms = (JSON.parse(await c.req.text()) as { ms?: unknown } | null)?.ms;
    } catch {
      return c.json({ status: false, msg: "body must be JSON" }, 400);
    }
    if (!(Number.isInteger(ms) && (ms as number) >= 0 && (ms as number) <= 60_000)) {
      return c.json({ status: false, msg: "ms must be 0-60000" }, 422);
    }
    state.searchSectionDelayMs = ms as number;
    return c.json({ status: true, ms });
  });

  t.get("/faults", (c) => c.json({ status: true, rules: faults.list() }));

  t.post("/faults", async (c) => {
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return c.json({ status: false, msg: "body must be JSON" }, 400);
    }
    const rules = parseRules(body);
    if (typeof rules === "string") return c.json({ status: false, msg: rules }, 422);
    faults.add(rules);
    return c.json({ status: true, rules: faults.list() });
  });

  t.delete("/faults", (c) => {
    faults.clear();
    return c.json({ status: true });
  });

  // The requests answered so far, those under "path" only when it is given.
  t.get("/requests", (c) => c.json({ status: true, requests: requests.list(c.req.query("path") ?? "") }));

  t.delete("/requests", (c) => {
    requests.clear();
    return c.json({ status: true });
  });

  t.post("/reset", (c) => {
    faults.clear();
    requests.clear();
    state.reset();
    return c.json({ status: true });
  });

  return t;
}
