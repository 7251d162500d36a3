// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MethodCall, platformMessenger } from "../platform/method_channel";
import { mapViewChannelName } from "../services/map_services";
import { AppStore } from "../store/app_store";
import { renderInApp } from "./component_test_utils";
import { DragIndicator, PanelAnimator, PanelDrag, panelSnapMs, panelSnapTarget, usePanelAnimator } from "./drag_indicator";
import { VelocityTracker } from "./velocity_tracker";

/**
 * The rest positions lie 168 apart, so the half-way point used below is 380.
 */
const [minTop, maxTop] = [296, 464];

describe("panelSnapTarget", () => {
  // At 306 the panel is 10 from the min top and 158 from the max top, so reaching the max top
  // takes a throw and cannot come from nearness.
  const near = minTop + 10;
  // The pairs 6000/6001 pin the speed limit as exclusive. At 380 both distances are 84 and the tie
  // goes to the max top; at 379.99 they are 83.99 and 84.01, so the min top wins.
  it.each([
    { velocity: 6000, top: near, target: minTop, why: "6000 down is no throw: the nearer top" },
    { velocity: 6001, top: near, target: maxTop, why: "faster down: the max top" },
    { velocity: -6000, top: maxTop - 10, target: maxTop, why: "6000 up is no throw" },
    { velocity: -6001, top: maxTop - 10, target: minTop, why: "faster up: the min top" },
    { velocity: 0, top: (minTop + maxTop) / 2, target: maxTop, why: "exactly half-way: the max top" },
    { velocity: 0, top: (minTop + maxTop) / 2 - 0.01, target: minTop, why: "just above half-way: the min top" },
  ])("$why", ({ velocity, top, target }) => {
    expect(panelSnapTarget(top, minTop, maxTop, velocity)).toBe(target);
  });
});

describe("PanelDrag", () => {
  let store: AppStore;
  let calls: MethodCall[];
  let drag: PanelDrag;

  // Drag and animator share one fresh store whose panel rests at the min top. The tops are written
  // inside an action because MobX expects observable state to change there.
  beforeEach(() => {
    store = new AppStore();
    runInAction(() => {
      store.mainViewMinTopOnMap = minTop;
      store.mainViewMaxTopOnMap = maxTop;
      store.mainViewTop = minTop;
    });
    calls = [];
    // Stands in for the native map: calls on the channel are recorded and answered with null, so
    // the tests can count the resets.
    platformMessenger.setPlatformHandler(mapViewChannelName, (call) => {
      calls.push(call);
      return null;
    });
    drag = new PanelDrag(store, new PanelAnimator(store));
  });

  // The messenger is shared by the whole module, so a handler left behind would go on recording
  // for later tests.
  afterEach(() => {
    platformMessenger.setPlatformHandler(mapViewChannelName, null);
  });

  // From 296, a move of -50 is held at 296, +120 gives 416, and +500 would give 916 but is held at
  // 464.
  it("stays within the two tops while dragged, and the panel follows without animation", () => {
    drag.start();
    expect(store.isDragIndicatorDragging).toBe(true);
    drag.update(-50);
    expect(store.mainViewTop).toBe(minTop);
    drag.update(120);
    expect(store.mainViewTop).toBeCloseTo(minTop + 120);
    drag.update(500);
    expect(store.mainViewTop).toBe(maxTop);
  });

  // Moving 50 stops at 346, nearer the min top (50 against 118). Moving 120 stops at 416, nearer
  // the max top (48 against 120). Moving 30 would fall back, but the throw overrules nearness.
  it.each([
    { move: 50, velocity: 0, top: minTop, atTop: true },
    { move: 30, velocity: 6001, top: maxTop, atTop: false },
    { move: 120, velocity: 0, top: maxTop, atTop: false },
  ])("released after $move px at $velocity px/s: snaps to $top in 300 ms, map at top $atTop, then resets the map", async ({ move, velocity, top, atTop }) => {
    drag.start();
    drag.update(move);
    drag.end(velocity);
    expect(store.isDragIndicatorDragging).toBe(false);
    expect(store.isMapAtTop).toBe(atTop);
    // Real timers and frames run here. The snap counts its 300 ms from its first frame, not from
    // the release, so the wait allows 200 ms more.
    await vi.waitFor(() => expect(store.mainViewTop).toBe(top), { timeout: panelSnapMs + 200 });
    // A wait of its own, because the reset runs on a timer that is not tied to the last frame. The
    // exact list also proves that there was a single call.
    await vi.waitFor(() => expect(calls.map((c) => c.method)).toEqual(["resetView"]));
  });

  it("sends no 'resetView' after a snap while the user has moved the map", async () => {
    runInAction(() => {
      store.mapDragged = true;
    });
    drag.start();
    drag.update(30);
    drag.end(0);
    // Waits past the 300 ms timer; checking earlier would pass even if a reset were still to come.
    await new Promise((resolve) => setTimeout(resolve, panelSnapMs + 50));
    expect(store.mainViewTop).toBe(minTop);
    expect(calls).toEqual([]);
  });
});

describe("VelocityTracker", () => {
  // At 150 the oldest sample inside the window is the one at 50, giving 150 pixels in 100 ms, or
  // 1500 a second. Counting the sample at 0 would give about 1067. At 400 the last sample is 250
  // ms old, hence 0.
  it("measures the last 100 ms before the release, and nothing after a rest", () => {
    const tracker = new VelocityTracker();
    for (const [t, y] of [
      [0, 0],
      [50, 10],
      [100, 60],
      [150, 160],
    ] as const)
      tracker.add(t, y);
    expect(tracker.velocity(150)).toBeCloseTo(((160 - 10) / 100) * 1000);
    expect(tracker.velocity(400)).toBe(0);
  });
});

describe("DragIndicator", () => {
  it("drags the panel with the pointer and snaps on release", async () => {
    const { appStore } = renderInApp(<Strip />);
    // The tops may be set after rendering, since the drag reads them from the store at each
    // movement.
    runInAction(() => {
      appStore.mainViewMinTopOnMap = minTop;
      appStore.mainViewMaxTopOnMap = maxTop;
      appStore.mainViewTop = minTop;
    });
    const strip = screen.getByTestId("drag-indicator");
    fireEvent.pointerDown(strip, { pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(strip, { pointerId: 1, clientY: 302 });
    // within the slop nothing moves yet
    expect(appStore.isDragIndicatorDragging).toBe(false);
    // The 2 pixels inside the slop are not lost: the first real movement is measured from the
    // press at 300, so the panel moves the full 100.
    fireEvent.pointerMove(strip, { pointerId: 1, clientY: 400 });
    expect(appStore.isDragIndicatorDragging).toBe(true);
    expect(appStore.mainViewTop).toBeCloseTo(minTop + 100);
    fireEvent.pointerUp(strip, { pointerId: 1, clientY: 400 });
    expect(appStore.isDragIndicatorDragging).toBe(false);
    // Released at 396, which is neither rest position, so this passes only once the snap has
    // finished.
    await vi.waitFor(() => expect([minTop, maxTop]).toContain(appStore.mainViewTop), { timeout: panelSnapMs + 200 });
  });
});

/**
 * `usePanelAnimator` is a hook that needs the build context, so it has to be called in a component
 * rendered inside the app harness.
 */
function Strip() {
  return <DragIndicator animator={usePanelAnimator()} />;
}
