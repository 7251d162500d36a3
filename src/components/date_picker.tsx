// A month calendar for one day, or for the first day of a run of days painted as a band across the grid.

import { addDays, getISODay, lastDayOfMonth, startOfDay } from "date-fns";
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { AppTheme } from "../app_theme";
import { toCss } from "../palette";
import { Button } from "./buttons";
import styles from "./date_picker.module.css";

export const dateOutOfRangeMessage = "日期不在有效范围内";

/** Column headers, Monday first. */
export const daysOfWeek = ["一", "二", "三", "四", "五", "六", "日"] as const;

/**
 * Compares local calendar fields, so a time of day makes no difference. An absent date matches
 * nothing, not even another absent one, which keeps a missing end of the selection from matching a
 * tile.
 */
export function isSameDay(a: Date | undefined | null, b: Date | undefined | null): boolean {
  if (!a || !b) return false;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Strictly after `start` and strictly before `end`; false when either is absent. */
export function between2Day(d: Date, start: Date | undefined | null, end: Date | undefined | null): boolean {
  // This compares instants, not calendar days, so the dates must be at midnight for the answer to
  // hold by day. With no end, as in single mode, no day is between.
  if (!start || !end) return false;
  return d.getTime() > start.getTime() && d.getTime() < end.getTime();
}

/** The day of `date` at local midnight. */
export function removeTime(date: Date): Date {
  return startOfDay(date);
}

/** The tiles of a month in weeks that begin on Monday: leading days, the month, trailing days. */
export function arrangeDayCells(year: number, month: number): Date[] {
  // `month` counts from zero, as in `Date`.
  const first = new Date(year, month, 1);
  const last = lastDayOfMonth(first);
  const cells: Date[] = [];
  // ISO days run from Monday 1 to Sunday 7. June 2025 begins on a Sunday, so n runs from 6 down to
  // 1 and the tiles start at 26 May; a month that begins on a Monday adds none.
  for (let n = getISODay(first) - 1; n >= 1; n--) cells.push(addDays(first, -n));
  for (let day = 1; day <= last.getDate(); day++) cells.push(new Date(year, month, day));
  // Fills the last week up to Sunday. 30 June 2025 is a Monday, so six days follow, giving 6 + 30
  // + 6 = 42 tiles. The total is always a multiple of seven, which `weeks` relies on for full
  // rows.
  for (let i = 1; i <= 7 - getISODay(last); i++) cells.push(addDays(last, i));
  return cells;
}

/** The tiles in rows of seven, one row a week. */
function weeks(cells: readonly Date[]): Date[][] {
  const rows: Date[][] = [];
  for (let at = 0; at < cells.length; at += 7) rows.push(cells.slice(at, at + 7));
  return rows;
}

/** Cell width and the height of markers and band pieces for the available width. */
export function cellSize(availableWidth: number): { w: number; h: number } {
  // Truncating keeps seven cells within the available width: 333 gives 47, and 7 × 47 = 329.
  const w = Math.trunc(availableWidth / 7);
  return { w, h: Math.max(32, Math.floor((w * 2) / 3)) };
}

/**
 * The shape of the band behind one tile. The row variants exist because a band that runs over a
 * week's end is closed off there and opened again on the next row.
 */
export type BandPiece =
  | "start"
  | "startAtRowEnd"
  | "end"
  | "endAtRowStart"
  | "inside"
  | "insideAtRowStart"
  | "insideAtRowEnd"
  | "empty";

/**
 * `column` runs from 0 for Monday to 6 for Sunday. `d`, `start` and `end` must be local midnights
 * in range mode, or the between test misjudges the days at the edges.
 */
export function bandPieceFor(d: Date, column: number, start: Date | undefined, end: Date | undefined): BandPiece {
  if (between2Day(d, start, end)) {
    if (column === 6) return "insideAtRowEnd";
    if (column === 0) return "insideAtRowStart";
    return "inside";
  }
  if (isSameDay(d, start)) {
    // A missing end, as in single mode, takes this piece too; `bandStyle` then makes it
    // transparent. A range that begins on a Sunday has no neighbour to the right in its row, so it
    // is closed on that side.
    if (column === 6 || !end) return "startAtRowEnd";
    // A one-day range needs no band, only the marker. On a Sunday the line above has already
    // returned, so this is reached for columns 0 to 5.
    if (isSameDay(start, end)) return "empty";
    return "start";
  }
  if (isSameDay(d, end)) return column === 0 ? "endAtRowStart" : "end";
  return "empty";
}

const _band = toCss(0xff70ccb8);
const _markerColor = toCss(0xff13a686);

function bandStyle(piece: BandPiece, w: number, h: number, rangeMode: boolean): CSSProperties | undefined {
  // The distance from one edge of the tile to the far side of a square of side `h` centred in it.
  // With w = 60 and h = 40 it is 30 + 20 = 50.
  const half = (w + h) / 2;
  // The corners are passed as top left, top right, bottom left, bottom right, while CSS goes
  // clockwise, so the last two swap places in the string.
  const radii = (tl: number, tr: number, bl: number, br: number) =>
    `${tl}px ${tr}px ${br}px ${bl}px` as CSSProperties["borderRadius"];
  switch (piece) {
    case "start":
      return { right: 0, width: half, borderRadius: radii(12, 0, 12, 0), background: _band };
    case "startAtRowEnd":
      return {
        right: rangeMode ? 10 : 0,
        width: half,
        borderRadius: radii(12, 5, 12, 5),
        background: rangeMode ? _band : "transparent",
      };
    case "end":
      return { left: 0, width: half, borderRadius: radii(0, 12, 0, 12), background: _band };
    case "endAtRowStart":
      return { left: 10, width: half, borderRadius: radii(5, 12, 5, 12), background: _band };
    case "inside":
      // The full tile width, so that pieces in neighbouring columns meet without a gap.
      return { left: 0, width: w, background: _band };
    case "insideAtRowStart":
      return { right: 0, width: half, borderRadius: radii(5, 0, 5, 0), background: _band };
    case "insideAtRowEnd":
      return { left: 0, width: half, borderRadius: radii(0, 5, 0, 5), background: _band };
    case "empty":
      return undefined;
  }
}

/**
 * `displayDate` and `rangeStart` count only when the picker mounts; a later change has no effect
 * without a new key. `selectedDate` is watched, and `dayCount` and the bounds are read afresh on
 * each render.
 */
export interface DatePickerProps {
  /**
   * Receives the tapped day at local midnight, in range mode the new first day. Paging and
   * rejected taps do not call it.
   */
  onDateSelected: (date: Date) => void;
  onError?: (message: string) => void;
  /** A day of the month shown first; today when absent. */
  displayDate?: Date;
  /** First day of the range shown at first. */
  rangeStart?: Date;
  /** Length of the range in days; range mode when given. */
  dayCount?: number;
  /** Bounds of the days that may be picked, enforced only when both are given. */
  minDate?: Date;
  maxDate?: Date;
  /** The selected day in single mode. */
  selectedDate?: Date;
}

/**
 * Both days are inclusive. `end` stays undefined in single mode, and the band and colour rules
 * read that as no range.
 */
interface _Selection {
  start: Date | undefined;
  end: Date | undefined;
}

function initialSelection({ selectedDate, rangeStart, dayCount }: DatePickerProps): _Selection {
  if (rangeStart && dayCount !== undefined) {
    // Days are compared by instant: a start with a time of day would paint its last day as inside the band.
    const start = removeTime(rangeStart);
    // The first day counts as one of the run: 29 May with a `dayCount` of 5 ends four days later,
    // on 2 June.
    return { start, end: addDays(start, dayCount - 1) };
  }
  return { start: selectedDate, end: undefined };
}

const _arrowBorder = 0xffe3e6e8;
const _white = 0xfffcfeff;

/**
 * The selection and the month shown are separate states: the arrows change only the month and a
 * tap changes only the selection. Every tile's band, marker and colour is worked out anew from
 * both on each render.
 */
export function DatePicker(props: DatePickerProps) {
  const { dayCount, minDate, maxDate, onDateSelected, onError, selectedDate } = props;
  const [selection, setSelection] = useState<_Selection>(() => initialSelection(props));
  // Only the year and month are kept, so no day such as the 31st can spill into another month
  // while paging.
  const [shownMonth, setShownMonth] = useState(() => {
    const d = props.displayDate ?? removeTime(new Date());
    return { year: d.getFullYear(), month: d.getMonth() };
  });
  // A parent that passes another selected day starts the selection over.
  const [lastSelectedDate, setLastSelectedDate] = useState(selectedDate);
  // Setting state during render makes React render again at once, before the old selection is
  // shown. Recording the new date in the same step makes this condition false on that pass;
  // without it the render would loop. Two absent dates compare equal.
  if (selectedDate?.getTime() !== lastSelectedDate?.getTime()) {
    setLastSelectedDate(selectedDate);
    setSelection({ start: selectedDate, end: undefined });
  }

  const gridRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 50, h: 32 });
  useLayoutEffect(() => {
    // The parent is measured because the grid's own width is set from the cell size, so measuring
    // the grid would only return the previous result.
    const box = gridRef.current?.parentElement;
    if (!box) return;
    const measure = () => {
      // A box without layout reports a width of 0. The size is then left as it was, since a width
      // of 0 would give cells no width.
      if (box.clientWidth > 0) setSize(cellSize(box.clientWidth));
    };
    measure();
    // Where the platform has no `ResizeObserver`, the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const { w, h } = size;
  const rangeMode = dayCount !== undefined;
  const shown = new Date(shownMonth.year, shownMonth.month, 1);
  const cells = arrangeDayCells(shownMonth.year, shownMonth.month);
  const today = removeTime(new Date());
  const { start, end } = selection;

  const moveMonth = (step: number) => {
    // `Date` carries months over the year: December 2024 plus one is month 12 of 2024, which
    // becomes January 2025, and month -1 becomes December of the year before.
    const next = new Date(shownMonth.year, shownMonth.month + step, 1);
    setShownMonth({ year: next.getFullYear(), month: next.getMonth() });
  };

  const onTapDay = (d: Date) => {
    // Bounds are days: a bound read with a time of day still lets its own day be picked.
    if (minDate && maxDate && (d.getTime() < removeTime(minDate).getTime() || d.getTime() > removeTime(maxDate).getTime())) {
      onError?.(dateOutOfRangeMessage);
      return;
    }
    // The tapped day becomes the first day and the range keeps its length. A rejected tap has
    // returned by now, so the earlier selection stays.
    setSelection({ start: d, end: dayCount === undefined ? undefined : addDays(d, dayCount - 1) });
    onDateSelected(d);
  };

  // `Button` gets no height and so draws a 24 by 24 square. The label serves only as its
  // accessible name, since the icon replaces any text.
  const arrow = (icon: "back" | "forward", label: string, step: number) => (
    <Button
      icon={icon}
      iconSize={12}
      ariaLabel={label}
      enabled
      couldTap
      color={_white}
      disabledColor={_white}
      width={24}
      cornerRadius={5}
      borderColor={_arrowBorder}
      shadowLevel={0}
      onTap={() => moveMonth(step)}
    />
  );

  // A cell width of 45 gives a height of 32, exactly the smallest marker; a width of 60 gives
  // about 42.7 for a marker of 40.
  const tileHeight = w / 1.40625;
  return (
    <div className={styles.picker} data-testid="date-picker">
      <div className={styles.header}>
        {arrow("back", "上个月", -1)}
        <div className={styles.caption} data-testid="date-picker-caption">
          {`${shown.getFullYear()} 年 ${shown.getMonth() + 1} 月`}
        </div>
        {arrow("forward", "下个月", 1)}
      </div>
      <div ref={gridRef} className={styles.grid} role="grid" style={{ width: 7 * w }}>
        <div className={styles.row} role="row" style={{ height: tileHeight }}>
          {daysOfWeek.map((name) => (
            <div key={name} className={styles.weekday} role="columnheader" style={{ width: w }}>
              {name}
            </div>
          ))}
        </div>
        {weeks(cells).map((week) => (
          <div key={week[0]!.getTime()} className={styles.row} role="row" style={{ height: tileHeight }}>
            {week.map((d, column) => {
              const piece = bandPieceFor(d, column, start, end);
              const inRange = isSameDay(d, start) || isSameDay(d, end) || between2Day(d, start, end);
              const isToday = isSameDay(d, today);
              let color: number;
              // The range comes first, so today inside the band gets the light number and not the
              // green one, which would be hard to read on the band.
              if (inRange) color = 0xfffcfeff;
              else if (isToday) color = AppTheme.light.green;
              else if (isSameMonth(d, shown)) color = 0xff707980;
              else color = 0xffc4cacf;
              // Today loses its bold weight only strictly inside the range. As the last day of a
              // range it stays bold, unlike any other last day.
              const bold = isSameDay(d, start) || (isToday && !between2Day(d, start, end));
              const band = bandStyle(piece, w, h, rangeMode);
              // The year and month are part of the name because leading and trailing days repeat
              // day numbers of the month shown.
              const label = `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
              return (
                <div
                  key={d.getTime()}
                  className={styles.tile}
                  style={{ width: w }}
                  role="gridcell"
                  data-piece={piece}
                  data-today={isToday || undefined}
                  data-selected={isSameDay(d, start) || undefined}
                >
                  {band ? <div className={styles.band} style={{ ...band, height: h }} /> : null}
                  <div
                    className={styles.marker}
                    style={{ width: h, height: h, background: isSameDay(d, start) ? _markerColor : "transparent" }}
                  />
                  <span className={styles.dayNumber} style={{ color: toCss(color), fontWeight: bold ? 700 : 400 }}>
                    {d.getDate()}
                  </span>
                  <button
                    type="button"
                    className={styles.tapTarget}
                    style={{ width: h, height: h }}
                    aria-label={label}
                    aria-pressed={isSameDay(d, start)}
                    onClick={() => onTapDay(d)}
                  />
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
