// @vitest-environment happy-dom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { constants } from "../../constants";
import { EventbusServices, EventType } from "../../services/eventbus_services";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import { AuthRecord, AuthService } from "../../store/auth_service";
import { handleProfileClicked } from "./profile_entry";
import { ProfilePage } from "./profile_page";
import { ProfileResult } from "./profile_result";
import {
  dropped,
  held,
  ok,
  type RenderedApp,
  type Route,
  renderSignedIn,
  routeNames,
  settle,
  signedIn,
  installProfileHarness,
} from "./testing/profile_harness";

/**
 * `vi.mock` is moved above the imports, so its factory needs a variable that already exists by
 * then; `vi.hoisted` provides it.
 */
const login = vi.hoisted(() => ({ onLoggedIn: [] as ((() => void) | undefined)[] }));

// Replaces the login page with an empty route named "login" and keeps the callback it was given. A
// test plays a successful login by calling that callback itself.
vi.mock("../login_page/push_login_page", () => ({
  pushLoginPage: (ctx: { navigator: { push(view: unknown, options: unknown): Promise<unknown> } }, onLoggedIn?: () => void) => {
    login.onLoggedIn.push(onLoggedIn);
    return ctx.navigator.push(null, { name: "login" });
  },
}));

const h = installProfileHarness();

/**
 * A full profile reply for the given name; `fields` comes last, so it can override the defaults as
 * well as add to them.
 */
const profile = (name: string, fields: Record<string, unknown> = {}) =>
  ok("ok", { name, avatar_path: null, phone_num: "13800138000", apple_bind: false, ...fields });

/**
 * Both buses write into this one list, so a test can check the order of events across them.
 */
let events: string[];
let stopBuses: (() => void)[];

beforeEach(() => {
  events = [];
  stopBuses = [
    constants.eventBus.on((text) => events.push(text)),
    EventbusServices.instance.on((type) => events.push(type)),
  ];
});

// The buses outlive a test, so every listener has to go. A test that adds its own listener pushes
// the stop function onto `stopBuses` and is covered by this loop.
afterEach(() => {
  for (const stop of stopBuses) stop();
});

/**
 * By default the refresh gets no reply, which leaves the stored record on show. Pass null for
 * nobody signed in; undefined would select the default account.
 */
async function openProfile(
  routes: Record<string, Route> = { "GET /user/me": dropped },
  record: AuthRecord | null = signedIn(),
): Promise<RenderedApp & { result: Promise<unknown> }> {
  const app = await renderSignedIn(h.server, routes, record);
  let result!: Promise<unknown>;
  act(() => {
    result = app.navigator.push(<ProfilePage />, { name: "profile" });
  });
  await settle();
  // The result promise travels inside an object on purpose. Returned by itself, it would be
  // awaited by the async function, and `openProfile` would not finish until the page closed.
  return { ...app, result };
}

const page = () => within(screen.getByTestId("profile-page"));
const nickname = () => page().getByRole("heading", { level: 1 }).textContent;
/**
 * Searches the whole screen rather than the page, because some of the buttons belong to dialogs or
 * to routes above it.
 */
const tap = (name: string) => userEvent.click(screen.getByRole("button", { name }));

describe("ProfilePage", () => {
  it("shows the account and refreshes it after the first frame", async () => {
    const app = await openProfile({ "GET /user/me": profile("林小舟舟", { wechat_name: "舟舟", wechat_id: "wx-1" }) });
    expect(h.lines()).toEqual(["GET /user/me"]);
    expect(h.requests("GET /user/me")[0]?.headers.authorization).toBe("Bearer token-of-lin");
    expect(nickname()).toBe("林小舟舟");
    // Each row's text is title, action and state run together: 手机号码, 更换 and 13800138000 make up
    // the first one.
    expect(page().getAllByTestId("profile-item").map((row) => row.textContent)).toEqual([
      "手机号码更换13800138000",
      "微信账号解绑舟舟",
      "Apple 账号绑定尚未绑定",
    ]);
    // The refresh fills in the profile fields but keeps `id`, the token that the request above was
    // authorized with.
    expect(app.appStore.auth).toMatchObject({ id: "token-of-lin", wechatNickname: "舟舟" });
  });

  it("keeps the account when the refresh gets no reply", async () => {
    await openProfile({ "GET /user/me": dropped });
    expect(nickname()).toBe("林小舟");
  });

  it("shows a missing nickname as an empty line", async () => {
    await openProfile({ "GET /user/me": dropped }, new AuthRecord({ id: "token-2", phoneNum: "13900139000" }));
    expect(nickname()).toBe("");
  });

  // The domain editor is drawn even now, but it is `hidden`, and role queries skip hidden
  // elements. That is why no button is found.
  it("shows only its background while nobody is signed in", async () => {
    await openProfile({}, null);
    expect(page().queryAllByRole("button")).toEqual([]);
    expect(h.lines()).toEqual([]);
  });

  // The first request is held while the event starts a second one, which is answered at once. When
  // reply 1 is released the counter stands at 2, so 旧的名字 is thrown away.
  it("applies only the newest refresh", async () => {
    const first = held(profile("旧的名字"));
    let count = 0;
    await openProfile({ "GET /user/me": () => (++count === 1 ? first.route() : profile("新的名字")) });
    act(() => constants.eventBus.fire("logged_in_from_mine"));
    await settle();
    expect(nickname()).toBe("新的名字");
    first.release();
    await settle();
    expect(nickname()).toBe("新的名字");
  });

  // No second refresh starts here, so the request number still matches on arrival. It is the
  // comparison of the token before and after the wait that rejects the reply.
  it("drops a refresh fetched for an account that is no longer signed in", async () => {
    const reply = held(profile("林小舟舟"));
    const app = await openProfile({ "GET /user/me": reply.route });
    act(() => app.appStore.setAuth(new AuthRecord({ id: "token-of-chen", name: "陈一帆" })));
    reply.release();
    await settle();
    expect(app.appStore.auth).toMatchObject({ id: "token-of-chen", name: "陈一帆" });
  });

  // The count includes the refresh on opening, so 2 means the event caused one more. The text must
  // match exactly: the same event with a phone number after it does not count.
  it.each([
    ["logged_in_from_mine", 2],
    ["logged_in_from_mine:13800138000", 1],
    ["login success", 1],
  ])("on %s refreshes %i times in all", async (text, requests) => {
    await openProfile({ "GET /user/me": profile("林小舟") });
    act(() => constants.eventBus.fire(text));
    await settle();
    expect(h.requests("GET /user/me")).toHaveLength(requests);
  });

  it("logs out, then closes with a result before firing logged_out", async () => {
    const app = await openProfile();
    // Route closings and bus events share this list, which is what makes their order visible. A
    // listener of "logged_out" may thus rely on the page having been closed.
    const closed: string[] = [];
    app.navigator.onRouteClosed((route) => closed.push(`closed ${route.options.name}`));
    stopBuses.push(constants.eventBus.on((text) => closed.push(text)));
    await tap("退出登录");
    await settle();
    expect(await app.result).toBeInstanceOf(ProfileResult);
    expect(((await app.result) as ProfileResult).loggedOut).toBe(true);
    expect(closed).toEqual(["closed profile", "logged_out"]);
    expect(app.appStore.auth).toBeUndefined();
    expect(await AuthService.instance.findLatest()).toBeUndefined();
  });

  // Going back closes without a value. The opener tells the two ways of leaving apart by this
  // undefined against a `ProfileResult`.
  it("returns nothing when left by 返回", async () => {
    const app = await openProfile();
    await tap("返回");
    expect(await app.result).toBeUndefined();
    expect(app.appStore.auth?.id).toBe("token-of-lin");
    expect(events).toEqual([]);
  });

  it("opens the modify sheet from the edit icon", async () => {
    await openProfile();
    await tap("修改个人资料");
    expect(within(screen.getByTestId("profile-modify-sheet")).getByRole("heading").textContent).toBe("修改个人资料");
  });

  // The addresses are wrapped in functions so that they are read when the case runs, not while the
  // table is being built.
  it.each([
    ["使用条款", () => constants.termsUrl],
    ["隐私协议", () => constants.privacyUrl],
  ])("%s opens the in-app web page", async (link, url) => {
    const app = await openProfile();
    await tap(link);
    const frame = await screen.findByTitle("网页内容");
    expect(routeNames(app.navigator)).toEqual(["profile", "web-view"]);
    expect(frame.getAttribute("src")).toBe(url());
  });

  // The address is stored before the page opens, because the page reads it once, in its first
  // frame. Every role query needs `hidden: true`, since the editor is not part of the accessible
  // page.
  it("stores and clears the server address from its hidden editor", async () => {
    await AppLocalDataStore.instance.setDomain("192.168.1.8:8000");
    await openProfile();
    const editor = within(screen.getByTestId("domain-editor"));
    expect((editor.getByRole("textbox", { hidden: true }) as HTMLInputElement).value).toBe("192.168.1.8:8000");
    await userEvent.click(editor.getByRole("button", { name: "恢复", hidden: true }));
    expect(AppLocalDataStore.instance.getDomain()).toBe("");
    // 恢复 has emptied the field as well as the stored value, so the typed text is the whole new
    // address.
    await userEvent.type(editor.getByRole("textbox", { hidden: true }), "10.0.0.2:8000");
    await userEvent.click(editor.getByRole("button", { name: "保存", hidden: true }));
    expect(AppLocalDataStore.instance.getDomain()).toBe("10.0.0.2:8000");
    expect(h.toasts).toEqual(["恢复成功", "保存成功"]);
    // The preferences are set up once for the file and are not reset between tests, so the address
    // is cleared by hand.
    await AppLocalDataStore.instance.setDomain("");
  });
});

describe("deleting the account from the profile page", () => {
  // Routes close from the top down: the confirmation dialog, the deletion page, then the profile
  // page with its result. Only after that do the two events go out, "logged_out" ahead of the tab
  // switch.
  it("closes the deletion page, then the profile page, signed out", async () => {
    const app = await openProfile({
      "GET /user/me": dropped,
      "POST /otp/phone": ok("验证码已发送"),
      "DELETE /user/me": ok("账号已注销"),
    });
    const closed: string[] = [];
    app.navigator.onRouteClosed((route) => closed.push(route.options.name ?? ""));
    await tap("注销账户");
    expect(routeNames(app.navigator)).toEqual(["profile", "delete-account"]);
    await userEvent.type(screen.getByPlaceholderText("请输入验证码"), "246810");
    await tap("确认删除");
    await tap("确认");
    await settle();
    expect(h.query(h.requests("DELETE /user/me")[0]!)).toEqual({ otp: "246810" });
    expect(closed).toEqual(["dialog", "delete-account", "profile"]);
    expect(await app.result).toBeInstanceOf(ProfileResult);
    expect(app.appStore.auth).toBeUndefined();
    expect(events).toEqual(["logged_out", EventType.switchToExploreTab]);
  });
});

describe("handleProfileClicked", () => {
  beforeEach(() => {
    // The array is shared by the whole file, and the test below counts its entries.
    login.onLoggedIn.length = 0;
  });

  // The store holds an account that the database does not know. The stored record decides: the
  // stale account is dropped and the login page opens. The handler finishes while that page is
  // still open, otherwise the awaited `act` would never return.
  it("opens the login page when nothing is stored, whose login announces a login from here", async () => {
    const app = await renderSignedIn(h.server, {}, null);
    act(() => app.appStore.setAuth(new AuthRecord({ id: "stale" })));
    await act(() => handleProfileClicked(app.ctx));
    expect(app.appStore.auth).toBeUndefined();
    expect(routeNames(app.navigator)).toEqual(["login"]);
    expect(login.onLoggedIn).toHaveLength(1);
    // Plays the login's success. The resulting event is the one an open profile page refreshes on.
    act(() => login.onLoggedIn[0]?.());
    await settle();
    expect(events).toEqual(["logged_in_from_mine"]);
  });

  // The record is inserted after the app was drawn signed out, so at the tap only the database
  // knows the account.
  it("restores the stored account and opens the profile page", async () => {
    const app = await renderSignedIn(h.server, { "GET /user/me": dropped }, null);
    await AuthService.instance.insertOne(signedIn());
    let done!: Promise<void>;
    act(() => {
      // The handler is not awaited here: it ends only once the profile page has closed, which
      // takes the tap on 返回 below.
      done = handleProfileClicked(app.ctx);
    });
    await settle();
    expect(app.appStore.auth?.id).toBe("token-of-lin");
    expect(routeNames(app.navigator)).toEqual(["profile"]);
    const deleteAll = vi.spyOn(AuthService.instance, "deleteAll");
    await tap("返回");
    await done;
    expect(deleteAll).not.toHaveBeenCalled();
    expect(app.appStore.auth?.id).toBe("token-of-lin");
  });

  // One `deleteAll` comes from the page's own logout, the second from the handler when it receives
  // the signed-out result. The second finds nothing left to delete.
  it("logs out once more when the profile page comes back signed out", async () => {
    const app = await renderSignedIn(h.server, { "GET /user/me": dropped });
    const deleteAll = vi.spyOn(AuthService.instance, "deleteAll");
    let done!: Promise<void>;
    act(() => {
      done = handleProfileClicked(app.ctx);
    });
    await settle();
    await tap("退出登录");
    await done;
    expect(deleteAll).toHaveBeenCalledTimes(2);
    expect(routeNames(app.navigator)).toEqual([]);
  });
});
