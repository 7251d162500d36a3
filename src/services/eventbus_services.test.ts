/*
 * Exercises the typed bus through its shared singleton: when events arrive, which listeners they
 * reach, and what cancelling does. Each test subscribes, fires, waits a timer turn and then looks
 * at what was collected. Because the bus is shared, each test also cancels its own subscriptions.
 */
import { describe, expect, it } from "vitest";
import { AppMaskViewType } from "./app_mask_view_type";
import { EventbusServices, EventType, type SearchWithTextEvent, type SetMaskView } from "./eventbus_services";
import { SearchType } from "./search_type";

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("EventbusServices", () => {
  const bus = EventbusServices.instance;

  // The listener reads `senderState` when it runs, not when the event is fired. Getting "after"
  // therefore proves that delivery waited for the sender's next statement.
  it("delivers only after fire has returned and the sender's own changes are made", async () => {
    let senderState = "before";
    const seen: string[] = [];
    const cancel = bus.on((type) => seen.push(`${type}/${senderState}`));

    bus.joinedTrip();
    senderState = "after";
    expect(seen).toEqual([]);

    await nextTurn();
    expect(seen).toEqual(["joinedTrip/after"]);
    cancel();
  });

  it("keeps plain values and each event class apart", async () => {
    const plain: EventType[] = [];
    const masks: SetMaskView[] = [];
    const searches: SearchWithTextEvent[] = [];
    const cancels = [bus.on((t) => plain.push(t)), bus.onSetMaskView((e) => masks.push(e)), bus.onSearchWithText((e) => searches.push(e))];

    bus.setMaskView(true, AppMaskViewType.travelTop);
    bus.fireSearchWithText("宽窄巷子", SearchType.place);
    bus.switchToPlanTabAndSelect();
    bus.setExploreTopTabIndex();
    await nextTurn();

    // Four events go out but only one is plain. `setExploreTopTabIndex` fires a class instance,
    // which none of these three subscriptions accepts.
    expect(plain).toEqual([EventType.switchToTravelTabAndSelect]);
    expect(masks).toHaveLength(1);
    expect(masks[0]).toMatchObject({ type: EventType.setMaskView, isShowing: true, maskType: AppMaskViewType.travelTop });
    expect(searches).toHaveLength(1);
    expect(searches[0]).toMatchObject({ type: EventType.searchWithText, text: "宽窄巷子", searchType: SearchType.place });
    for (const cancel of cancels) cancel();
  });

  // The event is already fired when `cancel` runs, so the subscription must be checked at delivery
  // too, not just at firing.
  it("reaches no cancelled subscription, even for an event fired before the cancel", async () => {
    const seen: EventType[] = [];
    const cancel = bus.on((t) => seen.push(t));
    bus.clearViewsOnPlan();
    cancel();
    await nextTurn();
    expect(seen).toEqual([]);
  });
});
