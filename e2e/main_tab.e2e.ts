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

it("a first start asks for the terms, then opens on the tabs and shows and hides the map", async () => {
  const { page, errors, context } = await openApp(browser, "/");
  const dialog = page.locator('[data-route="tos-dialog"]');

  // 1. the terms dialog, the terms page above it, and the browser's Back, which leaves the dialog up
  await dialog.getByText("用户条款与隐私协议").waitFor();
  await expect(dialog.textContent()).resolves.toContain(
    "欢迎使用悠途宝！我们非常重视您的个人信息与隐私保护。在您继续使用悠途宝 App 之前，请详细阅读《用户使用条款》和《悠途宝隐私政策》，并点击“同意”以开始使用本 App",
  );
  await expectAccessible(page, "terms dialog");
  await page.getByRole("button", { name: "《用户使用条款》" }).click();
  const webPage = page.getByTestId("web-view-page");
  await webPage.waitFor();
  await page.frameLocator('iframe[title="网页内容"]').getByRole("heading", { name: "悠途宝服务条款" }).waitFor();
  // past the slide-in
  await page.waitForTimeout(400);
  await screenshot(page, "main-tab-terms-page");
  await expectAccessible(page, "terms page");
  await webPage.getByRole("button", { name: "返回" }).click();
  await webPage.waitFor({ state: "detached" });
  // the privacy page, left by a swipe from the left edge that starts over the page's text
  await page.getByRole("button", { name: "《悠途宝隐私政策》" }).click();
  await webPage.waitFor();
  await page.waitForTimeout(400);
  await page.mouse.move(12, 400);
  await page.mouse.down();
  await page.mouse.move(80, 405, { steps: 4 });
  await page.mouse.move(200, 410, { steps: 4 });
  await page.mouse.up();
  await webPage.waitFor({ state: "detached" });
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(dialog.isVisible()).resolves.toBe(true);
  // Escape is the back button too
  await page.keyboard.press("Escape");
  await page.waitForTimeout(300);
  await expect(dialog.isVisible()).resolves.toBe(true);
  // the backdrop does not close it either
  await page.mouse.click(10, 10);
  await expect(dialog.isVisible()).resolves.toBe(true);

  // 2. "同意": the bar with its two tabs
  await dialog.getByRole("button", { name: "同意" }).click();
  await dialog.waitFor({ state: "detached" });
  const explore = page.getByRole("tab", { name: "探索" });
  const travel = page.getByRole("tab", { name: "旅行" });
  await expect(explore.getAttribute("aria-selected")).resolves.toBe("true");
  await expect(travel.getAttribute("aria-selected")).resolves.toBe("false");
  await expectAccessible(page, "main tab page");
  await travel.click();
  await expect(travel.getAttribute("aria-selected")).resolves.toBe("true");
  await page.getByTestId("tab-travel").waitFor();
  await explore.click();

  // 3. the map: the toggle shows it, a drag enables refresh, a tap on refresh greys it, close hides it
  const map = page.getByTestId("map-stand-in");
  const toggle = page.getByRole("button", { name: "地图", exact: true });
  const refresh = page.getByRole("button", { name: "重置地图" });
  const panel = page.getByTestId("tab-explore");
  await toggle.click();
  await expect(toggle.getAttribute("aria-pressed")).resolves.toBe("true");
  // the panel starts at 0.35 of the screen height and the map shows above it
  await expect.poll(async () => Math.round((await panel.boundingBox())?.y ?? 0)).toBe(Math.round(844 * 0.35));
  await expect(refresh.getAttribute("aria-disabled")).resolves.toBe("true");
  // grey, it takes the press and does nothing
  await refresh.click({ force: true });
  await expect(refresh.getAttribute("aria-disabled")).resolves.toBe("true");
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + 150, box.y + 120);
  await page.mouse.down();
  await page.mouse.move(box.x + 220, box.y + 170, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => refresh.getAttribute("aria-disabled")).toBe("false");
  await expectAccessible(page, "main tab page with the map");
  await refresh.click();
  await expect.poll(() => refresh.getAttribute("aria-disabled")).toBe("true");
  await page.getByRole("button", { name: "关闭地图" }).click();
  await expect(toggle.getAttribute("aria-pressed")).resolves.toBe("false");
  await expect.poll(async () => Math.round((await panel.boundingBox())?.y ?? -1)).toBe(0);

  // 4. the agreement was kept: no dialog after a reload
  await page.reload();
  await page.getByTestId("tab-main-page").waitFor();
  await toggle.click();
  await expect(toggle.getAttribute("aria-pressed")).resolves.toBe("true");
  await page.waitForTimeout(500);
  await expect(dialog.count()).resolves.toBe(0);
  await screenshot(page, "main-tab-map");

  expect(errors).toEqual([]);
  await context.close();
});
