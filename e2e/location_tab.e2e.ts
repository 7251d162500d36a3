// The location tab of an open trip as a traveller uses it: the saved places under their tags, a place's detail in
// the inner view and the ways it closes, sorting by distance with and without the position, deleting a saved place
// (refused once) and a search, with what the back end then holds.

import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, backEnd, openTripCard, signInFromTravelTab } from "./login";

const phone = "13800138000";
const browser = sharedBrowser();

async function savedPlaceIds(tripId: number): Promise<number[]> {
  const held = (await (await fetch(`${backEnd}/__test/trip?id=${tripId}`)).json()) as { saved_places: { place_id: number }[] };
  return held.saved_places.map((p) => p.place_id);
}

/** The names on the cards shown, in order. */
const cardNames = (tab: Locator) =>
  tab.getByTestId("favourite-location-item").evaluateAll((cards) => cards.map((c) => c.querySelector("button")?.textContent ?? ""));

/** Drags with the mouse from (x1, y) to (x2, y). */
async function drag(page: Page, x1: number, x2: number, y: number): Promise<void> {
  await page.mouse.move(x1, y);
  await page.mouse.down();
  await page.mouse.move(x2, y, { steps: 8 });
  await page.mouse.up();
}

it("lists the saved places by tag and distance, shows a place, deletes one and searches", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  // the device stands at 30.2594, 120.1528; the app may read it once the permission is granted (step 3)
  await context.setGeolocation({ latitude: 30.2594, longitude: 120.1528 });
  await agreeToTerms(page);
  await signInFromTravelTab(page, phone);

  // 1. 杭州西湖周末游 opens on its places
  await openTripCard(page, "杭州西湖周末游");
  const tab = page.getByTestId("location-tab");
  const tag = (name: string) => tab.getByRole("button", { name, exact: true });
  await tag("杭州必吃老字号清单").waitFor();
  await expect.poll(() => cardNames(tab)).toEqual(["西湖", "雷峰塔", "灵隐寺", "楼外楼", "杭州西湖国宾馆"]);
  await tag("地点").waitFor();
  await screenshot(page, "location-tab");
  await expectAccessible(page, "location tab");
  await tag("杭州必吃老字号清单").click();
  await expect.poll(() => cardNames(tab)).toEqual(["楼外楼", "知味观", "河坊街"]);
  await tag("地点").click();
  await expect.poll(() => cardNames(tab)).toEqual(["西湖", "雷峰塔", "灵隐寺", "楼外楼", "杭州西湖国宾馆"]);

  // 2. 西湖 in the inner view; a drag from the left edge closes it, and so does the browser's Back
  const inner = tab.getByTestId("inner-place-view");
  const openWestLake = async () => {
    await tab.getByTestId("favourite-location-item").first().getByRole("button", { name: "西湖" }).click();
    for (const text of ["地址: 浙江省杭州市西湖区龙井路1号", "开放时间: 全天开放", "旅行指南", "收起"]) {
      await inner.getByText(text, { exact: true }).waitFor();
    }
    await page.waitForTimeout(400);
  };
  await openWestLake();
  await screenshot(page, "location-tab-inner-view");
  await expectAccessible(page, "inner place view");
  await drag(page, 20, 200, 500);
  await expect.poll(() => inner.getAttribute("data-open")).toBeNull();
  await page.waitForTimeout(400);
  await openWestLake();
  await page.goBack();
  await expect.poll(() => inner.getAttribute("data-open")).toBeNull();
  await page.waitForTimeout(400);
  await expect(tab.isVisible()).resolves.toBe(true);
  await expect(page.getByTestId("trip-layer").getAttribute("inert")).resolves.toBeNull();

  // 3. sorting by distance: refused, then from 30.2594, 120.1528
  const sort = tab.getByRole("switch", { name: "按距离排序" });
  await sort.click();
  const permission = page.getByRole("dialog", { name: "Location Permission" });
  await permission.getByText("This app needs location permissions to calculate distance. Please open settings and grant permission.").waitFor();
  await expectAccessible(page, "location permission dialog");
  await permission.getByRole("button", { name: "Open Settings" }).click();
  await expect(permission.isVisible()).resolves.toBe(true);
  await permission.getByRole("button", { name: "Cancel" }).click();
  await permission.waitFor({ state: "detached" });
  await expect.poll(() => sort.getAttribute("aria-checked")).toBe("false");
  await context.grantPermissions(["geolocation"]);

  await sort.click();
  await expect.poll(() => cardNames(tab)).toEqual(["楼外楼", "西湖", "杭州西湖国宾馆", "雷峰塔", "灵隐寺"]);
  await screenshot(page, "location-tab-by-distance");

  // 4. 楼外楼 swiped left and deleted: refused once by the server, then gone
  await fetch(`${backEnd}/__test/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ path: "/api/trip/101/place/1011", method: "DELETE", kind: "500", times: 1 }),
  });
  const deletePlace = async () => {
    const row = (await tab.getByTestId("favourite-location-item").first().boundingBox())!;
    await drag(page, row.x + row.width - 30, row.x + row.width - 200, row.y + 20);
    await tab.locator("[data-slid]").getByRole("button", { name: "删除" }).click();
    const question = page.getByRole("dialog", { name: "确认删除" });
    await question.getByText("确认是否要删除楼外楼?").waitFor();
    return question;
  };
  let question = await deletePlace();
  await expectAccessible(page, "delete question");
  await question.getByRole("button", { name: "确认" }).click();
  await question.waitFor({ state: "detached" });
  await page.waitForTimeout(500);
  await expect.poll(() => cardNames(tab)).toEqual(["楼外楼", "西湖", "杭州西湖国宾馆", "雷峰塔", "灵隐寺"]);
  expect(await savedPlaceIds(101)).toContain(1011);
  question = await deletePlace();
  await question.getByRole("button", { name: "确认" }).click();
  await expect.poll(() => cardNames(tab)).toEqual(["西湖", "杭州西湖国宾馆", "雷峰塔", "灵隐寺"]);
  expect(await savedPlaceIds(101)).not.toContain(1011);

  // 5. a search takes the place of the tags and the cards; the clear icon brings them back
  const search = tab.getByRole("textbox", { name: "搜索并添加旅行景点、美食等" });
  await search.fill("灵隐");
  await tab.getByTestId("app-search-view").waitFor();
  await expect(tab.getByTestId("saved-place-list").count()).resolves.toBe(0);
  await tab.getByTestId("search-results").getByText("灵隐寺").first().waitFor();
  await screenshot(page, "location-tab-search");
  await expectAccessible(page, "location tab search");
  await tab.getByRole("button", { name: "清除" }).click();
  await tab.getByTestId("saved-place-list").waitFor();
  await expect(tab.getByTestId("app-search-view").count()).resolves.toBe(0);
  await expect.poll(() => cardNames(tab)).toEqual(["西湖", "杭州西湖国宾馆", "雷峰塔", "灵隐寺"]);

  // the refused delete is the only failed request
  expect(errors).toHaveLength(2);
  expect(errors).toEqual(
    expect.arrayContaining([
      "Failed to load resource: the server responded with a status of 500 ()",
      expect.stringMatching(/^500 .*\/api\/trip\/101\/place\/1011$/),
    ]),
  );
  await context.close();
});
