// @vitest-environment happy-dom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "./component_test_utils";
import { AppHeaderPlaceholder, AppSwitch, dashCount, TabItem, ThemeCheckbox, TitleBar } from "./small_controls";

/**
 * Renders the small controls and checks what they draw and what they report. The switch is driven
 * through a stateful owner that may or may not hand the reported value back, because its knob and
 * colour depend on its own animation as well as on the `value` prop. Tests wait for the slide to
 * finish, then read the inline styles. The other controls keep no such state, so one render and at
 * most one tap suffice, except the title bar, which needs a navigator with routes to close.
 */
const grey = "rgba(196, 202, 207, 1)";
const teal = "rgba(24, 202, 163, 1)";

function Owner({ initial, passBack, onChanged }: { initial: boolean; passBack: boolean; onChanged: (v: boolean) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <AppSwitch
        value={value}
        ariaLabel="手动设置"
        onChanged={(next) => {
          // The callback hears every report, even one the owner then ignores, so both cases can be
          // checked with the same mock.
          onChanged(next);
          if (passBack) setValue(next);
        }}
      />
      <button type="button" onClick={() => setValue((v) => !v)}>
        outside
      </button>
    </>
  );
}

const track = () => screen.getByRole("switch", { name: "手动设置" });
const knobAt = () => track().querySelector("span")!.style.transform;
/**
 * The slide takes 300 ms, and its last step is clamped to the target, so the knob ends on exactly
 * 14px.
 */
const settledRight = () => waitFor(() => expect(knobAt()).toBe("translateX(14px)"), { timeout: 1000 });

describe("AppSwitch", () => {
  it("slides right at a tap, teal at once, and back to grey when the owner's value returns", async () => {
    const onChanged = vi.fn();
    render(<Owner initial={false} passBack onChanged={onChanged} />);
    expect(track().style.background).toBe(grey);
    await userEvent.click(track());
    expect(onChanged).toHaveBeenLastCalledWith(true);
    // Teal comes before the knob has arrived: a scheduled frame alone is enough to stop the switch
    // counting as resting left.
    expect(track().style.background).toBe(teal);
    await settledRight();
    await userEvent.click(track());
    expect(onChanged).toHaveBeenLastCalledWith(false);
    // Grey returns only once the knob is back at 0 with no frame pending, hence the wait.
    await waitFor(() => expect(track().style.background).toBe(grey), { timeout: 1000 });
  });

  it("reports the same value on every tap when the owner keeps its value", async () => {
    const onChanged = vi.fn();
    render(<Owner initial={false} passBack={false} onChanged={onChanged} />);
    await userEvent.click(track());
    await settledRight();
    await userEvent.click(track());
    // The report is the opposite of the prop, not of the knob: `value` stays false, so the second
    // tap also gives true although the knob slides back.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
  });

  it("follows a value the owner changes in another way", async () => {
    render(<Owner initial={false} passBack onChanged={vi.fn()} />);
    await userEvent.click(screen.getByRole("button", { name: "outside" }));
    await settledRight();
    expect(track().style.background).toBe(teal);
    await userEvent.click(screen.getByRole("button", { name: "outside" }));
    await waitFor(() => expect(track().style.background).toBe(grey), { timeout: 1000 });
    // No second wait is needed, since grey already requires the knob to be at 0.
    expect(knobAt()).toBe("translateX(0px)");
  });
});

describe("small controls", () => {
  it("leaves a ThemeCheckbox as it is when the owner ignores the reported value", async () => {
    const onChanged = vi.fn();
    render(<ThemeCheckbox checked={false} onChanged={onChanged} ariaLabel="选择" />);
    await userEvent.click(screen.getByRole("checkbox"));
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("false");
  });

  it.each([
    { small: true, highlight: true, size: "16px", weight: "600", color: "rgba(19, 166, 134, 1)" },
    { small: true, highlight: false, size: "16px", weight: "600", color: "rgba(48, 57, 64, 1)" },
    { small: false, highlight: true, size: "28px", weight: "600", color: "rgba(19, 166, 134, 1)" },
  ])("draws a selected tab (small $small, highlight $highlight) at $size", ({ small, highlight, size, weight, color }) => {
    render(<TabItem title="成都" selected small={small} highlight={highlight} onTap={vi.fn()} />);
    const tab = screen.getByRole("tab");
    expect([tab.style.fontSize, String(tab.style.fontWeight), tab.style.color]).toEqual([size, weight, color]);
  });

  it.each([
    [39, 4],
    [8, 1],
    [7.9, 0],
    [0, 0],
  ])("a dash line %d high has %d dashes", (height, count) => {
    // Each whole 8 gives one dash: 39 / 8 = 4.875 is floored to 4, and 7.9 gives none.
    expect(dashCount(height)).toBe(count);
  });

  it("makes a placeholder 200 wide 150 high", () => {
    const { container } = render(<AppHeaderPlaceholder width={200} showText />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.textContent]).toEqual(["200px", "150px", "暂无图片"]);
  });

  it.each([
    { popOnBack: true, routesAfter: 1 },
    { popOnBack: false, routesAfter: 2 },
  ])("a title bar's back picture closes its page only when popOnBack is $popOnBack", async ({ popOnBack, routesAfter }) => {
    const { navigator } = renderInApp(<div />);
    // The first route must be in place before the push, so that the counts 1 and 2 tell closed
    // from still open.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    act(() => {
      void navigator.push(<TitleBar title="目的地" showBack popOnBack={popOnBack} />);
    });
    await userEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(navigator.routes).toHaveLength(routesAfter);
  });
});
