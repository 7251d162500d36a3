// @vitest-environment happy-dom
// What the explore page keeps in step while its replies are late: the pager and the tabs, the switching guard, an
// overlay asked for before a tab changed, and the map's pins.

import { describe, expect, it, vi } from "vitest";
import { DestinationDetail, UserDestinationData } from "../../models/destination";
import { Place, SectionContent } from "../../models/place";
import { EventbusServices, EventType } from "../../services/eventbus_services";
import type { CannedReply } from "../../api/testing/loopback_server";
import { heldReply, place } from "../trip_detail_page/store/testing/trip_fixtures";
import { detailPath } from "./testing/explore_fixtures";
import {
  events,
  openState,
  pagerIds,
  pins,
  placeIdOf,
  sectionPlace,
  serveExplorePage,
  subDestinationSection,
  swipe,
  tabIds,
  wait,
  setUpExploreState,
} from "./testing/explore_state_harness";
import type { _TabExplorePageState } from "./tab_explore_page_state";

setUpExploreState();

/** Holds the reply of `key`; the rest are answered at once. */
function holding(key: string) {
  // Stays undefined until a request for `key` arrives. A second request for the same key replaces
  // it, so `release` then frees only the newest reply.
  let held: ReturnType<typeof heldReply> | undefined;
  serveExplorePage((k, reply: CannedReply) => {
    if (k !== key) return reply;
    held = heldReply(reply);
    return held.route;
  });
  // Does nothing when no request for `key` has come yet: a reply held after that stays held, so
  // tests wait for the request before releasing.
  return { release: () => held?.release() };
}

/** The start-up load done: tab 1 loaded. */
async function started(state: _TabExplorePageState) {
  await state._fetchData();
  // `_fetchData` starts tab 1's detail without awaiting it, so its own end does not mean that the
  // tab is loaded.
  await vi.waitFor(() => expect(state._isLoaded(1)).toBe(true));
}

describe("the pager while the home destinations change under the start-up load", () => {
  it.each([
    {
      case: "the picker's confirm",
      change: (state: _TabExplorePageState) =>
        state._handlePlusBtnPressed(async () => [new UserDestinationData({ id: 1, name: "杭州" }), new UserDestinationData({ id: 4, name: "苏州" })]),
    },
    { case: "a searched destination", change: (state: _TabExplorePageState) => state._searchDestItemPressed(DestinationDetail.fromJson({ id: 4, name: "苏州" })) },
  ])("$case: one page a tab, in the tabs' order, throughout", async ({ change }) => {
    const recommend = holding("GET /destination/list/recommend");
    const { state, appStore } = openState();
    const load = state._fetchData();
    // The three home destinations are in, while the load now waits on the held recommendations:
    // `change` runs between two of its steps.
    await vi.waitFor(() => expect(appStore.homeUserDestinations).toHaveLength(3));
    await change(state);
    // The pages are derived from the home destinations on each read, so they must match before the
    // load goes on as well as after it.
    expect(pagerIds(state)).toEqual(tabIds(appStore));
    recommend.release();
    await load;
    // Destination 4 comes only from `change`; the resumed load must not put the fetched list back.
    expect(tabIds(appStore)).toContain(4);
    expect(pagerIds(state)).toEqual(tabIds(appStore));
  });
});

describe("the switching guard", () => {
  it("'进入目的地' just after a tab tap: the switching still ends, and a swipe is taken", async () => {
    const { state, pager } = openState();
    await started(state);
    void state._handleTabItemPressed(1);
    // This entry begins no switch of its own. The tap's switch stays the newest, so its 300 ms
    // timer is still the one that ends the guard.
    void state._subDestinationPressed(subDestinationSection(2));
    await vi.waitFor(() => expect(state._isTabSwitching).toBe(false), { timeout: 1000 });
    swipe(state, pager, 3);
    expect(state._currentTabIndex).toBe(3);
  });

  it("a swipe after the tapped tab's move, while its detail still loads, is taken by the strip, the pins and the search", async () => {
    const chengdu = holding(detailPath(2));
    const { state, pager } = openState();
    await started(state);
    void state._handleTabItemPressed(2);
    // Longer than the 300 ms of a switch, so the guard is down although the tap's handler still
    // awaits the detail of destination 2.
    await wait(350);
    swipe(state, pager, 3);
    expect(state._currentTabIndex).toBe(3);
    expect(state.currentDestinationId).toBe(3);
    chengdu.release();
    await vi.waitFor(() => expect(state._isLoaded(2)).toBe(true));
    expect(pager.page).toBe(3);
    // The resumed tap sends pins by the current index, now 3, and not by the tab it was called
    // with.
    expect(pins.filter((pin) => pin.method === "sendDestPlacesToMap").at(-1)?.id).not.toBe(2);
  });

  it("a swipe while a tapped switch moves the pager leaves the pager on the tapped tab", async () => {
    const { state, pager } = openState();
    await started(state);
    void state._handleTabItemPressed(2);
    // The tap sets the index and the guard before its first await, so the swipe meets both: page 3
    // is refused and the pager is sent back to 2.
    swipe(state, pager, 3);
    expect(state._currentTabIndex).toBe(2);
    expect(pager.page).toBe(2);
  });
});

describe("an overlay asked for before the tab changed", () => {
  it.each([
    { case: "a tap on another tab", change: (state: _TabExplorePageState) => void state._handleTabItemPressed(2) },
    { case: "a tap on the same tab", change: (state: _TabExplorePageState) => void state._handleTabItemPressed(1) },
  ])("'查看景点' answered after $case opens nothing", async ({ change }) => {
    const held = holding(`GET /place/${placeIdOf(1)}`);
    const { state } = openState();
    await started(state);
    await state._handleTabItemPressed(1);
    const opening = state._openSectionPlace(sectionPlace(placeIdOf(1)));
    // Gives the request time to reach the server; released earlier, the reply would be held for
    // good and `opening` would not end.
    await wait(30);
    // On the same tab the comparison of tab indexes finds no change (1 and 1); only the tap's
    // advance of `_detailOpenings` drops the reply.
    change(state);
    held.release();
    await opening;
    expect(state._isDetailShowing).toBe(false);
    expect(events).not.toContain(EventType.setContentViewShowingTrueOnExplore);
  });
});

describe("the map's pins", () => {
  it("a place opened from the search results: the map refresh sends that place's pin", async () => {
    const { state } = openState();
    await started(state);
    EventbusServices.instance.setSearchViewShowOnExplore();
    state._searchPlaceItemPressed(Place.fromJson(place(placeIdOf(2), "成都的景点", 32, 122)));
    await vi.waitFor(() => expect(state._detailPlace?.id).toBe(placeIdOf(2)));
    // Opening the place has already sent its pin, so both records are emptied to leave just what
    // the refresh sends.
    events.length = 0;
    pins.length = 0;
    // The search still counts as showing here; the place wins because `_refreshMap` tests the
    // overlays before the search.
    state._refreshMap();
    expect(events).not.toContain(EventType.sendSearchedPinsToMap);
    expect(pins).toEqual([{ method: "sendPlaceToMap", id: placeIdOf(2) }]);
  });

  it("recommendations that arrive after a tab was chosen leave that tab's pins", async () => {
    const recommend = holding("GET /destination/list/recommend");
    const { state, appStore } = openState();
    const load = state._fetchData();
    await vi.waitFor(() => expect(appStore.homeUserDestinations).toHaveLength(3));
    await state._handleTabItemPressed(2);
    expect(pins.at(-1)).toEqual({ method: "sendDestPlacesToMap", id: 2 });
    recommend.release();
    // The load's step after the recommendations sends their pins only while tab 0 is shown with
    // nothing over it; here the index is 2.
    await load;
    expect(pins.at(-1)).toEqual({ method: "sendDestPlacesToMap", id: 2 });
  });

  it("the back button closing a place sends the tab's places again", async () => {
    const { state } = openState();
    await started(state);
    await state._handleTabItemPressed(1);
    state._itemPressed(new SectionContent({ id: placeIdOf(1), title: "杭州的景点", type: "place" }), 0);
    await vi.waitFor(() => expect(state._detailPlace?.id).toBe(placeIdOf(1)));
    // With an overlay open this closes it; with none open the same event would end the
    // application, hence the wait for the place above.
    EventbusServices.instance.closeInnerViewOnExplore();
    await vi.waitFor(() => expect(state._isDetailShowing).toBe(false));
    // Sent in the same turn as the closing, and after it: while the overlay counts as showing,
    // `_sendDestPlacesToMap` sends the place instead of the tab's places.
    expect(pins.at(-1)).toEqual({ method: "sendDestPlacesToMap", id: 1 });
  });
});
