// `npm run bench`: runs every benchmark of this folder (each script at its top level, the runner aside) one after
// the other, and fails when one of them misses its targets.

import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const folder = new URL(".", import.meta.url);
const benches = readdirSync(folder, { withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.(m?js|ts)$/.test(entry.name) && entry.name !== "run.mjs")
  .map((entry) => entry.name)
  // the start-up benchmark first, then the others by name
  .sort((a, b) => (a === "startup.ts" ? -1 : b === "startup.ts" ? 1 : a.localeCompare(b)));
let failed = 0;
for (const name of benches) {
  const run = spawnSync("npx", ["tsx", new URL(name, folder).pathname], { stdio: "inherit" });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
