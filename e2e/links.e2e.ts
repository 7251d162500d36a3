// Invitation links opened while signed out: the login (phone code or WeChat), the profile set-up of a new user,
// and the invitation page with what the back end then holds.

import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, heldUser, loginByCode, toast } from "./login";

/** Opens the app at a link on a first start: the terms come first, over the login page that the link opened. */
async function openLink(path: string) {
  const opened = await openApp(browser(), path);
  await agreeToTerms(opened.page);
  await opened.page.getByTestId("login-page").waitFor();
  return opened;
}

const browser = sharedBrowser({ resetAfter: false });

it("a new user reaches the invitation through the login and the profile set-up, and joins the trip", async () => {
  const { page, errors, context } = await openLink("/#/invitation/YT8K2Q");
  await expectAccessible(page, "login page");
  await screenshot(page, "login-page");
  // the terms open in the in-app web page, whose back control returns to the login
  await page.getByRole("button", { name: "《用户使用条款》" }).click();
  const webPage = page.getByTestId("web-view-page");
  await page.frameLocator('iframe[title="网页内容"]').getByRole("heading", { name: "悠途宝服务条款" }).waitFor();
  await webPage.getByRole("button", { name: "返回" }).click();
  await webPage.waitFor({ state: "detached" });
  await loginByCode(page, "13700137000");

  await page.getByText("设置你的个人资料").waitFor();
  await expectAccessible(page, "profile set-up page");
  await screenshot(page, "profile-set-page");
  await page.getByRole("textbox", { name: "昵称" }).fill("小舟");
  await page.getByRole("button", { name: "继续" }).click();
  await toast(page, "修改成功").waitFor();

  const invite = page.getByTestId("invite-page");
  await invite.getByText("接受邀请加入旅行").waitFor();
  await invite.getByText("林小舟 邀请你加入").waitFor();
  await invite.getByText("杭州西湖周末游").waitFor();
  await invite.getByText("5 月 1 日 - 5 月 3 日").waitFor();
  await expectAccessible(page, "invitation page");
  await screenshot(page, "link-invitation");

  await invite.getByRole("button", { name: "加入" }).click();
  await invite.waitFor({ state: "detached" });
  await page.getByTestId("profile-set-page").waitFor({ state: "detached" });
  // back on the main tab page, which opens the joined trip on the travel tab
  await page.getByTestId("tab-main-page").waitFor();
  await expect.poll(() => page.getByRole("tab", { name: "旅行" }).getAttribute("aria-selected")).toBe("true");
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.current_trip_id"))).toBe("101");
  await screenshot(page, "link-joined");

  const held = await heldUser("13700137000");
  expect(held?.name).toBe("小舟");
  expect(held?.trips).toContainEqual({ id: 101, name: "杭州西湖周末游", role: "member" });
  expect(errors).toEqual([]);
  await context.close();
});

it("a returning user who is already a member is told so, and the invitation stays", async () => {
  const { page, errors, context } = await openLink("/#/invitation/YT8K2Q");
  await loginByCode(page, "13900139000");

  const invite = page.getByTestId("invite-page");
  await invite.getByText("杭州西湖周末游").waitFor();
  await invite.getByRole("button", { name: "加入" }).click();
  await toast(page, "你已经在这个旅行中了").waitFor();
  expect(await invite.isVisible()).toBe(true);
  expect(await page.getByTestId("login-page").count()).toBe(0);
  expect((await heldUser("13900139000"))?.trips.filter((trip) => trip.id === 101)).toEqual([
    { id: 101, name: "杭州西湖周末游", role: "member" },
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

it("WeChat sign-in of a new user leads through the set-up page to an invitation that does not exist", async () => {
  const { page, errors, context } = await openLink("/#/invitation/NOPE00");
  await page.getByRole("checkbox", { name: "同意服务条款" }).click();
  await page.getByRole("button", { name: "微信登录" }).click();

  await page.getByText("设置你的个人资料").waitFor();
  await page.getByRole("textbox", { name: "昵称" }).fill("微信旅人");
  await page.getByRole("button", { name: "继续" }).click();
  await toast(page, "修改成功").waitFor();

  const invite = page.getByTestId("invite-page");
  await invite.getByText("邀请不存在").waitFor();
  await invite.getByText("请确认邀请链接是否正确").waitFor();
  await expectAccessible(page, "invitation not found");
  // the back end answers the unknown code with 404, which the browser reports twice
  expect(errors).toHaveLength(2);
  expect(errors).toEqual(
    expect.arrayContaining([
      "Failed to load resource: the server responded with a status of 404 ()",
      expect.stringMatching(/^404 .*\/api\/trip\/invitation\/NOPE00$/),
    ]),
  );
  await context.close();
});
