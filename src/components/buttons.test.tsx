// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppTheme } from "../app_theme";
import { Button, DeleteButton } from "./buttons";
import { renderInApp } from "./component_test_utils";

/**
 * A bare object with a theme is enough for the named looks, so these tests need no services
 * provider.
 */
const ctx = { theme: AppTheme.light };
const style = { fontSize: 16, fontWeight: 600 };

describe("Button", () => {
  // The disabled look and the taking of taps are separate. `themeLarge` passes no `couldTap`, so
  // the shared default of true holds and its disabled button still reports one tap;
  // `themeWithTitle` defaults it to false, so only the row that sets it gets a tap while disabled.
  it.each([
    { name: "themeLarge disabled", build: (tap: () => void) => Button.themeLarge(ctx, tap, "发布", { enabled: false }), taps: 1, bg: "rgba(169, 218, 207, 1)" },
    { name: "themeWithTitle disabled", build: (tap: () => void) => Button.themeWithTitle(ctx, 10, tap, "保存", style, 100, { enable: false }), taps: 0, bg: "rgba(169, 218, 207, 1)" },
    { name: "themeWithTitle disabled with couldTap", build: (tap: () => void) => Button.themeWithTitle(ctx, 10, tap, "保存", style, 100, { enable: false, couldTap: true }), taps: 1, bg: "rgba(169, 218, 207, 1)" },
    { name: "themeWithTitle grey warning", build: (tap: () => void) => Button.themeWithTitle(ctx, 10, tap, "删除", style, 100, { isGrey: true, isWarning: true }), taps: 1, bg: "rgba(242, 244, 245, 1)" },
    { name: "theme", build: (tap: () => void) => Button.theme(ctx, tap, "确认"), taps: 1, bg: "rgba(19, 166, 134, 1)" },
  ])("$name takes $taps taps and shows $bg", async ({ build, taps, bg }) => {
    const onTap = vi.fn();
    render(build(onTap));
    const button = screen.getByRole("button");
    // The button carries `aria-disabled` rather than `disabled`, so the click reaches it in either
    // state and the count depends on whether a handler was attached.
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(button.style.background).toBe(bg);
  });

  it("is square without a height and shows the icon instead of the label", () => {
    // With `height` left out the width serves for both sides, and an icon takes the place of
    // `text` altogether.
    render(<Button text="上一月" icon="back" enabled couldTap width={24} cornerRadius={5} shadowLevel={2} />);
    const button = screen.getByRole("button");
    expect([button.style.width, button.style.height]).toEqual(["24px", "24px"]);
    expect(button.textContent).toBe("");
    expect(button.querySelector("svg")).not.toBeNull();
    expect(button.style.boxShadow).toContain("12px");
  });
});

describe("DeleteButton", () => {
  it("asks before deleting and deletes only on confirm", async () => {
    const onDelete = vi.fn();
    // The question opens as a dialog over the navigator, so this needs the whole app harness and
    // not a plain render.
    renderInApp(<DeleteButton name="宽窄巷子" onDelete={onDelete} />);
    await userEvent.click(screen.getByRole("button", { name: "删除" }));
    expect(screen.getByText("确认是否要删除宽窄巷子?")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(onDelete).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "删除" }));
    await userEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(onDelete).toHaveBeenCalledOnce();
    expect(screen.queryByTestId("app-warning-view")).toBeNull();
  });
});
