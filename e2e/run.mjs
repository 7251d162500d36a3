// Builds the app for the browser tests, starts the local back end and a preview server on free ports,
// runs the tests in e2e/ and stops everything again.

import { spawn, spawnSync } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { stripVTControlCharacters } from "node:util";

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function waitForLine(child, pattern, what) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start`)), 60_000);
    let seen = "";
    const onData = (chunk) => {
      // colour codes can split a word ("Local" in bold, then ":") when the output is coloured
      seen += stripVTControlCharacters(chunk.toString());
      const match = seen.match(pattern);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", (chunk) => process.stderr.write(chunk));
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code}:\n${seen}`));
    });
  });
}

// each run builds into its own folder, so that runs side by side don't serve each other's half-built files
const outDir = `dist-e2e/run-${process.pid}`;

// servers run in process groups of their own, so that stopping one ends the processes it started too
const children = [];
function stopAll() {
  for (const child of children) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  children.length = 0;
  rmSync(outDir, { recursive: true, force: true });
}
process.on("exit", stopAll);
process.on("SIGINT", () => process.exit(130));
process.on("SIGTERM", () => process.exit(143));

// The build signs in to WeChat and Apple with these identities in a browser, and the back end accepts exactly them;
// the tests see them too.
const testIdentities = {
  VITE_WECHAT_TEST_IDENTITY: "o_e2e_openid|微信旅人",
  VITE_APPLE_TEST_IDENTITY: "001234.e2e0123456789abcdef.0123 e2e@privaterelay.example.com",
};

const build = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
  stdio: "inherit",
  env: { ...process.env, ...testIdentities, VITE_GALLERY: "1", VITE_SHOW_PUBLISH_ROUTE: "1" },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const env = { ...process.env, ...testIdentities };
if (existsSync("devserver/main.ts")) {
  const devserver = spawn("npx", ["tsx", "devserver/main.ts"], {
    env: { ...env, PORT: "0", DEVSERVER_TEST: "1" },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  children.push(devserver);
  const [, url] = await waitForLine(devserver, /devserver listening on (http:\/\/\S+)/, "devserver");
  env.DEVSERVER_URL = url;
}

const port = await freePort();
const preview = spawn("npx", ["vite", "preview", "--outDir", outDir, "--port", String(port), "--strictPort", "--bypass-lock"], {
  env,
  stdio: ["ignore", "pipe", "pipe"],
  detached: true,
});
children.push(preview);
await waitForLine(preview, /Local:/, "preview server");

const tests = spawnSync("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...env, E2E_BASE_URL: `https://localhost:${port}` },
});
stopAll();
process.exit(tests.status ?? 1);
