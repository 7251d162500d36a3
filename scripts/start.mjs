// `npm start`: the local back end and Vite's dev server together, the app on one HTTPS origin.
// Env: DEVSERVER_PORT (default 8787) for the back end, APP_PORT (default 5173) for the app.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const backEndPort = process.env.DEVSERVER_PORT ?? "8787";
const appPort = Number(process.env.APP_PORT ?? "5173");
const appUrl = `https://localhost:${appPort}`;

let vite;
let stopping = false;

const backEnd = spawn(process.execPath, ["--import", "tsx", "devserver/main.ts"], {
  cwd: root,
  env: { ...process.env, PORT: backEndPort, DEVSERVER_PUBLIC_URL: process.env.DEVSERVER_PUBLIC_URL ?? appUrl },
  stdio: ["ignore", "pipe", "inherit"],
});

async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (backEnd.exitCode === null) backEnd.kill("SIGTERM");
  if (vite) await vite.close().catch(() => {});
  process.exit(code);
}

process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));
backEnd.on("exit", (code) => {
  if (!stopping) {
    console.error(`devserver stopped (exit code ${code})`);
    void stop(code ?? 1);
  }
});

const backEndUrl = await new Promise((resolve) => {
  const lines = createInterface({ input: backEnd.stdout });
  lines.on("line", (line) => {
    console.log(line);
    const m = /^devserver listening on (http:\/\/\S+)$/.exec(line);
    if (m) resolve(m[1]);
  });
});

// vite.config.ts reads DEVSERVER_URL for its proxy of "/api" and "/files".
process.env.DEVSERVER_URL = backEndUrl;
const { createServer } = await import("vite");
try {
  vite = await createServer({ root, server: { port: appPort, strictPort: true, host: "localhost" } });
  await vite.listen();
} catch (err) {
  console.error(`could not start the app server: ${err instanceof Error ? err.message : err}`);
  await stop(1);
}
vite.printUrls();
console.log(`\nOpen ${vite.resolvedUrls?.local[0] ?? appUrl} (self-signed certificate: accept it once). Ctrl-C stops both.`);
