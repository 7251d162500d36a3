// The plan of an open trip as a traveller uses it: the day bar and the day schedules, the numbered pins of a day,
// reordering and deleting events, a note and the trip's dates, with what the back end then holds.

import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, heldTrip, openTripPlan, signInFromTravelTab } from "./login";

const phone = "13800138000";
const browser = sharedBrowser();

/** The names of the places of each day, as the back end holds them. */
const heldNames = async () => (await heldTrip(101)).days.map((day) => day.events.map((event) => event.name));

/** Opens 杭州西湖周末游 from the travel tab and shows its plan. */
async function openPlan(page: Page): Promise<Locator> {
  await page.getByRole("tab", { name: "旅行" }).click();
  const plan = await openTripPlan(page, "杭州西湖周末游");
  await plan.getByTestId("schedule-day-item").first().waitFor();
  return plan;
}

/** The names on the place cards of each day shown, in order. */
function shownNames(plan: Locator): Promise<(string | null)[][]> {
  return plan
    .getByTestId("schedule-day-item")
    .evaluateAll((days) =>
      days.map((day) =>
        [...day.querySelectorAll("[data-testid=place-card]")].map(
          (card) => card.querySelector("[data-testid=place-name]")?.textContent ?? null,
        ),
      ),
    );
}

it("reads, reorders, deletes, notes and re-dates the plan of a trip", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);
  await signInFromTravelTab(page, phone);
  let plan = await openPlan(page);
  const bar = plan.getByTestId("day-bar");
  const chip = (title: string) => bar.getByRole("button").filter({ hasText: title });
  const card = (name: string) =>
    plan.getByTestId("place-card").filter({ has: page.getByTestId("place-name").getByText(name, { exact: true }) });

  // 1. the bar and day 1
  for (const text of ["总览", "共 3 天", "第 1 天", "5月1日"]) await bar.getByText(text, { exact: true }).first().waitFor();
  const dayOne = plan.getByTestId("schedule-day-item").first();
  await expect(shownNames(plan).then((days) => days[0])).resolves.toEqual(["断桥残雪", "西湖", "楼外楼"]);
  await expect(card("西湖").textContent()).resolves.toContain("记得带相机");
  await expect(card("楼外楼").textContent()).resolves.toContain("12:30 开始");
  await expect(dayOne.getByText("第 1 天", { exact: true }).isVisible()).resolves.toBe(true);
  await screenshot(page, "plan-overview");
  await expectAccessible(page, "plan tab");

  // 2. with the map shown, day 2 alone and its pins
  await page.getByRole("button", { name: "地图", exact: true }).click();
  const map = page.getByTestId("map-stand-in");
  await map.waitFor();
  await chip("第 2 天").click();
  await expect.poll(() => plan.getByTestId("schedule-day-item").count()).toBe(1);
  await expect(shownNames(plan)).resolves.toEqual([["灵隐寺", "龙井村"]]);
  await expect.poll(async () => (await map.locator('[data-kind="number"]').allTextContents()).sort()).toEqual(["1灵隐寺", "2龙井村"]);
  await expect(map.locator('[data-kind="acomm"]').count()).resolves.toBe(1);
  await screenshot(page, "plan-day-2-map");
  await expectAccessible(page, "plan tab, day 2 over the map");
  await page.getByRole("button", { name: "地图", exact: true }).click();

  // 3. on the overview, 断桥残雪 dropped below 楼外楼: at once, on the back end and after a reload
  await chip("总览").click();
  await card("断桥残雪").scrollIntoViewIfNeeded();
  const from = (await card("断桥残雪").boundingBox())!;
  const below = (await card("楼外楼").boundingBox())!;
  await page.mouse.move(from.x + 40, from.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(500);
  await page.mouse.move(from.x + 40, below.y + below.height - 10, { steps: 12 });
  await page.mouse.up();
  // at once: the lifted copy settles in while the day already shows the new order
  await expect.poll(async () => (await shownNames(plan))[0], { timeout: 1000 }).toEqual(["西湖", "楼外楼", "断桥残雪"]);
  await expect.poll(async () => (await heldNames())[0]).toEqual(["西湖", "楼外楼", "断桥残雪"]);
  await page.reload();
  plan = await openPlan(page);
  await expect.poll(async () => (await shownNames(plan))[0]).toEqual(["西湖", "楼外楼", "断桥残雪"]);

  // 4. 龙井村 slid left and deleted
  const village = card("龙井村");
  await village.scrollIntoViewIfNeeded();
  const row = (await village.boundingBox())!;
  await page.mouse.move(row.x + row.width - 40, row.y + row.height / 2);
  await page.mouse.down();
  await page.mouse.move(row.x + row.width - 200, row.y + row.height / 2, { steps: 6 });
  await page.mouse.up();
  const slid = plan.locator("[data-slid]");
  await slid.getByRole("button", { name: "删除" }).click();
  const question = page.getByRole("dialog", { name: "确认删除" });
  await question.getByText("确认是否要删除龙井村?").waitFor();
  await expectAccessible(page, "delete question");
  await question.getByRole("button", { name: "确认" }).click();
  await village.waitFor({ state: "detached" });
  await expect.poll(async () => (await heldNames())[1]).toEqual(["灵隐寺"]);
  await page.reload();
  plan = await openPlan(page);
  await expect.poll(async () => (await shownNames(plan))[1]).toEqual(["灵隐寺"]);

  // 5. a note on 楼外楼, sent by a tap outside
  await card("楼外楼").click();
  const note = plan.getByRole("textbox", { name: "添加备注" });
  await note.click();
  await note.fill("带伞");
  await expectAccessible(page, "plan tab, a card open for a note");
  await plan.getByTestId("schedule-day-item").first().getByText("第 1 天", { exact: true }).click();
  await expect.poll(async () => (await heldTrip(101)).days[0]?.events.find((e) => e.name === "楼外楼")?.note).toBe("带伞");

  // 6. the edit chip: one day more
  await bar.getByRole("button", { name: "设置旅行日期" }).click();
  const sheet = page.getByTestId("date-selector-sheet");
  await sheet.waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, "dates sheet");
  await sheet.getByRole("button", { name: "增加一天" }).click();
  await sheet.getByRole("button", { name: "确定" }).click();
  await sheet.waitFor({ state: "detached" });
  await chip("第 4 天").waitFor();
  await expect(bar.getByText("共 4 天").isVisible()).resolves.toBe(true);
  await expect.poll(async () => (await heldTrip(101)).days.length).toBe(4);
  await screenshot(page, "plan-four-days");

  expect(errors).toEqual([]);
  await context.close();
});
