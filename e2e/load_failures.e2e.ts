// A signed-in traveller whose trip list and invitation fail to load: the notice and its retry, and an invitation
// link opened after a restart that reaches the invitation rather than the login, with what the back end then holds.

import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, backEnd, heldUser, requestsTo, signInFromTravelTab } from "./login";

const phone = "13900139000";
const browser = sharedBrowser();

async function addFaults(...rules: { path: string; kind: string; times: number }[]): Promise<void> {
  await fetch(`${backEnd}/__test/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(rules.map((rule) => ({ method: "GET", ...rule }))),
  });
}

/** The failures the faults cause, as the browser reports them; anything else is a finding. */
const unexpected = (errors: readonly string[]) =>
  errors.filter((error) => !/Failed to load resource|\/api\/user\/trip$|\/api\/trip\/invitation\/CD5XA9$/.test(error));

it("a failed trip list and a failed invitation say so and load again on 重试; a link after a restart keeps the sign-in", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);
  await signInFromTravelTab(page, phone);
  const list = page.getByTestId("trip-select-view");
  const cards = list.getByTestId("trip-card");
  await cards.filter({ hasText: "苏州园林一日" }).waitFor();

  // 1. after a restart the list meets an HTML page, then a lost connection, then comes through
  await fetch(`${backEnd}/__test/requests`, { method: "DELETE" });
  await addFaults({ path: "/api/user/trip", kind: "html", times: 1 }, { path: "/api/user/trip", kind: "drop", times: 1 });
  await page.reload();
  await page.getByRole("tab", { name: "旅行" }).click();
  const failed = list.getByText("加载失败，请检查网络后重试");
  await failed.waitFor();
  await expect(cards.count()).resolves.toBe(0);
  await screenshot(page, "trip-list-failed");
  await expectAccessible(page, "trip list, failed");
  await list.getByRole("button", { name: "重试" }).click();
  await expect.poll(async () => (await requestsTo("/api/user/trip")).length).toBe(2);
  await failed.waitFor();
  await list.getByRole("button", { name: "重试" }).click();
  await cards.filter({ hasText: "苏州园林一日" }).waitFor();
  await expect(failed.count()).resolves.toBe(0);
  const held = (await heldUser(phone))?.trips.map((trip) => trip.name) ?? [];
  expect((await cards.allTextContents()).map((text) => held.find((name) => text.includes(name)))).toEqual(held);

  // 2. an invitation link opens the app again: the stored sign-in holds, and the invitation's failed load is retried
  await addFaults({ path: "/api/trip/invitation/*", kind: "500", times: 1 });
  await page.goto(`${new URL(page.url()).origin}/#/invitation/CD5XA9`);
  await page.reload();
  const invite = page.getByTestId("invite-page");
  await invite.getByText("加载失败，请检查网络后重试").waitFor();
  await expect(page.getByTestId("login-page").count()).resolves.toBe(0);
  await expect(invite.getByText("邀请不存在").count()).resolves.toBe(0);
  await expectAccessible(page, "invitation, failed");
  await invite.getByRole("button", { name: "重试" }).click();
  await invite.getByText("林小舟 邀请你加入").waitFor();
  await invite.getByText("成都西安美食之旅").waitFor();
  await expectAccessible(page, "invitation after retry");
  await invite.getByRole("button", { name: "加入" }).click();
  await invite.waitFor({ state: "detached" });
  await expect.poll(async () => (await heldUser(phone))?.trips).toContainEqual({ id: 102, name: "成都西安美食之旅", role: "member" });
  expect(await requestsTo("/api/trip/invitation/CD5XA9")).toHaveLength(2);
  expect(unexpected(errors)).toEqual([]);
  await context.close();
});
