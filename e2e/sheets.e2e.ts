/*
 * Drives three sheets of the gallery page in one browser page: trip dates, event time and day
 * reorder. Each part opens its sheet from the demo buttons, checks size or row order, takes
 * screenshots and accessibility checks, confirms, and waits for the sheet to leave the DOM. The
 * parts run in sequence on shared page state, so a sheet left open would stand in the way of the
 * next. Console and page errors gather over the whole walk and are checked last.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { launchBrowser, openApp, screenshot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser stays unset when the launch throws, hence the optional call.
  await browser?.close();
});

/**
 * Returns only once the sheet is at rest, because callers measure its box right away and a box
 * read mid-slide would give a wrong position.
 */
async function openFromDemo(page: Page, button: string, sheet: Locator) {
  await page.getByTestId("sheets-demo").getByRole("button", { name: button }).click();
  await sheet.waitFor();
  // let the slide-up end
  await page.waitForTimeout(500);
}

/**
 * Titles in DOM order, taken from each row's first child. It reads once without waiting and gives
 * an empty list when no row exists, so callers let the rows settle first.
 */
const rowTitles = (page: Page) =>
  page.getByTestId("reorder-day-row").evaluateAll((rows) => rows.map((row) => row.firstElementChild?.textContent));

it("shows the trip sheets at their sizes and walks each one", async () => {
  const { page, errors, context } = await openApp(browser, "/#/__gallery");
  await page.getByTestId("sheets-demo").waitFor();
  await expectAccessible(page, "sheets gallery");
  const result = page.getByTestId("sheets-result");

  // trip dates: a standard bottom sheet, its panel 0.825 of the 9/16 of the screen such a sheet may take
  const dates = page.getByTestId("date-selector-sheet");
  await openFromDemo(page, "设置旅行日期", dates);
  const datesBox = await dates.boundingBox();
  // 844 is the screen height: 844 * 9/16 = 474.75, times 0.825 = 391.67, so 392 is expected. A
  // missing box counts as 0 and fails here.
  expect(Math.round(datesBox?.height ?? 0)).toBe(Math.round(844 * (9 / 16) * 0.825));
  // Top plus height equals the screen height, so the sheet sits flush with the bottom edge.
  expect(Math.round((datesBox?.y ?? 0) + (datesBox?.height ?? 0))).toBe(844);
  const selected = dates.locator("[data-selected]");
  expect(await selected.count()).toBe(1);
  await screenshot(page, "sheet-dates");
  await expectAccessible(page, "trip dates sheet");
  await dates.getByRole("button", { name: "确定" }).scrollIntoViewIfNeeded();
  await screenshot(page, "sheet-dates-calendar");

  // two days fewer: the last two days hold events, so the server's warning comes first
  await dates.getByRole("button", { name: "减少一天" }).click();
  await dates.getByRole("button", { name: "减少一天" }).click();
  await dates.getByRole("button", { name: "确定" }).click();
  const warning = page.getByTestId("app-warning-view");
  await warning.waitFor();
  await expect(warning.textContent()).resolves.toContain("将旅行天数从 5 天修改为 3 天后，最后 2 天的 1 个日程安排被删除");
  await screenshot(page, "sheet-dates-warning");
  await expectAccessible(page, "day count warning");
  await warning.getByRole("button", { name: "确认" }).click();
  await dates.waitFor({ state: "detached" });
  // The 3 is the original 5 days less the two taps; the date is matched by shape only.
  await expect(result.textContent()).resolves.toMatch(/^dates:3,\d{4}-\d{2}-\d{2},false$/);

  // event time: the medium modal sheet; typing goes into the hidden input through the selected box
  const eventTime = page.getByTestId("event-time-sheet");
  await openFromDemo(page, "设置日程时间", eventTime);
  // 844 * 0.75 = 633.
  expect(Math.round((await page.getByTestId("app-modal-sheet").boundingBox())?.height ?? 0)).toBe(Math.round(844 * 0.75));
  await eventTime.getByRole("button", { name: "停留分钟" }).click();
  await page.keyboard.type("45");
  // The exact match also shows that typing replaced the earlier value instead of adding to it.
  await expect(eventTime.getByRole("button", { name: "停留分钟" }).textContent()).resolves.toBe("45");
  await screenshot(page, "sheet-event-time");
  await expectAccessible(page, "event time sheet");
  await eventTime.getByRole("switch").click();
  // No box is clicked first, so this key goes to whatever holds the focus after the switch.
  await page.keyboard.type("8");
  await screenshot(page, "sheet-event-time-manual");
  await eventTime.getByRole("button", { name: "确认" }).click();
  await eventTime.waitFor({ state: "detached" });

  // day reorder: a long press picks the third day up; dragged to the top, the sheet itself stays put
  const reorder = page.getByTestId("reorder-trip-day-sheet");
  await openFromDemo(page, "移动行程日", reorder);
  await expect(rowTitles(page)).resolves.toEqual(["第 1 天", "第 2 天", "第 3 天"]);
  await screenshot(page, "sheet-reorder");
  await expectAccessible(page, "day reorder sheet");
  const frame = page.getByTestId("app-modal-sheet");
  // Taken before any drag, as the reference for the check during the second drag.
  const frameTop = (await frame.boundingBox())?.y ?? 0;
  const rows = page.getByTestId("reorder-day-row");
  const third = await rows.nth(2).boundingBox();
  const first = await rows.nth(0).boundingBox();
  if (!third || !first) throw new Error("rows not laid out");
  await page.mouse.move(third.x + 60, third.y + third.height / 2);
  await page.mouse.down();
  // Holding still this long makes it a long press; moving at once would not pick the row up.
  await page.waitForTimeout(500);
  // Twelve steps send intermediate move events, as a real drag does, instead of one jump.
  await page.mouse.move(third.x + 60, first.y + 10, { steps: 12 });
  await page.waitForTimeout(200);
  await screenshot(page, "sheet-reorder-dragging");
  await page.mouse.up();
  await page.waitForTimeout(300);
  await expect(rowTitles(page)).resolves.toEqual(["第 3 天", "第 1 天", "第 2 天"]);

  // a downward drag of a row moves the row, not the sheet
  const top = await rows.nth(0).boundingBox();
  if (!top) throw new Error("rows not laid out");
  await page.mouse.move(top.x + 60, top.y + top.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(500);
  // From 0.5 to 2.6 row heights is a move of about two rows, which takes the first row to the last
  // place.
  await page.mouse.move(top.x + 60, top.y + top.height * 2.6, { steps: 12 });
  expect((await frame.boundingBox())?.y).toBe(frameTop);
  await page.mouse.up();
  await page.waitForTimeout(300);
  await expect(rowTitles(page)).resolves.toEqual(["第 1 天", "第 2 天", "第 3 天"]);
  // and by the keyboard, a key at a time as a person presses them
  await rows.nth(2).focus();
  // Space picks the row up, two ArrowUp presses take it from index 2 to 0, and Space drops it.
  for (const key of ["Space", "ArrowUp", "ArrowUp", "Space"]) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(200);
  await expect(rowTitles(page)).resolves.toEqual(["第 3 天", "第 1 天", "第 2 天"]);

  await reorder.getByRole("button", { name: "确认" }).click();
  // Read once without retry, so the waiting label must already show when the click returns.
  await expect(reorder.getByRole("button", { name: "请等待" }).count()).resolves.toBe(1);
  await reorder.waitFor({ state: "detached" });
  // Day ids in the confirmed order, third day first, matching the titles above.
  await expect(page.getByTestId("sheets-days").textContent()).resolves.toBe("9003,9001,9002");

  expect(errors).toEqual([]);
  await context.close();
});
