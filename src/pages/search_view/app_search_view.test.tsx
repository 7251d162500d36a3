// @vitest-environment happy-dom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackSocketServer, type SocketPeer } from "../../api/testing/loopback_socket_server";
import { useBuildContext } from "../../build_context";
import { type Harness, renderInApp, stubPictureHost } from "../../components/component_test_utils";
import { constants } from "../../constants";
import { Trip } from "../../models/trip";
import { type MethodCall, platformMessenger } from "../../platform/method_channel";
import { setSocketLayer } from "../../platform/web_socket";
import { nodeSocketLayer } from "../../platform/web_socket_node";
import { RuntimeValues } from "../../runtime_values";
import { EventbusServices, EventType } from "../../services/eventbus_services";
import { mapViewChannelName } from "../../services/map_services";
import { SearchType } from "../../services/search_type";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../store/app_local_data_store";
import { AuthRecord } from "../../store/auth_service";
import { AppSearchView, type AppSearchViewProps } from "./app_search_view";

/**
 * One server serves the whole file: it starts in beforeAll, is reset after each test and closes in
 * afterAll. Tests read its handshakes and peers to see which connections the view opened.
 */
let server: LoopbackSocketServer;
/**
 * What the current test printed through console.log, each call's first argument as text. Tests
 * search it for printed addresses and failures, and to make sure a token never appears there.
 */
let lines: string[];
/**
 * The calls that reached the map view's channel in the current test, oldest first. The list is
 * replaced before each test, so an exact comparison covers that test alone.
 */
let mapCalls: MethodCall[];

const place = (id: number, name = `地点${id}`) => ({ id, name, latitude: 30.25, longitude: 120.15, pic: null, preview: "", source: "own" });
const dest = (id: number, name = `目的地${id}`) => ({ id, name, latitude: 30.27, longitude: 120.16, preview: "人间天堂", cover_pic: null });
const guide = (id: number, title = `攻略${id}`) => ({ id, title, type: "route", preview: "两日", summary: "2天", cover_pic_path: null });
/**
 * The body of one search message. The default title applies only when the argument is left out:
 * null is passed on as null, which is how a test gets a section without a title.
 */
const section = (type: string, content: unknown, title: string | null = `${type}标题`) => ({ title, type, content });
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/**
 * Waits 20 ms of real time inside act, so that socket events and the React updates they cause can
 * run. It serves where there is no element to wait for: before checking that something did not
 * happen, and before reading the map calls.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** Ends a batch of frames with an "empty" section and waits until the view shows it. */
async function sendAndSettle(peer: SocketPeer, frames: (() => Promise<void>)[]): Promise<void> {
  // One frame after the other, so that the messages keep their order and the marker below is the
  // last one. Once the marker shows, the frames before it have been dealt with too.
  for (const frame of frames) await frame();
  // The random part keeps a later batch in the same test from finding the marker of an earlier
  // one. The marker is a real section: it adds one search-section element and one onResult call,
  // and the counts expected in the tests include it.
  const marker = `结束${Math.random()}`;
  await peer.sendSection(section("empty", null, marker));
  await screen.findByText(marker);
}

interface Mounted {
  harness: Harness;
  props: AppSearchViewProps;
}

/**
 * Takes the stores from the app's context, which exists only below renderInApp. They stand after
 * the spread and therefore replace whatever the props hold for them.
 */
function Host({ props }: { props: AppSearchViewProps }) {
  const ctx = useBuildContext();
  return <AppSearchView {...props} appStore={ctx.appStore} tripStore={ctx.tripDetailStore} />;
}

/**
 * Shows one search view with spies for its callbacks, fed by the app's stores; `strict`: mounted, unmounted and
 * mounted again, as in the development build.
 */
function mount(overrides: Partial<AppSearchViewProps> = {}, strict = false): Mounted {
  // The stores may be undefined here because Host supplies them while rendering. The overrides
  // come last, so a test can replace any of the defaults, including a spy.
  const props: AppSearchViewProps = {
    searchType: SearchType.explore,
    isMapShowing: false,
    destinationId: 0,
    appStore: undefined as never,
    tripStore: undefined as never,
    onDestinationTap: vi.fn(),
    onGuideTap: vi.fn(),
    onPlaceTap: vi.fn(),
    onPlaceFavChanged: vi.fn(),
    onMapPlaceFavChanged: vi.fn(),
    onBlankTap: vi.fn(),
    onResult: vi.fn(),
    ...overrides,
  };
  const view = <Host props={props} />;
  const harness = renderInApp(strict ? <StrictMode>{view}</StrictMode> : view);
  return { harness, props };
}

/** Fires a search of `text` for the view's type and waits for its connection. */
async function search(text: string, type = SearchType.explore): Promise<SocketPeer> {
  // The type must be the one the view was mounted with, since a view does not answer to searches
  // of other types and no connection would come. Where no connection is expected, or it is
  // refused, the tests fire the event themselves instead of calling this.
  act(() => EventbusServices.instance.fireSearchWithText(text, type));
  return server.nextPeer();
}

/**
 * Must run before a search in a trip context, because the address contains the id of the open
 * trip. The change is wrapped in an action since the store is observed by MobX.
 */
const openTrip = (harness: Harness, id: string) =>
  runInAction(() => {
    harness.ctx.tripDetailStore.trip = new Trip({ id, name: "杭州西湖周末游", dayCount: 2 });
  });

/**
 * Counts across all sections on the screen; queryAll gives an empty list when nothing matches, so
 * the result is 0 and not an error.
 */
const tiles = (testId: string) => screen.queryAllByTestId(testId).length;
/**
 * The level 2 headings in the order they stand on the page. Sections of type "empty" have no such
 * heading, so the marker of sendAndSettle does not appear in the list.
 */
const sectionTitles = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);

// The server has to run first, because the socket layer is built with its origin. Preferences are
// held in memory, so nothing is stored between runs.
beforeAll(async () => {
  server = await LoopbackSocketServer.start();
  setSocketLayer(nodeSocketLayer({ origin: server.origin }));
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  stubPictureHost();
});

// Fresh lists and a fresh console spy for every test. The spy also keeps the printed lines out of
// the test output.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  mapCalls = [];
  platformMessenger.setPlatformHandler(mapViewChannelName, (call) => {
    mapCalls.push(call);
    return null;
  });
});

afterEach(() => {
  vi.mocked(console.log).mockRestore();
  platformMessenger.setPlatformHandler(mapViewChannelName, null);
  // The position belongs to a shared instance. Left set, it would add latitude and longitude to
  // the addresses of later tests that expect none.
  RuntimeValues.instance.position = undefined;
  server.reset();
});

afterAll(async () => {
  setSocketLayer(null);
  vi.unstubAllGlobals();
  await server.close();
});

describe("the address and the header of a search", () => {
  it.each([
    ["no destination and no position: ends with the text", 0, undefined, "?q=%E8%A5%BF%E6%B9%96"],
    ["a destination id: the position is not sent", 7, { latitude: 30.25, longitude: 120 }, "?q=%E8%A5%BF%E6%B9%96&destination_id=7"],
    ["a position: shortest decimals, a whole number with .0", 0, { latitude: 30.25, longitude: 120 }, "?q=%E8%A5%BF%E6%B9%96&latitude=30.25&longitude=120.0"],
  ])("explore, %s", async (_case, destinationId, position, ending) => {
    // Set before the search, since the address is built from it. In the second case both are
    // given, and the address ends with destination_id=7 without any coordinates.
    RuntimeValues.instance.position = position;
    mount({ destinationId });
    const peer = await search("西湖");
    expect(peer.url).toMatch(/\/search\/explore\?/);
    // Comparing the end of the address also shows that nothing follows: in the first case no
    // destination and no position parameter comes after the text.
    expect(peer.url.endsWith(ending)).toBe(true);
    // the address is printed as built; it holds no token
    expect(lines).toContain(`${constants.wsSearchUrl}/explore${ending}`);
  });

  it("sends a text with '&', '#', '=' and blanks whole", async () => {
    mount();
    const peer = await search(" a&b #c=d ");
    // Unescaped, the '&' would begin a second parameter and the '#' would cut off the rest of the
    // address. Getting the same text back, blanks included, together with q as the only key, rules
    // out both.
    expect(peer.query.get("q")).toBe(" a&b #c=d ");
    expect([...peer.query.keys()]).toEqual(["q"]);
  });

  it.each([
    [SearchType.place, "/search/trip/10%2F1/place?q=%E5%A1%94"],
    [SearchType.addPlace, "/search/trip/10%2F1/add_place?q=%E5%A1%94"],
    [SearchType.addPlaceToTrip, "/search/trip/10%2F1/place?add_itinerary=true&q=%E5%A1%94"],
  ])("the %s context searches in the open trip, its id percent-encoded", async (searchType, ending) => {
    const { harness } = mount({ searchType, embedded: true });
    // The slash in the id is deliberate: it must arrive as %2F, or "10/1" would become two
    // segments of the path.
    openTrip(harness, "10/1");
    const peer = await search("塔", searchType);
    expect(peer.url.endsWith(ending)).toBe(true);
  });

  it("opens no connection in a trip context without an open trip", async () => {
    const { props } = mount({ searchType: SearchType.addPlace });
    act(() => EventbusServices.instance.fireSearchWithText("塔", SearchType.addPlace));
    // A connection that never comes cannot be awaited, so the test gives the view time to open one
    // and then looks at the handshakes.
    await settle();
    expect(server.handshakes).toEqual([]);
    expect(props.onResult).not.toHaveBeenCalled();
  });

  it("sends the bearer token when signed in and 'Bearer ' alone when signed out", async () => {
    const { harness } = mount();
    // the HTTP parser drops the blank that ends a header value
    expect((await search("西湖")).headers.authorization).toBe("Bearer");
    // Signing in happens between two searches of the same mounted view, so the token has to be
    // read for each connection and not once at mounting.
    act(() => harness.appStore.setAuth(new AuthRecord({ id: "tok-1" })));
    expect((await search("西湖")).headers.authorization).toBe("Bearer tok-1");
    expect(lines.join("\n")).not.toContain("tok-1");
  });

  it("answers only to searches of its own type", async () => {
    mount({ searchType: SearchType.explore });
    act(() => EventbusServices.instance.fireSearchWithText("西湖", SearchType.place));
    await settle();
    expect(server.handshakes).toEqual([]);
  });
});

describe("the messages of a search", () => {
  // A valid message is JSON text that itself holds the JSON of a section, encoded twice. The first
  // case is encoded only once. The binary case is encoded twice and holds a good section, so only
  // its being binary makes it drop.
  it.each([
    ["a plain JSON object", (p: SocketPeer) => p.send(JSON.stringify(section("place", [place(1)])))],
    ["an inner text that is no object", (p: SocketPeer) => p.send(JSON.stringify(JSON.stringify([section("place", [])])))],
    ["a missing type", (p: SocketPeer) => p.sendSection({ title: "地点", content: [place(1)] })],
    ["a type that is no text", (p: SocketPeer) => p.sendSection({ title: "地点", type: 3, content: [place(1)] })],
    ["a binary message", (p: SocketPeer) => p.sendBinary(new TextEncoder().encode(JSON.stringify(JSON.stringify(section("place", [place(1)])))))],
    ["no JSON at all", (p: SocketPeer) => p.send("{")],
  ])("drops %s without calling onResult", async (_case, frame) => {
    const { props } = mount();
    const peer = await search("西湖");
    await sendAndSettle(peer, [() => frame(peer)]);
    // the marker section alone
    expect(props.onResult).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId(/^search-section-/)).toHaveLength(1);
  });

  it.each([
    ["an unknown type", section("weather", [place(1)])],
    ["a place content that is no list", section("place", { id: 1 })],
    ["a place list with a record that cannot be read", section("place", [place(1), { id: 2 }])],
    ["a guide list of places", section("guide", [place(1)])],
  ])("calls onResult once for %s and adds no section", async (_case, body) => {
    const { props } = mount();
    const peer = await search("西湖");
    await sendAndSettle(peer, [() => peer.sendSection(body)]);
    // One call for the tested message and one for the marker. This is the difference from the
    // dropped messages above: these are well-formed sections, so onResult hears of them although
    // their content cannot be shown. A single unreadable record, such as { id: 2 }, costs the
    // whole section, the good place beside it included.
    expect(props.onResult).toHaveBeenCalledTimes(2);
    expect(screen.queryAllByTestId(/^search-section-/)).toHaveLength(1);
  });

  it("shows an empty message by its title alone, and a section without a title with an empty heading", async () => {
    mount();
    const peer = await search("无此地");
    await sendAndSettle(peer, [
      () => peer.sendSection(section("empty", [place(1)], "没有找到与“无此地”相关的内容")),
      () => peer.sendSection(section("destination", [dest(1)], null)),
    ]);
    // The marker is an "empty" section as well, so there are two; the first is the one under test.
    // Its content holds a place, which must not be drawn.
    expect(screen.getAllByTestId("search-section-empty")[0]?.textContent).toBe("没有找到与“无此地”相关的内容");
    expect(screen.queryByText("地点1")).toBeNull();
    expect(sectionTitles()).toEqual([""]);
  });

  it.each([
    ["destination", 2, dest, "search-destination-tile"],
    ["guide", 4, guide, "search-guide-tile"],
    ["place", 6, place, "app-place-item"],
  ] as const)("%s sections show %i records collapsed and the toggle only beyond", async (type, collapsed, record, tileId) => {
    mount();
    const peer = await search("杭州");
    // Ids of the second section start at 101, so no record appears in both. For destinations the
    // first section has ids 1 and 2, the second 101 to 103: it reads "3 个" but shows two tiles
    // until it is unfolded.
    await sendAndSettle(peer, [
      () => peer.sendSection(section(type, range(collapsed).map((i) => record(i)), "整好")),
      () => peer.sendSection(section(type, range(collapsed + 1).map((i) => record(100 + i)), "多一个")),
    ]);
    const [exact, more] = screen.getAllByTestId(`search-section-${type}`);
    expect(within(exact!).queryByRole("button", { name: /展开|收起/ })).toBeNull();
    expect(within(exact!).getByText(`${collapsed} 个`)).toBeTruthy();
    expect(within(more!).getByText(`${collapsed + 1} 个`)).toBeTruthy();
    expect(within(more!).getAllByTestId(tileId)).toHaveLength(collapsed);

    const user = userEvent.setup();
    await user.click(within(more!).getByRole("button", { name: "展开" }));
    expect(within(more!).getAllByTestId(tileId)).toHaveLength(collapsed + 1);
    await user.click(within(more!).getByRole("button", { name: "收起" }));
    expect(within(more!).getAllByTestId(tileId)).toHaveLength(collapsed);
    // After folding, both sections show the collapsed number again, for places 6 + 6 = 12 on the
    // whole screen.
    expect(tiles(tileId)).toBe(collapsed * 2);
  });

  it("shows map places as rows and featured guides as cards", async () => {
    mount();
    const peer = await search("西湖");
    await sendAndSettle(peer, [
      () => peer.sendSection(section("place_map", range(8).map((i) => ({ ...place(i), address: `地址${i}` })), "地图上的地点")),
      () =>
        peer.sendSection(
          section("guide_direct", [
            { id: 9, title: "西湖一日", type: "route", day_count: 1, destinations: "杭州", cover_pic_path: null, author: { name: "林小舟" } },
            { id: 10, title: "西湖美食", type: "list", destinations: "杭州", cover_pic_path: null },
          ]),
        ),
    ]);
    // All eight rows are there at once, whereas a "place" section would show six and a toggle.
    expect(screen.getAllByTestId("app-place-banner-item")).toHaveLength(8);
    expect(screen.getByText("8 个")).toBeTruthy();
    const cards = screen.getAllByTestId("search-top-guide");
    // The text of a card depends on the record's type: a route shows its author and its days, a
    // list its number of places, which is 0 here as the record gives none.
    expect(cards.map((c) => c.textContent)).toEqual(["西湖一日林小舟1 天杭州", "西湖美食0 个地点杭州"]);
  });
});

describe("the map pins of a search over the map", () => {
  const pinIds = (call: MethodCall | undefined) =>
    (call?.arguments as { pins: { placeId: string }[] } | undefined)?.pins.map((p) => p.placeId);
  const last = () => mapCalls.at(-1);
  const flush = () => settle();

  it("clears the pins when a search starts", async () => {
    mount({ isMapShowing: true });
    await search("西湖");
    await flush();
    expect(mapCalls.map((c) => c.method)).toEqual(["clearAllPins"]);
  });

  it("sends places before any destination records and not after them", async () => {
    mount({ isMapShowing: true });
    const peer = await search("西湖");
    await sendAndSettle(peer, [() => peer.sendSection(section("place", [place(1), place(2)]))]);
    await flush();
    expect(last()?.method).toBe("setPrimaryPins");
    // Pins carry the ids as text and in the reverse order of the section: places 1 and 2 become
    // "2", "1".
    expect(pinIds(last())).toEqual(["2", "1"]);

    await sendAndSettle(peer, [
      () => peer.sendSection(section("destination", [dest(5)])),
      () => peer.sendSection(section("place", [place(3)])),
    ]);
    await flush();
    // Place 3 came after the destination, and yet the last call is still the one for the
    // destination's pins: once destination records are there, places no longer replace them.
    expect(last()?.method).toBe("setDestPins");
    expect(pinIds(last())).toEqual(["5"]);
  });

  it("clears the pins for a destination message without records", async () => {
    mount({ isMapShowing: true });
    const peer = await search("西湖");
    await sendAndSettle(peer, [() => peer.sendSection(section("place", [place(1)])), () => peer.sendSection(section("destination", []))]);
    await flush();
    expect(last()?.method).toBe("clearAllPins");
  });

  it("keeps two sections of one kind; the searched pins follow the later", async () => {
    mount({ isMapShowing: true });
    const peer = await search("西湖");
    await sendAndSettle(peer, [
      () => peer.sendSection(section("place", [place(1)], "第一组")),
      () => peer.sendSection(section("place", [place(2), place(3)], "第二组")),
    ]);
    expect(sectionTitles()).toEqual(["第一组", "第二组"]);
    expect(tiles("app-place-item")).toBe(3);
    // Asks for the searched pins again. The answer holds places 3 and 2 of the second section
    // only, though place 1 of the first is still on the screen.
    act(() => EventbusServices.instance.sendSearchedPinsToMap());
    await flush();
    expect(pinIds(last())).toEqual(["3", "2"]);
  });

  it("sets no pins when it does not lie over the map", async () => {
    mount({ isMapShowing: false });
    const peer = await search("西湖");
    await sendAndSettle(peer, [() => peer.sendSection(section("destination", [dest(1)])), () => peer.sendSection(section("place", [place(1)]))]);
    act(() => EventbusServices.instance.sendSearchedPinsToMap());
    await flush();
    // Not even the clearing at the start of a search, nor the explicit request for the searched
    // pins, reaches the map.
    expect(mapCalls).toEqual([]);
  });
});

describe("the current search only", () => {
  it("closes the older connection on a newer search and shows none of its messages", async () => {
    const { props } = mount();
    const old = await search("西安");
    await sendAndSettle(old, [() => old.sendSection(section("destination", [dest(3, "西安")], "西安的目的地"))]);
    const newer = await search("成都");
    // Resolves only when the server sees the old connection closed; if the view left it open, the
    // test would run into its time limit.
    await old.whenClosed();
    // whatever the old connection still had on its way is dropped
    await old.sendSection(section("place", [place(3001, "兵马俑")], "西安的地点")).catch(() => {});
    await sendAndSettle(newer, [() => newer.sendSection(section("destination", [dest(2, "成都")], "成都的目的地"))]);
    expect(sectionTitles()).toEqual(["成都的目的地"]);
    expect(screen.queryByText("兵马俑")).toBeNull();
    // Two calls for the old search and two for the newer, a section and a marker each. A late
    // message of the old connection that got through would make it five.
    expect(vi.mocked(props.onResult)).toHaveBeenCalledTimes(4);
  });

  // a long section is drawn in slices, between which the user's next search may start
  it("puts nothing of an older search's section on screen once a newer search has started", async () => {
    // The newer search counts as started once its address has been printed.
    const newerSent = () => lines.some((line) => line.endsWith(`?q=${encodeURIComponent("成都")}`));
    const { props } = mount({
      onResult: vi.fn(() => {
        // Starts the newer search from within the handling of the older one's section, before its
        // rows are drawn. onResult is called for the newer sections too, and the condition keeps
        // those calls from starting yet another search.
        if (!newerSent()) EventbusServices.instance.fireSearchWithText("成都", SearchType.explore);
      }),
    });
    const rowsAfter: number[] = [];
    const observer = new MutationObserver((changes) => {
      if (!newerSent()) return;
      // Looks at what is added to the page, not just at the final state, so rows that appear
      // briefly are caught as well. The newer search sends a "place" section, whose tiles have
      // another test id, so any banner row counted here comes from the older search.
      const rows = changes.flatMap((change) => [...change.addedNodes]).filter((node) => node instanceof Element);
      rowsAfter.push(...rows.map((node) => node.querySelectorAll('[data-testid="app-place-banner-item"]').length));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const old = await search("西安");
    await old.sendSection(section("place_map", range(1500).map((id) => place(id, `西安地点${id}`)), "西安的地点"));
    const newer = await server.nextPeer();
    await sendAndSettle(newer, [() => newer.sendSection(section("place", [place(2001, "宽窄巷子")], "成都的地点"))]);
    observer.disconnect();
    // One call for the long section, one for the newer section and one for its marker.
    expect(props.onResult).toHaveBeenCalledTimes(3);
    expect(sectionTitles()).toEqual(["成都的地点"]);
    expect(rowsAfter.filter((count) => count > 0)).toEqual([]);
  });

  it("ends the running search on the hide event; nothing it sends comes back, and the text stays recorded", async () => {
    const { props } = mount();
    const peer = await search("西湖");
    await sendAndSettle(peer, [() => peer.sendSection(section("place", [place(1)]))]);
    // Taken before the hide event, so that the later comparison shows whether the message sent
    // after the closing was still counted.
    const before = vi.mocked(props.onResult).mock.calls.length;
    act(() => EventbusServices.instance.setSearchViewHideOnExplore());
    await waitFor(() => expect(screen.queryAllByTestId(/^search-section-/)).toHaveLength(0));
    await peer.whenClosed();
    await peer.sendSection(section("place", [place(2)])).catch(() => {});
    await settle();
    expect(screen.queryAllByTestId(/^search-section-/)).toHaveLength(0);
    expect(props.onResult).toHaveBeenCalledTimes(before);
    // A blank tap calls the host only before the first search. That it stays silent on the emptied
    // view shows that hiding clears the sections but not the recorded text.
    await userEvent.setup().click(screen.getByTestId("app-search-view"));
    expect(props.onBlankTap).not.toHaveBeenCalled();
  });

  it("is emptied by the hide event whatever its type", async () => {
    const { harness } = mount({ searchType: SearchType.place, embedded: true });
    openTrip(harness, "101");
    const peer = await search("西湖", SearchType.place);
    await sendAndSettle(peer, [() => peer.sendSection(section("place", [place(1)]))]);
    // Fired by its event type on a view of type place, although the event is named after explore.
    act(() => EventbusServices.instance.fire(EventType.setSearchViewHideOnExplore));
    await waitFor(() => expect(screen.queryAllByTestId(/^search-section-/)).toHaveLength(0));
  });

  it("closes its connection when it goes", async () => {
    const { harness } = mount();
    const peer = await search("西湖");
    // Replacing the home page unmounts the view, which has to close the connection itself.
    act(() => harness.navigator.setHome(<div />));
    await peer.whenClosed();
  });

  it("searches after React has mounted, unmounted and mounted it again, and closes its connection when it goes", async () => {
    const { harness } = mount({}, true);
    act(() => EventbusServices.instance.fireSearchWithText("西湖", SearchType.explore));
    // Exactly one connection: a listener left over from the first mounting would open a second one
    // for the same event.
    await waitFor(() => expect(server.peers).toHaveLength(1));
    const peer = await server.nextPeer();
    await sendAndSettle(peer, [() => peer.sendSection(section("place", [place(1)], "相关地点"))]);
    expect(sectionTitles()).toEqual(["相关地点"]);
    act(() => harness.navigator.setHome(<div />));
    await peer.whenClosed();
  });

  it("stays empty and prints the failure when the handshake is refused", async () => {
    const { props } = mount();
    // Must be set before the event is fired, as it decides how the handshake is answered. No peer
    // comes of a refused handshake, so the test waits for the printed line instead.
    server.refuseWith = 500;
    act(() => EventbusServices.instance.fireSearchWithText("西湖", SearchType.explore));
    await waitFor(() => expect(lines).toContain("WebSocket connection closed"));
    expect(lines.some((line) => line.startsWith("Error occurred: ") && line.includes("500"))).toBe(true);
    expect(screen.queryAllByTestId(/^search-section-/)).toHaveLength(0);
    expect(props.onResult).not.toHaveBeenCalled();
  });

  it("keeps the sections already shown when the connection breaks", async () => {
    mount();
    const peer = await search("西湖");
    await sendAndSettle(peer, [() => peer.sendSection(section("place", [place(1)], "相关地点"))]);
    peer.breakFrame();
    // Waiting for the printed failure makes sure the break has reached the view before the
    // sections are checked.
    await waitFor(() => expect(lines.some((line) => line.startsWith("Error occurred: "))).toBe(true));
    expect(sectionTitles()).toEqual(["相关地点"]);
  });
});

describe("taps on the view and its results", () => {
  it("calls onBlankTap for a tap before the first search and takes the focus away", async () => {
    const { props } = mount();
    const field = document.createElement("input");
    // The field lies outside the React tree, so the test has to remove it itself at the end.
    document.body.append(field);
    field.focus();
    await userEvent.setup().click(screen.getByTestId("app-search-view"));
    expect(props.onBlankTap).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });

  it("hands the tapped destination, guide and place to the host", async () => {
    const { props } = mount();
    const peer = await search("杭州");
    await sendAndSettle(peer, [
      () => peer.sendSection(section("destination", [dest(1, "杭州")])),
      () => peer.sendSection(section("guide", [guide(301, "杭州两日")])),
      () => peer.sendSection(section("place", [place(1001, "西湖")])),
    ]);
    const user = userEvent.setup();
    await user.click(screen.getByTestId("search-destination-tile"));
    await user.click(screen.getByTestId("search-guide-tile"));
    // A place tile has several buttons, the saved flag among them; the first opens the place.
    await user.click(within(screen.getByTestId("app-place-item")).getAllByRole("button")[0]!);
    expect(vi.mocked(props.onDestinationTap).mock.calls.map(([d]) => d.name)).toEqual(["杭州"]);
    expect(vi.mocked(props.onGuideTap).mock.calls.map(([g]) => g.id)).toEqual([301]);
    expect(vi.mocked(props.onPlaceTap).mock.calls.map(([p]) => p.id)).toEqual([1001]);
    expect(props.onBlankTap).not.toHaveBeenCalled();
  });

  it("signed out: no place shows as saved and a flag tap opens the login page", async () => {
    const { props, harness } = mount();
    // The place is in the trip's saved ids, and still its button must read "收藏西湖", the label of an
    // unsaved place, because nobody is signed in. Names are matched whole, so "取消收藏西湖" would not
    // be found.
    runInAction(() => harness.ctx.tripDetailStore.addPlaceIdToTrip("1001"));
    const peer = await search("西湖");
    await sendAndSettle(peer, [() => peer.sendSection(section("place", [place(1001, "西湖")]))]);
    await userEvent.setup().click(screen.getByRole("button", { name: "收藏西湖" }));
    await waitFor(() => expect(harness.navigator.top?.options.name).toBe("login"));
    expect(props.onPlaceFavChanged).not.toHaveBeenCalled();
  });

  it("signed in: the saved flags follow the trip's place ids by their text, for tiles and rows", async () => {
    const { props, harness } = mount();
    act(() => harness.appStore.setAuth(new AuthRecord({ id: "tok-1" })));
    runInAction(() => harness.ctx.tripDetailStore.addPlaceIdToTrip("1001"));
    const peer = await search("西湖");
    await sendAndSettle(peer, [
      () => peer.sendSection(section("place", [place(1001, "西湖"), place(1002, "断桥")])),
      () => peer.sendSection(section("place_map", [{ ...place(1001, "西湖"), address: "龙井路1号" }])),
    ]);
    // The record's id is the number 1001 and the saved id the text "1001", so they match only by
    // their text. The two buttons are the tile's and the row's.
    expect(screen.getAllByRole("button", { name: "取消收藏西湖" })).toHaveLength(2);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "收藏断桥" }));
    expect(vi.mocked(props.onPlaceFavChanged).mock.calls.map(([p, saved]) => [p.id, saved])).toEqual([[1002, true]]);
    // Searched within the row, because the tile has a button of the same name. Rows report through
    // onMapPlaceFavChanged and tiles through onPlaceFavChanged, each with the new state.
    await user.click(within(screen.getByTestId("app-place-banner-item")).getByRole("button", { name: "取消收藏西湖" }));
    expect(vi.mocked(props.onMapPlaceFavChanged).mock.calls.map(([p, saved]) => [p.id, saved])).toEqual([[1001, false]]);
    // a change in the trip's saved places shows at once
    runInAction(() => harness.ctx.tripDetailStore.addPlaceIdToTrip("1002"));
    await waitFor(() => expect(screen.getByRole("button", { name: "取消收藏断桥" })).toBeTruthy());
  });
});
