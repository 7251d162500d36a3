/*
 * Checks how many events a guide's route would meet on the trip days it covers, and when a device
 * counts as an emulator. The first part is plain calculation on built days; the second goes
 * through mocked Capacitor modules whose answers each test sets on one shared object.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Day, GuideDayEvent } from "../models/day";
import { checkAddGuideAvailability, isEmulator } from "./trip_helpers";

/**
 * Hoisted, as the mock factories below run before ordinary constants exist.
 */
const device = vi.hoisted(() => ({
  platform: "android",
  getInfo: vi.fn(),
}));

// The arrow reads `device.platform` at each call, so a test can switch platforms after the import.
vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => device.platform } }));
vi.mock("@capacitor/device", () => ({ Device: { getInfo: device.getInfo } }));

/** Trip days holding the given numbers of events. */
const tripDays = (...counts: number[]): Day[] =>
  counts.map(
    (n, i) =>
      new Day({
        sequence: i + 1,
        events: Array.from({ length: n }, (_, j) => new GuideDayEvent({ sequence: j + 1, type: "place" })),
      }),
  );

describe("checkAddGuideAvailability", () => {
  // The 9s lie outside the covered days and would show in a wrong sum: index 1 with 3 days adds 1
  // + 0 + 2 = 3. A single place is decided before the missing first day, so -1 is accepted there.
  it.each([
    ["a 3-day route from index 1 of 5 days counts days 2 to 4", 3, tripDays(9, 1, 0, 2, 9), 1, false, true, [true, 3]],
    ["a 3-day route from index 3 of 4 days counts only the last day", 3, tripDays(9, 9, 9, 2), 3, false, true, [true, 2]],
    ["occupied days refused", 2, tripDays(0, 1, 1), 1, false, false, [false, 2]],
    ["empty covered days, occupied refused", 2, tripDays(4, 0, 0), 1, false, false, [true, 0]],
    ["empty covered days, occupied allowed", 2, tripDays(4, 0, 0), 1, false, true, [true, 0]],
    ["no first day chosen", 2, tripDays(0, 0), -1, false, true, [false, 0]],
    ["a single place", 2, tripDays(5, 5), -1, true, false, [true, 0]],
    ["a trip without days", 2, tripDays(), 0, false, false, [true, 0]],
  ] as const)("%s", (_, n, days, first, single, allowed, expected) => {
    expect(checkAddGuideAvailability(n, days, first, single, allowed)).toEqual(expected);
  });
});

describe("isEmulator", () => {
  // `mockReset` also clears recorded calls; without it the Android rows would break the check that
  // a browser never asks the device.
  beforeEach(() => {
    device.platform = "android";
    device.getInfo.mockReset();
  });

  it.each([
    [true, true],
    [false, false],
  ])("on Android with isVirtual %s gives %s", async (isVirtual, expected) => {
    device.getInfo.mockResolvedValue({ isVirtual, platform: "android" });
    await expect(isEmulator()).resolves.toBe(expected);
  });

  it("counts a plain browser as an emulator without asking the device", async () => {
    device.platform = "web";
    await expect(isEmulator()).resolves.toBe(true);
    expect(device.getInfo).not.toHaveBeenCalled();
  });

  it("gives false when the platform reports an error", async () => {
    device.getInfo.mockRejectedValue(new Error("Device API not available"));
    await expect(isEmulator()).resolves.toBe(false);
  });
});
