// The local database "roamquill.db": the signed-in account (auth) and the terms agreement (prefs).

import type { SqliteDatabase } from "../platform/sqlite/sqlite";

/** The SQLite binding, whose code loads with the first use of the database and not with the first frame. */
const _sqlite = () => import("../platform/sqlite/sqlite");

export const databaseName = "roamquill.db";
/**
 * Highest schema version the steps below lead to. A schema change needs both a new entry in
 * `_steps` and a higher number here, because `_runSteps` skips a step whose `to` lies above the
 * requested version.
 */
export const databaseVersion = 4;

/** Trip tables kept in every database; nothing reads or writes them. */
export async function _upgrade0To1(db: SqliteDatabase): Promise<void> {
  await db.execute(
    `CREATE TABLE trip (
      id TEXT PRIMARY KEY,
      name TEXT,
      districts TEXT,
      start_at DATETIME,
      end_at DATETIME,
      created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
      modified_at DATETIME DEFAULT CURRENT_TIMESTAMP
    )`,
  );
  await db.execute(
    `CREATE TABLE trip_locations (
      id TEXT PRIMARY KEY,
      trip_id TEXT NOT NULL,
      location_id TEXT,
      data TEXT,
      created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
      modified_at DATETIME DEFAULT CURRENT_TIMESTAMP
    )`,
  );
  await db.execute("CREATE INDEX trip_locations_trip_id_index ON trip_locations(trip_id)");
  await db.execute(
    `CREATE TABLE trip_tags (
      id TEXT PRIMARY KEY,
      title TEXT,
      ord TEXT,
      trip_id TEXT NOT NULL,
      created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
      modified_at DATETIME DEFAULT CURRENT_TIMESTAMP
    )`,
  );
  await db.execute("CREATE INDEX trip_tags_trip_id_index ON trip_tags(trip_id)");
  await db.execute(
    `CREATE TABLE trip_tags_to_locations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tag_id TEXT NOT NULL,
      location_id TEXT NOT NULL
    )`,
  );
  await db.execute("CREATE INDEX trip_tags_to_locations_tag_id_index ON trip_tags_to_locations(tag_id)");
  await db.execute("CREATE INDEX trip_tags_to_locations_location_id_index ON trip_tags_to_locations(location_id)");
  await db.execute(
    `CREATE TABLE trip_schedules (
      id TEXT PRIMARY KEY,
      trip_id TEXT NOT NULL,
      day INTEGER NOT NULL,
      data TEXT,
      order_ TEXT,
      sch_type INTEGER,
      location TEXT,
      created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
      modified_at DATETIME DEFAULT CURRENT_TIMESTAMP
    )`,
  );
  await db.execute("CREATE INDEX trip_schedules_trip_id_index ON trip_schedules(trip_id)");
  await db.execute("CREATE INDEX trip_schedules_location_index ON trip_schedules(location)");
}

export async function _upgrade1To2(db: SqliteDatabase): Promise<void> {
  await db.execute(
    `CREATE TABLE auth (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      phone_num TEXT,
      avatar_url TEXT,
      accessiable_avatar_url TEXT,
      created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
      modified_at DATETIME DEFAULT CURRENT_TIMESTAMP
    )`,
  );
}

export async function _upgrade2To3(db: SqliteDatabase): Promise<void> {
  // The flag is text, so a row inserted without it holds '0', which is a truthy string in
  // JavaScript: compare it with a value instead of testing it directly.
  await db.execute(
    `CREATE TABLE prefs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      is_tos_agreed TEXT DEFAULT '0'
    )`,
  );
}

export async function _upgrade3To4(db: SqliteDatabase): Promise<void> {
  // SQLite adds one column per ALTER TABLE. Rows already in `auth` get NULL in the new columns,
  // except `apple_bind`, which starts as '0'.
  await db.execute("ALTER TABLE auth ADD COLUMN wechat_id TEXT");
  await db.execute("ALTER TABLE auth ADD COLUMN apple_id TEXT");
  await db.execute("ALTER TABLE auth ADD COLUMN wechat_nickname TEXT");
  await db.execute("ALTER TABLE auth ADD COLUMN apple_email TEXT");
  await db.execute("ALTER TABLE auth ADD COLUMN apple_bind TEXT DEFAULT '0'");
}

/**
 * The loop takes the entries in array order without sorting, so they must stay ascending: 3 to 4
 * alters the `auth` table that 1 to 2 creates.
 */
const _steps: readonly { from: number; to: number; run: (db: SqliteDatabase) => Promise<void> }[] = [
  { from: 0, to: 1, run: _upgrade0To1 },
  { from: 1, to: 2, run: _upgrade1To2 },
  { from: 2, to: 3, run: _upgrade2To3 },
  { from: 3, to: 4, run: _upgrade3To4 },
];

async function _runSteps(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void> {
  for (const step of _steps) {
    // Both bounds count: going from 2 to 4, the first two entries fail `from >= 2` and the last
    // two run. With equal versions nothing runs.
    if (step.from >= oldVersion && step.to <= newVersion) await step.run(db);
  }
}

/**
 * A new database passes through the same steps as an upgraded one, starting at 0, so both end with
 * the same tables.
 */
export async function _onCreate(db: SqliteDatabase, version: number): Promise<void> {
  console.log(`create database with version: ${version}`);
  await _runSteps(db, 0, version);
}

export async function _onUpgrade(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void> {
  console.log(`upgrade database from ${oldVersion} to ${newVersion}`);
  await _runSteps(db, oldVersion, newVersion);
}

export async function databasePath(): Promise<string> {
  const dir = await (await _sqlite()).getDatabasesPath();
  // Trailing slashes are cut so that the join has exactly one: "/data/" and "/data" both give
  // "/data/roamquill.db".
  return `${dir.replace(/\/+$/, "")}/${databaseName}`;
}

/**
 * Holds the promise instead of the connection, so calls made while the opening is still under way
 * share it. Undefined means the next call opens.
 */
let _open: Promise<SqliteDatabase> | undefined;

/** The open database; opened (and created or upgraded) at the first call, then shared. */
export function database(): Promise<SqliteDatabase> {
  if (!_open) {
    _open = (async () => {
      const { openDatabase } = await _sqlite();
      return openDatabase(await databasePath(), { version: databaseVersion, onCreate: _onCreate, onUpgrade: _onUpgrade });
    })();
    // A failed open is tried again by the next call.
    _open.catch(() => {
      _open = undefined;
    });
  }
  // Callers get the original promise, so a failed open still rejects for them; the `catch` above
  // only resets the variable.
  return _open;
}

/** Closes the shared connection; the next `database()` opens it again. */
export async function closeDatabase(): Promise<void> {
  const open = _open;
  // Cleared before the first await, so a `database()` call made during the closing opens anew
  // instead of getting the connection being closed.
  _open = undefined;
  // An open still under way is waited for and then closed; a failed one becomes undefined, and
  // `?.` skips the close.
  if (open) await (await open.catch(() => undefined))?.close();
}
