/*
 * Checks how the device layer turns the plugin's device report into the model and SDK level of a
 * login. Both Capacitor modules are mocked around one shared `platform` object: its name decides
 * which layer `device()` picks on each call, and its `getInfo` supplies the report or the failure.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { device } from "./device";

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not reach an ordinary
 * constant.
 */
const platform = vi.hoisted(() => ({ name: "android", getInfo: vi.fn() }));

vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock("@capacitor/device", () => ({ Device: { getInfo: platform.getInfo } }));

describe("device().loginDevice", () => {
  beforeEach(() => {
    platform.getInfo.mockReset();
  });

  // A missing level becomes 0, and the web row drops its reported 34 because only the Android
  // layer passes a level on.
  it.each([
    ["android", { model: "Pixel 8", androidSDKVersion: 34, isVirtual: false }, { model: "Pixel 8", sdkLevel: 34 }],
    ["android", { model: "SM-S9180", isVirtual: false }, { model: "SM-S9180", sdkLevel: 0 }],
    ["web", { model: "Linux x86_64", androidSDKVersion: 34, isVirtual: false }, { model: "Linux x86_64", sdkLevel: 0 }],
  ])("on %s, %j gives %j", async (name, info, expected) => {
    platform.name = name;
    platform.getInfo.mockResolvedValue(info);
    await expect(device().loginDevice()).resolves.toEqual(expected);
  });

  it("gives an empty model and level 0 when the platform query fails", async () => {
    platform.name = "android";
    platform.getInfo.mockRejectedValue(new Error("Device API not available"));
    await expect(device().loginDevice()).resolves.toEqual({ model: "", sdkLevel: 0 });
  });
});
