// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../../models/json";
import { Place } from "../../../models/place";
import { flight, hotel, train } from "../../../models/test_fixtures";
import { dayJson, daysReply, ok, placeEvent, places, requestLines, type Route, tripJson } from "../store/testing/trip_fixtures";
import { layOutDays } from "../testing/day_layout";
import { openTrip, settle, setUpPlanWorld } from "../testing/plan_harness";
import { PlanTab } from "./plan_tab";
import { stopTime } from "./transport_cards";

/** Long enough for a loopback reply on a busy machine. */
const replyWait = { timeout: 5000 };

/**
 * One world serves every test below: its server logs requests, and `bus` and `map` log what the
 * plan sends out. Several tests compare these logs with exact lists, so a test must start with
 * empty ones; a request left over from an earlier test would break `toEqual`.
 */
const world = setUpPlanWorld();
afterEach(() => {
  // Spies made through `vi` are undone after each test, so a replaced method cannot reach the next
  // one.
  vi.restoreAllMocks();
});

const { westLake, louwailou } = places;
/**
 * The spread comes first, so the name and address here replace the fixture's. The expected texts
 * below spell both out; changing either one breaks them.
 */
const hotelA = { ...hotel(42), name: "酒店A", address: "杭州市西湖区北山街1号" };

/**
 * Builds a day without start place and departure time unless `over` sets them: `over` is spread
 * last and wins. The second argument of `dayJson` comes from the id, so 9001 passes 1 and 9002
 * passes 2.
 */
const day = (id: number, over: JsonObject = {}, events: JsonObject[] = []): JsonObject => ({
  ...dayJson(id, id - 9000, "2026-05-01", "西湖", events),
  start_place: null,
  dpt_time: "",
  ...over,
});

/**
 * Lays out the day positions before the tab is rendered, then opens the trip with `days.length` as
 * its day count, so trip and days agree. `routes` maps a method and path, without the query, to
 * the reply the server gives.
 */
async function openDays(days: JsonObject[], routes: Record<string, Route> = {}) {
  layOutDays([100, 400]);
  const harness = openTrip(world, () => <PlanTab isMapShowing={false} onSetDate={() => {}} onPlaceDetail={() => {}} />, {
    days,
    trip: tripJson(101, "杭州西湖周末游", days.length, "2026-05-01"),
    routes,
  });
  const store = harness.ctx.tripDetailStore;
  // The trip's places are put straight into the store, which spares the tests a request that would
  // show up in the log. `runInAction` makes the write a MobX action, and `act` flushes the renders
  // it causes.
  act(() =>
    runInAction(() => {
      store.tripPlaces = [Place.fromJson(westLake), Place.fromJson({ ...hotel(1013), name: "杭州西湖国宾馆" })];
    }),
  );
  await settle();
  return harness;
}

/**
 * Looks the day up again at each call, so an expectation after a reply reads the row as it is then
 * and not an element held from before.
 */
const dayItem = (i: number) => within(screen.getAllByTestId("schedule-day-item")[i] as HTMLElement);
const departureRow = (i: number) => dayItem(i).getByTestId("departure-row");
/**
 * Trimming drops the blank that the time's text ends with: "08:05 " is listed as "08:05". A row
 * without buttons gives an empty list, since `queryAllByRole` does not throw.
 */
const buttonNames = (element: HTMLElement) => within(element).queryAllByRole("button").map((b) => b.textContent?.trim());

async function tap(element: HTMLElement) {
  await userEvent.click(element);
  await settle();
}

describe("the departure row", () => {
  // `at` picks the day looked at, `taps` lists the buttons in order and `line` names the image. In
  // the last case the start place exists but has an empty name, so its name button stays with an
  // empty text and "设置出发地点" is offered beside it.
  it.each<{ name: string; at: number; first?: JsonObject; second?: JsonObject; text: string; taps: string[]; line: string }>([
    { name: "day 1 without a start place", at: 0, second: {}, text: "设置出发地点", taps: ["设置出发地点"], line: "small" },
    { name: "day 2 without a start place", at: 1, second: {}, text: "没有出发地点", taps: ["没有出发地点"], line: "long" },
    { name: "a time of 8:5", at: 0, first: { start_place: hotelA, dpt_time: "8:5" }, text: "08:05 从酒店A出发", taps: ["08:05", "酒店A"], line: "small" },
    { name: "no time", at: 0, first: { start_place: hotelA }, text: "从酒店A出发设置出发时间", taps: ["酒店A", "设置出发时间"], line: "small" },
    { name: "day 2's start place", at: 1, second: { start_place: hotelA, dpt_time: "10:30" }, text: "10:30 从酒店A出发", taps: ["10:30"], line: "small" },
    { name: "day 1's start place without a name", at: 0, first: { start_place: { ...hotelA, name: "" } }, text: "从出发设置出发地点设置出发时间", taps: ["", "设置出发地点", "设置出发时间"], line: "small" },
  ])("$name", async ({ at, first = {}, second = {}, text, taps, line }) => {
    // Both days are opened in each case, because the rules differ between the first day and later
    // ones; the day not under test keeps the defaults.
    await openDays([day(9001, first), day(9002, second)]);
    const row = departureRow(at);
    expect(row.textContent).toBe(text);
    expect(buttonNames(row)).toEqual(taps);
    // The tip's row is the one that needs the long line, so height and image must change together:
    // 29px with "long", 20px with "small".
    expect(row.style.height).toBe(line === "long" ? "29px" : "20px");
    expect(row.querySelector("img")?.getAttribute("src")).toBe(`assets/images/plan_dash_${line}_start_line.png`);
  });

  it("day 1's place opens the departure place sheet; the place found is sent for the trip", async () => {
    const guesthouse = { ...hotel(1013), name: "杭州西湖国宾馆" };
    // The search reply holds the same guesthouse that the PATCH reply later returns as start
    // place, so the chosen result and the final row text match.
    const found = ok([{ type: "map", title: "行程中的地点", no_result_text: "没有找到行程中的地点", contents: [guesthouse] }]);
    await openDays([day(9001)], {
      "GET /search/from/saved": found,
      "PATCH /trip/101/start_place": daysReply(101, [day(9001, { start_place: guesthouse })]),
    });
    await tap(within(departureRow(0)).getByRole("button", { name: "设置出发地点" }));
    const sheet = within(screen.getByTestId("departure-place-sheet"));
    await userEvent.type(sheet.getByRole("textbox"), "国宾馆");
    const result = await vi.waitFor(() => sheet.getByRole("button", { name: /杭州西湖国宾馆/ }), replyWait);
    await tap(result);
    // Checked without waiting: the sheet closes on the choice itself, not on the server's reply.
    expect(screen.queryByTestId("departure-place-sheet")).toBeNull();
    // `toContain` and not `toEqual`, because typing in the sheet sends search requests that are
    // logged too.
    await vi.waitFor(() => expect(requestLines(world.server)).toContain("PATCH /trip/101/start_place"), replyWait);
    expect(world.server.requests.at(-1)?.rawQuery).toBe("place_id=1013&place_source=own");
    // The text comes from the reply's day, which has a start place but no time, hence the trailing
    // "设置出发时间".
    await vi.waitFor(() => expect(departureRow(0).textContent).toBe("从杭州西湖国宾馆出发设置出发时间"), replyWait);
  });

  it("while a note is edited, the time's first tap only ends the editing; 设置出发时间 acts at once", async () => {
    const { appStore } = await openDays([
      day(9001, { start_place: hotelA, dpt_time: "09:00" }, [placeEvent(501, 0, westLake)]),
      day(9002, { start_place: hotelA }, [placeEvent(502, 0, louwailou)]),
    ]);
    // Expands the card, since the note's editor is looked up only after that tap, then clicks the
    // editor and blurs it. The blur leaves the next gated tap to be used up by the end of the
    // editing.
    const editNote = async (i: number) => {
      await tap(dayItem(i).getByTestId("place-card"));
      const editor = dayItem(i).getByPlaceholderText("添加备注");
      fireEvent.click(editor);
      act(() => editor.blur());
    };
    await editNote(0);
    await tap(within(departureRow(0)).getByRole("button", { name: "09:00" }));
    expect(appStore.isDepartureTimeViewShowing).toBe(false);
    await tap(within(departureRow(0)).getByRole("button", { name: "09:00" }));
    expect(appStore.isDepartureTimeViewShowing).toBe(true);
    // The flag is already true here, so the mask is tapped before the second half; otherwise the
    // last expectation could pass without the button having done anything.
    await tap(screen.getByTestId("app-mask-view-all"));
    await editNote(1);
    // This button calls its handler without the gate, so one tap is enough where "09:00" needed
    // two.
    await tap(within(departureRow(1)).getByRole("button", { name: "设置出发时间" }));
    expect(appStore.isDepartureTimeViewShowing).toBe(true);
  });
});

describe("the stay", () => {
  const stayRow = (i = 0) => dayItem(i).getByTestId("stay-row");
  // Uses `queryByTestId` because some cases expect no leg: null is then a result and not an error.
  const stayLeg = () => dayItem(0).queryByTestId("stay-leg");
  const withStay = (over: JsonObject = {}) => day(9001, { accom_place: hotelA, accom_transp_mode: "drive", ...over });

  // `leg` lists the texts of the leg's children, or undefined for no leg. A duration of 0 gives
  // the mode with an empty text and only a missing one gives the failure text, unlike `legText` of
  // the event rows, which treats 0 as missing.
  it.each<{ name: string; over: JsonObject; row: string; leg: string[] | undefined }>([
    { name: "no stay", over: { accom_place: null }, row: "选择住宿地点", leg: undefined },
    { name: "a stay without a mode", over: { accom_transp_mode: null }, row: "酒店A住宿", leg: undefined },
    { name: "a drive without a duration", over: {}, row: "酒店A住宿", leg: ["查询交通路线失败"] },
    { name: "a drive of 40 minutes", over: { accom_transp_duration: 40 }, row: "酒店A住宿", leg: ["驾车", "40分钟"] },
    { name: "a drive of 0 minutes", over: { accom_transp_duration: 0 }, row: "酒店A住宿", leg: ["驾车", ""] },
  ])("$name", async ({ over, row, leg }) => {
    await openDays([withStay(over)]);
    expect(stayRow().textContent).toBe(row);
    expect(stayLeg() === null ? undefined : [...(stayLeg() as HTMLElement).children].map((c) => c.textContent)).toEqual(leg);
    // only a stay can be slid to its delete button
    expect(dayItem(0).queryAllByRole("button", { name: "删除" })).toHaveLength(row === "选择住宿地点" ? 0 : 1);
  });

  it("a day without a stay opens the stay sheet; the chosen place becomes the stay", async () => {
    const chosen = withStay({ accom_place: { ...hotel(1013), name: "杭州西湖国宾馆" } });
    // The reply carries the chosen place as the day's stay, so the row can show it only after the
    // request was answered.
    await openDays([day(9001)], { "PATCH /trip/day/9001/accom/place": daysReply(101, [chosen]) });
    await tap(stayRow());
    const listed = within(screen.getByTestId("add-stay-to-trip-sheet")).getAllByTestId("app-place-banner-item");
    const guesthouse = listed.find((row) => row.textContent?.includes("杭州西湖国宾馆")) as HTMLElement;
    await tap(within(guesthouse).getByRole("button", { name: "选择" }));
    // An exact list: choosing from the trip's own places must send this one request and no search.
    await vi.waitFor(() => expect(requestLines(world.server)).toEqual(["PATCH /trip/day/9001/accom/place"]), replyWait);
    expect(world.server.requests[0]?.rawQuery).toBe("place_id=1013&place_source=own");
    await vi.waitFor(() => expect(stayRow().textContent).toBe("杭州西湖国宾馆住宿"), replyWait);
    expect(world.bus).toContain("plan_updated");
  });

  it("a tap expands the stay and centres the map on it; the next collapses it and sends the plan's pins", async () => {
    await openDays([withStay()]);
    await tap(stayRow());
    expect(stayRow().hasAttribute("data-expanded")).toBe(true);
    // Expanding puts "修改" between name and "住宿" and adds the address at the end.
    expect(stayRow().textContent).toBe("酒店A修改住宿杭州市西湖区北山街1号");
    expect(world.map).toEqual(["setAndGoCenter"]);
    await tap(stayRow());
    expect(stayRow().hasAttribute("data-expanded")).toBe(false);
    // Only the second map call is compared, so calls that follow the clearing do not matter here.
    expect(world.map.slice(1, 2)).toEqual(["clearAllPins"]);
  });

  it("修改 opens the stay sheet; deleting the expanded stay collapses it at once", async () => {
    await openDays([withStay()], { "DELETE /trip/day/9001/accom/place": daysReply(101, [day(9001)]) });
    await tap(stayRow());
    await tap(within(stayRow()).getByRole("button", { name: "修改" }));
    expect(screen.getByTestId("add-stay-to-trip-sheet")).toBeTruthy();
    await tap(within(screen.getByTestId("add-stay-to-trip-sheet")).getByRole("button", { name: "关闭" }));
    await tap(dayItem(0).getByRole("button", { name: "删除" }));
    await tap(within(screen.getByRole("dialog", { name: "确认删除" })).getByRole("button", { name: "确认" }));
    // No wait here: the row must have collapsed before the DELETE reply is waited for below.
    expect(stayRow().hasAttribute("data-expanded")).toBe(false);
    await vi.waitFor(() => expect(requestLines(world.server)).toEqual(["DELETE /trip/day/9001/accom/place"]), replyWait);
    await vi.waitFor(() => expect(stayRow().textContent).toBe("选择住宿地点"), replyWait);
  });
});

describe("flights and trains", () => {
  // `over` changes the nested flight, not the event around it.
  const flightEvent = (over: JsonObject) => ({ id: 601, sequence: 0, type: "flight", transp_mode: "drive", flight: { ...flight(), ...over } });
  const trainEvent = (over: JsonObject) => ({ id: 602, sequence: 1, type: "train", transp_mode: "drive", train: { ...train(), ...over } });

  it("show their stops, times and travel time", async () => {
    // Both trips cross midnight. 22:10 to 01:05 is 1:50 plus 1:05, so 2小时55分钟; 23:00 to 07:30 on
    // the next date is 1:00 plus 7:30, so 8小时30分钟. Times with and without seconds are mixed, and
    // both must show as "HH:mm".
    await openDays([
      day(9001, { start_place: hotelA }, [
        flightEvent({ dpt_plan_time: "22:10:00", arv_plan_time: "01:05:00" }),
        trainEvent({ dpt_date: "2025-05-31", dpt_time: "23:00", arv_date: "2025-06-01", arv_time: "07:30:00" }),
      ]),
    ]);
    const texts = (id: string) => [...dayItem(0).getByTestId(id).children].map((c) => c.textContent);
    expect(texts("flight-card")).toEqual(["CA1702中国国际航空", "北京首都国际机场22:10", "飞行2小时55分钟", "杭州萧山国际机场01:05"]);
    expect(texts("train-card")).toEqual(["G7311", "上海虹桥站23:00", "乘坐8小时30分钟", "杭州东站07:30"]);
    // One delete button for each event; the day has no stay, so its stay row adds none.
    expect(dayItem(0).getAllByRole("button", { name: "删除" })).toHaveLength(2);
  });

  it.each([
    ["08:30:00", "08:30"],
    ["08:30", "08:30"],
  ])("a stop time of %s shows %s", (text, shown) => {
    expect(stopTime(text)).toBe(shown);
  });
});
