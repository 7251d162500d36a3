/*
 * Checks the app's shell in two separate contexts of a shared browser. The first test opens a
 * dialog and a sheet from the gallery and follows each until it closes, with no errors allowed;
 * the second loads the home page and calls the back end from inside it.
 */
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";

/**
 * A getter, not a browser: the tests call it when they run.
 */
const browser = sharedBrowser({ resetAfter: false });

it("starts without console errors and drives dialogs and sheets through the navigator", async () => {
  const { page, errors, context } = await openApp(browser(), "/#/__gallery");
  await page.getByTestId("gallery").waitFor();
  await expectAccessible(page, "gallery");

  await page.getByRole("button", { name: "open dialog" }).click();
  await page.getByText("确定要继续吗？").waitFor();
  await expectAccessible(page, "gallery dialog");
  // not dismissible: a tap on the backdrop leaves it open
  await page.mouse.click(10, 10);
  await expect(page.getByText("确定要继续吗？").isVisible()).resolves.toBe(true);
  await screenshot(page, "shell-dialog");
  await page.getByRole("button", { name: "确定" }).click();
  // The confirmed dialog hands true back to the page that opened it.
  await expect(page.getByTestId("nav-result").textContent()).resolves.toBe("dialog:true");

  await page.getByRole("button", { name: "open sheet" }).click();
  const sheet = page.getByTestId("app-modal-sheet");
  await sheet.waitFor();
  const box = await sheet.boundingBox();
  // 844 * 0.85 = 717.4, so 717 is expected, which leaves about 127 above the sheet for the tap at
  // y = 40.
  expect(Math.round(box?.height ?? 0)).toBe(Math.round(844 * 0.85));
  await screenshot(page, "shell-sheet");
  await expectAccessible(page, "gallery sheet");
  // a tap above the sheet closes it
  await page.mouse.click(195, 40);
  await sheet.waitFor({ state: "detached" });

  expect(errors).toEqual([]);
  await context.close();
});

it("reaches the local back end through the app's own origin", async () => {
  const { page, context } = await openApp(browser(), "/");
  // Attached is enough here; the tab need not be visible.
  await page.getByTestId("tab-main-page").waitFor({ state: "attached" });
  await expectAccessible(page, "home page");
  // Runs in the page, so the request leaves from the app's own origin. The body is parsed there
  // because only serializable values come back, not a Response.
  const reply = await page.evaluate(async () => {
    const response = await fetch(`https://${location.host}/api/launch/info`);
    return { status: response.status, body: await response.json() };
  });
  expect(reply.status).toBe(200);
  // The reply body carries its own success flag besides the HTTP status.
  expect(reply.body.status).toBe(true);
  await context.close();
});
