import { describe, expect, it } from "vitest";
import { calculateIfPlusIconInList, pickerPlacement } from "./tab_explore_page_state";

describe("calculateIfPlusIconInList", () => {
  // "推荐" is 56 wide selected and 40 otherwise; every other label is 30 wide, 42 selected
  const measure = (text: string, selected: boolean) => (text === "推荐" ? (selected ? 56 : 40) : selected ? 42 : 30);

  it.each([
    // no home destination: needed 66, k 97, so the icon fits while the width less 32 exceeds -31
    { labels: [], width: 1, current: 0, fits: false },
    { labels: [], width: 2, current: 0, fits: true },
    // two: needed 40 + 10 + 42 + 10 + 30 + 10 = 142 with tab 1 selected, k 14: the width less 32 must exceed 128
    { labels: ["杭州", "成都"], width: 160, current: 1, fits: false },
    { labels: ["杭州", "成都"], width: 161, current: 1, fits: true },
    // the selected label is measured larger: with "推荐" selected needed is 156
    { labels: ["杭州", "成都"], width: 161, current: 0, fits: false },
  ])("$labels at width $width, tab $current selected: fits $fits", ({ labels, width, current, fits }) => {
    expect(calculateIfPlusIconInList(width, labels, current, measure)).toBe(fits);
  });
});

describe("pickerPlacement", () => {
  const screenHeight = 844;

  it.each([
    { name: "map shown, panel at its upper top", page: { x: 0, y: 319, height: 405 }, isMapShowing: true },
    { name: "map shown, panel at its lower top", page: { x: 0, y: 488, height: 236 }, isMapShowing: true },
    { name: "map hidden", page: { x: 0, y: 0, height: 724 }, isMapShowing: false },
  ])("$name: hangs just below a chip in the upper part and stands just above one lower down", ({ page, isMapShowing }) => {
    const threshold = screenHeight * (isMapShowing ? 0.7 : 0.5);
    const high = { x: 106, y: Math.min(threshold, page.y + 120) };
    const below = pickerPlacement(high, page, screenHeight, isMapShowing);
    expect(below.left).toBe(106);
    // in screen coordinates: the chip's top, its 32 and a gap of 6
    expect(page.y + (below.top ?? Number.NaN)).toBe(high.y + 38);

    const low = { x: 16, y: threshold + 1 };
    const above = pickerPlacement(low, page, screenHeight, isMapShowing);
    expect(above.top).toBeUndefined();
    // the picker's bottom edge 6 above the chip
    expect(page.y + page.height - (above.bottom ?? Number.NaN)).toBe(low.y - 6);
  });
});
