// A small SQLite binding: open a named database with a version and create/upgrade callbacks, then execute,
// insert, query, update and delete. Values always travel as bound parameters; table and column names must be
// plain identifiers of our own code and are checked before they reach the SQL text.

import type { Row, SqlValue, SqliteEngine } from "./engine";

export type { Row, SqlValue } from "./engine";

export type ConflictAlgorithm = "rollback" | "abort" | "fail" | "ignore" | "replace";

export interface QueryOptions {
  columns?: readonly string[];
  /** A condition with "?" placeholders for `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlValue[];
  /** Columns with an optional "ASC"/"DESC", for example "modified_at DESC". */
  orderBy?: string;
  limit?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export type OnCreate = (db: SqliteDatabase, version: number) => Promise<void>;
export type OnUpgrade = (db: SqliteDatabase, oldVersion: number, newVersion: number) => Promise<void>;

export interface OpenOptions {
  version: number;
  onCreate?: OnCreate;
  onUpgrade?: OnUpgrade;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER_TERM = /^[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?$/i;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

function orderBy(text: string): string {
  const terms = text.split(",").map((t) => t.trim());
  for (const term of terms) {
    if (!ORDER_TERM.test(term)) throw new Error(`not an ordering term: ${JSON.stringify(term)}`);
  }
  return terms.join(", ");
}

function placeholders(where: string | undefined, args: readonly SqlValue[] | undefined): readonly SqlValue[] {
  const expected = where ? (where.match(/\?/g) ?? []).length : 0;
  const given = args?.length ?? 0;
  if (expected !== given) throw new Error(`condition has ${expected} placeholders but ${given} values were given`);
  return args ?? [];
}

function whereClause(where: string | undefined): string {
  return where ? ` WHERE ${where}` : "";
}

export class SqliteDatabase {
  constructor(
    readonly path: string,
    private readonly engine: SqliteEngine,
  ) {}

  /** Runs one statement that returns no rows. */
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.engine.run(sql, args);
  }

  /** Runs one statement and gives its rows. */
  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.engine.run(sql, args)).rows;
  }

  /** Inserts one row and gives its rowid. */
  async insert(
    table: string,
    values: Record<string, SqlValue>,
    options: { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): Promise<number> {
    const columns = Object.keys(values).map(identifier);
    const conflict = options.conflictAlgorithm ? ` OR ${options.conflictAlgorithm.toUpperCase()}` : "";
    const sql =
      columns.length === 0
        ? `INSERT${conflict} INTO ${identifier(table)} DEFAULT VALUES`
        : `INSERT${conflict} INTO ${identifier(table)} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    const result = await this.engine.run(sql, Object.values(values));
    return result.lastInsertRowid;
  }

  async query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    const columns = options.columns?.length ? options.columns.map(identifier).join(", ") : "*";
    let sql = `SELECT ${columns} FROM ${identifier(table)}${whereClause(options.where)}`;
    if (options.orderBy) sql += ` ORDER BY ${orderBy(options.orderBy)}`;
    const args = [...placeholders(options.where, options.whereArgs)];
    if (options.limit !== undefined) {
      sql += " LIMIT ?";
      args.push(options.limit);
    }
    return (await this.engine.run(sql, args)).rows;
  }

  /** Updates the rows that match and gives how many changed. */
  async update(table: string, values: Record<string, SqlValue>, options: WhereOptions = {}): Promise<number> {
    const columns = Object.keys(values).map(identifier);
    if (columns.length === 0) throw new Error("update without values");
    const sql = `UPDATE ${identifier(table)} SET ${columns.map((c) => `${c} = ?`).join(", ")}${whereClause(options.where)}`;
    const args = [...Object.values(values), ...placeholders(options.where, options.whereArgs)];
    return (await this.engine.run(sql, args)).changes;
  }

  /** Deletes the rows that match and gives how many went. */
  async delete(table: string, options: WhereOptions = {}): Promise<number> {
    const sql = `DELETE FROM ${identifier(table)}${whereClause(options.where)}`;
    return (await this.engine.run(sql, placeholders(options.where, options.whereArgs))).changes;
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery("PRAGMA user_version");
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version) || version < 0) throw new Error(`bad schema version: ${version}`);
    // PRAGMA takes no bound parameters; the checked integer is the only value in the text.
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  async close(): Promise<void> {
    await this.engine.close();
  }
}

function inBrowser(): boolean {
  const mode = (import.meta as { env?: { MODE?: string } }).env?.MODE;
  return typeof window !== "undefined" && typeof Worker !== "undefined" && mode !== "test";
}

async function openEngine(path: string): Promise<SqliteEngine> {
  if (inBrowser()) return (await import("./browser")).openBrowserEngine(path);
  return (await import("./memory")).openMemoryEngine(path);
}

/** The folder of the application's databases. */
export async function getDatabasesPath(): Promise<string> {
  return "/databases";
}

/**
 * Opens the database at `path`. A database whose version is 0 is created with `onCreate`; an older one is
 * brought up with `onUpgrade`. Either runs in one transaction with the new version, so a failed step leaves the
 * file as it was.
 */
export async function openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
  const engine = await openEngine(path);
  const db = new SqliteDatabase(path, engine);
  try {
    const current = await db.getVersion();
    if (current < options.version) {
      await db.execute("BEGIN IMMEDIATE");
      try {
        if (current === 0) await options.onCreate?.(db, options.version);
        else await options.onUpgrade?.(db, current, options.version);
        await db.setVersion(options.version);
        await db.execute("COMMIT");
      } catch (e) {
        await db.execute("ROLLBACK").catch(() => {});
        throw e;
      }
    }
    return db;
  } catch (e) {
    await engine.close().catch(() => {});
    throw e;
  }
}

/** Removes the database at `path`; it must not be open. */
export async function deleteDatabase(path: string): Promise<void> {
  if (inBrowser()) await (await import("./browser")).deleteBrowserDatabase(path);
  else await (await import("./memory")).deleteMemoryDatabase(path);
}
