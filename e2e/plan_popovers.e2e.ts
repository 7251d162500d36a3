// The controls of a plan day as a traveller uses them: the departure time and the departure-place tip, the
// transport mode of a leg, a train's card, the day's stay, and the day menu that deletes a day, with what the back
// end then holds.

import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, backEnd, heldTrip, openTripPlan, signInFromTravelTab, toast } from "./login";

const browser = sharedBrowser();

it("sets a departure time, a leg's transport and a stay, and deletes a day through the day menu", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);

  // signed in as the sample user, on the plan of 杭州西湖周末游
  await signInFromTravelTab(page, "13800138000");
  const plan = await openTripPlan(page, "杭州西湖周末游");
  const day = (n: number) => plan.getByTestId("schedule-day-item").nth(n - 1);
  await day(1).waitFor();

  // 1. day 1's departure, and its time set an hour later
  const departure = day(1).getByTestId("departure-row");
  await expect(departure.textContent()).resolves.toBe("09:00 从杭州东站出发");
  await departure.getByText("杭州东站", { exact: true }).waitFor();
  await departure.getByRole("button", { name: "09:00" }).click();
  const timeCard = plan.getByTestId("departure-time-view");
  await timeCard.getByText("设置出发时间").waitFor();
  await expect(timeCard.innerText()).resolves.toMatch(/09\s*:\s*00/);
  await timeCard.getByRole("button", { name: "删除" }).waitFor();
  await screenshot(page, "plan-departure-time");
  await expectAccessible(page, "plan tab, departure time");
  await timeCard.getByRole("button", { name: "增加一小时" }).click();
  await timeCard.getByRole("button", { name: "确认" }).click();
  await timeCard.waitFor({ state: "detached" });
  await departure.getByRole("button", { name: "10:00" }).waitFor();
  await expect.poll(async () => (await heldTrip(101)).days[0]?.dpt_time).toBe("10:00");

  // 2. day 2 has no start place: its tip, closed by a tap on it
  await day(2).getByRole("button", { name: "没有出发地点" }).click();
  const tip = plan.getByTestId("departure-place-tip-view");
  await tip.getByText("出发地点取决于前一天的住宿地点和日程安排").waitFor();
  await expectAccessible(page, "plan tab, departure-place tip");
  await tip.click();
  await tip.waitFor({ state: "detached" });

  // 3. the leg before 西湖 goes by bus
  const westLakeLeg = day(1).getByTestId("event-leg").nth(1);
  await westLakeLeg.click();
  const modes = plan.getByTestId("traffic-view");
  await expect(modes.getByRole("menuitemradio").allInnerTexts()).resolves.toEqual(["步行", "骑行", "电动车", "驾车", "公交", "地铁"]);
  await expect(modes.getByRole("menuitemradio", { checked: true }).innerText()).resolves.toBe("步行");
  await expectAccessible(page, "plan tab, transport mode");
  await modes.getByRole("menuitemradio", { name: "公交" }).click();
  await modes.waitFor({ state: "detached" });
  await expect.poll(() => westLakeLeg.innerText()).toMatch(/^公交/);
  await expect.poll(async () => (await heldTrip(101)).days[0]?.events[1]?.transp_mode).toBe("transit");

  // 4. day 3: the train's card, and a stay chosen
  const trainCard = day(3).getByTestId("train-card");
  await trainCard.scrollIntoViewIfNeeded();
  await trainCard.getByText("G7561").waitFor();
  await trainCard.getByText("乘坐").waitFor();
  const stay = day(3).getByTestId("stay-row");
  await stay.getByText("选择住宿地点").click();
  const staySheet = page.getByTestId("add-stay-to-trip-sheet");
  await staySheet.getByText("住宿地点").waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, "stay sheet");
  await staySheet.getByTestId("app-place-banner-item").filter({ hasText: "杭州西湖国宾馆" }).getByRole("button", { name: "选择" }).click();
  await staySheet.waitFor({ state: "detached" });
  await expect.poll(() => stay.innerText()).toMatch(/杭州西湖国宾馆\s*住宿/);
  await expect.poll(async () => (await heldTrip(101)).days[2]?.accom_name).toBe("杭州西湖国宾馆");
  await screenshot(page, "plan-day-3-stay");

  // 5. the browser's Back closes the open day menu and nothing else
  await day(3).getByRole("button", { name: "更多" }).click();
  const menu = plan.getByTestId("plan-more-view");
  await menu.waitFor();
  await expectAccessible(page, "plan tab, day menu");
  await page.goBack();
  await menu.waitFor({ state: "detached" });
  await expect(plan.isVisible()).resolves.toBe(true);
  await expect(plan.getByTestId("schedule-day-item").count()).resolves.toBe(3);

  // 6. day 3 deleted from its menu: a failed try keeps the question, the next one deletes the day
  await day(3).getByRole("button", { name: "更多" }).click();
  await menu.getByRole("menuitem", { name: "删除" }).click();
  const question = page.getByRole("dialog", { name: "删除行程日" });
  await question.getByText("确认删除该行程日？该行程日中包含 2 个日程，将会同时被删除且无法恢复").waitFor();
  await expectAccessible(page, "delete day question");
  await fetch(`${backEnd}/__test/faults`, {
    method: "POST",
    body: JSON.stringify({ path: "/api/trip/day/*", method: "DELETE", kind: "500", times: 1 }),
  });
  await question.getByRole("button", { name: "确认" }).click();
  await toast(page, "服务器遇到了一点问题，请稍后再试").waitFor();
  await expect(question.isVisible()).resolves.toBe(true);
  await question.getByRole("button", { name: "确认" }).click();
  await question.waitFor({ state: "detached" });
  await expect.poll(() => plan.getByTestId("schedule-day-item").count()).toBe(2);
  await expect(day(2).getByText("第 2 天", { exact: true }).isVisible()).resolves.toBe(true);
  const held = await heldTrip(101);
  expect(held.days.map((d) => d.events.map((e) => e.name))).toEqual([
    ["断桥残雪", "西湖", "楼外楼"],
    ["灵隐寺", "龙井村"],
  ]);

  // the one faulted deletion, which the browser reports as well
  const faulted = (e: string) =>
    /^500 \S+\/api\/trip\/day\/\d+$/.test(e) || e.startsWith("Failed to load resource: the server responded with a status of 500");
  expect(errors.filter((e) => !faulted(e))).toEqual([]);
  expect(errors.filter((e) => e.startsWith("500 "))).toHaveLength(1);
  await context.close();
});
