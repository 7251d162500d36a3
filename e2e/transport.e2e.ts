// A flight and a train put on the sample user's trip from the days of its plan, and the invitation sheet from the
// trip header's avatars with a member removed, checked against what the back end then holds.

import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, backEnd, type HeldTrip, heldTrip, openTripPlan, signInFromTravelTab, toast } from "./login";

/** The flight and train numbers of a day, as the back end holds them. */
const transportOn = (trip: HeldTrip, day: number) =>
  trip.days[day - 1]?.events.flatMap((e) => e.flight_number ?? e.train_number ?? []);

const browser = sharedBrowser();

it("adds a flight and a train from the plan's days, and removes a member from the trip header's avatars", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await agreeToTerms(page);

  // signed in as the sample user, on the plan of 杭州西湖周末游
  await signInFromTravelTab(page, "13800138000");
  const plan = await openTripPlan(page, "杭州西湖周末游");
  const layer = page.getByTestId("trip-layer");
  const day = (n: number) => plan.getByTestId("schedule-day-item").nth(n - 1);
  await day(1).waitFor();

  // 1. day 1's flight page and the flight found
  await day(1).getByRole("button", { name: "航班", exact: true }).click();
  const flightPage = page.getByTestId("flight-page");
  await flightPage.getByText("添加航班").waitFor();
  await expect.poll(() => flightPage.getByRole("textbox", { name: "出发日期" }).inputValue()).toBe("2026年05月01日");
  await expectAccessible(page, "flight page");
  await flightPage.getByRole("textbox", { name: "航班号" }).fill("CA4507");
  await flightPage.getByRole("button", { name: "查找" }).click();
  const results = page.getByTestId("flight-and-train-search-sheet");
  await results.getByText("查找航班").waitFor();
  const card = results.getByTestId("search-result");
  await card.getByText("CA4507").waitFor();
  expect(await card.innerText()).toMatch(/CA4507\s+中国国际航空[\s\S]*杭州萧山国际机场\s+08:05\s+成都天府国际机场\s+11:00/);
  await expectAccessible(page, "flight results sheet");
  await screenshot(page, "flight-results");

  // 2. a refused add keeps the sheet and the page; the next one puts the flight on day 1 and closes both
  await fetch(`${backEnd}/__test/faults`, {
    method: "POST",
    body: JSON.stringify({ path: "/api/trip/*/event/flight", method: "PUT", kind: "500", status: 400, times: 1 }),
  });
  await card.getByRole("button", { name: "选择" }).click();
  await toast(page, "服务器开小差了，请稍后再试").waitFor();
  await page.getByTestId("loading-overlay").waitFor({ state: "detached" });
  expect(await results.isVisible()).toBe(true);
  expect(await flightPage.isVisible()).toBe(true);
  expect(transportOn(await heldTrip(101), 1)).toEqual([]);
  await card.getByRole("button", { name: "选择" }).click();
  await results.waitFor({ state: "detached" });
  await flightPage.waitFor({ state: "detached" });
  expect(transportOn(await heldTrip(101), 1)).toEqual(["CA4507"]);

  // 3. day 2's train page: the two stations, the train found and added
  await day(2).getByRole("button", { name: "列车", exact: true }).click();
  const trainPage = page.getByTestId("train-page");
  await trainPage.getByText("添加列车").waitFor();
  await expect.poll(() => trainPage.getByRole("textbox", { name: "出发日期" }).inputValue()).toBe("2026年05月02日");
  await expectAccessible(page, "train page");
  const stationSheet = page.getByTestId("train-station-sheet");
  for (const [side, typed, name] of [
    ["出发站点", "杭州", "杭州东"],
    ["到达站点", "苏州", "苏州"],
  ] as const) {
    await trainPage.getByRole("button", { name: side, exact: true }).click();
    await stationSheet.getByText(side, { exact: true }).waitFor();
    await stationSheet.getByRole("textbox", { name: "输入站点名称查询" }).fill(typed);
    await stationSheet.getByRole("button", { name, exact: true }).click();
    if (side === "出发站点") await expectAccessible(page, "station sheet");
    await stationSheet.waitFor({ state: "detached" });
  }
  await trainPage.getByRole("button", { name: "出发站点：杭州东" }).waitFor();
  await trainPage.getByRole("button", { name: "到达站点：苏州" }).waitFor();
  await screenshot(page, "train-page");
  await trainPage.getByRole("button", { name: "查找" }).click();
  await results.getByText("查找车次").waitFor();
  await card.getByText("G7561").waitFor();
  expect(await card.innerText()).toMatch(/G7561[\s\S]*杭州东\s+2026年05月02日 07:30\s+苏州\s+2026年05月02日 09:08:00/);
  await expectAccessible(page, "train results sheet");
  await screenshot(page, "train-results");
  await card.getByRole("button", { name: "选择" }).click();
  await trainPage.waitFor({ state: "detached" });
  expect(transportOn(await heldTrip(101), 2)).toEqual(["G7561"]);

  // 4. the invitation sheet: the members, the code, WeChat missing, and a member removed
  await expect.poll(() => layer.getByTestId("member-avatar").count()).toBe(2);
  await layer.getByRole("button", { name: "邀请旅伴" }).click();
  const sheet = page.getByTestId("invite-member-sheet");
  await sheet.getByText("邀请朋友", { exact: true }).waitFor();
  await sheet.getByText("当前成员").waitFor();
  const rows = sheet.getByTestId("invite-member");
  await expect.poll(() => rows.allInnerTexts()).toEqual(["林小舟\n组织者", "陈一帆\n成员\n移出"]);
  await expectAccessible(page, "invitation sheet");
  await screenshot(page, "invite-member-sheet");
  await sheet.getByRole("button", { name: "复制邀请码" }).click();
  await toast(page, "已复制旅行邀请码").waitFor();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("YT8K2Q");

  await sheet.getByRole("button", { name: "微信" }).click();
  const warning = page.getByTestId("app-warning-view");
  await warning.getByText("未安装微信").waitFor();
  await warning.getByText("请确认已安装微信以分享邀请链接").waitFor();
  await expectAccessible(page, "invitation sheet, WeChat missing");
  await warning.getByRole("button", { name: "确认" }).click();
  await warning.waitFor({ state: "detached" });

  await sheet.getByRole("button", { name: "移出" }).click();
  await warning.getByText("将用户移出旅行").waitFor();
  await warning.getByText('确认将用户"陈一帆"移出旅行?').waitFor();
  await expectAccessible(page, "invitation sheet, removal question");
  await warning.getByRole("button", { name: "确认" }).click();
  await expect.poll(() => rows.allInnerTexts()).toEqual(["林小舟\n组织者"]);
  expect((await heldTrip(101)).members.map((m) => m.name)).toEqual(["林小舟"]);
  // the header's avatars follow the refreshed trip information
  await expect.poll(() => layer.getByTestId("member-avatar").count()).toBe(1);

  // the refused add's reply is the one failed request, which the browser reports as well
  expect([...errors].sort()).toEqual([
    expect.stringMatching(/^400 .*\/api\/trip\/101\/event\/flight\?flight_id=\d+$/),
    "Failed to load resource: the server responded with a status of 400 ()",
  ]);
});
