// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackSocketServer } from "../../api/testing/loopback_socket_server";
import { dragAlong, stubPictureHost } from "../../components/component_test_utils";
import { constants } from "../../constants";
import { setConnectivityLayer } from "../../platform/connectivity";
import { readScreenMetrics } from "../../platform/screen";
import { setSocketLayer } from "../../platform/web_socket";
import { nodeSocketLayer } from "../../platform/web_socket_node";
import { EventbusServices } from "../../services/eventbus_services";
import { SearchType } from "../../services/search_type";
import { guideDayJson, guideJson, ok, places, type Route } from "../trip_detail_page/store/testing/trip_fixtures";
import {
  detailJson,
  detailPath,
  detailRequests,
  inspireJson,
  inspiresReply,
  queriesOf,
  serveExplore,
} from "./testing/explore_fixtures";
import {
  destinationView,
  grid,
  keepHomeDestinations,
  loaded,
  mapCalls,
  mapMethods,
  mount,
  selectedTab,
  server,
  settle,
  setUpExplorePage,
  swipeTo,
  tab,
  tiles,
  toasts,
} from "./testing/explore_page_harness";

// Renders the whole explore page and acts on it through taps, swipes, scrolls and bus messages,
// then reads the DOM, the server's request log, the toasts and the recorded map calls. A case that
// needs destination tabs stores the home destinations first, then sets any special replies, mounts
// the page and waits for it to load. That order matters because the start-up load begins with the
// mount. The request log and map calls gather everything since start-up, so cases empty them
// before an action whose own effects they count. Where the expected result is that nothing
// happens, a fixed wait comes before the check.
setUpExplorePage();

describe("start-up", () => {
  it("without home destinations shows '推荐' and '选择目的地' on one page and asks for no detail", async () => {
    mount();
    // The argument goes with a start without home destinations; cases that stored the three
    // destinations call it without one.
    await loaded(0);
    const strip = within(screen.getByTestId("explore-tab-strip"));
    expect(strip.getAllByRole("tab").map((t) => t.textContent)).toEqual(["推荐"]);
    expect(strip.getByRole("button", { name: "选择目的地" })).toBeTruthy();
    // Counts the content views by the prefix of their test ids, so a stray destination view would
    // show up as a second match.
    expect(within(screen.getByTestId("explore-pager")).getAllByTestId(/^explore-/)).toHaveLength(1);
    expect(detailRequests(server)).toEqual([]);
  });

  it("loads in order: home destinations, recommendations, then the routes, and prefetches tab 1", async () => {
    // Has to precede the mount, since start-up reads the home destinations first and builds the
    // tabs from them.
    await keepHomeDestinations();
    mount();
    await loaded();
    const paths = server.requests.map((r) => r.path.replace(/^\/api/, ""));
    // Positions are those of the first request to a path, so later repeats do not disturb the
    // order check.
    const at = (path: string) => paths.indexOf(path);
    expect(at("/destination/list/recommend")).toBeLessThan(at("/guide/route/recommend"));
    expect(at("/guide/route/recommend")).toBeLessThan(at("/destination/1"));
    // Only the first destination is fetched ahead, although the views of all three exist already.
    expect(detailRequests(server)).toEqual([1]);
    expect(queriesOf(server, "/guide/route/recommend")).toEqual([[["page_num", "1"], ["page_count", "18"]]]);
    const strip = within(screen.getByTestId("explore-tab-strip"));
    expect(strip.getAllByRole("tab").map((t) => t.textContent)).toEqual(["推荐", "杭州", "成都", "西安"]);
    expect(screen.getAllByTestId("explore-destination-view")).toHaveLength(3);
  });

  it("waits for a connection in 200 ms steps before it asks for anything", async () => {
    const checks: number[] = [];
    setConnectivityLayer({
      isConnected: async () => {
        checks.push(performance.now());
        // The time is recorded before the answer, so the first two checks say no and the third
        // says yes.
        return checks.length > 2;
      },
    });
    mount();
    await waitFor(() => expect(checks).toHaveLength(2));
    // Two failed checks have run by now and not one request has gone out.
    expect(server.requests).toEqual([]);
    await loaded(0);
    expect(checks).toHaveLength(3);
    // The bound is 5 ms under the 200 ms step to leave room for timer and clock rounding.
    expect(checks[2]! - checks[1]!).toBeGreaterThanOrEqual(195);
  });

  it("a second load started while the first runs supersedes it: one content view a tab, in order", async () => {
    await keepHomeDestinations();
    // Keeps the first load's route request open. The second load overtakes it and is answered at
    // once, and only then is the first one released.
    let hold: (() => void) | undefined;
    let routeRequests = 0;
    serveExplore(server, {
      "GET /guide/route/recommend": () => {
        routeRequests += 1;
        if (routeRequests > 1) return inspiresReply();
        return new Promise((resolve) => {
          hold = () => resolve(inspiresReply());
        });
      },
    });
    mount();
    await waitFor(() => expect(hold).toBeDefined());
    act(() => EventbusServices.instance.fetchHomeData());
    await waitFor(() => expect(routeRequests).toBe(2));
    hold?.();
    // Time for the superseded load to finish. If it still added its views, the list below would
    // hold more than one recommend view and three destination views.
    await settle(200);
    const views = within(screen.getByTestId("explore-pager")).getAllByTestId(/^explore-/);
    expect(views.map((view) => view.dataset.testid)).toEqual([
      "explore-recommend-view",
      "explore-destination-view",
      "explore-destination-view",
      "explore-destination-view",
    ]);
  });
});

describe("tabs", () => {
  /** Three home destinations, the first one's detail failing once at start-up. */
  async function startWithTabs(isMapShowing = false) {
    await keepHomeDestinations();
    // The 404 of the prefetch leaves tab 1 without a detail, so a later visit has to ask for it
    // again and gets the real reply.
    let first = true;
    serveExplore(server, {
      [detailPath(1)]: () => {
        if (!first) return ok(detailJson(1, "杭州"));
        first = false;
        return { status: 404, body: { status: false, msg: "目的地不存在" } };
      },
    });
    const mounted = mount({ isMapShowing });
    await loaded();
    // Start-up requests and map calls are dropped here, so the cases count only what their own
    // moves cause.
    server.requests.length = 0;
    mapCalls.length = 0;
    return mounted;
  }

  // Tapping tab 1 asks for its own detail and for that of tab 2; tab 0 is a neighbour too but has
  // no destination. Tapping tab 2 asks for 2, then 1 and 3. A swipe straight to tab 3 asks for
  // nothing, not even its own detail.
  it.each([
    { case: "tap tab 1 of 3", act: () => fireEvent.click(tab("杭州")), expected: [1, 2] },
    { case: "tap tab 2 of 3", act: () => fireEvent.click(tab("成都")), expected: [2, 1, 3] },
    { case: "swipe to the last tab", act: () => swipeTo(3), expected: [] },
  ])("$case: asks for $expected", async ({ act: move, expected }) => {
    await startWithTabs();
    await move();
    await settle(400);
    const asked = detailRequests(server);
    // the tab itself first, then its neighbours
    expect(asked[0]).toBe(expected[0]);
    // Sorted because the order among the neighbours is not part of the rule.
    expect([...asked].sort()).toEqual([...expected].sort());
  });

  it("a tap on the selected, loaded tab closes the pickers, asks for nothing and starts no switch", async () => {
    await startWithTabs();
    // Loads destination 1 and, as its neighbour, destination 2. The return to the first tab is
    // needed because the filter chips are there.
    fireEvent.click(tab("杭州"));
    await settle(400);
    server.requests.length = 0;
    fireEvent.click(tab("推荐"));
    await settle(400);
    fireEvent.click(within(grid().closest("section")!).getByRole("button", { name: "天数" }));
    await waitFor(() => expect(screen.getByTestId("inspiration-picker-days").dataset.open).toBe("true"));
    // Reaches the loaded tab by a swipe, so that the tap below hits a tab that is already
    // selected.
    await swipeTo(1);
    server.requests.length = 0;

    fireEvent.click(tab("杭州"));
    await settle();
    expect(screen.getByTestId("inspiration-picker-days").dataset.open).toBe("false");
    // no switch is under way: a swipe at once is taken
    await swipeTo(2);
    expect(selectedTab()).toBe("成都");
    // Destination 2 came in with the tap on tab 1 at the start, so the swipe to it only needs its
    // neighbour 3.
    expect(detailRequests(server)).toEqual([3]);
  });

  it("a swipe while a tapped switch moves the pager is ignored", async () => {
    await startWithTabs();
    fireEvent.click(tab("成都"));
    const pager = screen.getByTestId("explore-pager");
    // happy-dom does no layout, so the pager needs a width before a scroll position can stand for
    // a page: 3 × 390 = 1170 is the left edge of tab 3. The switch to tab 2 is still under way, so
    // this position must not select 西安.
    Object.defineProperty(pager, "clientWidth", { configurable: true, value: 390 });
    pager.scrollLeft = 3 * 390;
    fireEvent.scroll(pager);
    await settle(150);
    expect(selectedTab()).toBe("成都");
  });

  it("the line under the strip follows the scrolling of whichever tab is shown", async () => {
    await startWithTabs();
    // The match is on a part of the class name, so it does not depend on the exact generated name.
    const line = () => (screen.getByTestId("explore-tab-strip").querySelector("[class*='line']") as HTMLElement).style.opacity;
    const scrollColumn = (view: HTMLElement, top: number) => {
      const column = view.firstElementChild as HTMLElement;
      // Position and event are both set by hand, because a scroll event alone would leave
      // scrollTop unchanged.
      column.scrollTop = top;
      fireEvent.scroll(column);
    };
    scrollColumn(screen.getByTestId("explore-recommend-view"), 120);
    await waitFor(() => expect(line()).toBe("1"));
    fireEvent.click(tab("杭州"));
    // The recommend column is still at 120 here; the line has to go by the destination column's 0
    // instead.
    scrollColumn(destinationView(1), 0);
    await waitFor(() => expect(line()).toBe("0"));
    fireEvent.click(tab("推荐"));
    scrollColumn(screen.getByTestId("explore-recommend-view"), 200);
    await waitFor(() => expect(line()).toBe("1"));
  });

  it("with the map hidden sends no destination pins, but the recommended pins on tab 0", async () => {
    await startWithTabs(false);
    fireEvent.click(tab("杭州"));
    await settle(400);
    // A destination tab sends nothing while the map is hidden, not even a call to clear it.
    expect(mapMethods()).toEqual([]);
    fireEvent.click(tab("推荐"));
    await settle(400);
    expect(mapMethods()).toEqual(["clearAllPins", "setDestPins"]);
    await swipeTo(1);
    await swipeTo(0);
    // Each arrival at tab 0 sends one clear followed by one set, whether by tap or by swipe, so
    // the second arrival doubles the list.
    expect(mapMethods()).toEqual(["clearAllPins", "setDestPins", "clearAllPins", "setDestPins"]);
  });

  it("with the map shown sends the tab's places and, on tab 0, the recommended destinations", async () => {
    await startWithTabs(true);
    fireEvent.click(tab("成都"));
    await settle(400);
    expect(mapMethods()).toEqual(["clearAllPins", "setPrimaryPins"]);
    // Index 0 is the clearing call, so the pins are in the arguments of index 1.
    const pins = (mapCalls[1]!.args as { pins: { title: string }[] }).pins;
    // Start-up fetched only destination 1 ahead, so this pin comes from the detail that the tap
    // itself asked for.
    expect(pins.map((pin) => pin.title)).toEqual(["成都景点"]);
    mapCalls.length = 0;
    fireEvent.click(tab("推荐"));
    await settle(400);
    expect(mapMethods()).toEqual(["clearAllPins", "setDestPins"]);
    const dests = (mapCalls[1]!.args as { pins: { title: string }[] }).pins;
    expect(dests.map((pin) => pin.title)).toEqual(["成都", "杭州"]);
  });

  it("a detail 404 shows its message, leaves the tab a placeholder and is asked for again on the next visit", async () => {
    await keepHomeDestinations();
    // Fails every time, unlike the reply in startWithTabs, so the tab never gets its detail.
    serveExplore(server, { [detailPath(1)]: { status: 404, body: { status: false, msg: "目的地不存在" } } });
    mount();
    await loaded();
    await waitFor(() => expect(toasts).toContain("目的地不存在"));
    fireEvent.click(tab("杭州"));
    await settle(400);
    expect(within(destinationView(1)).queryByText("最佳旅行季节")).toBeNull();
    fireEvent.click(tab("推荐"));
    await settle(400);
    // The three requests are the prefetch at start-up, the tap on the tab, and the return to tab
    // 0, which asks for its neighbour again because it is still not loaded.
    expect(detailRequests(server).filter((id) => id === 1)).toHaveLength(3);
  });

  it("a loaded tab shows its season block", async () => {
    await keepHomeDestinations();
    mount();
    await loaded();
    fireEvent.click(tab("杭州"));
    await waitFor(() => expect(within(destinationView(1)).getByText("最佳旅行季节")).toBeTruthy());
    expect(within(destinationView(1)).getByText("杭州的春天")).toBeTruthy();
  });

  it.each(["logged_out", "login success"])("'%s' selects the recommend tab", async (text) => {
    await keepHomeDestinations();
    mount();
    await loaded();
    // Starts from the tab furthest from the first one, so the message has to cause a real switch.
    fireEvent.click(tab("西安"));
    await settle(400);
    act(() => constants.eventBus.fire(text));
    await settle();
    expect(selectedTab()).toBe("推荐");
  });
});

describe("recommendations", () => {
  // Both rows end without recommendations, once with an error reply and once with no answer at
  // all; the cast gives the two different shapes one type.
  it.each([
    { case: "a 500", reply: { status: 500, body: { status: false, msg: "服务器开小差了" } } as Route },
    { case: "no reply", reply: { drop: true } as Route },
  ])("after $case keeps the placeholder cards and sends no pins", async ({ reply }) => {
    serveExplore(server, { "GET /destination/list/recommend": reply });
    mount({ isMapShowing: true });
    await loaded(0);
    expect(screen.getAllByTestId("recommend-placeholder")).toHaveLength(3);
    // Asks for the pins outright, so their absence comes from having no destinations and not from
    // nobody having asked.
    act(() => constants.eventBus.fire("send_places_to_map"));
    await settle(50);
    expect(mapMethods()).toEqual([]);
  });

  it("a tag asks for its destinations and, over the map, sends their pins", async () => {
    mount({ isMapShowing: true });
    await loaded(0);
    // Over a visible map start-up sends pins of its own; they are removed so that one clear and
    // one set remain for the tag.
    mapCalls.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "美食" }));
    await waitFor(() => expect(queriesOf(server, "/destination/list/recommend")).toHaveLength(2));
    // Index 0 is the start-up request; the one caused by the tag is the second.
    expect(queriesOf(server, "/destination/list/recommend")[1]).toEqual([["tag", "美食"]]);
    await waitFor(() => expect(mapMethods()).toEqual(["clearAllPins", "setDestPins"]));
    expect(screen.getByRole("button", { name: "美食" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("a reply without destinations hides the tag row and the cards, the routes stay", async () => {
    // The reply does contain a tag, so the row is hidden because of the empty destination list and
    // not for want of tags.
    serveExplore(server, { "GET /destination/list/recommend": ok({ tags: ["春季"], destinations: [] }) });
    mount();
    await loaded(0);
    expect(screen.queryByRole("button", { name: "全部" })).toBeNull();
    expect(screen.queryByTestId("recommend-card")).toBeNull();
    expect(screen.queryByText("旅行路线")).toBeNull();
    expect(tiles()).toHaveLength(2);
  });
});

describe("route filters", () => {
  // Searches only the section around the grid, because the pickers hold buttons as well. A string
  // name has to match in full, so once a filter is set the chip must be looked up by its longer
  // label, such as 天数：4-6天.
  const chip = (name: string) => within(grid().closest("section")!).getByRole("button", { name });
  const picker = (kind: "location" | "days" | "way") => screen.getByTestId(`inspiration-picker-${kind}`);
  const lastQuery = () => queriesOf(server, "/guide/route/recommend").at(-1);

  // Opens a picker, taps an entry and returns after exactly one more route request has been made.
  // The chip name must be the current label, and the entry must change the filter: without a new
  // request the wait runs out and the case fails.
  async function choose(chipName: string, kind: "location" | "days" | "way", entry: string) {
    fireEvent.click(chip(chipName));
    await waitFor(() => expect(picker(kind).dataset.open).toBe("true"));
    // Counted after the picker has opened and before the tap, so the expected growth of one
    // belongs to the entry alone.
    const before = queriesOf(server, "/guide/route/recommend").length;
    fireEvent.click(within(picker(kind)).getByRole("button", { name: entry }));
    await waitFor(() => expect(queriesOf(server, "/guide/route/recommend")).toHaveLength(before + 1));
    await settle();
  }

  // A closed range sends both ends, 4 and 6, while an open one sends only its start, 7, and leaves
  // out day_count_to.
  it.each([
    { entry: "4-6天", query: [["day_count_from", "4"], ["day_count_to", "6"]] },
    { entry: "7天以上", query: [["day_count_from", "7"]] },
  ])("'$entry' sends its day counts", async ({ entry, query }) => {
    mount();
    await loaded(0);
    await choose("天数", "days", entry);
    // The pairs are compared in order, so the filter parameters have to come before the two paging
    // ones.
    expect(lastQuery()).toEqual([...query, ["page_num", "1"], ["page_count", "18"]]);
    expect(picker("days").dataset.open).toBe("false");
    expect(chip(`天数：${entry}`)).toBeTruthy();
  });

  it("a mode shows its Chinese name and is sent as its code; clearing one chip keeps the others", async () => {
    mount();
    await loaded(0);
    await choose("天数", "days", "1-3天");
    await choose("方式", "way", "步行");
    expect(chip("方式：步行")).toBeTruthy();
    // The mode was chosen second but is sent first: the order of the parameters is fixed and does
    // not follow the order of the choices.
    expect(lastQuery()).toEqual([
      ["transp_mode", "walk"],
      ["day_count_from", "1"],
      ["day_count_to", "3"],
      ["page_num", "1"],
      ["page_count", "18"],
    ]);
    await choose("地区", "location", "西南");
    // A separate button removes the filter. The new request drops both day counts together and
    // keeps the mode and the region.
    fireEvent.click(screen.getByRole("button", { name: "清除天数" }));
    await waitFor(() => expect(lastQuery()).toEqual([["transp_mode", "walk"], ["region", "西南"], ["page_num", "1"], ["page_count", "18"]]));
    expect(chip("天数")).toBeTruthy();
    expect(chip("方式：步行")).toBeTruthy();
    expect(chip("地区：西南")).toBeTruthy();
  });

  it("a chip opens its picker and the masks; a tap on the mask closes it; a chip opens nothing before the first routes", async () => {
    let release: (() => void) | undefined;
    // The first route request stays open until release is called, which keeps the page in its
    // state before any routes.
    serveExplore(server, {
      "GET /guide/route/recommend": () => new Promise((resolve) => (release = () => resolve(inspiresReply()))),
    });
    mount();
    await waitFor(() => expect(release).toBeDefined());
    // Four placeholders fill the grid while the first reply is awaited.
    expect(within(grid()).getAllByTestId("inspiration-placeholder")).toHaveLength(4);
    fireEvent.click(chip("天数"));
    await settle();
    expect(picker("days").dataset.open).toBe("false");
    release?.();
    await waitFor(() => expect(tiles()).toHaveLength(2));

    fireEvent.click(chip("天数"));
    await waitFor(() => expect(picker("days").dataset.open).toBe("true"));
    // the strip's and the content views' masks
    await waitFor(() => expect(screen.getAllByTestId("app-mask-view-all").length).toBeGreaterThanOrEqual(2));
    // The strip and the content views each have a mask; a tap on one is enough to close the picker
    // and remove them all.
    fireEvent.click(screen.getAllByTestId("app-mask-view-all")[0]!);
    await waitFor(() => expect(picker("days").dataset.open).toBe("false"));
    await waitFor(() => expect(screen.queryAllByTestId("app-mask-view-all")).toHaveLength(0));
    // the view's own record was cleared too: the next tap opens the picker again
    fireEvent.click(chip("天数"));
    await waitFor(() => expect(picker("days").dataset.open).toBe("true"));
  });

  it("when two quick changes are answered in reverse, the grid shows the newer filter's routes", async () => {
    const held: (() => void)[] = [];
    serveExplore(server, {
      "GET /guide/route/recommend": (request) => {
        // The start-up request has no day count and is answered at once; filtered requests are
        // held in order of arrival. The title carries the lower bound, so 1-3天 gives 1天起的路线 and
        // 4-6天 gives 4天起的路线, which shows whose reply is in the grid.
        const days = new Map(request.query).get("day_count_from");
        const reply = inspiresReply([inspireJson(Number(days ?? 0) + 1, `${days ?? "全部"}天起的路线`, 3)]);
        if (days === undefined) return reply;
        return new Promise((resolve) => held.push(() => resolve(reply)));
      },
    });
    mount();
    await loaded(0);
    fireEvent.click(chip("天数"));
    await waitFor(() => expect(picker("days").dataset.open).toBe("true"));
    fireEvent.click(within(picker("days")).getByRole("button", { name: "1-3天" }));
    await settle();
    // The label already shows the first choice although its routes are still held, so the chip has
    // to be found by its new name.
    fireEvent.click(chip("天数：1-3天"));
    await waitFor(() => expect(picker("days").dataset.open).toBe("true"));
    fireEvent.click(within(picker("days")).getByRole("button", { name: "4-6天" }));
    await waitFor(() => expect(held).toHaveLength(2));
    // The newer request is answered first and fills the grid. The older reply comes afterwards and
    // must not replace it.
    held[1]!();
    await waitFor(() => expect(tiles()[0]).toContain("4天起的路线"));
    held[0]!();
    await settle(100);
    expect(tiles()[0]).toContain("4天起的路线");
  });

  it("without a filter configuration the day picker is empty and the mode picker absent", async () => {
    serveExplore(server, { "GET /guide/route/filter_config": { status: 500, body: { status: false, msg: "" } } });
    mount();
    await loaded(0);
    fireEvent.click(chip("天数"));
    await waitFor(() => expect(picker("days").dataset.open).toBe("true"));
    // The day picker still opens but has no entries, whereas the mode picker is not rendered at
    // all.
    expect(within(picker("days")).queryAllByRole("button")).toEqual([]);
    expect(screen.queryByTestId("inspiration-picker-way")).toBeNull();
  });
});

describe("the search", () => {
  it("while shown takes the place of the strip and pager, asks the search for its pins, and when hidden sends the tab's pins again", async () => {
    const sent: string[] = [];
    const stop = EventbusServices.instance.on((type) => sent.push(type));
    mount({ isMapShowing: true });
    await loaded(0);
    act(() => EventbusServices.instance.setSearchViewShowOnExplore());
    await waitFor(() => expect(screen.queryByTestId("explore-tab-strip")).toBeNull());
    // The strip is gone, but the pager stays in the document inside an inert parent, where it
    // takes no input.
    expect(screen.getByTestId("explore-pager").parentElement?.hasAttribute("inert")).toBe(true);
    mapCalls.length = 0;
    // The same message that makes a tab send its pins is passed on to the search while that is
    // shown, as an event of its own.
    act(() => constants.eventBus.fire("send_places_to_map"));
    await waitFor(() => expect(sent).toContain("sendSearchedPinsToMap"));
    // the search view sends its pins: it has none yet, so the map is cleared
    await waitFor(() => expect(mapMethods()).toEqual(["clearAllPins", "clearAllPins"]));

    mapCalls.length = 0;
    act(() => EventbusServices.instance.setSearchViewHideOnExplore());
    await waitFor(() => expect(screen.getByTestId("explore-tab-strip")).toBeTruthy());
    // Hiding the search is enough to bring back the pins of tab 0; no further message has to ask
    // for them.
    await waitFor(() => expect(mapMethods()).toEqual(["clearAllPins", "setDestPins"]));
    stop();
  });

  it("shows the search view on its first result, and a tap on it before any search goes back to the tab", async () => {
    const sockets = await LoopbackSocketServer.start();
    // Has to be in place before a search opens its connection. The finally block sets it back to
    // null even when a check fails, so later cases do not use a closed server.
    setSocketLayer(nodeSocketLayer({ origin: sockets.origin }));
    try {
      const strings: string[] = [];
      const stop = constants.eventBus.on((text) => strings.push(text));
      mount();
      await loaded(0);
      // the shell shows the view while the field holds text; a tap on it before any search leaves it again
      act(() => EventbusServices.instance.setSearchViewShowOnExplore());
      await waitFor(() => expect(screen.queryByTestId("explore-tab-strip")).toBeNull());
      fireEvent.click(screen.getByTestId("app-search-view"));
      await waitFor(() => expect(screen.getByTestId("explore-tab-strip")).toBeTruthy());
      // Leaving the search view asks for the map's pins again, which the string bus shows.
      await waitFor(() => expect(strings).toContain("send_places_to_map"));

      // a message of a search shows the view again, over the recommend tab: no destination id is sent
      act(() => EventbusServices.instance.fireSearchWithText("杭州", SearchType.explore));
      // Waits for the page's own connection and gives the case the server's end of it, through
      // which it sends results.
      const peer = await sockets.nextPeer();
      expect(peer.query.has("destination_id")).toBe(false);
      // Starting the search is not what the case relies on to replace the strip: it sends one
      // section and then waits for the strip to go.
      await peer.sendSection({ title: "目的地", type: "destination", content: [{ id: 1, name: "杭州" }] });
      await waitFor(() => expect(screen.queryByTestId("explore-tab-strip")).toBeNull());
      expect(screen.getByTestId("search-destination-tile").textContent).toContain("杭州");
      stop();
    } finally {
      setSocketLayer(null);
      await sockets.close();
    }
  });
});

describe("back button", () => {
  it("with nothing open on the tab ends the application", async () => {
    const { exit } = mount();
    await loaded(0);
    act(() => EventbusServices.instance.closeInnerViewOnExplore());
    await settle();
    // The exit callback is a mock, so ending the application is seen as a single call.
    expect(exit).toHaveBeenCalledOnce();
  });
});

describe("the detail overlay", () => {
  const overlay = () => screen.getByTestId("explore-detail-overlay");
  // The overlay shows pictures; the stub is set up for each case and the globals it replaces are
  // put back afterwards.
  beforeEach(() => stubPictureHost());
  afterEach(() => vi.unstubAllGlobals());

  /** Opens the first recommended route in the overlay and waits for its guide. */
  async function openRoute() {
    serveExplore(server, {
      "GET /guide/303": ok(guideJson(303, "成都三日慢生活", [guideDayJson("宽窄巷子", [places.kuanzhai])])),
    });
    const mounted = mount();
    await loaded(0);
    // The first tile has to stand for guide 303, the only guide this set-up adds a reply for.
    fireEvent.click(within(grid()).getAllByTestId("inspiration-tile")[0]!);
    // Looks for the heading inside the overlay, so the grid's own tiles cannot satisfy the wait.
    await waitFor(() => expect(within(overlay()).getByRole("heading", { name: "成都三日慢生活" })).toBeTruthy());
    return mounted;
  }

  // A function, as are the xs entries in the table, so the screen width is read when a case runs
  // and not while the table is being built.
  const fifth = () => readScreenMetrics().width / 5;

  // A slow swipe has to cover more than 100 px: from 5 to 106 is 101 and closes, from 5 to 105 is
  // exactly 100 and does not. From 5 to 45 is only 40 px, but at 20 ms a step its speed closes the
  // overlay. A start at a fifth of the width is too far from the edge, so even 200 px have no
  // effect.
  it.each([
    { case: "a swipe from a fifth of the width", xs: () => [fifth(), fifth() + 80, fifth() + 200], stepMs: 300, closes: false },
    { case: "101 px slowly from the edge", xs: () => [5, 60, 106], stepMs: 300, closes: true },
    { case: "a short fast swipe", xs: () => [5, 25, 45], stepMs: 20, closes: true },
    { case: "100 px slowly from the edge", xs: () => [5, 60, 105], stepMs: 300, closes: false },
  ])("$case: closes $closes", async ({ xs, stepMs, closes }) => {
    await openRoute();
    dragAlong(overlay(), xs(), stepMs);
    await settle();
    expect(overlay().dataset.open).toBe(String(!closes));
    // Closed, the overlay rests one full width to the right; after a swipe that did not count it
    // is back at offset 0.
    expect(overlay().style.transform).toBe(closes ? "translateX(100%)" : "translateX(0px)");
    // every swipe ends with the overlay sliding again
    expect(overlay().className).toMatch(/sliding/);
  });

  it.each([
    { case: "a swipe", close: () => dragAlong(overlay(), [5, 60, 106], 300) },
    { case: "the back button", close: () => act(() => EventbusServices.instance.closeInnerViewOnExplore()) },
    { case: "the shell's back button", close: () => act(() => EventbusServices.instance.closeContentView()) },
  ])("a route's day chosen before $case is not chosen on the next route", async ({ close }) => {
    // Both routes get two days, so the chip for day 2 exists on the second one as well and can be
    // checked as not pressed.
    const twoDays = (id: number, title: string) =>
      ok(guideJson(id, title, [guideDayJson("第一站", [places.kuanzhai]), guideDayJson("第二站", [places.westLake])]));
    serveExplore(server, { "GET /guide/303": twoDays(303, "成都三日慢生活"), "GET /guide/306": twoDays(306, "苏州园林一日") });
    mount();
    await loaded(0);
    const openTile = async (index: number, title: string) => {
      fireEvent.click(within(grid()).getAllByTestId("inspiration-tile")[index]!);
      await waitFor(() => expect(within(overlay()).getByRole("heading", { name: title })).toBeTruthy());
    };
    const chip = (name: string) => within(overlay()).getByRole("button", { name });
    await openTile(0, "成都三日慢生活");
    fireEvent.click(chip("第 2 天"));
    expect(chip("第 2 天").getAttribute("aria-pressed")).toBe("true");
    // The three rows close the overlay by different paths, and each of them has to reset the
    // chosen day.
    close();
    // The next tile is tapped only after the close has shown in the document, so the second route
    // is a fresh opening.
    await waitFor(() => expect(overlay().dataset.open).toBe("false"));
    await openTile(1, "苏州园林一日");
    // A newly opened route starts on the overview chip, whatever was chosen on the one before.
    expect(chip("总览").getAttribute("aria-pressed")).toBe("true");
    expect(chip("第 2 天").getAttribute("aria-pressed")).toBe("false");
  });

  it("the back button closes the overlay; pressed again with nothing open it ends the application", async () => {
    const { exit } = await openRoute();
    act(() => EventbusServices.instance.closeInnerViewOnExplore());
    await waitFor(() => expect(overlay().dataset.open).toBe("false"));
    // The first press is used up by the overlay. Only the second, with nothing left to close, may
    // reach the exit callback.
    expect(exit).not.toHaveBeenCalled();
    act(() => EventbusServices.instance.closeInnerViewOnExplore());
    await settle();
    expect(exit).toHaveBeenCalledOnce();
  });
});
