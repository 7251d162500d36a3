// The plan tab's bar of days: the overview chip, one chip a day of the trip and the edit chip.

import { addDays, format } from "date-fns";
import { memo, type RefObject, type UIEvent } from "react";
import styles from "./day_bar.module.css";

/** The date of day `dayIndex` (from 0) of a trip starting on `start`, stepping by calendar day. */
export function tripDayDate(start: Date, dayIndex: number): Date {
  return addDays(start, dayIndex);
}

export interface DayBarProps {
  /** The number of day chips: the days held. */
  dayCount: number;
  /** The trip's number of days, named on the overview chip; also while its days are still to come. */
  totalDays: number;
  startDate: Date | null;
  /** The chip drawn selected: 0 the overview, n day n. */
  selected: number;
  /** The plan list is scrolled away from its top: the bar casts its shadow. */
  raised: boolean;
  /** Space above the bar. */
  topMargin: number;
  barRef: RefObject<HTMLDivElement | null>;
  onScroll: (event: UIEvent<HTMLDivElement>) => void;
  /** A chip was tapped: 0 the overview, n day n, `dayCount` + 1 the edit chip. */
  onChipPressed: (itemIndex: number) => void;
}

/** The bar's height below its top margin. */
export const dayBarHeight = (startDate: Date | null) => (startDate === null ? 42 : 65);

export const DayBar = memo(function DayBar({
  dayCount,
  totalDays,
  startDate,
  selected,
  raised,
  topMargin,
  barRef,
  onScroll,
  onChipPressed,
}: DayBarProps) {
  const dated = startDate !== null;
  const chip = (itemIndex: number, title: string, second: string | undefined) => (
    <button
      key={itemIndex}
      type="button"
      className={`${styles.chip} ${itemIndex === selected ? styles.selected : ""}`}
      style={{ height: second === undefined ? 32 : 55 }}
      aria-pressed={itemIndex === selected}
      onClick={() => onChipPressed(itemIndex)}
    >
      <span className={styles.chipTitle}>{title}</span>
      {second === undefined ? null : <span className={styles.chipSecond}>{second}</span>}
    </button>
  );
  const days = Array.from({ length: dayCount }, (_, i) =>
    chip(i + 1, `第 ${i + 1} 天`, startDate === null ? undefined : format(tripDayDate(startDate, i), "M月d日")),
  );
  return (
    <div
      className={`${styles.bar} ${raised ? styles.raised : ""}`}
      style={{ top: topMargin, height: dayBarHeight(startDate) }}
      data-testid="day-bar"
    >
      <div className={styles.chips} ref={barRef} onScroll={onScroll}>
        {chip(0, "总览", dated ? `共 ${totalDays} 天` : undefined)}
        {days}
        <button
          type="button"
          className={`${styles.chip} ${styles.edit}`}
          style={{ height: dated ? 55 : 32 }}
          aria-label="设置旅行日期"
          onClick={() => onChipPressed(dayCount + 1)}
        >
          <img src="assets/images/edit_icon.png" alt="" width={20} height={20} />
        </button>
      </div>
    </div>
  );
});
