// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { i18n } from "i18next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../api/api";
import { LoopbackServer } from "../api/testing/loopback_server";
import { constants } from "../constants";
import { AllDestinations, Destination, TripDestination, UserDestinationData } from "../models/destination";
import { ok, type Route, serveRoutes } from "../pages/trip_detail_page/store/testing/trip_fixtures";
import { useBuildContext } from "../build_context";
import { setRequestOriginForTests } from "../utils/http";
import { renderInApp, shippedTranslations } from "./component_test_utils";
import { DestinationSelector, type DestinationSelectorProps } from "./destination_selector";
import { cards, destJson, destinationRoutes, groupsJson, searchPath } from "./testing/destination_fixtures";

let server: LoopbackServer;
let translations: i18n;
let busEvents: string[];
let stopBus: () => void;
let warnings: string[];

beforeAll(async () => {
  server = await LoopbackServer.start();
  // Puts the happy-dom page on the server's own origin, so that page and server share one.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  translations = await shippedTranslations();
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(() => {
  server.reset();
  // Set before each test, so requests go to the loopback server whatever an earlier test left
  // behind.
  setRequestOriginForTests(server.origin);
  busEvents = [];
  stopBus = constants.eventBus.on((event) => busEvents.push(event));
  warnings = [];
  // Taken before the spy replaces it; calling `console.warn` inside the mock would call the mock
  // itself without end.
  const warn = console.warn;
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(" "));
    warn(...args);
  });
});

afterEach(() => {
  stopBus();
  // Covers a test that fails while its fake clock is still installed; the next test would
  // otherwise inherit it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Comes last so that a failure here cannot skip the clean-up above. A MobX warning logged during
  // the test fails it, even if its own checks passed.
  expect(warnings.filter((w) => w.includes("[MobX]"))).toEqual([]);
});

/**
 * Builds the model objects from JSON; the groups come out in the order of the object's keys, which
 * decides which one is first.
 */
const groups = (json = groupsJson()) =>
  Object.entries(json).map(
    ([name, list]) => new AllDestinations(name, (list as unknown[]).map((d) => Destination.fromJson(d))),
  );

/** The selector over the application's store, as its hosts give it. */
function Host(props: Omit<DestinationSelectorProps, "appStore">) {
  const { appStore } = useBuildContext();
  return <DestinationSelector appStore={appStore} {...props} />;
}

/**
 * Routes are in place before the first render. The caller's props are spread after the default
 * groups, so a test can replace them, and the returned store lets it set up or inspect the
 * picker's selection.
 */
function renderSelector(
  props: Partial<Omit<DestinationSelectorProps, "appStore">> = {},
  routes: Record<string, Route> = destinationRoutes(),
) {
  serveRoutes(server, routes);
  return renderInApp(<Host destinationGroups={groups()} {...props} />, undefined, translations).appStore;
}

/**
 * These helpers are functions so that each use queries the current DOM rather than holding an
 * element from an earlier render.
 */
const selector = () => within(screen.getByTestId("destination-selector"));
const box = () => selector().getByRole("textbox", { name: "搜索目的地" }) as HTMLInputElement;
const group = (name: string) => selector().getByRole("button", { name });
/**
 * Clicks the checkbox, so it unticks a destination that is already ticked.
 */
const tick = (name: string) => userEvent.click(selector().getByRole("checkbox", { name }));
/**
 * Counts what reached the server, which is later than the moment the selector asks; a test that
 * needs that moment spies on the Api instead.
 */
const searches = () => server.requests.filter((r) => r.path.endsWith("/search/destination"));
/**
 * Waits in real time, inside `act` so that state updates arriving meanwhile are applied. With
 * `setTimeout` faked it would not return until the clock was advanced.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * Null when the hint is absent, where a `getBy` query would throw. The tests read the hint as the
 * sign of search mode without results.
 */
const notFound = () => selector().queryByText("未找到目的地？");
/** Replaces the box's text as one edit. */
const edit = (text: string) => fireEvent.change(box(), { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });

describe("DestinationSelector", () => {
  it("lists the first group at the first build and shows it chosen", () => {
    renderSelector();
    expect(group("华东").getAttribute("aria-pressed")).toBe("true");
    expect(group("西南").getAttribute("aria-pressed")).toBe("false");
    // `cards()` puts ✓ after a ticked name, so bare names also show that nothing is ticked.
    expect(cards()).toEqual(["杭州", "苏州", "乌镇"]);
  });

  it("shows search mode with the first character and searches 500 ms after the last change", async () => {
    // the clock is the test's while it edits, so that a slow edit cannot pass for a rest
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The timer callback can change React state, so the clock is moved inside `act` to have the
    // update rendered before the next check.
    const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    // A spy without a replacement: the call is recorded at once and still goes on to the server,
    // which the end of the test relies on.
    const asked = vi.spyOn(Api.prototype, "fetchDestinationByName");
    renderSelector();
    edit("西");
    // at once: search mode, with the hint as there are no results yet
    expect(notFound()).not.toBeNull();
    expect(group("华东").getAttribute("aria-pressed")).toBe("false");
    advance(300);
    edit("西安");
    // 799 ms after the first edit but 499 ms after the second: a timer left over from 西 would have
    // fired by now.
    advance(499);
    expect(asked).not.toHaveBeenCalled();
    advance(1);
    expect(asked.mock.calls.map(([, keyword]) => keyword)).toEqual(["西安"]);
    // What follows depends on a real network reply, so the real clock must be back before waiting
    // for it.
    vi.useRealTimers();
    await selector().findByRole("checkbox", { name: "西安" });
    expect(searches().map((r) => new Map(r.query).get("keyword"))).toEqual(["西安"]);
    expect(new Map(searches()[0].query).get("include_hidden")).toBe("true");
  });

  it("sends nothing while the input method composes, and the committed text 500 ms after", async () => {
    renderSelector();
    const input = box();
    await userEvent.click(input);
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: "xi'an", selectionStart: 5, selectionEnd: 5 } });
    // Longer than the 500 ms rest, so a timer that ignored the composition would have sent its
    // request by now.
    await wait(800);
    expect(searches()).toHaveLength(0);
    // Assigned without a change event, so the end of the composition is what makes the selector
    // take up the committed text.
    input.value = "西安";
    fireEvent.compositionEnd(input);
    await selector().findByRole("checkbox", { name: "西安" });
    expect(searches()).toHaveLength(1);
  });

  it("keeps the later search's results when an earlier search answers after it", async () => {
    let releaseFirst!: () => void;
    // The promise executor runs synchronously, so `releaseFirst` is assigned before anything can
    // call it; this is what the `!` in its declaration relies on.
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    renderSelector(
      {},
      {
        // The two replies differ on purpose: the held one also contains 成都, so a late overwrite
        // would show up in the cards.
        [searchPath]: (request) =>
          new Map(request.query).get("keyword") === "西"
            ? firstHeld.then(() => ok([destJson(2, "成都"), destJson(3, "西安")]))
            : ok([destJson(3, "西安")]),
      },
    );
    await userEvent.type(box(), "西");
    // The first search must have reached the server before more is typed; otherwise both
    // characters could fall within one 500 ms rest and give a single search.
    await waitFor(() => expect(searches()).toHaveLength(1));
    await userEvent.type(box(), "安");
    await selector().findByRole("checkbox", { name: "西安" });
    releaseFirst();
    // A result that must not appear cannot be waited for, so the late reply gets 100 ms to arrive
    // and be ignored.
    await wait(100);
    expect(cards()).toEqual(["西安"]);
  });

  it("keeps the previous results when a search gets no reply", async () => {
    renderSelector(
      {},
      { [searchPath]: (request) => (new Map(request.query).get("keyword") === "西" ? ok([destJson(3, "西安")]) : { drop: true }) },
    );
    await userEvent.type(box(), "西");
    await selector().findByRole("checkbox", { name: "西安" });
    await userEvent.type(box(), "x");
    // The second request, for 西x, is the one whose connection is dropped; the pause after it
    // leaves time for the failure to reach the selector.
    await waitFor(() => expect(searches()).toHaveLength(2));
    await wait(100);
    expect(cards()).toEqual(["西安"]);
  });

  it("a group tap while searching empties the box, leaves search mode and tells the group's position", async () => {
    const appStore = renderSelector();
    // Starts the picker with nothing selected, so 西安 is expected without a ✓ further down.
    act(() => appStore.setSelectorSelectedDestDatas([]));
    await userEvent.type(box(), "西");
    expect(notFound()).not.toBeNull();
    await userEvent.click(group("西北"));
    expect(box().value).toBe("");
    expect(notFound()).toBeNull();
    expect(cards()).toEqual(["西安"]);
    expect(group("西北").getAttribute("aria-pressed")).toBe("true");
    // The whole list is compared, so a repeated or additional bus event fails the test too.
    await waitFor(() => expect(busEvents).toEqual(["explore_select_tab_changed:2"]));
    // the timer the emptying started finds no text: no search
    await wait(600);
    expect(searches()).toHaveLength(0);
  });

  // What separates the modes is whether a starting selection is given: an empty list still counts
  // as one, while `undefined` leaves the ticks to the store.
  it.each([
    { mode: "the picker", selectedDestinations: undefined },
    { mode: "route publishing", selectedDestinations: [] },
  ])("in $mode, a destination whose id is not a decimal integer cannot be ticked", async ({ selectedDestinations }) => {
    const onSelectedChanged = vi.fn();
    const onSelectorChanged = vi.fn();
    const appStore = renderSelector(
      {
        destinationGroups: groups({ 华东: [destJson("hz-1", "杭州"), destJson(null, "苏州"), destJson(4.5, "乌镇")] }),
        selectedDestinations,
        onSelectedChanged,
        onSelectorChanged,
      },
      {},
    );
    // The ids are "hz-1", null and 4.5: text, missing and fractional. Each click must leave its
    // card bare, the store empty and both callbacks uncalled.
    for (const name of ["杭州", "苏州", "乌镇"]) await tick(name);
    expect(cards()).toEqual(["杭州", "苏州", "乌镇"]);
    expect(appStore.selectorSelectedDestDatas).toEqual([]);
    expect(onSelectedChanged).not.toHaveBeenCalled();
    expect(onSelectorChanged).not.toHaveBeenCalled();
  });

  describe("given a starting selection (route publishing)", () => {
    function renderForRoute() {
      const onSelectedChanged = vi.fn();
      const onSelectorChanged = vi.fn();
      const appStore = renderSelector({
        selectedDestinations: [new TripDestination(2, "成都")],
        onSelectedChanged,
        onSelectorChanged,
      });
      // the picker's leftovers: they must neither show nor change here
      act(() => appStore.setSelectorSelectedDestDatas([new UserDestinationData({ id: 1, name: "杭州" })]));
      // Gives one inner list of ids per callback call: [[]] means one call with an empty list,
      // whereas [] would mean no call.
      const handedBack = () => onSelectedChanged.mock.calls.map(([list]) => list.map((d: TripDestination) => d.id));
      return { appStore, handedBack, onSelectorChanged };
    }

    it("shows its own ticks: the starting destination ticked, the store's leftover not", async () => {
      renderForRoute();
      // 杭州 has id 1, the one put in the store, and is bare here, so the ticks do not come from the
      // store.
      expect(cards()).toEqual(["杭州", "苏州", "乌镇"]);
      await userEvent.click(group("西南"));
      expect(cards()).toEqual(["成都✓"]);
    });

    it("unticking the starting destination hands back the smaller list; the store stays as it was", async () => {
      const { appStore, handedBack, onSelectorChanged } = renderForRoute();
      await userEvent.click(group("西南"));
      await tick("成都");
      expect(cards()).toEqual(["成都"]);
      expect(handedBack()).toEqual([[]]);
      // Id 1 is the leftover set up in the store; finding it alone shows that unticking 成都 did not
      // write there.
      expect(appStore.selectorSelectedDestDatas.map((d) => d.id)).toEqual([1]);
      expect(onSelectorChanged).not.toHaveBeenCalled();
    });

    it("ticks in a group and in the search results go to its own list only", async () => {
      const { appStore, handedBack, onSelectorChanged } = renderForRoute();
      await tick("苏州");
      expect(cards()).toEqual(["杭州", "苏州✓", "乌镇"]);
      await userEvent.type(box(), "西安");
      await selector().findByRole("checkbox", { name: "西安" });
      await tick("西安");
      expect(cards()).toEqual(["西安✓"]);
      // Each call carries the full selection in the order of ticking: the starting 2, then 4 for
      // 苏州, then 3 for 西安. The tick made in the group survives the switch to search results.
      expect(handedBack()).toEqual([
        [2, 4],
        [2, 4, 3],
      ]);
      expect(appStore.selectorSelectedDestDatas.map((d) => d.id)).toEqual([1]);
      expect(onSelectorChanged).not.toHaveBeenCalled();
    });
  });
});
