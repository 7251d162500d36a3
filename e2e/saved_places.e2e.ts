// The saved-places sheet "添加地点", opened from the location tab of an open trip: places saved and unsaved from the
// grid and from a search, as the back end and the tab's cards then hold them.

import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, backEnd, openTripCard, signInFromTravelTab } from "./login";

const phone = "13800138000";

async function savedPlaces(tripId: number): Promise<(string | null)[]> {
  const held = (await (await fetch(`${backEnd}/__test/trip?id=${tripId}`)).json()) as { saved_places: { name: string | null }[] };
  return held.saved_places.map((p) => p.name);
}

const tile = (scope: Locator, name: string) => scope.getByTestId("app-place-item").filter({ hasText: name });

/** Taps a tile's saved flag and waits until the back end holds the change. */
async function toggleSaved(scope: Locator, name: string, save: boolean): Promise<void> {
  await tile(scope, name).getByRole("button", { name: `${save ? "收藏" : "取消收藏"}${name}`, exact: true }).click();
  await expect.poll(async () => (await savedPlaces(101)).includes(name)).toBe(save);
  await tile(scope, name).getByRole("button", { name: `${save ? "取消收藏" : "收藏"}${name}`, exact: true }).waitFor();
}

const browser = sharedBrowser({ resetAfter: false });

async function openSheet(page: Page): Promise<Locator> {
  await page.getByTestId("location-tab").getByRole("button", { name: "添加地点", exact: true }).click();
  const sheet = page.getByTestId("add-favourite-dest-sheet");
  await sheet.waitFor();
  return sheet;
}

/** The names on the location tab's cards, in order. */
const cardNames = (page: Page) =>
  page
    .getByTestId("location-tab")
    .getByTestId("favourite-location-item")
    .evaluateAll((cards) => cards.map((c) => c.querySelector("button")?.textContent ?? ""));

it("saves and unsaves places from the destination grid and from a search", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);
  await signInFromTravelTab(page, phone);
  await openTripCard(page, "杭州西湖周末游");
  await expect.poll(() => cardNames(page)).toContain("西湖");

  let sheet = await openSheet(page);
  await sheet.getByText("添加地点", { exact: true }).waitFor();
  expect(await sheet.getByRole("tab").allTextContents()).toEqual(["杭州", "成都"]);
  await tile(sheet, "龙井村").waitFor();
  const before = await savedPlaces(101);
  expect(before).toContain("西湖");
  // the trip's saved places show as saved
  await tile(sheet, "西湖").getByRole("button", { name: "取消收藏西湖", exact: true }).waitFor();
  await expectAccessible(page, "saved-places sheet");
  await screenshot(page, "saved-places-grid");

  await toggleSaved(sheet, "龙井村", true);
  await toggleSaved(sheet, "西湖", false);

  // another destination's places
  await sheet.getByRole("tab", { name: "成都" }).click();
  await tile(sheet, "武侯祠").waitFor();
  await expect(tile(sheet, "龙井村").count()).resolves.toBe(0);
  await toggleSaved(sheet, "武侯祠", true);

  // a search: the results replace the tabs and the grid
  const field = sheet.getByRole("textbox", { name: "输入地点名称可直接搜索" });
  await field.click();
  await field.pressSequentially("宋城", { delay: 80 });
  await expect(sheet.getByRole("tab").count()).resolves.toBe(0);
  const results = sheet.getByTestId("app-search-view");
  await results.getByRole("heading", { name: "搜索结果" }).waitFor();
  await results.getByText("1 个").first().waitFor();
  await expectAccessible(page, "saved-places sheet, searching");
  await screenshot(page, "saved-places-search");
  await toggleSaved(results, "宋城", true);

  // the clear icon empties the field: the grid of 成都 comes back as it was
  await sheet.getByRole("button", { name: "清除" }).click();
  await tile(sheet, "武侯祠").waitFor();
  await expect(sheet.getByRole("tab", { name: "成都" }).getAttribute("aria-selected")).resolves.toBe("true");

  await sheet.getByRole("button", { name: "关闭" }).click();
  await sheet.waitFor({ state: "detached" });
  const after = await savedPlaces(101);
  expect(after.filter((name) => !before.includes(name)).sort()).toEqual(["宋城", "武侯祠", "龙井村"].sort());
  expect(after).not.toContain("西湖");
  // the tab's cards are the trip's saved places as the back end holds them
  await expect.poll(() => cardNames(page)).toEqual(after);

  // opened again, the sheet asks the back end afresh: 西湖 shows as not saved
  sheet = await openSheet(page);
  await tile(sheet, "西湖").getByRole("button", { name: "收藏西湖", exact: true }).waitFor();
  await tile(sheet, "龙井村").getByRole("button", { name: "取消收藏龙井村", exact: true }).waitFor();
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });

  expect(errors).toEqual([]);
  await context.close();
});
