// A trip whose day list fails to load: the plan and the dates sheet count the trip's own days, and one day more
// keeps every planned day, event and stay on the back end.

import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";
import { agreeToTerms, backEnd, heldTrip, openTripPlan, requestsTo, signInFromTravelTab } from "./login";

const browser = sharedBrowser();

/** Each day's event names and stay, as the back end holds them. */
const heldPlan = async () => (await heldTrip(101)).days.map((day) => [day.events.map((event) => event.name), day.accom_name]);

it("adds a day to a trip whose days did not load without dropping any planned day", async () => {
  const { page, errors, context } = await openApp(browser(), "/");
  await agreeToTerms(page);
  await signInFromTravelTab(page, "13800138000");
  const before = await heldPlan();
  expect(before).toHaveLength(3);
  await fetch(`${backEnd}/__test/faults`, {
    method: "POST",
    body: JSON.stringify({ path: "/api/trip/101/itinerary", method: "GET", kind: "500" }),
  });

  const plan = await openTripPlan(page, "杭州西湖周末游");
  const bar = plan.getByTestId("day-bar");
  await bar.getByText("共 3 天", { exact: true }).waitFor();
  await expect.poll(() => requestsTo("/api/trip/101/itinerary").then((requests) => requests.length)).toBeGreaterThan(0);
  await expect(plan.getByTestId("schedule-day-item").count()).resolves.toBe(0);
  await screenshot(page, "plan-days-unloaded");
  await expectAccessible(page, "plan tab whose days did not load");

  await bar.getByRole("button", { name: "设置旅行日期" }).click();
  const sheet = page.getByTestId("date-selector-sheet");
  await sheet.waitFor();
  await page.waitForTimeout(400);
  await expect(sheet.getByTestId("day-count").textContent()).resolves.toBe("3");
  await expectAccessible(page, "dates sheet over days that did not load");
  await sheet.getByRole("button", { name: "增加一天" }).click();
  await sheet.getByRole("button", { name: "确定" }).click();
  await sheet.waitFor({ state: "detached" });

  // the server's days after the change are shown; nothing planned is gone
  await bar.getByRole("button").filter({ hasText: "第 4 天" }).waitFor();
  await expect.poll(heldPlan).toEqual([...before, [[], null]]);
  const counts = await requestsTo("/api/trip/101/day_count");
  expect(counts.map((request) => request.query)).toEqual([{ day_count: "4", force: "false" }]);

  // the faulted loads of the days are the only failed responses
  const faulted = (e: string) =>
    /^500 \S+\/api\/trip\/101\/itinerary$/.test(e) || e.startsWith("Failed to load resource: the server responded with a status of 500");
  expect(errors.filter((e) => !faulted(e))).toEqual([]);
  await context.close();
});
