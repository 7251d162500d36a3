// Start-up benchmark: the first frame of the home page in the production build, against a bare React and MobX
// page built and served the same way. The two are loaded in turn, each in a fresh browser context at 4× CPU
// throttle. Prints the ratio of the medians and the JavaScript loaded before the first frame (gzipped).
//
//   npm run bench              (BENCH_RUNS=n loads each page n times, 15 by default)

import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { median, serve } from "./lib/serve";

const root = resolve(import.meta.dirname, "..");
const outDir = join(root, "bench", ".out");
const runs = Number(process.env.BENCH_RUNS ?? 15);
const cpuThrottle = 4;
const targets = { ratio: 1.3, initialJsKb: 200 };
/** Present in the first render of both pages. */
const homeSelector = '[data-testid="tab-main-page"]';

interface Measure {
  firstFrameMs: number;
  /** Paths of the scripts that had arrived by the first frame. */
  scripts: string[];
}

function build(name: string, args: string[]): string {
  const dir = join(outDir, name);
  const result = spawnSync("npx", ["vite", "build", ...args, "--outDir", dir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error(`building ${name} failed`);
  return dir;
}

/** Time from navigation start to the first frame that shows the home page, and the scripts loaded by then. */
async function measure(browser: Browser, origin: string): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottle });
  // as text: the page must not see the helpers that the TypeScript runner adds to functions
  await page.addInitScript({
    content: `(() => {
      const selector = ${JSON.stringify(homeSelector)};
      // the frame that holds the element is drawn after this frame's callbacks; a message runs after it
      const record = () => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__firstFrame = performance.now(); };
        channel.port2.postMessage(null);
      });
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        record();
      });
      observer.observe(document, { childList: true, subtree: true });
    })();`,
  });
  await page.goto(origin);
  const firstFrameMs = (await (await page.waitForFunction("window.__firstFrame", undefined, { timeout: 60_000 })).jsonValue()) as number;
  const scripts = (await page.evaluate(`performance.getEntriesByType("resource")
    .filter((entry) => entry.responseEnd <= ${firstFrameMs} && new URL(entry.name).pathname.endsWith(".js"))
    .map((entry) => new URL(entry.name).pathname)`)) as string[];
  await context.close();
  return { firstFrameMs, scripts };
}

function gzippedKb(dir: string, paths: readonly string[]): number {
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(readFileSync(join(dir, path))).length;
  return bytes / 1024;
}

async function main(): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const appDir = build("app", []);
  const bareDir = build("bare", ["--config", join(root, "bench", "bare", "vite.config.ts")]);
  const app = await serve(appDir);
  const bare = await serve(bareDir);
  const browser = await launchBrowser();
  const times = { app: [] as number[], bare: [] as number[] };
  const scripts = { app: [] as string[], bare: [] as string[] };
  try {
    // one of each to warm the browser, then alternated
    await measure(browser, app.origin);
    await measure(browser, bare.origin);
    for (let i = 0; i < runs; i++) {
      for (const [name, origin] of [["app", app.origin], ["bare", bare.origin]] as const) {
        const m = await measure(browser, origin);
        times[name].push(m.firstFrameMs);
        scripts[name] = m.scripts;
      }
    }
  } finally {
    await browser.close();
    app.server.close();
    bare.server.close();
  }

  const appMs = median(times.app);
  const bareMs = median(times.bare);
  // each load of the app against the bare page loaded right after it, which drifts less on a busy machine
  const ratio = median(times.app.map((ms, i) => ms / times.bare[i]!));
  const appKb = gzippedKb(appDir, scripts.app);
  const bareKb = gzippedKb(bareDir, scripts.bare);
  const line = (name: string, ms: number, kb: number, files: string[]) =>
    `${name.padEnd(6)} first frame ${ms.toFixed(0).padStart(5)} ms (median of ${runs})   JavaScript ${kb.toFixed(1).padStart(6)} KB gzipped in ${files.length} file(s)`;
  console.log(`\nstart-up at ${cpuThrottle}× CPU throttle`);
  console.log(line("app", appMs, appKb, scripts.app));
  console.log(line("bare", bareMs, bareKb, scripts.bare));
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(times));
  console.log(`ratio ${ratio.toFixed(2)}, median of the ${runs} pairs (target at most ${targets.ratio})`);
  console.log(`initial JavaScript of the app ${appKb.toFixed(1)} KB gzipped (target at most ${targets.initialJsKb} KB)`);
  const within = ratio <= targets.ratio && appKb <= targets.initialJsKb;
  console.log(within ? "within targets" : "OVER TARGET");
  if (!within) process.exitCode = 1;
}

await main();
