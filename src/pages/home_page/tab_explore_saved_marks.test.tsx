// @vitest-environment happy-dom
// Every saved mark of the explore tab shows what the trip store holds once a save is refused or cannot be sent:
// the section tiles, the search's grid tiles and map-place rows, the detail overlay's favourite button and the
// list overlay's tiles.

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import type { CannedReply } from "../../api/testing/loopback_server";
import { renderInApp } from "../../components/component_test_utils";
import type { JsonObject } from "../../models/json";
import { Place } from "../../models/place";
import { Trip } from "../../models/trip";
import { EventbusServices } from "../../services/eventbus_services";
import { SearchType } from "../../services/search_type";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import type { AppStore } from "../../store/app_store";
import { AuthRecord } from "../../store/auth_service";
import { ExploreContentListView } from "../explore_content_list_view";
import { offline } from "../testing/page_test_kit";
import { hangzhouTrip, ok, place } from "../trip_detail_page/store/testing/trip_fixtures";
import type { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import { detailJson, detailPath, serveExplore } from "./testing/explore_fixtures";
import { destinationView, keepHomeDestinations, loaded, mount, server, setUpExplorePage, tab } from "./testing/explore_page_harness";
import { setUpSearchSockets } from "../testing/search_sockets";

// Each case runs the same path: `serve` sets the replies, a kind's `open` mounts the surface and
// signs in, the mark is clicked, and the mark is compared with the trip store or the recorded
// requests. `kinds` supplies the ways to open, find and read a mark, so both groups of tests share
// them. The hooks registered here reset `server` and serve the default routes before each case, so
// a case must call `serve` before it opens anything.
setUpExplorePage();

const sockets = setUpSearchSockets();

const westLake: JsonObject = place(11, "西湖", 30.24, 120.15);
const section: JsonObject = {
  name: "热门景点",
  type: "attraction_list",
  contents: [{ id: 11, name: "西湖", preview: "湖光山色", type: "place" }],
};

interface Stores {
  appStore: AppStore;
  tripDetailStore: TripDetailStore;
}

/** Signed in with trip 101 stored as the current one; `open`: the trip is open in the trip store as well. */
async function signIn({ appStore, tripDetailStore }: Stores, open: boolean): Promise<void> {
  // Trip 101 has to match the `/trip/101/place` routes in `serve` and the path that `saveRequests`
  // looks for.
  await AppLocalDataStore.instance.setCurrentTripId(101);
  // One action makes the three changes reach observers together, and `act` flushes the renders
  // they cause.
  act(() =>
    runInAction(() => {
      appStore.auth = new AuthRecord({ id: "token-of-lin" });
      appStore.currentTripId = 101;
      // With `open` false the id stays 101 while no trip is loaded, which is the state the last
      // group of tests needs.
      tripDetailStore.trip = open ? Trip.fromJson(hangzhouTrip()) : undefined;
    }),
  );
}

/** The explore page on its 杭州 tab, signed in. */
async function openHangzhou(open: boolean): Promise<Stores> {
  // Kept before mounting, as the page starts signed out; `serve` returns the same single
  // destination for the signed-in request.
  await keepHomeDestinations([{ id: 1, name: "杭州" }]);
  const stores = mount();
  await signIn(stores, open);
  await loaded();
  fireEvent.click(tab("杭州"));
  await waitFor(() => expect(within(destinationView(1)).getByTestId("dest-sections")).toBeTruthy());
  return stores;
}

/** The explore page showing the search's place grid and map-place rows for "西湖". */
async function searchWestLake(open: boolean): Promise<Stores> {
  const stores = mount();
  await signIn(stores, open);
  // Zero skips the wait for a destination detail, since no home destination was kept before
  // mounting.
  await loaded(0);
  act(() => EventbusServices.instance.fireSearchWithText("西湖", SearchType.explore));
  const peer = await sockets.server.nextPeer();
  await peer.sendSection({ title: "景点", type: "place", content: [westLake] });
  await peer.sendSection({ title: "地图上的景点", type: "place_map", content: [westLake] });
  // The map section is sent last, so the wait is for it rather than for the grid.
  await screen.findByTestId("search-section-place-map");
  return stores;
}

/**
 * The optional prefix lets one query find the mark in either state. The scope matters because the
 * search shows 西湖 twice, and `getByRole` throws on more than one match.
 */
const tileMark = (scope: HTMLElement) => within(scope).getByRole("button", { name: /^(取消)?收藏西湖$/ });
/**
 * The label names what a click would do, so the "取消" form means the place is saved.
 */
const tileSaved = (mark: HTMLElement) => mark.getAttribute("aria-label") === "取消收藏西湖";

/** Each kind of mark: how it is reached, found, and read as saved or not. */
const kinds: { kind: string; open: (open: boolean) => Promise<Stores>; mark: () => HTMLElement; saved: (mark: HTMLElement) => boolean }[] = [
  {
    kind: "section tile",
    open: openHangzhou,
    mark: () => tileMark(within(destinationView(1)).getByRole("region", { name: "热门景点" })),
    saved: tileSaved,
  },
  { kind: "search grid tile", open: searchWestLake, mark: () => tileMark(screen.getByTestId("search-section-place")), saved: tileSaved },
  { kind: "map-place row", open: searchWestLake, mark: () => tileMark(screen.getByTestId("search-section-place-map")), saved: tileSaved },
  {
    kind: "favourite button",
    open: async (open) => {
      const stores = await openHangzhou(open);
      const tile = within(destinationView(1)).getByTestId("app-place-item");
      // The tile's first button opens the detail; the overlay is then awaited in its unsaved
      // state.
      fireEvent.click(within(tile).getAllByRole("button")[0]!);
      await within(screen.getByTestId("explore-detail-overlay")).findByRole("button", { name: "加入收藏" });
      return stores;
    },
    // Unlike the tiles, this button's text tells the state itself: "已收藏" means saved.
    mark: () => within(screen.getByTestId("explore-detail-overlay")).getByRole("button", { name: /^(加入收藏|已收藏)$/ }),
    saved: (mark) => mark.textContent === "已收藏",
  },
  {
    kind: "list overlay tile",
    // No explore page here: a placeholder gives the stores, and the list becomes the home only
    // after sign-in, so it is built with the trip already set.
    open: async (open) => {
      const harness = renderInApp(<div />);
      const stores = { appStore: harness.appStore, tripDetailStore: harness.ctx.tripDetailStore };
      await signIn(stores, open);
      act(() =>
        harness.navigator.setHome(
          <div style={{ height: 800 }}>
            <ExploreContentListView
              places={[Place.fromJson(westLake)]}
              guides={null}
              destinationName="杭州"
              destinationId={1}
              kindLabel="景点"
              onClose={() => {}}
              appStore={stores.appStore}
              tripStore={stores.tripDetailStore}
            />
          </div>,
        ),
      );
      await screen.findByTestId("explore-content-list-view");
      return stores;
    },
    mark: () => tileMark(screen.getByTestId("explore-content-list-view")),
    saved: tileSaved,
  },
];

const refusals: { refusal: string; reply: CannedReply }[] = [
  { refusal: "500", reply: { status: 500, body: { status: false, msg: "服务器开小差了" } } },
  { refusal: "status false", reply: { status: 200, body: { status: false, msg: "收藏失败" } } },
  { refusal: "no reply", reply: offline },
];

/**
 * Matching the end of the path leaves room for an API prefix.
 */
const saveRequests = () => server.requests.filter((request) => request.method === "POST" && request.path.endsWith("/trip/101/place"));

/** Serves the explore load with 杭州's section, 西湖's detail, the refusal and the saved places the server holds. */
function serve(save: CannedReply): void {
  // `section` replaces the sample sections because `detailJson` spreads its extra fields last. The
  // empty list of saved places means a reload after the refusal also yields none.
  serveExplore(server, {
    [detailPath(1)]: ok(detailJson(1, "杭州", { sections: [section] })),
    "GET /user/destination": ok([{ id: 1, name: "杭州" }]),
    "GET /place/11": ok(westLake),
    "POST /trip/101/place": save,
    "GET /trip/101/place": ok([]),
  });
}

describe("a save that is refused", () => {
  // Five kinds times three refusals give 15 cases.
  const cases = kinds.flatMap((kind) => refusals.map((refusal) => ({ ...kind, ...refusal })));

  it.each(cases)("$kind, $refusal: the mark shows the saved places the store holds", async ({ open, mark, saved, reply }) => {
    serve(reply);
    const { tripDetailStore } = await open(true);
    // Starting off shows that the click asks for a save, not a removal.
    expect(saved(mark())).toBe(false);
    fireEvent.click(mark());
    // Without this wait the next check could pass on the state before the save was sent.
    await waitFor(() => expect(saveRequests()).toHaveLength(1));
    // The mark is looked up again on each retry, so a replaced element or a briefly changed state
    // does no harm. The store's ids are strings, hence "11" for the numeric id 11.
    await waitFor(() => expect(saved(mark())).toBe(tripDetailStore.tripPlacesIds.includes("11")));
    // Agreement alone would also hold if both said saved; the empty list pins both to unsaved.
    expect(tripDetailStore.tripPlacesIds).toEqual([]);
  });
});

describe("a stored current trip that is not open", () => {
  it.each(kinds)("$kind: the warning shows, nothing is sent and the mark stays off", async ({ open, mark, saved }) => {
    // This save would be accepted, so a mark that stays off cannot be put down to a refusal.
    serve(ok(null));
    await open(false);
    fireEvent.click(mark());
    // Waiting for the warning lets the click take effect before the two checks that nothing
    // happened.
    await screen.findByText("请选择你的旅行");
    expect(saved(mark())).toBe(false);
    expect(saveRequests()).toEqual([]);
  });
});
