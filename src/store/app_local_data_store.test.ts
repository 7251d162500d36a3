/*
 * Checks the settings store through its public getters and setters over an in-memory backend. The
 * read tests put raw stored texts into the backend before opening, and the write tests look at the
 * raw texts afterwards. In between sits the cache, which decodes everything once on opening,
 * answers reads from memory and passes writes to the backend in order. Several tests depend on
 * that gap between memory and storage.
 */
import { describe, expect, it } from "vitest";
import { UserDestinationData } from "../models/destination";
import { AppLocalDataStore, MemoryPreferencesBackend } from "./app_local_data_store";

/**
 * `stored` holds texts exactly as the backend keeps them, so a text value needs its JSON quotes:
 * '"42"' is a text and "42" a number. Each call creates a new store, not the shared instance, and
 * waits until the values are in memory.
 */
async function openStore(stored: Record<string, string> = {}) {
  const backend = new MemoryPreferencesBackend();
  for (const [key, value] of Object.entries(stored)) backend.data.set(key, value);
  const store = new AppLocalDataStore();
  await store.initialize(backend);
  return { store, backend };
}

describe("AppLocalDataStore reads", () => {
  it("gives the defaults on a fresh install", async () => {
    const { store } = await openStore();
    expect(store.getDomain()).toBe("");
    expect(store.getCurrentTripId()).toBeUndefined();
    expect(store.getRecentTravelPageTab()).toBe("location");
    expect(store.getHomeDestinations()).toEqual([]);
  });

  // The getter reads the value whatever its kind and then accepts an integer or a text holding
  // one. Everything else counts as no trip, and 4.5 is not rounded to 4.
  it.each([
    { stored: "42", expected: 42, what: "an integer" },
    { stored: '"42"', expected: 42, what: "a text holding an integer" },
    { stored: '"-7"', expected: -7, what: "a text holding a negative integer" },
    { stored: '"abc"', expected: undefined, what: "a text that is no number" },
    { stored: '"4.5"', expected: undefined, what: "a text holding a real" },
    { stored: "4.5", expected: undefined, what: "a real" },
    { stored: '["42"]', expected: undefined, what: "a list" },
  ])("reads current_trip_id stored as $what", async ({ stored, expected }) => {
    const { store } = await openStore({ current_trip_id: stored });
    expect(store.getCurrentTripId()).toBe(expected);
  });

  // A value of the wrong kind gives the same default as a missing one: 12 decodes to a number, so
  // the domain is "", and [] decodes to a list, so the tab is "location".
  it.each([
    { key: "domain", stored: '"192.168.1.8:8000"', read: (s: AppLocalDataStore) => s.getDomain(), expected: "192.168.1.8:8000" },
    { key: "domain", stored: "12", read: (s: AppLocalDataStore) => s.getDomain(), expected: "" },
    { key: "recent_travel_page_tab", stored: '"plan"', read: (s: AppLocalDataStore) => s.getRecentTravelPageTab(), expected: "plan" },
    { key: "recent_travel_page_tab", stored: "[]", read: (s: AppLocalDataStore) => s.getRecentTravelPageTab(), expected: "location" },
  ])("reads $key stored as $stored", async ({ key, stored, read, expected }) => {
    const { store } = await openStore({ [key]: stored });
    expect(read(store)).toBe(expected);
  });

  it("reads the home destinations in order and leaves out an entry that cannot be read", async () => {
    // Each entry is a JSON text inside the JSON list and is parsed separately. The second fails to
    // parse and the third is refused as a destination, yet 7 and 9 keep their order.
    const list = ['{"id":7,"name":"成都"}', "not json", '{"id":"x"}', '{"id":9,"name":"重庆"}'];
    const { store } = await openStore({ home_destinations: JSON.stringify(list) });
    expect(store.getHomeDestinations()).toEqual([
      new UserDestinationData({ id: 7, name: "成都" }),
      new UserDestinationData({ id: 9, name: "重庆" }),
    ]);
  });
});

describe("AppLocalDataStore writes", () => {
  it("sees a write at once, before it reaches storage, and removes the trip id for none", async () => {
    const { store, backend } = await openStore();
    // The promise is deliberately not awaited before the next read, which must already find 42 in
    // memory.
    const written = store.setCurrentTripId(42);
    expect(store.getCurrentTripId()).toBe(42);
    await expect(written).resolves.toBe(true);
    expect(backend.data.get("current_trip_id")).toBe("42");

    void store.setCurrentTripId(undefined);
    expect(store.getCurrentTripId()).toBeUndefined();
    // Removing the id again does no harm. Writes run one after another, so awaiting this one means
    // the removal started above has finished too.
    await store.setCurrentTripId(null);
    expect(backend.data.has("current_trip_id")).toBe(false);
  });

  it("stores the home destinations as one JSON text each, and an empty list as an empty list", async () => {
    const { store, backend } = await openStore();
    await store.saveHomeDestinations([new UserDestinationData({ id: 7, name: "成都" })]);
    expect(JSON.parse(backend.data.get("home_destinations") ?? "")).toEqual(['{"id":7,"name":"成都"}']);
    expect(store.getHomeDestinations()).toEqual([new UserDestinationData({ id: 7, name: "成都" })]);
    await store.saveHomeDestinations([]);
    // The key stays with an empty list instead of being removed.
    expect(backend.data.get("home_destinations")).toBe("[]");
    expect(store.getHomeDestinations()).toEqual([]);
  });

  it("gives every value back with its kind after the app starts again", async () => {
    const { store, backend } = await openStore();
    // The domain "42" and the trip id 42 look alike but are stored as '"42"' and '42', which lets
    // each come back as its own kind. The first three writes are not awaited; the last one is, and
    // it finishes after them.
    void store.setDomain("42");
    void store.setCurrentTripId(42);
    void store.setRecentTravelPageTab("plan");
    await store.saveHomeDestinations([new UserDestinationData({ id: 1, name: "北京" })]);

    // A second store on the same backend starts with an empty memory, so its answers can only come
    // from what was stored.
    const again = new AppLocalDataStore();
    await again.initialize(backend);
    expect(again.getDomain()).toBe("42");
    expect(again.getCurrentTripId()).toBe(42);
    expect(again.getRecentTravelPageTab()).toBe("plan");
    expect(again.getHomeDestinations()).toEqual([new UserDestinationData({ id: 1, name: "北京" })]);
  });

  it("keeps a write made while the stored values are still loading", async () => {
    const backend = new MemoryPreferencesBackend();
    backend.data.set("recent_travel_page_tab", '"location"');
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // the load reads the old value, then the write lands before the load finishes
    backend.get = async (key) => {
      const value = backend.data.get(key) ?? null;
      await gate;
      return value;
    };
    const store = new AppLocalDataStore();
    const opening = store.initialize(backend);
    // The store already hands out the preferences while they are opening, so this write marks its
    // key as touched. When the gate opens, the load holds the old "location" but skips touched
    // keys; without that mark it would overwrite "plan".
    void store.setRecentTravelPageTab("plan");
    release();
    await opening;
    expect(store.getRecentTravelPageTab()).toBe("plan");
  });

  it("reports a failed write as false and still answers with the written value", async () => {
    const { store, backend } = await openStore();
    // `set` is replaced only after opening, so the load is not affected. The memory changes before
    // storage is tried and is not rolled back, and the rejection becomes false, so a caller learns
    // of the failure only from the result.
    backend.set = async () => {
      throw new Error("disk full");
    };
    await expect(store.setDomain("dev")).resolves.toBe(false);
    expect(store.getDomain()).toBe("dev");
  });
});
