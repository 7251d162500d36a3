// The database worker: holds the connections on the persistent "opfs-sahpool" VFS and runs one request at a time.

import type { Database, SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import { loadSqlite, runOnDb } from "./engine";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
};

const _connections = new Map<string, Database>();
let _pool: Promise<SAHPoolUtil> | undefined;

function opfsSupported(): boolean {
  const g = globalThis as unknown as {
    FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } };
    navigator?: { storage?: { getDirectory?: unknown } };
  };
  return !!g.FileSystemFileHandle?.prototype.createSyncAccessHandle && !!g.navigator?.storage?.getDirectory;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pool VFS. A page that was just reloaded may still hold the access handles for a moment, so retry. */
async function pool(): Promise<SAHPoolUtil> {
  if (!_pool) {
    _pool = (async () => {
      const sqlite3 = await loadSqlite();
      let lastError: unknown;
      for (let attempt = 0; attempt < 8; attempt++) {
        try {
          return await sqlite3.installOpfsSAHPoolVfs({
            preserveOnInitFailure: true,
            forceReinitIfPreviouslyFailed: true,
          } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
        } catch (e) {
          lastError = e;
          await sleep(100 * (attempt + 1));
        }
      }
      throw lastError;
    })().catch((e: unknown) => {
      _pool = undefined;
      throw e;
    });
  }
  return _pool;
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  switch (request.type) {
    case "open": {
      if (!opfsSupported()) return { id: request.id, ok: false, unsupported: true, error: "OPFS is not available" };
      if (!_connections.has(request.path)) {
        const util = await pool();
        _connections.set(request.path, new util.OpfsSAHPoolDb(request.path));
      }
      return { id: request.id, ok: true };
    }
    case "run": {
      const db = _connections.get(request.path);
      if (!db) throw new Error("database is not open");
      return { id: request.id, ok: true, result: runOnDb(db, request.sql, request.args) };
    }
    case "close": {
      _connections.get(request.path)?.close();
      _connections.delete(request.path);
      return { id: request.id, ok: true };
    }
    case "delete": {
      _connections.get(request.path)?.close();
      _connections.delete(request.path);
      if (opfsSupported()) (await pool()).unlink(request.path);
      return { id: request.id, ok: true };
    }
  }
}

// Requests are handled strictly in arrival order.
let _queue: Promise<unknown> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  _queue = _queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = await handle(request);
    } catch (e) {
      reply = { id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    scope.postMessage(reply);
  });
};
