// @vitest-environment happy-dom
import { act, createEvent, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { constants } from "../../../constants";
import type { JsonObject } from "../../../models/json";
import { EventbusServices, EventType } from "../../../services/eventbus_services";
import { AppLocalDataStore } from "../../../store/app_local_data_store";
import type { AppStore } from "../../../store/app_store";
import { dayJson, heldReply, ok, placeEvent, places, type Route, tripJson } from "../store/testing/trip_fixtures";
import { afterFirstFrame, openTrip, settle, setUpPlanWorld } from "../testing/plan_harness";
import { TripDetailPage } from "../trip_detail_page";

const world = setUpPlanWorld();
beforeEach(async () => {
  // The whole page is rendered in these tests, so the remembered tab is set first for it to open
  // on the plan.
  await AppLocalDataStore.instance.setRecentTravelPageTab("plan");
});
afterEach(() => {
  vi.restoreAllMocks();
});

const { westLake, lingyin } = places;
const detail = (p: JsonObject, address: string): JsonObject => ({ ...p, address, pictures: [] });
const westLakeReply = ok(detail(westLake, "浙江省杭州市西湖区龙井路1号"));
const lingyinReply = ok(detail(lingyin, "浙江省杭州市西湖区法云弄1号"));

/** The plan of a one-day trip (灵隐寺, then 西湖) over the shown map, after its first frame. */
async function openPlan(routes: Record<string, Route> = { "GET /place/1001": westLakeReply, "GET /place/1002": lingyinReply }) {
  // 灵隐寺 (1002) comes first and 西湖 (1001) second, which is why the day's pins are expected as
  // 1001:2 1002:1 after a close.
  const days = [dayJson(9001, 1, "2026-05-01", "西湖", [placeEvent(501, 0, lingyin), placeEvent(502, 1, westLake)])];
  const harness = openTrip(
    world,
    (store) => <TripDetailPage isMapShowing tripStore={store} trip={store.trip!} />,
    { days, trip: tripJson(101, "杭州西湖周末游", 1, "2026-05-01"), routes },
  );
  await afterFirstFrame(world);
  // Both records are emptied in place once the page has opened, so that a test sees only what its
  // own steps cause.
  world.map.length = 0;
  world.bus.length = 0;
  return harness;
}

const layer = () => within(screen.getByTestId("plan-tab")).getByTestId("inner-place-view");
/** Whether the view shows the text, such as the fetched place's address. */
const layerShows = (text: string) => layer().textContent?.includes(text) ?? false;
/**
 * The layer stays in the document while closed, so openness is read from the attribute and not
 * from its presence.
 */
const layerOpen = () => layer().hasAttribute("data-open");
const stackFlags = (appStore: AppStore) => [appStore.isTravelPlanStackShowing, appStore.couldPop, appStore.isInnerStackShowing];
/**
 * The bus also carries messages caused in passing, such as should_scroll_to_top, which
 * inner_stack_hiding sets off because this trip has only 2 events. The pattern is anchored at the
 * start, so detail_content needs its own alternative beside content_.
 */
const innerTexts = (texts: readonly unknown[]) =>
  texts.filter((t) => typeof t === "string" && /^(inner_stack|content_|detail_content)/.test(t));

/** Expands the place's card and taps its name. */
async function pressName(name: string) {
  const card = screen.getAllByTestId("place-card").find((c) => within(c).queryByText(name, { exact: true }));
  await userEvent.click(card!);
  // The first tap expands the card and may redraw it, so it is looked up again before its name
  // button is sought inside it.
  const expanded = screen.getAllByTestId("place-card").find((c) => within(c).queryByText(name, { exact: true }))!;
  await userEvent.click(within(expanded).getByRole("button", { name: new RegExp(name) }));
  await waitFor(() => expect(layerOpen()).toBe(true));
  await settle();
}

/** Opens the place's view and waits until its details are shown and its pin sent. */
async function showPlace(name: string) {
  await pressName(name);
  await waitFor(() => expect(world.bus).toContain("content_showing_place"));
  // The pin is waited for as well as the message, because a test that empties the records too
  // early would count the rest of the opening as its own result.
  await waitFor(() => expect(world.map.at(-1)).toMatch(/^setPrimaryPins/));
}

describe("the plan's inner place view", () => {
  it("opens over the plan with the place and shows its pin alone", async () => {
    const { appStore } = await openPlan();
    await showPlace("西湖");
    expect(layerOpen()).toBe(true);
    expect(within(layer()).getByText("西湖")).toBeTruthy();
    expect(layerShows("浙江省杭州市西湖区龙井路1号")).toBe(true);
    expect(innerTexts(world.bus)).toEqual(["inner_stack_showing", "content_showing_place"]);
    expect(stackFlags(appStore)).toEqual([true, false, true]);
    expect(world.map.slice(-2)).toEqual(["clearAllPins", "setPrimaryPins 1001:0"]);
  });

  it.each([
    ["its close button", () => userEvent.click(within(layer()).getByRole("button", { name: "关闭" }))],
    ["close_inner_view_on_plan", async () => constants.eventBus.fire("close_inner_view_on_plan")],
    ["check_inner_view_showing", async () => constants.eventBus.fire("check_inner_view_showing")],
    ["closeInnerViewOnPlanOfTravel", async () => EventbusServices.instance.fire(EventType.closeInnerViewOnPlanOfTravel)],
  ])("closed by %s: the flags go back and the day's pins come back, not the detail pin", async (_, close) => {
    const { appStore } = await openPlan();
    await showPlace("西湖");
    world.bus.length = 0;
    world.map.length = 0;
    await close();
    await waitFor(() => expect(layerOpen()).toBe(false));
    await waitFor(() => expect(world.map).toEqual(["clearAllPins", "setNumberPins 1001:2 1002:1"]));
    await settle();
    expect(layerShows("浙江省杭州市西湖区龙井路1号")).toBe(false);
    expect(innerTexts(world.bus)).toEqual(["inner_stack_hiding", "detail_content_hiding", "content_hiding"]);
    // The tab answers check_inner_view_showing with back_to_trip_select only when there was no
    // open view to close, so the message must be absent for that way of closing too.
    expect(world.bus).not.toContain("back_to_trip_select");
    expect(stackFlags(appStore)).toEqual([false, true, false]);
    // Compared again after settling, since the first match could still be followed by a late pin
    // for the closed place.
    expect(world.map).toEqual(["clearAllPins", "setNumberPins 1001:2 1002:1"]);
  });

  it("check_inner_view_showing with nothing open sends the traveller back to the trip list", async () => {
    await openPlan();
    // isTravelPlanStackShowing is false here, so closeInnerView returns false and the tab fires
    // back_to_trip_select.
    act(() => constants.eventBus.fire("check_inner_view_showing"));
    await waitFor(() => expect(world.bus).toContain("back_to_trip_select"));
    expect(innerTexts(world.bus)).toEqual([]);
  });

  it("closes by a swipe from the left edge", async () => {
    const { appStore } = await openPlan();
    await pressName("西湖");
    const target = within(layer()).getByText("西湖");
    // The timers are faked only after pressName, whose waits need real time to pass.
    vi.useFakeTimers();
    try {
      [
        ["pointerDown", 10, 0],
        ["pointerMove", 60, 300],
        ["pointerMove", 140, 600],
        ["pointerUp", 140, 600],
      ].forEach(([kind, x, at]) => {
        const event = createEvent[kind as "pointerDown"](target, { clientX: x as number, clientY: 300, pointerId: 1 });
        // An event's timeStamp is read-only, so it is overridden on the object. The swipe starts
        // at x = 10 and covers 130 px in 600 ms, the last 80 px in 300 ms, at a pace that does not
        // depend on how fast the test runs.
        Object.defineProperty(event, "timeStamp", { value: 1000 + (at as number) });
        fireEvent(target, event);
      });
      // Runs what the swipe left on timers, inside act so that the state it sets is drawn before
      // the checks.
      act(() => vi.advanceTimersByTime(300));
    } finally {
      vi.useRealTimers();
    }
    await settle();
    expect(layerOpen()).toBe(false);
    expect(stackFlags(appStore)).toEqual([false, true, false]);
  });

  it.each([
    ["after the view closed: no pin for a closed view", undefined],
    ["while another place is shown", "灵隐寺"],
  ])("a place reply that comes late is dropped: %s", async (_, next) => {
    const held = heldReply(westLakeReply);
    await openPlan({ "GET /place/1001": held.route, "GET /place/1002": lingyinReply });
    await pressName("西湖");
    await userEvent.click(within(layer()).getByRole("button", { name: "关闭" }));
    await settle();
    if (next !== undefined) await showPlace(next);
    // Emptied just before the release, so that empty records afterwards show that the late reply
    // sent neither a message nor a pin.
    world.map.length = 0;
    world.bus.length = 0;
    held.release();
    await settle();
    expect(world.bus).toEqual([]);
    expect(world.map).toEqual([]);
    expect(layerShows("浙江省杭州市西湖区龙井路1号")).toBe(false);
    // With 灵隐寺 open its own address must remain; with the view closed neither address may be
    // shown.
    expect(layerShows("浙江省杭州市西湖区法云弄1号")).toBe(next !== undefined);
  });

  it("without a reply stays open and empty until closed", async () => {
    const { appStore } = await openPlan({});
    // This uses pressName because showPlace would wait for content_showing_place, which does not
    // come without a reply.
    await pressName("西湖");
    expect(layerOpen()).toBe(true);
    await waitFor(() => expect(innerTexts(world.bus)).toEqual(["inner_stack_showing"]));
    expect(stackFlags(appStore)).toEqual([true, false, true]);
  });
});
