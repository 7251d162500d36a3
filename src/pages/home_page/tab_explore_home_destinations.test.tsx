// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RecordedRequest } from "../../api/testing/loopback_server";
import { RuntimeValues } from "../../runtime_values";
import { EventbusServices } from "../../services/eventbus_services";
import { SearchType } from "../../services/search_type";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import type { AppStore } from "../../store/app_store";
import { AuthRecord } from "../../store/auth_service";
import { heldReply, ok, type Route } from "../trip_detail_page/store/testing/trip_fixtures";
import {
  detailJson,
  detailPath,
  detailRequests,
  homeDestinations,
  recommendedJson,
  recommendReply,
  serveExplore,
  subDestinationJson,
} from "./testing/explore_fixtures";
import {
  destinationView,
  keepHomeDestinations,
  loaded,
  mount,
  selectedTab,
  server,
  settle,
  setUpExplorePage,
  strip,
  tab,
  tabNames,
  toasts,
} from "./testing/explore_page_harness";
import { setUpSearchSockets } from "../testing/search_sockets";

setUpExplorePage();

const sockets = setUpSearchSockets();

/**
 * 苏州 is not among the home destinations 杭州, 成都 and 西安, so picking it adds a tab; 成都 is already
 * there, so picking it must only switch tabs.
 */
const suzhou = { id: 4, name: "苏州" };
const chengdu = { id: 2, name: "成都" };

/** 杭州 lists 苏州 and 成都 as sub-destinations; 苏州 is recommended too. */
function serveWithSubDestinations(routes: Record<string, Route> = {}) {
  // The routes passed in are spread last, so a test can replace a default reply, such as the PUT
  // or the detail of 杭州, by using the same key.
  serveExplore(server, {
    [detailPath(1)]: ok(detailJson(1, "杭州", { sections: [subDestinationJson(4, "苏州"), subDestinationJson(2, "成都")] })),
    [detailPath(4)]: ok(detailJson(4, "苏州")),
    "GET /destination/list/recommend": recommendReply([
      recommendedJson(1, "杭州", 30.27, 120.15),
      recommendedJson(2, "成都", 30.57, 104.07),
      recommendedJson(4, "苏州", 31.3, 120.59),
    ]),
    "PUT /user/destination": ok([]),
    ...routes,
  });
}

/**
 * The name must match a whole text inside the card. Without a match this is undefined despite the
 * assertion, and the click on it then fails the test.
 */
const recommendCard = (name: string) =>
  screen.getAllByTestId("recommend-card").find((card) => within(card).queryByText(name, { exact: true }))!;

/** The ways a user picks one destination. */
const entryPoints: Record<string, (destination: { id: number; name: string }) => Promise<void>> = {
  "a search result": async ({ id, name }) => {
    // The test plays the search server: firing the search makes the page connect, and the result
    // tile exists only after the section is sent over that connection.
    act(() => EventbusServices.instance.fireSearchWithText(name, SearchType.explore));
    const peer = await sockets.server.nextPeer();
    await peer.sendSection({ title: "目的地", type: "destination", content: [{ id, name }] });
    fireEvent.click(await screen.findByTestId("search-destination-tile"));
  },
  "a recommended card": async ({ name }) => {
    fireEvent.click(recommendCard(name));
  },
  "a sub_destination section": async ({ name }) => {
    // The section belongs to the detail of 杭州, so that tab is opened first and findByRole waits
    // for its detail to load.
    fireEvent.click(tab("杭州"));
    const section = await within(destinationView(1)).findByRole("region", { name });
    fireEvent.click(within(section).getByRole("button", { name: "进入目的地" }));
  },
};

const puts = () => server.requests.filter((r) => r.method === "PUT" && r.path.endsWith("/user/destination"));
const bodyOf = (request: RecordedRequest) => JSON.parse(request.body.toString("utf8")) as unknown;
/**
 * Reads the views in pager order. The recommend view carries no destination id and is therefore
 * listed by its name.
 */
const pagerIds = () =>
  within(screen.getByTestId("explore-pager"))
    .getAllByTestId(/^explore-/)
    .map((view) => view.dataset.destinationId ?? "推荐");
/**
 * The store keeps destinations, details and intro flags as separate lists matched by index, so a
 * change has to touch all three. Flags carry no id, so only their number can be compared.
 */
const storeLists = (appStore: AppStore) => ({
  ids: appStore.homeUserDestinations.map((d) => d.id),
  details: appStore.homeUserDestinationDetails.map((d) => d.id),
  flags: appStore.isDestIntroExpanded.length,
});

/**
 * Signed out, the list comes from the device and must be stored before mounting. Signed in, it
 * comes from GET /user/destination after the auth record is set, so the caller has to serve that
 * route.
 */
async function start({ signedIn = false, firstHasId = true } = {}) {
  if (!signedIn) await keepHomeDestinations();
  const mounted = mount();
  if (signedIn) act(() => mounted.appStore.setAuth(new AuthRecord({ id: "token-of-lin" })));
  await loaded(firstHasId ? homeDestinations.length : 0);
  return mounted;
}

// Runs the same three tests for each of the three entry points, nine in all, so every way of
// picking must have the same effect.
describe.each(Object.keys(entryPoints))("one destination from %s", (entry) => {
  const pick = entryPoints[entry]!;

  // sends is the id list expected in the single PUT; undefined means that no PUT may be made, as
  // nobody is signed in.
  it.each([
    { signedIn: false, sends: undefined },
    { signedIn: true, sends: [4, 1, 2, 3] },
  ])("a new one becomes tab 1 everywhere (signed in $signedIn)", async ({ signedIn, sends }) => {
    serveWithSubDestinations(signedIn ? { "GET /user/destination": ok(homeDestinations) } : {});
    const { appStore } = await start({ signedIn });
    // Installed after start, so saves made while the page loads are not counted. The spy still
    // calls the real method, which the later read from the device relies on.
    const stored = vi.spyOn(AppLocalDataStore.instance, "saveHomeDestinations");
    await pick(suzhou);
    await waitFor(() => expect(selectedTab()).toBe("苏州"));
    expect(tabNames()).toEqual(["推荐", "苏州", "杭州", "成都", "西安"]);
    expect(pagerIds()).toEqual(["推荐", "4", "1", "2", "3"]);
    // Only the first two are compared by id: the details of 成都 and 西安 may not be loaded yet and
    // then have id 0.
    await waitFor(() => expect(storeLists(appStore).details.slice(0, 2)).toEqual([4, 1]));
    expect(storeLists(appStore)).toMatchObject({ ids: [4, 1, 2, 3], flags: 4 });
    expect(appStore.homeUserDestinationDetails).toHaveLength(4);
    // the old tab 1 kept its loaded detail at its new place
    await waitFor(() => expect(within(destinationView(4)).getByText("苏州的春天")).toBeTruthy());
    expect(within(destinationView(1)).getByText("杭州的春天")).toBeTruthy();
    expect(stored).toHaveBeenCalledOnce();
    expect(AppLocalDataStore.instance.getHomeDestinations().map((d) => d.id)).toEqual([4, 1, 2, 3]);
    // A request that must not happen cannot be waited for, so a stray or second PUT gets 50 ms to
    // show up before the count.
    await settle(50);
    expect(puts().map(bodyOf)).toEqual(sends === undefined ? [] : [sends]);
  });

  // Position 1 counts from zero in the destination list; with 推荐 in front that is tab 2.
  it("one already at position 1 shows tab 2, adds nothing and saves and sends nothing", async () => {
    serveWithSubDestinations();
    const { appStore } = await start({ signedIn: false });
    const stored = vi.spyOn(AppLocalDataStore.instance, "saveHomeDestinations");
    await pick(chengdu);
    await waitFor(() => expect(selectedTab()).toBe("成都"));
    expect(tabNames()).toEqual(["推荐", "杭州", "成都", "西安"]);
    expect(pagerIds()).toEqual(["推荐", "1", "2", "3"]);
    expect(storeLists(appStore).ids).toEqual([1, 2, 3]);
    // not loaded yet: it is loaded now
    await waitFor(() => expect(detailRequests(server)).toContain(2));
    // Outlasts the pager's 300 ms move, so a save or PUT triggered by its end would be caught too.
    await settle(350);
    expect(stored).not.toHaveBeenCalled();
    expect(puts()).toEqual([]);
  });
});

describe("the picker page", () => {
  // A function rather than a value, because the page exists only while open and is a new element
  // each time.
  const picker = () => within(screen.getByTestId("app-dest-select-page"));

  // Returns only once 确认 is on screen, so callers can tap in the page straight away.
  async function openPicker() {
    fireEvent.click(strip().getAllByRole("button", { name: "编辑目的地" })[0]!);
    await waitFor(() => expect(picker().getByRole("button", { name: "确认" })).toBeTruthy());
    expect(RuntimeValues.instance.isDestSelectorShowing).toBe(true);
  }

  // Latitude 0 is the mark of a detail that is not loaded. The test first loads all three, so
  // zeros after 确认 prove that the details were replaced and not merely kept.
  it("'确认' with the same list gives fresh placeholders and the recommend tab; each tab then loads again", async () => {
    serveExplore(server, { "GET /destination/list": ok({}) });
    const { appStore } = await start();
    fireEvent.click(tab("成都"));
    await waitFor(() => expect(within(destinationView(2)).getByText("成都的春天")).toBeTruthy());
    // its neighbours 杭州 and 西安 are loaded too
    await waitFor(() => expect(appStore.homeUserDestinationDetails.every((d) => d.latitude !== 0)).toBe(true));
    await openPicker();
    fireEvent.click(picker().getByRole("button", { name: "确认" }));
    await waitFor(() => expect(screen.queryByTestId("app-dest-select-page")).toBeNull());
    await settle(350);
    expect(RuntimeValues.instance.isDestSelectorShowing).toBe(false);
    expect(selectedTab()).toBe("推荐");
    expect(tabNames()).toEqual(["推荐", "杭州", "成都", "西安"]);
    // the recommend tab loads its neighbour, tab 1, again; the others wait until they are shown
    expect(appStore.homeUserDestinationDetails.slice(1).map((d) => [d.id, d.name, d.latitude, d.nextAttractionPage])).toEqual([
      [2, "成都", 0, 2],
      [3, "西安", 0, 2],
    ]);
    // Tab 1 may be a placeholder or already reloaded at this point; its id is 1 in both states, so
    // nothing more is compared.
    expect(appStore.homeUserDestinationDetails[0]?.id).toBe(1);
    expect(appStore.isDestIntroExpanded).toEqual([false, false, false]);
    // a placeholder of its own id is not loaded: a recommended card of it loads it
    server.requests.length = 0;
    fireEvent.click(recommendCard("成都"));
    await waitFor(() => expect(within(destinationView(2)).getByText("成都的春天")).toBeTruthy());
    // Only the first request is checked, since neighbouring tabs may load after the one being
    // shown.
    expect(detailRequests(server)[0]).toBe(2);
  });

  it("left without '确认' changes nothing and clears the back flag", async () => {
    serveExplore(server, { "GET /destination/list": ok({}) });
    const { appStore, navigator } = await start();
    fireEvent.click(tab("杭州"));
    await settle(350);
    // A copy of the list, so that a change made in place in the store's own array would still show
    // up in the comparison.
    const before = [...appStore.homeUserDestinationDetails];
    await openPicker();
    // The removal is made before leaving, to show that the picker edits a selection of its own
    // which reaches the store and the device only through 确认.
    fireEvent.click(picker().getByRole("button", { name: "移除杭州" }));
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByTestId("app-dest-select-page")).toBeNull());
    await settle(50);
    expect(RuntimeValues.instance.isDestSelectorShowing).toBe(false);
    expect(selectedTab()).toBe("杭州");
    expect(tabNames()).toEqual(["推荐", "杭州", "成都", "西安"]);
    expect(appStore.homeUserDestinationDetails).toEqual(before);
    expect(AppLocalDataStore.instance.getHomeDestinations().map((d) => d.id)).toEqual([1, 2, 3]);
  });

  it("signed in, '确认' sends every id in order and leaves out an entry without an id", async () => {
    serveExplore(server, {
      "GET /destination/list": ok({}),
      "GET /user/destination": ok([{ id: null, name: "无名" }, ...homeDestinations]),
      "PUT /user/destination": ok([]),
    });
    // The first destination has no id and so no detail to wait for, which is why start waits for 0
    // instead of the usual 3.
    await start({ signedIn: true, firstHasId: false });
    expect(tabNames()).toEqual(["推荐", "无名", "杭州", "成都", "西安"]);
    await openPicker();
    fireEvent.click(picker().getByRole("button", { name: "移除成都" }));
    fireEvent.click(picker().getByRole("button", { name: "确认" }));
    await waitFor(() => expect(puts()).toHaveLength(1));
    // The kept list is 无名, 杭州, 西安 with ids null, 1, 3. The null is dropped from the request, not
    // sent as 0, while its tab stays.
    expect(bodyOf(puts()[0]!)).toEqual([1, 3]);
    expect(tabNames()).toEqual(["推荐", "无名", "杭州", "西安"]);
  });
});

describe("a change the server does not take", () => {
  // Only the message of the 500 reply is shown as it came. For status false the text 未保存 is not
  // shown, and the page's general message appears as it does when no reply arrives.
  it.each([
    { case: "a 500 with a message", reply: { status: 500, body: { status: false, msg: "保存失败" } } as Route, toast: "保存失败" },
    { case: "status false", reply: { body: { status: false, msg: "未保存", data: null } } as Route, toast: "服务器遇到了一点问题，请稍后再试" },
    { case: "no reply", reply: { drop: true } as Route, toast: "服务器遇到了一点问题，请稍后再试" },
  ])("after $case shows one message and keeps the change on screen and on the device", async ({ reply, toast }) => {
    serveWithSubDestinations({ "GET /user/destination": ok(homeDestinations), "PUT /user/destination": reply });
    const { appStore } = await start({ signedIn: true });
    await entryPoints["a recommended card"]!(suzhou);
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Compares the whole list of toasts, so a second message for the same failure would fail the
    // test as well.
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(tabNames()).toEqual(["推荐", "苏州", "杭州", "成都", "西安"]);
    expect(storeLists(appStore).ids).toEqual([4, 1, 2, 3]);
    expect(AppLocalDataStore.instance.getHomeDestinations().map((d) => d.id)).toEqual([4, 1, 2, 3]);
  });
});

it("a detail that arrives after another destination was put in front lands on its own tab", async () => {
  // Holds back the detail of 杭州, so it is requested while 杭州 is at index 0 and answered after it
  // has moved to index 1.
  const held = heldReply(ok(detailJson(1, "杭州")));
  serveWithSubDestinations({ [detailPath(1)]: held.route });
  await keepHomeDestinations();
  const { appStore } = mount();
  // The request has to be under way before 苏州 is put in front; otherwise it would start from the
  // new position and the test would prove nothing.
  await waitFor(() => expect(detailRequests(server)).toEqual([1]));
  await waitFor(() => expect(screen.getAllByTestId("recommend-card")).toHaveLength(3));
  await entryPoints["a recommended card"]!(suzhou);
  await waitFor(() => expect(within(destinationView(4)).getByText("苏州的春天")).toBeTruthy());
  held.release();
  // The late detail must be stored by its destination, not by the index it was requested for: that
  // would overwrite 苏州 at index 0. The two zeros are 成都 and 西安, still not loaded.
  await waitFor(() => expect(appStore.homeUserDestinationDetails.map((d) => d.id)).toEqual([4, 1, 0, 0]));
  expect(appStore.homeUserDestinationDetails[0]?.name).toBe("苏州");
  fireEvent.click(tab("杭州"));
  await waitFor(() => expect(within(destinationView(1)).getByText("杭州的春天")).toBeTruthy());
});

// Deliberately does not wait for the page to load: the search is fired right after mounting, so
// the page must already be listening by then.
it("a search fired as the page first shows is heard and its destination can be picked", async () => {
  serveWithSubDestinations();
  await keepHomeDestinations();
  mount();
  await entryPoints["a search result"]!(suzhou);
  await waitFor(() => expect(selectedTab()).toBe("苏州"));
});

it("a searched destination ends its search: a section that arrives after the pick does not bring the results back", async () => {
  serveWithSubDestinations();
  await start();
  act(() => EventbusServices.instance.fireSearchWithText("苏州", SearchType.explore));
  const peer = await sockets.server.nextPeer();
  await peer.sendSection({ title: "目的地", type: "destination", content: [suzhou] });
  fireEvent.click(await screen.findByTestId("search-destination-tile"));
  // The pick may have closed the connection already, in which case sending fails; that is an
  // accepted outcome, so the error is swallowed.
  await peer.sendSection({ title: "相关地点", type: "place", content: [{ id: 401, name: "拙政园", latitude: 31.3, longitude: 120.6 }] }).catch(() => {});
  // Gives a section that did get through time to be handled before checking that the results stay
  // away.
  await settle(100);
  expect(selectedTab()).toBe("苏州");
  expect(screen.queryByTestId("search-destination-tile")).toBeNull();
  peer.end();
});
