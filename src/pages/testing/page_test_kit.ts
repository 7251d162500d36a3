// What the page tests share: a loopback back end answering by path, a fresh local database, and a record of the
// toasts shown.

import { type CannedReply, LoopbackServer, type RecordedRequest } from "../../api/testing/loopback_server";
import { deleteDatabase } from "../../platform/sqlite/sqlite";
import { onToastShown, type ToastItem } from "../../platform/toast";
import { closeDatabase, databasePath } from "../../store/database";
import { setRequestOriginForTests } from "../../utils/http";

/** Answers keyed by method and the end of the path, such as "POST /login/otp/phone"; a promise holds one back. */
export type Routes = Record<string, CannedReply | ((request: RecordedRequest) => CannedReply | Promise<CannedReply>)>;

/** A reply the HTTP layer cannot read: it counts as no reply. */
export const unreadable: CannedReply = { status: 502, body: "<html>bad gateway</html>", contentType: "text/html" };

/** The connection ends without a reply, as when the network is gone. */
export const offline: CannedReply = { drop: true };

export class TestBackEnd {
  routes: Routes = {};

  private constructor(readonly server: LoopbackServer) {}

  static async start(): Promise<TestBackEnd> {
    const backEnd = new TestBackEnd(await LoopbackServer.start());
    // requests then come from the server's own origin
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(backEnd.server.origin);
    setRequestOriginForTests(backEnd.server.origin);
    return backEnd;
  }

  /** Forgets the requests and answers `routes`; anything else is answered 404. */
  serve(routes: Routes): void {
    this.server.reset();
    this.routes = routes;
    this.server.respond = (request) => {
      const key = Object.keys(this.routes).find((route) => {
        const [method, path] = route.split(" ");
        return request.method === method && request.path.endsWith(path ?? "");
      });
      const answer = key === undefined ? undefined : this.routes[key];
      if (answer === undefined) return { status: 404, body: { status: false, msg: "接口不存在" } };
      return typeof answer === "function" ? answer(request) : answer;
    };
  }

  /** The requests whose method and path end match, such as "PUT /user/me". */
  requests(route: string): RecordedRequest[] {
    const [method, path] = route.split(" ");
    return this.server.requests.filter((request) => request.method === method && request.path.endsWith(path ?? ""));
  }

  /** The query of the one request to `route`, as an object. */
  query(route: string): Record<string, string | null> {
    const found = this.requests(route);
    if (found.length !== 1) throw new Error(`expected one ${route}, got ${found.length}`);
    return Object.fromEntries(found[0]!.query);
  }

  async close(): Promise<void> {
    setRequestOriginForTests(undefined);
    await this.server.close();
  }
}

export async function freshDatabase(): Promise<void> {
  await closeDatabase();
  await deleteDatabase(await databasePath());
}

/** Records every toast until `stop`. */
export function recordToasts(): { toasts: ToastItem[]; texts(): string[]; stop(): void } {
  const toasts: ToastItem[] = [];
  const stop = onToastShown((toast) => toasts.push(toast));
  return { toasts, texts: () => toasts.map((toast) => toast.text), stop };
}
