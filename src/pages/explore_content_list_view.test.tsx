// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CannedReply, LoopbackServer, type RecordedRequest } from "../api/testing/loopback_server";
import { PropsHost, renderInApp, stubPictureHost } from "../components/component_test_utils";
import { constants } from "../constants";
import { Guide } from "../models/guide";
import type { JsonObject } from "../models/json";
import { Place } from "../models/place";
import { Trip } from "../models/trip";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../store/app_local_data_store";
import { AuthRecord } from "../store/auth_service";
import { setRequestOriginForTests } from "../utils/http";
import { ExploreContentListView, type ExploreContentListViewProps, readListDataMessage } from "./explore_content_list_view";
import { guideJson, hangzhouTrip, ok, place, type Route, requestLines, serveRoutes } from "./trip_detail_page/store/testing/trip_fixtures";

/**
 * A constant array because the mock below closes over it; tests empty it through its length
 * instead of assigning a new one.
 */
const logins: unknown[] = [];
// Vitest lifts this call above the imports, so the factory may touch `logins` only inside
// `pushLoginPage`, which runs long after the array exists.
vi.mock("./login_page/push_login_page", () => ({
  pushLoginPage: () => {
    logins.push(true);
    return Promise.resolve(undefined);
  },
}));

/**
 * One server serves the whole run; `beforeEach` resets it, so request counts and recorded paths
 * start from nothing in each test.
 */
let server: LoopbackServer;

/** Page `page` of destination `id`: `count` places named after both. */
const placesPage = (id: number, page: number, count = 24): JsonObject[] =>
  Array.from({ length: count }, (_, i) => place(id * 1000 + page * 100 + i, `${id}号地${page}-${i}`, 30, 120));

/**
 * Ids and names follow the same scheme as the places: destination 5, page 1 gives 5100 and 5101.
 * The first guide of a page is a route and the rest are lists, so the default two show both
 * badges.
 */
const guidesPage = (id: number, page: number, count = 2): JsonObject[] =>
  Array.from({ length: count }, (_, i) => ({ ...guideJson(id * 1000 + page * 100 + i, `${id}号攻略${page}-${i}`, null, []), type: i === 0 ? "route" : "list" }));

/**
 * The query is recorded as key and value pairs, hence the Map; a request without `page_num` would
 * give NaN.
 */
const pageOf = (request: RecordedRequest) => Number(new Map(request.query).get("page_num"));

/** Answers the pages of every destination; `failPages` answer 500. */
function servePages(failPages: number[] = []): Record<string, Route> {
  // The kind is fixed when the route table is built, while destination and page are read from each
  // request, so one answer function serves several destinations.
  const answer = (kind: "attraction" | "guide") => (request: RecordedRequest): CannedReply => {
    // The id is the last path segment but one: "/destination/12/guide" gives 12.
    const id = Number(request.path.split("/").at(-2));
    const page = pageOf(request);
    if (failPages.includes(page)) return { status: 500, body: { status: false, msg: "" } };
    return kind === "guide" ? ok(guidesPage(id, page)) : ok({ attractions: placesPage(id, page) });
  };
  const routes: Record<string, Route> = {};
  // 1 is the destination `mount` uses by default, 5 is the one opened second, and 12 is the one
  // named in the list message.
  for (const id of [1, 5, 12]) {
    routes[`GET /destination/${id}/attraction`] = answer("attraction");
    routes[`GET /destination/${id}/guide`] = answer("guide");
  }
  return routes;
}

/**
 * Renders the view inside the app harness. An empty element is rendered first because the view
 * takes the harness's own stores as props, so the harness must exist before the view can become
 * the navigator's home.
 */
function mount(props: Partial<ExploreContentListViewProps>, routes: Record<string, Route> = servePages()) {
  serveRoutes(server, routes);
  const onClose = vi.fn();
  let setProps: (change: Partial<ExploreContentListViewProps>) => void = () => {};
  const harness = renderInApp(<div />);
  act(() =>
    harness.navigator.setHome(
      <PropsHost
        initial={props}
        onSetter={(set) => {
          setProps = set;
        }}
        view={(shown) => (
          <div style={{ height: 800 }}>
            <ExploreContentListView
              places={null}
              guides={null}
              destinationName="京都"
              destinationId={1}
              kindLabel="景点"
              onClose={onClose}
              appStore={harness.appStore}
              tripStore={harness.ctx.tripDetailStore}
              {...shown}
            />
          </div>
        )}
      />,
    ),
  );
  // The wrapper looks `setProps` up when it is called, so it uses whichever setter PropsHost
  // handed over last.
  return { harness, onClose, setProps: (change: Partial<ExploreContentListViewProps>) => setProps(change) };
}

/**
 * Built from the same fixture as the server's page 1, so a host list and a refreshed list carry
 * the same names.
 */
const firstPlaces = (id = 1) => placesPage(id, 1).map((p) => Place.fromJson(p));
const firstGuides = (id = 1) => guidesPage(id, 1).map((g) => Guide.fromJson(g));
const list = () => screen.getByTestId("explore-content-list");
/**
 * A query rather than a get, so that an empty list gives an empty array instead of throwing.
 */
const tiles = () => within(list()).queryAllByTestId("app-place-item");
/**
 * Shortens each recorded request to its last two path segments and its page, such as
 * "1/attraction?2", in the order of arrival.
 */
const asked = () => server.requests.map((r) => `${r.path.split("/").slice(-2).join("/")}?${pageOf(r)}`);
const settle = (ms = 30) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** Scrolls the list to its end, which loads the next page, and waits for the load to end. */
async function loadMore() {
  // happy-dom does no layout, so the sizes are set by hand: 2000 high with 600 visible puts the
  // end at a scrollTop of 1400. They are configurable because a second call on the same element
  // defines them again.
  const element = list();
  Object.defineProperty(element, "scrollHeight", { configurable: true, value: 2000 });
  Object.defineProperty(element, "clientHeight", { configurable: true, value: 600 });
  element.scrollTop = 1400;
  // Counted before the scroll, so the wait below is for exactly one further request, however many
  // came earlier.
  const before = server.requests.length;
  fireEvent.scroll(element);
  await waitFor(() => expect(server.requests.length).toBe(before + 1));
  // The page number moves on only when the reply has been taken in, so a following step must not
  // start while the loading text still shows.
  await waitFor(() => expect(screen.queryByText("正在加载...")).toBeNull());
}

/** Pulls the list down past its top and lets go, which refreshes it. */
async function refresh() {
  // The pull starts from scrollTop 0, since an earlier `loadMore` leaves the list at its end; the
  // pointer then travels 200 pixels down before it is released.
  const element = list();
  element.scrollTop = 0;
  const before = server.requests.length;
  fireEvent.pointerDown(element, { pointerType: "mouse", button: 0, pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(element, { pointerType: "mouse", pointerId: 1, clientY: 300 });
  fireEvent.pointerUp(element, { pointerType: "mouse", pointerId: 1, clientY: 300 });
  await waitFor(() => expect(server.requests.length).toBe(before + 1));
  await waitFor(() => expect(screen.queryByText("正在刷新...")).toBeNull());
}

beforeAll(async () => {
  server = await LoopbackServer.start();
  // The page itself gets the server's origin, so the requests of the tests are same-origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  setRequestOriginForTests(server.origin);
  // Must come before the first `setCurrentTripId` in `beforeEach`; the memory backend keeps the
  // preferences out of real storage.
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  stubPictureHost();
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  vi.unstubAllGlobals();
  await server.close();
});

beforeEach(async () => {
  server.reset();
  logins.length = 0;
  // 101 is the trip id in the save routes below.
  await AppLocalDataStore.instance.setCurrentTripId(101);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("paging", () => {
  // The host supplies page 1, so the first request is already for page 2. The refresh sets the
  // page back to 1, which is why the second load-more asks for 2 again and not 3.
  it("shows the host's first page; load-more, refresh, load-more ask pages 2, 1, 2 and end as pages 1 and 2", async () => {
    mount({ places: firstPlaces() });
    expect(tiles()).toHaveLength(24);
    await loadMore();
    await waitFor(() => expect(tiles()).toHaveLength(48));
    await refresh();
    // Page 1 replaces the own list instead of being appended, so 48 tiles fall back to 24.
    await waitFor(() => expect(tiles()).toHaveLength(24));
    await loadMore();
    await waitFor(() => expect(tiles()).toHaveLength(48));
    expect(asked()).toEqual(["1/attraction?2", "1/attraction?1", "1/attraction?2"]);
    // With 24 places to a page, index 0 is the first place of page 1 and index 24 the first of
    // page 2, which proves the order of the joined pages.
    const names = tiles().map((tile) => tile.textContent);
    expect(names[0]).toContain("1号地1-0");
    expect(names[24]).toContain("1号地2-0");
    expect(server.requests[0]?.query).toEqual([
      ["tag", ""],
      ["page_num", "2"],
      ["page_size", "24"],
    ]);
  });

  // The route fails once and then answers normally. The view stores a page number only with a
  // successful reply, so both attempts ask for page 2.
  it("a failed load-more leaves the list and asks for the same page next time", async () => {
    let fail = true;
    const routes = servePages();
    const answer = routes["GET /destination/1/attraction"] as (r: RecordedRequest) => CannedReply;
    routes["GET /destination/1/attraction"] = (request) => {
      if (fail) {
        fail = false;
        return { status: 500, body: { status: false, msg: "" } };
      }
      return answer(request);
    };
    mount({ places: firstPlaces() }, routes);
    await loadMore();
    // The host's 24 places were copied into the own list before the request went out, so a failure
    // does not empty the view.
    expect(tiles()).toHaveLength(24);
    await loadMore();
    await waitFor(() => expect(tiles()).toHaveLength(48));
    expect(asked()).toEqual(["1/attraction?2", "1/attraction?2"]);
  });

  it("guides load as guides, two to a row, with their badges", async () => {
    mount({ guides: firstGuides(), kindLabel: "旅行指南" });
    const guideTiles = () => within(list()).getAllByTestId("list-guide-tile");
    // The badge is the last two characters of a tile's text; the fixture's first guide is a route
    // and its second a list.
    expect(guideTiles().map((t) => t.textContent?.slice(-2))).toEqual(["路线", "清单"]);
    await loadMore();
    await waitFor(() => expect(guideTiles()).toHaveLength(4));
    expect(asked()).toEqual(["1/guide?2"]);
    expect(server.requests[0]?.query).toEqual([
      ["page_num", "2"],
      ["page_size", "24"],
    ]);
  });

  // The mocked `onClose` changes nothing, so the test plays the host: both lists null closes the
  // overlay, and a new guides list opens it again.
  it("closing and opening another destination's guides starts afresh", async () => {
    const { onClose, setProps } = mount({ places: firstPlaces() });
    await loadMore();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(onClose).toHaveBeenCalledOnce();
    setProps({ places: null, guides: null });
    setProps({ guides: firstGuides(5), destinationName: "苏州", destinationId: 5, kindLabel: "旅行指南" });
    expect(screen.getByRole("heading").textContent).toBe("苏州中的旅行指南");
    expect(within(list()).getAllByTestId("list-guide-tile")).toHaveLength(2);
    await loadMore();
    // The first opening had reached page 2; page 2 of destination 5, and not page 3, shows that
    // the counter went back to 1.
    expect(asked()).toEqual(["1/attraction?2", "5/guide?2"]);
  });
});

describe("the list message", () => {
  // The text splits at "***" into command, name, id and kind. Its destination overrides the one in
  // the props for the title and for later pages, though the host still passes destination 1.
  it("'fetch_list_data***东京***12***guide' loads page 1 of destination 12's guides and names it", async () => {
    mount({ guides: firstGuides(), kindLabel: "旅行指南" });
    act(() => constants.eventBus.fire("fetch_list_data***东京***12***guide"));
    await waitFor(() => expect(asked()).toEqual(["12/guide?1"]));
    await waitFor(() => expect(within(list()).getAllByTestId("list-guide-tile")[0]?.textContent).toContain("12号攻略1-0"));
    expect(screen.getByRole("heading").textContent).toBe("东京中的旅行指南");
    // the next page is of the message's destination
    await loadMore();
    expect(asked()).toEqual(["12/guide?1", "12/guide?2"]);
  });

  // In order: three parts, five parts because the name itself holds the separator, an id that is
  // not an integer, and another message altogether.
  it.each([
    "fetch_list_data***东京***12",
    "fetch_list_data***东***京***12***guide",
    "fetch_list_data***东京***十二***guide",
    "go_to_trip",
  ])("%j does nothing", async (text) => {
    mount({ guides: firstGuides(), kindLabel: "旅行指南" });
    act(() => constants.eventBus.fire(text));
    // Nothing happening cannot be awaited, so a stray request is given 80 ms to show up before the
    // checks.
    await settle(80);
    expect(server.requests).toEqual([]);
    expect(screen.getByRole("heading").textContent).toBe("京都中的旅行指南");
    expect(readListDataMessage(text)).toBeUndefined();
  });
});

describe("titles and tiles", () => {
  // An empty list counts as open and gets its title; only when places and guides are both null is
  // the title empty.
  it.each([
    { props: { places: [] as Place[], kindLabel: "景点" }, title: "京都中的景点" },
    { props: { guides: [] as Guide[], kindLabel: "旅行指南" }, title: "京都中的旅行指南" },
    { props: {}, title: "" },
  ])("title '$title'", ({ props, title }) => {
    mount(props);
    expect(screen.getByRole("heading").textContent).toBe(title);
  });

  // Place ids follow the fixture: destination 1, page 1, index 0 is 1100, the one put among the
  // saved ids below.
  it("signed out no place shows as saved and a mark opens the login page; signed in a mark saves and flips", async () => {
    const routes = { ...servePages(), "POST /trip/101/place": ok(null), "GET /trip/101/place": ok([]) };
    const { harness } = mount({ places: firstPlaces().slice(0, 2) }, routes);
    act(() =>
      runInAction(() => {
        harness.ctx.tripDetailStore.tripPlacesIds = ["1100"];
      }),
    );
    // The first button of a tile opens the detail and the second is the mark. It is looked up anew
    // on each call, because the key of a list item is built from its saved state.
    const mark = (i: number) => within(tiles()[i]!).getAllByRole("button")[1]!;
    expect(mark(0).getAttribute("aria-label")).toBe("收藏1号地1-0");
    fireEvent.click(mark(1));
    expect(logins).toHaveLength(1);
    expect(mark(1).getAttribute("aria-label")).toBe("收藏1号地1-1");
    expect(server.requests).toEqual([]);

    // Signing in alone turns the mark of 1100 to saved, since the view ignores the saved ids until
    // `auth` is set.
    act(() =>
      runInAction(() => {
        harness.appStore.auth = new AuthRecord({ id: "token-1" });
        harness.ctx.tripDetailStore.trip = Trip.fromJson(hangzhouTrip());
      }),
    );
    expect(mark(0).getAttribute("aria-label")).toBe("取消收藏1号地1-0");
    fireEvent.click(mark(1));
    // Checked straight after the click without waiting, so the mark flips before the server has
    // answered.
    expect(mark(1).getAttribute("aria-label")).toBe("取消收藏1号地1-1");
    await waitFor(() => expect(requestLines(server)).toEqual(["POST /trip/101/place", "GET /trip/101/place"]));
    expect(logins).toHaveLength(1);
  });

  it("a tile opens the detail sheet", async () => {
    mount({ places: firstPlaces().slice(0, 1) }, { ...servePages(), "GET /place/1100": ok(placesPage(1, 1)[0]) });
    fireEvent.click(within(tiles()[0]!).getAllByRole("button")[0]!);
    await waitFor(() => expect(screen.getByTestId("detail-content-sheet")).toBeTruthy());
  });
});
