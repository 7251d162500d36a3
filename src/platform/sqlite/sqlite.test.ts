import { afterEach, describe, expect, it } from "vitest";
import { deleteDatabase, openDatabase, type SqliteDatabase } from "./sqlite";

const path = "/databases/binding-test.db";

afterEach(async () => {
  await deleteDatabase(path);
});

async function openNotes() {
  return openDatabase(path, {
    version: 1,
    onCreate: async (db) => db.execute("CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT, n INTEGER)"),
  });
}

describe("SQLite binding", () => {
  it("binds every value, so text that looks like SQL is stored as it is", async () => {
    const db = await openNotes();
    const body = "x'); DROP TABLE note; --";
    const id = await db.insert("note", { body, n: 1 });
    expect(await db.query("note", { where: "body = ?", whereArgs: [body] })).toEqual([{ id, body, n: 1 }]);
    expect(await db.update("note", { n: 2 }, { where: "id = ?", whereArgs: [id] })).toBe(1);
    expect(await db.query("note", { columns: ["n"], orderBy: "n DESC", limit: 1 })).toEqual([{ n: 2 }]);
    expect(await db.delete("note", { where: "id = ?", whereArgs: [id] })).toBe(1);
    expect(await db.query("note")).toEqual([]);
  });

  it.each<[string, (db: SqliteDatabase) => Promise<unknown>]>([
    ["a table name", (db) => db.query("note; DROP TABLE note")],
    ["a column name", (db) => db.insert("note", { "body) VALUES (1); --": 1 })],
    ["an ordering", (db) => db.query("note", { orderBy: "n; DROP TABLE note" })],
    ["a value count", (db) => db.delete("note", { where: "id = ?" })],
  ])("refuses %s that is not plain", async (_, run) => {
    const db = await openNotes();
    await expect(run(db)).rejects.toThrow();
    expect(await db.query("note")).toEqual([]);
  });

  it("keeps the data and version across reopening, and leaves a failed creation undone", async () => {
    const db = await openNotes();
    await db.insert("note", { body: "留下" });
    await db.close();
    const again = await openNotes();
    expect(await again.getVersion()).toBe(1);
    expect(await again.query("note", { columns: ["body"] })).toEqual([{ body: "留下" }]);
    await again.close();

    const failing = openDatabase(path, {
      version: 2,
      onUpgrade: async (d) => {
        await d.execute("ALTER TABLE note ADD COLUMN extra TEXT");
        throw new Error("step failed");
      },
    });
    await expect(failing).rejects.toThrow("step failed");
    const after = await openDatabase(path, { version: 1 });
    expect(await after.getVersion()).toBe(1);
    expect(await after.rawQuery("SELECT name FROM pragma_table_info(?)", ["note"])).toHaveLength(3);
  });
});
