/*
 * Checks the module state behind `constants`: the base address that launch replies replace, the
 * page addresses cached from it, the pending link and the lazily made bus. That state lives in
 * module variables, so each test works on a newly evaluated copy and nothing carries over from one
 * test to the next.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "./platform/settings";

// Each test takes a fresh copy of the module, as the process starts with one.
async function freshConstants() {
  // Emptying the module registry makes the import below evaluate the module again; without it the
  // cached addresses of an earlier test would still be set.
  vi.resetModules();
  return import("./constants");
}

const defaultBase = `https://${settings.staticHost}/`;

describe("static-file base address", () => {
  let mod: Awaited<ReturnType<typeof freshConstants>>;
  beforeEach(async () => {
    mod = await freshConstants();
  });

  it("starts at the static-file host", () => {
    expect(mod.constants.staticBaseUrl).toBe(defaultBase);
    expect(mod.defaultStaticBaseUrl()).toBe(defaultBase);
  });

  it.each([
    ["a static domain", { staticDomain: "img.example.cn" }, "https://img.example.cn/"],
    ["no static domain", { staticDomain: null }, defaultBase],
    ["an empty static domain", { staticDomain: "" }, defaultBase],
    ["no data", undefined, defaultBase],
  ])("a launch reply with %s sets it", (_, launchInfo, base) => {
    // An earlier domain goes in first, so the rows that expect the default prove a reset and not
    // just an untouched start value.
    mod.setStaticBaseUrlFromLaunchInfo({ staticDomain: "earlier.example.cn" });
    mod.setStaticBaseUrlFromLaunchInfo(launchInfo);
    expect(mod.constants.staticBaseUrl).toBe(base);
  });

  it("fixes the terms and privacy addresses at their first use", () => {
    mod.setStaticBaseUrlFromLaunchInfo({ staticDomain: "first.example.cn" });
    expect(mod.constants.termsUrl).toBe("https://first.example.cn/terms.html");

    mod.setStaticBaseUrlFromLaunchInfo({ staticDomain: "second.example.cn" });
    expect(mod.constants.termsUrl).toBe("https://first.example.cn/terms.html");
    // This is the first read of `privacyUrl`, so it takes the second domain, while `termsUrl` was
    // already fixed under the first.
    expect(mod.constants.privacyUrl).toBe("https://second.example.cn/privacy.html");

    mod.setStaticBaseUrlFromLaunchInfo(null);
    expect(mod.constants.privacyUrl).toBe("https://second.example.cn/privacy.html");
  });
});

describe("constants", () => {
  it("keeps a pending link until it is cleared", async () => {
    const mod = await freshConstants();
    expect(mod.constants.pendingIncomingLink).toBe("");
    mod.setPendingIncomingLink("https://example.cn/invitation/AB12");
    expect(mod.constants.pendingIncomingLink).toBe("https://example.cn/invitation/AB12");
    mod.clearPendingIncomingLink();
    expect(mod.constants.pendingIncomingLink).toBe("");
  });

  it("hands out one string bus and shows no setting when printed", async () => {
    const { constants } = await freshConstants();
    expect(constants.eventBus).toBe(constants.eventBus);
    expect(constants.appVersion).toBe(settings.appVersion);
    // `JSON.stringify` visits own enumerable properties only, and the class defines nothing but
    // prototype getters, hence "{}".
    expect(JSON.stringify(constants)).toBe("{}");
  });
});
