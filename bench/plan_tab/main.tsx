// The plan tab over a trip of 30 days of 12 events each, with the app's own store and HTTP layer. The
// back end is a stand-in for `fetch` that answers at once and notes when each reply was handed over. The runner
// drives it through `window.planBench`.

import { action } from "mobx";
import { createRoot } from "react-dom/client";
import { AppTheme } from "../../src/app_theme";
import { AppServicesProvider, type AppServices } from "../../src/build_context";
import type { JsonObject } from "../../src/models/json";
import { Trip } from "../../src/models/trip";
import { PlanTab } from "../../src/pages/trip_detail_page/plan_tab/plan_tab";
import { TripDetailStore } from "../../src/pages/trip_detail_page/store/trip_detail_store";
import { rootNavigator } from "../../src/platform/navigator";
import { AppStore } from "../../src/store/app_store";
import { AuthRecord } from "../../src/store/auth_service";
import { createBuildContext } from "../../src/build_context";
import "../../src/theme.css";
import "../../src/app.css";

interface RenderProbe {
  commits: number;
  lastCommitAt: number;
  drawn: number[];
  built: number;
}
const probe = (window as unknown as { __renderProbe: RenderProbe }).__renderProbe;

const dayCount = 30;
const eventsADay = 12;
const modes = ["walk", "bike", "drive", "transit", "metro", "ebike"];

function event(day: number, i: number, duration: number): JsonObject {
  const id = 100000 + day * 100 + i;
  return {
    id,
    sequence: i,
    type: "place",
    duration,
    note: i % 3 === 0 ? `第${day + 1}天第${i + 1}站：提前在小程序预约门票，记得带上身份证和充电宝` : null,
    transp_mode: modes[(day + i) % modes.length] ?? "walk",
    transp_duration: 10 + ((day * 7 + i * 3) % 50),
    transp_arv_time: `${String(8 + Math.floor(i / 2)).padStart(2, "0")}:${i % 2 === 0 ? "15" : "45"}:00`,
    start_time: i === 0 ? "09:00:00" : null,
    place: {
      id: 5000 + ((day * eventsADay + i) % 200),
      name: `景点${(day * eventsADay + i) % 200}号`,
      latitude: 30.2 + ((day * eventsADay + i) % 200) / 1000,
      longitude: 120.1 + ((day * 13 + i) % 97) / 1000,
      address: `浙江省杭州市西湖区龙井路${day + 1}-${i + 1}号`,
      pic: null,
      source: "own",
    },
  };
}

/** How long the first event of each day lasts, as the back end holds it. */
const firstEventMinutes: number[] = Array.from({ length: dayCount }, () => 60);

/** The trip's days as the back end holds them. */
function days(): JsonObject[] {
  return Array.from({ length: dayCount }, (_, day) => ({
    id: 7000 + day,
    title: `第${day + 1}天`,
    sequence: day,
    date: null,
    dpt_time: "09:00",
    start_place: null,
    accom_place: null,
    events: Array.from({ length: eventsADay }, (_, i) => event(day, i, i === 0 ? (firstEventMinutes[day] as number) : 60 + i)),
  }));
}

// ----- the back end -----

let nextReply: JsonObject[] = [];
let repliedAt = 0;

/** Answers at once; the reply counts as arrived when the HTTP layer takes its complete body. */
window.fetch = async () => {
  const body = new TextEncoder().encode(
    JSON.stringify({ status: true, msg: "修改成功", data: { id: 1, start_date: "2026-05-01", days: nextReply } }),
  );
  const reply = {
    status: 200,
    arrayBuffer: () => {
      repliedAt = performance.now();
      return Promise.resolve(body.buffer);
    },
  };
  return reply as unknown as Response;
};

// ----- the app -----

// The app's printing of every log record is left out: with the browser's developer protocol attached, printing
// the whole body of each reply would cost about 10 ms a reply by itself.
const appStore = new AppStore();
const tripStore = new TripDetailStore();
const services: AppServices = { appStore, tripDetailStore: tripStore, theme: AppTheme.light, navigator: rootNavigator };
const ctx = createBuildContext(services);
action("bench.open", () => {
  appStore.auth = new AuthRecord({ id: "bench-token" });
  tripStore.trip = Trip.fromJson({ id: 101, name: "长假", day_count: dayCount, start_date: "2026-05-01T00:00:00.000", end_date: null });
})();

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

/** Waits for React to commit after `commits` commits. */
async function committedAfter(commits: number): Promise<void> {
  while (probe.commits === commits) await frame();
}

interface Apply {
  /** From the reply's arrival to React's commit of the new list. */
  applyMs: number;
  /** From the reply's arrival to the next frame. */
  frameMs: number;
  drawn: number[];
}

/** Changes the first event of each of the `changed` days and applies the reply that carries all the days. */
async function applyReply(changed: readonly number[], minutes: number): Promise<Apply> {
  for (const day of changed) firstEventMinutes[day] = minutes;
  nextReply = days();
  probe.drawn = [];
  const commitsBefore = probe.commits;
  await tripStore.updateEventDuration(ctx, "100000", minutes);
  await committedAfter(commitsBefore);
  const framed = await frame();
  return { applyMs: probe.lastCommitAt - repliedAt, frameMs: framed - repliedAt, drawn: [...probe.drawn] };
}

const planBench = {
  /** Loads the days and draws the tab; gives the time to the first commit and the items built. */
  async mount(): Promise<{ firstRenderMs: number; built: number }> {
    nextReply = days();
    await tripStore.fetchTripDays(ctx);
    const commits = probe.commits;
    const start = performance.now();
    const container = document.getElementById("root") as HTMLElement;
    createRoot(container).render(
      <AppServicesProvider services={services}>
        <PlanTab isMapShowing={false} onSetDate={() => {}} onPlaceDetail={() => {}} />
      </AppServicesProvider>,
    );
    await committedAfter(commits);
    return { firstRenderMs: probe.lastCommitAt - start, built: probe.built };
  },

  /** Scrolls through the whole list, so that every day is built, and back to its top. */
  async buildAll(): Promise<number> {
    const list = document.querySelector("[data-testid=plan-list]") as HTMLElement;
    for (let top = 0; top < list.scrollHeight; top += list.clientHeight) {
      list.scrollTop = top;
      await frame();
      await frame();
    }
    list.scrollTop = 0;
    await frame();
    return probe.built;
  },

  /** A reply in which only day `day` changed. */
  applyOneDay: (day: number, minutes: number) => applyReply([day], minutes),

  /** A reply in which every day changed. */
  applyEveryDay: (minutes: number) => applyReply(Array.from({ length: dayCount }, (_, day) => day), minutes),
};

export type PlanBench = typeof planBench;
(window as unknown as { planBench: PlanBench }).planBench = planBench;
