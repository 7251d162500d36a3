// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackSocketServer } from "../api/testing/loopback_socket_server";
import type { CannedReply, RecordedRequest } from "../api/testing/loopback_server";
import { UserDestinationData } from "../models/destination";
import { Trip } from "../models/trip";
import { ok, places } from "../pages/trip_detail_page/store/testing/trip_fixtures";
import { TestBackEnd } from "../pages/testing/page_test_kit";
import { pressBackButton } from "../platform/back_button";
import { setSocketLayer } from "../platform/web_socket";
import { nodeSocketLayer } from "../platform/web_socket_node";
import { RuntimeValues } from "../runtime_values";
import { EventbusServices } from "../services/eventbus_services";
import { SearchType } from "../services/search_type";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../store/app_local_data_store";
import { AuthRecord } from "../store/auth_service";
import { AddFavouriteDestSheet, favouritePlacesPageSize } from "./add_favourite_dest_sheet";
import { type Harness, pushed, renderInApp, stubPictureHost } from "./component_test_utils";

/**
 * Both servers are started once and shared by all tests below, so what a test leaves in them must
 * be cleared between tests.
 */
let backEnd: TestBackEnd;
let sockets: LoopbackSocketServer;
let fired: string[];

const hangzhou = new UserDestinationData({ id: 1, name: "杭州" });
const chengdu = new UserDestinationData({ id: 2, name: "成都" });
/**
 * The id encodes where a place came from: destination 1, page 1, index 0 gives 1100 and the name
 * "1-1-0". Ids stay distinct while a page has at most 100 places and the page number is below 10.
 */
const pagePlaces = (destination: number, page: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ ...places.westLake, id: destination * 1000 + page * 100 + i, name: `${destination}-${page}-${i}` }));
/**
 * `has_more` is false on every page, yet the paging test below expects page 2 to be asked for, so
 * that flag must not stop a load-more.
 */
const attractions = (list: unknown[]): CannedReply => ok({ has_more: false, attractions: list });
/**
 * Waits in real time, inside `act` so that React applies the updates that arrive meanwhile. The
 * tests use it mainly to show that something does not happen.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** The attraction pages asked for, as "destination:page". */
const pagesAsked = () =>
  backEnd.server.requests
    .filter((r) => /\/destination\/\d+\/attraction$/.test(r.path))
    .map((r) => `${r.path.split("/").at(-2)}:${Object.fromEntries(r.query).page_num}`);

/** Answers every attraction page with `count(destination, page)` places. */
function serveAttractions(count: (destination: number, page: number) => number | Promise<number>, extra = {}) {
  // `extra` is spread last, so a route in it with the same key would replace the attraction route.
  backEnd.serve({
    "GET /attraction": async (request: RecordedRequest) => {
      // The destination is the last but one path segment: "/destination/1/attraction" gives 1.
      // `count` is awaited below, so a test can hold a page back by returning a promise.
      const destination = Number(request.path.split("/").at(-2));
      const page = Number(Object.fromEntries(request.query).page_num);
      return attractions(pagePlaces(destination, page, await count(destination, page)));
    },
    ...extra,
  });
}

/**
 * Opens the sheet over an empty view, with the stores filled beforehand. `closed` is handed back
 * inside an object because an async function that returned the promise itself would not resolve
 * until the sheet had closed.
 */
async function openSheet(homes: UserDestinationData[], options: { signedIn?: boolean } = {}): Promise<{ harness: Harness; closed: Promise<void> }> {
  const harness = renderInApp(<div />);
  runInAction(() => {
    harness.appStore.homeUserDestinations = homes;
    harness.ctx.tripDetailStore.trip = new Trip({ id: "101", name: "杭州西湖周末游", dayCount: 2 });
  });
  // Signing in comes before `show`, so the sheet is signed in from its first render.
  if (options.signedIn) act(() => harness.appStore.setAuth(new AuthRecord({ id: "tok-1" })));
  const closed = pushed(() => AddFavouriteDestSheet.show(harness.ctx, harness.appStore, harness.ctx.tripDetailStore));
  await screen.findByTestId("add-favourite-dest-sheet");
  return { harness, closed };
}

const field = () => screen.getByRole("textbox", { name: "输入地点名称可直接搜索" });
/**
 * Null while the search view takes the grid's place, which is why this queries instead of using
 * `getBy`.
 */
const grid = () => screen.queryByTestId("favourite-place-grid");
/**
 * Reads the first span that directly follows another span in each tile. The list is empty both
 * when the grid has no places and when it is not shown.
 */
const tileNames = () => screen.queryAllByTestId("app-place-item").map((tile) => tile.querySelector("span + span")?.textContent);

/** Pulls the grid down past its top with the mouse and lets go. */
function pullDown(element: HTMLElement) {
  // The three events share one pointer id so that they form a single gesture, here a drag of 200
  // px downwards.
  const at = { pointerId: 7, pointerType: "mouse", button: 0 };
  fireEvent.pointerDown(element, { ...at, clientY: 100 });
  fireEvent.pointerMove(element, { ...at, clientY: 300 });
  fireEvent.pointerUp(element, { ...at, clientY: 300 });
}

/** Scrolls the grid to its end, which starts a load-more. */
function scrollToEnd(element: HTMLElement) {
  // The position is set before the event, so a scroll handler that reads it finds the new value.
  // It stays at 400 afterwards; a test that then pulls down has to put it back to 0.
  element.scrollTop = 400;
  fireEvent.scroll(element);
}

beforeAll(async () => {
  backEnd = await TestBackEnd.start();
  sockets = await LoopbackSocketServer.start();
  // The socket layer needs the origin of the running server, so this must follow the start of
  // `sockets`.
  setSocketLayer(nodeSocketLayer({ origin: sockets.origin }));
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  stubPictureHost();
});

beforeEach(() => {
  fired = [];
  // The real method is bound before the spy replaces it. Looked up inside the mock it would be the
  // mock itself and recurse without end. Passing the call on keeps the search running, so a test
  // can also look at the socket it opens.
  const fire = EventbusServices.instance.fireSearchWithText.bind(EventbusServices.instance);
  vi.spyOn(EventbusServices.instance, "fireSearchWithText").mockImplementation((text, type) => {
    fired.push(`${type}:${text}`);
    fire(text, type);
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Also drops connections no test has taken; otherwise `nextPeer` in a later test could return an
  // old one. The local data store is a single instance for the whole file, so the current trip is
  // cleared as well.
  sockets.reset();
  await AppLocalDataStore.instance.setCurrentTripId(undefined);
});

afterAll(async () => {
  // The socket layer is taken away first, so that nothing opens a new connection through it while
  // the servers shut down.
  setSocketLayer(null);
  vi.unstubAllGlobals();
  await backEnd.close();
  await sockets.close();
});

describe("the place grid", () => {
  it("without home destinations: no tabs and no requests, also on a pull or a load-more", async () => {
    // The server would answer with a full page, so a request sent by mistake would be recorded and
    // not just fail. The waits of 50 ms give such a request time to arrive.
    serveAttractions(() => 18);
    await openSheet([]);
    await wait(50);
    expect(screen.queryByRole("tab")).toBeNull();
    pullDown(grid()!);
    scrollToEnd(grid()!);
    await wait(50);
    expect(backEnd.server.requests).toEqual([]);
  });

  it("opens on page 1 of the first destination, 18 a page, with an empty tag", async () => {
    serveAttractions(() => 3);
    await openSheet([hangzhou, chengdu]);
    await waitFor(() => expect(tileNames()).toEqual(["1-1-0", "1-1-1", "1-1-2"]));
    // Query values arrive as text, hence the `String`. This line only ties the request to the
    // constant; the next one pins the constant to 18.
    expect(backEnd.query("GET /destination/1/attraction")).toEqual({ tag: "", page_num: "1", page_size: String(favouritePlacesPageSize) });
    expect(favouritePlacesPageSize).toBe(18);
    expect(screen.getAllByRole("tab").map((tab) => [tab.textContent, tab.getAttribute("aria-selected")])).toEqual([
      ["杭州", "true"],
      ["成都", "false"],
    ]);
  });

  it("moves the page number on only when a page brought places; a pull starts again from page 1", async () => {
    const sizes: Record<string, number> = { "1:1": 18, "1:2": 18, "1:3": 0 };
    serveAttractions((d, p) => sizes[`${d}:${p}`] ?? 0);
    await openSheet([hangzhou]);
    await waitFor(() => expect(tileNames()).toHaveLength(18));
    // The three scrolls ask for pages 2, 3 and 3. After the first there are 36 tiles, so in the
    // later rounds the count is right before the reply is in; the short wait lets that load finish
    // before the next scroll.
    for (const expected of [36, 36, 36]) {
      scrollToEnd(grid()!);
      await waitFor(() => expect(tileNames()).toHaveLength(expected));
      await wait(20);
    }
    // page 3 came back empty twice: it is asked for again, not page 4
    expect(pagesAsked()).toEqual(["1:1", "1:2", "1:3", "1:3"]);
    grid()!.scrollTop = 0;
    pullDown(grid()!);
    // The request is awaited first and the 18 tiles after it, so page 1 has replaced the 36 old
    // tiles before the next scroll. That scroll must then ask for page 2, which shows that the
    // pull reset the page number.
    await waitFor(() => expect(pagesAsked()).toHaveLength(5));
    await waitFor(() => expect(tileNames()).toHaveLength(18));
    scrollToEnd(grid()!);
    await waitFor(() => expect(pagesAsked().at(-1)).toBe("1:2"));
  });

  it("reloads page 1 on a tap of the selected tab, and drops a page of a destination no longer selected", async () => {
    let releaseHangzhou: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      releaseHangzhou = resolve;
    });
    let hangzhouCalls = 0;
    serveAttractions(async (d) => {
      // Only requests for destination 1 are counted. The first, from opening the sheet, is
      // answered at once; the second, from tapping the selected tab, waits for `releaseHangzhou`.
      if (d === 1 && ++hangzhouCalls === 2) await held;
      return d === 1 ? 2 : 3;
    });
    await openSheet([hangzhou, chengdu]);
    await waitFor(() => expect(tileNames()).toHaveLength(2));
    const user = userEvent.setup();
    // the same tab again: emptied at once, then page 1 anew (held back here)
    await user.click(screen.getByRole("tab", { name: "杭州" }));
    // Checked without `waitFor`: the reply is still held, so an empty list can only come from the
    // tap itself.
    expect(tileNames()).toEqual([]);
    await waitFor(() => expect(pagesAsked()).toEqual(["1:1", "1:1"]));
    await user.click(screen.getByRole("tab", { name: "成都" }));
    await waitFor(() => expect(tileNames()).toEqual(["2-1-0", "2-1-1", "2-1-2"]));
    // The late reply carries two places of destination 1. The wait gives it time to arrive, after
    // which the three tiles of destination 2 must still be there.
    releaseHangzhou();
    await wait(50);
    expect(tileNames()).toEqual(["2-1-0", "2-1-1", "2-1-2"]);
  });

  it("saves and unsaves a place of the open trip; signed out the flag stays until the trip holds the place", async () => {
    await AppLocalDataStore.instance.setCurrentTripId(101);
    // Stands for the trip's places on the server: the POST sets it to the one place asked for, the
    // DELETE empties it and the GET returns it. `held` is read when each POST arrives, so
    // assigning a new promise later blocks only the POSTs that follow.
    let saved: unknown[] = [];
    let held: Promise<void> = Promise.resolve();
    serveAttractions(() => 2, {
      "POST /trip/101/place": async (request: RecordedRequest) => {
        await held;
        const id = Number(Object.fromEntries(request.query).place_id);
        saved = pagePlaces(1, 1, 2).filter((place) => place.id === id);
        return ok(null);
      },
      "DELETE /trip/101/place/1100": () => {
        saved = [];
        return ok(null);
      },
      "GET /trip/101/place": () => ok(saved),
    });
    const { harness } = await openSheet([hangzhou], { signedIn: true });
    await waitFor(() => expect(tileNames()).toHaveLength(2));
    const user = userEvent.setup();
    // The label carries the state: "收藏" on an unsaved place, "取消收藏" on a saved one. A name given
    // as text must match in full, so looking for "收藏1-1-0" does not find "取消收藏1-1-0".
    await user.click(screen.getByRole("button", { name: "收藏1-1-0" }));
    await waitFor(() => expect(harness.ctx.tripDetailStore.tripPlacesIds).toEqual(["1100"]));
    expect(backEnd.query("POST /trip/101/place")).toEqual({ place_id: "1100", place_source: "own" });
    await user.click(screen.getByRole("button", { name: "取消收藏1-1-0" }));
    await waitFor(() => expect(harness.ctx.tripDetailStore.tripPlacesIds).toEqual([]));
    expect(screen.getByRole("button", { name: "收藏1-1-0" })).toBeTruthy();

    act(() => harness.appStore.setAuth(undefined));
    let release = () => {};
    held = new Promise((resolve) => {
      release = resolve;
    });
    await user.click(screen.getByRole("button", { name: "收藏1-1-1" }));
    // Waits until the second POST has reached the server, where it is held. The label checked next
    // is therefore the one shown while the save is under way.
    await waitFor(() => expect(backEnd.requests("POST /trip/101/place")).toHaveLength(2));
    expect(screen.getByRole("button", { name: "收藏1-1-1" })).toBeTruthy();
    release();
    await waitFor(() => expect(harness.ctx.tripDetailStore.tripPlacesIds).toEqual(["1101"]));
    expect(await screen.findByRole("button", { name: "取消收藏1-1-1" })).toBeTruthy();
  });

  it("opens the detail of a tapped place once it has been fetched", async () => {
    serveAttractions(() => 1, { "GET /place/1100": ok({ ...places.westLake, id: 1100, name: "西湖详情" }) });
    const { harness } = await openSheet([hangzhou]);
    await waitFor(() => expect(tileNames()).toHaveLength(1));
    await userEvent.setup().click(within(screen.getByTestId("app-place-item")).getAllByRole("button")[0]!);
    await waitFor(() => expect(harness.navigator.top?.options.name).toBe("modal-sheet"));
  });
  it("a save the server refuses leaves the tile unsaved, as the trip holds it", async () => {
    serveAttractions(() => 1, { "POST /trip/101/place": { status: 500, body: { msg: "" } }, "GET /trip/101/place": ok([]) });
    const { harness } = await openSheet([hangzhou], { signedIn: true });
    await AppLocalDataStore.instance.setCurrentTripId(101);
    await userEvent.setup().click(await screen.findByRole("button", { name: "收藏1-1-0" }));
    // The label is the same before the tap and after a refused save, so finding the button proves
    // nothing until the POST has been received.
    await waitFor(() => expect(backEnd.server.requests.some((r) => r.method === "POST" && r.path.endsWith("/trip/101/place"))).toBe(true));
    await screen.findByRole("button", { name: "收藏1-1-0" });
    expect(harness.ctx.tripDetailStore.tripPlacesIds).toEqual([]);
  });
});

describe("the search box", () => {
  it("shows the search view at once and fires one search 500 ms after the last change", async () => {
    serveAttractions(() => 2);
    await openSheet([hangzhou]);
    await waitFor(() => expect(tileNames()).toHaveLength(2));
    const user = userEvent.setup();
    await user.type(field(), "西");
    expect(screen.getByTestId("app-search-view")).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    await wait(300);
    await user.type(field(), "湖");
    // By now 650 ms have passed since the first character but only 350 ms since the second. A
    // delay that did not restart on each change would have fired at 500 ms.
    await wait(350);
    expect(fired).toEqual([]);
    await waitFor(() => expect(fired).toEqual([`${SearchType.addPlace}:西湖`]));
    const peer = await sockets.nextPeer();
    // The trip id 101 is that of the trip set in `openSheet`, and the query is "西湖"
    // percent-encoded as UTF-8.
    expect(peer.url).toMatch(/\/trip\/101\/add_place\?q=%E8%A5%BF%E6%B9%96$/);
    await wait(600);
    expect(fired).toHaveLength(1);
  });

  it("fires no search while the input method composes, and one when it has ended", async () => {
    serveAttractions(() => 2);
    await openSheet([hangzhou]);
    const input = field();
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: "xi" } });
    // Longer than the 500 ms delay, so a search started by the change to "xi" would have shown up.
    await wait(700);
    expect(fired).toEqual([]);
    fireEvent.change(input, { target: { value: "西" } });
    fireEvent.compositionEnd(input);
    await waitFor(() => expect(fired).toEqual([`${SearchType.addPlace}:西`]), { timeout: 1500 });
  });

  it("searches at once on the keyboard's search action, once", async () => {
    serveAttractions(() => 2);
    await openSheet([hangzhou]);
    const user = userEvent.setup();
    await user.type(field(), "灵隐{Enter}");
    // The limit of 300 ms is below the 500 ms delay, so a search that merely ran out the delay
    // would come too late. The 700 ms after it show that the delayed search from typing does not
    // follow as a second one.
    await waitFor(() => expect(fired).toEqual([`${SearchType.addPlace}:灵隐`]), { timeout: 300 });
    await wait(700);
    expect(fired).toHaveLength(1);
  });

  it("shows the grid loaded before, without a request, once the field is emptied", async () => {
    serveAttractions(() => 2);
    await openSheet([hangzhou]);
    await waitFor(() => expect(tileNames()).toHaveLength(2));
    const user = userEvent.setup();
    await user.type(field(), "西湖");
    expect(grid()).toBeNull();
    await user.clear(field());
    expect(tileNames()).toEqual(["1-1-0", "1-1-1"]);
    // Outlasts the delay started by typing "西湖": emptying the field must cancel that search, and
    // the tiles must come from the page loaded at the start, so one page request is all there is.
    await wait(600);
    expect(pagesAsked()).toEqual(["1:1"]);
    expect(fired).toEqual([]);
  });

  it("goes back to the grid on a tap of the search view before it has searched; the field keeps its text", async () => {
    serveAttractions(() => 2);
    await openSheet([hangzhou]);
    await waitFor(() => expect(tileNames()).toHaveLength(2));
    const user = userEvent.setup();
    await user.type(field(), "西");
    // Comes right after typing, well inside the 500 ms, so no search has been fired yet when the
    // view is tapped.
    await user.click(screen.getByTestId("app-search-view"));
    expect(tileNames()).toHaveLength(2);
    expect(field()).toHaveProperty("value", "西");
  });
});

describe("closing the sheet", () => {
  // Each way of closing is a function because the sheet exists only once the test runs. The back
  // button needs the harness for its navigator; the backdrop is found as the parent element of the
  // sheet.
  it.each([
    ["the close control", () => userEvent.setup().click(screen.getByRole("button", { name: "关闭" }))],
    ["the back button", (h: Harness) => act(() => void pressBackButton(h.navigator))],
    ["a tap on the backdrop", () => userEvent.setup().click(screen.getByTestId("add-favourite-dest-sheet").parentElement!)],
  ])("by %s clears isSheetShowing and the pending search", async (_case, closeIt) => {
    serveAttractions(() => 2);
    const { harness, closed } = await openSheet([hangzhou]);
    expect(RuntimeValues.instance.isSheetShowing).toBe(true);
    // Starts the 500 ms delay, so that a search is pending when the sheet closes.
    await userEvent.setup().type(field(), "西");
    await closeIt(harness);
    await closed;
    expect(screen.queryByTestId("add-favourite-dest-sheet")).toBeNull();
    expect(RuntimeValues.instance.isSheetShowing).toBe(false);
    // Waits past the moment the pending search was due. It would still fire after the sheet has
    // gone if closing did not cancel its timer.
    await wait(700);
    expect(fired).toEqual([]);
  });
});
