// Databases of a browser page: in the database worker on the persistent "opfs-sahpool" VFS, or, where the
// browser lacks the OPFS sync access handles, on this thread in localStorage (kvvfs).

import { engineOverDb, loadSqlite, type RunResult, type SqliteEngine } from "./engine";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

/**
 * The conditional type goes through the union member by member. A plain `Omit` on the union would
 * keep only the fields that all requests share.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;
/**
 * `resolve` also gets replies that report a failure; `reject` is for a failure of the worker
 * itself.
 */
type Pending = { resolve: (reply: WorkerReply) => void; reject: (error: Error) => void };

/**
 * Pairs the worker's replies with their requests by id, so several requests can be under way at
 * once and be answered in any order.
 */
class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    this.worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module", name: "sqlite" });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const entry = this.pending.get(reply.id);
      // A request that `onerror` has already rejected has no entry left, so a late reply to it is
      // dropped.
      if (!entry) return;
      this.pending.delete(reply.id);
      entry.resolve(reply);
    };
    // The error event names no request, so all the waiting ones are rejected instead of being left
    // unsettled.
    this.worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`database worker failed: ${event.message || "unknown error"}`);
      for (const entry of this.pending.values()) entry.reject(error);
      this.pending.clear();
    };
  }

  request(message: RequestBody): Promise<WorkerReply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id } as WorkerRequest);
    });
  }

  /**
   * Turns a failed reply into a thrown error. `openInWorker` uses `request` for its open message
   * because it has to look at `unsupported` first.
   */
  async call(message: RequestBody): Promise<RunResult | undefined> {
    const reply = await this.request(message);
    if (!reply.ok) throw new Error(reply.error);
    return reply.result;
  }
}

/**
 * One worker serves all databases of the page, started on first use; the messages tell the
 * databases apart by path.
 */
let _client: WorkerClient | undefined;
/** Whether the worker reported that this browser cannot keep databases in OPFS. */
let _opfsUnsupported = false;

function client(): WorkerClient {
  _client ??= new WorkerClient();
  return _client;
}

/**
 * Gives undefined only where the worker or OPFS cannot be used. Any other failure to open throws,
 * so it does not lead to an engine on localStorage.
 */
async function openInWorker(path: string): Promise<SqliteEngine | undefined> {
  if (_opfsUnsupported || typeof Worker === "undefined") return undefined;
  const worker = client();
  const reply = await worker.request({ type: "open", path });
  if (!reply.ok) {
    if (reply.unsupported) {
      // Kept until the page is reloaded: later opens and deletes go straight to localStorage
      // without asking the worker.
      _opfsUnsupported = true;
      return undefined;
    }
    throw new Error(reply.error);
  }
  let closed = false;
  return {
    async run(sql, args = []) {
      if (closed) throw new Error("database is closed");
      const result = await worker.call({ type: "run", path, sql, args: [...args] });
      if (!result) throw new Error("database worker gave no result");
      return result;
    },
    async close() {
      if (closed) return;
      // Set before the worker answers, so a `run` during the closing is refused and a second
      // `close` sends nothing.
      closed = true;
      await worker.call({ type: "close", path });
    },
  };
}

/**
 * The database here is named by its storage, "local"; the path given to `openBrowserEngine` plays
 * no part.
 */
async function openInLocalStorage(): Promise<SqliteEngine> {
  const sqlite3 = await loadSqlite();
  const JsStorageDb = sqlite3.oo1.JsStorageDb;
  if (!JsStorageDb) throw new Error("no persistent storage for the database");
  return engineOverDb(new JsStorageDb("local"));
}

export async function openBrowserEngine(path: string): Promise<SqliteEngine> {
  return (await openInWorker(path)) ?? (await openInLocalStorage());
}

export async function deleteBrowserDatabase(path: string): Promise<void> {
  // Once an open has found OPFS unsupported, the delete clears localStorage, where that open put
  // its data.
  if (!_opfsUnsupported && typeof Worker !== "undefined") {
    await client().call({ type: "delete", path });
    return;
  }
  const sqlite3 = await loadSqlite();
  sqlite3.kvvfs?.clear("local");
}
