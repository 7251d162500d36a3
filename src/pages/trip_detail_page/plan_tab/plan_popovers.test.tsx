// @vitest-environment happy-dom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { CannedReply } from "../../../api/testing/loopback_server";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../../models/json";
import { hotel } from "../../../models/test_fixtures";
import { EventbusServices } from "../../../services/eventbus_services";
import type { AppStore } from "../../../store/app_store";
import {
  dayJson,
  daysReply,
  heldReply,
  ok,
  placeEvent,
  places,
  requestLines,
  type Route,
  trainEvent,
  tripJson,
} from "../store/testing/trip_fixtures";
import { layOutDays } from "../testing/day_layout";
import { openTrip, settle, setUpPlanWorld } from "../testing/plan_harness";
import { PlanTab } from "./plan_tab";

/** Long enough for a loopback reply on a busy machine. */
const replyWait = { timeout: 5000 };

/**
 * Many tests compare the whole list of requests the server got, so each has to begin with an empty
 * list, and opening the plan must send nothing by itself.
 */
const world = setUpPlanWorld();
afterEach(() => {
  vi.restoreAllMocks();
});

const { westLake, lingyin, louwailou, xixi } = places;

/**
 * The day is spread first, so the start place and the time given here win over those `dayJson`
 * wrote.
 */
const withStart = (day: JsonObject, dptTime = "09:00") => ({ ...day, start_place: hotel(42), dpt_time: dptTime });

/** 杭州西湖周末游: day 1 from the hotel at 09:00 with a stay, day 2 at 21:40, day 3 a train and no start place. */
const threeDays = (): JsonObject[] => [
  {
    ...withStart(dayJson(9001, 1, "2026-05-01", "西湖", [placeEvent(501, 0, lingyin), placeEvent(502, 1, westLake), placeEvent(503, 2, louwailou)])),
    accom_place: hotel(43),
    accom_transp_mode: "drive",
    accom_transp_duration: 25,
  },
  withStart(dayJson(9002, 2, "2026-05-02", "湿地", [placeEvent(504, 0, xixi)]), "21:40"),
  { ...dayJson(9003, 3, "2026-05-03", "回程", [placeEvent(505, 0, westLake), trainEvent(506, 1)]), start_place: null },
];

/**
 * Opens the plan tab on a trip whose day count follows `days`. The layout is set before the first
 * draw because happy-dom lays nothing out: its rectangles are all zero, and a popover whose anchor
 * has y 0 is not drawn at all. A test that makes a request passes its reply in `routes`.
 */
async function openPlan(days: JsonObject[] = threeDays(), routes: Record<string, Route> = {}, tops = [100, 300, 500]) {
  layOutDays(tops);
  const harness = openTrip(world, () => <PlanTab isMapShowing={false} onSetDate={() => {}} onPlaceDetail={() => {}} />, {
    days,
    trip: tripJson(101, "杭州西湖周末游", days.length, "2026-05-01"),
    routes,
  });
  await settle();
  return harness;
}

/**
 * Queries are kept within one day since the days repeat the same button names, such as 更多. The
 * item is looked up anew at each call, so a redraw between two taps leaves no stale element
 * behind.
 */
const dayItem = (i: number) => within(screen.getAllByTestId("schedule-day-item")[i] as HTMLElement);
/**
 * The leg at index n leads to the day's event n: `legs(0)[1]` is the one to event 502. The leg to
 * the stay has a test id of its own and is not among them.
 */
const legs = (i: number) => dayItem(i).getAllByTestId("event-leg");

/**
 * The last two flags belong to no popover in `popoverIds`. They are listed so that a comparison
 * with `openFlags` also fails when opening a popover sets one of them by mistake.
 */
const flagNames = [
  "isPlanMoreViewShowing",
  "isDepartureTimeViewShowing",
  "isTrafficViewShowing",
  "isDeparturePlaceTipsViewShowing",
  "isEventStartTimeViewShowing",
  "isEventDurationViewShowing",
] as const;
const openFlags = (appStore: AppStore) => flagNames.filter((flag) => appStore[flag]);

const popoverIds = ["plan-more-view", "departure-time-view", "traffic-view", "departure-place-tip-view"];
/**
 * `queryByTestId` throws on more than one match, so this also fails when a popover is drawn twice.
 * The ids come in the order of `popoverIds`, not in the order of opening.
 */
const shownPopovers = () => popoverIds.filter((id) => screen.queryByTestId(id) !== null);
const timeCard = () => within(screen.getByTestId("departure-time-view"));
const timeShown = () => `${screen.getByTestId("departure-hour").textContent}:${screen.getByTestId("departure-minute").textContent}`;

async function tap(element: HTMLElement) {
  await userEvent.click(element);
  await settle();
}

describe("the popover protocol", () => {
  // The taps on other controls work while a mask is up because `userEvent` clicks the element it
  // is given, without asking what lies over it. The left button reads 删除 at the end since day 2
  // has a time to delete.
  it("the same control twice opens and then closes its popover; another day's moves it and seeds that day's time", async () => {
    const { appStore } = await openPlan();
    await tap(dayItem(0).getByRole("button", { name: "09:00" }));
    expect([shownPopovers(), timeShown(), openFlags(appStore)]).toEqual([["departure-time-view"], "09:00", ["isDepartureTimeViewShowing"]]);
    await tap(dayItem(0).getByRole("button", { name: "09:00" }));
    expect([shownPopovers(), openFlags(appStore)]).toEqual([[], []]);

    await tap(dayItem(0).getByRole("button", { name: "09:00" }));
    await tap(dayItem(1).getByRole("button", { name: "21:40" }));
    expect([shownPopovers(), timeShown(), openFlags(appStore)]).toEqual([["departure-time-view"], "21:40", ["isDepartureTimeViewShowing"]]);
    expect(timeCard().getByRole("button", { name: "删除" })).toBeTruthy();
  });

  it("after each opening exactly its own flag is set, and the masks show for the trip's views and its header", async () => {
    const { appStore } = await openPlan();
    const masks: string[] = [];
    const stop = EventbusServices.instance.onSetMaskView((event) => masks.push(`${event.isShowing} ${event.maskType}`));
    // Each control is a function, so it is found only when its turn comes, after the redraws the
    // earlier popovers caused.
    const controls: [() => HTMLElement, string, string][] = [
      [() => dayItem(1).getByRole("button", { name: "更多" }), "plan-more-view", "isPlanMoreViewShowing"],
      [() => legs(0)[1] as HTMLElement, "traffic-view", "isTrafficViewShowing"],
      [() => dayItem(2).getByRole("button", { name: "没有出发地点" }), "departure-place-tip-view", "isDeparturePlaceTipsViewShowing"],
      [() => dayItem(0).getByRole("button", { name: "09:00" }), "departure-time-view", "isDepartureTimeViewShowing"],
    ];
    // No popover is closed between the rounds, so each opening must also put away the one before
    // it. The masks are compared in full: a switch sends the two showing messages, in this order,
    // and no hiding one in between.
    for (const [control, id, flag] of controls) {
      masks.length = 0;
      await tap(control());
      expect([shownPopovers(), openFlags(appStore)]).toEqual([[id], [flag]]);
      expect(masks).toEqual(["true all", "true travelTop"]);
    }
    stop();
  });

  it("a touch on the mask closes the popover and clears every flag", async () => {
    const { appStore } = await openPlan();
    await tap(legs(0)[0] as HTMLElement);
    expect(shownPopovers()).toEqual(["traffic-view"]);
    await tap(screen.getByTestId("app-mask-view-all"));
    expect([shownPopovers(), openFlags(appStore), screen.queryByTestId("app-mask-view-all")]).toEqual([[], [], null]);
  });

  // The second anchor is worked out from the window's height so that it lies just past the 70 %
  // line: for a height of 768, 537.6 rounds up to 538 and the top becomes 543.
  it.each([
    { name: "an anchor in the upper 70 % opens below it", top: 100, raised: false },
    { name: "an anchor in the lowest 30 % opens above it", top: Math.ceil(window.innerHeight * 0.7) + 5, raised: true },
  ])("$name", async ({ top, raised }) => {
    await openPlan(threeDays(), {}, [top, 900, 900]);
    const more = dayItem(0).getByRole("button", { name: "更多" });
    const anchorY = more.getBoundingClientRect().top;
    await tap(more);
    // The position is set on the wrapper that `PlacedPopover` draws around the card, hence the
    // parent. The offsets 5 and 20 and the inset 16 are those the layer gives the day menu;
    // another popover has its own.
    const placed = screen.getByTestId("plan-more-view").parentElement as HTMLElement;
    // the stack lies at the top of the screen in this layout
    expect(placed.style.top).toBe(`${raised ? anchorY - 5 : anchorY + 20}px`);
    // When raised, `top` is where the bottom edge belongs, and the shift by the card's full height
    // puts it there without the height being known.
    expect(placed.style.transform).toBe(raised ? "translateY(-100%)" : "");
    expect(placed.style.right).toBe("16px");
  });
});

describe("the departure time", () => {
  const dayAt = (dptTime: string) => [withStart(dayJson(9001, 1, "2026-05-01", "西湖", [placeEvent(501, 0, westLake)]), dptTime)];
  const path = "/trip/day/9001/dpt_time";

  // The steps wrap at midnight both ways and carry between minutes and hours: 23:55 plus five
  // minutes is 00:00, and 10:00 less five is 09:55. They do not snap to multiples of five, so
  // 09:13 becomes 09:18. The last case presses no arrow: the time is padded for showing, and 确认
  // sends the padded form.
  it.each([
    { from: "23:05", arrow: "增加一小时", sent: "00:05" },
    { from: "10:00", arrow: "减少五分钟", sent: "09:55" },
    { from: "23:55", arrow: "增加五分钟", sent: "00:00" },
    { from: "09:13", arrow: "增加五分钟", sent: "09:18" },
    { from: "00:00", arrow: "减少五分钟", sent: "23:55" },
    { from: "7:5", shown: "07:05", arrow: undefined, sent: "07:05" },
  ])("from $from, $arrow and 确认 send $sent", async ({ from, shown = from, arrow, sent }) => {
    const { appStore } = await openPlan(dayAt(from), { [`PATCH ${path}`]: daysReply(101, dayAt(sent)) });
    await tap(dayItem(0).getByRole("button", { name: shown }));
    if (arrow) await tap(timeCard().getByRole("button", { name: arrow }));
    expect(timeShown()).toBe(sent);
    await tap(timeCard().getByRole("button", { name: "确认" }));
    // The popover is expected to be gone before the request is waited for, since confirming closes
    // it first and then sends.
    expect([shownPopovers(), openFlags(appStore)]).toEqual([[], []]);
    await vi.waitFor(() => expect(requestLines(world.server)).toEqual([`PATCH ${path}`]), replyWait);
    // The raw query is compared, so the colon has to arrive encoded: 00:05 is sent as 00%3A05.
    expect(world.server.requests[0]?.rawQuery).toBe(`dpt_time=${encodeURIComponent(sent)}`);
    await vi.waitFor(() => dayItem(0).getByRole("button", { name: sent }), replyWait);
  });

  // The left button runs the same handler under both labels; with an empty time it only closes the
  // popover. The requests are checked after settling, so that one sent late would be seen.
  it("a day without a time opens at 09:15 with 取消, which sends nothing", async () => {
    await openPlan(dayAt(""));
    await tap(dayItem(0).getByRole("button", { name: "设置出发时间" }));
    expect(timeShown()).toBe("09:15");
    await tap(timeCard().getByRole("button", { name: "取消" }));
    await settle();
    expect([shownPopovers(), world.server.requests]).toEqual([[], []]);
  });

  // The label depends on whether the day's text is empty, not on whether it can be read, so the
  // bad time can still be deleted although the card falls back to 09:15.
  it("a time the server gave unreadable opens at 09:15, with 删除", async () => {
    await openPlan(dayAt("25:70"));
    await tap(dayItem(0).getByRole("button", { name: "25:70" }));
    expect(timeShown()).toBe("09:15");
    expect(timeCard().getByRole("button", { name: "删除" })).toBeTruthy();
  });

  it("删除 deletes the day's time", async () => {
    await openPlan(dayAt("21:40"), { [`DELETE ${path}`]: daysReply(101, dayAt("")) });
    await tap(dayItem(0).getByRole("button", { name: "21:40" }));
    expect(timeShown()).toBe("21:40");
    await tap(timeCard().getByRole("button", { name: "删除" }));
    await vi.waitFor(() => expect(requestLines(world.server)).toEqual([`DELETE ${path}`]), replyWait);
    await vi.waitFor(() => dayItem(0).getByRole("button", { name: "设置出发时间" }), replyWait);
  });
});

describe("the transport mode of a leg", () => {
  // Answers a list rather than one name, so a second checked row makes the comparison fail.
  const checked = () => screen.getAllByRole("menuitemradio").filter((row) => row.getAttribute("aria-checked") === "true").map((row) => row.textContent);

  it("lists the modes with the leg's own checked, and sends the choice", async () => {
    // A second call of `threeDays` builds fresh objects, so changing event 502 here alters the
    // reply alone and not the days the plan opens with.
    const changed = threeDays();
    ((changed[0] as { events: JsonObject[] }).events[1] as JsonObject).transp_mode = "transit";
    const { appStore } = await openPlan(threeDays(), { "PATCH /trip/event/502/transport/mode": daysReply(101, changed) });
    await tap(legs(0)[1] as HTMLElement);
    expect(screen.getAllByRole("menuitemradio").map((row) => row.textContent)).toEqual(["步行", "骑行", "电动车", "驾车", "公交", "地铁"]);
    expect(checked()).toEqual(["步行"]);
    await tap(screen.getByRole("menuitemradio", { name: "公交" }));
    expect([shownPopovers(), openFlags(appStore)]).toEqual([[], []]);
    await vi.waitFor(() => expect(requestLines(world.server)).toEqual(["PATCH /trip/event/502/transport/mode"]), replyWait);
    expect(world.server.requests[0]?.rawQuery).toBe("transport_mode=transit");
    await vi.waitFor(() => expect(legs(0)[1]?.textContent).toContain("公交"), replyWait);
  });

  // The index of this leg names no event of the day, so the choice goes to the day's own stay
  // mode, and the path carries the day's id instead of an event's. The chosen mode is not compared
  // with the current one, which is why the same mode is sent again.
  it("the leg to the stay follows the day's own mode; choosing the checked mode still sends", async () => {
    await openPlan(threeDays(), { "PATCH /trip/day/9001/accom/transport/mode": daysReply(101, threeDays()) });
    await tap(dayItem(0).getByTestId("stay-leg"));
    expect(checked()).toEqual(["驾车"]);
    await tap(screen.getByRole("menuitemradio", { name: "驾车" }));
    await vi.waitFor(() => expect(requestLines(world.server)).toEqual(["PATCH /trip/day/9001/accom/transport/mode"]), replyWait);
    expect(world.server.requests[0]?.rawQuery).toBe("transport_mode=drive");
  });
});

describe("the departure-place tip", () => {
  // Day 3 is the one whose start place is null, so it offers the tip. The tip is itself a button
  // that clears all popovers and asks nothing of the server.
  it("tells where a later day starts from; a tap on it closes it", async () => {
    const { appStore } = await openPlan();
    await tap(dayItem(2).getByRole("button", { name: "没有出发地点" }));
    expect(screen.getByTestId("departure-place-tip-view").textContent).toBe("出发地点取决于前一天的住宿地点和日程安排");
    await tap(screen.getByTestId("departure-place-tip-view"));
    expect([shownPopovers(), openFlags(appStore), world.server.requests]).toEqual([[], [], []]);
  });
});

describe("the day menu", () => {
  const deleteDialog = () => screen.queryByTestId("delete-day-dialog");
  // Ends with the dialog open and the menu closed. It needs a trip of more than one day, as 删除
  // does nothing on the last one left.
  const openDelete = async (day: number) => {
    await tap(dayItem(day).getByRole("button", { name: "更多" }));
    await tap(screen.getByRole("menuitem", { name: "删除" }));
  };
  // The reply holds days 1 and 2 whichever day was deleted, so only a test that deletes day 3 can
  // compare the days left afterwards.
  const afterDelete = () => daysReply(101, threeDays().slice(0, 2));

  // The tap on the dimmed row must leave the menu open, as the next step presses 移动 in that same
  // menu.
  it("on a one-day trip 删除 is dimmed and does nothing; 移动 opens the reorder sheet", async () => {
    const { appStore } = await openPlan(threeDays().slice(0, 1));
    await tap(dayItem(0).getByRole("button", { name: "更多" }));
    const remove = screen.getByRole("menuitem", { name: "删除" });
    expect([remove.style.opacity, remove.getAttribute("aria-disabled")]).toEqual(["0.5", "true"]);
    await tap(remove);
    expect([shownPopovers(), deleteDialog()]).toEqual([["plan-more-view"], null]);
    await tap(screen.getByRole("menuitem", { name: "移动" }));
    expect([shownPopovers(), openFlags(appStore)]).toEqual([[], []]);
    expect(screen.getByTestId("reorder-trip-day-sheet").textContent).toContain("移动行程日");
  });

  it.each([
    { name: "a day of 3 events", day: 0, message: "确认删除该行程日？该行程日中包含 3 个日程，将会同时被删除且无法恢复" },
    { name: "a day without events", day: 1, message: "确认删除该行程日？删除后将无法恢复" },
  ])("asks before deleting $name", async ({ day, message }) => {
    const days = threeDays();
    // Day 2 is emptied for both cases: the first still counts the 3 events of day 1, the second
    // gets the message without a count.
    (days[1] as { events: JsonObject[] }).events = [];
    await openPlan(days);
    await openDelete(day);
    const dialog = within(deleteDialog() as HTMLElement);
    expect(dialog.getByText("删除行程日")).toBeTruthy();
    expect(dialog.getByText(message)).toBeTruthy();
    await tap(dialog.getByRole("button", { name: "取消" }));
    expect([deleteDialog(), world.server.requests]).toEqual([null, []]);
  });

  // Only the 400 shows the server's own message. The 500 carries one too, yet the user sees the
  // general text, the same as for a dropped reply.
  it.each<{ name: string; reply: CannedReply; toast: string }>([
    { name: "a 500", reply: { status: 500, body: { status: false, msg: "内部错误", data: null } }, toast: "服务器遇到了一点问题，请稍后再试" },
    { name: "a dropped reply", reply: { drop: true }, toast: "服务器遇到了一点问题，请稍后再试" },
    { name: "a 400", reply: { status: 400, body: { status: false, msg: "旅行至少需要保留一天", data: {} } }, toast: "旅行至少需要保留一天" },
  ])("$name keeps the dialog with its toast; a retry deletes the same day", async ({ reply, toast }) => {
    let replies = 0;
    // The counter is raised after the comparison, so the first request gets the failure and each
    // later one the days without day 3.
    const { ctx } = await openPlan(threeDays(), {
      "DELETE /trip/day/9003": () => (replies++ === 0 ? reply : afterDelete()),
      "GET /user/trip": ok({ current_trip_id: 101, trip_list: [] }),
    });
    await openDelete(2);
    await tap(within(deleteDialog() as HTMLElement).getByRole("button", { name: "确认" }));
    await vi.waitFor(() => expect(world.toasts).toContain(toast), replyWait);
    expect(deleteDialog()).not.toBeNull();
    // Each try sets the popover's day index back to 0 before it sends. The retry reaches 9003 all
    // the same because the dialog holds the id read when it was opened; reading the index again
    // would delete 9001.
    await tap(within(deleteDialog() as HTMLElement).getByRole("button", { name: "确认" }));
    await vi.waitFor(() => expect(deleteDialog()).toBeNull(), replyWait);
    expect(requestLines(world.server).filter((line) => line.startsWith("DELETE"))).toEqual([
      "DELETE /trip/day/9003",
      "DELETE /trip/day/9003",
    ]);
    // the trip list is fetched again after each try, without waiting for it
    await vi.waitFor(() => expect(requestLines(world.server).filter((line) => line === "GET /user/trip")).toHaveLength(2), replyWait);
    expect(ctx.tripDetailStore.tripDays.map((d) => d.id)).toEqual([9001, 9002]);
    expect(screen.getAllByTestId("schedule-day-item")).toHaveLength(2);
  });

  it("two quick taps on 确认 send one request", async () => {
    // The reply is held back so that the second click lands while the first request is still
    // unanswered. For the same reason the clicks go straight through `userEvent` and not through
    // `tap`, which settles in between.
    const held = heldReply(afterDelete());
    await openPlan(threeDays(), { "DELETE /trip/day/9002": held.route, "GET /user/trip": ok({ trip_list: [] }) });
    await openDelete(1);
    const confirm = within(deleteDialog() as HTMLElement).getByRole("button", { name: "确认" });
    await userEvent.click(confirm);
    await userEvent.click(confirm);
    held.release();
    await vi.waitFor(() => expect(deleteDialog()).toBeNull(), replyWait);
    expect(requestLines(world.server).filter((line) => line.startsWith("DELETE"))).toEqual(["DELETE /trip/day/9002"]);
    // The dialog closes without waiting for the trip list, so the test waits for that request
    // itself and does not end before it is sent.
    await vi.waitFor(() => expect(requestLines(world.server)).toContain("GET /user/trip"), replyWait);
  });
});
