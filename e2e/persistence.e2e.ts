/*
 * Writes two records through gallery buttons, reloads the page and expects the same output text,
 * then lists the browser's storage from inside the page to see where the data went.
 */
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, sharedBrowser } from "./browser";

const browser = sharedBrowser({ resetAfter: false });

it("keeps the sign-in record and the terms agreement across a reload, in OPFS", async () => {
  const { page, errors, context } = await openApp(browser(), "/#/__gallery");
  const output = page.getByTestId("persistence-output");
  await expect.poll(() => output.textContent(), { timeout: 20_000 }).toBe("auth:none tos:none");
  await expectAccessible(page, "persistence gallery");

  await page.getByRole("button", { name: "write sign-in" }).click();
  await expect.poll(() => output.textContent()).toBe("auth:测试用户 apple:1 tos:none");
  await page.getByRole("button", { name: "agree terms" }).click();
  // Both writes must show before the reload, or it could come before they are done.
  await expect.poll(() => output.textContent()).toBe("auth:测试用户 apple:1 tos:1");

  await page.reload();
  await expect.poll(() => output.textContent(), { timeout: 20_000 }).toBe("auth:测试用户 apple:1 tos:1");

  // the database lives in the pool VFS's OPFS folder, not in localStorage
  const where = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // The walk covers the root folder's own entries and does not descend into subfolders.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return { opfs: names, kvvfs: Object.keys(localStorage).filter((k) => k.startsWith("kvvfs")) };
  });
  // Other entries may sit beside this folder, while a single localStorage key starting with kvvfs
  // fails the next check.
  expect(where.opfs).toContain(".opfs-sahpool");
  expect(where.kvvfs).toEqual([]);

  expect(errors).toEqual([]);
  await context.close();
});
