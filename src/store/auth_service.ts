// The signed-in account, kept as rows of the local table auth.

import { constants } from "../constants";
import type { Row } from "../platform/sqlite/sqlite";
import { appleTestIdentity } from "../utils/test_identity";
import { AuthRecord } from "./auth_record";
import { database } from "./database";

export { AuthRecord };

const _table = "auth";

function _text(row: Row, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new Error(`auth.${column} is not a text`);
  return value;
}

/** Reads one row of auth. */
export function _dbItemToAuth(row: Row): AuthRecord {
  const id = row.id;
  if (typeof id !== "string") throw new Error("auth.id is not a text");
  return new AuthRecord({
    id,
    name: _text(row, "name"),
    phoneNum: _text(row, "phone_num"),
    wechatId: _text(row, "wechat_id"),
    wechatNickname: _text(row, "wechat_nickname"),
    appleId: _text(row, "apple_id"),
    appleEmail: _text(row, "apple_email"),
    avatarUrl: _text(row, "avatar_url"),
    accessiableAvatarUrl: _text(row, "accessiable_avatar_url"),
    appleBind: row.apple_bind === "1",
  });
}

/** Milliseconds since the epoch, the form of created_at and modified_at. */
function _now(): number {
  return Date.now();
}

export class AuthService {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  private constructor() {}

  /** Stores the record, replacing a row with the same id; the row becomes the newest. */
  async insertOne(record: AuthRecord): Promise<void> {
    const db = await database();
    const now = _now();
    await db.insert(
      _table,
      {
        id: record.id,
        // the column is NOT NULL; a login reply without a profile has no name
        name: record.name ?? "",
        phone_num: record.phoneNum,
        wechat_id: record.wechatId,
        apple_id: record.appleId,
        wechat_nickname: record.wechatNickname,
        apple_email: record.appleEmail,
        avatar_url: record.avatarUrl,
        accessiable_avatar_url: record.accessiableAvatarUrl,
        apple_bind: record.appleBind ? "1" : "0",
        created_at: now,
        modified_at: now,
      },
      { conflictAlgorithm: "replace" },
    );
  }

  /** The newest row by modified_at, or undefined when there is none. */
  async findLatest(): Promise<AuthRecord | undefined> {
    const db = await database();
    const rows = await db.query(_table, { orderBy: "modified_at DESC", limit: 1 });
    return rows.length > 0 ? _dbItemToAuth(rows[0]) : undefined;
  }

  /** Updates the newest row; with no row nothing changes. */
  private async _updateCurrent(values: Record<string, string | null>): Promise<void> {
    const latest = await this.findLatest();
    const db = await database();
    await db.update(_table, { ...values, modified_at: _now() }, { where: "id = ?", whereArgs: [latest?.id ?? ""] });
  }

  async updateProfile(profile: {
    name?: string | null;
    avatarUrl?: string | null;
    phoneNum?: string | null;
    wechatId?: string | null;
    appleId?: string | null;
    wechatNickname?: string | null;
    appleEmail?: string | null;
    appleBind?: boolean | null;
  }): Promise<void> {
    await this._updateCurrent({
      name: profile.name ?? "",
      avatar_url: profile.avatarUrl ?? null,
      phone_num: profile.phoneNum ?? null,
      wechat_id: profile.wechatId ?? null,
      apple_id: profile.appleId ?? null,
      wechat_nickname: profile.wechatNickname ?? null,
      apple_email: profile.appleEmail ?? null,
      apple_bind: profile.appleBind === true ? "1" : "0",
    });
  }

  async changeName(name: string): Promise<void> {
    await this._updateCurrent({ name });
  }

  /** Stores the avatar as a path: the static-file base address is taken out wherever it occurs. */
  async changeAvatarUrl(url: string): Promise<void> {
    const base = constants.staticBaseUrl;
    await this._updateCurrent({ avatar_url: base ? url.split(base).join("") : url });
  }

  async changePhoneNum(phoneNum: string): Promise<void> {
    await this._updateCurrent({ phone_num: phoneNum });
  }

  async bindWechat(wechatId: string, wechatNickname: string): Promise<void> {
    await this._updateCurrent({ wechat_id: wechatId, wechat_nickname: wechatNickname });
  }

  async unbindWechat(): Promise<void> {
    await this._updateCurrent({ wechat_id: null, wechat_nickname: null });
  }

  async bindApple(): Promise<void> {
    const identity = appleTestIdentity();
    await this._updateCurrent({
      apple_id: identity?.appleId ?? null,
      apple_email: identity?.appleEmail ?? null,
      apple_bind: "1",
    });
  }

  async unbindApple(): Promise<void> {
    await this._updateCurrent({ apple_id: null, apple_email: null, apple_bind: "0" });
  }

  async deleteAll(): Promise<void> {
    const db = await database();
    await db.delete(_table);
  }
}
