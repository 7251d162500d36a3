// @vitest-environment happy-dom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AuthRecord } from "../../store/auth_service";
import { DeleteAccountPage } from "./delete_account_page";
import { ProfileResult } from "./profile_result";
import {
  dropped,
  ok,
  type RenderedApp,
  type Route,
  refused,
  renderSignedIn,
  routeNames,
  settle,
  installProfileHarness,
} from "./testing/profile_harness";

/**
 * Drives the delete-account page against the harness server, with taps and typing as a user would
 * do them. A test first opens the page with canned replies keyed by request line, then acts, waits
 * with `settle`, and reads back the requests, toasts and open routes. The harness object is shared
 * by the whole file, while the signed-in app is rendered anew by `openPage`.
 */
const h = installProfileHarness();

const deleteLine = "DELETE /user/me";
const otpLine = "POST /otp/phone";

/**
 * The `onDeleted` mock returns the names of the routes open at the moment it is called. That
 * return value is how a test can later tell whether the page had already closed by then.
 */
async function openPage(routes: Record<string, Route> = {}, phoneNum: string | null = "86 13800138000") {
  const app = await renderSignedIn(h.server, routes, new AuthRecord({ id: "token-of-lin", name: "林小舟", phoneNum }));
  const onDeleted = vi.fn((_: ProfileResult) => routeNames(app.navigator));
  // `push` is not awaited, because its promise belongs to the opened route and the test has to go
  // on while the page is still open.
  act(() => {
    void app.navigator.push(<DeleteAccountPage onDeleted={onDeleted} />, { name: "delete-account" });
  });
  return { ...app, onDeleted } as RenderedApp & { onDeleted: typeof onDeleted };
}

const page = () => within(screen.getByTestId("delete-account-page"));
const tap = (name: string) => userEvent.click(screen.getByRole("button", { name }));
const typeCode = (code: string) => userEvent.type(page().getByPlaceholderText("请输入验证码"), code);

describe("DeleteAccountPage", () => {
  // An account without a number still sends its request, with an empty `phone_num`. The stored "86
  // 13800138000" loses its area code on screen, and the code travels separately as `area_code`.
  it.each([
    ["86 13800138000", "13800138000"],
    [null, ""],
  ])("with the phone %j shows %j and asks its code", async (phoneNum, shown) => {
    await openPage({ [otpLine]: ok("验证码已发送") }, phoneNum);
    expect(page().getByTestId("account-phone").textContent).toBe(shown);
    await tap("发送验证码");
    await settle();
    expect(h.query(h.requests(otpLine)[0]!)).toEqual({ area_code: "86", phone_num: shown });
    // The code request carries no authorization header, even though the account is signed in.
    expect(h.requests(otpLine)[0]?.headers.authorization).toBeUndefined();
    expect(h.toasts).toEqual(["验证码已发送"]);
    expect(page().getByTestId("phone-num-countdown")).toBeTruthy();
  });

  // A refusal shows a toast but a missing reply shows none from this page, hence the empty list in
  // the second case.
  it.each([
    ["refused", refused("请先绑定手机号"), ["请稍后再试"]],
    ["without reply", dropped, []],
  ])("starts no countdown when the code request is %s", async (_, reply, toasts) => {
    await openPage({ [otpLine]: reply }, null);
    await tap("发送验证码");
    await settle();
    expect(h.toasts).toEqual(toasts);
    expect(page().queryByTestId("phone-num-countdown")).toBeNull();
  });

  it("does nothing on 确认删除 without a code", async () => {
    await openPage();
    await tap("确认删除");
    expect(screen.queryByTestId("app-warning-view")).toBeNull();
    expect(h.toasts).toEqual([]);
  });

  it("deletes after the confirmation, closes itself and then calls onDeleted", async () => {
    const app = await openPage({ [deleteLine]: ok("账号已注销") });
    await typeCode("246810");
    await tap("确认删除");
    expect(within(screen.getByTestId("app-warning-view")).getByText("确认删除您的账号")).toBeTruthy();
    await tap("确认");
    await settle();
    expect(h.query(h.requests(deleteLine)[0]!)).toEqual({ otp: "246810" });
    expect(app.onDeleted).toHaveBeenCalledTimes(1);
    expect(app.onDeleted.mock.calls[0]?.[0]).toEqual(new ProfileResult(true));
    // An empty route list recorded inside the callback proves the order: the page closes first,
    // then `onDeleted` runs.
    expect(app.onDeleted.mock.results[0]?.value).toEqual([]);
  });

  // The server's own message wins when there is one; a refusal with a null message falls back to
  // "删除不成功".
  it.each([
    ["with a message", refused("验证码错误或已过期"), "验证码错误或已过期"],
    ["without a message", refused(null), "删除不成功"],
  ])("stays open with the code when the deletion is refused %s", async (_, reply, toast) => {
    const app = await openPage({ [deleteLine]: reply });
    await typeCode("111111");
    await tap("确认删除");
    await tap("确认");
    await settle();
    expect(h.shownToasts.at(-1)).toMatchObject({ text: toast, gravity: "center" });
    expect(routeNames(app.navigator)).toEqual(["delete-account"]);
    // The typed code survives the refusal, so the user can correct it instead of starting over.
    expect((page().getByPlaceholderText("请输入验证码") as HTMLInputElement).value).toBe("111111");
    expect(app.onDeleted).not.toHaveBeenCalled();
    expect(app.appStore.auth?.id).toBe("token-of-lin");
  });

  // A successful deletion reply is ready in both cases, so the empty request list shows that
  // leaving early sent nothing, not that the server refused.
  it.each([
    ["取消 in the confirmation", ["确认删除", "取消"]],
    ["the back icon", ["返回"]],
  ])("deletes nothing and calls nothing after %s", async (_, taps) => {
    const app = await openPage({ [deleteLine]: ok("账号已注销") });
    await typeCode("246810");
    for (const name of taps) await tap(name);
    await settle();
    expect(h.lines()).toEqual([]);
    expect(app.onDeleted).not.toHaveBeenCalled();
  });
});
