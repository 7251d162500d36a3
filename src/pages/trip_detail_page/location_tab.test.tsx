// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setPhoneViewport } from "../../components/component_test_utils";
import { constants } from "../../constants";
import type { JsonObject } from "../../models/json";
import { Place } from "../../models/place";
import { type GeolocationLayer, type LocationPermission, setGeolocationLayer } from "../../platform/geolocation";
import { EventbusServices, EventType, type SearchWithTextEvent } from "../../services/eventbus_services";
import { SearchType } from "../../services/search_type";
import { convertIdToString } from "../../utils/format";
import { LocationTab } from "./location_tab";
import { positionUnavailableMessage } from "./location_tab/location_permission";
import { broken, guideJson, ok, places, type Route } from "./store/testing/trip_fixtures";
import { openTrip, settle, setUpPlanWorld } from "./testing/plan_harness";

beforeAll(() => setPhoneViewport());
const world = setUpPlanWorld();
// The geolocation layer is set globally by `device`, so it is taken out after each test and one
// test's permission or position cannot reach the next.
afterEach(() => {
  setGeolocationLayer(null);
});

/**
 * The guide as the trip's guide list returns it. Its places come with the reply of GET /guide/301
 * in `openTab`, which is why choosing its tag has to send a request.
 */
const list = guideJson(301, "杭州必吃老字号清单", null);
/**
 * The saved order is deliberately not the order by distance from 楼外楼, which is exactly the
 * reverse, so a list that was not sorted cannot pass for a sorted one.
 */
const saved = [places.lingyin, places.westLake, places.louwailou];

/** The device at 楼外楼, the permission answered as given; "fails" gives no position. */
function device(permission: LocationPermission, position: "楼外楼" | "fails" = "楼外楼") {
  // Records the permission request, the position request and the opening of the settings, in
  // order. The two plain checks leave no entry, so the expected lists name only the three recorded
  // steps.
  const calls: string[] = [];
  const layer: GeolocationLayer = {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => permission,
    requestPermission: async () => {
      calls.push("request");
      return permission;
    },
    getCurrentPosition: async () => {
      calls.push("position");
      if (position === "fails") throw new Error("time-out");
      return { latitude: 30.2524, longitude: 120.1427, accuracy: 5 };
    },
    openAppSettings: async () => {
      calls.push("settings");
    },
  };
  setGeolocationLayer(layer);
  return calls;
}

/** The location tab of 杭州西湖周末游 with its saved places and guides; the page's place is recorded. */
async function openTab({
  savedPlaces = saved,
  guides = [list],
  routes = {},
}: { savedPlaces?: JsonObject[]; guides?: JsonObject[]; routes?: Record<string, Route> } = {}) {
  // One entry for each `onPlaceChanged`: the place's name, or undefined when the page is told that
  // no place is shown.
  const shown: (string | undefined)[] = [];
  // A test's own `routes` are spread last, so a reply given there replaces the default one for the
  // same method and path.
  const harness = openTrip(world, () => <LocationTab isMapShowing={false} onPlaceChanged={(p) => shown.push(p?.name)} />, {
    days: [],
    routes: {
      "GET /trip/101/guide": ok(guides),
      "GET /trip/101/place": ok(savedPlaces),
      "GET /guide/301": ok({ ...list, places: [places.hefang, places.westLake, places.louwailou] }),
      ...routes,
    },
  });
  const store = harness.ctx.tripDetailStore;
  // Kept to compare by identity. `not.toBe` sees a newly assigned array even if it is empty, so
  // the wait below also ends in the test that opens the tab without guides.
  const noGuidesYet = store.tripGuidesIds;
  // The saved places are put into the store directly. `runInAction` makes both assignments one
  // change, so observers do not react to places whose ids are still the old ones, and `act`
  // flushes the rendering it causes.
  act(() =>
    runInAction(() => {
      store.tripPlaces = savedPlaces.map((p) => Place.fromJson(p));
      store.tripPlacesIds = store.tripPlaces.map((p) => convertIdToString(p.id));
    }),
  );
  // the tab loads the trip's guides as it opens
  await waitFor(() => expect(store.tripGuidesIds).not.toBe(noGuidesYet));
  await settle();
  // Drops what opening the tab has recorded, so a test's exact lists of messages and map calls
  // start with its own first step. Setting the length empties the arrays in place and `world`
  // keeps the same ones.
  world.bus.length = 0;
  world.map.length = 0;
  return { ...harness, store, shown };
}

const tab = () => within(screen.getByTestId("location-tab"));
/**
 * The name is the first button of a card, so its text identifies the card. With no card on screen
 * this gives an empty array instead of throwing.
 */
const cardNames = () =>
  screen.queryAllByTestId("favourite-location-item").map((card) => within(card).getAllByRole("button")[0]?.textContent);
const card = (name: string) =>
  screen.getAllByTestId("favourite-location-item").find((c) => within(c).getAllByRole("button")[0]?.textContent === name) as HTMLElement;
/**
 * This and the two lookups below are functions, so every use queries the current DOM instead of
 * holding an element from an earlier rendering.
 */
const tag = (name: string) => tab().getByRole("button", { name });
const sortSwitch = () => tab().getByRole("switch", { name: "按距离排序" });
const searchBox = () => tab().getByRole("textbox", { name: "搜索并添加旅行景点、美食等" });

describe("the list", () => {
  // Both lists are checked in both orders. 西湖 and 楼外楼 are in each of them, so 灵隐寺 or 河坊街 is what
  // tells which list is shown.
  it.each([
    { tag: "地点", sorted: false, names: ["灵隐寺", "西湖", "楼外楼"] },
    { tag: "地点", sorted: true, names: ["楼外楼", "西湖", "灵隐寺"] },
    { tag: "杭州必吃老字号清单", sorted: false, names: ["河坊街", "西湖", "楼外楼"] },
    { tag: "杭州必吃老字号清单", sorted: true, names: ["楼外楼", "西湖", "河坊街"] },
  ])("under $tag, sorted $sorted: $names", async ({ tag: name, sorted, names }) => {
    device("granted");
    await openTab();
    fireEvent.click(tag(name));
    if (sorted) fireEvent.click(sortSwitch());
    // Waits because the guide's places and the device's position both arrive asynchronously after
    // the taps.
    await waitFor(() => expect(cardNames()).toEqual(names));
  });

  it("loads a guide's places when its tag is first chosen, and tells the page the tag chosen by then", async () => {
    await openTab();
    const tagMessages = () => world.bus.filter((e) => String(e).startsWith("fav_tag_index_updated:"));
    fireEvent.click(tag("杭州必吃老字号清单"));
    // a tap on 地点 while the guide loads wins
    fireEvent.click(tag("地点"));
    // Both taps report 0. The first tap's message goes out only after the guide has loaded and
    // carries the tag selected at that moment; had it carried the tapped tag, a 1 would be here.
    await waitFor(() => expect(tagMessages()).toEqual(["fav_tag_index_updated:0", "fav_tag_index_updated:0"]));
    fireEvent.click(tag("杭州必吃老字号清单"));
    await waitFor(() => expect(cardNames()).toEqual(["河坊街", "西湖", "楼外楼"]));
    // The load started by the first tap is kept although another tag was selected meanwhile, so
    // choosing the guide again shows its places without a second request.
    expect(world.server.requests.filter((r) => r.path.endsWith("/guide/301"))).toHaveLength(1);
  });

  it.each([
    { failure: "no reply", reply: broken },
    { failure: "a refusal", reply: { status: 500, body: { status: false, msg: "指南不存在" } } },
  ])("a guide whose places fail to load ($failure) shows an empty list and still tells the page its tag", async ({ reply }) => {
    await openTab({ routes: { "GET /guide/301": reply } });
    fireEvent.click(tag("杭州必吃老字号清单"));
    await waitFor(() => expect(world.bus).toContain("fav_tag_index_updated:1"));
    // One request also shows that a failed load is not repeated by itself while the tag stays
    // selected.
    expect(world.server.requests.filter((r) => r.path.endsWith("/guide/301"))).toHaveLength(1);
    expect(cardNames()).toEqual([]);
    expect(tag("杭州必吃老字号清单")).toBeTruthy();
  });

  it("shows no tag row without saved guides", async () => {
    await openTab({ guides: [] });
    expect(tab().queryByRole("button", { name: "地点" })).toBeNull();
    expect(cardNames()).toEqual(["灵隐寺", "西湖", "楼外楼"]);
  });

  it("falls back to 地点 when the chosen guide is gone, and tells the page", async () => {
    const { store } = await openTab();
    fireEvent.click(tag("杭州必吃老字号清单"));
    await waitFor(() => expect(cardNames()).toEqual(["河坊街", "西湖", "楼外楼"]));
    await settle();
    // From here the bus holds only what follows the removal of the guide, not the messages of
    // choosing it.
    world.bus.length = 0;
    // Tag 1 is still selected when its guide disappears. The list must change with this very
    // update, while the message to the page may come a little later and is waited for.
    act(() => runInAction(() => (store.tripGuides = [])));
    expect(cardNames()).toEqual(["灵隐寺", "西湖", "楼外楼"]);
    await waitFor(() => expect(world.bus).toContain("fav_tag_index_updated:0"));
  });

  it("with no saved place shows the empty view, even with saved guides; typing still searches", async () => {
    // The guide is still served here, so the missing tag row and switch are due to the empty list
    // of saved places and not to missing guides.
    await openTab({ savedPlaces: [] });
    expect(tab().getByText("还没有收藏的地点")).toBeTruthy();
    expect(tab().queryByRole("button", { name: "杭州必吃老字号清单" })).toBeNull();
    expect(tab().queryByRole("switch")).toBeNull();
    await userEvent.type(searchBox(), "灵隐");
    expect(screen.getByTestId("app-search-view")).toBeTruthy();
  });
});

describe("the search box", () => {
  it("shows the search view at the first letter, searches 500 ms later, and empties back to the list", async () => {
    const { appStore } = await openTab();
    const searches: { text: string; type: SearchType; at: number }[] = [];
    const stop = EventbusServices.instance.onSearchWithText((e: SearchWithTextEvent) =>
      searches.push({ text: e.text, type: e.searchType, at: performance.now() }),
    );
    // Taken before the change, so the measured span cannot come out shorter than the real delay
    // through a late start.
    const typed = performance.now();
    fireEvent.change(searchBox(), { target: { value: "a" } });
    expect(screen.getByTestId("app-search-view")).toBeTruthy();
    expect(screen.queryByTestId("saved-place-list")).toBeNull();
    // `settle` ends well before the 500 ms are over, so the view is already open here while no
    // search has been sent.
    await settle();
    expect(searches).toEqual([]);
    await waitFor(() => expect(searches).toHaveLength(1));
    expect(searches[0]).toMatchObject({ text: "a", type: SearchType.place });
    // The limit is 20 ms below the 500 ms delay, to tolerate timer and clock rounding. A missing
    // entry counts as 0 and makes the difference negative, so it fails too.
    expect((searches[0]?.at ?? 0) - typed).toBeGreaterThanOrEqual(480);

    // Gives the store a result to lose; otherwise the empty `searchedPlaces` expected after
    // clearing the field would prove nothing.
    act(() => runInAction(() => (appStore.searchedPlaces = [Place.fromJson(places.westLake)])));
    fireEvent.change(searchBox(), { target: { value: "" } });
    expect(screen.getByTestId("saved-place-list")).toBeTruthy();
    expect(appStore.searchedPlaces).toEqual([]);
    stop();
  });

  it("searches at once on the keyboard's search key", async () => {
    await openTab();
    const searches: string[] = [];
    const stop = EventbusServices.instance.onSearchWithText((e) => searches.push(e.text));
    fireEvent.change(searchBox(), { target: { value: "灵隐" } });
    fireEvent.keyDown(searchBox(), { key: "Enter" });
    // The wait is shorter than the typing delay, so the one search seen here can only come from
    // the Enter key.
    await settle();
    expect(searches).toEqual(["灵隐"]);
    stop();
  });
});

describe("a card", () => {
  it("expanding B while A is open folds A and centres on B; a second tap on B clears the centre", async () => {
    const { store } = await openTab();
    fireEvent.click(card("灵隐寺"));
    fireEvent.click(card("西湖"));
    // "1001" is the id of 西湖, kept as a string. 灵隐寺 is no longer in the list, so at most one card
    // is open after these taps.
    expect(store.expandedLocationIds).toEqual(["1001"]);
    await settle();
    // One centring for each expanded card. Folding 灵隐寺 because another card opens must not add a
    // `clearCurrentCenter` between or after them.
    expect(world.map).toEqual(["setAndGoCenter", "setAndGoCenter"]);
    world.bus.length = 0;
    fireEvent.click(card("西湖"));
    expect(store.expandedLocationIds).toEqual([]);
    await settle();
    // `world.map` was not emptied with the bus, so only its last entry is looked at.
    expect(world.map.at(-1)).toBe("clearCurrentCenter");
    expect(world.bus).toEqual([EventType.closeTopMenuOnTripDetail, "fav_tag_index_updated:0"]);
  });

  it("opens the place's inner view from its name, telling the page the place first", async () => {
    const { shown } = await openTab({ routes: { "GET /place/1001": ok({ ...places.westLake, address: "浙江省杭州市西湖区龙井路1号" }) } });
    // A tap on the name button opens the inner view, whereas the tests above tap the card itself
    // to expand it.
    fireEvent.click(within(card("西湖")).getAllByRole("button")[0] as HTMLElement);
    await within(screen.getByTestId("inner-place-view")).findByText("地址: 浙江省杭州市西湖区龙井路1号");
    expect(shown).toEqual(["西湖", "西湖"]);
    // the travel tab's back button
    constants.eventBus.fire("close_inner_view_on_location");
    await settle();
    // A closed inner view stays in the DOM and only loses its `data-open` attribute, so its
    // absence cannot be used as the sign of closing.
    expect(screen.getByTestId("inner-place-view").hasAttribute("data-open")).toBe(false);
    expect(shown.at(-1)).toBeUndefined();
  });
});

describe("deleting a saved place", () => {
  /** Confirms the delete of the card and lets its reply be read. */
  const confirmDelete = async (name: string) => {
    // The delete button is looked up from the row around the card, since `closest` climbs from the
    // card to the nearest element whose class name contains "row".
    fireEvent.click(within(card(name).closest("[class*=row]") as HTMLElement).getByRole("button", { name: "删除" }));
    const dialog = await screen.findByRole("dialog", { name: "确认删除" });
    expect(within(dialog).getByText(`确认是否要删除${name}?`)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "确认" }));
    // Waits for the request to be sent, then a fixed 200 ms for its reply. A failed delete changes
    // nothing on screen, so those tests have no visible sign to wait for.
    await waitFor(() => expect(world.server.requests.some((r) => r.method === "DELETE")).toBe(true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  };

  // 1011 is the id of 楼外楼. Only the reply that carries a `msg` has a toast to expect; for the
  // other two the test checks just that the card stays.
  it.each([
    { name: "a 500", reply: { status: 500, body: { status: false } }, toast: undefined },
    { name: "no reply", reply: { drop: true }, toast: undefined },
    { name: "a refusal with a message", reply: { status: 403, body: { status: false, msg: "没有权限" } }, toast: "没有权限" },
  ])("keeps the card after $name", async ({ reply, toast }) => {
    await openTab({ routes: { "DELETE /trip/101/place/1011": reply } });
    await confirmDelete("楼外楼");
    expect(cardNames()).toEqual(["灵隐寺", "西湖", "楼外楼"]);
    if (toast) await waitFor(() => expect(world.toasts).toContain(toast));
  });

  it("removes the card, from the list by distance too, and tells the page the tag", async () => {
    device("granted");
    // An id with a slash and a question mark has to travel as one escaped path segment,
    // "amap%2FB0%3Fx". Unescaped, the slash would split the path and the question mark would start
    // a query.
    const odd = { ...places.louwailou, id: "amap/B0?x" };
    await openTab({
      savedPlaces: [places.lingyin, places.westLake, odd],
      routes: { "DELETE /trip/101/place/amap%2FB0%3Fx": ok(null) },
    });
    fireEvent.click(sortSwitch());
    await waitFor(() => expect(cardNames()).toEqual(["楼外楼", "西湖", "灵隐寺"]));
    // From now on the server lists the saved places without the deleted one and passes other
    // requests to the earlier responder. That one is handed in as an argument, because reading
    // `world.server.respond` inside the new function would make it call itself.
    world.server.respond = ((respond) => (request) => {
      if (request.method === "GET" && request.path.endsWith("/trip/101/place")) return ok([places.lingyin, places.westLake]);
      return respond(request);
    })(world.server.respond);
    // Drops the messages of opening and sorting, so the tag message awaited at the end is one sent
    // after the delete began.
    world.bus.length = 0;
    await confirmDelete("楼外楼");
    await waitFor(() => expect(cardNames()).toEqual(["西湖", "灵隐寺"]));
    expect(world.server.requests.filter((r) => r.method === "DELETE").map((r) => r.path.split("/trip/")[1])).toEqual([
      "101/place/amap%2FB0%3Fx",
    ]);
    await waitFor(() => expect(world.bus).toContain("fav_tag_index_updated:0"));
  });
});

describe("sorting by distance", () => {
  it("asks for the settings when the permission is refused; Open Settings keeps the dialog, Cancel turns sorting off", async () => {
    const calls = device("deniedForever");
    const { store } = await openTab();
    fireEvent.click(sortSwitch());
    const dialog = await screen.findByRole("dialog", { name: "Location Permission" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Open Settings" }));
    await settle();
    // No "position" entry: with the permission refused the device is not asked where it is.
    expect(calls).toEqual(["request", "settings"]);
    expect(screen.getByRole("dialog", { name: "Location Permission" })).toBeTruthy();
    // Sorting stays on while the dialog is open and is switched off only when the dialog is left
    // without a permission.
    expect(store.sortByLocation).toBe(true);
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(store.sortByLocation).toBe(false);
  });

  it("turns sorting off when the dialog is closed by a tap beside it", async () => {
    device("denied");
    const { store } = await openTab();
    fireEvent.click(sortSwitch());
    await screen.findByRole("dialog", { name: "Location Permission" });
    // The click goes to the route's own element around the dialog, not to anything inside it,
    // which makes it a tap beside the dialog.
    fireEvent.click(document.querySelector('[data-route="location-permission"]') as HTMLElement);
    await settle();
    expect(store.sortByLocation).toBe(false);
  });

  it("turns sorting off and says so when the device gives no position", async () => {
    // The permission is granted here and only the position fails, so a toast is expected and the
    // list falls back to the saved order.
    device("granted", "fails");
    const { store } = await openTab();
    fireEvent.click(sortSwitch());
    await settle();
    expect(store.sortByLocation).toBe(false);
    expect(world.toasts).toEqual([positionUnavailableMessage]);
    expect(cardNames()).toEqual(["灵隐寺", "西湖", "楼外楼"]);
  });

  it("takes the position once: turned on again, it only sorts anew", async () => {
    const calls = device("granted");
    await openTab();
    // Three taps turn sorting on, off and on again, so the loop ends sorted. The single "request"
    // and "position" show that the second turning on reuses the first position.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(sortSwitch());
      await settle();
    }
    expect(calls).toEqual(["request", "position"]);
    expect(cardNames()).toEqual(["楼外楼", "西湖", "灵隐寺"]);
  });
});

describe("messages", () => {
  it("answers update_location_tab_map with the tag and inner_stack_hiding with a scroll to the top", async () => {
    await openTab();
    act(() => {
      constants.eventBus.fire("update_location_tab_map");
      constants.eventBus.fire("inner_stack_hiding");
    });
    await settle();
    // The bus records the fired messages as well as the answers. Both fired ones come first, so
    // the answers are sent only after the two calls in `act` have gone out.
    expect(world.bus).toEqual(["update_location_tab_map", "inner_stack_hiding", "fav_tag_index_updated:0", "should_scroll_to_top"]);
  });
});
