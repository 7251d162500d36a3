// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Loading, LoadingHost } from "./loading";

afterEach(() => {
  // The overlay state lives in the module and outlasts a test, so a test that fails before its own
  // dismiss would otherwise leave the overlay showing for the next one.
  act(() => Loading.dismiss());
});

describe("LoadingHost", () => {
  it.each([
    ["请稍等", "请稍等"],
    [undefined, ""],
  ])("covers the screen with status %j until dismissed, taking every touch", (status, text) => {
    render(<LoadingHost />);
    act(() => Loading.show(status));
    const overlay = screen.getByTestId("loading-overlay");
    expect(overlay.style.pointerEvents).toBe("auto");
    // With no status the text element is not rendered at all, so the overlay's text is empty.
    expect(overlay.textContent).toBe(text);
    expect(Loading.isShowing).toBe(true);
    act(() => Loading.dismiss());
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(Loading.isShowing).toBe(false);
  });
});
