// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { useContext } from "react";
import { AppProcessContext } from "../../app_process";
import { renderInApp } from "../../components/component_test_utils";
import { useMountedPart } from "../../components/deferred_part";
import { constants } from "../../constants";
import { platformMessenger } from "../../platform/method_channel";
import { RuntimeValues } from "../../runtime_values";
import { useBusListener } from "../../services/bus_hooks";
import { EventbusServices } from "../../services/eventbus_services";
import { mapViewChannelName } from "../../services/map_services";
import { SearchType } from "../../services/search_type";
import { AuthRecord, AuthService } from "../../store/auth_service";
import { closeDatabase, databasePath } from "../../store/database";
import { deleteDatabase } from "../../platform/sqlite/sqlite";
import { TabExplore031Page } from "./tab_explore_031_page";

/** The searches that reached the page. */
const heard: string[] = [];

// the page under the shell has tests of its own; its stand-in hears the searches and says when it has mounted
vi.mock("../home_page/tab_explore_page", () => {
  // Created once outside the component, so each render registers the same handle.
  const handle = { tabPressed: () => {}, plusPressed: () => {} };
  return {
    TabExplorePage: ({ isMapShowing }: { isMapShowing: boolean }) => {
      useBusListener(
        (listener: (event: { text: string }) => void) => EventbusServices.instance.onSearchWithText(listener),
        (event) => heard.push(event.text),
      );
      // Reports the page as mounted to the deferred part, on which the shell's events wait while
      // the page loads.
      useMountedPart(useContext(AppProcessContext)?.explorePart, handle);
      return <div data-testid="explore-page-stand-in" data-map-showing={isMapShowing} />;
    },
  };
});

vi.mock("../profile_page/profile_page", () => ({ ProfilePage: () => <div data-testid="profile-page-stand-in" /> }));

/**
 * `vi.mock` calls are hoisted above this constant. That works because the array is touched only
 * when a login is pushed, not when the factory runs.
 */
const pushedLogins: (() => void)[] = [];
vi.mock("../login_page/push_login_page", () => ({
  pushLoginPage: (_ctx: unknown, onLoggedIn: () => void) => {
    // No login page opens; the callback is kept so that a test can play the finished login itself.
    pushedLogins.push(onLoggedIn);
    return Promise.resolve(undefined);
  },
}));

const bus = EventbusServices.instance;
/**
 * Set anew before each test. The spy still calls the real method, so the events go on to the bus.
 */
let search: MockInstance<EventbusServices["fireSearchWithText"]>;
/** The searches fired so far, as text and type. */
const searches = () => search.mock.calls;

/**
 * Looked up on each call and throws when the search bar is hidden; tests that expect no field use
 * `queryByRole` instead.
 */
const field = () => screen.getByRole("textbox", { name: "搜索目的地、景点、旅行路线" }) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, so "杭州" is one edit and not two.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/** Moves the clock on and lets the bus deliver. */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function render({ isMapShowing = false } = {}) {
  const harness = renderInApp(<TabExplore031Page />);
  act(() => {
    // Puts the panel at its minimum top of 295 with a maximum of 464; the layout and drag tests
    // count on these numbers.
    harness.appStore.setMainViewPositions(295, 295, 464);
    harness.appStore.setIsMapShowing(isMapShowing);
  });
  return harness;
}

/** Waits, outside `act` so that React draws meanwhile, until the page has loaded and mounted. */
async function pageLoaded(): Promise<void> {
  await vi.waitFor(() => screen.getByTestId("explore-page-stand-in"), { timeout: 10_000 });
  // An empty async `act` lets React finish the effects and updates left over from the mount.
  await act(async () => {});
}

/** The shell with its page loaded. */
async function mount(options: { isMapShowing?: boolean } = {}) {
  const harness = render(options);
  await pageLoaded();
  return harness;
}

beforeEach(() => {
  // Only the timeouts are faked: the debounce is driven by hand, while promises and animation
  // frames run on and let the lazy page load.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  search = vi.spyOn(bus, "fireSearchWithText");
  // Emptied in place, since the mocks above hold on to these same arrays.
  pushedLogins.length = 0;
  heard.length = 0;
  // This singleton outlives a test, and the content view events change it, so the value is put
  // back each time.
  RuntimeValues.instance.isTopViewShowing = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("searching from the field", () => {
  // first of the file: the page's code is not loaded yet
  it("a search typed while the page loads reaches the page once it has mounted, after the page's strip stood in", async () => {
    // Uses `render` and not `mount`, because the test has to act before the page has loaded.
    render();
    expect(screen.queryByTestId("explore-page-stand-in")).toBeNull();
    // The tab comes from the shell that Suspense shows as its fallback.
    expect(screen.getByRole("tab", { name: "推荐" })).toBeTruthy();
    type("杭州");
    // The debounce runs out while the page may still be loading; the search is then held until the
    // page reports its mount.
    advance(500);
    await pageLoaded();
    // `heard` proves the delivery to the page, and the spy below proves that the held search was
    // fired just once.
    await vi.waitFor(() => expect(heard).toEqual(["杭州"]));
    expect(searches()).toEqual([["杭州", SearchType.explore]]);
  });

  it("two characters 300 ms apart give one search, for the whole text, 500 ms after the second", async () => {
    await mount();
    type("杭");
    advance(300);
    // The second edit starts the timer again at 300 ms, so nothing is fired at 799 ms and the
    // search comes at 800 ms.
    type("杭州");
    advance(499);
    expect(searches()).toEqual([]);
    advance(1);
    expect(searches()).toEqual([["杭州", SearchType.explore]]);
  });

  it("a text typed just before a detail view hides the search bar is still searched 500 ms later", async () => {
    await mount();
    type("杭州");
    advance(200);
    // This event unmounts the field. The timer belongs to the page's state and not to the field,
    // so it keeps running.
    act(() => bus.setContentViewShowingTrueOnExplore());
    advance(1);
    expect(screen.queryByRole("textbox")).toBeNull();
    // 200 + 1 + 299 makes the full 500 ms since the text was typed.
    advance(299);
    expect(searches()).toEqual([["杭州", SearchType.explore]]);
  });

  it("while the input method composes nothing is searched; the text is searched 500 ms after the composition ends", async () => {
    await mount();
    const input = field();
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: "hang", selectionStart: 4, selectionEnd: 4 } });
    // Six times the debounce, so a timer started by the composing text would have fired by now.
    advance(3000);
    expect(searches()).toEqual([]);
    // Set without a change event, so the end of the composition alone has to bring in the final
    // text.
    input.value = "杭州";
    fireEvent.compositionEnd(input);
    advance(499);
    expect(searches()).toEqual([]);
    advance(1);
    expect(searches()).toEqual([["杭州", SearchType.explore]]);
  });

  it("deleting the last character hides the results, clears them and empties the search at once and again at 500 ms", async () => {
    const { appStore } = await mount();
    type("杭");
    // Lets the first search run out, so that the calls counted below come from the deletion only.
    advance(600);
    const hide = vi.spyOn(bus, "setSearchViewHideOnExplore");
    const empty = vi.spyOn(bus, "setSearchStringOnExplore");
    // Keeps the list object itself, because the check below compares identity and an empty list
    // could not be told apart by its content.
    const results = appStore.searchedPlaces;
    search.mockClear();
    type("");
    expect(hide).toHaveBeenCalledOnce();
    // the stored results were cleared: a new, empty list
    expect(appStore.searchedPlaces).not.toBe(results);
    // This first call comes from the value handler, at once; the second comes when the debounce
    // runs out with an empty text.
    expect(empty).toHaveBeenCalledOnce();
    advance(500);
    expect(empty).toHaveBeenCalledTimes(2);
    expect(searches()).toEqual([]);
  });

  it("typing shows the results; the search key after typing runs no extra search", async () => {
    await mount();
    const show = vi.spyOn(bus, "setSearchViewShowOnExplore");
    type("西湖");
    expect(show).toHaveBeenCalledOnce();
    fireEvent.keyDown(field(), { key: "Enter" });
    // Typing has already recorded "西湖" as the search text, so the submit handler finds it
    // unchanged and returns, leaving the search to the debounce.
    expect(searches()).toEqual([]);
    advance(500);
    expect(searches()).toEqual([["西湖", SearchType.explore]]);
  });

  it("the clear icon during a search takes the focus, hides the results and fires the tab's reset once", async () => {
    await mount();
    const input = field();
    // The field has to hold the focus first, or the later check that it lost it would prove
    // nothing.
    act(() => input.focus());
    type("西湖");
    // Past the 500 ms, so the search has been fired before the icon is pressed.
    advance(600);
    const hide = vi.spyOn(bus, "setSearchViewHideOnExplore");
    const reset = vi.spyOn(bus, "setSearchStringOnTab");
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(input.value).toBe("");
    expect(document.activeElement).not.toBe(input);
    expect(reset).toHaveBeenCalledOnce();
    // once by the emptied field, once by the clear handler
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it("a tap on the field closes the explore tab's open views", async () => {
    await mount();
    const close = vi.spyOn(bus, "closeViewsOnExplore");
    fireEvent.click(field());
    expect(close).toHaveBeenCalledOnce();
  });
});

describe("layout", () => {
  it("with the map hidden the panel starts at the top, without the strip or the back button", async () => {
    await mount({ isMapShowing: false });
    // The store holds a top of 295 here, so 0px shows that the stored position is not used while
    // the map is hidden.
    expect(screen.getByTestId("tab-explore").style.top).toBe("0px");
    expect(screen.queryByTestId("drag-indicator")).toBeNull();
    // A detail view hides the search bar with or without the map, but the back button needs both
    // the detail view and the map.
    act(() => bus.setContentViewShowingTrueOnExplore());
    advance(1);
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByTestId("explore-page-stand-in").dataset.mapShowing).toBe("false");
  });

  it("over the map a detail view swaps the search bar for the back button, which closes the view", async () => {
    await mount({ isMapShowing: true });
    expect(screen.getByTestId("tab-explore").style.top).toBe("295px");
    expect(screen.getByTestId("drag-indicator")).toBeTruthy();
    expect(screen.getByTestId("explore-page-stand-in").dataset.mapShowing).toBe("true");

    act(() => bus.setContentViewShowingTrueOnExplore());
    // Moves the faked clock so that the bus can deliver the event before the checks.
    advance(1);
    expect(RuntimeValues.instance.isTopViewShowing).toBe(false);
    expect(screen.queryByRole("textbox")).toBeNull();
    // The button only asks for the view to close. No real detail view is there to answer, so the
    // test fires the closing event itself below.
    const close = vi.spyOn(bus, "closeContentView");
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(close).toHaveBeenCalledOnce();

    act(() => bus.setContentViewShowingFalseOnExplore());
    advance(1);
    expect(RuntimeValues.instance.isTopViewShowing).toBe(true);
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    expect(field()).toBeTruthy();
  });
});

describe("the drag strip", () => {
  // The same limits that `render` puts in the store; the two places must change together.
  const [minTop, maxTop] = [295, 464];
  let mapMethods: string[];

  beforeEach(() => {
    // event times come from the clock too; a time of 0 would count as none
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
    vi.advanceTimersByTime(1000);
    mapMethods = [];
    // Bound before the spy replaces the method, otherwise the mock would call itself without end.
    const send = platformMessenger.sendToPlatform.bind(platformMessenger);
    vi.spyOn(platformMessenger, "sendToPlatform").mockImplementation((channel, method, args) => {
      // Notes only the calls on the map's channel, while every message is still passed on to the
      // real messenger.
      if (channel === mapViewChannelName) mapMethods.push(method);
      return send(channel, method, args);
    });
  });

  /** Presses the strip, moves it `by` px in `ms`, rests `rest` ms and lets go. */
  function drag(by: number, ms: number, rest = 0) {
    // The speed of a drag is `by` over `ms`: 60 px in 10 ms is 6000 px/s and 61 px is 6100. The
    // press and the release share one pointer id, as one finger would.
    const strip = screen.getByTestId("drag-indicator");
    fireEvent.pointerDown(strip, { pointerId: 1, clientY: 300 });
    advance(ms);
    fireEvent.pointerMove(strip, { pointerId: 1, clientY: 300 + by });
    advance(rest);
    fireEvent.pointerUp(strip, { pointerId: 1, clientY: 300 + by });
  }

  // From 295, 60 px lead to 355, nearer 295, and 6000 px/s is not yet a throw; 61 px are one, so
  // the panel goes to 464 although 295 is nearer. Half of the 169 px between the limits is 84.5:
  // the tie at 379.5 goes to 464, and one px less goes to 295.
  it.each([
    { case: "6000 px/s down, nearer the upper top", by: 60, ms: 10, rest: 0, top: minTop, atTop: true },
    { case: "faster than 6000 px/s down", by: 61, ms: 10, rest: 0, top: maxTop, atTop: false },
    { case: "exactly halfway, at rest", by: (maxTop - minTop) / 2, ms: 200, rest: 200, top: maxTop, atTop: false },
    { case: "a little above halfway, at rest", by: (maxTop - minTop) / 2 - 1, ms: 200, rest: 200, top: minTop, atTop: true },
  ])("released $case: snaps to $top", async ({ by, ms, rest, top, atTop }) => {
    const { appStore } = await mount({ isMapShowing: true });
    const panel = screen.getByTestId("tab-explore");
    drag(by, ms, rest);
    // Checked before the clock moves on: the flag and the end of the drag are set at the release,
    // not when the slide is over.
    expect(appStore.isMapAtTop).toBe(atTop);
    expect(appStore.isDragIndicatorDragging).toBe(false);
    // Leaves time for the slide to finish and for the map message that follows a release.
    advance(400);
    expect(appStore.mainViewTop).toBe(top);
    expect(panel.style.top).toBe(`${top}px`);
    // Comparing the whole list also catches a reset that is sent twice.
    expect(mapMethods).toEqual(["resetView"]);
  });

  it("follows the finger without animation while dragged", async () => {
    const { appStore } = await mount({ isMapShowing: true });
    const strip = screen.getByTestId("drag-indicator");
    fireEvent.pointerDown(strip, { pointerId: 1, clientY: 300 });
    advance(50);
    fireEvent.pointerMove(strip, { pointerId: 1, clientY: 350 });
    expect(appStore.isDragIndicatorDragging).toBe(true);
    expect(screen.getByTestId("tab-explore").style.top).toBe(`${minTop + 50}px`);
    // A CSS transition would make the panel lag behind the finger.
    expect(screen.getByTestId("tab-explore").style.transition).toBe("none");
    // 600 px below the press, far past the range, so the top has to stop at the maximum.
    fireEvent.pointerMove(strip, { pointerId: 1, clientY: 900 });
    expect(appStore.mainViewTop).toBe(maxTop);
  });

  it("sends no 'resetView' while the user has moved the map", async () => {
    const { appStore } = await mount({ isMapShowing: true });
    act(() => appStore.setMapDragged(true));
    // Ends at 325, which is nearer to 295: the panel still snaps back, and only the map message is
    // left out.
    drag(30, 200, 200);
    advance(400);
    expect(appStore.mainViewTop).toBe(minTop);
    expect(mapMethods).toEqual([]);
  });
});

describe("the profile button", () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach` and undoes its faked timers, since the 10 ms wait in the
    // first test needs a clock that moves by itself.
    vi.useRealTimers();
    // The database is closed before its file is deleted, so each test starts without a stored
    // account.
    await closeDatabase();
    await deleteDatabase(await databasePath());
  });

  it("signed out opens the login page, whose login of a returning user fires 'logged_in_from_mine'", async () => {
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "我的" }));
    // The click handler is asynchronous, so the login page is not pushed by the time the click
    // returns.
    await vi.waitFor(() => expect(pushedLogins).toHaveLength(1));
    const fired: string[] = [];
    // This is the text event bus, not the typed one used above; the listener has to be on before
    // the login callback runs.
    const stop = constants.eventBus.on((text) => fired.push(text));
    pushedLogins[0]!();
    // Gives the bus time to deliver, and gives any further, unwanted event time to show up in the
    // list.
    await new Promise((resolve) => setTimeout(resolve, 10));
    stop();
    expect(fired).toEqual(["logged_in_from_mine"]);
  });

  it("with a stored sign-in takes it as the account and opens the profile page", async () => {
    const { appStore, navigator } = await mount();
    // Stored after the page has mounted, so the click itself has to find the record.
    await AuthService.instance.insertOne(new AuthRecord({ id: "token-1", name: "林小舟" }));
    fireEvent.click(screen.getByRole("button", { name: "我的" }));
    // The last route is the one on top.
    await vi.waitFor(() => expect(navigator.routes.at(-1)?.options.name).toBe("profile"));
    expect(appStore.auth?.id).toBe("token-1");
    expect(pushedLogins).toEqual([]);
  });
});
