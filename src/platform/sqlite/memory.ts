// In-memory databases, kept per path for the life of the process: closing a connection keeps the data, so that
// opening the same path again sees it, as a file would. Used in Node (tests).

import type { Database } from "@sqlite.org/sqlite-wasm";
import { loadSqlite, type SqliteEngine, runOnDb } from "./engine";

const _databases = new Map<string, Database>();

export async function openMemoryEngine(path: string): Promise<SqliteEngine> {
  const sqlite3 = await loadSqlite();
  let db = _databases.get(path);
  if (!db) {
    db = new sqlite3.oo1.DB(":memory:", "c");
    _databases.set(path, db);
  }
  const connection = db;
  let closed = false;
  return {
    async run(sql, args) {
      if (closed || _databases.get(path) !== connection) throw new Error("database is closed");
      return runOnDb(connection, sql, args);
    },
    async close() {
      closed = true;
    },
  };
}

export async function deleteMemoryDatabase(path: string): Promise<void> {
  const db = _databases.get(path);
  _databases.delete(path);
  db?.close();
}
