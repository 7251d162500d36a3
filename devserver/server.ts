// The local back end: REST under "/api", static files under "/files", the WebSocket search on "/api/search/...".
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { Hono } from "hono";
import { Faults } from "./faults.ts";
import { type Env, HttpError } from "./http.ts";
import { accountRoutes } from "./routes/account.ts";
import { catalogueRoutes } from "./routes/catalogue.ts";
import { dayRoutes } from "./routes/days.ts";
import { fileRoutes, grantRoutes } from "./routes/files.ts";
import { testRoutes } from "./routes/test_only.ts";
import { tripRoutes } from "./routes/trips.ts";
import { State } from "./store.ts";
import { RequestLog } from "./request_log.ts";
import { createSearchSocket, rejectUpgrade, SEARCH_PREFIX } from "./ws_search.ts";

export interface DevServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  /** Enables the "/__test" routes; defaults to env DEVSERVER_TEST=1. */
  test?: boolean;
}

export interface DevServer {
  url: string;
  state: State;
  close(): Promise<void>;
}

/**
 * Wires routes to the state without opening a port; startDevServer adds the listener, fault
 * handling and upgrades around it.
 */
export function buildApp(state: State, faults: Faults, test: boolean, requests = new RequestLog()): Hono<Env> {
  const api = new Hono<Env>();
  // Registered before the routes because Hono runs handlers in registration order. It gives "user"
  // a defined null, so a handler can read it before any sign-in check has set it.
  api.use(async (c, next) => {
    c.set("user", null);
    await next();
  });
  accountRoutes(api, state);
  tripRoutes(api, state);
  dayRoutes(api, state);
  catalogueRoutes(api, state);
  grantRoutes(api, state);

  const app = new Hono<Env>();
  app.route("/api", api);
  app.route("/files", fileRoutes(state));
  // Without the flag these paths are not mounted, so they end in notFound below.
  if (test) app.route("/__test", testRoutes(state, faults, requests));

  // Paths under "/api/" get the JSON envelope that API clients parse; "/files/x" and the rest get
  // plain text.
  app.notFound((c) =>
    c.req.path.startsWith("/api/")
      ? c.json({ status: false, msg: "接口不存在", data: null }, 404)
      : c.text("Not Found", 404),
  );
  app.onError((err, c) => {
    if (err instanceof HttpError) {
      // The extra fields are spread last, so an HttpError can add keys or replace status, msg or
      // data.
      return c.json({ status: false, msg: err.message, data: null, ...err.extra }, err.status);
    }
    console.error("[devserver] unexpected error:", err);
    return c.json({ status: false, msg: "服务器内部错误", data: null }, 500);
  });
  return app;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  // An explicit false wins over DEVSERVER_TEST=1, because ?? falls back just for null or
  // undefined.
  const test = options.test ?? process.env.DEVSERVER_TEST === "1";
  const state = new State();
  const faults = new Faults();
  const requests = new RequestLog();
  const app = buildApp(state, faults, test, requests);
  const listener = getRequestListener(app.fetch);
  const search = createSearchSocket(state);

  // Keeps the test routes reachable while a fault is active.
  const exempt = (url: string | undefined) => (url ?? "").startsWith("/__test/");
  const server = createServer((req, res) => {
    if (test) requests.record(req);
    // A true result means the fault has dealt with the request, so it must not reach Hono as well.
    if (!exempt(req.url) && faults.applyHttp(req, res)) return;
    void listener(req, res);
  });
  server.on("upgrade", (req, socket, head) => {
    // Faults come before routing here too, so they also cover upgrades that would get a 404.
    if (faults.applyUpgrade(req, socket)) return;
    if ((req.url ?? "").startsWith(SEARCH_PREFIX)) {
      search.handleUpgrade(req, socket, head);
    } else {
      rejectUpgrade(socket, 404, "Not Found");
    }
  });
  server.on("clientError", (_err, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, rejects the start. The handler is removed once
    // listening, or it would swallow a later error.
    server.once("error", reject);
    server.listen(options.port ?? 8787, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  // Read back from the socket, since port 0 leaves the choice to the system.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        search.close();
        // server.close waits for open connections, so idle keep-alive ones are dropped first.
        // Upgraded sockets are not covered by this call, hence search.close before it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
