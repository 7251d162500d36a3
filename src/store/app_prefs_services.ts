// The terms agreement, kept as rows of the local table prefs.

import type { Row } from "../platform/sqlite/sqlite";
import { database } from "./database";

const _table = "prefs";

/** One row of prefs. */
export class AppPrefs {
  constructor(
    /** "1" once the terms were agreed to. */
    public isTosAgreed: string,
  ) {}
}

export function _dbItemToAppPrefs(row: Row): AppPrefs {
  const value = row.is_tos_agreed;
  if (typeof value !== "string") throw new Error("prefs.is_tos_agreed is not a text");
  return new AppPrefs(value);
}

export class AppPrefsServices {
  private static _instance: AppPrefsServices | undefined;

  static get instance(): AppPrefsServices {
    AppPrefsServices._instance ??= new AppPrefsServices();
    return AppPrefsServices._instance;
  }

  private constructor() {}

  /** Adds a row; each call adds one. */
  async insertOne(prefs: AppPrefs): Promise<void> {
    const db = await database();
    await db.insert(_table, { is_tos_agreed: prefs.isTosAgreed }, { conflictAlgorithm: "replace" });
  }

  /** Any one row, or undefined when there is none. */
  async findLatest(): Promise<AppPrefs | undefined> {
    const db = await database();
    const rows = await db.query(_table, { limit: 1 });
    return rows.length > 0 ? _dbItemToAppPrefs(rows[0]) : undefined;
  }
}
