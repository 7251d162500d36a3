// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventType } from "../../services/eventbus_services";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import type { AppStore } from "../../store/app_store";
import { DateSelectorSheetResult } from "../../components/date_selector_sheet";
import {
  chengduTrip,
  dayJson,
  daysReply,
  hangzhouDays,
  hangzhouTrip,
  heldReply,
  ok,
} from "../trip_detail_page/store/testing/trip_fixtures";
import { skipSlideMs } from "./tab_travel_state";
import { _inviteMemberTapped } from "./tab_travel_tab_bar";
import { _deleteTrip, _handleSetDatePressed, _leaveTrip, _onTitleChanged, _updateTripName } from "./tab_travel_trip_actions";
import { fakeDeadlineClock, passNetworkDeadline, untilInRealTime } from "../testing/fake_deadline_clock";
import { settle, suzhouTrip, travelTab, tripDataRoutes, setUpTravelTab, tripOf } from "./testing/travel_tab_harness";

/**
 * The tab must be read through t.tab at the moment of use, because t.replace can swap it during a
 * test. That is why the tables below hold arrow functions rather than values taken from the tab
 * when the suite is built.
 */
const t = setUpTravelTab();
/**
 * The same store that the tab writes to, so a test can set up what is remembered before an action
 * and read afterwards what the action left there.
 */
const prefs = AppLocalDataStore.instance;

const suzhou = () => tripOf(suzhouTrip());

describe("_enterPlan", () => {
  it("opens the trip, stores its id with the toast at the centre, then fetches, remembers the tab and sends pins", async () => {
    t.tab.serve(tripDataRoutes(suzhouTrip()));
    const entered = t.tab.state._enterPlan(true, suzhou());
    // These three checks come before the await on purpose. The layer, the open trip and the
    // current id must be set in the synchronous part of the call, before any reply can arrive.
    expect(t.tab.state.inTrip).toBe(true);
    expect(t.tab.ctx.tripDetailStore.trip?.name).toBe("苏州园林一日");
    expect(t.tab.appStore.currentTripId).toBe(103);
    await entered;
    await settle();
    expect(prefs.getCurrentTripId()).toBe(103);
    // The whole sequence is compared, so order counts: the id is stored before the toast, old pins
    // go before the first request, and the tab is remembered and pins are sent after the itinerary
    // request. Mask entries are filtered out because their place in the sequence is not under test
    // here.
    expect(t.tab.log.filter((e) => !e.startsWith("mask"))).toEqual([
      "pref:current_trip_id=103",
      "toast:center:已经切换至旅行计划“苏州园林一日”",
      "map:clearAllPins",
      "GET /trip/103",
      "GET /trip/103/place",
      "GET /trip/103/itinerary",
      "pref:tab=location",
      "bus:sendPlacesFromTripToMap",
    ]);
  });

  it("shows no toast and writes no preference for the stored trip", async () => {
    // Trip 103 is made the stored trip first, so entering it changes no id. The log is emptied
    // afterwards so that this preparation cannot be mistaken for a write by _enterPlan.
    await prefs.setCurrentTripId(103);
    t.tab.serve(tripDataRoutes(suzhouTrip()));
    t.tab.log.length = 0;
    await t.tab.state._enterPlan(false, suzhou());
    expect(t.tab.log.filter((e) => e.startsWith("toast") || e.startsWith("pref"))).toEqual([]);
  });

  it("names a nameless trip with nothing between the quotes", async () => {
    // A null name must become an empty string in the toast, not the word "null". The test serves
    // no trip routes, since the toast does not depend on their replies.
    const nameless = tripOf({ ...suzhouTrip(), name: null });
    await t.tab.state._enterPlan(true, nameless);
    expect(t.tab.log).toContain("toast:center:已经切换至旅行计划“”");
  });

  // Two ways in which trip 103 stops being the open one while its data is still loading: trip 102
  // takes its place, or no trip is open at all. The continuation has to notice both.
  it.each([
    { name: "another trip was entered", interrupt: () => t.tab.state._enterPlan(true, tripOf(chengduTrip())) },
    { name: "the layer was closed", interrupt: async () => t.tab.state.closeTripLayer() },
  ])("after its wait remembers no tab and sends no pins when $name", async ({ interrupt }) => {
    // The empty function satisfies the compiler, which cannot see the assignment inside the
    // callback. A Promise runs its callback at once, so release is the real resolver before
    // anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    t.tab.serve({
      ...tripDataRoutes(suzhouTrip()),
      ...tripDataRoutes(chengduTrip()),
      "GET /trip/103/itinerary": async () => {
        // Holding the itinerary, the last of the three requests, keeps _enterPlan waiting just
        // before the steps that remember the tab and send the pins.
        await held;
        return ok({ id: 103, start_date: null, days: [] });
      },
      "GET /user/trip": ok({ current_trip_id: null, trip_list: [] }),
    });
    const entered = t.tab.state._enterPlan(true, suzhou());
    // The interruption must wait until this request is out. Done earlier, it would not prove
    // anything about what happens after the wait.
    await vi.waitFor(() => expect(t.tab.log).toContain("GET /trip/103/itinerary"));
    await interrupt();
    await settle();
    // Entering trip 102 may log the same two entries for itself. Clearing here leaves just what
    // the released call for 103 adds, so an empty result really speaks about that call.
    t.tab.log.length = 0;
    release();
    await entered;
    await settle();
    expect(t.tab.log.filter((e) => e === "pref:tab=location" || e === "bus:sendPlacesFromTripToMap")).toEqual([]);
  });

  it("'go_to_trip' re-enters the remembered trip without the slide and remembers no tab", async () => {
    // Faked before the event is fired, because the timer that ends the skipping starts there.
    // Naming setTimeout alone leaves promises and the other timer functions real, so replies still
    // come through.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      await prefs.setRecentTravelPageTab("plan");
      // Puts the trip into the store without opening the layer, which is the state 'go_to_trip'
      // needs: a remembered trip while the list is showing.
      runInAction(() => t.tab.ctx.tripDetailStore.setTrip(suzhou()));
      t.tab.serve(tripDataRoutes(suzhouTrip()));
      t.tab.log.length = 0;
      t.tab.state.onStringEvent("go_to_trip");
      expect(t.tab.state.skipSlideAnimation).toBe(true);
      expect(t.tab.state.inTrip).toBe(true);
      expect(t.tab.state.tripTabIndex).toBe(1);
      // Checks the exact limit: one millisecond before skipSlideMs the slide is still skipped, and
      // the next millisecond ends it.
      await vi.advanceTimersByTimeAsync(skipSlideMs - 1);
      expect(t.tab.state.skipSlideAnimation).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.tab.state.skipSlideAnimation).toBe(false);
      vi.useRealTimers();
      await vi.waitFor(() => expect(t.tab.log).toContain("bus:sendPlacesFromTripToMap"));
      expect(t.tab.log.filter((e) => e.startsWith("pref:tab"))).toEqual([]);
    } finally {
      // Repeated in finally so that a failed expectation above cannot leave the fake setTimeout in
      // place for the tests that follow.
      vi.useRealTimers();
    }
  });

  it("'go_to_trip' with the layer open only picks the remembered tab and resends the pins", async () => {
    await t.tab.state._enterPlan(true, suzhou());
    await prefs.setRecentTravelPageTab("plan");
    await settle();
    t.tab.log.length = 0;
    t.tab.state.onStringEvent("go_to_trip");
    expect(t.tab.state.tripTabIndex).toBe(1);
    await settle();
    // The exact list matters: with the layer already open there is no second fetch, no toast and
    // no stored preference, just the pins once more.
    expect(t.tab.log).toEqual(["bus:sendPlacesFromTripToMap"]);
  });
});

describe("back button on the travel tab", () => {
  const flags = [
    "isPlanMoreViewShowing",
    "isDepartureTimeViewShowing",
    "isTrafficViewShowing",
    "isDeparturePlaceTipsViewShowing",
    "isEventStartTimeViewShowing",
    "isEventDurationViewShowing",
  ] as const;
  // The cast lets one helper write a key chosen at run time. The compiler still checks the flag's
  // name but not its value, so callers must pass a value of the type that the flag holds. The
  // write runs in a MobX action because these fields are shared state.
  const setFlag = (flag: keyof AppStore, value: unknown) =>
    runInAction(() => {
      (t.tab.appStore as unknown as Record<string, unknown>)[flag] = value;
    });
  // Sends one back press and returns its visible effects. The log is emptied first, so set-up
  // entries do not count. Requests and masks being switched on are dropped, while "mask:false"
  // entries stay, since they show that something was closed.
  const back = async () => {
    t.tab.log.length = 0;
    t.tab.state.onTypedEvent(EventType.closeInnerViewOnTravel);
    await settle();
    return t.tab.log.filter((e) => !e.startsWith("GET") && !e.startsWith("mask:true"));
  };
  // The tab index is set after the entry has finished, so the index asked for is the last one
  // written. Index 0 is the location tab and 1 the plan tab.
  const openTrip = async (tabIndex = 0) => {
    await t.tab.state._enterPlan(true, suzhou());
    t.tab.state.setTripTabIndex(tabIndex);
    await settle();
  };

  it("closes only the card popup when it is open, also in a trip", async () => {
    await openTrip();
    // Both the card popup and the top menu are open, so the result shows the priority: one press
    // closes the popup and leaves the menu for the next press.
    t.tab.state._planItemMenu(0, suzhou(), { x: 300, y: 400 });
    t.tab.state.setTopMenuOpen(true);
    expect(await back()).toEqual(["mask:false:all"]);
    expect(t.tab.state.isPopupOpen).toBe(false);
    expect(t.tab.state.isTopMenuOpen).toBe(true);
  });

  it("ends the app on the list with nothing open", async () => {
    expect(await back()).toEqual(["exitApp"]);
  });

  it("closes only the top menu when a plan popover is open too", async () => {
    await openTrip(1);
    // This flag alone would make the press fire 'clear_all_views_on_plan', as the next test shows.
    // Here the top menu comes first, and that text must not appear.
    setFlag("isTrafficViewShowing", true);
    t.tab.state.setTopMenuOpen(true);
    expect(await back()).toEqual(["mask:false:all"]);
    expect(t.tab.state.isTopMenuOpen).toBe(false);
    expect(t.tab.state.inTrip).toBe(true);
  });

  it.each(flags)("with %s set fires 'clear_all_views_on_plan'", async (flag) => {
    await openTrip(1);
    setFlag(flag, true);
    expect(await back()).toEqual(["text:clear_all_views_on_plan", "mask:false:all"]);
    expect(t.tab.state.inTrip).toBe(true);
  });

  // The open tab decides which stack flag is looked at and which text goes out. No mask entry is
  // expected, unlike for the popovers, and the trip stays open.
  it.each([
    { tabIndex: 1, stack: "isTravelPlanStackShowing", text: "close_inner_view_on_plan" },
    { tabIndex: 0, stack: "isTravelLocationStackShowing", text: "close_inner_view_on_location" },
  ] as const)("with an inner view stacked on tab $tabIndex fires only '$text'", async ({ tabIndex, stack, text }) => {
    await openTrip(tabIndex);
    setFlag(stack, true);
    expect(await back()).toEqual([`text:${text}`]);
    expect(t.tab.state.inTrip).toBe(true);
  });

  it.each([0, 1])("with nothing stacked on tab %i closes the layer", async (tabIndex) => {
    await openTrip(tabIndex);
    // Closing the layer asks for the trip list again, so that route needs a reply.
    t.tab.serve({ "GET /user/trip": ok({ current_trip_id: null, trip_list: [] }) });
    expect(await back()).toEqual(["pref:current_trip_id=none", "pref:tab=location", "map:clearAllPins"]);
    expect(t.tab.state.inTrip).toBe(false);
    expect(t.tab.ctx.tripDetailStore.trip).toBeUndefined();
    expect(prefs.getCurrentTripId()).toBeUndefined();
    expect(prefs.getRecentTravelPageTab()).toBe("location");
    // The helper filters requests out of what it returns, so the list refresh has to be looked for
    // in the log itself.
    await vi.waitFor(() => expect(t.tab.log).toContain("GET /user/trip"));
  });
});

describe("the list", () => {
  it("the same card's menu twice closes its popup; another card's moves it there", async () => {
    const [a, b] = [tripOf(hangzhouTrip()), tripOf(chengduTrip())];
    t.tab.state._planItemMenu(0, a, { x: 330, y: 300 });
    t.tab.state._planItemMenu(0, a, { x: 330, y: 300 });
    expect(t.tab.state.isPopupOpen).toBe(false);
    t.tab.state._planItemMenu(0, a, { x: 330, y: 300 });
    t.tab.state._planItemMenu(1, b, { x: 330, y: 460 });
    expect(t.tab.state.popupOffset).toEqual({ x: 330, y: 460 });
    expect(t.tab.state.selectedTrip).toBe(b);
    await settle();
    // Seven entries for four taps: opening gives two, the second tap on the same card gives one
    // that hides the masks, opening again gives two, and the other card gives two. There is no
    // "mask:false" before the last pair, because the popup moves without being closed first.
    expect(t.tab.log).toEqual([
      "mask:true:all",
      "mask:true:travelTop",
      "mask:false:all",
      "mask:true:all",
      "mask:true:travelTop",
      "mask:true:all",
      "mask:true:travelTop",
    ]);
  });

  it.each([
    { card: "新的旅行", press: () => t.tab.state._newPlan() },
    { card: "加入旅行", press: () => t.tab.state._joinPlan() },
  ])("'$card' signed out opens the login and sends nothing", async ({ press }) => {
    // Swaps in a signed-out tab on the same server object, so the requests checked below would
    // include any that this new tab sent.
    t.replace(travelTab(t.server, { signedIn: false }));
    await press();
    expect(t.tab.platform.openLoginPage).toHaveBeenCalledOnce();
    expect(t.server.requests).toEqual([]);
  });

  it("a new trip refreshes the list and is entered", async () => {
    t.tab.serve({
      "POST /trip/new": ok(suzhouTrip()),
      "GET /user/trip": ok({ current_trip_id: 103, trip_list: [suzhouTrip()] }),
      ...tripDataRoutes(suzhouTrip()),
    });
    await t.tab.state._newPlan();
    expect(t.tab.state.inTrip).toBe(true);
    // The trip in the detail store carries its id as the string "103", while the app store and the
    // preferences hold the number 103. Comparisons between the two need a conversion.
    expect(t.tab.ctx.tripDetailStore.trip?.id).toBe("103");
    // The refreshed list may arrive after _newPlan has finished, hence the wait. Inside the map
    // callback, t is a trip and hides the outer t.
    await vi.waitFor(() => expect(t.tab.appStore.trips.map((t) => t.name)).toEqual(["苏州园林一日"]));
  });

  it("no new trip changes nothing", async () => {
    // A failed creation must stop before the refresh and the entry: the exact log below has no GET
    // after the POST, and the layer stays closed.
    t.tab.serve({ "POST /trip/new": { status: 500, body: { status: false, msg: "服务器开小差了" } } });
    await t.tab.state._newPlan();
    expect(t.tab.state.inTrip).toBe(false);
    // the HTTP layer shows the t.server's message; the tab adds nothing
    expect(t.tab.log).toEqual(["POST /trip/new", "toast:bottom:服务器开小差了"]);
  });

  describe("join dialog", () => {
    // Gives back a promise of the input field, so awaiting it both waits for the dialog to be
    // drawn and supplies the element to type into.
    const openDialog = () => {
      t.tab.state._joinPlan();
      return screen.findByLabelText("请输入邀请码");
    };

    it("'确认' with an empty field does nothing", async () => {
      await openDialog();
      await userEvent.click(screen.getByRole("button", { name: "确认" }));
      expect(t.tab.platform.openInvitePage).not.toHaveBeenCalled();
      expect(t.tab.navigator.routes).toHaveLength(2);
    });

    // The samples guard against trimming and path clean-up: " a/b " must keep both spaces and its
    // slash, and ".." must stay two dots. In userEvent.type, "{" and "[" start special key
    // descriptions, so a new sample containing them would need escaping.
    it.each(["CD5XA9", " a/b ", ".."])("hands on %j exactly as typed and stays open beneath", async (code) => {
      await userEvent.type(await openDialog(), code);
      await userEvent.click(screen.getByRole("button", { name: "确认" }));
      // Functions are compared by identity here, so onJoined has to be the same function each time
      // it is read from the state.
      expect(t.tab.platform.openInvitePage).toHaveBeenCalledWith(t.tab.ctx, code, t.tab.state.onJoined);
      expect(t.tab.navigator.routes).toHaveLength(2);
    });

    it("a joined trip pops to the first page and opens without a toast; none changes nothing", async () => {
      await openDialog();
      t.tab.serve({ ...tripDataRoutes(chengduTrip()), "GET /user/trip": ok({ current_trip_id: 102, trip_list: [] }) });
      // Even without a trip the dialog is taken away: the routes go from two to one. What stays
      // unchanged is the layer, which does not open.
      t.tab.state.onJoined(undefined);
      expect(t.tab.navigator.routes).toHaveLength(1);
      expect(t.tab.state.inTrip).toBe(false);

      t.tab.state.onJoined(tripOf(chengduTrip()));
      expect(t.tab.state.inTrip).toBe(true);
      await vi.waitFor(() => expect(t.tab.log).toContain("bus:sendPlacesFromTripToMap"));
      expect(t.tab.log.filter((e) => e.startsWith("toast"))).toEqual([]);
      expect(prefs.getCurrentTripId()).toBe(102);
      await vi.waitFor(() => expect(t.tab.log).toContain("GET /user/trip"));
    });
  });
});

describe("string and typed bus texts", () => {
  it("'go_to_trip_select' clears the pins, 'go_to_trip_plan' picks the plan tab, 'open_travel' toggles the layer", async () => {
    t.tab.state.onStringEvent("go_to_trip_select");
    t.tab.state.onStringEvent("go_to_trip_plan");
    t.tab.state.onStringEvent("open_travel");
    await settle();
    expect(t.tab.log).toEqual(["map:clearAllPins"]);
    // 'open_travel' opens the layer without entering a trip, so the log holds the pin clearing of
    // the first text and no request.
    expect(t.tab.state.tripTabIndex).toBe(1);
    expect(t.tab.state.inTrip).toBe(true);
  });

  it("'logged_out' closes the layer and the menus, clears the pins and drops the open trip whole", async () => {
    t.tab.serve(tripDataRoutes(suzhouTrip()));
    await t.tab.state._enterPlan(true, suzhou());
    t.tab.state.setTopMenuOpen(true);
    await settle();
    t.tab.log.length = 0;
    t.tab.state.onStringEvent("logged_out");
    await settle();
    const store = t.tab.ctx.tripDetailStore;
    // The trip's information and its days are checked along with the trip itself, since any of
    // them left behind would still be there for the next account.
    expect([t.tab.state.inTrip, t.tab.state.isTopMenuOpen, store.trip, store.tripInfo, store.tripDays.length]).toEqual([
      false,
      false,
      undefined,
      undefined,
      0,
    ]);
    expect(t.tab.log).toEqual(["map:clearAllPins", "mask:false:all"]);
    // a remembered trip cannot come back for the next account
    t.tab.state.onStringEvent("go_to_trip");
    expect(t.tab.state.inTrip).toBe(false);
  });

  it("nothing reacts once the tab is gone", async () => {
    // Both later events have an effect on a live tab: the first would open the layer and the
    // second could end the app. Their absence shows that dispose stops both kinds of event.
    t.tab.state.dispose();
    t.tab.state.onStringEvent("open_travel");
    t.tab.state.onTypedEvent(EventType.closeInnerViewOnTravel);
    expect(t.tab.state.inTrip).toBe(false);
    expect(t.tab.platform.exitApp).not.toHaveBeenCalled();
  });
});

describe("a late reply after the open trip moved on", () => {
  const hangzhou = () => tripOf(hangzhouTrip());
  const list = ok({ current_trip_id: null, trip_list: [] });
  const enterHangzhou = () => t.tab.state._enterPlan(true, hangzhou());
  /** The user goes back to the list and opens 苏州园林一日. */
  const openSuzhou = async () => {
    // Closing first follows the path a user takes and empties the detail store, so the late reply
    // for trip 101 meets a different open trip, 103.
    t.tab.state.closeTripLayer();
    await t.tab.state._enterPlan(true, suzhou());
  };

  // In each row, held names the request whose reply is delayed, before opens trip 101 where the
  // action works on the open trip, and start launches the action without waiting for it. The card
  // popup rows pass the id "101" themselves and so need no open trip.
  it.each<{ name: string; held: string; reply: unknown; before?: () => Promise<unknown>; start: () => Promise<unknown> }>([
    { name: "a delete from the card popup", held: "DELETE /trip/101", reply: ok(null), start: () => _deleteTrip(t.tab.state, "101") },
    { name: "a leave from the card popup", held: "POST /trip/101/leave", reply: ok(null), start: () => _leaveTrip(t.tab.state, "101") },
    {
      name: "a leave from the top menu",
      held: "POST /trip/101/leave",
      reply: ok(null),
      before: enterHangzhou,
      start: () => _leaveTrip(t.tab.state),
    },
    {
      name: "a rename",
      held: "PATCH /trip/101/name",
      reply: ok(null),
      before: enterHangzhou,
      start: () => _onTitleChanged(t.tab.state, "杭州三日"),
    },
    {
      name: "a larger day count",
      held: "PATCH /trip/101/day_count",
      reply: daysReply(101, hangzhouDays()),
      before: enterHangzhou,
      // The request goes out after the sheet is answered, so the answer is part of start. The
      // count rises from 3 to 5. Months in Date count from 0, so the 4 means May.
      start: async () => {
        const done = _handleSetDatePressed(t.tab.state);
        await vi.waitFor(() => expect(t.tab.navigator.top?.options.name).toBe("date-selector-sheet"));
        act(() => t.tab.navigator.pop(new DateSelectorSheetResult(5, new Date(2026, 4, 8), true)));
        await done;
      },
    },
    {
      name: "an invitation code",
      held: "GET /trip/101/invitation_code",
      reply: ok({ code: "HZ3XH1", link: "invitation/HZ3XH1" }),
      before: enterHangzhou,
      start: () => _inviteMemberTapped(t.tab.ctx, { inviteMember: () => t.tab.log.push("sheet:invite") }),
    },
    { name: "a new trip", held: "POST /trip/new", reply: ok(chengduTrip()), start: () => t.tab.state._newPlan() },
  ])("$name leaves 苏州园林一日, opened meanwhile, as it is", async ({ held, reply, before, start }) => {
    const late = heldReply(reply as never);
    t.tab.serve({ ...tripDataRoutes(hangzhouTrip()), ...tripDataRoutes(suzhouTrip()), "GET /user/trip": list, [held]: late.route });
    await before?.();
    const pending = start();
    // The action must have sent its request for trip 101 before the user moves on. Otherwise it
    // might pick up trip 103 and the test would check the wrong case.
    await vi.waitFor(() => expect(t.tab.log).toContain(held));
    await openSuzhou();
    await settle();
    t.tab.log.length = 0;
    late.release();
    await pending;
    await settle(30);

    const store = t.tab.ctx.tripDetailStore;
    expect([t.tab.state.inTrip, store.trip?.id, prefs.getCurrentTripId()]).toEqual([true, "103", 103]);
    // A reply for the old trip must not clear the pins of 103, request anything for 103 or show
    // the invitation sheet over it. Other entries, such as a refresh of the list, are allowed.
    expect(t.tab.log.filter((e) => e === "map:clearAllPins" || e.includes("/trip/103") || e.startsWith("sheet"))).toEqual([]);
  });

  // The opposite of the table above: here the trip opened during the wait is the very one being
  // removed, so the late reply has to close the layer and forget the stored id.
  it.each([
    { name: "deleted", held: "DELETE /trip/101", start: () => _deleteTrip(t.tab.state, "101") },
    { name: "left", held: "POST /trip/101/leave", start: () => _leaveTrip(t.tab.state, "101") },
  ])("a trip $name from the card popup and opened meanwhile is closed and forgotten", async ({ held, start }) => {
    const late = heldReply(ok(null));
    t.tab.serve({ ...tripDataRoutes(hangzhouTrip()), "GET /user/trip": list, [held]: late.route });
    const pending = start();
    await vi.waitFor(() => expect(t.tab.log).toContain(held));
    await enterHangzhou();
    late.release();
    await pending;
    expect([t.tab.state.inTrip, t.tab.ctx.tripDetailStore.trip, prefs.getCurrentTripId()]).toEqual([false, undefined, undefined]);
  });

  it("leaving a listed trip from the card popup keeps the pins", async () => {
    t.tab.serve({ "POST /trip/101/leave": ok(null), "GET /user/trip": list });
    await _leaveTrip(t.tab.state, "101");
    await settle();
    // No "map:clearAllPins" appears, because the trip was not open. The stored id is still
    // cleared, before the list is fetched.
    expect(t.tab.log).toEqual(["POST /trip/101/leave", "pref:current_trip_id=none", "GET /user/trip"]);
  });

  it("a trip joined while another is open shows nothing of the other until its own days come", async () => {
    const days = heldReply(daysReply(102, []));
    t.tab.serve({
      ...tripDataRoutes(hangzhouTrip()),
      "GET /trip/101/itinerary": daysReply(101, hangzhouDays()),
      ...tripDataRoutes(chengduTrip()),
      "GET /trip/102/itinerary": days.route,
      "GET /user/trip": list,
    });
    await enterHangzhou();
    const store = t.tab.ctx.tripDetailStore;
    expect(store.tripDays).toHaveLength(3);

    t.tab.state.onJoined(tripOf(chengduTrip()));
    // Checked directly after the call, with no wait: the three days of trip 101 must be gone at
    // once. If they stayed until the reply, they would be shown under the name of trip 102.
    expect([store.trip?.id, store.tripDays.length, store.tripDaysPlaces.length]).toEqual(["102", 0, 0]);
    await vi.waitFor(() => expect(t.tab.log).toContain("GET /trip/102/itinerary"));
    expect(store.tripDays).toHaveLength(0);
    days.release();
    await vi.waitFor(() => expect(t.tab.log).toContain("bus:sendPlacesFromTripToMap"));
  });
});

describe("what the menus write", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The itinerary request fails, so the store has no days to count. Comparing with zero would
  // treat 3 as an increase and send it; the trip's own count of 3 makes 3 no change and 4 an
  // increase.
  it.each([
    { name: "a count the trip has already sends nothing", count: 3, sent: [] },
    { name: "one day more is sent unforced", count: 4, sent: ["day_count=4&force=false"] },
  ])("over days that never came, the trip's own count stands: $name", async ({ count, sent }) => {
    t.tab.serve({
      ...tripDataRoutes(hangzhouTrip()),
      "GET /trip/101/itinerary": { status: 500, body: { status: false } },
      "PATCH /trip/101/day_count": daysReply(101, [...hangzhouDays(), dayJson(9004, 4, "2026-05-04", "", [])]),
    });
    await t.tab.state._enterPlan(true, tripOf(hangzhouTrip()));
    const done = _handleSetDatePressed(t.tab.state);
    await vi.waitFor(() => expect(t.tab.navigator.top?.options.name).toBe("date-selector-sheet"));
    act(() => t.tab.navigator.pop(new DateSelectorSheetResult(count, undefined, true)));
    await done;
    expect(t.server.requests.filter((r) => r.method === "PATCH").map((r) => r.rawQuery)).toEqual(sent);
  });

  it("a card rename that runs into the deadline fetches the list again, which shows the name the server holds", async () => {
    const renamed = { ...hangzhouTrip(), name: "西湖慢游三日" };
    // The rename reaches the server but its reply never comes, so the app cannot know whether it
    // took effect. The list served here already carries the new name, as if it had.
    t.tab.serve({ "PATCH /trip/101/name": { stall: "reply" }, "GET /user/trip": ok({ current_trip_id: null, trip_list: [renamed] }) });
    runInAction(() => t.tab.appStore.setTrips([tripOf(hangzhouTrip())]));
    // The clock is faked after the set-up, and the waits below run in real time because the faked
    // one moves just when the test advances it.
    fakeDeadlineClock();
    let done = false;
    // The call is not awaited here: it cannot finish before the deadline has passed, and the test
    // itself has to bring that about. The flag tells when it has finished.
    void _updateTripName(t.tab.state, "101", "西湖慢游三日").then(() => {
      done = true;
    });
    await untilInRealTime(() => t.tab.log.includes("PATCH /trip/101/name"));
    await passNetworkDeadline();
    await untilInRealTime(() => done);
    // Exactly one PATCH and then the list: the rename is not sent a second time, and the refreshed
    // list settles which name is shown.
    expect(t.tab.log.filter((e) => / \/(trip|user)\//.test(e))).toEqual(["PATCH /trip/101/name", "GET /user/trip"]);
    expect(t.tab.appStore.trips.map((trip) => trip.name)).toEqual(["西湖慢游三日"]);
    expect(t.tab.log.filter((e) => e.startsWith("toast"))).toEqual([]);
  });
});
