// @vitest-environment happy-dom
// The explore page's state against held replies released in every order, between taps, swipes, picks and
// overlays: after each step the pager and the tabs agree, and an overlay shows only what was opened last.

import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { DestinationDetail, UserDestinationData } from "../../models/destination";
import { InspireItem } from "../../models/guide";
import { SectionContent } from "../../models/place";
import { EventbusServices } from "../../services/eventbus_services";
import type { _TabExplorePageState } from "./tab_explore_page_state";
import type { AppStore } from "../../store/app_store";
import type { PagerController } from "./explore_pager";
import {
  knownDestinations,
  openState,
  pagerIds,
  pins,
  placeIdOf,
  quiet,
  routeGuideIds,
  sectionPlace,
  serveExplorePage,
  setUpExploreState,
  subDestinationSection,
  swipe,
  tabIds,
} from "./testing/explore_state_harness";
import { inspireJson } from "./testing/explore_fixtures";

setUpExploreState();

/**
 * The numbers in a step are raw draws, since the count of tabs is not known until the step runs;
 * perform wraps them into range. A release is no user action: the test loop handles it itself by
 * letting one held reply through.
 */
type Action =
  | { kind: "tap"; tab: number }
  | { kind: "swipe"; page: number }
  | { kind: "confirm"; ids: number[] }
  | { kind: "searchPick"; id: number }
  | { kind: "recommend"; index: number }
  | { kind: "subDestination"; id: number }
  | { kind: "item"; id: number }
  | { kind: "sectionPlace"; id: number }
  | { kind: "route"; id: number }
  | { kind: "back" }
  | { kind: "swipeClose" }
  | { kind: "release" };

const destinationId = fc.constantFrom(...knownDestinations.map((d) => d.id));
/**
 * fc.nat(5) draws 0 to 5 inclusive, so a draw can exceed the last tab and is wrapped later. A
 * confirm can carry an empty list, which stands for a selection with no destinations, but never
 * the same id twice.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant("tap" as const), tab: fc.nat(5) }),
  fc.record({ kind: fc.constant("swipe" as const), page: fc.nat(5) }),
  fc.record({ kind: fc.constant("confirm" as const), ids: fc.uniqueArray(destinationId, { maxLength: 4 }) }),
  fc.record({ kind: fc.constant("searchPick" as const), id: destinationId }),
  fc.record({ kind: fc.constant("recommend" as const), index: fc.nat(2) }),
  fc.record({ kind: fc.constant("subDestination" as const), id: destinationId }),
  fc.record({ kind: fc.constant("item" as const), id: destinationId }),
  fc.record({ kind: fc.constant("sectionPlace" as const), id: destinationId }),
  fc.record({ kind: fc.constant("route" as const), id: fc.constantFrom(...routeGuideIds) }),
  fc.constant({ kind: "back" as const }),
  fc.constant({ kind: "swipeClose" as const }),
  fc.constant({ kind: "release" as const }),
);

/**
 * The assertion holds because the ids passed in are drawn from knownDestinations; an id from
 * elsewhere would come back undefined.
 */
const named = (id: number) => knownDestinations.find((d) => d.id === id)!;

/** The place or route asked for last on a tab, until a close or a tab tap. */
interface Asked {
  placeId?: number;
  guideId?: number;
  /**
   * The tab current when the ask was made. An overlay that shows up while another tab is current
   * fails the check in expectInStep.
   */
  tab: number;
}

/** Does what the user does; actions the open overlay covers are not possible and do nothing. Gives the new ask. */
function perform(state: _TabExplorePageState, pager: PagerController, appStore: AppStore, step: Action, asked: Asked | undefined) {
  const overlayOpen = state._isDetailShowing || state._isListShowing;
  // One more than the destinations, for tab 0, which belongs to none. With 3 destinations there
  // are 4 tabs, so a drawn 5 becomes 5 % 4 = tab 1.
  const tabs = appStore.homeUserDestinations.length + 1;
  const onDestination = state._currentTabIndex >= 1;
  if (overlayOpen) {
    if (step.kind === "back") EventbusServices.instance.closeInnerViewOnExplore();
    else if (step.kind === "swipeClose" && state._isDetailShowing) state._onDetailDragEnded(true);
    else return asked;
    // Dropping the ask makes a late reply visible: if it reopens the detail after this close,
    // expectInStep finds an overlay nobody asked for and fails.
    return undefined;
  }
  switch (step.kind) {
    case "tap":
      // The promise is not awaited, here or in the other cases: its replies are held by the
      // scheduler, so waiting for them here could block the run before a later release step.
      void state._handleTabItemPressed(step.tab % tabs);
      return undefined;
    case "swipe":
      swipe(state, pager, step.page % tabs);
      // Unlike a tap, a swipe keeps the ask. If the pending detail then opens on a different tab,
      // the recorded tab no longer matches and the run fails.
      return asked;
    case "confirm":
      void state._handlePlusBtnPressed(async () => step.ids.map((id) => new UserDestinationData(named(id))));
      return asked;
    case "searchPick":
      void state._searchDestItemPressed(DestinationDetail.fromJson(named(step.id)));
      return asked;
    case "recommend":
      void state._recommendItemPressed(step.index);
      return asked;
    case "subDestination":
      if (onDestination) void state._subDestinationPressed(subDestinationSection(step.id));
      return asked;
    case "item":
      // Section items exist on destination tabs alone, so on tab 0 the step does nothing and the
      // earlier ask stands.
      if (!onDestination) return asked;
      state._itemPressed(new SectionContent({ id: placeIdOf(step.id), title: "景点", type: "place" }), 0);
      return { placeId: placeIdOf(step.id), tab: state._currentTabIndex };
    case "sectionPlace":
      if (!onDestination) return asked;
      void state._openSectionPlace(sectionPlace(placeIdOf(step.id)));
      return { placeId: placeIdOf(step.id), tab: state._currentTabIndex };
    case "route":
      void state._inspireItemPressed(InspireItem.fromJson(inspireJson(step.id, `路线${step.id}`, 1)));
      return { guideId: step.id, tab: state._currentTabIndex };
    default:
      return asked;
  }
}

function expectInStep(state: _TabExplorePageState, pager: PagerController, appStore: AppStore, asked: Asked | undefined) {
  const destinations = appStore.homeUserDestinations;
  const tab = state._currentTabIndex;
  expect(pagerIds(state)).toEqual(tabIds(appStore));
  expect(tab).toBeLessThanOrEqual(destinations.length);
  expect(pager.page).toBe(tab);
  // Destinations sit one place to the left of their tabs: tab 2 must give the id of
  // destinations[1], and tab 0 gives 0.
  expect(state.currentDestinationId).toBe(tab === 0 ? 0 : (destinations[tab - 1]?.id ?? 0));
  if (!state._isDetailShowing) return;
  expect(asked).toBeDefined();
  expect(tab).toBe(asked?.tab);
  // The kinds are checked against each other too: a place shown after a route was asked for is
  // compared with an undefined placeId and fails.
  if (state._detailPlace) expect(state._detailPlace.id).toBe(asked?.placeId);
  if (state._detailGuide) expect(state._detailGuide.id).toBe(asked?.guideId);
}

/** Once all has settled, the map shows the pins of what the page shows. */
function expectPinsShown(state: _TabExplorePageState, appStore: AppStore) {
  // Just the latest call to the map counts; earlier pins may belong to views since left.
  const last = pins.at(-1);
  if (state._isDetailShowing) {
    if (state._detailPlace) expect(last).toEqual({ method: "sendPlaceToMap", id: state._detailPlace.id });
    if (state._detailGuide) expect(last?.method).toBe("sendGuidePlacesToMap");
  } else if (state._currentTabIndex === 0) {
    expect(last?.method).toBe("sendRecommendDestsToMap");
  } else {
    expect(last?.method).toBe("sendDestPlacesToMap");
    // a tab shows its detail, or the placeholder of one still loading
    expect([0, appStore.homeUserDestinations[state._currentTabIndex - 1]?.id]).toContain(last?.id);
  }
}

describe("held replies released in every order against the user's actions", () => {
  it("keep the pager, the strip and the search on one tab and the overlay on what was opened last", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(action, { minLength: 1, maxLength: 8 }), async (s, steps) => {
        // Each reply becomes a scheduler task, so it arrives when the test releases it, and the
        // scheduler picks the order.
        serveExplorePage((key, reply) => () => s.schedule(Promise.resolve(reply), key));
        // The array is shared by the runs, so pins of the previous run would otherwise leak into
        // this one.
        pins.length = 0;
        const { state, pager, appStore } = openState();
        const held = () => s.count();
        let asked: Asked | undefined;
        // The first load is held as well, so steps can hit a page whose data has not arrived.
        void state._fetchData();
        for (const step of steps) {
          await quiet(held);
          if (step.kind === "release") {
            // waitOne throws when nothing is scheduled, hence the count first.
            if (s.count() > 0) await s.waitOne();
          } else {
            asked = perform(state, pager, appStore, step, asked);
          }
          await quiet(held);
          expectInStep(state, pager, appStore, asked);
        }
        // Releasing one at a time allows a check after each reply, and the count is read anew
        // because a reply can set off further requests.
        while (s.count() > 0) {
          await s.waitOne();
          await quiet(held);
          expectInStep(state, pager, appStore, asked);
        }
        // The switching flag may clear some time after the last reply, so it is polled before the
        // pins are compared.
        await vi.waitFor(() => expect(state._isTabSwitching).toBe(false), { interval: 10 });
        expectPinsShown(state, appStore);
        state.dispose();
      }),
      { numRuns: 12, seed: 20_261_227, endOnFailure: true },
    );
  }, 30_000);
});
