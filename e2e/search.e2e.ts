// The explore search, signed out: the sections stream in over the WebSocket 500 ms after the last key, a newer query
// replaces an older one that still streams, and the clear icon ends the search for good.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, backEnd } from "./login";

const sectionDelayMs = 1200;

const results = (page: Page) => page.getByTestId("app-search-view");
const section = (page: Page, title: string) => results(page).getByRole("region", { name: title, exact: true });
const field = (page: Page) => page.getByRole("textbox", { name: "搜索目的地、景点、旅行路线" });

/** Replaces the field's text key by key and gives the time of the last key. */
async function typeQuery(page: Page, text: string): Promise<number> {
  await field(page).press("ControlOrMeta+A");
  await field(page).pressSequentially(text, { delay: 60 });
  return Date.now();
}

/** Every text added to the results from now on, with the time it was added. */
async function watchResults(page: Page): Promise<() => Promise<{ at: number; text: string }[]>> {
  await page.evaluate(() => {
    const seen: { at: number; text: string }[] = [];
    (window as unknown as { __added: typeof seen }).__added = seen;
    const view = document.querySelector('[data-testid="app-search-view"]');
    if (!view) throw new Error("no search view");
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) seen.push({ at: Date.now(), text: node.textContent ?? "" });
      }
    }).observe(view, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __added: { at: number; text: string }[] }).__added);
}

const browser = sharedBrowser();

it("streams the sections of the newest query only, and the clear icon ends the search", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);
  await page.getByTestId("explore-tab-strip").getByRole("tab", { name: "推荐" }).waitFor();
  await field(page).click();

  // 1. "杭州": about 500 ms after the last key, the destination section with its one tile
  const lastKey = await typeQuery(page, "杭州");
  const destinations = section(page, "目的地");
  await destinations.getByTestId("search-destination-tile").filter({ hasText: "杭州" }).waitFor();
  const shownAfter = Date.now() - lastKey;
  expect(shownAfter).toBeGreaterThanOrEqual(450);
  expect(shownAfter).toBeLessThan(2000);
  await destinations.getByText("1 个", { exact: true }).waitFor();
  await section(page, "相关攻略").getByTestId("search-guide-tile").first().waitFor();
  await section(page, "相关地点").getByRole("button", { name: "展开" }).waitFor();
  await expectAccessible(page, "explore search results");
  await screenshot(page, "search-hangzhou");

  // 2. "西湖": the related places with their tiles, six of ten until expanded
  await typeQuery(page, "西湖");
  const places = section(page, "相关地点");
  await places.getByText("10 个", { exact: true }).waitFor();
  await expect(places.getByTestId("app-place-item").count()).resolves.toBe(6);
  await places.getByRole("button", { name: "展开" }).click();
  await expect(places.getByTestId("app-place-item").count()).resolves.toBe(10);
  await places.getByTestId("app-place-item").filter({ hasText: "西湖" }).first().waitFor();
  await expect(section(page, "目的地").count()).resolves.toBe(0);
  await expectAccessible(page, "explore search, places expanded");

  // 3. the sections now come 1.2 s apart: "成都" replaces "西安" once 西安's first section shows
  await fetch(`${backEnd}/__test/search_delay`, { method: "PUT", body: JSON.stringify({ ms: sectionDelayMs }) });
  await typeQuery(page, "西安");
  await section(page, "目的地").getByTestId("search-destination-tile").filter({ hasText: "西安" }).waitFor();
  const added = await watchResults(page);
  await typeQuery(page, "成都");
  await section(page, "目的地").getByTestId("search-destination-tile").filter({ hasText: "成都" }).waitFor();
  await section(page, "精选攻略").getByText("成都三日慢生活").waitFor();
  // by now 西安's second section would have come twice over
  const xian = ["西安古都文化三日游", "兵马俑", "大雁塔"];
  expect((await added()).filter((item) => xian.some((name) => item.text.includes(name)))).toEqual([]);
  await expect(results(page).getByText("西安", { exact: true }).count()).resolves.toBe(0);
  await screenshot(page, "search-chengdu-streaming");

  // the clear icon while 成都 still streams: the results go and nothing comes back
  await page.getByRole("button", { name: "清除" }).click();
  await page.getByTestId("explore-tab-strip").waitFor();
  await expect(results(page).getByRole("region").count()).resolves.toBe(0);
  await page.waitForTimeout(sectionDelayMs * 2.5);
  await expect(results(page).getByRole("region").count()).resolves.toBe(0);
  expect((await added()).filter((item) => item.text.includes("相关地点"))).toEqual([]);
  await expect(field(page).inputValue()).resolves.toBe("");
  await screenshot(page, "search-cleared");

  expect(errors).toEqual([]);
  await context.close();
});
