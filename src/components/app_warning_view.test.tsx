// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { showFullScreenDialog } from "../utils/screen_helpers";
import { AppWarningView, type AppWarningViewProps } from "./app_warning_view";
import { pushed, renderInApp } from "./component_test_utils";

/**
 * Puts the dialog on top of a plain page, so two routes are on the stack once it is open. `closed`
 * settles with the value the dialog's route is closed with. `onConfirm` comes after the spread so
 * that the view gets the same function that is returned here, also when the caller passes none.
 */
function open(props: Partial<AppWarningViewProps> = {}) {
  const harness = renderInApp(<div>page</div>);
  const onConfirm = props.onConfirm ?? vi.fn();
  const closed = pushed(() =>
    showFullScreenDialog(harness.ctx, <AppWarningView title="确认删除" content="确认是否要删除故宫?" {...props} onConfirm={onConfirm} />),
  );
  return { ...harness, closed, onConfirm };
}

describe("AppWarningView", () => {
  it("closes without a value on confirm and runs the action after the dialog has gone", async () => {
    // No route count can be -1, so a callback that never ran fails the last check.
    let routesWhenConfirmed = -1;
    const { navigator, closed } = open({
      onConfirm: () => {
        routesWhenConfirmed = navigator.routes.length;
      },
    });
    await userEvent.click(screen.getByRole("button", { name: "确认" }));
    await expect(closed).resolves.toBeUndefined();
    // The view closes its route before it calls `onConfirm`, so the count has already dropped from
    // 2 to 1, the page alone.
    expect(routesWhenConfirmed).toBe(1);
  });

  it("closes with false on cancel when no cancel action is given, and does not confirm", async () => {
    const { closed, onConfirm } = open();
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    // `false` tells a cancel apart from a confirm, which closes with undefined.
    await expect(closed).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("runs the cancel action and stays open when one is given", async () => {
    const onCancel = vi.fn();
    const { navigator, onConfirm } = open({ onCancel });
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
    // Page and dialog are both still there. `closed` is not awaited, since nothing has closed the
    // route.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByTestId("app-warning-view")).toBeTruthy();
  });

  it.each([
    { props: { isAgreement: true, cancelText: "放弃", confirmText: "好" }, labels: ["退出", "同意"] },
    { props: { isAgreement: true, singleButton: true }, labels: ["同意"] },
    { props: { singleButton: true, confirmText: "知道了" }, labels: ["知道了"] },
    { props: { cancelText: "再想想", confirmText: "删除", isDanger: true }, labels: ["再想想", "删除"] },
  ])("labels the buttons $labels for $props", ({ props, labels }) => {
    open(props);
    // Buttons come in document order, cancel before confirm. Agreement mode wins over the given
    // texts: "放弃" and "好" become "退出" and "同意".
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(labels);
  });

  it("colours only the confirm button by isDanger", () => {
    open({ isDanger: true });
    // The red 0xffed7253 split into bytes: ff is alpha 1, ed is 237, 72 is 114 and 53 is 83.
    expect(screen.getByRole("button", { name: "确认" }).style.background).toBe("rgba(237, 114, 83, 1)");
  });

  it("shows the content view in place of the body text", () => {
    open({ contentView: <p>请阅读并同意条款</p>, content: "看不见的正文" });
    expect(screen.getByText("请阅读并同意条款")).toBeTruthy();
    expect(screen.queryByText("看不见的正文")).toBeNull();
  });
});
