// @vitest-environment happy-dom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { LoopbackSocketServer } from "../../api/testing/loopback_socket_server";
import { useBuildContext } from "../../build_context";
import { stubPictureHost } from "../../components/component_test_utils";
import { setSocketLayer } from "../../platform/web_socket";
import { nodeSocketLayer } from "../../platform/web_socket_node";
import { EventbusServices } from "../../services/eventbus_services";
import { SearchType } from "../../services/search_type";
import { guideJson, ok, places } from "../trip_detail_page/store/testing/trip_fixtures";
import { openTrip, setUpPlanWorld } from "../trip_detail_page/testing/plan_harness";
import { TripPlaceSearchView } from "./trip_place_search_view";

/**
 * Shared by the whole test: its server answers the stubbed routes and records the requests, which
 * are searched further down for the POST.
 */
const world = setUpPlanWorld();
let sockets: LoopbackSocketServer;

beforeAll(async () => {
  sockets = await LoopbackSocketServer.start();
  // The origin exists only once the loopback server has started, so the start is awaited first.
  // The layer has to be in place before a search opens its socket.
  setSocketLayer(nodeSocketLayer({ origin: sockets.origin }));
  stubPictureHost();
});

afterAll(async () => {
  // The layer is taken out before the server closes, so nothing can pick up the address of a
  // closed server.
  setSocketLayer(null);
  await sockets.close();
});

function Host() {
  const { appStore, tripDetailStore } = useBuildContext();
  return (
    <TripPlaceSearchView
      searchType={SearchType.place}
      isMapShowing={false}
      appStore={appStore}
      tripStore={tripDetailStore}
      onPlaceTap={vi.fn()}
      onBlankTap={vi.fn()}
      onResult={vi.fn()}
    />
  );
}

it("saves a found place to the open trip with its source, removes it from its map row, and opens a guide's sheet", async () => {
  const found = { ...places.westLake, source: "amap" };
  const guide = guideJson(301, "杭州两日", null);
  // The trip's places as the stubbed routes keep them: POST fills the list, DELETE empties it, and
  // GET reads the variable on each call, so a later read sees the last change.
  let saved: unknown[] = [];
  const harness = openTrip(world, () => <Host />, {
    days: [],
    routes: {
      "POST /trip/101/place": () => {
        saved = [found];
        return ok(null);
      },
      "DELETE /trip/101/place/1001": () => {
        saved = [];
        return ok(null);
      },
      "GET /trip/101/place": () => ok(saved),
      "GET /guide/301": ok(guide),
    },
  });
  const tripPlaceIds = () => harness.ctx.tripDetailStore.tripPlacesIds;
  // Fired after the trip is open, because a place search without a trip id has no address and
  // could not connect.
  act(() => EventbusServices.instance.fireSearchWithText("西湖", SearchType.place));
  const peer = await sockets.nextPeer();
  await peer.sendSection({ title: "攻略", type: "guide", content: [guide] });
  await peer.sendSection({ title: "地点", type: "place", content: [found] });
  // The same place goes out twice, once for the list and once for the map, so each section draws
  // its own item with its own heart.
  await peer.sendSection({ title: "地图", type: "place_map", content: [found] });
  // Waits for the section sent last; the list row and the guide tile are then looked up without
  // waiting.
  await screen.findByTestId("app-place-banner-item");

  const user = userEvent.setup();
  await user.click(within(screen.getByTestId("app-place-item")).getByRole("button", { name: "收藏西湖" }));
  await waitFor(() => expect(tripPlaceIds()).toEqual(["1001"]));
  const post = world.server.requests.find((r) => r.method === "POST");
  // If no POST was recorded, the fallback gives an empty object and the comparison fails with a
  // readable difference.
  expect(Object.fromEntries(post?.query ?? [])).toEqual({ place_id: "1001", place_source: "amap" });
  // The "取消收藏" label on the map item shows that the save made in the list row has reached it too.
  await user.click(within(screen.getByTestId("app-place-banner-item")).getByRole("button", { name: "取消收藏西湖" }));
  await waitFor(() => expect(tripPlaceIds()).toEqual([]));

  await user.click(screen.getByTestId("search-guide-tile"));
  expect(await screen.findByTestId("detail-content-sheet")).toBeTruthy();
});
