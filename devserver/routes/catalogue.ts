// Destinations, places, guides, inspiration, the REST searches and route publishing.
import {
  type App,
  type Ctx,
  HttpError,
  jsonBody,
  me,
  memberTrip,
  ok,
  open,
  optionalBool,
  parseIntStrict,
  pathId,
  refuse,
  requireDate,
  requireInt,
  requireNonEmpty,
  requireText,
  signed,
} from "../http.ts";
import type { GuideDayRec, GuideRec, State } from "../store.ts";
import {
  destinationDetailJson,
  destinationJson,
  guideJson,
  guidesOf,
  inspireItemJson,
  matches,
  placeJson,
  placesOf,
  recommendJson,
} from "../wire.ts";

/**
 * Finding one of these words anywhere in a route's title, intro, preview or summary stops its
 * publication.
 */
const REVIEW_BLOCKED = ["违禁", "赌博", "代购"];

/**
 * Returns the fallback only when the parameter is absent, without testing it against the range.
 * Both bounds are inclusive, and a value outside them is refused rather than clamped:
 * page_size=101 with a maximum of 100 gives a 422.
 */
function optionalInt(c: Ctx, name: string, fallback: number, min: number, max: number): number {
  const raw = c.req.query(name);
  if (raw === undefined) return fallback;
  const n = parseIntStrict(raw);
  if (n === null || n < min || n > max) throw new HttpError(422, `参数 ${name} 格式不正确`);
  return n;
}

/**
 * Results keep the insertion order of the map, which sets the order of the lists built from them.
 */
function visibleDestinations(state: State, includeHidden: boolean) {
  return [...state.destinations.values()].filter((d) => includeHidden || !d.hidden);
}

/**
 * A day after checking. Absent and null values have both become null, so the publishing handler
 * has one case to test.
 */
interface PublishDay {
  sequence: number;
  title: string | null;
  accom_place_id: number | null;
  accom_transp_mode: string | null;
  events: { place_id: number | null; duration: number | null; note: string | null; transp_mode: string | null }[];
}

/**
 * Turns the untyped body into checked values and throws at the first fault. Identifiers and
 * required structure are strict, while optional texts and modes of the wrong type inside a day
 * become null. The type and sequence of an event are required but not passed on; the order of the
 * arrays carries the order of the visit.
 */
function readPublishBody(body: unknown, tripId: number): {
  title: string;
  intro: string;
  preview: string | null;
  summary: string | null;
  cover: string;
  destinations: number[];
  days: PublishDay[];
} {
  // Throws, so the lines after a call can rely on the condition just checked. TypeScript does not
  // narrow types through this inferred function constant, hence the casts further down.
  const bad = (what: string): never => {
    throw new HttpError(422, `路线内容格式不正确：${what}`);
  };
  const b = body as Record<string, unknown>;
  // The typeof test alone would let arrays and null through, since both report "object".
  if (!b || typeof b !== "object" || Array.isArray(b)) bad("不是对象");
  // Accepts whole JSON numbers, including zero and negatives; the string "3" and 2.5 both fail.
  const int = (v: unknown) => typeof v === "number" && Number.isInteger(v);
  const textOrNull = (v: unknown) => v === null || v === undefined || typeof v === "string";
  // The body names the trip as well as the query does, and the two must agree.
  if (!int(b.id) || b.id !== tripId) bad("id 与 trip_id 不一致");
  if (typeof b.title !== "string" || b.title.trim() === "") bad("缺少标题");
  if (typeof b.intro !== "string") bad("缺少 intro");
  if (typeof b.cover_pic_path !== "string") bad("缺少 cover_pic_path");
  if (b.type !== "route") bad("type 应为 route");
  if (!textOrNull(b.preview) || !textOrNull(b.summary)) bad("preview 或 summary");
  if (!Array.isArray(b.destinations_ids) || !b.destinations_ids.every(int)) bad("destinations_ids");
  if (!Array.isArray(b.days)) bad("days");
  const days = (b.days as unknown[]).map((raw) => {
    const d = raw as Record<string, unknown>;
    if (!d || typeof d !== "object" || !int(d.sequence) || !Array.isArray(d.events)) bad("days");
    if (!(d.accom_place_id === null || d.accom_place_id === undefined || int(d.accom_place_id))) bad("accom_place_id");
    return {
      sequence: d.sequence as number,
      title: typeof d.title === "string" ? d.title : null,
      accom_place_id: (d.accom_place_id as number | null | undefined) ?? null,
      accom_transp_mode: typeof d.accom_transp_mode === "string" ? d.accom_transp_mode : null,
      events: (d.events as unknown[]).map((rawEvent) => {
        const e = rawEvent as Record<string, unknown>;
        if (!e || typeof e !== "object" || typeof e.type !== "string" || !int(e.sequence)) bad("events");
        if (!(e.place_id === null || e.place_id === undefined || int(e.place_id))) bad("place_id");
        // A duration that is not a whole number becomes null here, and the publishing handler
        // later puts 60 in its place.
        return {
          place_id: (e.place_id as number | null | undefined) ?? null,
          duration: int(e.duration) ? (e.duration as number) : null,
          note: typeof e.note === "string" ? e.note : null,
          transp_mode: typeof e.transp_mode === "string" ? e.transp_mode : null,
        };
      }),
    };
  });
  return {
    title: (b.title as string).trim(),
    intro: b.intro as string,
    preview: (b.preview as string | null | undefined) ?? null,
    summary: (b.summary as string | null | undefined) ?? null,
    cover: b.cover_pic_path as string,
    destinations: b.destinations_ids as number[],
    days,
  };
}

export function catalogueRoutes(app: App, state: State): void {
  const auth = signed(state);
  const anyone = open(state);

  // Resolves the destination in the path or throws a 404, so the handlers below need no missing
  // case.
  const destinationOf = (c: Ctx) => {
    const dest = state.destinations.get(pathId(c, "destId", "目的地"));
    if (!dest) throw new HttpError(404, "目的地不存在");
    return dest;
  };

  app.get("/destination/list/recommend", (c) => {
    const tag = c.req.query("tag") ?? "";
    // Destinations without recommend data are left out whatever the tag, and an empty tag filters
    // nothing.
    const list = visibleDestinations(state, false).filter(
      (d) => d.recommend && (tag === "" || d.recommend.tags.includes(tag)),
    );
    return ok(c, { tags: state.recommendTags, destinations: list.map(recommendJson) });
  });

  // Must stay registered before "/destination/:destId". Hono runs matching handlers in order, so
  // that route would otherwise take "list" as an id.
  app.get("/destination/list", anyone, (c) => {
    const includeHidden = optionalBool(c, "include_hidden") ?? false;
    const groups: Record<string, unknown[]> = {};
    for (const d of visibleDestinations(state, includeHidden)) {
      // A group is created with its first visible destination, so no group in the answer is empty.
      groups[d.group] ??= [];
      groups[d.group].push(destinationJson(d));
    }
    return ok(c, groups);
  });

  app.get("/destination/:destId", anyone, (c) => {
    const dest = destinationOf(c);
    return ok(c, destinationDetailJson(state, dest));
  });

  // Two callers: the full list (page_num, page_size) and the section paging (page, tag).
  app.get("/destination/:destId/attraction", anyone, (c) => {
    const dest = destinationOf(c);
    const tag = c.req.query("tag") ?? "";
    const page =
      c.req.query("page_num") !== undefined
        ? optionalInt(c, "page_num", 1, 1, 10_000)
        : optionalInt(c, "page", 1, 1, 10_000);
    const size = optionalInt(c, "page_size", 6, 1, 100);
    const all = placesOf(state, dest.id, "attraction").filter((p) => tag === "" || p.type.includes(tag));
    const slice = all.slice((page - 1) * size, page * size);
    // has_more compares the end of this page with the filtered total. With 13 attractions and size
    // 6, page 2 ends at 12 and gives true; page 3 holds the last one and gives false.
    return ok(c, { has_more: page * size < all.length, attractions: slice.map((p) => placeJson(state, p)) });
  });

  app.get("/destination/:destId/guide", anyone, (c) => {
    const dest = destinationOf(c);
    const page = optionalInt(c, "page_num", 1, 1, 10_000);
    const size = optionalInt(c, "page_size", 24, 1, 100);
    // A page past the end gives an empty list, not an error.
    const guides = guidesOf(state, dest.id).slice((page - 1) * size, page * size);
    return ok(
      c,
      guides.map((g) => guideJson(state, g)),
    );
  });

  app.get("/place/:placeId", anyone, (c) => {
    const place = state.places.get(pathId(c, "placeId", "地点"));
    if (!place) throw new HttpError(404, "地点不存在");
    return ok(c, placeJson(state, place));
  });

  // Sends the configuration object as it is, without going through ok like the neighbouring
  // handlers.
  app.get("/guide/route/filter_config", anyone, (c) => c.json(state.inspireConfig, 200));

  app.get("/guide/route/recommend", anyone, (c) => {
    const mode = c.req.query("transp_mode");
    const region = c.req.query("region");
    // The two day bounds are inclusive, and their defaults span the full permitted range. If from
    // is greater than to, nothing matches.
    const from = optionalInt(c, "day_count_from", 0, 0, 1000);
    const to = optionalInt(c, "day_count_to", 1000, 0, 1000);
    const page = optionalInt(c, "page_num", 1, 1, 10_000);
    // In this call page_count is the number of items on a page, not the number of pages.
    const size = optionalInt(c, "page_count", 18, 1, 100);
    const list = [...state.guides.values()].filter((g) => {
      if (!g.days || g.type !== "route") return false;
      const n = g.days.length;
      if (n < from || n > to) return false;
      if (mode && g.transp_mode !== mode) return false;
      // The region is compared with the group of the guide's destination. A guide whose
      // destination is not in the map drops out once a region is given.
      if (region && state.destinations.get(g.destination_id)?.group !== region) return false;
      return true;
    });
    return ok(
      c,
      list.slice((page - 1) * size, page * size).map((g) => inspireItemJson(state, g)),
    );
  });

  app.get("/guide/:guideId", anyone, (c) => {
    const guide = state.guides.get(pathId(c, "guideId", "攻略"));
    if (!guide) throw new HttpError(404, "攻略不存在");
    return ok(c, guideJson(state, guide));
  });

  // Publishes a trip's route as a guide. Membership is checked before the body is read, then come
  // the body's form, the blocked words and the question of overwriting. Nothing is stored until
  // all of these have passed.
  app.put("/guide/itinerary", auth, async (c) => {
    const tripId = requireInt(c, "trip_id", 1);
    const trip = memberTrip(state, c, tripId);
    const force = optionalBool(c, "force") ?? false;
    const route = readPublishBody(await jsonBody(c), trip.id);
    const text = `${route.title}${route.intro}${route.preview ?? ""}${route.summary ?? ""}`;
    if (REVIEW_BLOCKED.some((w) => text.includes(w))) {
      return refuse(c, "路线内容未通过审核，请修改后再发布", { statusCode: 451 });
    }
    const previous = state.published.get(trip.id);
    // A trip has at most one published guide. A second attempt gets 409 until the caller repeats
    // it with force.
    if (previous !== undefined && !force) {
      return refuse(c, "这个旅行已经发布过路线，是否覆盖？", { statusCode: 409 });
    }
    // Takes the first listed destination that exists, then the trip's own first one, then 0. For
    // [99, 4] with 99 unknown, the guide goes to 4.
    const destinationId = route.destinations.find((id) => state.destinations.has(id)) ?? trip.destination_ids[0] ?? 0;
    // Converts to the stored form. Events without a known place are dropped rather than failing
    // the whole route, and so is an unknown accommodation. Missing values get 60 for the duration
    // and "drive" for the mode, and remaining nulls become undefined for the record's optional
    // fields.
    const days: GuideDayRec[] = route.days.map((d) => ({
      title: d.title ?? `第${d.sequence + 1}天`,
      events: d.events.flatMap((e) =>
        e.place_id !== null && state.places.has(e.place_id)
          ? [{ place_id: e.place_id, duration: e.duration ?? 60, transp_mode: e.transp_mode ?? "drive", note: e.note ?? undefined }]
          : [],
      ),
      accom_place_id: d.accom_place_id !== null && state.places.has(d.accom_place_id) ? d.accom_place_id : undefined,
      accom_transp_mode: d.accom_transp_mode ?? undefined,
    }));
    const guide: GuideRec = {
      id: previous ?? state.nextId("guide"),
      destination_id: destinationId,
      type: "route",
      author_id: me(c).id,
      title: route.title,
      preview: route.preview,
      summary: route.summary,
      intro: route.intro,
      cover_pic_path: route.cover || undefined,
      days,
      from_trip_id: trip.id,
    };
    state.guides.set(guide.id, guide);
    // This entry is what the overwrite check above finds on the next attempt.
    state.published.set(trip.id, guide.id);
    return ok(c, { id: guide.id }, "发布成功", { statusCode: 200 });
  });

  app.get("/user/destination", auth, (c) => ok(c, homeDestinations(state, me(c).home_destination_ids)));

  app.put("/user/destination", auth, async (c) => {
    const body = await jsonBody(c);
    // An empty array passes, since every holds for no elements, and so clears the user's list.
    if (!Array.isArray(body) || !body.every((x) => Number.isInteger(x))) {
      throw new HttpError(422, "目的地列表格式不正确");
    }
    // The Set removes repeats and keeps first positions: [3, 1, 3] becomes [3, 1].
    const ids = [...new Set(body as number[])];
    const unknown = ids.find((id) => !state.destinations.has(id));
    // One unknown id rejects the whole list before anything is assigned.
    if (unknown !== undefined) throw new HttpError(404, `目的地 ${unknown} 不存在`);
    me(c).home_destination_ids = ids;
    return ok(c, homeDestinations(state, ids), "保存成功");
  });

  app.get("/search/destination", anyone, (c) => {
    const keyword = requireText(c, "keyword").trim();
    const includeHidden = optionalBool(c, "include_hidden") ?? false;
    const list =
      keyword === ""
        ? []
        : visibleDestinations(state, includeHidden).filter((d) => matches(d.name, keyword) || matches(d.state, keyword));
    return ok(c, list.map(destinationJson));
  });

  app.get("/search/from/saved", auth, (c) => {
    const keyword = requireText(c, "keyword").trim();
    const trip = memberTrip(state, c, requireInt(c, "trip_id", 1));
    // Searches only this trip's saved places, by name or address. An entry whose place is no
    // longer in the map is skipped, and the saved source is passed on to the result.
    const found = trip.saved_places.flatMap((sp) => {
      const p = state.places.get(sp.place_id);
      return p && keyword !== "" && (matches(p.name, keyword) || matches(p.address, keyword))
        ? [placeJson(state, p, sp.source)]
        : [];
    });
    return ok(c, [
      { type: "place", title: "收藏的地点", no_result_text: "没有找到相关的收藏地点", contents: found },
    ]);
  });

  app.get("/search/flight", auth, (c) => {
    const date = requireDate(c, "date");
    const number = requireNonEmpty(c, "flight_number");
    const flight = state.flightOn(number, date);
    // At most one flight is found, but the answer is a list in either case.
    return ok(c, flight ? [flight] : []);
  });

  app.get("/search/train", auth, (c) => {
    const date = requireDate(c, "departure_date");
    const from = requireNonEmpty(c, "departure_station");
    const to = requireNonEmpty(c, "arrive_station");
    const list = state.trainTemplates.filter((t) => {
      // A station missing from the map counts as an empty name, which contains no non-empty search
      // text, so its train is left out.
      const dpt = state.stations.get(t.dpt_station_id)?.name ?? "";
      const arv = state.stations.get(t.arv_station_id)?.name ?? "";
      return dpt.includes(from) && arv.includes(to);
    });
    return ok(
      c,
      list.map((t) => state.trainOn(t, date)),
    );
  });

  app.get("/search/train_station", auth, (c) => {
    const keyword = requireText(c, "keyword").trim();
    const names = [...state.stations.values()].map((s) => s.name);
    return ok(
      c,
      keyword === "" ? [] : names.filter((n) => n.includes(keyword)),
    );
  });
}

/**
 * Keeps the order of the ids and skips those without a destination, so the reply can be shorter
 * than the stored list.
 */
function homeDestinations(state: State, ids: number[]) {
  return ids.flatMap((id) => {
    const d = state.destinations.get(id);
    return d ? [{ id: d.id, name: d.name }] : [];
  });
}
