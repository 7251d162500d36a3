/*
 * Exercises the draft service against real cached preferences over an in-memory backend, so a test
 * can check both what the service answers and what text it leaves behind. Each test starts with
 * its own backend, cache and service from `setUp` and shares no state with the others. Calls go
 * through the service's queue, change the cached text at once and then reach the backend. The
 * expected lists therefore depend on the order in which operations were started.
 */
import { describe, expect, it } from "vitest";
import { Day } from "../models/day";
import { TripDestination } from "../models/destination";
import { RouteToPublish } from "../models/route_draft";
import { CachedPreferences, MemoryPreferencesBackend } from "../store/app_local_data_store";
import { RouteDraftServices } from "./route_draft_services";

function draft(id: number, title = `路线${id}`) {
  return new RouteToPublish({
    id,
    title,
    intro: "",
    coverPicPath: "",
    destinations: [new TripDestination(1, "成都")],
    days: [new Day({ sequence: 1, title: "第一天", events: [] })],
    type: "route",
  });
}

/**
 * `stored` is the draft list's own text. It is encoded once more here because the cache keeps each
 * value as JSON and decodes it on load. `stage` reads the cached text and `persisted` reads what
 * reached the backend, giving null when the key was never written.
 */
async function setUp(stored?: string) {
  const backend = new MemoryPreferencesBackend();
  if (stored !== undefined) backend.data.set("routeDrafts", JSON.stringify(stored));
  const preferences = new CachedPreferences(backend);
  await preferences.ready;
  const stage = () => preferences.getString("routeDrafts");
  const persisted = () => JSON.parse(backend.data.get("routeDrafts") ?? "null") as string | null;
  return { drafts: new RouteDraftServices(() => preferences), stage, persisted };
}

const ids = (list: RouteToPublish[]) => list.map((d) => d.id);

describe("RouteDraftServices", () => {
  it.each([undefined, ""])("reads %j under routeDrafts as no drafts", async (stored) => {
    const { drafts } = await setUp(stored);
    expect(await drafts.loadDrafts()).toEqual([]);
    expect(await drafts.loadDraftToPublish(7)).toBeUndefined();
  });

  it("keeps one draft per trip and moves a saved-again draft to the end", async () => {
    const { drafts, persisted } = await setUp();
    await drafts.addDraft(draft(7));
    await drafts.addDraft(draft(9));
    await drafts.addDraft(draft(7, "新标题"));
    expect(ids(await drafts.loadDrafts())).toEqual([9, 7]);
    expect((await drafts.loadDraftWithTripId(7))?.title).toBe("新标题");
    expect(RouteToPublish.listFromJsonText(persisted())).toEqual(await drafts.loadDrafts());
  });

  it("replaces the days of a trip's draft and writes nothing for a trip without one", async () => {
    const { drafts, stage } = await setUp();
    await drafts.addDraft(draft(7));
    const before = stage();
    // No draft has id 8, so the operation returns before it writes and the cached text stays as it
    // was.
    await drafts.modifyDaysInDraft(8, [Day.blank()]);
    expect(stage()).toBe(before);
    const days = [new Day({ sequence: 1, events: [] }), new Day({ sequence: 2, title: "第二天", events: [] })];
    await drafts.modifyDaysInDraft(7, days);
    expect((await drafts.loadDraftToPublish(7))?.days).toEqual(days);
  });

  it("deletes the drafts of an id and rewrites the same list for an unknown id", async () => {
    const { drafts, stage } = await setUp();
    await drafts.addDraft(draft(7));
    await drafts.addDraft(draft(9));
    const before = stage();
    // An unknown id filters nothing out. The list is still serialized and stored again, so equal
    // text here also shows that a read and rewrite changes nothing.
    await drafts.deleteDraft(3);
    expect(stage()).toBe(before);
    await drafts.deleteDraft(7);
    expect(ids(await drafts.loadDrafts())).toEqual([9]);
  });

  it("loses no write when operations are started together", async () => {
    const { drafts, persisted } = await setUp();
    await drafts.addDraft(draft(1));
    const days = [new Day({ sequence: 1, title: "改过", events: [] })];
    // All five calls are queued before the first one runs. Starting from [1], the list becomes [1,
    // 2], then [2, 1] because changing the days re-adds draft 1 at the end, then [2, 1, 3], [1, 3]
    // and [1, 3, 4]. If operations overlapped, two of them could read the same list and the later
    // write would drop the earlier change.
    await Promise.all([
      drafts.addDraft(draft(2)),
      drafts.modifyDaysInDraft(1, days),
      drafts.addDraft(draft(3)),
      drafts.deleteDraft(2),
      drafts.addDraft(draft(4)),
    ]);
    const stored = RouteToPublish.listFromJsonText(persisted());
    expect(ids(stored)).toEqual([1, 3, 4]);
    expect(stored.find((d) => d.id === 1)?.days).toEqual(days);
  });

  it("goes on after a failed operation and keeps the order of the rest", async () => {
    const { drafts } = await setUp();
    const broken = draft(5);
    // Null days make this add reject. The caller sees the rejection, while the queue continues
    // from a caught copy of the promise, so the add of draft 2 still runs.
    broken.days = null as unknown as Day[];
    const results = await Promise.allSettled([drafts.addDraft(draft(1)), drafts.addDraft(broken), drafts.addDraft(draft(2))]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(ids(await drafts.loadDrafts())).toEqual([1, 2]);
  });

  it("skips a stored draft that cannot be read and keeps the others usable", async () => {
    const good = draft(7).toJson();
    const unreadable = { ...draft(8).toJson(), title: null };
    // The unreadable entry comes first, so index 0 below still finds it after draft 9 is added and
    // draft 7 deleted. Edits see only the readable drafts: [7], then [7, 9], then [9].
    const { drafts, stage } = await setUp(JSON.stringify([unreadable, good]));
    expect(ids(await drafts.loadDrafts())).toEqual([7]);
    expect(await drafts.loadDraftToPublish(8)).toBeUndefined();
    await drafts.addDraft(draft(9));
    await drafts.deleteDraft(7);
    expect(ids(await drafts.loadDrafts())).toEqual([9]);
    // the unreadable entry is still stored as it was
    expect(JSON.parse(stage() ?? "[]")[0]).toEqual(unreadable);
  });
});
