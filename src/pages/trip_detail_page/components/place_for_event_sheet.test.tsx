// @vitest-environment happy-dom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import type { CannedReply, RecordedRequest } from "../../../api/testing/loopback_server";
import { Day } from "../../../models/day";
import type { JsonObject } from "../../../models/json";
import { Place } from "../../../models/place";
import { showAppModalSheet } from "../../../utils/screen_helpers";
import { openPlan, type TripTestBed, setUpTripTestBed, settle } from "../store/testing/trip_test_bed";
import { apiPrefix, broken, dayJson, daysReply, place, placeEvent, places, type Route } from "../store/testing/trip_fixtures";
import { serverTroubleMessage } from "../store/trip_detail_store";
import { PlaceForEventSheet } from "./place_for_event_sheet";

/**
 * Drives the sheet through its buttons against a loopback server and compares the requests sent
 * with the rows, editor and toasts that follow. openSheet puts days straight into the trip store
 * and opens the sheet; a press then goes through the store to a canned route, whose reply replaces
 * the days the rows are collected from. The query helpers search the screen again at every call,
 * so they see the state after the last press. The request list is compared whole, so a test counts
 * on the bed starting it with no recorded requests.
 */
const bed: TripTestBed = setUpTripTestBed();
const leifeng = place(1004, "雷峰塔", 30.2313, 120.1487);

/** 雷峰塔 for 10 minutes on day 1 and twice on day 3, for 45 and 60 minutes. */
const scheduled = (): JsonObject[] => [
  dayJson(9001, 0, "2026-05-01", "", [placeEvent(501, 0, places.westLake), placeEvent(502, 1, leifeng, 10)]),
  dayJson(9002, 1, "2026-05-02", "", [placeEvent(503, 0, places.lingyin)]),
  dayJson(9003, 2, "2026-05-03", "", [placeEvent(504, 0, leifeng, 45), placeEvent(505, 1, leifeng, 60)]),
];

/** The events of day `i` of the days, to change a copy of them. */
const eventsOf = (days: JsonObject[], i: number) => (days[i] as JsonObject).events as JsonObject[];

/** Replies with the scheduled days, 雷峰塔 put once more on day 2 for 90 minutes. */
const addedOnDayTwo = (): CannedReply => {
  // scheduled() builds new objects at each call, so the push below stays out of the days another
  // test opens with.
  const days = scheduled();
  // Sequence 1 puts the event behind 灵隐 at 0. The place then has four events, and the new one
  // becomes the second row, between day 1 and day 3.
  eventsOf(days, 1).push(placeEvent(510, 1, leifeng, 90));
  return daysReply(101, days);
};

/** Opens the sheet for 雷峰塔 (or `p`) over the trip's plan, the trip holding `days`. */
async function openSheet(routes: Record<string, Route> = {}, days = scheduled(), p: JsonObject = leifeng) {
  const harness = openPlan(bed, routes);
  // The days are set without a request, so the list of sent requests holds just what the sheet's
  // buttons cause.
  runInAction(() => {
    harness.store.tripDays = days.map((d) => Day.fromJson(d));
  });
  act(() => showAppModalSheet(harness.ctx, <PlaceForEventSheet place={Place.fromJson(p)} tripStore={harness.store} />));
  // The sheet collects its events in an animation frame after mounting; before this wait no row
  // exists.
  await settle();
  return harness;
}

const sheet = () => within(screen.getByTestId("place-for-event-sheet"));
const rows = () => sheet().queryAllByTestId("place-event-row");
const editors = () => sheet().queryAllByTestId("event-editor");
const tap = (name: string | RegExp) => userEvent.click(sheet().getByRole("button", { name }));
const tapRow = (i: number) => userEvent.click(rows()[i] as HTMLElement);
/**
 * A day button's name goes on with its date and event count, so the label is matched as a prefix.
 * The search stays inside the editor because the rows above begin with the same "第3天".
 */
const tapDay = (label: string) =>
  userEvent.click(within(editors()[0] as HTMLElement).getByRole("button", { name: new RegExp(`^${label}`) }));
/**
 * The first value is the hours and the second the minutes, as the page shows them: 90 minutes give
 * "1" and "30".
 */
const stepperValues = () => [sheet().getAllByTestId("小时-value")[0]?.textContent, sheet().getAllByTestId("分钟-value")[0]?.textContent];
/**
 * The query is part of the text, so day, length and sequence are compared along with the order of
 * the requests.
 */
const sent = () =>
  bed.server.requests.map((r: RecordedRequest) => `${r.method} ${r.path.slice(apiPrefix.length)}${r.rawQuery ? `?${r.rawQuery}` : ""}`);

describe("PlaceForEventSheet", () => {
  it("lists the place's events by day, a place twice on one day under the same label", async () => {
    await openSheet();
    expect(screen.getByRole("dialog", { name: /^雷峰塔\s?的行程$/ })).toBeTruthy();
    expect(sheet().getByText("已安排 3 个日程")).toBeTruthy();
    // Day 2 has no row, since its one event is at another place. The 60 minutes of the last event
    // read as 1小时.
    expect(rows().map((row) => row.textContent)).toEqual(["第1天05月01日10分钟", "第3天05月03日45分钟", "第3天05月03日1小时"]);
    expect(sheet().getByRole("button", { name: "为该地点添加更多行程" })).toBeTruthy();
  });

  it("without events reads 尚未安排日程 and offers 创建新的行程", async () => {
    // No day holds this place, so the sheet opens without rows.
    await openSheet({}, scheduled(), places.xixi);
    expect(sheet().getByText("尚未安排日程")).toBeTruthy();
    expect(rows()).toEqual([]);
    await tap("创建新的行程");
    // The editor's date line shows the same words; without the selector two elements would match
    // and getByText would throw.
    expect(sheet().getByText("请选择日期", { selector: "span[class*=summaryText]" })).toBeTruthy();
    expect(editors()).toHaveLength(1);
  });

  // Both steppers work on one total in minutes that stops at zero: 10 - 15 and 45 - 60 give 0, 30
  // + 60 gives 90 and 60 + 15 gives 75. A number as start is the row to tap, "new" opens the
  // editor of a new event.
  it.each([
    ["minute minus at 10 minutes", 0, "减少15分钟", "0分钟", ["0", "0"]],
    ["hour minus at 45 minutes", 1, "减少一小时", "0分钟", ["0", "0"]],
    ["hour plus at 30 minutes, before a day is chosen", "new", "增加一小时", "1小时30分钟", ["1", "30"]],
    ["minute plus at 60 minutes", 2, "增加15分钟", "1小时15分钟", ["1", "15"]],
  ] as const)("%s", async (_, start, button, text, values) => {
    await openSheet();
    if (start === "new") await tap("为该地点添加更多行程");
    else await tapRow(start);
    await tap(button);
    const editor = within(editors()[0] as HTMLElement);
    expect(editor.getByText("时长").nextSibling?.textContent).toBe(text);
    expect(stepperValues()).toEqual(values);
  });

  it("a row tap chooses the event's day and length; a second tap folds it", async () => {
    await openSheet();
    await tapRow(1);
    const editor = within(editors()[0] as HTMLElement);
    expect(editor.getByText("日期").nextSibling?.textContent).toBe("第 3 天 05月03日");
    expect(editor.getByRole("button", { name: /^第3天/ }).getAttribute("aria-pressed")).toBe("true");
    expect(editor.getByRole("button", { name: "删除" })).toBeTruthy();
    await tapRow(1);
    expect(editors()).toHaveLength(0);
  });

  it("确认 without a chosen day sends nothing", async () => {
    await openSheet();
    await tap("为该地点添加更多行程");
    await tap("增加一小时");
    await tap("确认");
    await settle();
    // The submit step returns before any request while no day is chosen, and the editor stays open
    // with what was set.
    expect(sent()).toEqual([]);
    expect(editors()).toHaveLength(1);
  });

  it("确认 of a new event puts the place on the chosen day for the chosen length", async () => {
    // This is the sole route given for the change; its reply carries all three days, from which
    // the fourth row comes.
    await openSheet({ "POST /trip/day/9002/event/place": addedOnDayTwo() });
    await tap("为该地点添加更多行程");
    await tapDay("第2天");
    await tap("增加一小时");
    expect(sheet().getByText("第 2 天 05月02日", { selector: "span[class*=summaryText]" })).toBeTruthy();
    await tap("确认");
    await waitFor(() => expect(sheet().getByText("已安排 4 个日程")).toBeTruthy());
    // The 90 are the 30 minutes a new event begins with and the hour added.
    expect(sent()).toEqual(["POST /trip/day/9002/event/place?place_id=1004&place_source=own&duration=90"]);
    expect(rows()[1]?.textContent).toBe("第2天05月02日1小时30分钟");
    expect(editors()).toHaveLength(0);
    expect(bed.busEvents).toContain("plan_updated");
  });

  // Rows 0, 1 and 2 are the events 502, 504 and 505, of 10, 45 and 60 minutes. Day 2 holds one
  // event, so its end is sequence 1. In the last case 10 + 15 = 25 is saved before the move is
  // asked for.
  it.each([
    ["moved with its length unchanged: only the move, to the end of the target day", 1, [], "第2天", ["POST /trip/event/504/move?to_day_id=9002&to_sequence=1"]],
    ["a new length on its own day: only the duration", 0, ["增加一小时"], undefined, ["PATCH /trip/event/502/duration?duration=70"]],
    ["neither changed: nothing", 2, [], undefined, []],
    [
      "a new length and another day: the duration, then the move",
      0,
      ["增加15分钟"],
      "第2天",
      ["PATCH /trip/event/502/duration?duration=25", "POST /trip/event/502/move?to_day_id=9002&to_sequence=1"],
    ],
  ])("a chosen event %s", async (_, row, presses, day, expected) => {
    // One unchanged reply serves every route, because these cases look at the requests and not at
    // the rows.
    const answer = daysReply(101, scheduled());
    await openSheet({
      "POST /trip/event/504/move": answer,
      "POST /trip/event/502/move": answer,
      "PATCH /trip/event/502/duration": answer,
    });
    await tapRow(row);
    for (const press of presses) await tap(press);
    if (day !== undefined) await tapDay(day);
    await tap("确认");
    await waitFor(() => expect(sent()).toEqual(expected));
    // When nothing is to be sent, the comparison above passes at once; the closed editor shows
    // that the submit ran to its end.
    await waitFor(() => expect(editors()).toHaveLength(0));
  });

  it("删除 deletes the chosen event at once, without a question", async () => {
    const days = scheduled();
    // Takes 502, the last event of day 1, out of the reply; the two events of day 3 remain.
    eventsOf(days, 0).pop();
    await openSheet({ "DELETE /trip/event/502": daysReply(101, days) });
    await tapRow(0);
    await tap("删除");
    await waitFor(() => expect(sheet().getByText("已安排 2 个日程")).toBeTruthy());
    expect(sent()).toEqual(["DELETE /trip/event/502"]);
    expect(screen.queryByRole("dialog", { name: /删除/ })).toBeNull();
    expect(editors()).toHaveLength(0);
  });

  it("取消 closes the new-event editor without sending", async () => {
    await openSheet();
    await tap("为该地点添加更多行程");
    await tapDay("第2天");
    await tap("取消");
    expect(editors()).toHaveLength(0);
    await tap("为该地点添加更多行程");
    // The editor opened anew shows no hours and 30 minutes, the default length.
    expect(stepperValues()).toEqual(["0", "30"]);
    expect(sent()).toEqual([]);
  });

  it("增加一天 on 5 days asks for 6 with force, and the day list grows with the reply", async () => {
    // The dates are built with a fixed "0" before the day, which holds up to the ninth.
    const five = Array.from({ length: 5 }, (_, i) => dayJson(9001 + i, i, `2026-05-0${i + 1}`, "", []));
    const six = [...five, dayJson(9006, 5, "2026-05-06", "", [])];
    await openSheet({ "PATCH /trip/101/day_count": daysReply(101, six) }, five);
    await tap("创建新的行程");
    await tap("增加一天");
    // The day buttons are drawn from the store's days, so the sixth appears without the editor
    // being closed and opened again.
    await waitFor(() => expect(within(editors()[0] as HTMLElement).getByRole("button", { name: /^第6天/ })).toBeTruthy());
    expect(sent()).toEqual(["PATCH /trip/101/day_count?day_count=6&force=true"]);
  });

  // The message of a refusal is shown while the request runs, so the sheet adds none. The other
  // two cases bring no message, and the sheet shows its own. Comparing the whole toast list rules
  // out a second one.
  it.each([
    ["a 4xx shows its message alone", { status: 400, body: { status: false, msg: "该地点已在当天行程中" } }, "该地点已在当天行程中"],
    ["no reply shows the server trouble", broken, serverTroubleMessage],
    ["a reply without days shows the server trouble", { body: { status: true, msg: "ok", data: null } }, serverTroubleMessage],
  ])("确认 that fails: %s; the editor keeps its choices", async (_, reply, toast) => {
    await openSheet({ "POST /trip/day/9002/event/place": reply as CannedReply });
    await tap("为该地点添加更多行程");
    await tapDay("第2天");
    await tap("增加一小时");
    await tap("确认");
    await waitFor(() => expect(bed.toasts).toEqual([toast]));
    expect(sheet().getByText("已安排 3 个日程")).toBeTruthy();
    expect(sheet().getByText("第 2 天 05月02日", { selector: "span[class*=summaryText]" })).toBeTruthy();
    expect(stepperValues()).toEqual(["1", "30"]);
  });

  it("删除 without a reply keeps the row open and says so", async () => {
    await openSheet({ "DELETE /trip/event/502": broken });
    await tapRow(0);
    await tap("删除");
    await waitFor(() => expect(bed.toasts).toEqual([serverTroubleMessage]));
    expect(rows()).toHaveLength(3);
    // A failed delete returns before the rows are collected again, so the open flag is still set.
    expect(rows()[0]?.getAttribute("aria-expanded")).toBe("true");
  });

  it("a move that fails after the new length was saved shows the new length and keeps the choices", async () => {
    const longer = scheduled();
    // Event 502 is the second of day 1. The reply to the duration request carries 10 + 15 = 25
    // minutes, while the move gets no usable answer.
    (eventsOf(longer, 0)[1] as JsonObject).duration = 25;
    await openSheet({ "PATCH /trip/event/502/duration": daysReply(101, longer), "POST /trip/event/502/move": broken });
    await tapRow(0);
    await tap("增加15分钟");
    await tapDay("第2天");
    await tap("确认");
    await waitFor(() => expect(bed.toasts).toEqual([serverTroubleMessage]));
    // The row takes over the saved length although the change as a whole failed. The number of
    // events is still three, so the row and day chosen by index stay valid.
    expect(rows()[0]?.textContent).toBe("第1天05月01日25分钟");
    expect(within(editors()[0] as HTMLElement).getByRole("button", { name: /^第2天/ }).getAttribute("aria-pressed")).toBe("true");
  });
});
