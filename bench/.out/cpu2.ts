/*
 * Breaks the main-thread CPU time before the first frame down by trace event name, for each build
 * folder given. The folders are measured one after another, each with its own server and N fresh
 * contexts. Nested events are reduced to their self time, so that no time is counted twice, and
 * the sums per name are gathered over the runs. A low value of each name is then printed, largest
 * first.
 */
import { createServer } from "node:http";
import { readFileSync, existsSync, statSync } from "node:fs";
import { join, extname } from "node:path";
import { launchBrowser } from "../../e2e/browser";
async function serve(dir: string) {
  const server = createServer((req, res) => {
    let f = join(dir, new URL(req.url ?? "/", "http://x").pathname);
    if (!existsSync(f) || statSync(f).isDirectory()) f = join(dir, "index.html");
    const t = { ".js": "text/javascript", ".html": "text/html", ".css": "text/css", ".png": "image/png" }[extname(f)] ?? "application/octet-stream";
    res.writeHead(200, { "content-type": t }); res.end(readFileSync(f));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
}
const init = `(() => { const o = new MutationObserver(() => { if (!document.querySelector('[data-testid="tab-main-page"]')) return; o.disconnect(); requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { performance.mark("firstFrame"); window.__firstFrame = performance.now(); }; c.port2.postMessage(null); }); }); o.observe(document, { childList: true, subtree: true }); })();`;
const browser = await launchBrowser();
const dirs = process.argv.slice(2);
const N = Number(process.env.N ?? 8);
for (const dir of dirs) {
  const url = await serve(dir);
  const all: Record<string, number[]> = {};
  for (let i = 0; i < N; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript({ content: init });
    await browser.startTracing(page, { categories: ["devtools.timeline", "blink.user_timing", "toplevel", "v8", "disabled-by-default-devtools.timeline"] });
    await page.goto(url);
    await page.waitForFunction("window.__firstFrame");
    // Leaves time for the task that holds the mark to end and reach the trace.
    await page.waitForTimeout(50);
    const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as any[];
    const mark = events.find((e) => e.name === "firstFrame");
    const tid = events.find((e) => e.name === "thread_name" && e.pid === mark.pid && e.args?.name === "CrRendererMain")?.tid;
    const main = events.filter((e) => e.pid === mark.pid && e.tid === tid && e.ph === "X" && e.ts <= mark.ts && e.tdur !== undefined);
    // On equal start times the longer event comes first, so a parent precedes its child; the stack
    // below depends on this order.
    main.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const stack: any[] = [];
    // The stack holds the events still open at this start time, and each event is taken off its
    // direct parent only. A parent of 10 ms with children of 3 and 2 ms keeps 5 ms.
    for (const e of main) { while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop(); const p = stack.at(-1); e.self = e.tdur; if (p) p.self -= e.tdur; stack.push(e); }
    const sums: Record<string, number> = {};
    for (const e of main) sums[e.name] = (sums[e.name] ?? 0) + e.self / 1000;
    // A name that does not occur in a run adds no entry, so its list can be shorter than N.
    for (const [k, v] of Object.entries(sums)) (all[k] ??= []).push(v);
    await context.close();
  }
  // Picks the value a quarter of the way up: with 8 runs, index 2, the third smallest.
  const low = (v: number[]) => { const s = [...v].sort((a, b) => a - b); return s[Math.floor(s.length / 4)] ?? 0; };
  // This total adds up the low values of the names, so it need not match any single run.
  console.log("==", dir, "total low", Object.values(all).reduce((t, v) => t + low(v), 0).toFixed(1));
  console.log(Object.entries(all).map(([k, v]) => [k, low(v)] as const).filter(([, v]) => v > 0.5).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${v.toFixed(1).padStart(6)} ${k}`).join("\n"));
}
await browser.close();
process.exit(0);
