// The plan tab over 30 days of 12 events, in chromium at 4× CPU throttle: its first render, and the apply of a
// reply in which one day changed (reply to commit) with the day items it drew, against a same-run baseline in
// which every day changed. Fails when an apply of one day takes 16 ms or more, or draws another day.

import { createServer } from "node:http";
import { readFile, rm } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser.ts";

const root = fileURLToPath(new URL("./plan_tab/", import.meta.url));
const publicDir = fileURLToPath(new URL("../public/", import.meta.url));
/**
 * The process id keeps runs that overlap from writing into, or deleting, each other's build.
 */
const outDir = fileURLToPath(new URL(`../dist-bench/plan-tab-${process.pid}/`, import.meta.url));
const runs = 15;
const budgetMs = 16;

// The build must finish before the server starts to answer, since requests are read straight from
// its output folder.
await build({
  configFile: false,
  root,
  publicDir,
  logLevel: "warn",
  plugins: [react()],
  // names stay readable, so that the probe knows the day items
  build: { outDir, emptyOutDir: true, minify: false, target: "es2022" },
});

const types = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".png": "image/png", ".svg": "image/svg+xml" };
const server = createServer(async (req, res) => {
  const path = normalize(new URL(req.url ?? "/", "http://bench").pathname).replace(/^(\.\.[/\\])+/, "");
  try {
    // A missing file rejects and ends as a 404; there is no fallback to the page.
    const body = await readFile(join(outDir, path === "/" ? "index.html" : path));
    res.writeHead(200, { "content-type": types[extname(path) || ".html"] ?? "application/octet-stream" });
    res.end(body);
  } catch {
    res.writeHead(404);
    res.end();
  }
});
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
const { port } = server.address();

/**
 * Takes the middle element, which for 15 runs is index 7; an even count would give the upper of
 * the two middle values.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${value.toFixed(1)} ms`;

const browser = await launchBrowser();
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors = [];
  // Page errors are only collected here and thrown after the runs, so that figures from a broken
  // page are not reported.
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => "planBench" in window);
  const cdp = await page.context().newCDPSession(page);
  // Comes after the page has loaded, so the throttle covers the mount and the applies but not the
  // loading of the bundle.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  const { firstRenderMs, built } = await page.evaluate(() => window.planBench.mount());
  // Scrolling through comes before the applies so that the later days are built too; a day that
  // was never built could not show up as redrawn.
  const allBuilt = await page.evaluate(() => window.planBench.buildAll());
  const one = [];
  const every = [];
  for (let i = 0; i < runs; i++) {
    // The minutes differ in each run, and the ranges 30 to 44 and 200 to 214 do not overlap, so
    // every reply really changes the days it should.
    one.push(await page.evaluate((minutes) => window.planBench.applyOneDay(0, minutes), 30 + i));
    every.push(await page.evaluate((minutes) => window.planBench.applyEveryDay(minutes), 200 + i));
  }
  if (errors.length > 0) throw new Error(errors.join("\n"));
  // Day indexes count from 0, and the set merges all runs; the printed text adds 1.
  const drawnOne = [...new Set(one.flatMap((r) => r.drawn))];
  const oneApply = median(one.map((r) => r.applyMs));
  console.log("plan tab, 30 days of 12 events, chromium at 4× CPU throttle");
  console.log(`  first render: ${ms(firstRenderMs)}, ${built} day items built at first, ${allBuilt} after scrolling through`);
  console.log(
    `  one day changed: apply ${ms(oneApply)} (frame ${ms(median(one.map((r) => r.frameMs)))}), items re-rendered: ${drawnOne.map((d) => `day ${d + 1}`).join(", ") || "none"}`,
  );
  console.log(
    `  every day changed (baseline): apply ${ms(median(every.map((r) => r.applyMs)))} (frame ${ms(median(every.map((r) => r.frameMs)))}), items re-rendered: ${median(every.map((r) => r.drawn.length))}`,
  );
  // The length check per run catches what the set hides: a run that drew day 0 twice still leaves
  // the set with one entry.
  const onlyChanged = drawnOne.length === 1 && drawnOne[0] === 0 && one.every((r) => r.drawn.length === 1);
  failed = oneApply >= budgetMs || !onlyChanged;
  console.log(`  targets: apply under ${budgetMs} ms ${oneApply < budgetMs ? "met" : "MISSED"}; only the changed day re-renders ${onlyChanged ? "met" : "MISSED"}`);
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
// Exits only after the clean-up, with 1 for a missed target.
process.exit(failed ? 1 : 0);
