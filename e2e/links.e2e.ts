import type { Browser } from "playwright-core";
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

it("an invitation link while signed out leads through the login to the invitation", async () => {
  const { page, errors, context } = await openApp(browser, "/#/invitation/AbC123");
  // the terms come first, over the login page that the link opened
  const terms = page.locator('[data-route="tos-dialog"]');
  await terms.getByRole("button", { name: "同意" }).click();
  await terms.waitFor({ state: "detached" });
  await page.getByTestId("demo-login").waitFor();
  await expectAccessible(page, "login stand-in");
  await page.getByRole("button", { name: "模拟登录" }).click();
  await page.getByText("邀请码：AbC123").waitFor();
  await screenshot(page, "link-invitation");
  await expectAccessible(page, "invitation stand-in");
  expect(errors).toEqual([]);
  await context.close();
});
