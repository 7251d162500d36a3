// A place of the plan looked up without leaving it: the inner place view over the plan tab, its pin on the map,
// and its closing by the close button and by a swipe from the left edge. Then a saved place of the location tab
// put on a day through its schedule sheet, with what the back end then holds.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, heldTrip, openTripCard, signInFromTravelTab } from "./login";

const phone = "13800138000";
const browser = sharedBrowser();

/** Signs in from the travel tab and opens 杭州西湖周末游. */
async function openTrip(page: Page): Promise<void> {
  await agreeToTerms(page);
  await signInFromTravelTab(page, phone);
  await page.getByRole("tab", { name: "旅行" }).click();
  await openTripCard(page, "杭州西湖周末游");
}

it("opens a place of the plan over the plan and closes it by its button and by a swipe", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await openTrip(page);
  await page.getByTestId("trip-layer").getByRole("tab", { name: "行程" }).click();
  const plan = page.getByTestId("plan-tab");
  await plan.getByTestId("schedule-day-item").first().waitFor();
  await page.getByRole("button", { name: "地图", exact: true }).click();
  const map = page.getByTestId("map-stand-in");
  await map.waitFor();
  const numberPins = () => map.locator('[data-kind="number"]').count();
  await expect.poll(numberPins).toBeGreaterThan(1);

  const westLake = plan.getByTestId("place-card").filter({ has: page.getByTestId("place-name").getByText("西湖", { exact: true }) });
  const inner = plan.getByTestId("inner-place-view");
  const openWestLake = async () => {
    if ((await westLake.getAttribute("data-expanded")) === null) await westLake.click();
    await westLake.getByRole("button", { name: "西湖", exact: true }).click();
    await inner.getByRole("heading", { name: "西湖", exact: true }).waitFor();
  };

  // the name opens the place over the plan; the map shows its pin alone
  await openWestLake();
  await expect.poll(() => inner.getAttribute("data-open")).toBe("");
  await expect.poll(() => map.locator("[data-kind]").allTextContents()).toEqual(["西湖"]);
  await expect(map.locator('[data-kind="primary"]').count()).resolves.toBe(1);
  await page.waitForTimeout(350);
  await screenshot(page, "plan-inner-place-view");
  await expectAccessible(page, "plan inner place view");

  // the close button brings the day's pins back
  await inner.getByRole("button", { name: "关闭" }).click();
  await expect.poll(() => inner.getAttribute("data-open")).toBeNull();
  await expect.poll(numberPins).toBeGreaterThan(1);
  await expect(map.locator('[data-kind="primary"]').count()).resolves.toBe(0);

  // open again and swipe it away from the left edge
  await openWestLake();
  await page.waitForTimeout(350);
  const box = (await inner.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(8, y);
  await page.mouse.down();
  await page.mouse.move(80, y, { steps: 4 });
  await page.mouse.move(220, y, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => inner.getAttribute("data-open")).toBeNull();
  await expect.poll(numberPins).toBeGreaterThan(1);
  await expect(plan.getByTestId("schedule-day-item").first().isVisible()).resolves.toBe(true);

  expect(errors).toEqual([]);
  await context.close();
});


it("schedules a saved place on day 2 for an hour and a half from its card", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await openTrip(page);
  const card = page
    .getByTestId("location-tab")
    .getByTestId("favourite-location-item")
    .filter({ has: page.getByText("雷峰塔", { exact: true }) });
  const schedule = card.getByTestId("place-schedule");
  await expect.poll(() => schedule.innerText()).toMatch(/暂无日程\s*安排/);
  await schedule.click();

  const sheet = page.getByTestId("place-for-event-sheet");
  for (const text of ["雷峰塔", "的行程", "尚未安排日程"]) await sheet.getByText(text, { exact: true }).waitFor();
  await sheet.getByRole("button", { name: "创建新的行程" }).click();
  await sheet.getByRole("button", { name: /^第2天/ }).click();
  await sheet.getByRole("button", { name: "增加一小时" }).click();
  await sheet.getByTestId("event-editor").getByText("1小时30分钟", { exact: true }).waitFor();
  await page.waitForTimeout(350);
  await screenshot(page, "place-for-event-sheet");
  await expectAccessible(page, "place-for-event sheet");
  await sheet.getByRole("button", { name: "确认" }).click();
  await sheet.getByText("已安排 1 个日程", { exact: true }).waitFor();
  await expect
    .poll(async () => (await heldTrip(101)).days[1]?.events.filter((e) => e.name === "雷峰塔").map((e) => e.duration))
    .toEqual([90]);

  await sheet.getByRole("button", { name: "关闭" }).click();
  await sheet.waitFor({ state: "detached" });
  await expect.poll(() => schedule.innerText()).toBe("第 2 天 5月2日");

  expect(errors).toEqual([]);
  await context.close();
});
