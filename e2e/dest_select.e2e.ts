import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { launchBrowser, openApp, screenshot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const picker = (page: Page) => page.getByTestId("app-dest-select-page");
const chips = (page: Page) => picker(page).getByTestId("dest-chip").allTextContents();
const cards = (page: Page) =>
  picker(page)
    .getByTestId("destination-item")
    .evaluateAll((items) =>
      items.map((item) => {
        const tick = item.querySelector("[role=checkbox]");
        return `${tick?.getAttribute("aria-label")}${tick?.getAttribute("aria-checked") === "true" ? "✓" : ""}`;
      }),
    );

const tabs = (page: Page) => page.getByTestId("explore-tab-strip").getByRole("tab").allTextContents();

/** The explore tab's edit icon after the home destinations' tabs. */
async function openPicker(page: Page) {
  await page.getByTestId("explore-tab-strip").getByRole("button", { name: "编辑目的地" }).click();
  await picker(page).waitFor();
  // let the slide-in end
  await page.waitForTimeout(400);
}

it("chooses the home destinations on the picker page: group ticks, a search, chips and confirm", async () => {
  const { page, errors, context } = await openApp(browser, "/");
  // signed out, the home destinations are the locally kept ones: the sample user's 杭州 and 成都
  await page.evaluate(() =>
    localStorage.setItem(
      "CapacitorStorage.home_destinations",
      JSON.stringify([JSON.stringify({ id: 1, name: "杭州" }), JSON.stringify({ id: 2, name: "成都" })]),
    ),
  );
  await page.reload();
  const terms = page.locator('[data-route="tos-dialog"]');
  await terms.getByRole("button", { name: "同意" }).click();
  await terms.waitFor({ state: "detached" });
  await expect.poll(() => tabs(page)).toEqual(["推荐", "杭州", "成都"]);

  // 1. the page with the home destinations as chips; the first group with 杭州 ticked
  await openPicker(page);
  await picker(page).getByText("目的地", { exact: true }).waitFor();
  await picker(page).getByRole("heading", { name: "选择目的地" }).waitFor();
  await picker(page).getByRole("button", { name: "确认" }).waitFor();
  expect(await chips(page)).toEqual(["杭州", "成都"]);
  await picker(page).getByRole("checkbox", { name: "杭州" }).waitFor();
  expect(await cards(page)).toEqual(["杭州✓", "苏州", "乌镇"]);
  await expect(picker(page).getByRole("button", { name: "华东" }).getAttribute("aria-pressed")).resolves.toBe("true");
  await screenshot(page, "dest-select-groups");
  await expectAccessible(page, "destination picker");

  // 2. a tick on a card appends its chip
  await picker(page).getByTestId("destination-item").filter({ hasText: "苏州" }).click();
  expect(await chips(page)).toEqual(["杭州", "成都", "苏州"]);
  expect(await cards(page)).toEqual(["杭州✓", "苏州✓", "乌镇"]);

  // a pinyin composition is not searched however long it lasts; the committed text is, 500 ms later
  const searches: number[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/search/destination")) searches.push(Date.now());
  });
  const box = picker(page).getByRole("textbox", { name: "搜索目的地" });
  await box.click();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Input.imeSetComposition", { text: "xi'an", selectionStart: 5, selectionEnd: 5 });
  await page.waitForTimeout(900);
  expect(searches).toEqual([]);
  await cdp.send("Input.insertText", { text: "西安" });
  const committed = Date.now();
  // search mode at once: no results yet, so the not-found hint
  await picker(page).getByText("未找到目的地？").waitFor();
  await picker(page).getByRole("checkbox", { name: "西安" }).waitFor();
  expect(searches).toHaveLength(1);
  expect(searches[0] - committed).toBeGreaterThanOrEqual(450);
  await expect(picker(page).getByRole("button", { name: "华东" }).getAttribute("aria-pressed")).resolves.toBe("false");
  await screenshot(page, "dest-select-search");
  await expectAccessible(page, "destination picker, search results");

  // a tick in the search results is a choice too
  await picker(page).getByRole("checkbox", { name: "西安" }).click();
  expect(await chips(page)).toEqual(["杭州", "成都", "苏州", "西安"]);
  expect(await cards(page)).toEqual(["西安✓"]);

  // a name the back end does not know: the hint
  await box.fill("拉萨");
  await picker(page).getByText("未找到目的地？").waitFor();
  await expect.poll(() => searches.length).toBe(2);
  await picker(page).getByText("未找到目的地？").waitFor();
  await screenshot(page, "dest-select-not-found");
  await expectAccessible(page, "destination picker, nothing found");

  // the chip's close icon takes 杭州 back: its tick goes with it
  await picker(page).getByRole("button", { name: "移除杭州" }).click();
  expect(await chips(page)).toEqual(["成都", "苏州", "西安"]);
  await picker(page).getByRole("button", { name: "华东" }).click();
  await expect(box.inputValue()).resolves.toBe("");
  expect(await cards(page)).toEqual(["杭州", "苏州✓", "乌镇"]);
  await picker(page).getByRole("button", { name: "西北" }).click();
  expect(await cards(page)).toEqual(["西安✓"]);

  // 3. confirm hands the choice back in its order: the tabs follow it
  await picker(page).getByRole("button", { name: "确认" }).click();
  await picker(page).waitFor({ state: "detached" });
  await expect.poll(() => tabs(page)).toEqual(["推荐", "成都", "苏州", "西安"]);

  // opened again and left by the back button (Escape in a browser): nothing comes back, the home destinations stay
  await openPicker(page);
  expect(await chips(page)).toEqual(["成都", "苏州", "西安"]);
  await picker(page).getByRole("checkbox", { name: "乌镇" }).click();
  await page.keyboard.press("Escape");
  await picker(page).waitFor({ state: "detached" });
  await page.waitForTimeout(400);
  expect(await tabs(page)).toEqual(["推荐", "成都", "苏州", "西安"]);

  expect(errors).toEqual([]);
  await context.close();
});
