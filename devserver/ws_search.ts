// The WebSocket search: one text message per result section, each a JSON string holding the section's JSON.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { userOf } from "./http.ts";
import type { PlaceRec, State, TripRec, UserRec } from "./store.ts";
import {
  destinationSearchJson,
  distanceKm,
  guideDestinationsText,
  guideJson,
  guidePlaces,
  matches,
  placeJson,
  searchedGuideJson,
} from "./wire.ts";

/**
 * planSearch cuts this prefix off by its length alone and does not check for it, so only paths
 * that start with it may be passed in.
 */
export const SEARCH_PREFIX = "/api/search/";

export interface Section {
  title: string | null;
  type: string;
  content: unknown;
}

/** Refuses a WebSocket handshake with a bare HTTP status. */
export function rejectUpgrade(socket: Duplex, status: number, reason: string): void {
  // An upgrade hands over the raw socket and no response object, so the status line and headers
  // are written by hand; the blank line at the end closes the header block.
  socket.write(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function placeMatches(p: PlaceRec, q: string): boolean {
  return matches(p.name, q) || matches(p.address, q) || p.type.some((t) => matches(t, q));
}

/**
 * Stands in when a search has no hits, so that a plan holds at least one section and the client
 * gets a message before the close.
 */
function emptySection(q: string): Section {
  return { title: `没有找到与“${q}”相关的内容`, type: "empty", content: null };
}

function exploreSections(state: State, params: URLSearchParams, q: string): Section[] {
  const destRaw = params.get("destination_id");
  // Only a value made wholly of digits limits the search: "12" gives 12, while a missing value,
  // "abc" or "-3" gives 0, which inScope takes as every destination.
  const destId = destRaw !== null && /^\d+$/.test(destRaw) ? Number(destRaw) : 0;
  const lat = Number(params.get("latitude"));
  const lng = Number(params.get("longitude"));
  // Number(null) is 0, a valid latitude, so without the has check a request that sends no latitude
  // would be measured from the equator.
  const here = params.has("latitude") && Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : null;
  const inScope = (destinationId: number) => destId === 0 || destinationId === destId;

  const sections: Section[] = [];
  // Destinations are matched without inScope, so a destination_id narrows guides and places but
  // not this section.
  const dests = [...state.destinations.values()].filter((d) => !d.hidden && (matches(d.name, q) || matches(d.state, q)));
  if (dests.length > 0) sections.push({ title: "目的地", type: "destination", content: dests.map(destinationSearchJson) });

  const guides = [...state.guides.values()].filter(
    (g) => inScope(g.destination_id) && (matches(g.title, q) || matches(g.preview, q) || matches(guideDestinationsText(state, g), q)),
  );
  // Up to two guides whose own title matches are shown first. They stay in the full list below as
  // well, so a title hit can appear in both sections.
  const direct = guides.filter((g) => matches(g.title, q)).slice(0, 2);
  if (direct.length > 0) {
    sections.push({ title: "精选攻略", type: "guide_direct", content: direct.map((g) => searchedGuideJson(state, g)) });
  }
  if (guides.length > 0) sections.push({ title: "相关攻略", type: "guide", content: guides.map((g) => guideJson(state, g)) });

  let places = [...state.places.values()].filter((p) => inScope(p.destination_id) && placeMatches(p, q));
  // The filter above made a new array, so sorting in place leaves the order of state.places
  // untouched. Without a position the places keep that stored order.
  if (here) places = places.sort((a, b) => distanceKm(here, a) - distanceKm(here, b));
  if (places.length > 0) {
    // The distance is rounded to two decimals for display only (1.23456 becomes 123.456, then 123,
    // then 1.23); the sort above used the unrounded value.
    sections.push({
      title: "相关地点",
      type: "place",
      content: places.map((p) => ({
        ...placeJson(state, p),
        distance: here ? Math.round(distanceKm(here, p) * 100) / 100 : null,
      })),
    });
  }
  return sections.length > 0 ? sections : [emptySection(q)];
}

function tripSections(state: State, trip: TripRec, kind: "place" | "add_place" | "add_itinerary", q: string): Section[] {
  const savedIds = new Set(trip.saved_places.map((sp) => sp.place_id));
  // Walks the trip's own list to keep its order and each entry's source. An entry whose place is
  // no longer in state.places is dropped, as is one that does not match.
  const saved = trip.saved_places.flatMap((sp) => {
    const p = state.places.get(sp.place_id);
    return p && placeMatches(p, q) ? [placeJson(state, p, sp.source)] : [];
  });
  // Still includes places the trip has saved: add_place shows them all in one list, while the
  // other kinds take the saved ones out below.
  const others = [...state.places.values()].filter((p) => placeMatches(p, q));
  const sections: Section[] = [];
  if (kind === "add_place") {
    if (others.length > 0) sections.push({ title: "搜索结果", type: "place", content: others.map((p) => placeJson(state, p)) });
    const guides = [...state.guides.values()].filter(
      (g) => matches(g.title, q) || guidePlaces(state, g).some((p) => placeMatches(p, q)),
    );
    if (guides.length > 0) sections.push({ title: "相关攻略", type: "guide", content: guides.map((g) => guideJson(state, g)) });
  } else {
    if (saved.length > 0) sections.push({ title: "收藏的地点", type: kind === "place" ? "place" : "place_map", content: saved });
    const rest = others.filter((p) => !savedIds.has(p.id));
    if (rest.length > 0) sections.push({ title: "更多地点", type: "place", content: rest.map((p) => placeJson(state, p)) });
  }
  return sections.length > 0 ? sections : [emptySection(q)];
}

/**
 * handleUpgrade tells a plan from a refusal by the presence of the sections key, so a refusal must
 * not carry one.
 */
export interface SearchPlan {
  sections: Section[];
}

/** Works out the sections for a search address, or the HTTP status that refuses it. */
export function planSearch(
  state: State,
  url: URL,
  authorization: string | undefined,
): { status: number; reason: string } | SearchPlan {
  let user: UserRec | null = null;
  if (authorization !== undefined) {
    // The space and token are optional, so a bare "Bearer" passes the pattern with an empty token,
    // which is handed to userOf as null.
    const m = /^Bearer ?(.*)$/.exec(authorization);
    if (!m) return { status: 401, reason: "Unauthorized" };
    const found = userOf(state, m[1] || null);
    if (found === "invalid") return { status: 401, reason: "Unauthorized" };
    user = found;
  }
  // The checks run in a fixed order: a bad token gives 401 and a blank query 400 before the path
  // is looked at, even for a path that would give 404.
  const q = url.searchParams.get("q");
  if (q === null || q.trim() === "") return { status: 400, reason: "Bad Request" };
  const rest = url.pathname.slice(SEARCH_PREFIX.length);
  if (rest === "explore") return { sections: exploreSections(state, url.searchParams, q.trim()) };
  const m = /^trip\/(\d{1,9})\/(place|add_place)$/.exec(rest);
  if (!m) return { status: 404, reason: "Not Found" };
  const trip = state.trips.get(Number(m[1]));
  if (!trip) return { status: 404, reason: "Not Found" };
  if (user && !trip.members.some((x) => x.user_id === user.id)) return { status: 403, reason: "Forbidden" };
  // The add_itinerary parameter counts only on the place path and only when it is exactly "true";
  // on add_place it is ignored.
  const kind = m[2] === "add_place" ? "add_place" : url.searchParams.get("add_itinerary") === "true" ? "add_itinerary" : "place";
  return { sections: tripSections(state, trip, kind, q.trim()) };
}

export function createSearchSocket(state: State) {
  const wss = new WebSocketServer({ noServer: true });
  return {
    /** Handles an upgrade on the search path; the caller leaves other paths alone. */
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
      // An error event without a listener is thrown by Node and could end the process, so this is
      // attached before anything is written.
      socket.on("error", () => socket.destroy());
      // req.url holds only the path and query, and URL needs a base to parse it; the host given
      // here is not used.
      const url = new URL(req.url ?? "/", "http://localhost");
      // Planning comes before the handshake because a refusal can be sent as an HTTP status only
      // until the protocol has switched.
      const plan = planSearch(state, url, req.headers.authorization);
      if (!("sections" in plan)) {
        rejectUpgrade(socket, plan.status, plan.reason);
        return;
      }
      const delay = state.searchSectionDelayMs;
      wss.handleUpgrade(req, socket, head, (ws) => {
        ws.on("error", () => ws.terminate());
        const frames = plan.sections.map((section) => JSON.stringify(JSON.stringify(section)));
        if (delay <= 0) {
          for (const frame of frames) ws.send(frame);
          ws.close(1000, "done");
          return;
        }
        // one section now, the next after the delay, as long as the client stays
        let timer: ReturnType<typeof setTimeout> | undefined;
        // Sends one frame per call and closes once none are left. With three sections and a delay
        // of 200 ms, frames go out at 0, 200 and 400 ms and the close follows at 600 ms.
        const next = () => {
          if (ws.readyState !== ws.OPEN) return;
          const frame = frames.shift();
          if (frame === undefined) {
            ws.close(1000, "done");
            return;
          }
          ws.send(frame);
          timer = setTimeout(next, delay);
        };
        // Drops the pending timer when the client leaves early; if none was set, clearTimeout does
        // nothing with undefined.
        ws.on("close", () => clearTimeout(timer));
        next();
      });
    },
    close(): void {
      // Terminating skips the close handshake; each client's close event then clears its pending
      // timer.
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
