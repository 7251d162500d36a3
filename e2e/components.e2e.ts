/*
 * Walks one browser page through a gallery of shared interface components, using each as a user
 * would and checking sizes, resulting texts and accessibility. The steps share that page and run
 * in order, so an overlay opened by one step has to be gone before the next one clicks. Actions
 * report into a common result text, which is read right after the click that sets it. Console and
 * page errors gather throughout and are checked once at the end.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";

/**
 * The back end is still reset before the test; only the reset afterwards is skipped.
 */
const browser = sharedBrowser({ resetAfter: false });

async function show(page: Page, id: string) {
  const section = page.getByTestId(`components-${id}`);
  await section.scrollIntoViewIfNeeded();
  return section;
}

it("shows the shared components as the user meets them", async () => {
  const { page, errors, context } = await openApp(browser(), "/#/__gallery");
  await page.getByTestId("components-demo").waitFor();
  await expectAccessible(page, "components");

  // warning view: danger confirm, then closed before the action runs
  await show(page, "warning");
  await page.getByRole("button", { name: "打开确认框" }).click();
  await page.getByTestId("app-warning-view").waitFor();
  // boundingBox measures what is drawn at that moment, so a card still moving or scaling could
  // give a wrong width.
  await page.waitForTimeout(300);
  const card = await page.getByTestId("app-warning-view").locator("div").first().boundingBox();
  // A missing box counts as 0 and fails here, while rounding absorbs fractions of a pixel.
  expect(Math.round(card?.width ?? 0)).toBe(280);
  await screenshot(page, "components-warning");
  await expectAccessible(page, "warning dialog");
  await page.getByTestId("app-warning-view").getByRole("button", { name: "确认", exact: true }).click();
  await expect(page.getByTestId("components-result").textContent()).resolves.toBe("warning:confirm");

  // modal sheet of medium size, closed by a swipe from the left edge
  await show(page, "sheet");
  await page.getByRole("button", { name: "打开底部弹窗" }).click();
  const sheet = page.getByTestId("app-modal-sheet");
  await sheet.waitFor();
  await page.waitForTimeout(400);
  const box = await sheet.boundingBox();
  // 844 is the viewport height set in openApp, so the expected height is 633; changing that
  // viewport means changing this number too.
  expect(Math.round(box?.height ?? 0)).toBe(Math.round(844 * 0.75));
  await screenshot(page, "components-sheet");
  await expectAccessible(page, "modal sheet");
  // The drag goes from x 20 to x 160 at a constant height. Splitting it into steps sends
  // intermediate move events, which a gesture handler needs to follow the finger.
  await page.mouse.move(20, 600);
  await page.mouse.down();
  await page.mouse.move(80, 600, { steps: 4 });
  await page.mouse.move(160, 600, { steps: 4 });
  await page.mouse.up();
  await sheet.waitFor({ state: "detached" });

  // closing mask
  await show(page, "mask");
  await page.getByRole("button", { name: "显示遮罩" }).click();
  await page.getByTestId("app-mask-view-all").waitFor();
  await expectAccessible(page, "closing mask");
  await page.getByTestId("app-mask-view-all").click();
  await page.getByTestId("app-mask-view-all").waitFor({ state: "detached" });

  // text field and edit dialog
  const field = page.getByLabel("输入地点名称可直接搜索");
  await show(page, "text-field");
  await field.fill("宽窄巷子");
  await screenshot(page, "components-text-field");
  await page.getByRole("button", { name: "修改标题" }).click();
  await page.getByLabel("请输入行程标题").waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, "components-edit-view");
  await expectAccessible(page, "edit dialog");
  await page.locator('[data-route="dialog"]').getByRole("button", { name: "确认", exact: true }).click();
  // Nothing is typed into the dialog, so this title is the value it opened with, handed back by
  // the confirm button.
  await expect(page.getByTestId("components-result").textContent()).resolves.toBe("edit:成都三日游");

  // phone number input: a pasted number stays whole, the countdown starts at 60
  await show(page, "phone");
  const phone = page.getByLabel("请输入手机号");
  await phone.fill("138 0013 8000");
  // The 13 characters filled in lose their two spaces and leave all 11 digits.
  await expect(phone.inputValue()).resolves.toBe("13800138000");
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByTestId("phone-num-countdown").waitFor();
  // A second may pass between the countdown appearing and its text being read, so 59 is accepted
  // too.
  await expect(page.getByTestId("phone-num-countdown").textContent()).resolves.toMatch(/^(60|59)秒后重发$/);
  await screenshot(page, "components-phone");

  await show(page, "buttons");
  await screenshot(page, "components-buttons");

  await show(page, "controls");
  await page.getByRole("switch", { name: "手动设置" }).click();
  await page.waitForTimeout(400);
  await screenshot(page, "components-controls");

  await show(page, "trip-card");
  await page.waitForTimeout(500);
  const pictures = page.getByTestId("components-trip-card").getByTestId("app-web-image");
  await pictures.first().locator("img").waitFor();
  await screenshot(page, "components-trip-card");
  await expectAccessible(page, "components after use");

  // openApp also records responses with status 400 or above, so a failed request in any earlier
  // step shows up here.
  expect(errors).toEqual([]);
  await context.close();
});
