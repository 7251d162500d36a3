// `npm run bench`: runs every benchmark of this folder (the files named *.bench.mjs) one after the other, and
// fails when one of them misses its targets.

import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const folder = new URL(".", import.meta.url);
const benches = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.mjs"))
  .sort();
let failed = 0;
for (const name of benches) {
  const run = spawnSync("npx", ["tsx", new URL(name, folder).pathname], { stdio: "inherit" });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
