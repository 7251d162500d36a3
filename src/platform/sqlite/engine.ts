// The lowest layer of the SQLite binding: one connection that runs one statement at a time with bound values.
// The same code runs inside the database worker, on the main thread (kvvfs) and in memory (Node tests).

import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

/** A value that can be bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

export type Row = Record<string, SqlValue>;

export interface RunResult {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Rowid of the last inserted row of this connection. */
  lastInsertRowid: number;
}

/** One open connection. Every call completes asynchronously so that the worker and in-process engines agree. */
export interface SqliteEngine {
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
}

let _module: Promise<Sqlite3Static> | undefined;

/** The SQLite module, loaded once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!_module) {
    _module = import("@sqlite.org/sqlite-wasm").then((m) => m.default()).catch((e: unknown) => {
      _module = undefined;
      throw e;
    });
  }
  return _module;
}

function toNumber(value: unknown): number {
  return typeof value === "bigint" ? Number(value) : Number(value ?? 0);
}

function readValue(value: unknown): SqlValue {
  if (typeof value === "bigint") return Number(value);
  if (value === undefined) return null;
  return value as SqlValue;
}

/** Runs one statement synchronously on an oo1 connection. */
export function runOnDb(db: Database, sql: string, args: readonly SqlValue[] = []): RunResult {
  const rows: Row[] = [];
  const stmt = db.prepare(sql);
  try {
    if (args.length > 0) stmt.bind([...args]);
    const names: string[] = [];
    for (let i = 0; i < stmt.columnCount; i++) names.push(stmt.getColumnName(i));
    while (stmt.step()) {
      const row: Row = {};
      names.forEach((name, i) => {
        row[name] = readValue(stmt.get(i));
      });
      rows.push(row);
    }
  } finally {
    stmt.finalize();
  }
  const changes = db.changes();
  const lastInsertRowid = toNumber(db.selectValue("SELECT last_insert_rowid()"));
  return { rows, changes, lastInsertRowid };
}

/** An engine over a connection of this thread. */
export function engineOverDb(db: Database): SqliteEngine {
  let closed = false;
  return {
    async run(sql, args) {
      if (closed) throw new Error("database is closed");
      return runOnDb(db, sql, args);
    },
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
