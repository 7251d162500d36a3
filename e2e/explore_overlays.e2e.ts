// The explore tab's detail overlay as a signed-in traveller with trip 杭州西湖周末游 open uses it: a tile's save that
// the server refuses leaves its mark off, a place found by the search is saved and put on a day, a recommended
// route goes onto the trip and opens its plan, a list guide shows its places and opens one in the detail sheet, and the overlay closes by a swipe from the left edge, the back button and the shell's back
// button over the map; with what the back end then holds.

import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, backEnd, heldTrip, loginByCode, openTripCard } from "./login";

const phone = "13800138000";
const browser = sharedBrowser();

const overlay = (page: Page) => page.getByTestId("explore-detail-overlay");
const hangzhou = (page: Page) => page.locator('[data-testid="explore-destination-view"][data-destination-id="1"]');
/** The place tile of that name in the 杭州 tab's section of that name. */
const placeTile = (page: Page, section: string, name: string) =>
  hangzhou(page).getByRole("region", { name: section, exact: true }).getByTestId("app-place-item").filter({ hasText: name });
const field = (page: Page) => page.getByRole("textbox", { name: "搜索目的地、景点、旅行路线" });

async function addFault(rule: Record<string, unknown>): Promise<void> {
  await fetch(`${backEnd}/__test/faults`, { method: "POST", body: JSON.stringify(rule) });
}

/** The saved places of trip 101 as the back end holds them. */
async function savedPlaceIds(): Promise<number[]> {
  const held = (await (await fetch(`${backEnd}/__test/trip?id=101`)).json()) as { saved_places: { place_id: number }[] };
  return held.saved_places.map((place) => place.place_id);
}

/** Waits until the overlay has slid in, or out. */
async function slid(page: Page, open: boolean): Promise<void> {
  await expect.poll(() => overlay(page).getAttribute("data-open")).toBe(String(open));
  await expect.poll(async () => Math.round((await overlay(page).boundingBox())?.x ?? -1)).toBe(open ? 0 : 390);
}

/** A slow drag from the left edge to the right, released `distance` further right. */
async function swipeFromLeftEdge(page: Page, distance = 160): Promise<void> {
  await page.mouse.move(10, 500);
  await page.mouse.down();
  for (let x = 20; x <= 10 + distance; x += 15) {
    await page.mouse.move(x, 502);
    await page.waitForTimeout(30);
  }
  await page.mouse.move(10 + distance, 502);
  await page.waitForTimeout(200);
  await page.mouse.up();
}

/** Types a search and waits for its section of places or of guides. */
async function search(page: Page, text: string, section: "place" | "guide" = "place"): Promise<Locator> {
  await field(page).click();
  await field(page).fill(text);
  const results = page.getByTestId("app-search-view");
  await results.getByTestId(`search-section-${section}`).waitFor();
  return results;
}

it("saves a place, puts it and a route on the trip, shows a list guide and closes by swipe, back and the map's back button", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);

  // signed in, with 杭州西湖周末游 open on the travel tab
  await page.getByRole("button", { name: "我的" }).click();
  await page.getByTestId("login-page").waitFor();
  await loginByCode(page, phone);
  await page.getByTestId("login-page").waitFor({ state: "detached" });
  await page.getByRole("tab", { name: "旅行" }).click();
  await openTripCard(page, "杭州西湖周末游");
  await page.getByTestId("trip-layer").waitFor();
  await page.getByRole("tab", { name: "探索" }).click();

  // "杭州": a save of tile 断桥残雪 that the server refuses leaves its mark off, as the trip holds it
  await page.getByTestId("explore-tab-strip").getByRole("tab", { name: "杭州" }).click();
  await addFault({ path: "/api/trip/101/place", method: "POST", kind: "500", times: 1 });
  const refused = page.waitForResponse((response) => response.request().method() === "POST" && response.url().includes("/api/trip/101/place"));
  const mark = (label: string) => placeTile(page, "热门景点", "断桥残雪").getByRole("button", { name: label, exact: true });
  await mark("收藏断桥残雪").click();
  expect((await refused).status()).toBe(500);
  await mark("收藏断桥残雪").waitFor();
  await expect(mark("取消收藏断桥残雪").count()).resolves.toBe(0);
  expect(await savedPlaceIds()).not.toContain(1002);

  // 1. tile 断桥残雪: the overlay slides in with the place's facts; "加入收藏" saves it to the trip
  await placeTile(page, "热门景点", "断桥残雪").getByRole("button").first().click();
  await slid(page, true);
  const detail = overlay(page);
  await detail.getByRole("heading", { name: "断桥残雪" }).waitFor();
  for (const text of ["地址: 浙江省杭州市西湖区北山街", "开放时间: 全天开放", "游览时间: 40分钟", "地图导航", "安排日程"]) {
    await detail.getByText(text, { exact: true }).waitFor();
  }
  await expect(field(page).count()).resolves.toBe(0);
  await expectAccessible(page, "explore place overlay");
  await screenshot(page, "explore-overlay-place");
  expect(await savedPlaceIds()).not.toContain(1002);
  await detail.getByRole("button", { name: "加入收藏" }).click();
  await detail.getByRole("button", { name: "已收藏" }).waitFor();
  await expect.poll(savedPlaceIds).toContain(1002);

  // 2. "安排日程" puts it on day 3; a swipe from the left edge closes the overlay, and the tile shows it saved
  await detail.getByRole("button", { name: "安排日程" }).click();
  const addSheet = page.getByTestId("add-to-trip-sheet");
  await addSheet.waitFor();
  await expectAccessible(page, "add-to-trip sheet over the explore overlay");
  await addSheet.getByTestId("add-to-trip-day").nth(2).click();
  await addSheet.getByRole("button", { name: "添加至行程" }).click();
  await addSheet.waitFor({ state: "detached" });
  expect((await heldTrip(101)).days[2]?.events.map((event) => event.name)).toContain("断桥残雪");
  await swipeFromLeftEdge(page);
  await slid(page, false);
  await field(page).waitFor();
  await placeTile(page, "热门景点", "断桥残雪").getByRole("button", { name: "取消收藏断桥残雪" }).waitFor();

  // 3. "推荐", 杭州西湖经典两日游: the overview and one chip a day; the route goes onto the trip from day 1
  await page.getByTestId("explore-tab-strip").getByRole("tab", { name: "推荐" }).click();
  const recommend = page.getByTestId("explore-recommend-view");
  await recommend.getByTestId("inspiration-tile").filter({ hasText: "杭州西湖经典两日游" }).click();
  await slid(page, true);
  await detail.getByRole("heading", { name: "杭州西湖经典两日游" }).waitFor();
  const chips = detail.getByRole("toolbar", { name: "行程天数" });
  await expect(chips.getByRole("button").allTextContents()).resolves.toEqual(["总览", "第 1 天", "第 2 天"]);
  await expect(detail.getByTestId("route-day").count()).resolves.toBe(2);
  await expectAccessible(page, "explore route overlay");
  await screenshot(page, "explore-overlay-route");
  await chips.getByRole("button", { name: "第 2 天" }).click();
  await expect.poll(() => detail.getByTestId("route-day").count()).toBe(1);
  await screenshot(page, "explore-overlay-route-day-2");
  await detail.getByRole("button", { name: "加入旅行" }).click();
  await addSheet.waitFor();
  await addSheet.getByTestId("add-to-trip-day").first().click();
  await addSheet.getByRole("button", { name: "添加至行程" }).click();
  const warning = page.getByTestId("app-warning-view");
  await warning.getByText("已有其它日程").waitFor();
  await warning.getByRole("button", { name: "确认" }).click();
  await page.getByTestId("app-warning-view").getByText("添加成功").waitFor();
  await expectAccessible(page, "route added dialog");
  await page.getByTestId("app-warning-view").getByRole("button", { name: "查看行程" }).click();
  await page.getByTestId("trip-layer").getByRole("tab", { name: "行程", selected: true }).waitFor();
  const days = (await heldTrip(101)).days.map((day) => day.events.map((event) => event.name));
  expect(days[0]?.[0]).toBe("断桥残雪");
  expect(days.length).toBeGreaterThanOrEqual(2);

  // back on the explore tab the overlay is still open; the back button closes it
  await page.getByRole("tab", { name: "探索" }).click();
  await expect(overlay(page).getAttribute("data-open")).resolves.toBe("true");
  await page.goBack();
  await slid(page, false);

  // 4. 杭州必吃老字号清单 under "旅行攻略": the list form with the guide's saved flag and its places
  await page.getByTestId("explore-tab-strip").getByRole("tab", { name: "杭州" }).click();
  await hangzhou(page).getByRole("region", { name: "旅行攻略", exact: true }).getByText("杭州必吃老字号清单").click();
  await slid(page, true);
  await detail.getByRole("heading", { name: "杭州必吃老字号清单" }).waitFor();
  await detail.getByRole("button", { name: "已收藏" }).first().waitFor();
  await expect.poll(() => detail.getByTestId("list-place").count()).toBe(3);
  await expect(detail.getByRole("button", { name: "加入旅行" }).count()).resolves.toBe(0);
  await expectAccessible(page, "explore list guide overlay");
  await screenshot(page, "explore-overlay-list");
  // a listed place opens in the detail sheet
  await detail.getByTestId("list-place").first().getByRole("button", { name: "楼外楼" }).click();
  const sheet = page.getByTestId("detail-content-sheet");
  await sheet.getByText("地址: 浙江省杭州市西湖区孤山路30号").waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, "detail sheet over the explore overlay");
  await sheet.getByRole("button", { name: "关闭" }).click();
  await sheet.waitFor({ state: "detached" });
  await swipeFromLeftEdge(page);
  await slid(page, false);

  // "查看景点" of "美食推荐" opens its place once it has arrived
  await hangzhou(page).getByRole("region", { name: "美食推荐", exact: true }).getByText("查看景点").click();
  await slid(page, true);
  await detail.getByRole("heading", { name: "楼外楼" }).waitFor();
  await swipeFromLeftEdge(page);
  await slid(page, false);

  // 5. over the map: the tile's pin on the stand-in map; the shell's back button closes the overlay
  await page.getByRole("button", { name: "地图", exact: true }).click();
  await placeTile(page, "热门景点", "断桥残雪").getByRole("button").first().click();
  await slid(page, true);
  await detail.getByRole("heading", { name: "断桥残雪" }).waitFor();
  const pins = () =>
    page.getByTestId("map-pin").evaluateAll((items) => items.map((item) => `${item.getAttribute("data-kind")}:${item.textContent}`));
  await expect.poll(pins).toEqual([expect.stringContaining("断桥残雪")]);
  await expect(detail.getByRole("button", { name: "返回" }).count()).resolves.toBe(0);
  await expectAccessible(page, "explore place overlay over the map");
  await screenshot(page, "explore-overlay-map");
  await page.getByRole("button", { name: "返回" }).click();
  await slid(page, false);
  await expect.poll(pins).toContain("primary:西湖");

  // a place of the search results opens the same way; the back button closes it
  const results = await search(page, "灵隐");
  await results.getByTestId("app-place-item").filter({ hasText: "灵隐寺" }).getByRole("button").first().click();
  await slid(page, true);
  await detail.getByRole("heading", { name: "灵隐寺" }).waitFor();
  await expect.poll(pins).toEqual([expect.stringContaining("灵隐寺")]);
  await page.goBack();
  await slid(page, false);

  // the refused save's 500 is the one failed response of the walk
  const faulted = (e: string) =>
    /^500 \S+\/api\/trip\/101\/place\b/.test(e) || e === "Failed to load resource: the server responded with a status of 500 ()";
  expect(errors.filter((e) => !faulted(e))).toEqual([]);
  expect(errors.filter((e) => e.startsWith("500 "))).toHaveLength(1);
  await context.close();
});
