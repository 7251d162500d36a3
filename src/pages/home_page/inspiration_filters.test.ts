/*
 * Checks both conversions of the route filters, from configured day intervals to labels and from
 * the selections held in a store to the query parameters they send.
 */
import { describe, expect, it } from "vitest";
import { AppStore } from "../../store/app_store";
import { getDaysList, inspireFilterParams } from "./inspiration_filters";

describe("getDaysList", () => {
  it.each([
    { intervals: [[1, 3]], labels: ["1-3天"] },
    { intervals: [[7]], labels: ["7天以上"] },
    { intervals: [[]], labels: [] },
    { intervals: [[1, 2, 3]], labels: [] },
    { intervals: [[1, 3], [], [4, 6], [1, 2, 3], [7]], labels: ["1-3天", "4-6天", "7天以上"] },
  ])("$intervals gives $labels", ({ intervals, labels }) => {
    expect(getDaysList(intervals)).toEqual(labels);
  });
});

describe("inspireFilterParams", () => {
  // Sets all three selections on a fresh store, so no case depends on the store's initial values
  // or on an earlier case.
  const params = (location: string, days: string, way: string) => {
    const store = new AppStore();
    store.setInspireLocationSelection(location);
    store.setInspireDaySelection(days);
    store.setInspireWaySelection(way);
    return inspireFilterParams(store);
  };

  // Region and mode stay at their placeholders here, so the result holds nothing but what the day
  // label gives.
  it.each([
    { days: "天数", expected: {} },
    { days: "4-6天", expected: { dayCountFrom: 4, dayCountTo: 6 } },
    { days: "7天以上", expected: { dayCountFrom: 7 } },
    { days: "1-3天", expected: { dayCountFrom: 1, dayCountTo: 3 } },
  ])("the day label $days sends $expected", ({ days, expected }) => {
    // toEqual treats a key holding undefined like an absent one, so these cases compare values,
    // not which keys exist.
    expect(params("地区", days, "方式")).toEqual(expected);
  });

  it("sends the mode's code and the region as chosen; placeholders send nothing", () => {
    expect(params("西南", "天数", "walk")).toEqual({ region: "西南", transpMode: "walk" });
    expect(params("地区", "天数", "方式")).toEqual({});
  });
});
