/*
 * Checks the helpers of `./format`, mainly through tables whose rows pair inputs with the expected
 * result, so a new case is usually one more row. The rows sit where the code changes branch, such
 * as 59 and 60 minutes or distances just under 1 km. One property test adds generated numbers for
 * `coordinateText`. The tests share no state, and the fallback of `parseDate` is compared with the
 * running clock.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  convertDistance,
  coordinateText,
  convertIdToString,
  durationBtwTwoTime,
  formatDate,
  formatDuration,
  getDuration,
  isTextLimitExceeded,
  isValidChinesePhoneNumber,
  parseDate,
  transMode,
} from "./format";

describe("formatDuration", () => {
  it.each([
    [0, "0分钟"],
    [59, "59分钟"],
    [60, "1小时"],
    [61, "1小时1分钟"],
    [120, "2小时"],
    [135, "2小时15分钟"],
  ])("%i minutes → %s", (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  it("splits minutes into hours and the rest", () => {
    expect(getDuration(135)).toEqual([2, 15]);
    expect(getDuration(59)).toEqual([0, 59]);
  });
});

describe("durationBtwTwoTime", () => {
  // An earlier end wraps past midnight: 22:30 is minute 1350 and 01:15 is 75, so 1440 - 1350 + 75
  // = 165. Different dates count calendar days instead, and 28 February to 1 March 2024 is two
  // because of the leap day. Equal dates or a missing one fall back to the wrap. Seconds are
  // ignored.
  it.each([
    ["22:30", "01:15", undefined, undefined, 165],
    ["08:00", "08:00", undefined, undefined, 0],
    ["08:00", "10:45", undefined, undefined, 165],
    ["22:30:00", "01:15:00", undefined, undefined, 165],
    ["08:05:30", "09:10:59", "2024-05-01", "2024-05-01", 65],
    ["23:00", "06:00", "2024-01-31", "2024-02-01", 420],
    ["23:00", "06:00", "2024-01-10", "2024-01-11", 420],
    ["23:00:00", "06:00:00", "2023-12-31", "2024-01-01", 420],
    ["08:00", "09:00", "2024-02-28", "2024-03-01", 2 * 1440 + 60],
    ["22:00", "01:00", "2024-05-01", "2024-05-01", 180],
    ["22:00", "01:00", "2024-05-01", null, 180],
  ])("%s → %s (%s to %s) gives %i", (start, end, startDate, endDate, minutes) => {
    expect(durationBtwTwoTime(start, end, startDate, endDate)).toBe(minutes);
  });

  it("gives 0 for a time it cannot read", () => {
    // Neither text has a colon, so the split yields no minute part.
    expect(durationBtwTwoTime("", "08:00")).toBe(0);
    expect(durationBtwTwoTime("8点", "08:00")).toBe(0);
  });
});

describe("transMode", () => {
  // "Walk" misses because case counts. "constructor" would find an inherited member in a plain
  // object, but not in a Map.
  it.each([
    ["flight", "飞机"],
    ["car", "驾车"],
    ["drive", "驾车"],
    ["ride", "骑行"],
    ["metro", "地铁"],
    ["Walk", "其他"],
    ["boat", "其他"],
    ["constructor", "其他"],
    ["", "其他"],
    [null, "其他"],
    [undefined, "其他"],
  ])("%s → %s", (code, label) => {
    expect(transMode(code)).toBe(label);
  });
});

describe("convertDistance", () => {
  // The unit is chosen before rounding: 0.9996 is below 1, so its 999.6 metres show as "1000 m"
  // and not as "1.0 km". Half a metre rounds up to 1.
  it.each([
    [0, "0 m"],
    [0.4567, "457 m"],
    [0.0005, "1 m"],
    [0.9994, "999 m"],
    [0.9996, "1000 m"],
    [1, "1.0 km"],
    [12.34, "12.3 km"],
  ])("%f km → %s", (km, text) => {
    expect(convertDistance(km)).toBe(text);
  });
});

describe("convertIdToString", () => {
  it.each([
    [42, "42"],
    ["42", "42"],
    [1.5, "1.5"],
    [null, ""],
    [undefined, ""],
    [[1], ""],
    [{ id: 1 }, ""],
  ])("%j → %j", (id, text) => {
    expect(convertIdToString(id)).toBe(text);
  });
});

describe("coordinateText", () => {
  // JavaScript writes 1e-7 in exponent form; the shift of -7 puts six zeros after the point before
  // the digit 1.
  it.each([
    [116, "116.0"],
    [-0.5, "-0.5"],
    [30.259, "30.259"],
    [120.15507, "120.15507"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [0, "0.0"],
  ])("%s → %s", (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it("reads back as the same number, in plain decimals", () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (value) => {
        const text = coordinateText(value);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        // -0 prints as "0.0" and reads back as 0, and `toBe` tells the two apart, so both zeros
        // are expected as 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});

describe("isTextLimitExceeded", () => {
  // The limit itself still passes: ten Chinese characters take exactly 30 bytes, eleven take 33.
  // "北京ab" takes 6 + 2 = 8.
  it.each([
    ["北京上海广州深圳杭州", 30, false],
    ["北京上海广州深圳杭州南", 30, true],
    ["a".repeat(30), 30, false],
    ["a".repeat(31), 30, true],
    ["北京ab", 7, true],
    ["", 0, false],
  ])("%s with limit %i → %s", (text, limit, exceeded) => {
    expect(isTextLimitExceeded(text, limit)).toBe(exceeded);
  });
});

describe("isValidChinesePhoneNumber", () => {
  // Without the `m` flag, `$` matches only at the very end, so a trailing newline fails.
  it.each([
    ["13812345678", true],
    ["19912345678", true],
    ["10812345678", false],
    ["12812345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["138 1234 5678", false],
    ["13812345678\n", false],
  ])("%j → %s", (text, valid) => {
    expect(isValidChinesePhoneNumber(text)).toBe(valid);
  });
});

describe("dates in local time", () => {
  it("reads a date as local midnight of that day", () => {
    const date = parseDate("2024-03-01");
    // `getMonth` counts from 0, so March is 2.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      2024, 2, 1, 0, 0,
    ]);
  });

  it.each(["", "2024-02-30", "not a date"])("reads %j as the current time", (text) => {
    // The clock moves on between the two readings, hence a tolerance of one second.
    expect(Math.abs(parseDate(text).getTime() - Date.now())).toBeLessThan(1000);
  });

  // A date-time without an offset is read as local, so 23:30 stays on 1 March in whatever zone the
  // test runs.
  it.each([
    ["2024-03-01", "MM月dd日", "03月01日"],
    ["2024-03-01", "M月d日", "3月1日"],
    ["2024-12-31", "yyyy-MM-dd", "2024-12-31"],
    ["2024-03-01T23:30:00", "M月d日", "3月1日"],
    ["", "M月d日", ""],
    ["garbage", "M月d日", ""],
  ])("formatDate(%j, %j) → %j", (text, pattern, shown) => {
    expect(formatDate(text, pattern)).toBe(shown);
  });
});
