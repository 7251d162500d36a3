/*
 * Measures in wall-clock time how fast several builds start under a 4× CPU throttle. Each folder
 * has its own server, and every load runs in a fresh context, where an injected script notes four
 * moments from DOMContentLoaded to the first frame. The medians are printed per build, with a
 * ratio to the last folder.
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
/**
 * The times are stored in the order they occur, and frame comes last, so waiting for it guarantees
 * the other values after the main page appears.
 */
const init = `(() => { const t = window.__t = {}; document.addEventListener("DOMContentLoaded", () => { t.dcl = performance.now(); }); const o = new MutationObserver(() => { if (!document.querySelector('[data-testid="tab-main-page"]')) return; o.disconnect(); t.commit = performance.now(); requestAnimationFrame(() => { t.raf = performance.now(); const c = new MessageChannel(); c.port1.onmessage = () => { t.frame = performance.now(); }; c.port2.postMessage(null); }); }); o.observe(document, { childList: true, subtree: true }); })();`;
const browser = await launchBrowser();
const dirs = process.argv.slice(2);
const urls = await Promise.all(dirs.map(serve));
const rows: number[][][] = dirs.map(() => []);
const N = Number(process.env.N ?? 10);
// Round -1 is a warm-up whose times are dropped below.
for (let i = -1; i < N; i++) for (let d = 0; d < dirs.length; d++) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before navigation, so that the whole load is slowed.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript({ content: init });
  await page.goto(urls[d]);
  await page.waitForFunction("window.__t.frame");
  const t = (await page.evaluate(`[window.__t.dcl, window.__t.commit, window.__t.raf, window.__t.frame]`)) as number[];
  if (i >= 0) rows[d].push(t);
  await context.close();
}
const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const last = dirs.length - 1;
dirs.forEach((d, i) => {
  // Divides loads of the same round before taking the median, so that drift between rounds weighs
  // less: 300 ms against 250 ms gives 1.20. The last folder shows 1.00.
  const ratio = med(rows[i].map((r, k) => r[3] / rows[last][k][3]));
  const col = (c: number) => med(rows[i].map((r) => r[c])).toFixed(0);
  console.log(d.padEnd(22), "dcl", col(0), "commit", col(1), "raf", col(2), "frame", col(3), "pair ratio", ratio.toFixed(2));
});
await browser.close();
// The servers are still listening and would otherwise keep the process alive.
process.exit(0);
