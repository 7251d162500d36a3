/*
 * Checks the lines the start-up logger prints by putting a spy in place of console.log, which is
 * restored after the test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { initLogger } from "./main";
import { Level, Logger } from "./platform/logger";

describe("initLogger", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("prints records of every level as level, time and message", () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    initLogger();
    // A second call must not add a second listener; if it did, each record would print twice and
    // the two-line expectation would fail.
    initLogger();
    Logger.named("Network").finest("GET /user/trip");
    Logger.named("Store").severe("失败");
    expect(Logger.rootLevel).toBe(Level.ALL);
    expect(printed.mock.calls.map(([line]) => line)).toEqual([
      expect.stringMatching(/^FINEST: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: GET \/user\/trip$/),
      expect.stringMatching(/^SEVERE: .+: 失败$/),
    ]);
  });
});
