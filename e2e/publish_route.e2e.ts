// A route made from a trip, from the trip's top menu: edited, saved, previewed, and published once the server
// answers, with what the device and the back end then hold.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, backEnd, openTripCard, signInFromTravelTab, toast } from "./login";

const phone = "13800138000";
const tripName = "西湖两日慢行";
/** Past a route's slide or fade. */
const settled = (page: Page) => page.waitForTimeout(450);

interface PublishedRoute {
  title: string;
  preview: string | null;
  intro: string;
  cover_pic_path: string | null;
  destination_id: number;
  days: { place_ids: number[] }[];
}

async function publishedFrom(tripId: number): Promise<PublishedRoute | undefined> {
  const response = await fetch(`${backEnd}/__test/published?trip_id=${tripId}`);
  if (response.status === 404) return undefined;
  return ((await response.json()) as { route: PublishedRoute }).route;
}

/** The ids of the drafts kept on the device (the preference holds the JSON text of the list as a JSON value). */
const draftIds = (page: Page) =>
  page.evaluate(() => {
    const stored = localStorage.getItem("CapacitorStorage.routeDrafts");
    const text = stored === null ? null : (JSON.parse(stored) as string);
    return text ? (JSON.parse(text) as { id: number }[]).map((draft) => draft.id) : [];
  });

const browser = sharedBrowser();

it("edits, saves, previews and publishes the route of a trip from its top menu", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);

  // signed in, the trip opens in its layer with its days
  await signInFromTravelTab(page, phone);
  const days = page.waitForResponse((response) => response.url().includes("/api/trip/104/itinerary"));
  await openTripCard(page, tripName);
  await days;
  const layer = page.getByTestId("trip-layer");
  await expect.poll(() => layer.getByRole("textbox", { name: "旅行名称" }).inputValue()).toBe(tripName);
  await settled(page);

  // 1. the entry of the top menu opens the edit page; an incomplete route does not open the preview
  await layer.getByRole("button", { name: "旅行菜单" }).click();
  await page.getByTestId("top-action-view").getByRole("menuitem", { name: "发布路线" }).click();
  const edit = page.getByTestId("publish-route-page");
  await edit.getByText("编辑路线信息").waitFor();
  await settled(page);
  await expectAccessible(page, "route edit page");
  // dimmed, the button still takes the tap (playwright would wait for an aria-disabled button to be enabled)
  await edit.getByRole("button", { name: "预览路线" }).click({ force: true });
  await toast(page, "必须填写标题、简介并添加封面").waitFor();
  await expect(page.getByTestId("publish-route-preview-page").count()).resolves.toBe(0);

  // 2. cover, texts and a destination, saved as the trip's draft
  const png = await page.screenshot({ type: "png", clip: { x: 0, y: 0, width: 24, height: 24 } });
  const chooser = page.waitForEvent("filechooser");
  await edit.getByRole("button", { name: "点击添加封面" }).click();
  await (await chooser).setFiles({ name: "cover.png", mimeType: "image/png", buffer: png });
  await toast(page, "上传成功").waitFor();
  await edit.getByRole("textbox", { name: "标题" }).fill("西湖两日慢行路线");
  await edit.getByRole("textbox", { name: "简介" }).fill("断桥、苏堤、雷峰塔，再到灵隐与龙井");
  await edit.getByRole("textbox", { name: "详情介绍" }).fill("第一天沿湖步行，第二天进山喝茶。");
  await edit.getByRole("button", { name: "添加目的地" }).click();
  const destinations = page.getByTestId("publish-route-dest-select-page");
  await destinations.getByText("请选择该旅行指南对应的目的地").waitFor();
  await destinations.getByRole("checkbox", { name: "杭州" }).click();
  await settled(page);
  await expectAccessible(page, "route destination page");
  await screenshot(page, "publish-route-destinations");
  await destinations.getByRole("button", { name: "确认" }).click();
  await destinations.waitFor({ state: "detached" });
  await expect(edit.getByTestId("route-dest-chip").allTextContents()).resolves.toEqual(["杭州"]);
  await edit.getByRole("button", { name: "保存" }).click();
  await toast(page, "已保存草稿").waitFor();
  await expect(draftIds(page)).resolves.toEqual([104]);
  await expectAccessible(page, "route edit page, filled");
  await screenshot(page, "publish-route-edit");

  // 3. the preview, its overview and then day 2 alone
  await edit.getByRole("button", { name: "预览路线" }).click();
  const preview = page.getByTestId("publish-route-preview-page");
  await preview.getByText("预览路线指南").waitFor();
  await settled(page);
  const routeDays = preview.getByTestId("route-day");
  await expect(routeDays.count()).resolves.toBe(2);
  await expectAccessible(page, "route preview");
  await screenshot(page, "publish-route-preview");
  await preview.getByRole("button", { name: "第 2 天" }).click();
  await expect.poll(() => routeDays.count()).toBe(1);
  await routeDays.getByText("灵隐寺").waitFor();
  await expect(routeDays.getByText("断桥残雪").count()).resolves.toBe(0);
  await expect(routeDays.getByTestId("route-event").first().getByTestId("route-trans").count()).resolves.toBe(1);
  await screenshot(page, "publish-route-preview-day-2");

  // 4. the server fails with a 500 that holds only a message: nothing is published and the draft stays
  await fetch(`${backEnd}/__test/faults`, {
    method: "POST",
    body: JSON.stringify({ path: "/api/guide/itinerary", method: "PUT", kind: "json", status: 500, body: { msg: "服务器开小差了" }, times: 1 }),
  });
  await preview.getByRole("button", { name: "发布路线" }).click();
  const confirm = page.getByRole("dialog", { name: "确认发布？" });
  await confirm.waitFor();
  await settled(page);
  await expectAccessible(page, "publish confirmation");
  await confirm.getByRole("button", { name: "发布" }).click();
  await toast(page, "发布失败").waitFor();
  await expect(preview.getByRole("button", { name: "发布路线" }).getAttribute("data-enabled")).resolves.toBe("true");
  await expect(draftIds(page)).resolves.toEqual([104]);
  await expect(publishedFrom(104)).resolves.toBeUndefined();

  // 5. published: awaiting review; 返回 is back on the trip, the route is on the back end and the draft is gone
  await preview.getByRole("button", { name: "发布路线" }).click();
  await page.getByRole("dialog", { name: "确认发布？" }).getByRole("button", { name: "发布" }).click();
  const done = page.getByRole("dialog", { name: "待审核" });
  await done.getByText("已经成功发布旅行指南，后台审核通过后将会公开").waitFor();
  await settled(page);
  await expectAccessible(page, "route published");
  await done.getByRole("button", { name: "返回" }).click();
  await preview.waitFor({ state: "detached" });
  await edit.waitFor({ state: "detached" });
  await expect(layer.getByRole("textbox", { name: "旅行名称" }).inputValue()).resolves.toBe(tripName);
  const held = await publishedFrom(104);
  expect(held).toMatchObject({
    title: "西湖两日慢行路线",
    preview: "断桥、苏堤、雷峰塔，再到灵隐与龙井",
    intro: "第一天沿湖步行，第二天进山喝茶。",
    destination_id: 1,
    days: [{ place_ids: [1002, 1003, 1004] }, { place_ids: [1005, 1006] }],
  });
  expect(held?.cover_pic_path).toMatch(/^uploads\/pic\/\w+\.jpg$/);
  await expect(draftIds(page)).resolves.toEqual([]);

  // the fault's 500 is the one failed response of the walk
  const faulted = (e: string) =>
    /^500 \S+\/api\/guide\/itinerary\b/.test(e) || e.startsWith("Failed to load resource: the server responded with a status of 500");
  expect(errors.filter((e) => !faulted(e))).toEqual([]);
  expect(errors.filter((e) => e.startsWith("500 "))).toHaveLength(1);
  await context.close();
});
