// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast, ToastHost } from "./toast";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  act(() => vi.runAllTimers());
  vi.useRealTimers();
});

describe("ToastHost", () => {
  it.each([
    [{ gravity: "top" as const }, "toastTop"],
    [{ gravity: "center" as const }, "toastCenter"],
    [{ gravity: "bottom" as const }, "toastBottom"],
    [{}, "toastBottom"],
  ])("shows a toast with %j at its place and takes it down after 2 s", (options, placement) => {
    render(<ToastHost />);
    act(() => showToast("已保存", options));
    expect(screen.getByRole("status").className).toContain(placement);
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByText("已保存")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("replaces the toast on screen with a newer one, which keeps its full time", () => {
    render(<ToastHost />);
    act(() => showToast("第一条"));
    act(() => vi.advanceTimersByTime(1500));
    act(() => showToast("第二条"));
    expect(screen.getAllByRole("status").map((node) => node.textContent)).toEqual(["第二条"]);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText("第二条")).not.toBeNull();
  });

  it("shows nothing for an empty text", () => {
    render(<ToastHost />);
    act(() => showToast(""));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
