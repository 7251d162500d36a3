/*
 * Feeds sample replies to the login and profile readers and checks both what they read and what
 * they refuse. The login helper wraps the data that loginData builds, and both spread their
 * overrides last, so a case states only how it differs from a good reply. Refused input has to
 * raise JsonFormatError.
 */
import { describe, expect, it } from "vitest";
import { LoginResponse, ProfileInfo } from "./account";
import { JsonFormatError, type JsonObject } from "./json";
import type { Over } from "./test_fixtures";

const profile = {
  status: true,
  msg: null,
  name: "王芳",
  avatar_path: "avatar/12.jpg",
  accessiable_avatar_url: "https://files.example.cn/avatar/12.jpg?sign=x",
  wechat_name: "芳芳",
  avatar: "https://files.example.cn/avatar/12.jpg",
  phone_num: "13812345678",
  wechat_bind: true,
  apple_bind: false,
  phone_bind: true,
};

/**
 * The overrides can replace data as well, which the list case uses to pass an array there.
 */
const login = (data: JsonObject | null, over: JsonObject = {}): JsonObject => ({
  data,
  msg: "登录成功",
  status: true,
  ...(over as JsonObject),
});

/**
 * An override of undefined still replaces the sample value, so token: undefined stands for a reply
 * without a token.
 */
const loginData = (over: Over = {}): JsonObject => ({
  token: "eyJhbGciOiJIUzI1NiJ9.sample.sig",
  is_new_user: false,
  user_profile: profile,
  trip_list: { current_trip_id: 77, trip_list: [{ id: 77, name: "杭州三日游", day_count: 3 }] },
  ...(over as JsonObject),
});

describe("LoginResponse", () => {
  it("reads a successful login with its profile and trips", () => {
    const reply = LoginResponse.fromJson(login(loginData()));
    expect(reply.status).toBe(true);
    expect(reply.data?.token).toBe("eyJhbGciOiJIUzI1NiJ9.sample.sig");
    expect(reply.data?.userProfile).toMatchObject({ name: "王芳", phoneNum: "13812345678", wechatBind: true });
    // The numeric id 77 in the reply is read as the text "77".
    expect(reply.data?.tripList?.tripList?.[0].id).toBe("77");
  });

  it("reads a refused login with its message and no data", () => {
    const reply = LoginResponse.fromJson({ msg: "验证码错误", status: false });
    expect(reply).toMatchObject({ msg: "验证码错误", status: false, data: null });
    // A null token is accepted here because status is false; with status true the same data would
    // throw.
    expect(LoginResponse.fromJson(login(loginData({ token: null }), { status: false })).status).toBe(false);
  });

  // The first three rows claim success without a usable token, which LoginResponse checks itself.
  // The others fail on shape: a trip lacking day_count, text where a boolean is due, and a list
  // where an object is due.
  it.each([
    ["a success whose data has no token", login(loginData({ token: undefined }))],
    ["a success whose token is empty", login(loginData({ token: "" }))],
    ["a success without data", login(null)],
    ["a trip without day count", login(loginData({ trip_list: { trip_list: [{ id: 77 }] } }))],
    ["a text status", login(loginData(), { status: "true" })],
    ["data that is a list", login(null, { data: [] })],
  ])("fails with %s: no sign-in record can come of it", (_, json) => {
    expect(() => LoginResponse.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe("ProfileInfo", () => {
  it("reads every key as optional", () => {
    // A key given as null and a key left out both read as null. Optional does not mean lenient,
    // though: the text "false" is refused below, not converted.
    const read = ProfileInfo.fromJson({ name: "王芳", apple_bind: null, wechat_id: "oAbc123" });
    expect(read).toMatchObject({ name: "王芳", appleBind: null, wechatId: "oAbc123", phoneNum: null });
    expect(() => ProfileInfo.fromJson({ apple_bind: "false" })).toThrow(JsonFormatError);
  });
});
