/*
 * Runs `checkLogin` through the real store and database modules, with an HTTP server on loopback
 * answering the profile request. The server and the request origin are set once for the suite,
 * while the store, the context, the database and the recorded requests start fresh before each
 * test. A test first stores an account and sets `profile` as it needs, then checks the result, the
 * store's account and what the server received.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { constants } from "../constants";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { type BuildContext, createBuildContext } from "../build_context";
import { deleteDatabase } from "../platform/sqlite/sqlite";
import { AppStore } from "../store/app_store";
import { AuthRecord, AuthService } from "../store/auth_service";
import { closeDatabase, databasePath } from "../store/database";
import { checkLogin } from "./check_login";
import { setRequestOriginForTests } from "./http";

// The profile endpoint on loopback: `profile` is its reply, or undefined to close the connection unanswered.
let server: Server;
let profile: unknown;
let requests: { path: string; authorization?: string }[];
/**
 * A bare "/" pathname becomes "", giving "/user/me"; a base path such as "/v1/" would give
 * "/v1/user/me".
 */
const profilePath = `${new URL(`https://${constants.baseDomain}`).pathname.replace(/\/$/, "")}/user/me`;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push({ path: req.url ?? "", authorization: req.headers.authorization });
    if (profile === undefined || req.url !== profilePath) {
      // Dropping the socket makes the request fail outright instead of ending with an HTTP status.
      req.socket.destroy();
      return;
    }
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify(profile));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  setRequestOriginForTests(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  // `close` waits for open connections, so kept-alive ones are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let store: AppStore;
let ctx: BuildContext;
const stored = new AuthRecord({ id: "token-7", name: "小明", phoneNum: "13800138000", avatarUrl: "avatar/7.jpg" });

beforeEach(async () => {
  requests = [];
  profile = undefined;
  store = new AppStore();
  ctx = createBuildContext({ appStore: store, tripDetailStore: new TripDetailStore() });
  // The shared connection is closed before its file is deleted, so the next use opens a new, empty
  // database.
  await closeDatabase();
  await deleteDatabase(await databasePath());
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("checkLogin", () => {
  it("gives false without a request when nothing is stored", async () => {
    // The leftover account shows that finding no record also clears the store.
    store.auth = new AuthRecord({ id: "stale" });
    expect(await checkLogin(ctx)).toBe(false);
    expect(store.auth).toBeUndefined();
    expect(requests).toEqual([]);
  });

  it("restores the stored account when no profile arrives", async () => {
    await AuthService.instance.insertOne(stored);
    expect(await checkLogin(ctx)).toBe(true);
    expect(store.auth).toMatchObject({ id: "token-7", name: "小明", phoneNum: "13800138000" });
    // The stored record's id is what goes out as the bearer token.
    expect(requests).toEqual([{ path: profilePath, authorization: "Bearer token-7" }]);
  });

  it("refreshes the restored account with the profile", async () => {
    await AuthService.instance.insertOne(stored);
    profile = { status: true, data: { name: "小明明", phone_num: "13900139000", apple_bind: false } };
    expect(await checkLogin(ctx)).toBe(true);
    // The reply has no avatar, and the stored "avatar/7.jpg" gives way to null; the id stays.
    expect(store.auth).toMatchObject({ id: "token-7", name: "小明明", phoneNum: "13900139000", avatarUrl: null });
    // `checkLogin` does not await the profile update, so the row is polled until the new name is
    // there.
    await vi.waitFor(async () => expect(await AuthService.instance.findLatest()).toMatchObject({ name: "小明明" }));
  });
});
