// The bottom bar and the round map toggle lie above the explore tab's detail overlay: with a place's detail open,
// a tap on the toggle's upper part shows the map, and a second one there hides it again.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms } from "./login";

const browser = sharedBrowser();

const overlay = (page: Page) => page.getByTestId("explore-detail-overlay");
const toggle = (page: Page) => page.getByRole("button", { name: "地图", exact: true });

/** A tap 6 below the toggle's top edge, where the overlay's scroll area reaches. */
async function tapToggleTop(page: Page): Promise<void> {
  const box = await toggle(page).boundingBox();
  if (!box) throw new Error("no map toggle");
  await page.mouse.click(box.x + box.width / 2, box.y + 6);
}

it("a tap on the map toggle's upper part over a place's detail shows the map, and one more hides it", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);

  // a place from the search opens the detail overlay
  const field = page.getByRole("textbox", { name: "搜索目的地、景点、旅行路线" });
  await field.click();
  await field.fill("灵隐");
  const results = page.getByTestId("app-search-view");
  await results.getByTestId("search-section-place").waitFor();
  await results.getByTestId("app-place-item").filter({ hasText: "灵隐寺" }).getByRole("button").first().click();
  await expect.poll(() => overlay(page).getAttribute("data-open")).toBe("true");
  await expect.poll(async () => Math.round((await overlay(page).boundingBox())?.x ?? -1)).toBe(0);
  await overlay(page).getByRole("heading", { name: "灵隐寺" }).waitFor();
  await expect(toggle(page).getAttribute("aria-pressed")).resolves.toBe("false");

  // the toggle and the bar's top edge take taps over the overlay
  const bar = await page.getByRole("navigation", { name: "主菜单" }).boundingBox();
  if (!bar) throw new Error("no bottom bar");
  const hit = (x: number, y: number) =>
    page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest("nav"), [x, y] as const);
  await expect(hit(60, bar.y + 2)).resolves.toBe(true);
  await tapToggleTop(page);
  await expect.poll(() => toggle(page).getAttribute("aria-pressed")).toBe("true");
  await page.waitForTimeout(400);
  await screenshot(page, "overlay-map-toggle-shown");
  await expectAccessible(page, "place overlay over the map");

  await tapToggleTop(page);
  await expect.poll(() => toggle(page).getAttribute("aria-pressed")).toBe("false");
  await expect(overlay(page).getAttribute("data-open")).resolves.toBe("true");
  await page.waitForTimeout(400);
  await expectAccessible(page, "place overlay, map hidden");

  expect(errors).toEqual([]);
  await context.close();
});
