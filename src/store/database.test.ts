/*
 * Exercises the local database through its public services, from creating and upgrading the schema
 * to reading and writing account and preference rows. Before each test the connection is closed
 * and the database file deleted, so the next call to database() starts from nothing. The schema
 * tests build older files by running the upgrade steps themselves, then let database() bring them
 * forward. The service tests write through AuthService or AppPrefsServices and check the result
 * either through findLatest or as raw rows. Spies on the log, the clock and the settings make the
 * outcomes exact, and they are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { constants } from "../constants";
import { settings } from "../platform/settings";
import { deleteDatabase, openDatabase, type SqliteDatabase } from "../platform/sqlite/sqlite";
import { AppPrefs, AppPrefsServices } from "./app_prefs_services";
import { AuthRecord, AuthService } from "./auth_service";
import {
  _upgrade0To1,
  _upgrade1To2,
  _upgrade2To3,
  _upgrade3To4,
  closeDatabase,
  database,
  databasePath,
} from "./database";

/**
 * Kept in name order, because schema() sorts by name and toEqual compares arrays position by
 * position.
 */
const tripTables = ["trip", "trip_locations", "trip_schedules", "trip_tags", "trip_tags_to_locations"];
const tripIndexes = [
  "trip_locations_trip_id_index",
  "trip_schedules_location_index",
  "trip_schedules_trip_id_index",
  "trip_tags_to_locations_location_id_index",
  "trip_tags_to_locations_tag_id_index",
  "trip_tags_trip_id_index",
];
const authColumnsAt2 = ["id", "name", "phone_num", "avatar_url", "accessiable_avatar_url", "created_at", "modified_at"];
/**
 * The columns added after version 2 stand at the end, as SQLite appends an added column. A newly
 * created database is held to this same order, so both routes to version 4 must agree on it.
 */
const authColumnsAt4 = [...authColumnsAt2, "wechat_id", "apple_id", "wechat_nickname", "apple_email", "apple_bind"];

async function schema(db: SqliteDatabase) {
  // Names starting with sqlite_ are left out because SQLite makes those itself, such as the
  // automatic index behind a text primary key.
  const rows = await db.rawQuery(
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND type IN ('table', 'index') ORDER BY name",
  );
  const names = (type: string) => rows.filter((r) => r.type === type).map((r) => r.name);
  // For a table that does not exist this gives no rows rather than an error, which is why the
  // cases for older versions can expect an empty column list.
  const columns = async (table: string) =>
    (await db.rawQuery("SELECT name FROM pragma_table_info(?)", [table])).map((r) => r.name);
  return {
    tables: names("table"),
    indexes: names("index"),
    auth: await columns("auth"),
    prefs: await columns("prefs"),
    version: await db.getVersion(),
  };
}

/** A database file as an older release of the app left it. */
async function buildAtVersion(version: number) {
  // A file at version n has had the first n steps: for version 2 that is _upgrade0To1 and
  // _upgrade1To2.
  const steps = [_upgrade0To1, _upgrade1To2, _upgrade2To3, _upgrade3To4].slice(0, version);
  // Uses the same path as database(), so the later open finds this file. The caller has to close
  // the returned handle first.
  const db = await openDatabase(await databasePath(), {
    version,
    onCreate: async (d) => {
      // The steps run one after another, since a later step may alter a table that an earlier one
      // created.
      for (const step of steps) await step(d);
    },
  });
  return db;
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  await closeDatabase();
  // Deleting comes after closing, so that no open connection is left on the removed file.
  await deleteDatabase(await databasePath());
  // Silences the log and records it too; the messages are how the tests tell creating, upgrading
  // and plain opening apart.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("schema", () => {
  it("creates roamquill.db at version 4 with every table, index and column", async () => {
    expect(await databasePath()).toMatch(/\/roamquill\.db$/);
    const s = await schema(await database());
    expect(log).toHaveBeenCalledWith("create database with version: 4");
    expect(s.version).toBe(4);
    expect(s.tables).toEqual(["auth", "prefs", ...tripTables].sort());
    expect(s.indexes).toEqual(tripIndexes);
    expect(s.auth).toEqual(authColumnsAt4);
    expect(s.prefs).toEqual(["id", "is_tos_agreed"]);
  });

  it.each([
    { from: 1, before: { tables: tripTables, auth: [], prefs: [] } },
    { from: 2, before: { tables: ["auth", ...tripTables].sort(), auth: authColumnsAt2, prefs: [] } },
    {
      from: 3,
      before: { tables: ["auth", "prefs", ...tripTables].sort(), auth: authColumnsAt2, prefs: ["id", "is_tos_agreed"] },
    },
  ])("upgrades a database at version $from to 4, keeping its rows", async ({ from, before }) => {
    const old = await buildAtVersion(from);
    const s0 = await schema(old);
    expect({ tables: s0.tables, auth: s0.auth, prefs: s0.prefs }).toEqual(before);
    expect(s0.indexes).toEqual(tripIndexes);
    expect(s0.version).toBe(from);
    await old.insert("trip", { id: "t1", name: "旧行程" });
    // Version 1 has no auth table yet, so there is an account row to carry over only from version
    // 2 on.
    if (from >= 2) await old.insert("auth", { id: "token-old", name: "老用户", modified_at: 5 });
    await old.close();
    // Forgets whatever was logged while the old file was built, so the exact comparison below sees
    // only the upgrade.
    log.mockClear();

    const db = await database();
    // One message covers the whole jump: from version 1 it reads "upgrade database from 1 to 4",
    // not one line per step.
    expect(log.mock.calls).toEqual([[`upgrade database from ${from} to 4`]]);
    const s = await schema(db);
    expect(s.version).toBe(4);
    expect(s.tables).toEqual(["auth", "prefs", ...tripTables].sort());
    expect(s.auth).toEqual(authColumnsAt4);
    expect(s.prefs).toEqual(["id", "is_tos_agreed"]);
    expect(await db.rawQuery("SELECT name FROM trip")).toEqual([{ name: "旧行程" }]);
    if (from >= 2) {
      // This row was written before apple_bind existed. Only the text "1" reads as true, so
      // whatever the upgrade left there must not be "1".
      expect(await AuthService.instance.findLatest()).toMatchObject({ id: "token-old", name: "老用户", appleBind: false });
    }
  });

  it("opens an existing version 4 database without running any step", async () => {
    await database();
    await closeDatabase();
    log.mockClear();
    await database();
    expect(log).not.toHaveBeenCalled();
  });
});

function record(id: string, extra: Partial<AuthRecord> = {}) {
  return new AuthRecord({ id, name: "小明", phoneNum: "13800138000", avatarUrl: "avatar/1.jpg", ...extra });
}

/**
 * Sorting by id gives tests a fixed order however modified_at changes, and raw rows show the times
 * that AuthRecord does not carry.
 */
async function authRows() {
  return (await database()).rawQuery("SELECT * FROM auth ORDER BY id");
}

describe("AuthService", () => {
  const auth = () => AuthService.instance;

  it("stores the sign-in record with both times equal and gives it back as the newest", async () => {
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_123);
    const r = record("token-a", {
      wechatId: "wx-open",
      wechatNickname: "阿明",
      appleId: "",
      appleEmail: "",
      accessiableAvatarUrl: "https://cdn.example/a.jpg",
    });
    await auth().insertOne(r);
    const [row] = await authRows();
    expect(row).toMatchObject({ created_at: 1_700_000_000_123, modified_at: 1_700_000_000_123, apple_bind: "0" });
    // Compares the whole record, so a column missed in either insertOne or _dbItemToAuth would
    // show up here.
    expect(await auth().findLatest()).toEqual(r);
  });

  it("replaces a row with the same id and keeps the account's Apple binding", async () => {
    await auth().insertOne(record("token-a", { name: "旧名", appleBind: true }));
    await auth().insertOne(record("token-a", { name: "新名", appleBind: true }));
    const rows = await authRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ name: "新名", apple_bind: "1" });
    expect((await auth().findLatest())?.appleBind).toBe(true);

    // The binding survived above only because the second record carried it. Nothing is merged from
    // the replaced row, so a record with false writes "0".
    await auth().insertOne(record("token-a", { appleBind: false }));
    expect((await authRows())[0].apple_bind).toBe("0");
  });

  it("stores a login without a profile (no name) instead of failing", async () => {
    await auth().insertOne(new AuthRecord({ id: "token-bare" }));
    expect(await auth().findLatest()).toMatchObject({ id: "token-bare", name: "", phoneNum: null });
  });

  it("gives the later of two sign-ins and nothing for an empty table", async () => {
    expect(await auth().findLatest()).toBeUndefined();
    const now = vi.spyOn(Date, "now").mockReturnValue(1000);
    await auth().insertOne(record("token-a"));
    // The times must differ: modified_at is the only sort key, and equal values would leave the
    // choice between the rows open.
    now.mockReturnValue(1001);
    await auth().insertOne(record("token-b"));
    expect((await auth().findLatest())?.id).toBe("token-b");
  });

  it("updates the profile of the newest row only, keeping it the newest", async () => {
    const now = vi.spyOn(Date, "now").mockReturnValue(1000);
    await auth().insertOne(record("token-a"));
    now.mockReturnValue(2000);
    await auth().insertOne(record("token-b", { appleBind: true, accessiableAvatarUrl: "https://cdn.example/b.jpg" }));
    now.mockReturnValue(3000);
    // updateProfile writes its full set of columns, so a null or undefined value clears what was
    // stored: appleBind goes from "1" to "0" here. accessiable_avatar_url is not in that set and
    // keeps its value.
    await auth().updateProfile({
      name: "小红",
      avatarUrl: "avatar/2.jpg",
      phoneNum: "13900139000",
      wechatId: "wx-2",
      appleId: null,
      wechatNickname: "红红",
      appleEmail: undefined,
      appleBind: undefined,
    });
    const [a, b] = await authRows();
    expect(a).toMatchObject({ name: "小明", modified_at: 1000 });
    expect(b).toMatchObject({
      name: "小红",
      avatar_url: "avatar/2.jpg",
      phone_num: "13900139000",
      wechat_id: "wx-2",
      wechat_nickname: "红红",
      apple_id: null,
      apple_email: null,
      apple_bind: "0",
      accessiable_avatar_url: "https://cdn.example/b.jpg",
      modified_at: 3000,
    });
    now.mockReturnValue(4000);
    // The phone number and WeChat fields left out here are set to null as well; a null name
    // becomes empty text.
    await auth().updateProfile({ name: null, appleBind: true });
    expect(await auth().findLatest()).toMatchObject({ id: "token-b", name: "", appleBind: true });
  });

  it("changes the name, phone and WeChat binding of the current row", async () => {
    await auth().insertOne(record("token-a"));
    await auth().changeName("新名字");
    await auth().changePhoneNum("13700137000");
    await auth().bindWechat("wx-9", "微信名");
    // Each call passes only its own columns, so the earlier changes are still there after the
    // later ones.
    expect(await auth().findLatest()).toMatchObject({
      name: "新名字",
      phoneNum: "13700137000",
      wechatId: "wx-9",
      wechatNickname: "微信名",
    });
    await auth().unbindWechat();
    expect(await auth().findLatest()).toMatchObject({ wechatId: null, wechatNickname: null });
  });

  // The first address loses its base and leaves "avatar/9.jpg". In the others the base is not
  // found, so splitting and joining gives the same text back.
  it.each([
    { given: `${constants.staticBaseUrl}avatar/9.jpg`, stored: "avatar/9.jpg" },
    { given: "https://other.example/avatar/9.jpg", stored: "https://other.example/avatar/9.jpg" },
    { given: "avatar/9.jpg", stored: "avatar/9.jpg" },
  ])("keeps the avatar as a path: $given", async ({ given, stored }) => {
    await auth().insertOne(record("token-a"));
    await auth().changeAvatarUrl(given);
    expect((await auth().findLatest())?.avatarUrl).toBe(stored);
  });

  it.each([" ", ",", ";", " ; "])("binds and unbinds the Apple test identity written with %j between", async (sep) => {
    const identity = `001234.0123456789abcdef0123456789abcdef.1234${sep}tester@example.com`;
    // bindApple takes no arguments and gets the identity from the settings, so the getter is
    // replaced. Every separator must disappear entirely, including the spaces around " ; ".
    vi.spyOn(settings, "appleTestIdentity", "get").mockReturnValue(identity);
    await auth().insertOne(record("token-a"));
    await auth().bindApple();
    expect(await auth().findLatest()).toMatchObject({
      appleId: "001234.0123456789abcdef0123456789abcdef.1234",
      appleEmail: "tester@example.com",
      appleBind: true,
    });
    await auth().unbindApple();
    expect(await auth().findLatest()).toMatchObject({ appleId: null, appleEmail: null, appleBind: false });
  });

  it("changes nothing when nobody has signed in, and logout empties the table", async () => {
    await auth().changeName("无人");
    await auth().bindApple();
    // A change only updates, so without a signed-in account it must neither fail nor create a row.
    expect(await authRows()).toEqual([]);
    await auth().insertOne(record("token-a"));
    // A second row shows that deleteAll clears the table and not just the newest account.
    await auth().insertOne(record("token-b"));
    await auth().deleteAll();
    expect(await auth().findLatest()).toBeUndefined();
  });

  it("fails the operation when a row cannot be read", async () => {
    // Written directly to the table, since insertOne accepts only a text id. The bytes come back
    // as a non-string, and _dbItemToAuth throws instead of returning a damaged account.
    await (await database()).insert("auth", { id: new Uint8Array([1, 2]), name: "x", modified_at: 1 });
    await expect(auth().findLatest()).rejects.toThrow("auth.id");
  });
});

describe("AppPrefsServices", () => {
  it("records the terms agreement; each agreement adds a row", async () => {
    const prefs = AppPrefsServices.instance;
    expect(await prefs.findLatest()).toBeUndefined();
    await prefs.insertOne(new AppPrefs("1"));
    expect(await prefs.findLatest()).toEqual(new AppPrefs("1"));
    // An identical agreement is inserted again on purpose: it must become a second row, not
    // replace the first.
    await prefs.insertOne(new AppPrefs("1"));
    expect(await (await database()).rawQuery("SELECT is_tos_agreed FROM prefs")).toHaveLength(2);
  });
});
