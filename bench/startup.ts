// Start-up benchmark: the first frame of the home page in the production build, against a bare React and MobX
// page that draws the same shell, built and served the same way. The two are loaded in turn, each in a fresh
// browser context at 4× CPU throttle. A frame counts once it holds the shell: the bottom bar's "探索" and "旅行"
// and the search field, each laid out. Prints the ratio of the medians, the time to DOMContentLoaded, the
// JavaScript loaded before the first frame (gzipped) and the largest chunk; from one traced load of each page the
// first frame's main-thread time by kind and the JavaScript executed by then; and the time until the first
// recommended destination is drawn, against the local back end on loopback (no target).
//
//   npm run bench              (BENCH_RUNS=n loads each page n times, 15 by default)

import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession } from "playwright-core";
import { preview } from "vite";
import { startDevServer } from "../devserver/server.ts";
import { launchBrowser } from "../e2e/browser";
import { median, serve } from "./lib/serve";

const root = resolve(import.meta.dirname, "..");
const outDir = join(root, "bench", ".out");
const runs = Number(process.env.BENCH_RUNS ?? 15);
const destinationRuns = 5;
const cpuThrottle = 4;
const targets = { ratio: 1.3, initialJsKb: 120, chunkKb: 500 };

/** The shell that both pages draw in their first frame. */
const shell = {
  page: '[data-testid="tab-main-page"]',
  tabs: ["探索", "旅行"],
  field: 'input[aria-label="搜索目的地、景点、旅行路线"]',
};
const firstDestination = '[aria-label="推荐目的地"] [role="listitem"]';

// As text: the page must not see the helpers that the TypeScript runner adds to functions. Each recorder marks
// the frame after the first mutation that satisfies its condition; the frame is drawn after that frame's
// callbacks, and a message runs after it.
function recorder(name: string, condition: string, laidOut: string): string {
  return `(() => {
    const holds = () => { ${condition} };
    const laidOutNow = () => { ${laidOut} };
    const record = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // an element that is there but not laid out (or taken away again) does not count
        if (!laidOutNow()) { observer.observe(document, { childList: true, subtree: true, characterData: true }); return; }
        performance.mark(${JSON.stringify(name)});
        window[${JSON.stringify(`__${name}`)}] = performance.now();
        if (window.__pauseAtFrame) { debugger; }
      };
      channel.port2.postMessage(null);
    });
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      record();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

const shellFound = `
  const page = document.querySelector(${JSON.stringify(shell.page)});
  if (!page || !document.querySelector(${JSON.stringify(shell.field)})) return false;
  const text = page.textContent ?? "";
  return ${JSON.stringify(shell.tabs)}.every((tab) => text.includes(tab));`;
const shellLaidOut = `
  const field = document.querySelector(${JSON.stringify(shell.field)});
  const labels = [...document.querySelectorAll(${JSON.stringify(`${shell.page} nav *`)})]
    .filter((e) => e.children.length === 0 && ${JSON.stringify(shell.tabs)}.includes(e.textContent ?? ""));
  const shown = (e) => { const box = e.getBoundingClientRect(); return box.width > 0 && box.height > 0; };
  return !!field && shown(field) && labels.length === ${shell.tabs.length} && labels.every(shown);`;
const firstFrameRecorder = recorder("firstFrame", shellFound, shellLaidOut);
const destinationRecorder = recorder(
  "firstDestination",
  `return !!document.querySelector(${JSON.stringify(firstDestination)});`,
  `const e = document.querySelector(${JSON.stringify(firstDestination)}); return !!e && e.getBoundingClientRect().height > 0;`,
);

interface Measure {
  firstFrameMs: number;
  dclMs: number;
  /** Paths of the scripts that had arrived by the first frame. */
  scripts: string[];
}

function build(name: string, args: string[], env: Record<string, string> = {}): string {
  const dir = join(outDir, name);
  const result = spawnSync("npx", ["vite", "build", ...args, "--outDir", dir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`building ${name} failed`);
  return dir;
}

async function throttledPage(browser: Browser, initScript: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottle });
  await page.addInitScript({ content: initScript });
  return { context, page, cdp };
}

/** Time from navigation start to the first frame that shows the shell, to DOMContentLoaded, and the scripts by then. */
async function measure(browser: Browser, origin: string): Promise<Measure> {
  const { context, page } = await throttledPage(browser, firstFrameRecorder);
  await page.goto(origin);
  const firstFrameMs = (await (await page.waitForFunction("window.__firstFrame", undefined, { timeout: 60_000 })).jsonValue()) as number;
  const { dclMs, scripts } = (await page.evaluate(`({
    dclMs: performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd,
    scripts: performance.getEntriesByType("resource")
      .filter((entry) => entry.responseEnd <= ${firstFrameMs} && new URL(entry.name).pathname.endsWith(".js"))
      .map((entry) => new URL(entry.name).pathname),
  })`)) as { dclMs: number; scripts: string[] };
  await context.close();
  return { firstFrameMs, dclMs, scripts };
}

// ----- one traced load: the first frame's main-thread time by kind, and the JavaScript it executed -----

/** Trace event names by kind; an event inside another counted one is not counted again. */
const kinds: Record<string, readonly string[]> = {
  "script evaluation": ["EvaluateScript", "v8.evaluateModule", "v8.compile", "v8.compileModule", "CompileScript", "CompileCode"],
  "function calls": ["FunctionCall", "v8.callFunction", "RunMicrotasks", "TimerFire", "FireAnimationFrame", "EventDispatch"],
  "style and layout": ["UpdateLayoutTree", "RecalculateStyles", "Layout", "ParseAuthorStyleSheet"],
  paint: ["Paint", "PrePaint", "Layerize", "UpdateLayer", "CompositeLayers", "PaintImage", "Commit"],
};
const kindOf = new Map(Object.entries(kinds).flatMap(([kind, names]) => names.map((name) => [name, kind] as const)));

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

interface Traced {
  /** Milliseconds of main-thread time by kind, up to the first frame. */
  split: Record<string, number>;
  /** Bytes of JavaScript run by the first frame, and loaded by then. */
  executedKb: number;
  loadedKb: number;
}

async function traceEvents(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["devtools.timeline", "v8.execute", "v8", "blink.user_timing", "disabled-by-default-devtools.timeline"] },
    transferMode: "ReportEvents",
  });
  await run();
  await cdp.send("Tracing.end");
  await complete;
  return events;
}

function splitOf(events: TraceEvent[]): Record<string, number> {
  const mark = events.find((e) => e.name === "firstFrame" && e.ph !== "e");
  if (!mark) throw new Error("the first frame is missing from the trace");
  const main = events.find((e) => e.name === "thread_name" && e.pid === mark.pid && e.args?.name === "CrRendererMain");
  const onMain = events.filter((e) => e.pid === mark.pid && (main === undefined || e.tid === main.tid) && e.ts <= mark.ts);
  // complete events, and begin/end pairs made into complete ones
  const spans: { name: string; ts: number; end: number }[] = [];
  const open: TraceEvent[] = [];
  for (const e of onMain.sort((a, b) => a.ts - b.ts)) {
    if (!kindOf.has(e.name)) continue;
    if (e.ph === "X") spans.push({ name: e.name, ts: e.ts, end: Math.min(e.ts + (e.dur ?? 0), mark.ts) });
    else if (e.ph === "B") open.push(e);
    else if (e.ph === "E") {
      const at = open.findLastIndex((b) => b.name === e.name);
      if (at >= 0) spans.push({ name: e.name, ts: open.splice(at, 1)[0]!.ts, end: e.ts });
    }
  }
  for (const b of open) spans.push({ name: b.name, ts: b.ts, end: mark.ts });
  spans.sort((a, b) => a.ts - b.ts || b.end - a.end);
  const split = Object.fromEntries(Object.keys(kinds).map((kind) => [kind, 0]));
  let coveredUntil = Number.NEGATIVE_INFINITY;
  for (const span of spans) {
    if (span.end <= coveredUntil) continue;
    const from = Math.max(span.ts, coveredUntil);
    split[kindOf.get(span.name)!]! += (span.end - from) / 1000;
    coveredUntil = span.end;
  }
  return split;
}

interface Coverage {
  result: { url: string; functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[] }[];
}

/** Bytes of the scripts' functions that ran; a function that did not run inside one that did is left out. */
async function executedBytes(cdp: CDPSession, coverage: Coverage): Promise<{ executed: number; loaded: number }> {
  let executed = 0;
  let loaded = 0;
  for (const script of coverage.result) {
    if (!/\.js($|\?)/.test(script.url)) continue;
    const ranges = script.functions.flatMap((f) => f.ranges);
    const length = Math.max(0, ...ranges.map((r) => r.endOffset));
    const ran = new Uint8Array(length);
    // outer ranges come before the ranges inside them
    for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
    executed += ran.reduce((sum, bit) => sum + bit, 0);
    loaded += length;
  }
  void cdp;
  return { executed, loaded };
}

async function traced(browser: Browser, origin: string): Promise<Traced> {
  const { context, page, cdp } = await throttledPage(browser, `window.__pauseAtFrame = true;\n${firstFrameRecorder}`);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.startPreciseCoverage", { callCount: true, detailed: true });
  await cdp.send("Debugger.enable");
  let coverage: Coverage | undefined;
  // the page stops in the message after its first frame, so that nothing run later is counted
  const paused = new Promise<void>((done) =>
    cdp.once("Debugger.paused", async () => {
      coverage = (await cdp.send("Profiler.takePreciseCoverage")) as unknown as Coverage;
      await cdp.send("Debugger.resume");
      done();
    }),
  );
  const events = await traceEvents(cdp, async () => {
    await page.goto(origin);
    await paused;
  });
  const bytes = await executedBytes(cdp, coverage!);
  await context.close();
  return { split: splitOf(events), executedKb: bytes.executed / 1024, loadedKb: bytes.loaded / 1024 };
}

// ----- the first recommended destination, against the local back end -----

async function firstDestinationMs(browser: Browser, appDir: string): Promise<number> {
  const backEnd = await startDevServer({ port: 0, test: true });
  // the preview server proxies the API to the back end named here (see vite.config.ts)
  process.env.DEVSERVER_URL = backEnd.url;
  const server = await preview({ root, build: { outDir: appDir }, preview: { port: 0, host: "localhost" }, logLevel: "warn" });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  try {
    if (!origin) throw new Error("the preview server has no address");
    const times: number[] = [];
    for (let i = 0; i <= destinationRuns; i++) {
      const { context, page } = await throttledPage(browser, destinationRecorder);
      await page.goto(origin);
      const ms = (await (await page.waitForFunction("window.__firstDestination", undefined, { timeout: 60_000 })).jsonValue()) as number;
      await context.close();
      // the first load warms the back end
      if (i > 0) times.push(ms);
    }
    return median(times);
  } finally {
    await server.close();
    await backEnd.close();
  }
}

// ----- the report -----

function gzippedKb(dir: string, paths: readonly string[]): number {
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(readFileSync(join(dir, path))).length;
  return bytes / 1024;
}

/** The largest JavaScript file of a build, minified. */
function largestChunk(dir: string): { name: string; kb: number } {
  const bundle = join(dir, "bundle");
  const files = readdirSync(bundle).filter((name) => name.endsWith(".js"));
  const sizes = files.map((name) => ({ name, kb: statSync(join(bundle, name)).size / 1000 }));
  return sizes.reduce((a, b) => (b.kb > a.kb ? b : a));
}

function load(): string {
  return spawnSync("uptime", { encoding: "utf8" }).stdout.trim().replace(/^.*load/, "load");
}

async function main(): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const appDir = build("app", []);
  const bareDir = build("bare", ["--config", join(root, "bench", "bare", "vite.config.ts")]);
  const app = await serve(appDir);
  const bare = await serve(bareDir);
  const browser = await launchBrowser();
  const pages = ["app", "bare"] as const;
  const times = { app: [] as number[], bare: [] as number[] };
  const dcl = { app: [] as number[], bare: [] as number[] };
  const scripts = { app: [] as string[], bare: [] as string[] };
  const origins = { app: app.origin, bare: bare.origin };
  const loadBefore = load();
  let trace: Record<(typeof pages)[number], Traced>;
  let destinationMs: number;
  try {
    // one of each to warm the browser, then alternated
    await measure(browser, app.origin);
    await measure(browser, bare.origin);
    for (let i = 0; i < runs; i++) {
      for (const name of pages) {
        const m = await measure(browser, origins[name]);
        times[name].push(m.firstFrameMs);
        dcl[name].push(m.dclMs);
        scripts[name] = m.scripts;
      }
    }
    trace = { app: await traced(browser, app.origin), bare: await traced(browser, bare.origin) };
    destinationMs = await firstDestinationMs(browser, appDir);
  } finally {
    await browser.close();
    app.server.close();
    bare.server.close();
  }

  // each load of the app against the bare page loaded right after it, which drifts less on a busy machine
  const ratio = median(times.app.map((ms, i) => ms / times.bare[i]!));
  const kb = { app: gzippedKb(appDir, scripts.app), bare: gzippedKb(bareDir, scripts.bare) };
  const chunk = largestChunk(appDir);
  const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
  console.log(`\nstart-up at ${cpuThrottle}× CPU throttle, medians of ${runs} (${loadBefore}; after: ${load()})`);
  for (const name of pages) {
    console.log(
      `${name.padEnd(5)} first frame ${ms(median(times[name]))}   DCL ${ms(median(dcl[name]))}   JavaScript ${kb[name].toFixed(1).padStart(6)} KB gzipped in ${scripts[name].length} file(s)`,
    );
  }
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(times));
  console.log("first frame's main thread, one traced load each (app / bare):");
  for (const kind of Object.keys(kinds)) {
    const [a, b] = [trace.app.split[kind]!, trace.bare.split[kind]!];
    console.log(`  ${kind.padEnd(18)} ${ms(a)} / ${ms(b)}`);
  }
  for (const name of pages) {
    console.log(
      `  ${name.padEnd(5)} JavaScript executed by the first frame ${trace[name].executedKb.toFixed(0)} KB of ${trace[name].loadedKb.toFixed(0)} KB loaded (minified)`,
    );
  }
  console.log(`first recommended destination drawn after ${destinationMs.toFixed(0)} ms, local back end on loopback (median of ${destinationRuns}, no target)`);
  console.log(`ratio ${ratio.toFixed(2)}, median of the ${runs} pairs (target at most ${targets.ratio})`);
  console.log(`initial JavaScript of the app ${kb.app.toFixed(1)} KB gzipped (target at most ${targets.initialJsKb} KB)`);
  console.log(`largest chunk ${chunk.name} ${chunk.kb.toFixed(0)} kB minified (target at most ${targets.chunkKb} kB)`);
  const within = ratio <= targets.ratio && kb.app <= targets.initialJsKb && chunk.kb <= targets.chunkKb;
  console.log(within ? "within targets" : "OVER TARGET");
  if (!within) process.exitCode = 1;
}

await main();
