// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Day } from "../../../models/day";
import { EventbusServices } from "../../../services/eventbus_services";
import { dayJson, placeEvent, places, trainEvent, tripJson } from "../store/testing/trip_fixtures";
import { openTrip, settle, setUpPlanWorld } from "../testing/plan_harness";
import { PlanTab } from "./plan_tab";

const world = setUpPlanWorld();
afterEach(() => {
  vi.restoreAllMocks();
});

const { westLake, lingyin, louwailou, xixi, songcheng, hefang } = places;
/**
 * Builds new JSON at each call. The event counts matter: the tab asks the page to scroll up for a
 * chosen day with fewer than 4 events, so the first two days, with 3 and 4, sit on either side of
 * that limit.
 */
const threeDays = () => [
  dayJson(9001, 1, "2026-05-01", "西湖", [placeEvent(501, 0, lingyin), placeEvent(502, 1, westLake), placeEvent(503, 2, louwailou)]),
  dayJson(9002, 2, "2026-05-02", "湿地", [placeEvent(504, 0, xixi), placeEvent(505, 1, songcheng), placeEvent(506, 2, hefang), placeEvent(507, 3, westLake)]),
  dayJson(9003, 3, "2026-05-03", "回程", [trainEvent(508, 0)]),
];

function openPlan(days = threeDays(), trip = tripJson(101, "杭州西湖周末游", days.length, "2026-05-01")) {
  const onSetDate = vi.fn();
  const harness = openTrip(world, () => <PlanTab isMapShowing={false} onSetDate={onSetDate} onPlaceDetail={() => {}} />, { days, trip });
  return { ...harness, onSetDate };
}

const bar = () => within(screen.getByTestId("day-bar"));
/** The chip whose texts read `text`. */
const chip = (text: string) => {
  // Title and date are joined in textContent without a space, so a dated chip must be asked for in
  // full, as in 第 1 天5月1日; the title alone finds nothing while dates are shown.
  const found = bar().getAllByRole("button").find((b) => b.textContent === text);
  if (found === undefined) throw new Error(`no chip ${text} in ${chipTexts().join(", ")}`);
  return found;
};
const chipTexts = () => bar().getAllByRole("button").map((b) => b.textContent);
const shownDays = () => screen.getAllByTestId("schedule-day-item").map((d) => d.querySelector("span")?.textContent);

describe("the day bar", () => {
  it("names the overview with the day count, each day with its date, then the edit chip", () => {
    openPlan();
    expect(chipTexts()).toEqual(["总览共 3 天", "第 1 天5月1日", "第 2 天5月2日", "第 3 天5月3日", ""]);
    expect(chip("总览共 3 天").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("day-bar").style.height).toBe("65px");
    expect(shownDays()).toEqual(["第 1 天", "第 2 天", "第 3 天"]);
  });

  it("without a start date: only the titles, a lower bar, no dates on the days", () => {
    // The days keep their own dates here and still none is drawn: the bar and the list count their
    // dates from the trip's start date, so a null there leaves them all undated.
    openPlan(threeDays(), { ...tripJson(101, "杭州西湖周末游", 3, "2026-05-01"), start_date: null });
    expect(chipTexts()).toEqual(["总览", "第 1 天", "第 2 天", "第 3 天", ""]);
    expect(screen.getByTestId("day-bar").style.height).toBe("42px");
    expect(screen.getAllByTestId("schedule-day-item")[1]?.firstElementChild?.textContent).toBe("第 2 天");
  });

  it("steps the dates by calendar day, also across a change of the clocks", () => {
    const zone = process.env.TZ;
    process.env.TZ = "Europe/Berlin";
    try {
      // Berlin sets its clocks back on 25 October 2026, so that day lasts 25 hours. Adding 24
      // hours to its midnight would land at 23:00 on the same date and name 25 October twice;
      // stepping by calendar day gives the 26th.
      openPlan(threeDays(), { ...tripJson(101, "秋假", 3, "2026-10-24"), start_date: "2026-10-24" });
      expect(chipTexts().slice(1, 4)).toEqual(["第 1 天10月24日", "第 2 天10月25日", "第 3 天10月26日"]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it.each([
    { name: "a day of 3 events", chipName: "第 1 天5月1日", shown: ["第 1 天"], scrollsToTop: true },
    { name: "a day of 4 events", chipName: "第 2 天5月2日", shown: ["第 2 天"], scrollsToTop: false },
  ])("choosing $name shows that day only, tells the page and sends its pins", async ({ chipName, shown, scrollsToTop }) => {
    openPlan();
    await userEvent.click(chip(chipName));
    await settle();
    expect(shownDays()).toEqual(shown);
    expect(chip(chipName).getAttribute("aria-pressed")).toBe("true");
    const day = shown[0] === "第 1 天" ? 1 : 2;
    expect(world.bus).toContain(`plan_day_index_updated:${day}`);
    expect(world.bus.includes("should_scroll_to_top")).toBe(scrollsToTop);
    // The old pins must go before the numbered ones are set, so the order is checked by position
    // and not just by presence.
    expect(world.map[0]).toBe("clearAllPins");
    expect(world.map[1]).toMatch(/^setNumberPins /);
  });

  it("the overview chip shows every day and never asks to scroll to the top", async () => {
    // One day with one event keeps both choices under the limit of 4. The day chip asks to scroll
    // once; the overview, whose total is also 1, would add a second request if it ran the same
    // check.
    openPlan([threeDays()[2] as ReturnType<typeof dayJson>]);
    await userEvent.click(chip("第 1 天5月1日"));
    await userEvent.click(chip("总览共 1 天"));
    await settle();
    expect(world.bus.filter((t) => t === "should_scroll_to_top")).toHaveLength(1);
    expect(world.bus).toContain("plan_day_index_updated:0");
  });

  it("the edit chip opens the page's date handling", async () => {
    const { onSetDate } = openPlan();
    // The chip shows no text, so it is found by its accessible name. Its index lies above the day
    // count, the case that onChipPressed leaves to onSetDate.
    await userEvent.click(bar().getByRole("button", { name: "设置旅行日期" }));
    expect(onSetDate).toHaveBeenCalledTimes(1);
  });

  it("a chosen day that is gone takes the tab back to the overview and tells the page", async () => {
    const { ctx } = openPlan();
    await userEvent.click(chip("第 3 天5月3日"));
    await settle();
    world.bus.length = 0;
    act(() =>
      runInAction(() => {
        // The store changes without a days_decreased message, so it is the tab's own effect that
        // sees 3 > 2, goes back to 0 and tells the page.
        ctx.tripDetailStore.tripDays = threeDays().slice(0, 2).map((d) => Day.fromJson(d));
      }),
    );
    await settle();
    expect(shownDays()).toEqual(["第 1 天", "第 2 天"]);
    expect(chip("总览共 2 天").getAttribute("aria-pressed")).toBe("true");
    expect(world.bus).toContain("plan_day_index_updated:0");
  });

  it("while a note is being edited, a chip tap only ends the editing; the next one chooses", async () => {
    openPlan();
    await userEvent.click(screen.getAllByTestId("place-card")[0] as HTMLElement);
    const editor = screen.getByPlaceholderText("添加备注");
    fireEvent.click(editor);
    // the editor no longer holds the focus (the keyboard was closed), so no tap outside ends the editing
    act(() => editor.blur());
    // The editing flag is still set, so this tap runs endNoteEditing and returns before a day is
    // chosen. That clears the flag, which lets the same tap succeed the next time.
    await userEvent.click(chip("第 2 天5月2日"));
    expect(shownDays()).toEqual(["第 1 天", "第 2 天", "第 3 天"]);
    await userEvent.click(chip("第 2 天5月2日"));
    expect(shownDays()).toEqual(["第 2 天"]);
  });
});

describe("scrolls and taps", () => {
  it("a scroll the user starts closes the slides once; a scroll of the list by the tab itself does not", async () => {
    openPlan();
    const list = screen.getByTestId("plan-list");
    // The press arms one report: the first scroll sends closeSlidesOnPlan, the second finds it
    // already reported, and the third, after the release, finds no press.
    fireEvent.pointerDown(list);
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    fireEvent.pointerUp(list);
    fireEvent.scroll(list);
    await settle();
    expect(world.bus.filter((t) => t === "closeSlidesOnPlan")).toHaveLength(1);
  });

  it("a tap beside the controls closes the slides and the top menu", async () => {
    openPlan();
    await userEvent.click(screen.getByTestId("plan-list"));
    await settle();
    // The whole bus is compared, so the order counts and no other message may be sent. The press
    // in this click arms the scroll report too, but without a scroll it stays silent.
    expect(world.bus).toEqual(["closeSlidesOnPlan", "closeTopMenuOnTripDetail"]);
  });

  it("the day bar's own scroll hides every mask", async () => {
    openPlan();
    const hidden: boolean[] = [];
    // clearAllViews hides the masks before it looks for open popovers, so an event comes even
    // though none is open here.
    const stop = EventbusServices.instance.onSetMaskView((event) => hidden.push(event.isShowing));
    fireEvent.scroll(screen.getByTestId("day-bar").firstElementChild as Element);
    await settle();
    stop();
    expect(hidden).toEqual([false]);
  });
});
