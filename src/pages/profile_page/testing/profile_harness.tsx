// The account pages as the app shows them, against a loopback back end and the real local database: the signed-in
// record is stored, the views are drawn over a navigator of their own, and toasts and MobX warnings are recorded.

import { act, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { LoopbackServer, type RecordedRequest } from "../../../api/testing/loopback_server";
import { AppServicesProvider, type BuildContext, createBuildContext } from "../../../build_context";
import { AppNavigator } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { deleteDatabase } from "../../../platform/sqlite/sqlite";
import { onToastShown, type ToastItem } from "../../../platform/toast";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../../store/app_local_data_store";
import { AppStore } from "../../../store/app_store";
import { AuthRecord, AuthService } from "../../../store/auth_service";
import { closeDatabase, databasePath } from "../../../store/database";
import { setRequestOriginForTests } from "../../../utils/http";
import { apiPrefix, type Route, serveRoutes } from "../../trip_detail_page/store/testing/trip_fixtures";
import { TripDetailStore } from "../../trip_detail_page/store/trip_detail_store";

export { apiPrefix, type Route };

export const ok = (msg = "操作成功", data: unknown = null) => ({ body: { status: true, msg, data } });
export const refused = (msg: string | null, status = 200) => ({ status, body: { status: false, msg, data: null } });
export const dropped = { drop: true };

/** A reply that is sent once `release` is called. */
export function held(reply: { status?: number; body?: unknown; drop?: boolean }) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const route = async () => {
    _holding += 1;
    await released;
    _holding -= 1;
    return reply;
  };
  return { route, release };
}

export const signedIn = () => new AuthRecord({ id: "token-of-lin", name: "林小舟", phoneNum: "13800138000" });

export interface ProfileHarness {
  server: LoopbackServer;
  /** The texts of the toasts shown, in order. */
  toasts: string[];
  /** The toasts shown, with their placement. */
  shownToasts: ToastItem[];
  /** The requests as "METHOD /path", without the API prefix. */
  lines(): string[];
  requests(line: string): RecordedRequest[];
  /** Answers the requests by route from now on. */
  serve(routes: Record<string, Route>): void;
  query(request: RecordedRequest): Record<string, string | null>;
}

/** Installs the back end, the database reset and the recorders around each test of the file. */
export function installProfileHarness(): ProfileHarness {
  const harness = { toasts: [] as string[], shownToasts: [] as ToastItem[] } as ProfileHarness;
  let stopToasts: () => void;
  let warn: { mock: { calls: unknown[][] } };

  beforeAll(async () => {
    harness.server = await LoopbackServer.start();
    _server = harness.server;
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(harness.server.origin);
    await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  });

  afterAll(async () => {
    setRequestOriginForTests(undefined);
    await harness.server.close();
  });

  beforeEach(async () => {
    harness.server.reset();
    setRequestOriginForTests(harness.server.origin);
    await closeDatabase();
    await deleteDatabase(await databasePath());
    harness.toasts.length = 0;
    harness.shownToasts.length = 0;
    stopToasts = onToastShown((toast) => {
      harness.toasts.push(toast.text);
      harness.shownToasts.push(toast);
    });
    warn = vi.spyOn(console, "warn");
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  afterEach(() => {
    stopToasts();
    const mobxWarnings = warn.mock.calls.filter((args: unknown[]) => String(args[0]).includes("[MobX]"));
    vi.restoreAllMocks();
    expect(mobxWarnings).toEqual([]);
  });

  const line = (r: RecordedRequest) =>
    `${r.method} ${r.path.startsWith(apiPrefix) ? r.path.slice(apiPrefix.length) : r.path}`;
  harness.lines = () => harness.server.requests.map(line);
  harness.requests = (wanted) => harness.server.requests.filter((r) => line(r) === wanted);
  harness.query = (request) => Object.fromEntries(request.query);
  harness.serve = (routes) => serveRoutes(harness.server, routes);
  return harness;
}

export interface RenderedApp {
  ctx: BuildContext;
  navigator: AppNavigator;
  appStore: AppStore;
}

/**
 * Stores `record` as the signed-in account (null: signed out), makes it the store's account and draws the app with
 * a plain home page. The routes answer the back end's requests.
 */
export async function renderSignedIn(
  server: LoopbackServer,
  routes: Record<string, Route>,
  record: AuthRecord | null = signedIn(),
): Promise<RenderedApp> {
  serveRoutes(server, routes);
  if (record) await AuthService.instance.insertOne(record);
  const navigator = new AppNavigator();
  const appStore = new AppStore();
  await appStore.reloadAuth();
  const services = { appStore, tripDetailStore: new TripDetailStore(), navigator };
  const ctx = createBuildContext(services, { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 0, topInset: 0 });
  navigator.setHome(<div data-testid="home">home</div>);
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator} />
    </AppServicesProvider>,
  );
  return { ctx, navigator, appStore };
}

/** Pushes a route and lets it draw; gives the promise of its result. */
export function open<T>(push: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = push();
  });
  return result;
}

let _server: LoopbackServer | undefined;
/** Replies held back by `held`, which `settle` does not wait for. */
let _holding = 0;
const _wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Lets the requests on their way be answered and the views redraw: waits until no request has been open or new for
 * `ms` (held replies aside), for two seconds at most.
 */
export async function settle(ms = 30): Promise<void> {
  let quiet = 0;
  let seen = -1;
  for (let waited = 0; quiet < ms && waited < 2000; waited += 10) {
    await _wait(10);
    const count = _server?.requests.length ?? 0;
    const busy = (_server?.pending ?? 0) > _holding || count !== seen;
    seen = count;
    quiet = busy ? 0 : quiet + 10;
  }
}

/** Names of the routes above the home page. */
export const routeNames = (navigator: AppNavigator) => navigator.routes.slice(1).map((r) => r.options.name);
