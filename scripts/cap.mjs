// Runs the Capacitor CLI (`node scripts/cap.mjs sync android`) on the Node binary of the "node" development
// dependency: the CLI needs a newer Node than the one the rest of the project runs on.

import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);

const nodeManifest = require.resolve("node/package.json");
const nodeBinary = path.join(path.dirname(nodeManifest), JSON.parse(readFileSync(nodeManifest, "utf8")).bin.node);
const cli = require.resolve("@capacitor/cli/bin/capacitor");

const result = spawnSync(nodeBinary, [cli, ...process.argv.slice(2)], {
  stdio: "inherit",
  // a build step sends no usage data
  env: { ...process.env, CAP_TELEMETRY_DISABLED: "1" },
});
if (result.error) {
  console.error(`cannot run the Capacitor CLI on ${nodeBinary}: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);
