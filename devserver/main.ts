// Command-line entry: `npx tsx devserver/main.ts` (env PORT, default 8787; PORT=0 picks a free port).
import { startDevServer } from "./server.ts";

process.on("uncaughtException", (err) => console.error("[devserver] uncaught:", err));
process.on("unhandledRejection", (err) => console.error("[devserver] unhandled rejection:", err));

const raw = process.env.PORT ?? "8787";
/**
 * One to five digits pass, so an empty, signed or fractional PORT becomes NaN. NaN fails both
 * comparisons below and takes the same exit as 70000 does.
 */
const port = /^\d{1,5}$/.test(raw) ? Number(raw) : Number.NaN;
if (!(port >= 0 && port <= 65535)) {
  console.error(`devserver: PORT must be a port number, got "${raw}"`);
  process.exit(1);
}

const server = await startDevServer({ port });
console.log(`devserver listening on ${server.url}`);

const stop = () => {
  // The exit waits until close has resolved, for either signal.
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
