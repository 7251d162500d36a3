// Test-only record of the requests the back end answered, so that a browser test can check what the app asked for.
import type { IncomingMessage } from "node:http";

export interface LoggedRequest {
  method: string;
  /** The full request path without the query ("/api/destination/list/recommend"). */
  path: string;
  /** The query parameters in the order sent; a repeated name keeps its last value. */
  query: Record<string, string>;
}

/** Keeps the newest requests only, so that a long development session does not grow it without end. */
const MAX_ENTRIES = 2000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(req: IncomingMessage): void {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname.startsWith("/__test/")) return;
    this.entries.push({ method: req.method ?? "GET", path: url.pathname, query: Object.fromEntries(url.searchParams) });
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  /** The requests whose path starts with `prefix`, oldest first. */
  list(prefix = ""): LoggedRequest[] {
    return this.entries.filter((entry) => entry.path.startsWith(prefix));
  }

  clear(): void {
    this.entries = [];
  }
}
