// Builds the app for the browser tests, starts the local back end and a preview server on free ports,
// runs the tests in e2e/ and stops everything again.
//
// With E2E_DEV=1 the same tests run against `npm start` instead: Vite's development server and the local back
// end as scripts/start.mjs serves them, whose development build shows faults of a view's remount. Its first load
// compiles on demand, so the modules are fetched once before the tests and the tests get more time.

import { spawn, spawnSync } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { get } from "node:https";
import { createServer } from "node:net";
import { stripVTControlCharacters } from "node:util";

const devMode = process.env.E2E_DEV === "1";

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

// each run of the production mode builds into its own folder, so that runs side by side don't serve each other's half-built files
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

const buildSettings = { ...testIdentities, VITE_GALLERY: "1", VITE_SHOW_PUBLISH_ROUTE: "1" };
const env = { ...process.env, ...testIdentities };

/** The local back end on a free port, with its test routes; its address goes to the tests. */
async function startBackEnd() {
  if (!existsSync("devserver/main.ts")) return;
  const devserver = spawn("npx", ["tsx", "devserver/main.ts"], {
    env: { ...env, PORT: "0", DEVSERVER_TEST: "1" },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  children.push(devserver);
  const [, url] = await waitForLine(devserver, /devserver listening on (http:\/\/\S+)/, "devserver");
  env.DEVSERVER_URL = url;
}

/** The production build, served by Vite's preview server; answers its port. */
async function startPreview() {
  const build = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
    stdio: "inherit",
    env: { ...process.env, ...buildSettings },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  await startBackEnd();
  const port = await freePort();
  const preview = spawn("npx", ["vite", "preview", "--outDir", outDir, "--port", String(port), "--strictPort", "--bypass-lock"], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  children.push(preview);
  await waitForLine(preview, /Local:/, "preview server");
  return port;
}

/** The text at an address of the development server, whose certificate is its own. */
function fetchText(url) {
  return new Promise((resolve, reject) => {
    get(url, { rejectUnauthorized: false }, (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk) => {
        text += chunk;
      });
      response.on("end", () => resolve(text));
    }).on("error", reject);
  });
}

/** Fetches the app's modules, each once, following their imports, so that the tests wait on no first compile. */
async function warmUp(origin) {
  const seen = new Set();
  const visit = async (path) => {
    if (seen.has(path)) return;
    seen.add(path);
    const code = await fetchText(`${origin}${path}`);
    const imports = [...code.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\/[^"'?]+(?:\?[^"']*)?)["']/g)].map((m) => m[1]);
    await Promise.all(imports.filter((p) => /^\/(src|node_modules)\//.test(p)).map(visit));
  };
  await visit("/src/main.tsx");
  console.log(`warmed up ${seen.size} modules of the development server`);
}

/** `npm start`'s development server and local back end, its back end with its test routes; answers its port. */
async function startDevServer() {
  const port = await freePort();
  const app = spawn(process.execPath, ["scripts/start.mjs"], {
    env: { ...env, ...buildSettings, DEVSERVER_PORT: "0", APP_PORT: String(port), DEVSERVER_TEST: "1" },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  children.push(app);
  const [, url] = await waitForLine(app, /devserver listening on (http:\/\/\S+)[\s\S]*Local:/, "development server");
  env.DEVSERVER_URL = url;
  await warmUp(`https://localhost:${port}`);
  return port;
}

const port = devMode ? await startDevServer() : await startPreview();

// the development server answers slower, each module a request of its own
const devTimeouts = ["--testTimeout=180000", "--hookTimeout=180000", "--expect.poll.timeout=5000"];
const tests = spawnSync(
  "npx",
  ["vitest", "run", "--config", "e2e/vitest.config.ts", ...(devMode ? devTimeouts : []), ...process.argv.slice(2)],
  { stdio: "inherit", env: { ...env, E2E_BASE_URL: `https://localhost:${port}` } },
);
stopAll();
process.exit(tests.status ?? 1);
