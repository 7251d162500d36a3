// @vitest-environment happy-dom
import { act, createEvent, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readScreenMetrics } from "../platform/screen";
import { isBackSwipe, LeftEdgeSwipe } from "./left_edge_swipe";

describe("isBackSwipe", () => {
  // Each pair of rows straddles one limit, and the limits themselves do not count. In the last
  // pair distance and speed both suffice, so the start alone decides.
  it.each([
    { startX: 10, distance: 101, velocity: 0, back: true },
    { startX: 10, distance: 100, velocity: 0, back: false },
    { startX: 10, distance: 40, velocity: 501, back: true },
    { startX: 10, distance: 40, velocity: 500, back: false },
    // a fifth of 390 is 78
    { startX: 77, distance: 200, velocity: 900, back: true },
    { startX: 78, distance: 200, velocity: 900, back: false },
  ])("from $startX, $distance px at $velocity px/s: $back", ({ startX, distance, velocity, back }) => {
    expect(isBackSwipe(startX, 390, distance, velocity)).toBe(back);
  });
});

describe("LeftEdgeSwipe", () => {
  // Every `setUp` switches to fake timers, which would otherwise leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp() {
    // `onBack` runs only when the slide-out timer fires, so the clock must be under the test's
    // control.
    vi.useFakeTimers();
    const onBack = vi.fn();
    const onTap = vi.fn();
    render(
      <LeftEdgeSwipe onBack={onBack}>
        <button type="button" onClick={onTap}>
          内容
        </button>
      </LeftEdgeSwipe>,
    );
    const target = screen.getByRole("button", { name: "内容" });
    // each step of the path `stepMs` after the one before
    const drag = (path: [number, number][], stepMs = 300) => {
      const send = (kind: "pointerDown" | "pointerMove" | "pointerUp", [x, y]: [number, number], at: number) => {
        const event = createEvent[kind](target, { clientX: x, clientY: y, pointerId: 1 });
        // An own property hides the event's read-only time, so the measured speed follows `stepMs`
        // and not how fast the test runs.
        Object.defineProperty(event, "timeStamp", { value: at });
        fireEvent(target, event);
      };
      path.forEach((point, i) => {
        send(i === 0 ? "pointerDown" : "pointerMove", point, 1000 + i * stepMs);
      });
      // The release repeats the last point and its time, adding neither distance nor delay.
      send("pointerUp", path.at(-1)!, 1000 + (path.length - 1) * stepMs);
      // Fired by hand, since simulated pointer events bring no click of their own.
      fireEvent.click(target);
      // 300 ms outlasts the 200 ms slide, so a pending `onBack` has run before the expectations.
      act(() => vi.advanceTimersByTime(300));
    };
    return { onBack, onTap, drag };
  }

  // A function, as are the paths below, so the width is read while a test runs and not while the
  // table is built.
  const edge = () => readScreenMetrics().width / 5;

  it("goes back after a slow drag from the left edge that ends more than 100 px to the right", () => {
    const { onBack, onTap, drag } = setUp();
    // 115 px at about 200 px/s: distance alone makes this a back swipe.
    drag([[5, 300], [60, 305], [120, 310]]);
    expect(onBack).toHaveBeenCalledOnce();
    // the click that ended the drag is no tap
    expect(onTap).not.toHaveBeenCalled();
  });

  it("goes back after a short flick faster than 500 px/s", () => {
    const { onBack, drag } = setUp();
    // 20 px every 20 ms is 1000 px/s, while the 60 px covered would not be enough.
    drag([[5, 300], [25, 300], [45, 300], [65, 300]], 20);
    expect(onBack).toHaveBeenCalledOnce();
  });

  // The slow drag covers 85 px at about 150 px/s, short of both limits. The vertical one is
  // dropped at its first move (3 px across, 60 down), so ending 125 px to the right no longer
  // matters.
  it.each([
    { name: "a short slow drag", path: (): [number, number][] => [[5, 300], [50, 300], [90, 300]] },
    { name: "a drag from beyond the left fifth", path: (): [number, number][] => [[edge() + 1, 300], [edge() + 80, 300], [edge() + 200, 300]] },
    { name: "a vertical drag", path: (): [number, number][] => [[5, 300], [8, 360], [130, 420]] },
  ])("stays after $name", ({ path }) => {
    const { onBack, drag } = setUp();
    drag(path());
    expect(onBack).not.toHaveBeenCalled();
  });

  it("lets a plain tap through", () => {
    const { onBack, onTap, drag } = setUp();
    // A single point means press and release without a move; no drag begins, so the click is not
    // swallowed.
    drag([[5, 300]]);
    expect(onTap).toHaveBeenCalledOnce();
    expect(onBack).not.toHaveBeenCalled();
  });

  // The outer area sees the press first, in the capture phase, but ignores it because the closest
  // marked element around the target is the inner one.
  it("leaves a swipe inside a nested swipe area to that area", () => {
    vi.useFakeTimers();
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <LeftEdgeSwipe onBack={outer}>
        <LeftEdgeSwipe onBack={inner}>
          <button type="button">内层</button>
        </LeftEdgeSwipe>
      </LeftEdgeSwipe>,
    );
    const target = screen.getByRole("button", { name: "内层" });
    fireEvent.pointerDown(target, { clientX: 5, clientY: 300, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: 100, clientY: 300, pointerId: 1 });
    // 175 px from the start passes the distance limit, so these events need no set times.
    fireEvent.pointerMove(target, { clientX: 180, clientY: 300, pointerId: 1 });
    fireEvent.pointerUp(target, { clientX: 180, clientY: 300, pointerId: 1 });
    act(() => vi.advanceTimersByTime(300));
    expect(inner).toHaveBeenCalledOnce();
    expect(outer).not.toHaveBeenCalled();
  });
});
