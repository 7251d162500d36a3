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

  it("shows a toast that comes while another is up after it, each for its full time", () => {
    render(<ToastHost />);
    const onScreen = () => screen.queryAllByRole("status").map((node) => node.textContent);
    act(() => showToast("发送太频繁"));
    act(() => vi.advanceTimersByTime(1));
    act(() => showToast("请稍后再试", { gravity: "center" }));
    act(() => showToast("第三条"));
    expect(onScreen()).toEqual(["发送太频繁"]);
    act(() => vi.advanceTimersByTime(1998));
    expect(onScreen()).toEqual(["发送太频繁"]);
    act(() => vi.advanceTimersByTime(1));
    expect(onScreen()).toEqual(["请稍后再试"]);
    expect(screen.getByRole("status").className).toContain("toastCenter");
    act(() => vi.advanceTimersByTime(2000));
    expect(onScreen()).toEqual(["第三条"]);
    act(() => vi.advanceTimersByTime(2000));
    expect(onScreen()).toEqual([]);
  });

  it("does not queue a notice that is up or waiting already", () => {
    render(<ToastHost />);
    const onScreen = () => screen.queryAllByRole("status").map((node) => node.textContent);
    act(() => {
      showToast("请输入昵称", { gravity: "center" });
      showToast("请输入昵称", { gravity: "center" });
      showToast("修改不成功");
      showToast("修改不成功");
    });
    act(() => vi.advanceTimersByTime(2000));
    expect(onScreen()).toEqual(["修改不成功"]);
    act(() => vi.advanceTimersByTime(2000));
    expect(onScreen()).toEqual([]);
  });

  it("shows nothing for an empty text", () => {
    render(<ToastHost />);
    act(() => showToast(""));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
