// Filling a day of the plan: places added from the saved places and a home destination's attractions to the day
// shown and to another day, a search, a place's detail; then a day's stay and the trip's departure place chosen,
// from day 1's stay and departure rows, with what the back end then holds.

import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, heldTrip, openTripPlan, signInFromTravelTab } from "./login";

const phone = "13800138000";
const browser = sharedBrowser();

/** The places of day `index` (from 0) as the back end holds them, with their minutes. */
const heldDay = async (index: number) =>
  ((await heldTrip(101)).days[index]?.events ?? []).map((event) => `${event.name}:${event.duration}`);

/** The header as drawn: the grey texts beside the title at weight 600; the picture close_icon.svg, 16 × 16 in the 30 × 30 box. */
async function expectDayHeader(sheet: Locator, greyTexts: string[]): Promise<void> {
  for (const text of greyTexts) {
    const weight = await sheet
      .getByText(text, { exact: true })
      .first()
      .evaluate((element) => getComputedStyle(element).fontWeight);
    expect(weight, text).toBe("600");
  }
  const close = sheet.getByRole("button", { name: "关闭", exact: true }).first();
  const box = await close.boundingBox();
  expect([box?.width, box?.height]).toEqual([30, 30]);
  const picture = close.locator("img");
  await expect(picture.getAttribute("src")).resolves.toMatch(/(^|\/)assets\/images\/close_icon\.svg$/);
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  const drawn = await picture.boundingBox();
  expect([drawn?.width, drawn?.height]).toEqual([16, 16]);
}

async function signIn(page: Page): Promise<void> {
  await agreeToTerms(page);
  await signInFromTravelTab(page, phone);
}

it("adds places to a day and to another day, searches and opens a place's detail", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await signIn(page);

  // 1. 杭州西湖周末游, its plan, day 2's add row
  await page.getByRole("tab", { name: "旅行" }).click();
  const plan = await openTripPlan(page, "杭州西湖周末游");
  const dayTwo = plan.getByTestId("schedule-day-item").nth(1);
  await dayTwo.getByRole("button", { name: "地点", exact: true }).click();
  const sheet = page.getByTestId("add-location-to-trip-sheet");
  await sheet.waitFor();
  for (const text of ["加入行程", "至", "第2天"]) await sheet.getByText(text, { exact: true }).first().waitFor();
  await expectDayHeader(sheet, ["至", "第2天"]);
  await expect.poll(() => sheet.getByRole("tab").allTextContents()).toEqual(["收藏", "杭州", "成都"]);
  const saved = sheet.getByTestId("add-location-saved-places");
  const row = (name: string) => saved.getByTestId("app-place-banner-item").filter({ hasText: name });
  await row("雷峰塔").getByRole("button", { name: "加入行程" }).waitFor();
  expect(await saved.getByRole("button", { name: "加入行程" }).count()).toBeGreaterThan(1);
  await page.waitForTimeout(400);
  await screenshot(page, "day-places-saved");
  await expectAccessible(page, "add places sheet");

  // 2. 雷峰塔 on day 2; then day 3 and 断桥残雪 from 杭州's attractions
  await row("雷峰塔").getByRole("button", { name: "加入行程" }).click();
  await row("雷峰塔").getByRole("button", { name: "已添加" }).waitFor();
  await expect.poll(async () => (await heldDay(1)).at(-1)).toBe("雷峰塔:30");
  await sheet.getByRole("button", { name: "第2天，选择日期" }).click();
  const dayList = sheet.getByTestId("add-location-day-list");
  await dayList.getByRole("button", { name: /^第3天/ }).waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, "add places sheet, day list open");
  await dayList.getByRole("button", { name: /^第3天/ }).click();
  await sheet.getByRole("button", { name: "第3天，选择日期" }).waitFor();
  await sheet.getByRole("tab", { name: "杭州" }).click();
  const grid = sheet.getByTestId("add-location-dest-places");
  await grid.getByRole("button", { name: "加入行程断桥残雪", exact: true }).click();
  await grid.getByRole("button", { name: "已添加断桥残雪", exact: true }).waitFor();
  await expect.poll(() => heldDay(2)).toContain("断桥残雪:30");
  await screenshot(page, "day-places-grid");
  await expectAccessible(page, "add places sheet, attractions of 杭州");

  // 3. a search replaces the tabs; emptied, 杭州 is still chosen; a saved place's detail
  const field = sheet.getByRole("textbox", { name: "请输入地点名称" });
  await field.fill("灵隐");
  await sheet.getByTestId("app-search-view").waitFor();
  await expect(sheet.getByRole("tab").count()).resolves.toBe(0);
  // the reply: the saved place 灵隐寺 with its address and its add control
  const found = sheet
    .getByRole("region", { name: "收藏的地点", exact: true })
    .getByTestId("app-place-banner-item")
    .filter({ hasText: "灵隐寺" });
  await found.getByText("浙江省杭州市西湖区法云弄1号", { exact: true }).waitFor();
  await found.getByRole("button", { name: "加入行程", exact: true }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, "day-places-search");
  await expectAccessible(page, "add places sheet, search");
  await field.fill("");
  await expect(sheet.getByRole("tab", { name: "杭州" }).getAttribute("aria-selected")).resolves.toBe("true");
  await sheet.getByRole("tab", { name: "收藏" }).click();
  await row("雷峰塔").getByText("雷峰塔", { exact: true }).click();
  const detail = page.getByTestId("detail-content-sheet");
  await detail.getByText("雷峰塔", { exact: true }).first().waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, "detail sheet over the add places sheet");

  expect(errors).toEqual([]);
  await context.close();
});

it("chooses day 1's stay and the trip's departure place from the plan's rows", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await signIn(page);
  await page.getByRole("tab", { name: "旅行" }).click();
  const plan = await openTripPlan(page, "杭州西湖周末游");
  const dayOne = plan.getByTestId("schedule-day-item").first();
  await dayOne.getByTestId("stay-row").click();
  await dayOne.getByTestId("stay-row").getByRole("button", { name: "修改" }).click();

  // 4. the stay: the present one in the field over the saved places; 楼外楼 chosen
  const stay = page.getByTestId("add-stay-to-trip-sheet");
  await stay.waitFor();
  await stay.getByText("住宿地点", { exact: true }).waitFor();
  await stay.getByText("第1天", { exact: true }).waitFor();
  await expectDayHeader(stay, ["第1天"]);
  await expect(stay.getByRole("textbox", { name: "请输入地点名称" }).inputValue()).resolves.toBe("杭州西湖国宾馆");
  const stayRow = stay.getByTestId("app-place-banner-item").filter({ hasText: "楼外楼" });
  await stayRow.getByRole("button", { name: "选择" }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, "day-places-stay");
  await expectAccessible(page, "stay sheet");
  await stayRow.getByRole("button", { name: "选择" }).click();
  await stay.waitFor({ state: "detached" });
  await expect.poll(async () => (await heldTrip(101)).days[0]?.accom_place_id).toBe(1011);

  // 5. the departure place: the present one and no results; a tap into the field searches it
  await dayOne.getByTestId("departure-row").getByRole("button", { name: "杭州东站" }).click();
  const departure = page.getByTestId("departure-place-sheet");
  await departure.waitFor();
  await departure.getByText("选择出发地点", { exact: true }).waitFor();
  await expectDayHeader(departure, []);
  const field = departure.getByRole("textbox", { name: "请输入地点名称" });
  await expect(field.inputValue()).resolves.toBe("杭州东站");
  await expect(departure.getByTestId("saved-place-search-results").textContent()).resolves.toBe("");
  await field.click();
  await departure.getByText("收藏的地点", { exact: true }).waitFor();
  await departure.getByText("没有找到相关的收藏地点", { exact: true }).waitFor();
  await expectAccessible(page, "departure place sheet");
  await field.fill("西湖");
  const tile = departure.getByTestId("app-place-item").filter({ has: page.getByText("西湖", { exact: true }) });
  await tile.waitFor();
  await screenshot(page, "day-places-departure");
  await tile.getByRole("button").first().click();
  await departure.waitFor({ state: "detached" });
  await expect.poll(async () => (await heldTrip(101)).days[0]?.start_place_id).toBe(1001);

  expect(errors).toEqual([]);
  await context.close();
});
