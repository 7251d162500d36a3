// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { i18n } from "i18next";
import { I18nextProvider } from "react-i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { shippedTranslations } from "./component_test_utils";
import { PhoneNumInput } from "./phone_num_input";

// the app's own translator over the shipped translation file, as the root view hands it down
let translations: i18n;
beforeAll(async () => {
  // Loaded once for the whole run, since the tests only read the translations.
  translations = await shippedTranslations();
});

afterEach(() => {
  // Some tests install fake timers; putting the real ones back here keeps a frozen clock from
  // reaching the next test.
  vi.useRealTimers();
});

/**
 * The provider is needed because the countdown text comes from `t`. The field is found by its hint
 * text, which also serves as its accessible label.
 */
function setup(onSend: () => Promise<boolean>, codeInput = false) {
  const onChanged = vi.fn();
  const view = render(
    <I18nextProvider i18n={translations}>
      <PhoneNumInput hintText="请输入手机号" sendText="获取验证码" onChanged={onChanged} onSend={onSend} codeInput={codeInput} />
    </I18nextProvider>,
  );
  return { onChanged, view, field: screen.getByLabelText("请输入手机号") as HTMLInputElement };
}

/**
 * Throws when no countdown is on screen, so it suits only the time after a successful send;
 * absence is checked with queryByTestId instead.
 */
const label = () => screen.getByTestId("phone-num-countdown").textContent;

/** Presses the send button and lets the send action answer. */
async function pressSend() {
  // The async act also waits for the promise of `onSend`, so the countdown or the restored button
  // is already rendered when this returns.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
  });
}

describe("PhoneNumInput countdown", () => {
  it("counts down from 60 with the shipped text of login_page.waiging_secs and shows the button again on the 61st second", async () => {
    // Must come before the press: the interval is created when the send succeeds, and only then
    // does it land on the fake clock.
    vi.useFakeTimers();
    setup(async () => true);
    await pressSend();
    expect(label()).toBe("60秒后重发");
    act(() => vi.advanceTimersByTime(1000));
    expect(label()).toBe("59秒后重发");
    // 59 more ticks take the count from 59 to 0. Zero is still shown, because the button returns
    // only below zero; the next tick makes it -1, which also clears the interval.
    act(() => vi.advanceTimersByTime(59_000));
    expect(label()).toBe("0秒后重发");
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A false answer and a rejection end alike: `sent` stays false, so no interval is created and
  // the button is enabled again.
  it.each([
    { name: "gives false", onSend: async () => false },
    { name: "fails", onSend: async () => Promise.reject(new Error("offline")) },
  ])("starts no countdown when sending $name", async ({ onSend }) => {
    // The rejected send is caught and logged by the component; the stub keeps that expected line
    // out of the test output.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    setup(onSend);
    await pressSend();
    expect(screen.queryByTestId("phone-num-countdown")).toBeNull();
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeTruthy();
    log.mockRestore();
  });

  it("takes no second press while the request runs", async () => {
    let answer: (sent: boolean) => void = () => {};
    // The promise's executor runs during the call to `onSend` and stores its resolver, so the test
    // decides when the request ends.
    const onSend = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    setup(onSend);
    await pressSend();
    // The button keeps its text while disabled, so it can still be found by name; the press starts
    // nothing.
    await pressSend();
    expect(onSend).toHaveBeenCalledOnce();
    await act(async () => answer(true));
    expect(label()).toBe("60秒后重发");
  });

  it("stops the countdown when it leaves the screen", async () => {
    vi.useFakeTimers();
    const { view } = setup(async () => true);
    await pressSend();
    // The one pending timer is the countdown interval, which the effect's cleanup clears on
    // unmount.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("PhoneNumInput field", () => {
  // The phone field drops the dashes and keeps all 11 digits. The code field cuts the 12 pasted
  // digits to the first 6, so a code pasted twice is kept once.
  it.each([
    { codeInput: false, pasted: "138-0013-8000", kept: "13800138000" },
    { codeInput: false, pasted: "13800138000", kept: "13800138000" },
    { codeInput: true, pasted: "482913482913", kept: "482913" },
  ])("keeps $kept of a paste of $pasted (code field: $codeInput)", async ({ codeInput, pasted, kept }) => {
    const user = userEvent.setup();
    const { field, onChanged } = setup(async () => true, codeInput);
    await user.click(field);
    await user.paste(pasted);
    expect(field.value).toBe(kept);
    expect(onChanged).toHaveBeenLastCalledWith(kept);
  });
});
