// The profile page reached from the profile button: phone change, profile edit, the WeChat binding, logout and the
// deletion of the account, with what the back end then holds.

import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, heldUser, liveCode, loginByCode, toast } from "./login";

/** Past a route's slide or fade. */
const settled = (page: Page) => page.waitForTimeout(450);

const profileButton = (page: Page) => page.getByRole("button", { name: "我的" });

/** From the main tab page: the profile button while signed out leads to the login, which signs in by code. */
async function signIn(page: Page, phone: string): Promise<void> {
  // Signed out, this button opens the login. With a session still open it would lead to the
  // profile, and the wait below would time out.
  await profileButton(page).click();
  const login = page.getByTestId("login-page");
  await login.waitFor();
  await loginByCode(page, phone);
  // The login must be gone before returning, because callers click the page beneath it next.
  await login.waitFor({ state: "detached" });
}

/**
 * Needs a signed-in page, since the logout button it waits for is its sign that the profile has
 * opened.
 */
async function openProfile(page: Page): Promise<Locator> {
  await profileButton(page).click();
  const profile = page.getByTestId("profile-page");
  await profile.getByRole("button", { name: "退出登录" }).waitFor();
  // Screenshots and accessibility checks follow, and they would otherwise catch the page in
  // mid-transition.
  await settled(page);
  return profile;
}

/**
 * Each row's title, button label and value run together: 手机号码, 更换 and 13800138000 give
 * "手机号码更换13800138000". The texts are read once, without retrying, so callers first wait for
 * whatever changes the rows.
 */
const rowTexts = (profile: Locator) => profile.getByTestId("profile-item").allTextContents();

const browser = sharedBrowser({ resetAfter: false });

// One long walk in which each step builds on the state the last one left. From step 2 on the
// account is found under 13600136000, so the steps can't be reordered or run alone.
it("changes the phone, the nickname and the avatar, binds and unbinds WeChat, logs out and deletes the account", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);

  // 1. signed in as the sample user, the profile button opens the page
  await signIn(page, "13800138000");
  const profile = await openProfile(page);
  await expect(profile.getByRole("heading", { level: 1 }).textContent()).resolves.toBe("林小舟");
  await expect(rowTexts(profile)).resolves.toEqual([
    "手机号码更换13800138000",
    "微信账号绑定尚未绑定",
    "Apple 账号绑定尚未绑定",
  ]);
  await screenshot(page, "profile-page");
  await expectAccessible(page, "profile page");

  // 2. the phone: the same number is refused before any request, a new one is changed with its code
  await profile.getByRole("button", { name: "更换手机号码" }).click();
  const phoneSheet = page.getByTestId("phone-change-sheet");
  await phoneSheet.getByRole("heading", { name: "更换手机号码" }).waitFor();
  await settled(page);
  await expectAccessible(page, "phone change sheet");
  // Names match by substring unless exact, and "请输入" is also part of the code field's name
  // "请输入你收到的验证码". Without exact the locator could match both fields and fail.
  const newNumber = phoneSheet.getByRole("textbox", { name: "请输入", exact: true });
  await newNumber.fill("13800138000");
  await phoneSheet.getByRole("button", { name: "发送验证码" }).click();
  await toast(page, "新手机号码不能与当前手机号码相同").waitFor();
  await newNumber.fill("13600136000");
  await phoneSheet.getByRole("button", { name: "发送验证码" }).click();
  await toast(page, "验证码已发送").waitFor();
  // The code is looked up under the new number, and only after the toast has confirmed that it was
  // sent.
  await phoneSheet.getByRole("textbox", { name: "请输入你收到的验证码" }).fill(await liveCode("13600136000"));
  await screenshot(page, "profile-phone-sheet");
  await phoneSheet.getByRole("button", { name: "确认修改" }).click();
  await toast(page, "修改成功").waitFor();
  await phoneSheet.waitFor({ state: "detached" });
  await expect(rowTexts(profile)).resolves.toContain("手机号码更换13600136000");
  // The old number finds nobody and the new one finds id 1, so the same account moved to the new
  // number and no second one was created.
  expect(await heldUser("13800138000")).toBeUndefined();
  expect((await heldUser("13600136000"))?.id).toBe(1);

  // 3. the avatar and the nickname
  await profile.getByRole("button", { name: "修改个人资料" }).click();
  const modifySheet = page.getByTestId("profile-modify-sheet");
  await modifySheet.getByRole("heading", { name: "修改个人资料" }).waitFor();
  await settled(page);
  await expectAccessible(page, "profile modify sheet");
  // A 24 by 24 pixel corner of the page serves as the photo, so the test needs no image file on
  // disk.
  const jpeg = await page.screenshot({ type: "jpeg", clip: { x: 0, y: 0, width: 24, height: 24 } });
  // The wait starts before the click and is awaited after it, as a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent("filechooser");
  await modifySheet.getByRole("button", { name: "上传照片" }).click();
  await (await chooser).setFiles({ name: "avatar.jpg", mimeType: "image/jpeg", buffer: jpeg });
  await page.getByTestId("loading-overlay").getByText("请稍等").waitFor();
  await toast(page, "上传成功").waitFor();
  await page.getByTestId("loading-overlay").waitFor({ state: "detached" });
  // The path is kept to compare with the profile page and the back end once the sheet is saved. A
  // name such as uploads/avatar/1-3fa9.jpg passes, while a missing attribute fails.
  const uploaded = await modifySheet.getByTestId("modify-avatar").getAttribute("data-path");
  expect(uploaded).toMatch(/^uploads\/avatar\/1-[0-9a-f]+\.jpg$/);
  await modifySheet.getByRole("textbox", { name: "请输入昵称" }).fill("舟舟");
  await modifySheet.getByRole("button", { name: "确定" }).click();
  await toast(page, "修改成功").waitFor();
  await modifySheet.waitFor({ state: "detached" });
  await expect(profile.getByRole("heading", { level: 1 }).textContent()).resolves.toBe("舟舟");
  await expect(profile.getByTestId("profile-avatar").getAttribute("data-path")).resolves.toBe(uploaded);
  expect(await heldUser("13600136000")).toMatchObject({ name: "舟舟", avatar_path: uploaded });
  await screenshot(page, "profile-page-edited");

  // 4. WeChat: bound with the build's test identity, then unbound after the confirmation
  await profile.getByRole("button", { name: "绑定微信账号" }).click();
  await toast(page, "绑定成功").waitFor();
  // The button label within the row has changed from 绑定 to 解绑, followed by the bound name.
  await expect(rowTexts(profile)).resolves.toContain("微信账号解绑微信旅人");
  expect(await heldUser("13600136000")).toMatchObject({ wechat_name: "微信旅人" });
  await profile.getByRole("button", { name: "解绑微信账号" }).click();
  const confirmation = page.getByTestId("app-warning-view");
  await confirmation.getByText("确认解绑微信账号？").waitFor();
  await settled(page);
  await expectAccessible(page, "WeChat unbind confirmation");
  await confirmation.getByRole("button", { name: "确认" }).click();
  await toast(page, "解绑成功").waitFor();
  await expect(rowTexts(profile)).resolves.toContain("微信账号绑定尚未绑定");
  // Both fields must be present and null; a leftover name would fail here.
  expect(await heldUser("13600136000")).toMatchObject({ wechat_id: null, wechat_name: null });

  // 5. logout: back on the main tab page, no trip of that user, and the profile button leads to the login
  await profile.getByRole("button", { name: "退出登录" }).click();
  await profile.waitFor({ state: "detached" });
  await page.getByRole("tab", { name: "旅行" }).click();
  await page.getByTestId("tab-travel").waitFor();
  await expect(page.getByText("杭州西湖周末游").count()).resolves.toBe(0);
  await expectAccessible(page, "travel tab signed out");
  await page.getByRole("tab", { name: "探索" }).click();
  await profileButton(page).click();
  await page.getByTestId("login-page").waitFor();
  // Leaves the login again, because signIn starts with its own click on the profile button.
  await page.getByTestId("login-page").getByRole("button", { name: "返回" }).click();
  await page.getByTestId("login-page").waitFor({ state: "detached" });

  // 6. signed in with the new number, the account is deleted with a code sent to it
  await signIn(page, "13600136000");
  // Locators query the page anew on each use, so this one finds the newly opened profile.
  const again = await openProfile(page);
  await again.getByRole("button", { name: "注销账户" }).click();
  const deletion = page.getByTestId("delete-account-page");
  await deletion.getByText("删除账号").waitFor();
  await settled(page);
  await expect(deletion.getByTestId("account-phone").textContent()).resolves.toBe("13600136000");
  await expectAccessible(page, "delete account page");
  await deletion.getByRole("button", { name: "发送验证码" }).click();
  // Step 2 already had a code sent to this number, so the lookup waits until the new sending is
  // confirmed.
  await toast(page, "验证码已发送").waitFor();
  await deletion.getByRole("textbox", { name: "请输入验证码" }).fill(await liveCode("13600136000"));
  await deletion.getByRole("button", { name: "确认删除" }).click();
  await page.getByTestId("app-warning-view").getByText("确认删除您的账号").waitFor();
  await settled(page);
  await screenshot(page, "profile-delete-confirmation");
  await expectAccessible(page, "delete account confirmation");
  await page.getByTestId("app-warning-view").getByRole("button", { name: "确认" }).click();
  // Confirming closes both the deletion page and the profile it was opened from.
  await deletion.waitFor({ state: "detached" });
  await again.waitFor({ state: "detached" });
  expect(await heldUser("13600136000")).toBeUndefined();
  // Reaching the login shows that the deletion also ended the session on the device.
  await profileButton(page).click();
  await page.getByTestId("login-page").waitFor();

  // Checked last, so that it covers errors collected during any of the steps.
  expect(errors).toEqual([]);
  await context.close();
});
