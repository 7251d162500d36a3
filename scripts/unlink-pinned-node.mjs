// After an install: npm links the "node" development dependency (the Node binary that scripts/cap.mjs runs the
// Capacitor CLI on) as node_modules/.bin/node, where it would take the place of the machine's Node in every npm
// script. Removing the link leaves that binary to scripts/cap.mjs alone.

import { rmSync } from "node:fs";

for (const name of ["node", "node.cmd", "node.ps1"]) rmSync(`node_modules/.bin/${name}`, { force: true });
