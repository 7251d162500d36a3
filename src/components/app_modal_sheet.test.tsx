// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showAppModalSheet } from "../utils/screen_helpers";
import { SheetSize } from "../utils/sheet_size";
import { pushed, renderInApp, setPhoneViewport } from "./component_test_utils";

// the phone-sized window the sheet measures
setPhoneViewport();

// Only `performance` is faked, because the sheet takes the time of each gesture sample from
// `performance.now()`. Advancing the fake clock sets the speed of a pan exactly, while ordinary
// timers stay real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["performance"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the sheet on top of a page, so two routes mean it is open and one means it has closed.
 */
function openSheet(size?: SheetSize) {
  const harness = renderInApp(<div>page</div>, { width: 390, height: 844 });
  void pushed(async () => showAppModalSheet(harness.ctx, <div>sheet content</div>, { size }));
  return { ...harness, sheet: screen.getByTestId("app-modal-sheet") };
}

/** A mouse pan: the points as [x, y, ms after the previous point], released `holdMs` after the last one. */
function pan(target: HTMLElement, points: [number, number, number][], holdMs = 0) {
  // Only the coordinates of the first point are used; its time entry has no effect.
  const [first, ...rest] = points;
  fireEvent.pointerDown(target, { pointerId: 1, pointerType: "mouse", clientX: first[0], clientY: first[1] });
  for (const [x, y, ms] of rest) {
    // The clock moves before the event, so the sample is stamped with the time at which the
    // pointer arrived.
    vi.advanceTimersByTime(ms);
    fireEvent.pointerMove(target, { pointerId: 1, pointerType: "mouse", clientX: x, clientY: y });
  }
  // A hold of more than 40 ms makes the sheet treat the pointer as stopped and its speed as 0.
  vi.advanceTimersByTime(holdMs);
  // The release carries no position, since the sheet judges the pan by its last move.
  fireEvent.pointerUp(target, { pointerId: 1, pointerType: "mouse" });
}

describe("AppModalSheet", () => {
  // The heights are shares of the 844 px screen: 0.85 gives 717.4, 0.75 gives 633 and 0.45 gives
  // 379.8. No size counts as large.
  it.each([
    { size: SheetSize.large, height: "717.4px" },
    { size: SheetSize.medium, height: "633px" },
    { size: SheetSize.small, height: "379.8px" },
    { size: undefined, height: "717.4px" },
  ])("a $size sheet is $height high", ({ size, height }) => {
    expect(openSheet(size).sheet.style.height).toBe(height);
  });

  // Limits are strict. From x 10 to 110 is exactly 100 and stays open, 111 closes, and a start at
  // 78 is not below 390 / 5. The flick covers just 60 px but runs at 30 px per 20 ms, or 1500
  // px/s, over the limit of 500. The long drag down covers 400 px, more than half of 717.4.
  it.each([
    { name: "a slow swipe of exactly 100", points: [[10, 500, 0], [60, 500, 400], [110, 500, 400]], closes: false },
    { name: "a slow swipe of 101", points: [[10, 500, 0], [60, 500, 400], [111, 500, 400]], closes: true },
    { name: "a swipe from one fifth of the width", points: [[78, 500, 0], [300, 500, 50], [380, 500, 50]], closes: false },
    { name: "a quick short flick", points: [[10, 500, 0], [40, 500, 20], [70, 500, 20]], closes: true },
    { name: "a swipe to the left", points: [[70, 500, 0], [30, 500, 20], [0, 500, 20]], closes: false },
    { name: "a swipe that went right and came back", points: [[10, 500, 0], [200, 500, 300], [60, 500, 300]], closes: false },
    { name: "a press without a move", points: [[10, 500, 0]], closes: false },
    { name: "a drag down past half the height", points: [[200, 200, 0], [200, 400, 300], [200, 600, 300]], closes: true },
    { name: "a short slow drag down", points: [[200, 200, 0], [200, 260, 300], [200, 300, 300]], closes: false },
  ] as { name: string; points: [number, number, number][]; closes: boolean }[])(
    "$name closes the sheet: $closes",
    ({ points, closes }) => {
      const { navigator, sheet } = openSheet();
      pan(sheet, points);
      expect(navigator.routes.length).toBe(closes ? 1 : 2);
    },
  );

  // Both gestures are fast enough to close the sheet if released at once. After 300 ms of rest
  // only distance counts, and 60 px is too little either way.
  it.each([
    { name: "a quick short flick held still before release", points: [[10, 500, 0], [40, 500, 20], [70, 500, 20]] },
    { name: "a quick drag down held still before release", points: [[200, 200, 0], [200, 230, 20], [200, 260, 20]] },
  ] as { name: string; points: [number, number, number][] }[])("$name leaves the sheet open", ({ points }) => {
    const { navigator, sheet } = openSheet();
    pan(sheet, points, 300);
    expect(navigator.routes.length).toBe(2);
  });

  it("puts the sheet back when a second finger interrupts a drag down", () => {
    const { navigator, sheet } = openSheet();
    const finger = (x: number, y: number, identifier = 0) => ({ identifier, target: sheet, clientX: x, clientY: y });
    fireEvent.touchStart(sheet, { touches: [finger(200, 200)] });
    fireEvent.touchMove(sheet, { touches: [finger(200, 300)] });
    expect(sheet.style.transform).toBe("translateY(100px)");
    // Two touches make the frame drop the pan and reset its offset, so the touch end that follows
    // finds no gesture to judge.
    fireEvent.touchStart(sheet, { touches: [finger(200, 300), finger(100, 300, 1)] });
    fireEvent.touchEnd(sheet, { touches: [] });
    expect(sheet.style.transform).toBe("");
    expect(navigator.routes.length).toBe(2);
  });

  it("judges the next swipe on its own start after one that did not move", () => {
    const { navigator, sheet } = openSheet();
    pan(sheet, [[10, 500, 0]]);
    // This swipe covers 180 px but starts outside the left fifth. Had the start at x 10 survived
    // the first press, it would close the sheet.
    pan(sheet, [[200, 500, 0], [350, 500, 400], [380, 500, 400]]);
    expect(navigator.routes.length).toBe(2);
  });
});
