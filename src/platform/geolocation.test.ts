/*
 * Checks the device layer's reading of permission states and the opening of the app's settings
 * page. Mocked plugins answer from the hoisted `plugin.status` and record calls in
 * `settings.opened`. The platform is chosen by spying on `isNativePlatform`, and since
 * `geolocation()` keeps the layer it first picks, that layer is cleared around each test.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { geolocation, setGeolocationLayer } from "./geolocation";

type State = "granted" | "denied" | "prompt" | "prompt-with-rationale";
const plugin = vi.hoisted(() => ({
  status: { location: "prompt" as string, coarseLocation: "prompt" as string },
}));

vi.mock("@capacitor/geolocation", () => ({
  Geolocation: {
    checkPermissions: async () => ({ ...plugin.status }),
    requestPermissions: async () => ({ ...plugin.status }),
    getCurrentPosition: async () => ({ coords: { latitude: 30.67, longitude: 104.05, accuracy: 800 } }),
  },
}));

const settings = vi.hoisted(() => ({ opened: [] as unknown[] }));
vi.mock("capacitor-native-settings", () => ({
  AndroidSettings: { ApplicationDetails: "application_details" },
  NativeSettings: {
    openAndroid: async (options: unknown) => {
      settings.opened.push(options);
      return { status: true };
    },
  },
}));

beforeEach(() => {
  settings.opened = [];
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  // Clears the kept layer, so the next `geolocation()` call chooses again by the spied platform.
  setGeolocationLayer(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  setGeolocationLayer(null);
});

describe("device geolocation layer", () => {
  // The columns are the precise state, the coarse state and the expected reading. A coarse grant
  // wins even over a precise "denied"; without a grant, only a precise "denied" gives
  // "deniedForever", and both prompt states give "denied".
  it.each<[State, State, string]>([
    ["granted", "granted", "granted"],
    // Android 12+: the user chose an approximate position
    ["prompt-with-rationale", "granted", "granted"],
    ["denied", "granted", "granted"],
    ["prompt", "prompt", "denied"],
    ["prompt-with-rationale", "prompt-with-rationale", "denied"],
    ["denied", "denied", "deniedForever"],
  ])("location %s with coarse %s reads as %s", async (location, coarseLocation, expected) => {
    plugin.status = { location, coarseLocation };
    expect(await geolocation().checkPermission()).toBe(expected);
    // Checking and requesting share one mapping, so the same status must read alike through both.
    expect(await geolocation().requestPermission()).toBe(expected);
  });
});

describe("the app's settings page", () => {
  it.each([
    { platform: "a device", native: true, opened: [{ option: "application_details" }] },
    { platform: "a browser", native: false, opened: [] },
  ])("on $platform", async ({ native, opened }) => {
    // Must come before the first `geolocation()` call of the test, which fixes the layer. With
    // false the browser layer is picked, whose `openAppSettings` does nothing, so the list stays
    // empty.
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(native);
    await geolocation().openAppSettings();
    expect(settings.opened).toEqual(opened);
  });
});
