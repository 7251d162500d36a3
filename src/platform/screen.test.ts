// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { useEffect } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Only the type is taken here, so this line does not load the module at run time; each case loads
 * its own copy below.
 */
type Screen = typeof import("./screen");
const viewport = (width: number, height: number) =>
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({
    width,
    height,
  });

let screen: Screen;
let field: HTMLInputElement;

beforeEach(async () => {
  viewport(390, 844);
  document.body.innerHTML = "";
  field = document.createElement("input");
  // The input counts as a text field for the module, the button does not.
  document.body.append(field, document.createElement("button"));
  // the metrics are kept per page: each case starts from a fresh module
  vi.resetModules();
  // The module measures on its first read, not on import, and only then listens for resizes. That
  // first read has no earlier state to compare with.
  screen = await import("./screen");
});

const figures = () => ({ height: screen.readScreenMetrics().height, keyboard: screen.readKeyboardInset() });

describe("screen height and keyboard inset", () => {
  it("takes a shrink of the window while a text field has the focus as the keyboard, not as a smaller screen", () => {
    // This read also sets the starting state: the 844 measured here is the height a later shrink
    // is compared with.
    expect(figures()).toEqual({ height: 844, keyboard: 0 });
    const metrics = screen.readScreenMetrics();
    field.focus();
    viewport(390, 544);
    // The width is still 390 and the input has the focus, so 844 is kept and 844 - 544 = 300 goes
    // to the keyboard.
    expect(figures()).toEqual({ height: 844, keyboard: 300 });
    // the metrics themselves did not change: views sized by them keep their object and do not redraw
    expect(screen.readScreenMetrics()).toBe(metrics);
    viewport(390, 844);
    expect(figures()).toEqual({ height: 844, keyboard: 0 });
  });

  it("follows the keyboard while it closes after the field has lost the focus", () => {
    expect(figures()).toEqual({ height: 844, keyboard: 0 });
    field.focus();
    viewport(390, 544);
    field.blur();
    // The field no longer has the focus, but the inset of 300 from the step before still marks the
    // keyboard as open, which gives 844 - 700 = 144.
    viewport(390, 700);
    expect(figures()).toEqual({ height: 844, keyboard: 144 });
    viewport(390, 844);
    expect(figures()).toEqual({ height: 844, keyboard: 0 });
  });

  it.each([
    { what: "a shrink without a focused text field", focus: () => document.querySelector("button")!.focus(), size: [390, 600], height: 600 },
    { what: "a turn of the screen", focus: () => field.focus(), size: [844, 390], height: 390 },
  ])("takes $what as the screen's own height", ({ focus, size, height }) => {
    focus();
    viewport(size[0]!, size[1]!);
    expect(figures()).toEqual({ height, keyboard: 0 });
  });

  it("redraws a view of the metrics only when the screen changes, a view of the keyboard inset when the keyboard moves", () => {
    // redraws are counted as commits after the first showing, which React may render and mount more than once
    const draws = { metrics: 0, keyboard: 0 };
    // The effect has no dependency list, so it runs after every commit of the view and counts it.
    // The hook to test is passed in as `read`.
    const counted = <T,>(kind: keyof typeof draws, read: () => T) => () => {
      useEffect(() => {
        draws[kind] += 1;
      });
      return read();
    };
    const metricsView = renderHook(counted("metrics", screen.useScreenMetrics));
    const keyboardView = renderHook(counted("keyboard", screen.useKeyboardInset));
    draws.metrics = 0;
    draws.keyboard = 0;
    field.focus();
    // `act` flushes the redraw and its effects before the counts are read.
    act(() => viewport(390, 544));
    expect([draws.metrics, draws.keyboard, keyboardView.result.current]).toEqual([0, 1, 300]);
    act(() => viewport(390, 844));
    field.blur();
    // The inset is back at 0 and no text field has the focus, so 600 becomes the screen's height.
    // That is the one metrics draw; the two keyboard draws are the opening and the closing before
    // it.
    act(() => viewport(390, 600));
    expect([draws.metrics, draws.keyboard, metricsView.result.current.height]).toEqual([1, 2, 600]);
  });
});
