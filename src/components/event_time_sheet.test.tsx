// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GuideDayEvent } from "../models/day";
import { placeEvent, places } from "../pages/trip_detail_page/store/testing/trip_fixtures";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { showAppModalSheet } from "../utils/screen_helpers";
import { SheetSize } from "../utils/sheet_size";
import { renderInApp } from "./component_test_utils";
import { EventTimeSetSheet } from "./event_time_sheet";

/**
 * Keys as in the event's JSON. A key left out keeps the fixture's value, while null overrides it.
 */
interface EventFields {
  duration?: number | null;
  start_time?: string | null;
  transp_arv_time?: string | null;
}

/**
 * Opens the sheet over a plain page, so one route is left once it closes. The event has id 501 and
 * a stay of 135 minutes unless `fields` says otherwise. `act` flushes the render, since the sheet
 * is opened outside a React event.
 */
function openSheet(fields: EventFields = {}) {
  const event = GuideDayEvent.fromJson({ ...placeEvent(501, 0, places.westLake, 135), ...fields });
  const store = new TripDetailStore();
  // The spy must return a promise, because the sheet calls `catch` on the result.
  const setEventTime = vi.spyOn(store, "setEventTime").mockResolvedValue(undefined);
  const harness = renderInApp(<div>plan</div>);
  act(() => showAppModalSheet(harness.ctx, <EventTimeSetSheet event={event} tripStore={store} />, { size: SheetSize.medium }));
  return { ...harness, setEventTime };
}

/**
 * A function rather than a constant, so the sheet is looked up again at each use and the queries
 * stay inside it.
 */
const sheet = () => within(screen.getByTestId("event-time-sheet"));
/** A time box by its label; its name goes on with the figure it shows. */
const box = (label: string) => sheet().getByRole("button", { name: new RegExp(`^${label} `) });
/**
 * One input serves all four boxes, so checking its focus tells whether any box is being typed
 * into.
 */
const input = () => sheet().getByPlaceholderText("请输入") as HTMLInputElement;
/**
 * Text of the whole chip, "14:20" in one piece, whether it shows boxes or the plain arrival time.
 */
const chip = () => sheet().getByTestId("start-chip").textContent;
const stay = () => [box("停留小时").textContent, box("停留分钟").textContent];
/** A tap on the sheet where nothing takes taps. */
const tapOutside = () => userEvent.click(sheet().getByText("设置日程时间"));
/**
 * `fireEvent.click` sends the click alone and moves no focus, so the input stays focused and the
 * limiting done on blur does not run. `userEvent.click` would act out the whole press and could
 * hide a missing limit in the confirm step.
 */
const confirmWithoutBlur = () => fireEvent.click(sheet().getByRole("button", { name: "确认" }));

// Silences the log line the sheet writes when its input gains focus.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("EventTimeSetSheet", () => {
  // A stay of 135 minutes splits into 2 h 15. With the switch off the chip shows the arrival
  // without its seconds, or dashes when there is none.
  it.each([
    { arrival: null, chipText: "--:--", note: /无法预估到达时间/ },
    { arrival: "14:20:00", chipText: "14:20", note: /预计将在14:20到达西湖/ },
  ])("opens a stay of 135 minutes without a start time (arrival $arrival)", async ({ arrival, chipText, note }) => {
    const { ctx, navigator, setEventTime } = openSheet({ transp_arv_time: arrival });
    expect(stay()).toEqual(["2", "15"]);
    expect(sheet().getByRole("switch").getAttribute("aria-checked")).toBe("false");
    expect(chip()).toBe(chipText);
    // The grey 0xffc4cacf of a chip that is not set by hand: c4, ca, cf are 196, 202, 207.
    expect(sheet().getByTestId("start-chip").style.color).toBe("rgba(196, 202, 207, 1)");
    expect(screen.getByTestId("event-time-sheet").textContent).toMatch(note);
    await userEvent.click(sheet().getByRole("button", { name: "确认" }));
    // The arrival is shown but not saved: null goes out as the start even when the chip reads
    // 14:20.
    expect(setEventTime).toHaveBeenCalledWith(expect.objectContaining({ navigator: ctx.navigator }), "501", null, 135);
    expect(navigator.routes).toHaveLength(1);
  });

  // A stored start time turns the switch on by itself, and its leading zeros are kept.
  it("opens a fixed start time with the switch on", () => {
    openSheet({ start_time: "09:05" });
    expect(sheet().getByRole("switch").getAttribute("aria-checked")).toBe("true");
    expect([box("开始小时").textContent, box("开始分钟").textContent]).toEqual(["09", "05"]);
    expect(sheet().getByText(/手动设置开始时间后/)).toBeTruthy();
  });

  describe("typing into a box", () => {
    // `shown` is the box after each key, `afterBlur` the box once the limits have run. The first
    // digit replaces what was there; later digits are added. For 0, 9, 5 the input reads "095",
    // its leading zero gives way and 95 stands until the blur makes it 23.
    it.each([
      { name: "start hour 7 then 3", target: "开始小时", keys: ["7", "3"], shown: ["07", "73"], afterBlur: "23" },
      { name: "start hour 0, 9, 5", target: "开始小时", keys: ["0", "9", "5"], shown: ["00", "09", "95"], afterBlur: "23" },
      { name: "start hour delete first", target: "开始小时", keys: ["{Backspace}"], shown: ["01"], afterBlur: "01" },
      { name: "start minute 9 then 9", target: "开始分钟", keys: ["9", "9"], shown: ["09", "99"], afterBlur: "59" },
      { name: "stay minutes 1, 2, 3", target: "停留分钟", keys: ["1", "2", "3"], shown: ["1", "12", "12"], afterBlur: "12" },
      {
        name: "stay hours 3, delete, 0, 5",
        target: "停留小时",
        keys: ["3", "{Backspace}", "0", "5"],
        shown: ["3", "0", "0", "5"],
        afterBlur: "5",
      },
    ])("$name", async ({ target, keys, shown, afterBlur }) => {
      // The start of 10:00 explains the delete-first case: the input holds "10", deleting leaves
      // "1", and the box shows "01".
      openSheet({ start_time: "10:00", duration: 0 });
      await userEvent.click(box(target));
      expect(document.activeElement).toBe(input());
      const seen: (string | null)[] = [];
      // Keys go in one by one, since typing them together would hide the values in between.
      for (const key of keys) {
        await userEvent.keyboard(key);
        seen.push(box(target).textContent);
      }
      expect(seen).toEqual(shown);
      await tapOutside();
      expect(document.activeElement).not.toBe(input());
      expect(box(target).textContent).toBe(afterBlur);
    });

    // One hour and 75 minutes become 2 h 15. At 99 hours the carry still takes 60 off the minutes,
    // but the hours stay at 99, so 80 leaves 20.
    it.each([
      { duration: 60, typed: "75", expected: ["2", "15"] },
      { duration: 99 * 60, typed: "80", expected: ["99", "20"] },
    ])("carries 60 of $typed minutes into the hours, up to 99, when the input ends", async ({ duration, typed, expected }) => {
      openSheet({ duration });
      await userEvent.click(box("停留分钟"));
      await userEvent.keyboard(typed);
      // While typing, 75 has to stand as typed; a carry at this point would change the box under
      // the user's fingers.
      expect(box("停留分钟").textContent).toBe(typed);
      await tapOutside();
      expect(stay()).toEqual(expected);
    });

    // The two kinds of box dim differently: start boxes by opacity, stay boxes by colour, from
    // 0xff707980 (112, 121, 128) to the lighter grey. Both come back when the input loses focus.
    it("dims the other boxes while one is being typed", async () => {
      openSheet({ start_time: "10:00" });
      await userEvent.click(box("开始小时"));
      expect([box("开始小时").style.opacity, box("开始分钟").style.opacity]).toEqual(["1", "0.5"]);
      expect(box("停留小时").style.color).toBe("rgba(196, 202, 207, 1)");
      await tapOutside();
      expect(box("开始分钟").style.opacity).toBe("1");
      expect(box("停留小时").style.color).toBe("rgba(112, 121, 128, 1)");
    });

    // Moving on with the key selects the minute box afresh, so the 4 replaces "00" instead of
    // being added to it. A minute box has no follower, and there the key ends the input.
    it("moves on with the action key: hour to minute, minute ends the input", async () => {
      openSheet({ start_time: "10:00" });
      await userEvent.click(box("开始小时"));
      await userEvent.keyboard("8{Enter}");
      expect(box("开始分钟").getAttribute("aria-pressed")).toBe("true");
      await userEvent.keyboard("4");
      expect([box("开始小时").textContent, box("开始分钟").textContent]).toEqual(["08", "04"]);
      await userEvent.keyboard("{Enter}");
      expect(document.activeElement).not.toBe(input());
      await userEvent.click(box("停留小时"));
      await userEvent.keyboard("{Enter}");
      expect(box("停留分钟").getAttribute("aria-pressed")).toBe("true");
    });
  });

  // The limit cuts and does not carry: 95 start minutes become 59 and the hour stays 10.
  it.each([
    { name: "hour 73", target: "开始小时", keys: "73", sent: "23:00" },
    { name: "minute 95", target: "开始分钟", keys: "95", sent: "10:59" },
  ])("never sends an invalid start time ($name) when confirmed while still typing", async ({ target, keys, sent }) => {
    const { setEventTime } = openSheet({ start_time: "10:00", duration: 30 });
    await userEvent.click(box(target));
    await userEvent.keyboard(keys);
    confirmWithoutBlur();
    expect(setEventTime).toHaveBeenCalledWith(expect.anything(), "501", sent, 30);
  });

  // 99 hours and 80 minutes are sent as 5960 minutes, the capped carry, just as after a blur.
  it("carries stay minutes of 60 or more when confirmed while still typing", async () => {
    const { setEventTime } = openSheet({ duration: 99 * 60 });
    await userEvent.click(box("停留分钟"));
    await userEvent.keyboard("80");
    confirmWithoutBlur();
    expect(setEventTime).toHaveBeenCalledWith(expect.anything(), "501", null, 99 * 60 + 20);
  });

  // A null duration opens as 0 and is sent as 0, so confirming does not send null back.
  it.each([{ duration: 0 }, { duration: null }])("sends a stay of 0 for a duration of $duration", async ({ duration }) => {
    const { setEventTime } = openSheet({ duration, start_time: "08:30" });
    expect(stay()).toEqual(["0", "0"]);
    await userEvent.click(sheet().getByRole("button", { name: "确认" }));
    expect(setEventTime).toHaveBeenCalledWith(expect.anything(), "501", "08:30", 0);
  });

  // The seconds of the arrival are dropped when it fills the boxes. Switching off sends null
  // although 14:20 was filled in before, so the switch decides and not the boxes.
  it("switching on takes the arrival time and focuses the start hour; switching off sends no start", async () => {
    const { setEventTime } = openSheet({ transp_arv_time: "14:20:00" });
    await userEvent.click(sheet().getByRole("switch"));
    expect([box("开始小时").textContent, box("开始分钟").textContent]).toEqual(["14", "20"]);
    expect(document.activeElement).toBe(input());
    // The input is loaded with the hour at once, so deleting works on the shown figure.
    expect(input().value).toBe("14");
    await userEvent.click(sheet().getByRole("switch"));
    expect(document.activeElement).not.toBe(input());
    await userEvent.click(sheet().getByRole("button", { name: "确认" }));
    expect(setEventTime).toHaveBeenCalledWith(expect.anything(), "501", null, 135);
  });

  // One route left means that the sheet is gone and the page under it is still there.
  it("closes without saving by its close button", async () => {
    const { navigator, setEventTime } = openSheet();
    await userEvent.click(sheet().getByRole("button", { name: "关闭" }));
    expect(navigator.routes).toHaveLength(1);
    expect(setEventTime).not.toHaveBeenCalled();
  });
});
