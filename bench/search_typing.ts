// Search typing benchmark: the explore search field typed key by key in the production build against the local
// back end, its sections 200 ms apart, so that the next query is typed while the last one's sections stream in.
// Reports keystrokes lost (the field must hold the typed text), tiles of an older query shown after a newer query
// was sent, and the key-to-paint latency while sections stream in as a ratio to the same typing without results
// (the search handshakes refused), all in the same run, at 4× CPU throttle. The sample pictures of the local back
// end are SVG, which the browser lays out on the page's thread, so the streaming typing is measured twice: with
// the pictures, and with their requests refused, which is what the search view itself costs.
//
//   npm run bench              (BENCH_ROUNDS=n types the queries n times in each condition, 3 by default)

import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { startDevServer } from "../devserver/server.ts";

const root = resolve(import.meta.dirname, "..");
const outDir = join(root, "bench", ".out", "search");
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const cpuThrottle = 4;
const sectionDelayMs = 200;
/** Between two keys, as a quick typist. */
const keyGapMs = 110;
/** Longer than the search box's 500 ms, so that the query is sent before the next one is typed. */
const restMs = 650;
const targets = { ratio: 1.5 };
/** Queries whose results differ, each typed over the last while its sections stream in. */
const queries = ["西安", "成都", "杭州", "苏州", "西湖", "宽窄巷子"];
const fieldName = "搜索目的地、景点、旅行路线";

function build(): void {
  const result = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error("building the app failed");
}

// As text: the page must not see the helpers that the TypeScript runner adds to functions. Records the wall time
// of the frame drawn after each input event, every search connection with the names its sections carry, and every
// result tile with the time it was added.
const recorder = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  window.__paints = [];
  document.addEventListener("input", () => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__paints.push(now());
      channel.port2.postMessage(null);
    });
  }, true);

  window.__sockets = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      const record = { q: new URL(url).searchParams.get("q"), sentAt: now(), names: [] };
      window.__sockets.push(record);
      this.addEventListener("message", (event) => {
        try {
          const section = JSON.parse(JSON.parse(event.data));
          for (const item of Array.isArray(section.content) ? section.content : []) {
            if (item && typeof item === "object") record.names.push(item.name ?? item.title ?? "");
          }
        } catch {}
      });
    }
  };

  window.__tiles = [];
  const tiles = '[data-testid="app-search-view"] :is([data-testid="search-destination-tile"], [data-testid="search-guide-tile"], [data-testid="app-place-item"])';
  new MutationObserver((changes) => {
    const at = now();
    for (const change of changes) for (const node of change.addedNodes) {
      if (!(node instanceof Element)) continue;
      for (const tile of [node, ...node.querySelectorAll("*")]) {
        if (tile.matches(tiles)) window.__tiles.push({ at, text: tile.textContent ?? "" });
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Recorded {
  paints: number[];
  sockets: { q: string; sentAt: number; names: string[] }[];
  tiles: { at: number; text: string }[];
}

interface Run {
  latencies: number[];
  typed: number;
  lost: string[];
  stale: string[];
  sockets: number;
}

/** Tiles added after a newer query was sent that belong to an older query only. */
function staleTiles(recorded: Recorded): string[] {
  const stale: string[] = [];
  for (const tile of recorded.tiles) {
    const index = recorded.sockets.findLastIndex((socket) => socket.sentAt <= tile.at);
    const current = recorded.sockets[index];
    if (!current || current.names.some((name) => name && tile.text.includes(name))) continue;
    const older = recorded.sockets.slice(0, index).find((socket) => socket.names.some((name) => name && tile.text.includes(name)));
    if (older) stale.push(`${tile.text.slice(0, 12)} (of "${older.q}" after "${current.q}" was sent)`);
  }
  return stale;
}

/** Types every query `rounds` times, each over the last, key by key. */
async function typeQueries(page: Page): Promise<Run> {
  const field = page.getByRole("textbox", { name: fieldName });
  await field.click();
  const sent: number[] = [];
  const lost: string[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const query of queries) {
      await field.press("ControlOrMeta+A");
      for (const key of query) {
        sent.push(Date.now());
        await page.keyboard.type(key);
        await page.waitForTimeout(keyGapMs);
      }
      const shown = await field.inputValue();
      if (shown !== query) lost.push(`"${query}" shown as "${shown}"`);
      await page.waitForTimeout(restMs);
    }
  }
  // the sections of the last query
  await page.waitForTimeout(sectionDelayMs * 6);
  const recorded = (await page.evaluate("({ paints: window.__paints, sockets: window.__sockets, tiles: window.__tiles })")) as Recorded;
  const latencies = sent.map((at, i) => (recorded.paints[i] ?? Number.NaN) - at);
  if (recorded.paints.length !== sent.length) lost.push(`${sent.length} keys gave ${recorded.paints.length} input events`);
  return { latencies, typed: sent.length, lost, stale: staleTiles(recorded), sockets: recorded.sockets.length };
}

async function run(origin: string, pictures = true): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.addInitScript({ content: recorder });
    if (!pictures) await page.route("**/files/pics/**", (route) => route.abort());
    await page.goto(origin);
    // the terms agreement of a first start
    await page.getByRole("button", { name: "同意" }).click();
    await page.getByRole("textbox", { name: fieldName }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottle });
    return await typeQueries(page);
  } finally {
    await browser.close();
  }
}

function percentile(values: number[], share: number): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

async function main(): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  build();
  const backEnd = await startDevServer({ port: 0, test: true });
  process.env.DEVSERVER_URL = backEnd.url;
  const { preview } = await import("vite");
  const server = await preview({ root, build: { outDir }, preview: { port: 0, host: "localhost" }, logLevel: "warn" });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (!origin) throw new Error("the preview server has no address");
  const setDelay = (ms: number) => fetch(`${backEnd.url}/__test/search_delay`, { method: "PUT", body: JSON.stringify({ ms }) });
  const refuseSearches = (on: boolean) =>
    on
      ? fetch(`${backEnd.url}/__test/faults`, { method: "POST", body: JSON.stringify({ path: "/api/search/*", kind: "500" }) })
      : fetch(`${backEnd.url}/__test/faults`, { method: "DELETE" });

  let streaming: Run;
  let bare: Run;
  let quiet: Run;
  try {
    await setDelay(sectionDelayMs);
    streaming = await run(origin);
    bare = await run(origin, false);
    await refuseSearches(true);
    quiet = await run(origin);
  } finally {
    await refuseSearches(false);
    await server.close();
    await backEnd.close();
  }

  const p50 = (r: Run) => percentile(r.latencies, 0.5);
  const p90 = (r: Run) => percentile(r.latencies, 0.9);
  const ratio = p50(bare) / p50(quiet);
  const lost = [...streaming.lost, ...bare.lost, ...quiet.lost];
  const stale = [...streaming.stale, ...bare.stale];
  console.log(`\nsearch typing at ${cpuThrottle}× CPU throttle, sections ${sectionDelayMs} ms apart, ${rounds} rounds of ${queries.length} queries`);
  console.log(`keystrokes   ${streaming.typed + bare.typed + quiet.typed} typed, ${lost.length} lost${lost.length ? `: ${lost.join("; ")}` : ""}`);
  console.log(`searches     ${streaming.sockets + bare.sockets} sent while streaming, ${quiet.sockets} refused without results`);
  console.log(`older tiles  ${stale.length} shown after a newer query was sent${stale.length ? `: ${stale.join("; ")}` : ""}`);
  const ms = (n: number) => `${n.toFixed(0).padStart(4)} ms`;
  const line = (name: string, r: Run) => console.log(`key to paint ${name.padEnd(38)} p50 ${ms(p50(r))}, p90 ${ms(p90(r))}`);
  line("while sections stream in", streaming);
  line("while sections stream in, no pictures", bare);
  line("without results", quiet);
  console.log(`ratio of the medians, with pictures ${(p50(streaming) / p50(quiet)).toFixed(2)}`);
  console.log(`ratio of the medians, no pictures   ${ratio.toFixed(2)} (target at most ${targets.ratio})`);
  const within = lost.length === 0 && stale.length === 0 && ratio <= targets.ratio;
  console.log(within ? "within targets" : "OVER TARGET");
  if (!within) process.exitCode = 1;
}

await main();
