/*
 * Checks how the WeChat setting is split into an open id and a nickname; `wechatTestIdentity`
 * reads the setting on each call, so every row just changes the one shared object.
 */
import { describe, expect, it, vi } from "vitest";
import { wechatTestIdentity } from "./test_identity";

/**
 * Hoisted because `vi.mock` runs before the imports.
 */
const values = vi.hoisted(() => ({ wechatTestIdentity: "" }));
vi.mock("../platform/settings", () => ({ settings: values }));

describe("wechatTestIdentity", () => {
  it.each([
    ["o_test_openid|微信旅人", { openid: "o_test_openid", nickname: "微信旅人" }],
    ["o_test_openid 小 舟 ", { openid: "o_test_openid", nickname: "小 舟" }],
    ["o_test_openid;Tom", { openid: "o_test_openid", nickname: "Tom" }],
    ["o_test_openid", undefined],
    ["o_test_openid|", undefined],
    ["|微信旅人", undefined],
    ["", undefined],
  ])("%j gives %j", (setting, expected) => {
    values.wechatTestIdentity = setting;
    expect(wechatTestIdentity()).toEqual(expected);
  });
});
