// The place and guide detail sheet and the add-to-trip sheet as a traveller reaches them: 西湖 is picked on the explore
// tab's route 杭州西湖经典两日游, signed out and then on the open trip 杭州西湖周末游, and goes onto day 2; the route itself
// goes onto days 3 and 4 from the overlay's "加入旅行", once failing on the server, and opens in the guide sheet from
// the saved-places sheet's search; with what the back end then holds.

import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, backEnd, heldTrip, loginByCode, openTripCard } from "./login";

const phone = "13800138000";
async function addFault(rule: Record<string, unknown>): Promise<void> {
  await fetch(`${backEnd}/__test/faults`, { method: "POST", body: JSON.stringify(rule) });
}

const overlay = (page: Page) => page.getByTestId("explore-detail-overlay");

/** Taps 西湖 on the route's overview and waits for its detail sheet to show the place. */
async function openWestLake(page: Page): Promise<Locator> {
  await overlay(page).getByRole("region", { name: "第 1 天" }).getByRole("button", { name: "西湖", exact: true }).click();
  const sheet = page.getByTestId("detail-content-sheet");
  await sheet.getByText("地址: 浙江省杭州市西湖区龙井路1号").waitFor();
  // let the slide-up end
  await page.waitForTimeout(400);
  return sheet;
}

async function closeSheet(sheet: Locator): Promise<void> {
  await sheet.getByRole("button", { name: "关闭" }).click();
  await sheet.waitFor({ state: "detached" });
}

async function headerHeight(sheet: Locator): Promise<number> {
  return Math.round((await sheet.getByTestId("picture-pager").boundingBox())?.height ?? 0);
}

const browser = sharedBrowser();

it("puts 西湖 on day 2 and the two-day route on days 3 and 4 of the open trip", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);

  // signed out, the route's 西湖 opens its sheet; "安排日程" leads to the login, after which the sheet shows again
  await page.getByTestId("explore-recommend-view").getByTestId("inspiration-tile").filter({ hasText: "杭州西湖经典两日游" }).click();
  await overlay(page).getByRole("heading", { name: "杭州西湖经典两日游" }).waitFor();
  let sheet = await openWestLake(page);
  await sheet.getByRole("button", { name: "安排日程" }).click();
  await page.getByTestId("login-page").waitFor();
  await loginByCode(page, phone);
  await page.getByTestId("login-page").waitFor({ state: "detached" });
  await sheet.getByText("地址: 浙江省杭州市西湖区龙井路1号").waitFor();
  await closeSheet(sheet);

  // 杭州西湖周末游 is opened on the travel tab; back on the explore tab the route still shows
  await page.getByRole("tab", { name: "旅行" }).click();
  await openTripCard(page, "杭州西湖周末游");
  await page.getByTestId("trip-layer").waitFor();
  await page.getByRole("tab", { name: "探索" }).click();
  await expect(overlay(page).getAttribute("data-open")).resolves.toBe("true");

  // on the open trip, the sheet shows 西湖 saved, with its facts and its two places
  sheet = await openWestLake(page);
  for (const text of ["开放时间: 全天开放", "游览时间: 3小时", "旅行指南", "收起", "西湖中的景点"]) {
    await sheet.getByText(text, { exact: true }).waitFor();
  }
  expect(await sheet.getByTestId("app-place-item").count()).toBe(2);
  await sheet.getByRole("button", { name: "已收藏" }).waitFor();

  // every picture is 400 by 300 except the second, which stands upright
  await expect.poll(() => headerHeight(sheet)).toBe(Math.round(390 * (300 / 400)));
  await expectAccessible(page, "place detail sheet");
  await screenshot(page, "detail-place");
  const pager = await sheet.getByTestId("picture-pager").boundingBox();
  if (!pager) throw new Error("the picture header is not laid out");
  await page.mouse.move(pager.x + 320, pager.y + pager.height / 2);
  await page.mouse.down();
  await page.mouse.move(pager.x + 60, pager.y + pager.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => headerHeight(sheet)).toBe(Math.round(390 * (400 / 300)));
  await screenshot(page, "detail-place-second-picture");

  // the place onto day 2
  await sheet.getByRole("button", { name: "安排日程" }).click();
  const addSheet = page.getByTestId("add-to-trip-sheet");
  await addSheet.waitFor();
  const day2 = addSheet.getByTestId("add-to-trip-day").nth(1);
  await expect(day2.textContent()).resolves.toMatch(/^第2天.*已有2个日程$/);
  await day2.click();
  await expectAccessible(page, "add-to-trip sheet, a place");
  await screenshot(page, "add-place-to-trip");
  await addSheet.getByRole("button", { name: "添加至行程" }).click();
  await addSheet.waitFor({ state: "detached" });
  const afterPlace = await heldTrip(101);
  expect(afterPlace.days[1]?.events.at(-1)).toEqual({
    type: "place",
    place_id: 1001,
    name: "西湖",
    duration: 30,
    note: null,
    transp_mode: "drive",
  });
  await closeSheet(sheet);

  // the route from day 3 of a three-day trip
  await overlay(page).getByRole("button", { name: "加入旅行" }).click();
  await addSheet.waitFor();
  await addSheet.getByTestId("add-to-trip-day").nth(2).click();
  expect(await addSheet.getByText("新的行程日", { exact: true }).count()).toBe(1);
  await addSheet.getByText("将会自动增加 1 个行程日").waitFor();
  await expectAccessible(page, "add-to-trip sheet, a route");
  await screenshot(page, "add-route-to-trip");

  // the first try fails on the server: the sheet stays open on the same choice
  await addFault({ path: "/api/trip/101/add_route/*", method: "POST", kind: "500", times: 1 });
  // the answer comes a little late, so that the waiting overlay can be seen
  await page.route("**/api/trip/101/add_route/**", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  const confirmRoute = async () => {
    await addSheet.getByRole("button", { name: "添加至行程" }).click();
    const warning = page.getByTestId("app-warning-view");
    await warning.getByText("已有其它日程").waitFor();
    await warning.getByText(/^该时间段内已有 2 个日程安排。/).waitFor();
    return warning;
  };
  let warning = await confirmRoute();
  await expectAccessible(page, "conflict warning");
  await screenshot(page, "add-route-warning");
  await warning.getByRole("button", { name: "确认" }).click();
  await page.getByTestId("loading-overlay").getByText("请稍等").waitFor();
  await page.getByTestId("loading-overlay").waitFor({ state: "detached" });
  await expect(addSheet.isVisible()).resolves.toBe(true);
  await addSheet.getByText("将会自动增加 1 个行程日").waitFor();
  expect((await heldTrip(101)).days).toHaveLength(3);

  // the second goes through; "返回" leaves the traveller on the route
  warning = await confirmRoute();
  await warning.getByRole("button", { name: "确认" }).click();
  await addSheet.waitFor({ state: "detached" });
  const added = page.getByTestId("app-warning-view").filter({ hasText: "添加成功" });
  await added.getByRole("button", { name: "返回" }).click();
  await added.waitFor({ state: "detached" });
  await overlay(page).getByRole("heading", { name: "杭州西湖经典两日游" }).waitFor();
  const afterRoute = await heldTrip(101);
  expect(afterRoute.days).toHaveLength(4);
  expect(afterRoute.days[2]?.events.map((e) => e.name)).toEqual(["断桥残雪", "西湖", "楼外楼", "雷峰塔"]);
  expect(afterRoute.days[3]?.events.map((e) => e.name)).toEqual(["灵隐寺", "龙井村", "河坊街"]);

  // the saved-places sheet of the trip's places tab finds the route by a search and opens it in the guide sheet,
  // which offers no trip action there
  await page.getByRole("tab", { name: "旅行" }).click();
  await page.getByTestId("location-tab").getByRole("button", { name: "添加地点", exact: true }).click();
  const savedPlaces = page.getByTestId("add-favourite-dest-sheet");
  const field = savedPlaces.getByRole("textbox", { name: "输入地点名称可直接搜索" });
  await field.click();
  await field.pressSequentially("两日游", { delay: 80 });
  await savedPlaces.getByTestId("search-guide-tile").filter({ hasText: "杭州西湖经典两日游" }).click();
  sheet = page.getByTestId("detail-content-sheet");
  await sheet.getByText("环湖漫步").waitFor();
  await page.waitForTimeout(400);
  await expect(sheet.getByRole("button", { name: "加入行程" }).count()).resolves.toBe(0);
  await expectAccessible(page, "route detail sheet");
  await screenshot(page, "detail-route");
  await closeSheet(sheet);
  await savedPlaces.getByRole("button", { name: "关闭" }).click();
  await savedPlaces.waitFor({ state: "detached" });

  // the fault's 500 is the one failed response of the walk
  const faulted = (e: string) =>
    /^500 \S+\/api\/trip\/101\/add_route\/301\b/.test(e) || e === "Failed to load resource: the server responded with a status of 500 ()";
  expect(errors.filter((e) => !faulted(e))).toEqual([]);
  expect(errors.filter((e) => e.startsWith("500 "))).toHaveLength(1);
  await context.close();
});
