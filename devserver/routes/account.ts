// Sign-in by phone code, WeChat and Apple, the profile and account bindings, and the launch information.
import {
  type App,
  type Ctx,
  HttpError,
  me,
  ok,
  refuse,
  requireNonEmpty,
  requirePhone,
  requireText,
  signed,
} from "../http.ts";
import type { State, UserRec } from "../store.ts";
import { profileInfoJson, tripListJson, userProfileJson } from "../wire.ts";

const NAME_MAX = 20;

/**
 * The id part of a test identity setting: "id", "id|name", or the app's "<id> <e-mail>" (blank, comma or
 * semicolon between); empty when the setting is unset.
 */
export function testIdentityId(envName: "VITE_WECHAT_TEST_IDENTITY" | "VITE_APPLE_TEST_IDENTITY"): string {
  // Trimming comes first because a leading blank would otherwise make the first part empty. The
  // split takes a run of separators as one, so "abc | Li" and "abc|Li" both give "abc".
  return (process.env[envName] ?? "").trim().split(/[|\s,;]+/)[0] ?? "";
}

/**
 * Checks the device parameters that the three sign-in calls share. The values are not kept: a
 * fault throws, and otherwise nothing is returned. Only platform is compared with the empty string
 * here.
 */
function requireDevice(c: Ctx): void {
  if (requireText(c, "platform") === "") throw new HttpError(422, "参数 platform 不能为空");
  requireText(c, "device_id");
  requireText(c, "device_model");
  requireText(c, "device_sys_version");
}

/**
 * The common end of the three sign-ins. It issues a token for the user, so call it only after the
 * code or identity has been accepted and the user record exists.
 */
function loginReply(c: Ctx, state: State, user: UserRec, isNew: boolean) {
  return ok(
    c,
    {
      token: state.issueToken(user.id),
      is_new_user: isNew,
      user_profile: userProfileJson(user),
      trip_list: tripListJson(state, user),
    },
    "登录成功",
  );
}

/**
 * Counts the ways this user can sign in, with null as the mark for an unbound one. A user with a
 * phone and WeChat counts 2; after WeChat is unbound the count is 1, and the unbind handlers
 * refuse to go lower.
 */
function loginMethods(u: UserRec): number {
  return [u.phone_num, u.wechat_id, u.apple_id].filter((x) => x !== null).length;
}

export function accountRoutes(app: App, state: State): void {
  const auth = signed(state);

  app.post("/otp/phone", (c) => {
    const phone = requirePhone(c);
    const code = state.issueOtp(phone);
    // The code goes to this console only: it stands in for the text message.
    console.log(`[devserver] verification code for +86 ${phone}: ${code}`);
    return ok(c, null, "验证码已发送");
  });

  app.post("/login/otp/phone", (c) => {
    const phone = requirePhone(c);
    const code = requireNonEmpty(c, "otp");
    // The device check stands before the code check, so a malformed request is turned away before
    // the code is tried.
    requireDevice(c);
    if (!state.checkOtp(phone, code)) return refuse(c, "验证码错误或已过期");
    const existing = state.userByPhone(phone);
    // An unknown number registers on the spot. The missing record is also what makes is_new_user
    // true in the reply.
    const user = existing ?? state.newUser({ phone_num: phone });
    return loginReply(c, state, user, !existing);
  });

  app.post("/login/wechat", (c) => {
    const id = requireText(c, "wechat_id");
    const name = requireText(c, "wechat_name");
    requireDevice(c);
    const accepted = testIdentityId("VITE_WECHAT_TEST_IDENTITY");
    // With the setting unset, accepted is empty and the first test refuses every WeChat sign-in,
    // even one whose id is empty too.
    if (accepted === "" || id !== accepted) return refuse(c, "微信登录失败，请重试");
    const existing = [...state.users.values()].find((u) => u.wechat_id === id);
    // The name is stored only when the account is created here; a later sign-in leaves the stored
    // one alone. An empty name becomes null.
    const user = existing ?? state.newUser({ wechat_id: id, wechat_name: name || null });
    return loginReply(c, state, user, !existing);
  });

  app.post("/login/apple", (c) => {
    const id = requireText(c, "apple_id");
    const email = requireText(c, "apple_email");
    requireDevice(c);
    const accepted = testIdentityId("VITE_APPLE_TEST_IDENTITY");
    if (accepted === "" || id !== accepted) return refuse(c, "Apple 登录失败，请重试");
    const existing = [...state.users.values()].find((u) => u.apple_id === id);
    // As with WeChat, the e-mail is taken only for a new account, and an empty one is stored as
    // null.
    const user = existing ?? state.newUser({ apple_id: id, apple_email: email || null });
    return loginReply(c, state, user, !existing);
  });

  app.get("/launch/info", (c) =>
    ok(c, {
      has_update: false,
      must_upadte: false,
      ui_text_version: 1,
      ui_text_list: [],
      ui_text_path: "",
      token_status: 0,
      node_domain: "",
      static_domain: null,
    }),
  );

  app.get("/user/me", auth, (c) => ok(c, profileInfoJson(me(c))));

  // Both parameters are optional, and an absent one leaves its field unchanged. All checks run
  // before the first assignment, so a bad avatar path cannot leave a new name half saved.
  app.put("/user/me", auth, (c) => {
    const user = me(c);
    const name = c.req.query("name");
    const avatar = c.req.query("avatar_path");
    if (name !== undefined) {
      const trimmed = name.trim();
      if (trimmed === "") throw new HttpError(422, "昵称不能为空");
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
      // character where length would count two.
      if ([...trimmed].length > NAME_MAX) throw new HttpError(422, `昵称不能超过 ${NAME_MAX} 个字`);
    }
    // Refuses an empty path, one containing "..", and one that starts with a scheme such as
    // "http:".
    if (avatar !== undefined && (avatar === "" || avatar.includes("..") || /^[a-z]+:/i.test(avatar))) {
      throw new HttpError(422, "头像路径不正确");
    }
    if (name !== undefined) user.name = name.trim();
    if (avatar !== undefined) user.avatar_path = avatar;
    return ok(c, null, "保存成功");
  });

  app.delete("/user/me", auth, (c) => {
    const user = me(c);
    const code = requireNonEmpty(c, "otp");
    if (user.phone_num === null) return refuse(c, "请先绑定手机号");
    // The code is checked against the number on the account, not one from the request, which is
    // why an account without a phone is refused first.
    if (!state.checkOtp(user.phone_num, code)) return refuse(c, "验证码错误或已过期");
    state.deleteUser(user);
    return ok(c, null, "账号已注销");
  });

  app.put("/user/phone", auth, (c) => {
    const user = me(c);
    const phone = requirePhone(c);
    const code = requireNonEmpty(c, "otp");
    // Here the code belongs to the new number, so the caller must have received it there before
    // the number is compared with other accounts.
    if (!state.checkOtp(phone, code)) return refuse(c, "验证码错误或已过期");
    const other = state.userByPhone(phone);
    // Comparing ids lets a user bind the number they already have without an error.
    if (other && other.id !== user.id) return refuse(c, "该手机号已绑定其他账号");
    user.phone_num = phone;
    return ok(c, null, "绑定成功");
  });

  app.put("/user/wechat", auth, (c) => {
    const user = me(c);
    const id = requireNonEmpty(c, "wechat_id");
    const name = requireText(c, "wechat_name");
    const accepted = testIdentityId("VITE_WECHAT_TEST_IDENTITY");
    if (accepted === "" || id !== accepted) return refuse(c, "微信授权无效，请重试");
    // The user is left out of the search, so binding the same WeChat again succeeds and refreshes
    // the stored name.
    const other = [...state.users.values()].find((u) => u.wechat_id === id && u.id !== user.id);
    if (other) return refuse(c, "该微信已绑定其他账号");
    user.wechat_id = id;
    user.wechat_name = name || null;
    return ok(c, null, "绑定成功");
  });

  app.post("/user/unbind_wechat", auth, (c) => {
    const user = me(c);
    if (user.wechat_id === null) return refuse(c, "尚未绑定微信");
    // The count still includes WeChat itself, so 1 means it is the only way to sign in.
    if (loginMethods(user) <= 1) return refuse(c, "解绑后将无法登录，请先绑定手机号");
    user.wechat_id = null;
    user.wechat_name = null;
    return ok(c, null, "解绑成功");
  });

  app.put("/user/apple", auth, (c) => {
    const user = me(c);
    const id = requireNonEmpty(c, "apple_id");
    const email = requireText(c, "apple_email");
    const accepted = testIdentityId("VITE_APPLE_TEST_IDENTITY");
    if (accepted === "" || id !== accepted) return refuse(c, "Apple 授权无效，请重试");
    const other = [...state.users.values()].find((u) => u.apple_id === id && u.id !== user.id);
    if (other) return refuse(c, "该 Apple 账号已绑定其他账号");
    user.apple_id = id;
    user.apple_email = email || null;
    return ok(c, null, "绑定成功");
  });

  app.post("/user/unbind_apple", auth, (c) => {
    const user = me(c);
    if (user.apple_id === null) return refuse(c, "尚未绑定 Apple 账号");
    if (loginMethods(user) <= 1) return refuse(c, "解绑后将无法登录，请先绑定手机号");
    user.apple_id = null;
    user.apple_email = null;
    return ok(c, null, "解绑成功");
  });
}
