// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { arrangeDayCells, cellSize, DatePicker, type DatePickerProps } from "./date_picker";

/**
 * Takes months counted from 1, as the labels show them, and shifts them to the zero-based months
 * of `Date`.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const label = (y: number, m: number, d: number) => `${y}年${m}月${d}日`;
/**
 * The tap button is a direct child of its grid cell, and the cell carries the data attributes. The
 * full date in the label tells 1 June shown in May's grid from 1 May.
 */
const tile = (y: number, m: number, d: number) => screen.getByRole("button", { name: label(y, m, d) }).parentElement as HTMLElement;
const caption = () => screen.getByTestId("date-picker-caption").textContent;
const numberOf = (y: number, m: number, d: number) => tile(y, m, d).querySelector("span") as HTMLElement;

/**
 * The given props are spread last, so a test can replace the mocks as well; `rerender` comes back
 * with the rest of the view.
 */
function renderPicker(props: Partial<DatePickerProps> = {}) {
  const onDateSelected = vi.fn();
  const onError = vi.fn();
  const view = render(<DatePicker onDateSelected={onDateSelected} onError={onError} {...props} />);
  return { ...view, onDateSelected, onError };
}

beforeEach(() => {
  // Only `Date` is faked. user-event waits on real timers between its steps, and faking those too
  // would leave the awaited clicks hanging.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Today is Wednesday 14 May 2025, in the afternoon, so the tests also cover a current time that
  // is not midnight. Without `displayDate` the picker opens on this month.
  vi.setSystemTime(new Date(2025, 4, 14, 15, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("DatePicker", () => {
  it.each([
    { month: "2021-02 (Monday to Sunday)", y: 2021, m: 2, cells: 28, first: day(2021, 2, 1) },
    { month: "2025-06 (begins on a Sunday)", y: 2025, m: 6, cells: 42, first: day(2025, 5, 26) },
    { month: "2025-03 (31 days from a Saturday)", y: 2025, m: 3, cells: 42, first: day(2025, 2, 24) },
  ])("lays out $month in whole weeks from Monday", ({ y, m, cells, first }) => {
    const laidOut = arrangeDayCells(y, m - 1);
    expect(laidOut).toHaveLength(cells);
    expect(laidOut[0]).toEqual(first);
    // Each day must come later than the one before. Fixed steps of 24 hours are not asserted,
    // because a local day can be shorter or longer where the clocks change.
    expect(laidOut.every((d, i) => i === 0 || d.getTime() > (laidOut[i - 1] as Date).getTime())).toBe(true);
  });

  // 320 / 7 truncates to 45, and two thirds of that is 30, which the minimum raises to 32. 420
  // gives 60 and 40, above the minimum. 333 gives 47, whose two thirds round down to 31 and become
  // 32.
  it.each([
    [320, 45, 32],
    [420, 60, 40],
    [333, 47, 32],
  ])("sizes cells for a width of %i as %i by %i", (width, w, h) => {
    expect(cellSize(width)).toEqual({ w, h });
  });

  // The 31st is the risky start: carrying the day along would turn 31 January plus a month into a
  // date in March. The last two rows cross a year end in each direction.
  it.each([
    { shown: day(2025, 1, 31), arrow: "下个月", expected: "2025 年 2 月" },
    { shown: day(2025, 3, 31), arrow: "上个月", expected: "2025 年 2 月" },
    { shown: day(2024, 12, 15), arrow: "下个月", expected: "2025 年 1 月" },
    { shown: day(2025, 1, 1), arrow: "上个月", expected: "2024 年 12 月" },
  ])("pages one month from $shown with $arrow", async ({ shown, arrow, expected }) => {
    const { onDateSelected } = renderPicker({ displayDate: shown });
    await userEvent.click(screen.getByRole("button", { name: arrow }));
    expect(caption()).toBe(expected);
    expect(onDateSelected).not.toHaveBeenCalled();
  });

  it("paints a range across a month end and keeps it while paging", async () => {
    // Thursday 29 May for five days: to Monday 2 June
    renderPicker({ rangeStart: day(2025, 5, 29), dayCount: 5 });
    // The caption follows today's month here; `rangeStart` alone does not choose the month shown.
    expect(caption()).toBe("2025 年 5 月");
    expect(tile(2025, 5, 29).dataset.piece).toBe("start");
    expect(tile(2025, 5, 31).dataset.piece).toBe("inside");
    // 1 June is a Sunday, drawn as the trailing day of May's last week, so the band rounds off at
    // the row's end.
    expect(tile(2025, 6, 1).dataset.piece).toBe("insideAtRowEnd");

    await userEvent.click(screen.getByRole("button", { name: "下个月" }));
    expect(caption()).toBe("2025 年 6 月");
    // June's grid begins on Monday 26 May, so the start of the range is still visible among the
    // leading days.
    expect(tile(2025, 5, 29).dataset.piece).toBe("start");
    expect(tile(2025, 6, 1).dataset.piece).toBe("insideAtRowEnd");
    expect(tile(2025, 6, 2).dataset.piece).toBe("endAtRowStart");
    expect(tile(2025, 6, 3).dataset.piece).toBe("empty");
    // The last day has the white number of the range but normal weight; bold goes to the first
    // day, and to today when it is not strictly inside.
    expect(numberOf(2025, 6, 2).style.color).toBe("rgba(252, 254, 255, 1)");
    expect(numberOf(2025, 6, 2).style.fontWeight).toBe("400");
    expect(numberOf(2025, 5, 29).style.fontWeight).toBe("700");
  });

  // A range of one day starts and ends on the same date. In midweek that leaves the marker alone,
  // while on a Sunday the row-end case is decided first and still paints a band.
  it.each([
    { start: day(2025, 5, 28), column: "3", piece: "empty", band: false },
    { start: day(2025, 6, 1), column: "6", piece: "startAtRowEnd", band: true },
  ])("paints a one-day range from column $column as $piece", ({ start, piece, band }) => {
    renderPicker({ rangeStart: start, dayCount: 1 });
    const cell = tile(start.getFullYear(), start.getMonth() + 1, start.getDate());
    expect(cell.dataset.piece).toBe(piece);
    expect(cell.dataset.selected).toBe("true");
    // The band, when there is one, is drawn before the marker. For an empty piece the first child
    // is therefore the marker, whose green differs from the band's colour.
    const first = cell.firstElementChild as HTMLElement;
    expect(first.style.background === "rgba(112, 204, 184, 1)").toBe(band);
  });

  it("paints the range by calendar day when its start carries a time of day", () => {
    // a start read from a UTC date-time lies in the morning of its local day
    renderPicker({ rangeStart: new Date(2025, 4, 29, 8, 0), dayCount: 5, displayDate: day(2025, 6, 1) });
    // Were the time kept, the end would be 2 June at 08:00, and that day's midnight tile would
    // count as inside the band instead of as its end.
    expect(tile(2025, 5, 29).dataset.piece).toBe("start");
    expect(tile(2025, 6, 1).dataset.piece).toBe("insideAtRowEnd");
    expect(tile(2025, 6, 2).dataset.piece).toBe("endAtRowStart");
  });

  it("moves the range to a tapped day, leading days included, and reports it", async () => {
    const { onDateSelected } = renderPicker({ rangeStart: day(2025, 5, 29), dayCount: 4, displayDate: day(2025, 6, 1) });
    await userEvent.click(screen.getByRole("button", { name: label(2025, 5, 31) }));
    expect(onDateSelected).toHaveBeenCalledWith(day(2025, 5, 31));
    // Tapping a leading day moves the range but leaves the month shown alone. Four days from 31
    // May run to 3 June.
    expect(caption()).toBe("2025 年 6 月");
    expect(tile(2025, 5, 29).dataset.piece).toBe("empty");
    expect(tile(2025, 5, 31).dataset.piece).toBe("start");
    expect(tile(2025, 6, 3).dataset.piece).toBe("end");
  });

  it("marks today, and draws it white and light when it lies inside the range", () => {
    const { rerender, onDateSelected } = renderPicker();
    expect(caption()).toBe("2025 年 5 月");
    expect(screen.getAllByRole("gridcell").filter((c) => c.dataset.today)).toEqual([tile(2025, 5, 14)]);
    expect(numberOf(2025, 5, 14).style.color).toBe("rgba(19, 166, 134, 1)");
    expect(numberOf(2025, 5, 14).style.fontWeight).toBe("700");
    expect(numberOf(2025, 5, 15).style.color).toBe("rgba(112, 121, 128, 1)");
    expect(numberOf(2025, 6, 1).style.color).toBe("rgba(196, 202, 207, 1)");

    // The new key mounts a fresh picker. The range props are read only when the state is first
    // created, so rerendering the same instance would leave the selection empty.
    rerender(<DatePicker key="range" onDateSelected={onDateSelected} rangeStart={day(2025, 5, 13)} dayCount={3} />);
    expect(numberOf(2025, 5, 14).style.color).toBe("rgba(252, 254, 255, 1)");
    expect(numberOf(2025, 5, 14).style.fontWeight).toBe("400");
  });

  it.each([
    { bounds: "at midnight", minDate: day(2025, 5, 1), maxDate: day(2025, 5, 5) },
    // a trip's first and last day read from UTC date-times lie in the morning of their local days
    { bounds: "with a time of day", minDate: new Date(2025, 4, 1, 8, 0), maxDate: new Date(2025, 4, 5, 8, 0) },
  ])("rejects days outside both bounds ($bounds) and changes nothing", async ({ minDate, maxDate }) => {
    const { onDateSelected, onError } = renderPicker({ minDate, maxDate, selectedDate: day(2025, 5, 3) });
    // 30 April is a leading day in May's grid, so the day just before the lower bound can be
    // tapped without paging.
    await userEvent.click(screen.getByRole("button", { name: label(2025, 4, 30) }));
    await userEvent.click(screen.getByRole("button", { name: label(2025, 5, 6) }));
    expect(onError.mock.calls).toEqual([["日期不在有效范围内"], ["日期不在有效范围内"]]);
    expect(onDateSelected).not.toHaveBeenCalled();
    expect(tile(2025, 5, 3).dataset.selected).toBe("true");

    // Both bounds are inclusive, also when they carry a time of day: the first and last permitted
    // days are accepted and add no error.
    await userEvent.click(screen.getByRole("button", { name: label(2025, 5, 1) }));
    expect(onDateSelected).toHaveBeenLastCalledWith(day(2025, 5, 1));
    await userEvent.click(screen.getByRole("button", { name: label(2025, 5, 5) }));
    expect(onDateSelected).toHaveBeenLastCalledWith(day(2025, 5, 5));
    expect(onError).toHaveBeenCalledTimes(2);
    // single mode: a marker, and a band piece that draws nothing
    expect(tile(2025, 5, 5).dataset.piece).toBe("startAtRowEnd");
    expect((tile(2025, 5, 5).firstElementChild as HTMLElement).style.background).toBe("transparent");
  });

  it("starts over when the parent passes another selected day, and not for the same one", () => {
    const { rerender, onDateSelected } = renderPicker({ selectedDate: day(2025, 5, 3) });
    // This is a new `Date` object for the same instant. The picker compares times, not references,
    // so it does not count as another day.
    rerender(<DatePicker onDateSelected={onDateSelected} selectedDate={day(2025, 5, 3)} />);
    expect(tile(2025, 5, 3).dataset.selected).toBe("true");
    rerender(<DatePicker onDateSelected={onDateSelected} selectedDate={day(2025, 5, 20)} />);
    expect(tile(2025, 5, 3).dataset.selected).toBeUndefined();
    expect(tile(2025, 5, 20).dataset.selected).toBe("true");
  });
});
