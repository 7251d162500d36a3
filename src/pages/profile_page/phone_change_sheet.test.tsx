// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AuthService } from "../../store/auth_service";
import { showAppModalSheet } from "../../utils/screen_helpers";
import { PhoneChangeSheet } from "./phone_change_sheet";
import {
  dropped,
  held,
  ok,
  type RenderedApp,
  refused,
  renderSignedIn,
  routeNames,
  settle,
  installProfileHarness,
} from "./testing/profile_harness";

/**
 * Exercises the phone sheet from its opening to the closed route, with the harness server
 * answering the code request and the change request. Most tests open the sheet over a signed-in
 * app, type into the two fields, and then compare the requests sent, the toasts and the stored
 * number. The current number is passed to the sheet by the test itself, so it need not match the
 * one in the signed-in record.
 */
const h = installProfileHarness();

const otpLine = "POST /otp/phone";
const changeLine = "PUT /user/phone";

/**
 * Opening the sheet updates React state outside a user event, so it is wrapped in `act` to have
 * the sheet rendered before the next line looks for it.
 */
function openSheet(app: RenderedApp, currentPhone: string, showInviteHint = false) {
  act(() => {
    showAppModalSheet(app.ctx, <PhoneChangeSheet currentPhone={currentPhone} showInviteHint={showInviteHint} />);
  });
}

/**
 * Looks the sheet up again on each use and throws when it is absent.
 */
const sheet = () => within(screen.getByTestId("phone-change-sheet"));
/**
 * Uses the query form, which gives null instead of throwing, so a closed sheet can be asserted.
 */
const sheetIsOpen = () => screen.queryByTestId("phone-change-sheet") !== null;
const numberField = () => sheet().getByPlaceholderText("请输入");
const codeField = () => sheet().getByPlaceholderText("请输入你收到的验证码") as HTMLInputElement;
const confirmButton = () => sheet().getByRole("button", { name: "确认修改" });

/**
 * Types the number and asks for a code, then waits until the reply has been handled. Whether a
 * request went out at all depends on the number.
 */
async function send(number: string) {
  await userEvent.type(numberField(), number);
  await userEvent.click(sheet().getByRole("button", { name: "发送验证码" }));
  await settle();
}

describe("PhoneChangeSheet", () => {
  // The hint needs both conditions: no bound number and the flag set. The third case sets the flag
  // but has a number, so the hint stays hidden, and the number appears without its area code.
  it.each([
    ["无", true, "绑定手机号码", true, "无"],
    ["无", false, "绑定手机号码", false, "无"],
    ["86 13800138000", true, "更换手机号码", false, "13800138000"],
  ])("current %s with the invite hint %s: %s", async (current, hint, title, hintShown, shown) => {
    const app = await renderSignedIn(h.server, {});
    openSheet(app, current, hint);
    expect(sheet().getByRole("heading").textContent).toBe(title);
    expect(sheet().queryByText("绑定手机号码之后才能邀请其他用户") !== null).toBe(hintShown);
    expect(sheet().getByTestId("current-phone").textContent).toBe(shown);
  });

  it("without a bound number asks a code for any valid number and counts down", async () => {
    const app = await renderSignedIn(h.server, { [otpLine]: ok("验证码已发送") });
    openSheet(app, "无", true);
    await send("13800138000");
    const [request] = h.requests(otpLine);
    expect(h.query(request!)).toEqual({ area_code: "86", phone_num: "13800138000" });
    expect(h.toasts).toEqual(["验证码已发送"]);
    expect(sheet().getByTestId("phone-num-countdown").textContent).toMatch(/^60/);
  });

  // The last column counts requests. The first two numbers are stopped inside the sheet and send
  // nothing; the other two reach the server once and fail there. Unlike the delete page, a missing
  // reply shows the same toast as a refusal.
  it.each([
    ["a number that is not a mainland mobile number", "12345678901", undefined, "请输入正确的手机号码", 0],
    ["the current number", "13800138000", undefined, "新手机号码不能与当前手机号码相同", 0],
    ["a refused code request", "13600136000", refused("发送过于频繁"), "请稍后再试", 1],
    ["a code request without reply", "13600136000", dropped, "请稍后再试", 1],
  ])("%s starts no countdown", async (_, number, reply, toast, requests) => {
    // Cases without a reply register no route, as their number should never reach the server.
    const app = await renderSignedIn(h.server, reply ? { [otpLine]: reply } : {});
    openSheet(app, "86 13800138000");
    await send(number);
    expect(h.requests(otpLine)).toHaveLength(requests);
    expect(h.toasts.at(-1)).toBe(toast);
    expect(sheet().queryByTestId("phone-num-countdown")).toBeNull();
  });

  // The code is filled in here, so the missing number alone is what stops the change.
  it("refuses to confirm without a new number and sends nothing", async () => {
    const app = await renderSignedIn(h.server, {});
    openSheet(app, "13800138000");
    await userEvent.type(codeField(), "123456");
    await userEvent.click(confirmButton());
    await settle();
    expect(h.toasts).toEqual(["请输入手机号码"]);
    expect(h.lines()).toEqual([]);
  });

  it("sends an empty code, and the refusal keeps the sheet and the stored number", async () => {
    const app = await renderSignedIn(h.server, { [changeLine]: refused("验证码错误") });
    openSheet(app, "13800138000");
    await userEvent.type(numberField(), "13600136000");
    // The button looks disabled without a code, yet a click still submits. The empty code goes out
    // as `otp` "", and the server decides.
    expect(confirmButton().dataset.enabled).toBe("false");
    await userEvent.click(confirmButton());
    await settle();
    expect(h.query(h.requests(changeLine)[0]!)).toEqual({ area_code: "86", phone_num: "13600136000", otp: "" });
    expect(sheetIsOpen()).toBe(true);
    expect(app.appStore.auth?.phoneNum).toBe("13800138000");
    // Checks the saved record as well as the one in memory, since a refusal must leave both at the
    // old number.
    expect((await AuthService.instance.findLatest())?.phoneNum).toBe("13800138000");
  });

  // The toast depends on what was bound before, not on the server's message, which is "绑定成功" in
  // both cases.
  it.each([
    ["无", "绑定成功"],
    ["86 13800138000", "修改成功"],
  ])("with current %s a confirmed change is stored and shows %s", async (current, toast) => {
    const app = await renderSignedIn(h.server, { [changeLine]: ok("绑定成功") });
    openSheet(app, current);
    await userEvent.type(numberField(), "13600136000");
    await userEvent.type(codeField(), "123456");
    expect(confirmButton().dataset.enabled).toBe("true");
    await userEvent.click(confirmButton());
    await settle();
    expect(h.query(h.requests(changeLine)[0]!)).toEqual({ area_code: "86", phone_num: "13600136000", otp: "123456" });
    expect((await AuthService.instance.findLatest())?.phoneNum).toBe("13600136000");
    expect(app.appStore.auth).toMatchObject({ id: "token-of-lin", phoneNum: "13600136000" });
    expect(h.shownToasts.at(-1)).toMatchObject({ text: toast, gravity: "center" });
    expect(sheetIsOpen()).toBe(false);
  });

  it("sends one change for a double confirm and closes only itself", async () => {
    // The reply is held back so that the second click and the Enter key arrive while the first
    // change is still running.
    const reply = held(ok("绑定成功"));
    const app = await renderSignedIn(h.server, { [changeLine]: reply.route });
    act(() => {
      // A route beneath the sheet shows whether it closes too much: a second close could take this
      // one away as well.
      void app.navigator.push(<div>profile</div>, { name: "profile" });
    });
    openSheet(app, "13800138000");
    await userEvent.type(numberField(), "13600136000");
    await userEvent.type(codeField(), "123456");
    // `fireEvent` dispatches synchronously, so the second click follows with no wait between them,
    // which `userEvent` would introduce.
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    fireEvent.keyDown(codeField(), { key: "Enter" });
    await settle();
    reply.release();
    await settle();
    expect(h.requests(changeLine)).toHaveLength(1);
    expect(routeNames(app.navigator)).toEqual(["profile"]);
  });

  // Pasting seven digits into the empty field leaves "1234". Typing "5a6789" then adds 5, drops
  // the letter, adds 6, and ignores 7, 8 and 9 because six digits are already there, giving
  // "123456".
  it("keeps four digits of seven pasted into the code field, and never more than six", async () => {
    const app = await renderSignedIn(h.server, {});
    openSheet(app, "13800138000");
    await userEvent.click(codeField());
    await userEvent.paste("1234567");
    expect(codeField().value).toBe("1234");
    await userEvent.type(codeField(), "5a6789");
    expect(codeField().value).toBe("123456");
  });

  // Four digits are enough to submit: the sheet does not insist on six, and the code is sent as
  // typed.
  it("confirms on the keyboard's done action of the code field", async () => {
    const app = await renderSignedIn(h.server, { [changeLine]: refused("验证码错误") });
    openSheet(app, "13800138000");
    await userEvent.type(numberField(), "13600136000");
    await userEvent.type(codeField(), "1234{Enter}");
    await settle();
    expect(h.query(h.requests(changeLine)[0]!)).toMatchObject({ otp: "1234" });
  });
});
