// The plan tab over 30 days of 12 events, in chromium at 4× CPU throttle: its first render, and the apply of a
// reply in which one day changed (reply to commit) with the day items it drew, against a same-run baseline in
// which every day changed. Fails when an apply of one day takes 16 ms or more or a tenth of the every-day apply,
// or draws another day.
//
//   npm run bench              (BENCH_RUNS=n applies each reply n times, 15 by default)

import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { median, serve } from "./lib/serve";
import type { PlanBench } from "./plan_tab/main";

declare global {
  interface Window {
    planBench: PlanBench;
  }
}

const root = resolve(import.meta.dirname, "..");
const outDir = join(root, "bench", ".out", "plan-tab");
const runs = Number(process.env.BENCH_RUNS ?? 15);
const cpuThrottle = 4;
const budgetMs = 16;

async function main(): Promise<void> {
  await build({
    configFile: false,
    root: join(root, "bench", "plan_tab"),
    publicDir: join(root, "public"),
    logLevel: "warn",
    plugins: [react()],
    // names stay readable, so that the probe knows the day items
    build: { outDir, emptyOutDir: true, minify: false, target: "es2022", assetsDir: "bundle" },
  });
  const { server, origin } = await serve(outDir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(origin);
    await page.waitForFunction(() => "planBench" in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottle });

    const { firstRenderMs, built } = await page.evaluate(() => window.planBench.mount());
    const allBuilt = await page.evaluate(() => window.planBench.buildAll());
    const one = [];
    const every = [];
    for (let i = 0; i < runs; i++) {
      one.push(await page.evaluate((minutes) => window.planBench.applyOneDay(0, minutes), 30 + i));
      every.push(await page.evaluate((minutes) => window.planBench.applyEveryDay(minutes), 200 + i));
    }
    if (errors.length > 0) throw new Error(errors.join("\n"));

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const drawnOne = [...new Set(one.flatMap((r) => r.drawn))];
    const oneApply = median(one.map((r) => r.applyMs));
    const everyApply = median(every.map((r) => r.applyMs));
    const onlyChanged = drawnOne.length === 1 && drawnOne[0] === 0 && one.every((r) => r.drawn.length === 1);
    console.log(`\nplan tab, 30 days of 12 events, at ${cpuThrottle}× CPU throttle (medians of ${runs})`);
    console.log(`first render ${ms(firstRenderMs)}: ${built} day items built at first, ${allBuilt} after scrolling through`);
    console.log(
      `one day changed: apply ${ms(oneApply)} (to the next frame ${ms(median(one.map((r) => r.frameMs)))}), items re-rendered: ${drawnOne.map((d) => `day ${d + 1}`).join(", ") || "none"}`,
    );
    console.log(
      `every day changed (baseline): apply ${ms(everyApply)} (to the next frame ${ms(median(every.map((r) => r.frameMs)))}), items re-rendered: ${median(every.map((r) => r.drawn.length))}`,
    );
    const tenth = oneApply < everyApply / 10;
    console.log(
      `apply under ${budgetMs} ms: ${oneApply < budgetMs ? "met" : "MISSED"}; under a tenth of the every-day apply (${(oneApply / everyApply).toFixed(3)}): ${tenth ? "met" : "MISSED"}; only the changed day re-renders: ${onlyChanged ? "met" : "MISSED"}`,
    );
    if (oneApply >= budgetMs || !tenth || !onlyChanged) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
