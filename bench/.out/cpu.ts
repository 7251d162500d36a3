/*
 * Compares the main-thread CPU time that several builds need to reach their first frame. Each
 * folder on the command line gets its own loopback server, and every run opens it in a fresh
 * browser context with tracing on. The injected script marks the first frame, and the trace is
 * then summed up to that mark. Ratios are against the last folder, so the baseline goes last.
 */
import { createServer } from "node:http";
import { readFileSync, existsSync, statSync } from "node:fs";
import { join, extname } from "node:path";
import { launchBrowser } from "../../e2e/browser";
async function serve(dir: string) {
  const server = createServer((req, res) => {
    let f = join(dir, new URL(req.url ?? "/", "http://x").pathname);
    // Client-side routes have no file of their own, so they get the page.
    if (!existsSync(f) || statSync(f).isDirectory()) f = join(dir, "index.html");
    const t = { ".js": "text/javascript", ".html": "text/html", ".css": "text/css" }[extname(f)] ?? "application/octet-stream";
    res.writeHead(200, { "content-type": t }); res.end(readFileSync(f));
  });
  // Port 0 lets the system choose a free port for each build.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
}
/**
 * The message posted from the animation-frame callback is handled in a later task, so the mark
 * falls after that frame's rendering work.
 */
const init = `(() => { const o = new MutationObserver(() => { if (!document.querySelector('[data-testid="tab-main-page"]')) return; o.disconnect(); requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { performance.mark("firstFrame"); window.__firstFrame = performance.now(); }; c.port2.postMessage(null); }); }); o.observe(document, { childList: true, subtree: true }); })();`;
const browser = await launchBrowser();
const dirs = process.argv.slice(2);
const urls = await Promise.all(dirs.map(serve));
const cpu: number[][] = dirs.map(() => []);
const N = Number(process.env.N ?? 6);
// Builds alternate within a round, so a slow drift of the machine touches them alike.
for (let i = 0; i < N; i++) for (let d = 0; d < dirs.length; d++) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript({ content: init });
  await browser.startTracing(page, { categories: ["devtools.timeline", "blink.user_timing", "toplevel"] });
  await page.goto(urls[d]);
  await page.waitForFunction("window.__firstFrame");
  await page.waitForTimeout(50);
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as any[];
  const mark = events.find((e) => e.name === "firstFrame");
  // A trace covers several processes; the mark's process id picks the renderer that drew the page.
  const tid = events.find((e) => e.name === "thread_name" && e.pid === mark.pid && e.args?.name === "CrRendererMain")?.tid;
  if (false) { const names: Record<string, number> = {}; for (const e of events) if (e.pid === mark.pid && e.tid === tid && e.ph === "X") names[e.name + (e.tdur !== undefined ? "+tdur" : "")] = (names[e.name] ?? 0) + 1; console.log(Object.entries(names).slice(0, 30)); }
  const tasks = events.filter((e) => e.pid === mark.pid && e.tid === tid && e.ph === "X" && e.name === "ThreadControllerImpl::RunTask" && e.ts <= mark.ts);
  // Trace times are in microseconds: 12500 becomes 12.5 ms.
  cpu[d].push(tasks.reduce((s, e) => s + (e.tdur ?? 0), 0) / 1000);
  await context.close();
}
const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
/**
 * Averages the lowest quarter, but at least one value: 6 runs give the smallest alone, 8 the mean
 * of the two smallest.
 */
const low = (v: number[]) => { const s = [...v].sort((a, b) => a - b); return s.slice(0, Math.max(1, Math.floor(s.length / 4))).reduce((a, b) => a + b, 0) / Math.max(1, Math.floor(s.length / 4)); };
dirs.forEach((d, i) => console.log(d.padEnd(22), "median", med(cpu[i]).toFixed(1), "ratio", (med(cpu[i]) / med(cpu[dirs.length - 1])).toFixed(2), " low quartile", low(cpu[i]).toFixed(1), "ratio", (low(cpu[i]) / low(cpu[dirs.length - 1])).toFixed(2)));
await browser.close();
process.exit(0);
