import type { Browser } from "playwright-core";
import { afterAll, beforeAll, it } from "vitest";
import { launchBrowser, openApp, screenshot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it("draft", async () => {
  const { page, errors, context } = await openApp(browser, "/");
  const dialog = page.locator('[data-route="tos-dialog"]');
  await dialog.getByRole("button", { name: "同意" }).click();
  await page.waitForTimeout(1500);
  await screenshot(page, "explore-draft-1");
  await page.getByRole("button", { name: "地图", exact: true }).click();
  await page.waitForTimeout(1500);
  await screenshot(page, "explore-draft-2");
  console.log(errors);
  await context.close();
});
