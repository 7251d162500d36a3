// The explore tab as it opens with the app: the recommendations, a tag, a route filter, the home destinations
// after a sign-in through the profile button, and the panel and search field over the map.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, loginByCode, requestsTo } from "./login";

const panel = (page: Page) => page.getByTestId("tab-explore");
const strip = (page: Page) => page.getByTestId("explore-tab-strip");
const recommend = (page: Page) => page.getByTestId("explore-recommend-view");
const cards = (page: Page) => recommend(page).getByTestId("recommend-card").locator("span > span:first-child").allTextContents();
const tiles = (page: Page) => recommend(page).getByTestId("inspiration-tile").locator(":scope > span:first-of-type").allTextContents();
const tabs = (page: Page) => strip(page).getByRole("tab").allTextContents();
/** The pins on the stand-in map, as kind and title. */
const pins = (page: Page) =>
  page.getByTestId("map-pin").evaluateAll((items) => items.map((item) => `${item.getAttribute("data-kind")}:${item.textContent}`));

const browser = sharedBrowser({ resetAfter: false });

it("shows the recommendations and routes, filters them, shows the home destinations after a sign-in and drags over the map", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);

  // 1. the recommend tab: the tags, the cards and the routes with their three chips
  await strip(page).getByRole("tab", { name: "推荐" }).waitFor();
  await strip(page).getByRole("button", { name: "选择目的地" }).waitFor();
  for (const tag of ["全部", "春季", "美食"]) await recommend(page).getByRole("button", { name: tag, exact: true }).waitFor();
  await expect.poll(() => cards(page)).toEqual(["杭州", "成都", "西安", "苏州"]);
  const routes = recommend(page).getByRole("region", { name: "旅行路线" });
  await routes.getByText("旅行路线", { exact: true }).waitFor();
  for (const chip of ["地区", "天数", "方式"]) await routes.getByRole("button", { name: chip, exact: true }).waitFor();
  await expect.poll(() => tiles(page)).toContain("成都三日慢生活");
  await expectAccessible(page, "explore tab");

  // 2. "美食" leaves 成都 and 西安
  await recommend(page).getByRole("button", { name: "美食", exact: true }).click();
  await expect.poll(() => cards(page)).toEqual(["成都", "西安"]);
  expect((await requestsTo("/api/destination/list/recommend")).map((r) => r.query.tag)).toEqual(["", "美食"]);

  // 3. "天数", then "3-5天": the chip names it and the grid holds the 3-day routes; its clear button goes back
  await routes.getByRole("button", { name: "天数", exact: true }).click();
  const days = page.getByTestId("inspiration-picker-days");
  await expect.poll(() => days.getAttribute("data-open")).toBe("true");
  const chipBox = await routes.getByTestId("inspiration-chip").nth(1).boundingBox();
  const pickerBox = await days.boundingBox();
  // the chip lies in the lower half of the screen, so its picker stands just above it
  expect(chipBox?.y ?? 0).toBeGreaterThan(844 / 2);
  expect(Math.round((pickerBox?.y ?? 0) + (pickerBox?.height ?? 0))).toBe(Math.round((chipBox?.y ?? 0) - 6));
  await screenshot(page, "explore-day-picker");
  await expectAccessible(page, "explore tab with the day picker");
  await days.getByRole("button", { name: "3-5天" }).click();
  await routes.getByText("3-5天").waitFor();
  await expect.poll(() => tiles(page)).toEqual(["成都三日慢生活", "西安古都文化三日游"]);
  expect((await requestsTo("/api/guide/route/recommend")).at(-1)?.query).toEqual({
    day_count_from: "3",
    day_count_to: "5",
    page_num: "1",
    page_count: "18",
  });
  await routes.getByRole("button", { name: "清除天数" }).click();
  await routes.getByRole("button", { name: "天数", exact: true }).waitFor();
  await expect.poll(async () => (await tiles(page)).length).toBeGreaterThan(2);

  // 4. signed in through the profile button: the user's home destinations become tabs
  await page.getByRole("button", { name: "我的" }).click();
  await page.getByTestId("login-page").waitFor();
  await expectAccessible(page, "login page");
  await loginByCode(page, "13800138000");
  await page.getByTestId("login-page").waitFor({ state: "detached" });
  await expect.poll(() => tabs(page)).toEqual(["推荐", "杭州", "成都"]);
  await strip(page).getByRole("tab", { name: "杭州" }).click();
  const hangzhou = page.locator('[data-testid="explore-destination-view"][data-destination-id="1"]');
  const seasons = hangzhou.getByRole("region", { name: "最佳旅行季节" });
  await seasons.getByText("最佳旅行季节").waitFor();
  await seasons.getByText("3月-5月").waitFor();
  await expect(seasons.getByText("9月-11月").count()).resolves.toBe(0);
  await seasons.getByRole("button", { name: "展开" }).click();
  await seasons.getByText("9月-11月").waitFor();
  await seasons.getByRole("button", { name: "收起" }).waitFor();
  await expectAccessible(page, "explore tab on 杭州");

  // 5. over the map: "推荐" puts the recommended destinations on the map, and the strip snaps the panel
  await page.getByRole("button", { name: "地图", exact: true }).click();
  await expect.poll(async () => Math.round((await panel(page).boundingBox())?.y ?? 0)).toBe(Math.round(844 * 0.35));
  await strip(page).getByRole("tab", { name: "推荐" }).click();
  await expect.poll(() => pins(page)).toEqual(expect.arrayContaining(["dest:杭州", "dest:成都", "dest:西安", "dest:苏州"]));
  const dragStrip = panel(page).getByTestId("drag-indicator");
  const grip = (await dragStrip.boundingBox())!;
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 12);
  await page.mouse.down();
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 60, { steps: 6 });
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 110, { steps: 6 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  // released nearer the lower rest position, slowly: the panel snaps to it
  await expect.poll(async () => Math.round((await panel(page).boundingBox())?.y ?? 0)).toBe(Math.round(844 * 0.55));
  await expectAccessible(page, "explore tab over the map");

  // typing in the search field hides the tab strip; the clear icon brings it back
  const search = page.getByRole("textbox", { name: "搜索目的地、景点、旅行路线" });
  await search.click();
  await search.fill("西湖");
  await strip(page).waitFor({ state: "detached" });
  await screenshot(page, "explore-search-typed");
  await expectAccessible(page, "explore tab while searching");
  await page.getByRole("button", { name: "清除" }).click();
  await strip(page).waitFor();
  await expect(search.inputValue()).resolves.toBe("");
  await screenshot(page, "explore-map");

  expect(errors).toEqual([]);
  await context.close();
});
