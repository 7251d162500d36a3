// @vitest-environment happy-dom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { constants } from "../../constants";
import { Loading } from "../../platform/loading";
import { settings } from "../../platform/settings";
import type { WechatClient, WechatResponse } from "../../platform/wechat";
import { AuthRecord, AuthService } from "../../store/auth_service";
import { ProfilePage } from "./profile_page";
import {
  dropped,
  held,
  ok,
  type RenderedApp,
  type Route,
  refused,
  renderSignedIn,
  settle,
  installProfileHarness,
} from "./testing/profile_harness";

const device = vi.hoisted(() => ({ emulator: true }));

vi.mock("../../utils/trip_helpers", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../utils/trip_helpers")>()),
  isEmulator: async () => device.emulator,
}));

vi.mock("../../platform/settings", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../platform/settings")>();
  return { settings: { ...actual.settings } };
});

const h = installProfileHarness();

const mutableSettings = settings as { -readonly [K in keyof typeof settings]: string };
const wechatIdentity = "o6_bmjrPTlm6_2sgVt7hMZOPfL2M|微信小舟";
const appleIdentity = "001234.abcdef.0123 lin@privaterelay.example.com";

/** A WeChat SDK client whose responses the test delivers. */
class FakeWechatClient implements WechatClient {
  readonly listeners: ((response: WechatResponse) => void)[] = [];
  readonly requests: { scope: string; state: string }[] = [];
  async registerApp() {
    return true;
  }
  async isWechatInstalled() {
    return true;
  }
  onResponse(listener: (response: WechatResponse) => void) {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }
  async getExtMsg() {
    return undefined;
  }
  async sendAuth(options: { scope: string; state: string }) {
    this.requests.push(options);
    return true;
  }
  async shareWebPage() {
    return true;
  }
  deliver(response: WechatResponse) {
    act(() => {
      for (const listener of [...this.listeners]) listener(response);
    });
  }
  get lastState() {
    return this.requests.at(-1)?.state ?? "";
  }
}

let wechat: FakeWechatClient;

beforeEach(() => {
  device.emulator = true;
  mutableSettings.wechatTestIdentity = wechatIdentity;
  mutableSettings.appleTestIdentity = appleIdentity;
  wechat = new FakeWechatClient();
  vi.spyOn(constants, "wechatClient", "get").mockReturnValue(wechat);
  Loading.dismiss();
});

const account = (fields: Partial<AuthRecord>) => new AuthRecord({ id: "token-of-lin", name: "林小舟", ...fields });
const withAll = { phoneNum: "13800138000", wechatNickname: "小舟", wechatId: "wx-1", appleBind: true };

async function openProfile(record: AuthRecord, routes: Record<string, Route> = {}): Promise<RenderedApp> {
  const app = await renderSignedIn(h.server, { "GET /user/me": dropped, ...routes }, record);
  act(() => {
    void app.navigator.push(<ProfilePage />, { name: "profile" });
  });
  await settle();
  return app;
}

const rows = () =>
  screen.getAllByTestId("profile-item").map((row) => {
    const [title, action] = within(row).getByRole("button").parentElement?.children ?? [];
    return [title?.textContent, row.lastElementChild?.lastElementChild?.textContent, action?.textContent];
  });
const tap = (name: string) => userEvent.click(screen.getByRole("button", { name }));
const dialog = () => screen.queryByTestId("app-warning-view");

describe("the login-method rows", () => {
  it.each([
    ["86 13800138000", null, false, ["13800138000", "更换"], ["尚未绑定", "绑定"], ["尚未绑定", "绑定"]],
    ["", "", false, ["", "更换"], ["尚未绑定", "绑定"], ["尚未绑定", "绑定"]],
    [null, "小舟", true, ["尚未绑定", "绑定"], ["小舟", "解绑"], ["已绑定", "解绑"]],
  ])("phone %j, WeChat %j, Apple %s", async (phoneNum, wechatNickname, appleBind, phone, wx, apple) => {
    await openProfile(account({ phoneNum, wechatNickname, appleBind }));
    expect(rows()).toEqual([
      ["手机号码", ...phone],
      ["微信账号", ...wx],
      ["Apple 账号", ...apple],
    ]);
  });

  it("opens the phone change sheet with the number shown, or 无", async () => {
    await openProfile(account({ phoneNum: "86 13800138000" }));
    await tap("更换手机号码");
    expect(within(screen.getByTestId("phone-change-sheet")).getByTestId("current-phone").textContent).toBe("13800138000");
    expect(screen.getByRole("heading", { name: "更换手机号码" })).toBeTruthy();
  });

  it("opens the phone change sheet to bind a number when none is bound", async () => {
    await openProfile(account({ wechatNickname: "小舟" }));
    await tap("绑定手机号码");
    expect(screen.getByRole("heading", { name: "绑定手机号码" })).toBeTruthy();
    expect(screen.queryByText("绑定手机号码之后才能邀请其他用户")).toBeNull();
  });
});

describe("the unbind guard", () => {
  it.each([
    ["WeChat only", { wechatNickname: "小舟" }, "解绑微信账号", false],
    ["Apple only", { appleBind: true }, "解绑Apple 账号", false],
    ["Apple and an empty WeChat nickname", { appleBind: true, wechatNickname: "" }, "解绑Apple 账号", false],
    ["WeChat with an empty phone number", { wechatNickname: "小舟", phoneNum: "" }, "解绑微信账号", false],
    ["WeChat and Apple without phone, WeChat", { wechatNickname: "小舟", appleBind: true }, "解绑微信账号", true],
    ["WeChat and Apple without phone, Apple", { wechatNickname: "小舟", appleBind: true }, "解绑Apple 账号", true],
    ["phone and WeChat", { phoneNum: "13800138000", wechatNickname: "小舟" }, "解绑微信账号", true],
  ])("%s: %s allowed %s", async (_, fields, button, allowed) => {
    await openProfile(account(fields));
    await tap(button);
    expect(dialog() !== null).toBe(allowed);
    expect(h.toasts).toEqual(allowed ? [] : ["无法解绑，至少需要保留一种登录方式"]);
    expect(h.lines()).toEqual(["GET /user/me"]);
  });
});

describe("unbinding", () => {
  it.each([
    ["解绑微信账号", "确认解绑微信账号？", "POST /user/unbind_wechat", { wechatNickname: null, wechatId: null }, "微信账号"],
    ["解绑Apple 账号", "确认解绑 Apple 账号？", "POST /user/unbind_apple", { appleBind: false, appleId: null }, "Apple 账号"],
  ])("%s after %s stores the unbinding", async (button, question, line, unbound, title) => {
    const app = await openProfile(account(withAll), { [line]: ok("解绑成功") });
    await tap(button);
    expect(within(dialog() as HTMLElement).getByText(question)).toBeTruthy();
    await tap("确认");
    await settle();
    expect(h.requests(line)).toHaveLength(1);
    expect(app.appStore.auth).toMatchObject(unbound);
    expect(await AuthService.instance.findLatest()).toMatchObject(unbound);
    expect(h.shownToasts.at(-1)).toMatchObject({ text: "解绑成功", gravity: "center" });
    expect(rows().find((row) => row[0] === title)).toEqual([title, "尚未绑定", "绑定"]);
  });

  it("sends nothing when the confirmation is cancelled", async () => {
    await openProfile(account(withAll));
    await tap("解绑微信账号");
    await tap("取消");
    await settle();
    expect(dialog()).toBeNull();
    expect(h.lines()).toEqual(["GET /user/me"]);
  });

  it("changes nothing when the server refuses", async () => {
    const app = await openProfile(account(withAll), { "POST /user/unbind_wechat": refused("解绑失败") });
    await tap("解绑微信账号");
    await tap("确认");
    await settle();
    expect(app.appStore.auth?.wechatNickname).toBe("小舟");
    expect((await AuthService.instance.findLatest())?.wechatNickname).toBe("小舟");
    expect(h.toasts).toEqual([]);
  });
});

describe("binding on an emulator", () => {
  it("binds the WeChat test identity without asking WeChat", async () => {
    const app = await openProfile(account({ phoneNum: "13800138000" }), { "PUT /user/wechat": ok("绑定成功") });
    await tap("绑定微信账号");
    await settle();
    expect(h.query(h.requests("PUT /user/wechat")[0]!)).toEqual({
      wechat_id: "o6_bmjrPTlm6_2sgVt7hMZOPfL2M",
      wechat_name: "微信小舟",
    });
    expect(wechat.requests).toEqual([]);
    expect(app.appStore.auth).toMatchObject({ wechatId: "o6_bmjrPTlm6_2sgVt7hMZOPfL2M", wechatNickname: "微信小舟" });
    expect(rows()[1]).toEqual(["微信账号", "微信小舟", "解绑"]);
    expect(h.toasts).toEqual(["绑定成功"]);
  });

  it("binds again after an unbind in the same visit", async () => {
    await openProfile(account({ phoneNum: "13800138000", wechatNickname: "小舟" }), {
      "PUT /user/wechat": ok("绑定成功"),
      "POST /user/unbind_wechat": ok("解绑成功"),
    });
    await tap("解绑微信账号");
    await tap("确认");
    await settle();
    await tap("绑定微信账号");
    await settle();
    expect(h.lines()).toEqual(["GET /user/me", "POST /user/unbind_wechat", "PUT /user/wechat"]);
    expect(rows()[1]).toEqual(["微信账号", "微信小舟", "解绑"]);
  });

  it("sends nothing without a WeChat test identity", async () => {
    mutableSettings.wechatTestIdentity = "";
    await openProfile(account({ phoneNum: "13800138000" }));
    await tap("绑定微信账号");
    await settle();
    expect(h.toasts).toEqual(["获取微信用户信息失败，请重试"]);
    expect(h.lines()).toEqual(["GET /user/me"]);
  });

  it("binds the Apple test identity", async () => {
    const app = await openProfile(account({ phoneNum: "13800138000" }), { "PUT /user/apple": ok("绑定成功") });
    await tap("绑定Apple 账号");
    await settle();
    expect(h.query(h.requests("PUT /user/apple")[0]!)).toEqual({
      apple_id: "001234.abcdef.0123",
      apple_email: "lin@privaterelay.example.com",
    });
    expect(app.appStore.auth).toMatchObject({ appleBind: true, appleId: "001234.abcdef.0123" });
    expect(rows()[2]).toEqual(["Apple 账号", "已绑定", "解绑"]);
  });

  it.each([
    ["refused", refused("该微信已绑定其他账号")],
    ["without reply", dropped],
  ])("changes nothing when the bind is %s", async (_, reply) => {
    const app = await openProfile(account({ phoneNum: "13800138000" }), { "PUT /user/wechat": reply });
    await tap("绑定微信账号");
    await settle();
    expect(app.appStore.auth?.wechatNickname).toBeNull();
    expect((await AuthService.instance.findLatest())?.wechatNickname).toBeNull();
    expect(h.toasts).toEqual([]);
  });

  it("sends one bind for a double tap", async () => {
    const reply = held(ok("绑定成功"));
    await openProfile(account({ phoneNum: "13800138000" }), { "PUT /user/wechat": reply.route });
    await tap("绑定微信账号");
    await tap("绑定微信账号");
    await settle();
    reply.release();
    await settle();
    expect(h.requests("PUT /user/wechat")).toHaveLength(1);
  });
});

describe("binding WeChat through the SDK", () => {
  const tokenLine = "GET /sns/oauth2/access_token";
  const userLine = "GET /sns/userinfo";
  const exchange = {
    [tokenLine]: { body: { access_token: "WX-ACCESS-TOKEN", openid: "wx-open-9" } },
    [userLine]: { body: { openid: "wx-open-9", nickname: "舟舟" } },
    "PUT /user/wechat": ok("绑定成功"),
  };
  const authResponse = (state: string, errCode = 0, code = "WXCODE-1"): WechatResponse => ({
    kind: "auth",
    code,
    state,
    errCode,
  });

  beforeEach(() => {
    device.emulator = false;
  });

  it("asks WeChat with a fresh random state each time", async () => {
    await openProfile(account({ phoneNum: "13800138000" }));
    await tap("绑定微信账号");
    await tap("绑定微信账号");
    expect(wechat.requests.map((r) => r.scope)).toEqual(["snsapi_userinfo", "snsapi_userinfo"]);
    const [first, second] = wechat.requests.map((r) => r.state);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it("exchanges the code, reads the user and binds", async () => {
    const app = await openProfile(account({ phoneNum: "13800138000" }), exchange);
    await tap("绑定微信账号");
    wechat.deliver(authResponse(wechat.lastState));
    expect(Loading.isShowing).toBe(true);
    await settle();
    expect(Loading.isShowing).toBe(false);
    expect(h.query(h.requests(tokenLine)[0]!)).toMatchObject({ code: "WXCODE-1", grant_type: "authorization_code" });
    expect(h.query(h.requests(userLine)[0]!)).toEqual({ access_token: "WX-ACCESS-TOKEN", openid: "wx-open-9" });
    expect(h.query(h.requests("PUT /user/wechat")[0]!)).toEqual({ wechat_id: "wx-open-9", wechat_name: "舟舟" });
    expect(app.appStore.auth?.wechatNickname).toBe("舟舟");
  });

  it.each([
    ["another kind of response", { kind: "share", errCode: 0 } as WechatResponse],
    ["an answer to another request", authResponse("wechat_sdk_demo_test")],
  ])("ignores %s", async (_, response) => {
    await openProfile(account({ phoneNum: "13800138000" }), exchange);
    await tap("绑定微信账号");
    wechat.deliver(response);
    await settle();
    expect(Loading.isShowing).toBe(false);
    expect(h.toasts).toEqual([]);
    expect(h.lines()).toEqual(["GET /user/me"]);
  });

  it("ignores a second answer while the first code is exchanged", async () => {
    const token = held(exchange[tokenLine]);
    await openProfile(account({ phoneNum: "13800138000" }), { ...exchange, [tokenLine]: token.route });
    await tap("绑定微信账号");
    wechat.deliver(authResponse(wechat.lastState, 0, "WXCODE-1"));
    wechat.deliver(authResponse(wechat.lastState, 0, "WXCODE-2"));
    await settle();
    token.release();
    await settle();
    expect(h.requests(tokenLine).map((r) => h.query(r).code)).toEqual(["WXCODE-1"]);
  });

  it.each([
    ["a WeChat error", {}, (state: string) => authResponse(state, -2)],
    ["a failed code exchange", { [tokenLine]: dropped }, (state: string) => authResponse(state)],
    ["a token reply without open id", { [tokenLine]: { body: { access_token: "T" } } }, (state: string) => authResponse(state)],
    ["a user reply without nickname", { [userLine]: { body: { openid: "wx-open-9" } } }, (state: string) => authResponse(state)],
  ])("after %s toasts, and a retry in the same visit binds", async (_, failing, response) => {
    const app = await openProfile(account({ phoneNum: "13800138000" }), { ...exchange, ...failing });
    await tap("绑定微信账号");
    wechat.deliver(response(wechat.lastState));
    await settle();
    expect(h.toasts).toEqual(["获取微信用户信息失败，请重试"]);
    expect(Loading.isShowing).toBe(false);
    expect(app.appStore.auth?.wechatNickname).toBeNull();

    h.serve({ ...exchange, "GET /user/me": dropped });
    await tap("绑定微信账号");
    wechat.deliver(authResponse(wechat.lastState, 0, "WXCODE-2"));
    await settle();
    expect(app.appStore.auth?.wechatNickname).toBe("舟舟");
  });

  it("removes only its own listener when the page closes", async () => {
    const other = () => {};
    wechat.onResponse(other);
    const app = await openProfile(account({ phoneNum: "13800138000" }));
    expect(wechat.listeners).toHaveLength(2);
    act(() => {
      app.navigator.pop();
    });
    expect(wechat.listeners).toEqual([other]);
  });

  it("asks nothing of Sign in with Apple on a device", async () => {
    await openProfile(account({ phoneNum: "13800138000" }));
    await tap("绑定Apple 账号");
    await settle();
    expect(h.lines()).toEqual(["GET /user/me"]);
    expect(h.toasts).toEqual([]);
  });
});
