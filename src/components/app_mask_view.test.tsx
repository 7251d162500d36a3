// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventbusServices, type EventType } from "../services/eventbus_services";
import { AppMaskView, AppMaskViewType } from "./app_mask_view";

/**
 * Drives real masks through the shared event bus and checks when they show, hide and swallow
 * touches. A case renders masks, sends show or hide requests inside `visibleAfter`, which waits
 * for the bus to deliver, and then reads the visible masks by test id. Ordinary events sent by a
 * closing mask collect in `fired`, while the spied `console.log` counts openings and closings. The
 * bus outlives each case, so the listener has to be added before and removed after every one.
 */
const bus = EventbusServices.instance;
let fired: EventType[] = [];
let stop: () => void = () => {};

beforeEach(() => {
  fired = [];
  // The callback pushes to the variable, not to one array, so a listener left over from an earlier
  // case would add every event a second time.
  stop = bus.on((type) => fired.push(type));
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

function renderMasks() {
  return render(
    <div>
      <AppMaskView type={AppMaskViewType.all} height={50} />
      <AppMaskView type={AppMaskViewType.travelTop} />
      <AppMaskView type={AppMaskViewType.exploreSearch} />
    </div>,
  );
}

/** Types of the masks that are visible once the bus has delivered. */
async function visibleAfter(fire: () => void): Promise<string[]> {
  // Delivery happens after the call returns, so the wait sits inside `act`; the state updates it
  // causes are then flushed before the query.
  await act(async () => {
    fire();
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  // The names come back in document order, whatever the order of the events.
  return screen.queryAllByTestId(/^app-mask-view-/).map((el) => el.dataset.testid!.replace("app-mask-view-", ""));
}

describe("AppMaskView", () => {
  // A mask of type `all` answers a show event of any type, the others only their own. So
  // `exploreSearch` alone opens two masks and leaves `travelTop` closed.
  it.each([
    { shown: [AppMaskViewType.all], visible: ["all"] },
    { shown: [AppMaskViewType.all, AppMaskViewType.travelTop], visible: ["all", "travelTop"] },
    { shown: [AppMaskViewType.exploreSearch], visible: ["all", "exploreSearch"] },
    { shown: [AppMaskViewType.travelTop], visible: ["all", "travelTop"] },
  ])("show events $shown make $visible visible", async ({ shown, visible }) => {
    renderMasks();
    const fireAll = () => {
      for (const type of shown) bus.setMaskView(true, type);
    };
    expect(await visibleAfter(fireAll)).toEqual(visible);
  });

  it("hides every mask on a hide event of any type, and prints each change once", async () => {
    renderMasks();
    await visibleAfter(() => {
      bus.setMaskView(true, AppMaskViewType.all);
      bus.setMaskView(true, AppMaskViewType.travelTop);
      bus.setMaskView(true, AppMaskViewType.all);
    });
    expect(await visibleAfter(() => bus.setMaskView(false, AppMaskViewType.exploreSearch))).toEqual([]);
    const lines = vi.mocked(console.log).mock.calls.map((call) => call[0]);
    // The first event opens the `all` mask and the second the `travelTop` mask; the third finds
    // `all` already visible and prints nothing. The hide event then closes those two, and the
    // `exploreSearch` mask, never open, stays silent.
    expect(lines.filter((line) => line === "open mask view")).toHaveLength(2);
    expect(lines.filter((line) => line === "close mask view")).toHaveLength(2);
  });

  it("closes everything once when a visible mask is tapped", async () => {
    renderMasks();
    await visibleAfter(() => {
      bus.setMaskView(true, AppMaskViewType.all);
      bus.setMaskView(true, AppMaskViewType.travelTop);
    });
    await userEvent.click(screen.getByTestId("app-mask-view-travelTop"));
    await waitFor(() => expect(screen.queryAllByTestId(/^app-mask-view-/)).toEqual([]));
    // Exact equality also proves that the mask requests themselves do not reach `bus.on`
    // listeners.
    expect(fired).toEqual(["clearViewsOnPlan", "closeViewsOnExplore", "closeTopMenuOnTripDetail", "closeViewsOnTripSelect"]);
  });

  it("closes everything as soon as a drag that starts on it moves", async () => {
    renderMasks();
    await visibleAfter(() => bus.setMaskView(true, AppMaskViewType.all));
    const mask = screen.getByTestId("app-mask-view-all");
    // A move counts only after a press on the mask, so the press has to come first. No release
    // follows: the four close events must not wait for it.
    fireEvent.pointerDown(mask);
    fireEvent.pointerMove(mask);
    await waitFor(() => expect(fired).toHaveLength(4));
  });

  it("keeps the touch that closed it from tapping the view underneath, then goes", async () => {
    const underneath = vi.fn();
    render(
      <div onClick={underneath}>
        <AppMaskView type={AppMaskViewType.all} />
      </div>,
    );
    await visibleAfter(() => bus.setMaskView(true, AppMaskViewType.all));
    const mask = screen.getByTestId("app-mask-view-all");
    fireEvent.pointerDown(mask);
    fireEvent.pointerMove(mask);
    await waitFor(() => expect(fired).toHaveLength(4));
    // still there to take the end of the touch
    expect(mask.isConnected).toBe(true);
    fireEvent.pointerUp(mask);
    // The mask is already closed here but still mounted, so its click handler stops the event
    // before the parent's `onClick` and then removes the layer.
    fireEvent.click(mask);
    expect(underneath).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId("app-mask-view-all")).toBeNull());
  });

  it("goes by itself when the closing touch gives no click", async () => {
    renderMasks();
    await visibleAfter(() => bus.setMaskView(true, AppMaskViewType.all));
    const mask = screen.getByTestId("app-mask-view-all");
    fireEvent.pointerDown(mask);
    fireEvent.pointerMove(mask);
    fireEvent.pointerUp(mask);
    // The release starts a 400 ms timer that removes the layer; the limit of 1000 ms leaves room
    // for it.
    await waitFor(() => expect(screen.queryByTestId("app-mask-view-all")).toBeNull(), { timeout: 1000 });
  });

  it("ignores events that arrive after it was removed", async () => {
    const view = render(<AppMaskView type={AppMaskViewType.all} />);
    bus.setMaskView(true, AppMaskViewType.all);
    // The show event is sent before the unmount but delivered after it, so a listener still alive
    // would print "open mask view" during the wait.
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(console.log).not.toHaveBeenCalled();
  });
});
