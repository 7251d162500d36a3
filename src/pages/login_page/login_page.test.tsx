// @vitest-environment happy-dom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { i18n } from "i18next";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CannedReply } from "../../api/testing/loopback_server";
import { type Harness, pushed, renderInApp, shippedTranslations } from "../../components/component_test_utils";
import { constants } from "../../constants";
import { Trip } from "../../models/trip";
import { setDeviceLayer } from "../../platform/device";
import { Loading } from "../../platform/loading";
import { toastsOnScreen } from "../../platform/toast_queue";
import type { WechatClient, WechatResponse } from "../../platform/wechat";
import { EventbusServices, EventType } from "../../services/eventbus_services";
import { AuthService } from "../../store/auth_service";
import {
  freshDatabase,
  recordToasts,
  type Routes,
  TestBackEnd,
  offline,
  unreadable,
} from "../testing/page_test_kit";
import { LoginPage } from "./login_page";
import { fakeDeadlineClock, untilInRealTime } from "../testing/fake_deadline_clock";
import { pushLoginPage } from "./push_login_page";

const identity = vi.hoisted(() => ({ wechat: "" }));
vi.mock("../../platform/settings", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../platform/settings")>();
  return {
    settings: {
      ...actual.settings,
      wechatAppId: "wx-test-app",
      get wechatTestIdentity() {
        return identity.wechat;
      },
    },
  };
});

/** The WeChat SDK client: listeners in the order added, and the authorisation requests sent. */
class FakeWechatClient implements WechatClient {
  listeners: ((response: WechatResponse) => void)[] = [];
  states: string[] = [];
  registerApp = async () => true;
  isWechatInstalled = async () => true;
  getExtMsg = async () => undefined;
  shareWebPage = async () => true;
  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((other) => other !== listener);
    };
  }
  async sendAuth({ scope, state }: { scope: string; state: string }): Promise<boolean> {
    expect(scope).toBe("snsapi_userinfo");
    this.states.push(state);
    return true;
  }
  deliver(response: WechatResponse): void {
    act(() => {
      for (const listener of [...this.listeners]) listener(response);
    });
  }
  /** An authorisation answer to the newest request. */
  authorised(code = "wx-code-1", errCode = 0): WechatResponse {
    return { kind: "auth", code, errCode, state: this.states.at(-1) };
  }
}

const tripJson = { id: 101, name: "杭州西湖周末游", day_count: 3, start_date: "2026-05-01" };
const profile = {
  name: "林小舟",
  avatar_path: "pics/avatar/1.svg",
  avatar: "pics/avatar/1.svg",
  accessiable_avatar_url: "https://files.example.cn/pics/avatar/1.svg",
  phone_num: "13800138000",
  wechat_name: "小舟",
  apple_bind: true,
};

function loginReply(data: Record<string, unknown> = {}) {
  return {
    body: {
      status: true,
      msg: "登录成功",
      data: {
        token: "token-of-lin",
        is_new_user: false,
        user_profile: profile,
        trip_list: { current_trip_id: 101, trip_list: [tripJson] },
        ...data,
      },
    },
  };
}

const otpSent = { body: { status: true, msg: "验证码已发送" } };

let backEnd: TestBackEnd;
let translations: i18n;
let toasts: ReturnType<typeof recordToasts>;
let wechat: FakeWechatClient;
let emulator: boolean;
let bus: string[];
let typed: EventType[];
let stopBus: () => void;

beforeAll(async () => {
  backEnd = await TestBackEnd.start();
  translations = await shippedTranslations();
  setDeviceLayer({ loginDevice: async () => ({ model: "Pixel 8", sdkLevel: 34 }), isVirtual: async () => emulator });
});

afterAll(async () => {
  setDeviceLayer(null);
  await backEnd.close();
});

beforeEach(async () => {
  await freshDatabase();
  vi.spyOn(console, "log").mockImplementation(() => {});
  wechat = new FakeWechatClient();
  vi.spyOn(constants, "wechatClient", "get").mockReturnValue(wechat);
  emulator = true;
  identity.wechat = "";
  toasts = recordToasts();
  bus = [];
  typed = [];
  const stopText = constants.eventBus.on((text) => bus.push(text));
  const stopTyped = EventbusServices.instance.on((type) => typed.push(type));
  stopBus = () => {
    stopText();
    stopTyped();
  };
  backEnd.serve({});
});

afterEach(() => {
  stopBus();
  toasts.stop();
  act(() => Loading.dismiss());
  vi.restoreAllMocks();
});

interface Opened extends Harness {
  onLoggedIn: ReturnType<typeof vi.fn>;
  closed: Promise<boolean | undefined>;
  user: ReturnType<typeof userEvent.setup>;
}

function openLogin(routes: Routes = {}): Opened {
  backEnd.serve(routes);
  const harness = renderInApp(<div>首页</div>, undefined, translations);
  const onLoggedIn = vi.fn(() => harness.navigator.routes.map((route) => route.options.name));
  const closed = pushed(() => harness.navigator.push<boolean>(<LoginPage onLoggedIn={onLoggedIn} />, { name: "login" }));
  return { ...harness, onLoggedIn, closed, user: userEvent.setup() };
}

const routeNames = (h: Harness) => h.navigator.routes.map((route) => route.options.name);
const phoneField = () => screen.getByRole("textbox", { name: "请输入手机号" });
const codeField = () => screen.getByRole("textbox", { name: "请输入验证码" });
const loginButton = () => screen.getByRole("button", { name: "登录" });
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

async function fill(h: Opened, { phone = "", code = "", agreed = false }: { phone?: string; code?: string; agreed?: boolean }) {
  if (phone) await h.user.type(phoneField(), phone);
  if (code) await h.user.type(codeField(), code);
  if (agreed) await h.user.click(screen.getByRole("checkbox", { name: "同意服务条款" }));
}

describe("sending the code", () => {
  it.each([
    { phone: "12345678901", reply: otpSent, toast: ["请输入正确的手机号码", "top"], requests: 0, countdown: false },
    { phone: "13800138000", reply: unreadable, toast: ["请稍后再试", "bottom"], requests: 1, countdown: false },
    {
      phone: "13800138000",
      reply: { body: { status: false, msg: "发送太频繁" } },
      toast: ["请稍后再试", "bottom"],
      requests: 1,
      countdown: false,
    },
    { phone: "13800138000", reply: otpSent, toast: ["验证码已发送", "bottom"], requests: 1, countdown: true },
  ])("$phone answered $reply.body gives $toast.0", async ({ phone, reply, toast, requests, countdown }) => {
    const h = openLogin({ "POST /otp/phone": reply });
    await fill(h, { phone });
    await h.user.click(screen.getByRole("button", { name: "获取验证码" }));
    await waitFor(() => expect(toasts.toasts.at(-1)).toMatchObject({ text: toast[0], gravity: toast[1] }));

    expect(backEnd.requests("POST /otp/phone")).toHaveLength(requests);
    if (requests) expect(backEnd.query("POST /otp/phone")).toEqual({ area_code: "86", phone_num: phone });
    expect(screen.queryByTestId("phone-num-countdown") !== null).toBe(countdown);
  });
});

describe("a refused code request", () => {
  afterEach(() => {
    act(() => vi.runOnlyPendingTimers());
    vi.useRealTimers();
  });

  it("shows the server's message for its full time, then 请稍后再试", async () => {
    const h = openLogin({ "POST /otp/phone": { status: 429, body: { status: false, msg: "发送太频繁，请一分钟后再试" } } });
    await fill(h, { phone: "13800138000" });
    // the notices of earlier cases take their turns first
    await waitFor(() => expect(toastsOnScreen()).toEqual([]), { timeout: 10_000 });
    fakeDeadlineClock();
    const onScreen = () => toastsOnScreen().map((toast) => toast.text);
    act(() => screen.getByRole("button", { name: "获取验证码" }).click());
    await untilInRealTime(() => toasts.toasts.length === 2);

    expect(onScreen()).toEqual(["发送太频繁，请一分钟后再试"]);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(onScreen()).toEqual(["发送太频繁，请一分钟后再试"]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onScreen()).toEqual(["请稍后再试"]);
    expect(screen.queryByTestId("phone-num-countdown")).toBeNull();
  });
});

describe("the checks before a phone-code login", () => {
  it.each([
    { how: "done", phone: "", code: "123456", agreed: true, toast: { text: "请输入手机号码", gravity: "top" } },
    { how: "done", phone: "13800138000", code: "", agreed: true, toast: { text: "请输入验证码", gravity: "top" } },
    { how: "done", phone: "13800138000", code: "123456", agreed: false, toast: { text: "请先同意服务条款", gravity: "bottom" } },
    { how: "tap", phone: "13800138000", code: "123456", agreed: false, toast: undefined },
    { how: "tap", phone: "", code: "123456", agreed: true, toast: undefined },
  ])("$how with phone '$phone', code '$code', agreed $agreed", async ({ how, phone, code, agreed, toast }) => {
    const h = openLogin({ "POST /login/otp/phone": loginReply() });
    await fill(h, { phone, code, agreed });
    if (how === "done") await h.user.type(codeField(), "{Enter}");
    else await h.user.click(loginButton());
    await settle();

    expect(loginButton().getAttribute("aria-disabled")).toBe("true");
    expect(toasts.toasts.map(({ text, gravity }) => ({ text, gravity }))).toEqual(toast ? [toast] : []);
    expect(backEnd.server.requests).toEqual([]);
  });
});

describe("a phone-code login", () => {
  it("sends the number, the code and the device, and a returning user's login closes the page, then calls back once", async () => {
    const h = openLogin({ "POST /login/otp/phone": loginReply() });
    await fill(h, { phone: "13800138000", code: "246810", agreed: true });
    expect(loginButton().getAttribute("aria-disabled")).toBeNull();
    await h.user.click(loginButton());

    expect(await h.closed).toBe(true);
    await waitFor(() => expect(h.onLoggedIn).toHaveBeenCalledOnce());
    expect(h.onLoggedIn.mock.results[0]?.value).toEqual(["home"]);
    expect(backEnd.query("POST /login/otp/phone")).toEqual({
      area_code: "86",
      phone_num: "13800138000",
      otp: "246810",
      platform: "Android",
      device_id: "",
      device_model: "Pixel 8",
      device_sys_version: "34",
    });
    const stored = await AuthService.instance.findLatest();
    expect(stored).toEqual(h.appStore.auth);
    expect(stored).toMatchObject({
      id: "token-of-lin",
      name: "林小舟",
      phoneNum: "13800138000",
      avatarUrl: "pics/avatar/1.svg",
      accessiableAvatarUrl: "https://files.example.cn/pics/avatar/1.svg",
      wechatId: "小舟",
      wechatNickname: "小舟",
      appleId: "",
      appleEmail: "",
      appleBind: true,
    });
    expect(h.appStore.currentTripId).toBe(101);
    expect(h.appStore.trips.map((trip) => trip.name)).toEqual(["杭州西湖周末游"]);
    expect(toasts.texts()).toEqual(["登录成功"]);
    await settle();
    expect(bus).toEqual(["login success"]);
    expect(typed).toEqual([EventType.fetchHomeData]);
  });

  it("a new user gets the profile set-up page in place of the login page, and no callback", async () => {
    const h = openLogin({ "POST /login/otp/phone": loginReply({ is_new_user: true, user_profile: { name: null } }) });
    await fill(h, { phone: "13700137000", code: "135790", agreed: true });
    await h.user.click(loginButton());

    expect(await h.closed).toBeUndefined();
    await screen.findByText("设置你的个人资料");
    expect(routeNames(h)).toEqual(["home", "profile-set"]);
    await settle();
    expect(h.onLoggedIn).not.toHaveBeenCalled();
    expect(h.appStore.auth?.id).toBe("token-of-lin");
  });

  it("pushed by an opener, loads on first use and completes with true after a returning user's login", async () => {
    backEnd.serve({ "POST /login/otp/phone": loginReply() });
    const h = renderInApp(<div>首页</div>, undefined, translations);
    const onLoggedIn = vi.fn();
    const closed = pushed(() => pushLoginPage(h.ctx, onLoggedIn));
    const user = userEvent.setup();
    await user.type(await screen.findByRole("textbox", { name: "请输入手机号" }), "13800138000");
    await user.type(codeField(), "246810");
    await user.click(screen.getByRole("checkbox", { name: "同意服务条款" }));
    expect(routeNames(h)).toEqual(["home", "login"]);
    await user.click(loginButton());

    expect(await closed).toBe(true);
    expect(onLoggedIn).toHaveBeenCalledOnce();
  });

  it("a reply without a trip list signs in and leaves the current trip and the trips as they were", async () => {
    const h = openLogin({ "POST /login/otp/phone": loginReply({ trip_list: null }) });
    const kept = [new Trip({ id: "7", dayCount: 2, name: "旧的旅行" })];
    runInAction(() => {
      h.appStore.currentTripId = 7;
      h.appStore.setTrips(kept);
    });
    await fill(h, { phone: "13800138000", code: "246810", agreed: true });
    await h.user.click(loginButton());
    await h.closed;

    expect(h.appStore.auth?.id).toBe("token-of-lin");
    expect(h.appStore.currentTripId).toBe(7);
    expect(h.appStore.trips).toEqual(kept);
  });

  it.each([
    { name: "a wrong code", reply: { body: { status: false, msg: "验证码错误或已过期" } }, toast: "验证码错误或已过期" },
    { name: "a refusal without a message", reply: { body: { status: false } }, toast: "登录失败" },
    { name: "no reply", reply: unreadable, toast: "登录失败" },
    { name: "no network", reply: offline, toast: "登录失败" },
    { name: "success without a token", reply: loginReply({ token: null }), toast: "登录失败" },
    { name: "success without data", reply: { body: { status: true, msg: "登录成功" } }, toast: "登录失败" },
  ])("$name: '$toast', the page as it was and nothing stored", async ({ reply, toast }) => {
    const h = openLogin({ "POST /login/otp/phone": reply });
    await fill(h, { phone: "13800138000", code: "246810", agreed: true });
    await h.user.click(loginButton());
    await waitFor(() => expect(toasts.texts()).toEqual([toast]));
    await waitFor(() => expect(loginButton().getAttribute("aria-disabled")).toBeNull());

    expect(routeNames(h)).toEqual(["home", "login"]);
    expect((phoneField() as HTMLInputElement).value).toBe("13800138000");
    expect((codeField() as HTMLInputElement).value).toBe("246810");
    expect(h.appStore.auth).toBeUndefined();
    expect(await AuthService.instance.findLatest()).toBeUndefined();
    expect(h.onLoggedIn).not.toHaveBeenCalled();
  });

  it("a second tap while the login runs sends nothing", async () => {
    const h = openLogin({ "POST /login/otp/phone": loginReply() });
    await fill(h, { phone: "13800138000", code: "246810", agreed: true });
    act(() => {
      loginButton().click();
      loginButton().click();
    });
    await h.closed;
    await settle();
    expect(backEnd.requests("POST /login/otp/phone")).toHaveLength(1);
    expect(h.onLoggedIn).toHaveBeenCalledOnce();
  });

  it.each([false, true])("a reply after the user has left (new user %s) stores the sign-in and moves nothing", async (isNewUser) => {
    const h = openLogin({ "POST /login/otp/phone": loginReply({ is_new_user: isNewUser }) });
    await fill(h, { phone: "13800138000", code: "246810", agreed: true });
    void h.navigator.push(<div>另一页</div>, { name: "other" });
    act(() => {
      loginButton().click();
      screen.getByRole("button", { name: "返回" }).click();
    });
    await waitFor(async () => expect(await AuthService.instance.findLatest()).toBeDefined());
    await settle();

    expect(h.appStore.auth?.id).toBe("token-of-lin");
    expect(routeNames(h)).toEqual(["home", "other"]);
    expect(h.onLoggedIn).not.toHaveBeenCalled();
  });
});

describe("WeChat sign-in", () => {
  const wechatButton = () => screen.getByRole("button", { name: "微信登录" });
  const wechatRoutes: Routes = {
    "GET /sns/oauth2/access_token": { body: { access_token: "wx-access", openid: "o_lin" } },
    "GET /sns/userinfo": { body: { openid: "o_lin", nickname: "小舟" } },
    "POST /login/wechat": loginReply(),
  };

  it("asks for the agreement first and sends nothing without it", async () => {
    emulator = false;
    const h = openLogin(wechatRoutes);
    await h.user.click(wechatButton());
    await settle();
    expect(toasts.texts()).toEqual(["请先同意服务条款"]);
    expect(wechat.states).toEqual([]);
  });

  it.each([
    { setting: "o_e2e|微信旅人", requests: [{ wechat_id: "o_e2e", wechat_name: "微信旅人" }], toast: "登录成功" },
    { setting: "", requests: [], toast: "获取微信用户信息失败，请重试" },
  ])("on an emulator logs in with the test identity '$setting' and no SDK", async ({ setting, requests, toast }) => {
    identity.wechat = setting;
    const h = openLogin(wechatRoutes);
    await fill(h, { agreed: true });
    await h.user.click(wechatButton());
    await waitFor(() => expect(toasts.texts()).toEqual([toast]));

    expect(wechat.states).toEqual([]);
    expect(backEnd.requests("POST /login/wechat").map((r) => Object.fromEntries(r.query))).toEqual(
      requests.map((r) => expect.objectContaining(r)),
    );
  });

  it("on a device exchanges the code under the overlay, reads the user and logs in", async () => {
    emulator = false;
    const h = openLogin(wechatRoutes);
    await fill(h, { agreed: true });
    await h.user.click(wechatButton());
    expect(wechat.states).toHaveLength(1);

    wechat.deliver(wechat.authorised("wx-code-1"));
    expect(Loading.isShowing).toBe(true);
    await h.closed;

    expect(Loading.isShowing).toBe(false);
    expect(backEnd.query("GET /sns/oauth2/access_token")).toEqual({
      appid: "wx-test-app",
      secret: "",
      code: "wx-code-1",
      grant_type: "authorization_code",
    });
    expect(backEnd.query("GET /sns/userinfo")).toEqual({ access_token: "wx-access", openid: "o_lin" });
    expect(backEnd.query("POST /login/wechat")).toMatchObject({ wechat_id: "o_lin", wechat_name: "小舟" });
    expect(h.onLoggedIn).toHaveBeenCalledOnce();
  });

  it("ignores other responses, answers to other requests and repeated answers", async () => {
    emulator = false;
    const h = openLogin(wechatRoutes);
    await fill(h, { agreed: true });
    await h.user.click(wechatButton());
    const state = wechat.states[0];

    wechat.deliver({ kind: "launchFromWX", extMsg: "invitation/AbC123" });
    wechat.deliver({ kind: "share", errCode: 0 });
    wechat.deliver({ kind: "auth", code: "forged", errCode: 0, state: "not-ours" });
    wechat.deliver({ kind: "auth", code: "forged", errCode: 0 });
    await settle();
    expect(backEnd.server.requests).toEqual([]);
    expect(toasts.texts()).toEqual([]);

    wechat.deliver({ kind: "auth", code: "wx-code-1", errCode: 0, state });
    wechat.deliver({ kind: "auth", code: "wx-code-2", errCode: 0, state });
    await h.closed;
    expect(backEnd.requests("GET /sns/oauth2/access_token")).toHaveLength(1);
  });

  it("a fresh state for each request; an answer that comes while an exchange runs is ignored", async () => {
    emulator = false;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const exchange = wechatRoutes["GET /sns/oauth2/access_token"] as CannedReply;
    const h = openLogin({ ...wechatRoutes, "GET /sns/oauth2/access_token": () => held.then(() => exchange) });
    await fill(h, { agreed: true });
    await h.user.click(wechatButton());
    wechat.deliver(wechat.authorised("wx-code-1"));
    await waitFor(() => expect(backEnd.requests("GET /sns/oauth2/access_token")).toHaveLength(1));

    // the overlay takes the touches in the app; here the second request goes out while the exchange runs
    await act(async () => {
      wechatButton().click();
    });
    await waitFor(() => expect(wechat.states).toHaveLength(2));
    expect(wechat.states[1]).not.toBe(wechat.states[0]);
    wechat.deliver(wechat.authorised("wx-code-2"));
    release();
    await h.closed;

    expect(backEnd.requests("GET /sns/oauth2/access_token").map((r) => Object.fromEntries(r.query).code)).toEqual(["wx-code-1"]);
  });

  it.each([
    { name: "an error code", response: (c: FakeWechatClient) => c.authorised("x", -2), routes: wechatRoutes, exchanges: 0 },
    {
      name: "an exchange without an open id",
      response: (c: FakeWechatClient) => c.authorised(),
      routes: { ...wechatRoutes, "GET /sns/oauth2/access_token": { body: { access_token: "wx-access" } } },
      exchanges: 1,
    },
    {
      name: "an exchange without a reply",
      response: (c: FakeWechatClient) => c.authorised(),
      routes: { ...wechatRoutes, "GET /sns/oauth2/access_token": unreadable },
      exchanges: 1,
    },
    {
      name: "user information without a nickname",
      response: (c: FakeWechatClient) => c.authorised(),
      routes: { ...wechatRoutes, "GET /sns/userinfo": { body: { openid: "o_lin" } } },
      exchanges: 1,
    },
  ])("$name: the toast, and a later attempt exchanges again", async ({ response, routes, exchanges }) => {
    emulator = false;
    const h = openLogin(routes);
    await fill(h, { agreed: true });
    await h.user.click(wechatButton());
    wechat.deliver(response(wechat));
    await waitFor(() => expect(toasts.texts()).toEqual(["获取微信用户信息失败，请重试"]));
    expect(Loading.isShowing).toBe(false);
    expect(backEnd.requests("GET /sns/oauth2/access_token")).toHaveLength(exchanges);

    backEnd.serve(wechatRoutes);
    await h.user.click(wechatButton());
    wechat.deliver(wechat.authorised("wx-code-retry"));
    await h.closed;
    expect(backEnd.query("GET /sns/oauth2/access_token").code).toBe("wx-code-retry");
  });

  it("a refused WeChat login lets the next authorisation through", async () => {
    emulator = false;
    const h = openLogin({ ...wechatRoutes, "POST /login/wechat": { body: { status: false, msg: "微信登录失败，请重试" } } });
    await fill(h, { agreed: true });
    await h.user.click(wechatButton());
    wechat.deliver(wechat.authorised("wx-code-1"));
    await waitFor(() => expect(toasts.texts()).toEqual(["微信登录失败，请重试"]));

    backEnd.serve(wechatRoutes);
    await h.user.click(wechatButton());
    wechat.deliver(wechat.authorised("wx-code-2"));
    await h.closed;
    expect(h.onLoggedIn).toHaveBeenCalledOnce();
  });

  it("leaving the page removes its own listener and no other", async () => {
    const rootListener = vi.fn();
    wechat.onResponse(rootListener);
    const h = openLogin();
    expect(wechat.listeners).toHaveLength(2);
    await h.user.click(screen.getByRole("button", { name: "返回" }));

    expect(await h.closed).toBeUndefined();
    expect(wechat.listeners).toEqual([rootListener]);
    expect(h.onLoggedIn).not.toHaveBeenCalled();
  });
});
