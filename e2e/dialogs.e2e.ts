/*
 * Drives the component gallery at "/#/__gallery" to check keyboard focus, touch areas and the
 * place of a sheet while the window shrinks. Each test opens the gallery through openApp and ends
 * by expecting an empty error list and closing its context. The keyboard test reads outcomes from
 * one result text that later actions overwrite, so its steps depend on their order. The helpers
 * measure once without retrying, which is why waits for an element or a pause come before them.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";

const browser = sharedBrowser({ resetAfter: false });

/** The accessible name of the focused element and whether it lies inside the open dialog. */
const focusInDialog = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, activeElement is normally the body, which must not count as being
    // inside a dialog.
    const active = document.activeElement;
    // The last dialog in document order is taken as the open one; with no dialog at(-1) gives
    // undefined, and the comparison with true turns that into false.
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    return active !== null && active !== document.body && dialogs.at(-1)?.contains(active) === true;
  });

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "");

it("walks the dialogs, sheets and the trip card with the keyboard alone", async () => {
  const { page, errors, context } = await openApp(browser(), "/#/__gallery");
  await page.getByTestId("components-demo").waitFor();
  const result = page.getByTestId("components-result");

  // a confirmation: the focus goes in, Tab stays inside, Escape closes it like the back button, the focus comes back
  const opener = page.getByRole("button", { name: "打开确认框" });
  await opener.focus();
  await page.keyboard.press("Enter");
  const warning = page.getByRole("dialog", { name: "确认删除" });
  await warning.waitFor();
  await expect(warning.getAttribute("aria-modal")).resolves.toBe("true");
  expect(await focusInDialog(page)).toBe(true);
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press("Tab");
    expect(await focusInDialog(page)).toBe(true);
  }
  // Going backwards is checked as well, since a trap may hold in one direction only.
  await page.keyboard.press("Shift+Tab");
  expect(await focusInDialog(page)).toBe(true);
  await page.keyboard.press("Escape");
  // focusedName reads the focus a single time, so the dialog has to be gone before the opener is
  // expected to have it again.
  await warning.waitFor({ state: "detached" });
  await expect.poll(() => result.textContent()).toBe("warning:undefined");
  expect(await focusedName(page)).toBe("打开确认框");

  // a modal sheet named by its title
  await page.getByRole("button", { name: "打开底部弹窗" }).focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "添加地点" });
  await sheet.waitFor();
  expect(await focusInDialog(page)).toBe(true);
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("关闭");
  await expectAccessible(page, "modal sheet by keyboard");
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });
  expect(await focusedName(page)).toBe("打开底部弹窗");

  // the trip card opens with Enter and Space; its menu is a button of its own
  const card = page.getByTestId("trip-card").first().getByRole("button", { name: /成都三日游/ });
  await card.focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => result.textContent()).toBe("trip:tap");
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("行程菜单");
  await page.keyboard.press("Enter");
  await expect.poll(() => result.textContent()).toMatch(/^trip:menu:\d+,\d+$/);
  // The menu has overwritten the result text by now, so the "trip:tap" expected below can only
  // come from Space and not from the earlier Enter.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Space");
  await expect.poll(() => result.textContent()).toBe("trip:tap");

  expect(errors).toEqual([]);
  await context.close();
});

/** The drawn size of a control and whether the corners of a 42 × 42 square around its centre reach it. */
async function touchTarget(control: Locator): Promise<{ size: string; reached: boolean }> {
  // elementFromPoint finds nothing outside the viewport, so the control has to be scrolled into
  // view before it is measured.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // The points lie 21 px from the centre, 1 px inside the edge of a 44 × 44 area: a centre at
    // (100, 200) gives corners from (79, 179) to (121, 221).
    const corners = [
      [cx - 21, cy - 21],
      [cx + 21, cy - 21],
      [cx - 21, cy + 21],
      [cx + 21, cy + 21],
    ];
    // A hit on a descendant counts as the control; a neighbour or an overlay covering even one
    // corner makes the result false.
    const reached = corners.every(([x, y]) => {
      const hit = document.elementFromPoint(x as number, y as number);
      return hit !== null && (hit === element || element.contains(hit));
    });
    // The size is the element's own box. An 18x18 control reaches only 9 px from its centre, so
    // reached is true only if its hit area extends beyond that box.
    return { size: `${Math.round(box.width)}x${Math.round(box.height)}`, reached };
  });
}

it("gives the small controls a touch area of 44 × 44 around the sizes they are drawn at", async () => {
  const { page, errors, context } = await openApp(browser(), "/#/__gallery");
  await page.getByTestId("components-demo").waitFor();

  await expect(touchTarget(page.getByRole("switch", { name: "手动设置" }))).resolves.toEqual({ size: "30x18", reached: true });
  await expect(touchTarget(page.getByRole("checkbox", { name: "选择" }))).resolves.toEqual({ size: "18x18", reached: true });
  await expect(touchTarget(page.getByRole("button", { name: "行程菜单" }).first())).resolves.toEqual({
    size: "24x24",
    reached: true,
  });

  await page.getByTestId("sheets-demo").getByRole("button", { name: "设置旅行日期" }).click();
  const dates = page.getByTestId("date-selector-sheet");
  await dates.waitFor();
  // The sheet gets time to settle, because touchTarget takes its coordinates once.
  await page.waitForTimeout(500);
  await expect(touchTarget(dates.getByRole("button", { name: "关闭" }))).resolves.toEqual({ size: "30x30", reached: true });
  for (const arrow of ["上个月", "下个月"]) {
    await expect(touchTarget(dates.getByRole("button", { name: arrow }))).resolves.toEqual({ size: "24x24", reached: true });
  }
  // the calendar is a grid of week rows under a row of column headers
  const rows = dates.getByRole("grid").getByRole("row");
  // The header row is counted too, so five rows mean at least four weeks, as a 28-day February can
  // need.
  expect(await rows.count()).toBeGreaterThanOrEqual(5);
  await expect(rows.first().getByRole("columnheader").count()).resolves.toBe(7);
  await expect(rows.nth(1).getByRole("gridcell").count()).resolves.toBe(7);

  expect(errors).toEqual([]);
  await context.close();
});

it("keeps a sheet's height and place when the keyboard takes the bottom of the window", async () => {
  const { page, errors, context } = await openApp(browser(), "/#/__gallery");
  await page.getByTestId("sheets-demo").waitFor();
  await page.getByTestId("sheets-demo").getByRole("button", { name: "设置日程时间" }).click();
  const frame = page.getByTestId("app-modal-sheet");
  await frame.waitFor();
  await page.waitForTimeout(400);
  const before = await frame.boundingBox();
  // 75% of 844 is 633; a missing box would count as 0 and fail here, before null could be compared
  // with null below.
  expect(Math.round(before?.height ?? 0)).toBe(Math.round(844 * 0.75));

  // typing goes into the sheet's text input; the web view then shrinks as it does on Android
  await page.getByTestId("event-time-sheet").getByRole("button", { name: /^停留分钟/ }).click();
  // The window loses 300 px. A sheet that followed it would shrink to 408, so the unrounded
  // comparison with the first box would fail.
  await page.setViewportSize({ width: 390, height: 544 });
  await page.waitForTimeout(200);
  await expect(frame.boundingBox()).resolves.toEqual(before);
  await screenshot(page, "sheet-under-keyboard");
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(200);
  await expect(frame.boundingBox()).resolves.toEqual(before);

  expect(errors).toEqual([]);
  await context.close();
});
