// The explore tab's destination tabs: choosing them on the picker page, a tab's sections with their further page
// and guide tiles, a sub-destination and a recommended card added in front, kept on the device signed out and on
// the back end signed in.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, heldUser, loginByCode, requestsTo } from "./login";

const strip = (page: Page) => page.getByTestId("explore-tab-strip");
const tabs = (page: Page) => strip(page).getByRole("tab").allTextContents();
const selectedTab = (page: Page) => strip(page).getByRole("tab", { selected: true }).textContent();
const picker = (page: Page) => page.getByTestId("app-dest-select-page");
const destinationView = (page: Page, id: number) =>
  page.locator(`[data-testid="explore-destination-view"][data-destination-id="${id}"]`);
const section = (page: Page, id: number, name: string) => destinationView(page, id).getByRole("region", { name, exact: true });
const tileNames = (page: Page, id: number, name: string) =>
  section(page, id, name).getByTestId("app-place-item").locator("button > span:nth-of-type(2)").allTextContents();

const browser = sharedBrowser({ resetAfter: false });

it("chooses the home destinations, pages a tab's places, adds a sub-destination and a recommended one, signed out and in", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);

  // 1. signed out, "选择目的地" opens the picker page; 杭州 and 苏州, then "确认"
  await strip(page).getByRole("button", { name: "选择目的地" }).click();
  await picker(page).getByRole("heading", { name: "选择目的地" }).waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, "destination picker from the explore tab");
  for (const name of ["杭州", "苏州"]) await picker(page).getByRole("checkbox", { name }).click();
  await picker(page).getByRole("button", { name: "确认" }).click();
  await picker(page).waitFor({ state: "detached" });
  await expect.poll(() => tabs(page)).toEqual(["推荐", "杭州", "苏州"]);
  expect(await selectedTab(page)).toBe("推荐");
  // kept on the device only
  const kept = await page.evaluate(() => localStorage.getItem("CapacitorStorage.home_destinations"));
  expect((JSON.parse(kept ?? "[]") as string[]).map((text) => JSON.parse(text))).toEqual([
    { id: 1, name: "杭州" },
    { id: 4, name: "苏州" },
  ]);
  expect(await requestsTo("/api/user/destination")).toEqual([]);

  // 2. "杭州": "热门景点" with 6 tiles and "查看更多", which brings the other 4 and goes away
  await strip(page).getByRole("tab", { name: "杭州" }).click();
  const hot = section(page, 1, "热门景点");
  await hot.getByRole("heading", { name: "热门景点" }).waitFor();
  await expect.poll(async () => (await tileNames(page, 1, "热门景点")).length).toBe(6);
  for (const tag of ["全部", "自然风光", "人文古迹"]) await hot.getByRole("button", { name: tag, exact: true }).waitFor();
  // let the pager's slide end
  await page.waitForTimeout(400);
  await screenshot(page, "destination-tab-places");
  await expectAccessible(page, "explore tab on 杭州");
  await hot.getByRole("button", { name: "查看更多" }).click();
  await expect.poll(async () => (await tileNames(page, 1, "热门景点")).length).toBe(10);
  await hot.getByRole("button", { name: "查看更多" }).waitFor({ state: "detached" });
  expect((await requestsTo("/api/destination/1/attraction")).map((r) => r.query)).toEqual([{ page: "2", tag: "" }]);
  // each section is followed by a gap of 20
  const hotBox = await hot.boundingBox();
  const foodBox = await section(page, 1, "美食推荐").boundingBox();
  expect(Math.round((foodBox?.y ?? 0) - (hotBox?.y ?? 0) - (hotBox?.height ?? 0))).toBe(20);
  // "旅行攻略": the route and the list with their badges
  const guides = section(page, 1, "旅行攻略");
  await guides.scrollIntoViewIfNeeded();
  const guideTiles = guides.getByTestId("dest-guide-tile");
  await expect.poll(() => guideTiles.count()).toBe(2);
  await guideTiles.filter({ hasText: "杭州西湖经典两日游" }).getByText("路线", { exact: true }).waitFor();
  await guideTiles.nth(1).getByText("清单", { exact: true }).waitFor();
  await screenshot(page, "destination-tab-guides");
  await expectAccessible(page, "explore tab on 杭州, its guides");

  // 3. "进入目的地" under "乌镇": 乌镇 becomes tab 1 and shows; a reload keeps the order
  const wuzhen = section(page, 1, "乌镇");
  await wuzhen.scrollIntoViewIfNeeded();
  expect(await tileNames(page, 1, "乌镇")).toEqual(["乌镇西栅"]);
  await wuzhen.getByRole("button", { name: "进入目的地" }).click();
  await expect.poll(() => tabs(page)).toEqual(["推荐", "乌镇", "杭州", "苏州"]);
  await expect.poll(() => selectedTab(page)).toBe("乌镇");
  await expect.poll(async () => (await tileNames(page, 5, "热门景点")).length).toBe(1);
  await expectAccessible(page, "explore tab on 乌镇");
  await page.reload();
  await expect.poll(() => tabs(page), { timeout: 20_000 }).toEqual(["推荐", "乌镇", "杭州", "苏州"]);
  expect(await requestsTo("/api/user/destination")).toEqual([]);

  // 4. signed in as 13800138000: the server's tabs "杭州" and "成都"; the 西安 card adds "西安" in front
  await page.getByRole("button", { name: "我的" }).click();
  await page.getByTestId("login-page").waitFor();
  await loginByCode(page, "13800138000");
  await page.getByTestId("login-page").waitFor({ state: "detached" });
  await expect.poll(() => tabs(page)).toEqual(["推荐", "杭州", "成都"]);
  const recommend = page.getByTestId("explore-recommend-view");
  await recommend.getByTestId("recommend-card").filter({ hasText: "西安" }).click();
  await expect.poll(() => tabs(page)).toEqual(["推荐", "西安", "杭州", "成都"]);
  await expect.poll(() => selectedTab(page)).toBe("西安");
  await section(page, 3, "热门景点").getByRole("heading", { name: "热门景点" }).waitFor();
  await expect.poll(async () => (await heldUser("13800138000"))?.home_destination_ids).toEqual([3, 1, 2]);
  await screenshot(page, "destination-tab-added");
  await expectAccessible(page, "explore tab on 西安, signed in");

  expect(errors).toEqual([]);
  await context.close();
});
