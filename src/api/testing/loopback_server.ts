// A real HTTP server on loopback for the HTTP layer and `Api` tests: records every request and answers with
// whatever the test set up.

import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The query as ordered key/value pairs; a bare key has the value null. */
  query: [string, string | null][];
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedReply {
  status?: number;
  /** A value that is not a text or a Buffer is sent as its JSON text. */
  body?: unknown;
  contentType?: string;
  /**
   * The server stops answering: "reply" sends nothing at all, "body" sends the status, the headers and the first
   * half of the body. The connection stays open until the test closes the server.
   */
  stall?: "reply" | "body";
  /** Ends the connection without a reply. */
  drop?: boolean;
}

/** A reply that comes as a promise is sent once it settles, so a test can hold a reply back. */
export type Responder = (request: RecordedRequest) => CannedReply | Promise<CannedReply>;

/** Reads a raw query without folding "+" or merging repeats, so a test sees exactly what was sent. */
function parseQuery(raw: string): [string, string | null][] {
  if (!raw) return [];
  return raw.split("&").map((part) => {
    const at = part.indexOf("=");
    return at < 0
      ? [decodeURIComponent(part), null]
      : [decodeURIComponent(part.slice(0, at)), decodeURIComponent(part.slice(at + 1))];
  });
}

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  /** Requests received whose reply is not yet sent. */
  pending = 0;
  respond: Responder = () => ({ body: { status: true, msg: "ok" } });

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    let instance: LoopbackServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const url = req.url ?? "/";
        const at = url.indexOf("?");
        const rawQuery = at < 0 ? "" : url.slice(at + 1);
        const recorded: RecordedRequest = {
          method: req.method ?? "",
          path: at < 0 ? url : url.slice(0, at),
          query: parseQuery(rawQuery),
          rawQuery,
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        instance?.requests.push(recorded);
        if (instance) instance.pending += 1;
        void Promise.resolve(instance?.respond(recorded) ?? {}).then((reply) => {
          if (instance) instance.pending -= 1;
          if (reply.drop) {
            req.socket.destroy();
            return;
          }
          const body =
            typeof reply.body === "string" || Buffer.isBuffer(reply.body)
              ? reply.body
              : JSON.stringify(reply.body ?? null);
          if (reply.stall === "reply") return;
          res.writeHead(reply.status ?? 200, { "content-type": reply.contentType ?? "application/json; charset=utf-8" });
          if (reply.stall === "body") {
            const bytes = Buffer.from(body);
            res.write(bytes.subarray(0, Math.ceil(bytes.length / 2)));
            return;
          }
          res.end(body);
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    instance = new LoopbackServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** The one request received since the last `reset`. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) throw new Error(`expected one request, got ${this.requests.length}`);
    return this.requests[0]!;
  }

  reset(): void {
    this.requests.length = 0;
    this.respond = () => ({ body: { status: true, msg: "ok" } });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}
