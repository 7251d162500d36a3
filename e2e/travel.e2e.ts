// The travel tab as a signed-in traveller uses it: the trip list, opening a trip in its layer, renaming, joining,
// re-entering the remembered trip after a restart, leaving and deleting, with what the back end then holds.

import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, backEnd, heldUser, loginByCode, toast } from "./login";

const phone = "13900139000";
const browser = sharedBrowser();

const heldTrips = async () => (await heldUser(phone))?.trips ?? [];

async function setDeleteFault(on: boolean): Promise<void> {
  await fetch(`${backEnd}/__test/faults`, {
    method: on ? "POST" : "DELETE",
    headers: { "content-type": "application/json" },
    body: on ? JSON.stringify({ path: "/api/trip/*", method: "DELETE", kind: "500" }) : undefined,
  });
}

it("lists, opens, renames, joins, re-enters, leaves and deletes trips", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);
  const travelTab = page.getByRole("tab", { name: "旅行" });
  const list = page.getByTestId("trip-select-view");
  const cards = list.getByTestId("trip-card");
  const card = (name: string) => cards.filter({ hasText: name });
  const layer = page.getByTestId("trip-layer");
  const title = layer.getByRole("textbox", { name: "旅行名称" });
  const popup = page.getByTestId("plan-action-view");
  const topMenu = page.getByTestId("top-action-view");
  const confirmIn = (dialogTitle: string) =>
    page.locator('[data-route="dialog"]').filter({ hasText: dialogTitle }).getByRole("button", { name: "确认" });
  const shown = async () => (await layer.getAttribute("inert")) === null;

  // 1. signed out, "新的旅行" opens the login
  await travelTab.click();
  await list.getByText("选择旅行计划").waitFor();
  await expect(cards.count()).resolves.toBe(0);
  await expectAccessible(page, "trip list, signed out");
  await list.getByRole("button", { name: "新的旅行" }).click();
  await page.getByTestId("login-page").waitFor();
  await loginByCode(page, phone);
  await page.getByTestId("login-page").waitFor({ state: "detached" });

  // 2. the user's trips; a card opens its trip in the layer, and the back icon closes it
  await card("杭州西湖周末游").waitFor();
  await card("苏州园林一日").waitFor();
  await screenshot(page, "travel-list");
  await expectAccessible(page, "trip list");
  await card("苏州园林一日").getByText("苏州园林一日").click();
  await toast(page, "已经切换至旅行计划“苏州园林一日”").waitFor();
  await expect.poll(shown).toBe(true);
  await expect.poll(() => title.inputValue()).toBe("苏州园林一日");
  await page.waitForTimeout(400);
  await screenshot(page, "travel-trip-layer");
  await expectAccessible(page, "trip layer");
  await layer.getByRole("button", { name: "返回" }).click();
  await expect.poll(shown).toBe(false);

  // 3. rename from the card's menu
  await card("苏州园林一日").getByRole("button", { name: "行程菜单" }).click();
  await popup.waitFor();
  await expectAccessible(page, "card popup");
  await popup.getByRole("menuitem", { name: "修改标题" }).click();
  await page.getByText("修改行程标题").waitFor();
  await page.getByRole("textbox", { name: "请输入行程标题" }).fill("苏州园林与周庄");
  await expectAccessible(page, "rename dialog");
  await confirmIn("修改行程标题").click();
  await card("苏州园林与周庄").waitFor();
  await expect(heldTrips()).resolves.toContainEqual({ id: 103, name: "苏州园林与周庄", role: "owner" });

  // 4. join by code: the joined trip opens without a toast
  await list.getByRole("button", { name: "加入旅行" }).click();
  await page.getByText("输入邀请码").waitFor();
  await page.getByRole("textbox", { name: "请输入邀请码" }).fill("CD5XA9");
  await expectAccessible(page, "invitation code dialog");
  await confirmIn("输入邀请码").click();
  const invite = page.getByTestId("invite-page");
  await invite.getByText("成都西安美食之旅").waitFor();
  const joinedTripData = page.waitForResponse((response) => response.url().includes("/api/trip/102/itinerary"));
  await invite.getByRole("button", { name: "加入" }).click();
  await invite.waitFor({ state: "detached" });
  await joinedTripData;
  await expect.poll(() => title.inputValue()).toBe("成都西安美食之旅");
  await expect(page.locator('[data-route="dialog"]').count()).resolves.toBe(0);
  await expect(toast(page, "已经切换至旅行计划").count()).resolves.toBe(0);
  await expect(heldTrips()).resolves.toContainEqual({ id: 102, name: "成都西安美食之旅", role: "member" });

  // 5. after a restart, "旅行" re-enters the remembered trip at once, without the slide
  const restored = page.waitForResponse((response) => response.url().includes("/api/trip/102/itinerary"));
  await page.reload();
  await restored;
  // the layer's transition at the moment it comes in
  await layer.evaluate((element) => {
    new MutationObserver((_, observer) => {
      if (element.hasAttribute("inert")) return;
      observer.disconnect();
      element.dataset.cameInWith = (element as HTMLElement).style.transition;
    }).observe(element, { attributes: true, attributeFilter: ["inert"] });
  });
  await travelTab.click();
  await expect.poll(() => layer.getAttribute("data-came-in-with")).toBe("none");
  await expect.poll(shown).toBe(true);
  await expect.poll(() => title.inputValue()).toBe("成都西安美食之旅");

  // 6. leave it from the top menu
  await layer.getByRole("button", { name: "旅行菜单" }).click();
  await topMenu.getByRole("menuitem", { name: "离开" }).waitFor();
  await expectAccessible(page, "top menu");
  await topMenu.getByRole("menuitem", { name: "离开" }).click();
  await page.getByText("确认离开旅行计划“成都西安美食之旅”？").waitFor();
  await expectAccessible(page, "leave dialog");
  await confirmIn("离开旅行计划").click();
  await expect.poll(shown).toBe(false);
  await expect.poll(() => card("成都西安美食之旅").count()).toBe(0);
  expect((await heldTrips()).map((trip) => trip.id)).not.toContain(102);

  // 7. a refused delete keeps the trip and shows the server's message; without the fault it goes
  const remove = async () => {
    await card("苏州园林与周庄").getByRole("button", { name: "行程菜单" }).click();
    await popup.getByRole("menuitem", { name: "删除" }).click();
    await page.getByText("确认删除旅行计划“苏州园林与周庄”？").waitFor();
    await confirmIn("删除旅行计划").click();
  };
  await setDeleteFault(true);
  await remove();
  await toast(page, "服务器开小差了，请稍后再试").waitFor();
  await expect(card("苏州园林与周庄").count()).resolves.toBe(1);
  expect((await heldTrips()).map((trip) => trip.id)).toContain(103);
  await setDeleteFault(false);
  await remove();
  await expect.poll(() => card("苏州园林与周庄").count()).toBe(0);
  expect((await heldTrips()).map((trip) => trip.id)).toEqual([101]);
  await screenshot(page, "travel-list-after");

  // the refused delete is the only failed request
  expect(errors).toHaveLength(2);
  expect(errors).toEqual(
    expect.arrayContaining([
      "Failed to load resource: the server responded with a status of 500 ()",
      expect.stringMatching(/^500 .*\/api\/trip\/103$/),
    ]),
  );
  await context.close();
});
