// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "./component_test_utils";
import { PicturePager } from "./picture_pager";

/**
 * The time that performance.now reports. `pan` moves it by hand, so swipe speeds don't depend on
 * how fast the test runs.
 */
let now = 0;
beforeEach(() => {
  vi.spyOn(performance, "now").mockImplementation(() => now);
  // no picture host here: the pages stay empty
  vi.stubGlobal("fetch", async () => new Response(null, { status: 404 }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A pan from (x0, 100) to (x1, y1) over `ms` milliseconds, in four moves. */
function pan(x0: number, x1: number, y1 = 100, ms = 400) {
  const pager = screen.getByTestId("picture-pager");
  now = 1000;
  fireEvent.pointerDown(pager, { pointerId: 1, clientX: x0, clientY: 100, pointerType: "touch" });
  for (let step = 1; step <= 4; step++) {
    // With 400 ms the moves fall at 1100, 1200, 1300 and 1400; a pan from 300 to 200 is then at
    // 275, 250, 225 and 200.
    now = 1000 + (ms * step) / 4;
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: x0 + ((x1 - x0) * step) / 4, clientY: 100 + ((y1 - 100) * step) / 4, pointerType: "touch" });
  }
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: x1, clientY: y1, pointerType: "touch" });
}

describe("PicturePager", () => {
  // At width 390 a turn needs more than 78 pixels or 500 pixels a second. Moving 100 left passes
  // by distance; 40 in 400 ms is about 100 a second and fails both; 40 in 40 ms is about 1000 a
  // second and passes by speed. Swipes beyond either end are clamped to the current page, so
  // nothing is reported. The vertical pan is settled as vertical on its first move, 5 across and
  // 75 down.
  it.each([
    { name: "a swipe to the left over a fifth of the width", index: 0, from: 300, to: 200, y: 100, ms: 400, turned: 1 },
    { name: "a short slow swipe", index: 0, from: 300, to: 260, y: 100, ms: 400, turned: undefined },
    { name: "a short fast flick", index: 1, from: 100, to: 140, y: 100, ms: 40, turned: 0 },
    { name: "a swipe to the right on the first page", index: 0, from: 100, to: 300, y: 100, ms: 400, turned: undefined },
    { name: "a swipe to the left on the last page", index: 2, from: 300, to: 100, y: 100, ms: 400, turned: undefined },
    { name: "a vertical pan", index: 0, from: 300, to: 280, y: 400, ms: 400, turned: undefined },
  ])("$name turns to $turned", ({ index, from, to, y, ms, turned }) => {
    const onPageChanged = vi.fn();
    renderInApp(<PicturePager pictures={["a.svg", "b.svg", "c.svg"]} width={390} height={292} index={index} onPageChanged={onPageChanged} />);
    pan(from, to, y, ms);
    // With no call the lookup gives undefined, so `turned: undefined` means the page was never
    // reported as changed.
    expect(onPageChanged.mock.calls.at(0)?.[0]).toBe(turned);
  });

  it("turns with the arrow keys and shows the page it is given at its height", () => {
    const onPageChanged = vi.fn();
    renderInApp(<PicturePager pictures={["a.svg", "b.svg"]} width={390} height={520} index={1} onPageChanged={onPageChanged} />);
    const pager = screen.getByTestId("picture-pager");
    expect(pager.style.height).toBe("520px");
    expect((pager.firstElementChild as HTMLElement).style.transform).toBe("translateX(-390px)");
    fireEvent.keyDown(pager, { key: "ArrowLeft" });
    fireEvent.keyDown(pager, { key: "ArrowRight" });
    // The test never passes a new index, so both keys start from page 1: left reports 0, while
    // right asks for 2, is clamped back to 1 and reports nothing.
    expect(onPageChanged.mock.calls).toEqual([[0]]);
  });
});
