// The bottom sheet that sets a trip's number of days and its departure date. A shorter trip is saved here, after
// the server's warning about the events it would delete; a longer trip and the date go back to the opener.

import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { constants } from "../constants";
import { type Day, DaysData } from "../models/day";
import { DayCountWarningData } from "../models/responses";
import type { Trip } from "../models/trip";
import type { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { type BuildContext, useBuildContext } from "../build_context";
import { useRoute } from "../platform/navigator_view";
import { useScreenMetrics } from "../platform/screen";
import { useBackFlag } from "../runtime_values";
import { showFullScreenDialog } from "../utils/screen_helpers";
import { AppWarningView } from "./app_warning_view";
import { bottomSheetBodyHeight, useDragDown } from "./bottom_sheet";
import { Button } from "./buttons";
import { DatePicker } from "./date_picker";
import styles from "./date_selector_sheet.module.css";
import { SheetTitle } from "./small_controls";

/** What the sheet closes with when the user confirms. */
export class DateSelectorSheetResult {
  constructor(
    readonly dayCount: number,
    /** Absent when the trip had no departure date and none was picked. */
    readonly departureDate: Date | undefined,
    /** The count is larger than the trip's present number of days and is still to be saved by the opener. */
    readonly dayCountIncreased: boolean,
  ) {}
}

export interface DayCountSelectorProps {
  dayCount: number;
  onChanged: (dayCount: number) => void;
}

export function DayCountSelector({ dayCount, onChanged }: DayCountSelectorProps) {
  return (
    <div className={styles.counter}>
      <button
        type="button"
        className={styles.counterStep}
        aria-label="减少一天"
        onClick={() => onChanged(Math.max(1, dayCount - 1))}
      >
        <img src="assets/images/calendar_minus_icon.png" alt="" width={24} height={24} />
      </button>
      <span className={styles.counterBox} data-testid="day-count">
        {dayCount}
      </span>
      <span className={styles.counterUnit}>天</span>
      <button type="button" className={styles.counterStep} aria-label="增加一天" onClick={() => onChanged(dayCount + 1)}>
        <img src="assets/images/calendar_plus_icon.png" alt="" width={24} height={24} />
      </button>
    </div>
  );
}

function departureText(date: Date): string {
  return `${date.getFullYear()} 年 ${date.getMonth() + 1} 月 ${date.getDate()} 日`;
}

function warningText(data: DayCountWarningData, present: number, chosen: number): string {
  const origin = data.originDayCount ?? present;
  const next = data.newDayCount ?? chosen;
  const deleted = data.delDayCount ?? present - chosen;
  const events = data.delEventCount ?? "";
  return `将旅行天数从 ${origin} 天修改为 ${next} 天后，最后 ${deleted} 天的 ${events} 个日程安排被删除，是否继续修改？`;
}

export interface DateSelectorSheetProps {
  trip: Trip;
  /**
   * The open trip's days (`TripDetailStore.tripDays`). Their number is the store's present day count, read when
   * the sheet opens and when confirming: until a day list has come, that is the trip's own count, not none.
   */
  tripDays: readonly Day[];
  tripStore: TripDetailStore;
}

export function DateSelectorSheet({ trip, tripStore }: DateSelectorSheetProps) {
  useBackFlag("isSheetShowing");
  const ctx = useBuildContext();
  const route = useRoute();
  const screen = useScreenMetrics();
  const { t } = useTranslation();
  const [dayCount, setDayCount] = useState(() => tripStore.presentDayCount);
  const [departureDate, setDepartureDate] = useState<Date | undefined>(() => trip.startDate ?? undefined);
  // A day count request is running; the confirm button takes no taps until it has answered.
  const busy = useRef(false);

  const height = bottomSheetBodyHeight(screen.height);
  const close = (result?: DateSelectorSheetResult) => route?.close(result);
  const { offset, handlers } = useDragDown(height, () => close());

  const decreased = (count: number, date: Date | undefined) => {
    constants.eventBus.fire("days_decreased");
    close(new DateSelectorSheetResult(count, date, false));
  };

  const forceDecrease = async (count: number, date: Date | undefined) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const reply = await tripStore.updateDayCount(ctx, count, true);
      // A failed request leaves the trip as it was: the sheet stays open with the user's choice.
      if (reply?.data instanceof DaysData) decreased(count, date);
    } finally {
      busy.current = false;
    }
  };

  const onConfirm = async () => {
    if (busy.current) return;
    const count = dayCount;
    const date = departureDate;
    const present = tripStore.presentDayCount;
    if (count >= present) {
      close(new DateSelectorSheetResult(count, date, count > present));
      return;
    }
    busy.current = true;
    let warning: DayCountWarningData | undefined;
    try {
      const data = (await tripStore.updateDayCount(ctx, count, false))?.data;
      if (data instanceof DaysData) {
        decreased(count, date);
        return;
      }
      if (data instanceof DayCountWarningData) warning = data;
    } finally {
      busy.current = false;
    }
    if (warning) showDecreaseWarning(ctx, warningText(warning, present, count), () => void forceDecrease(count, date));
  };

  return (
    <div
      className={styles.panel}
      style={{ height, transform: offset > 0 ? `translateY(${offset}px)` : undefined }}
      data-testid="date-selector-sheet"
    >
      <div className={styles.title} {...handlers}>
        <SheetTitle title="设置旅行日期" onClose={() => close()} />
      </div>
      <div className={styles.body}>
        <div className={styles.row}>
          <span className={styles.rowLabel}>{t("date_selector_sheet.trip_day_count")}</span>
          <DayCountSelector dayCount={dayCount} onChanged={setDayCount} />
        </div>
        <div className={styles.row}>
          <span className={styles.rowLabel}>{t("date_selector_sheet.departure_date")}</span>
          {departureDate ? (
            <span className={styles.departure} data-testid="departure-date">
              {departureText(departureDate)}
            </span>
          ) : (
            <span className={`${styles.departure} ${styles.unset}`} data-testid="departure-date">
              未设置
            </span>
          )}
        </div>
        <div className={styles.calendar}>
          <DatePicker key={dayCount} rangeStart={departureDate} dayCount={dayCount} onDateSelected={setDepartureDate} />
        </div>
        <div className={styles.confirm}>{Button.theme(ctx, () => void onConfirm(), t("universal.confirm"))}</div>
      </div>
    </div>
  );
}

function showDecreaseWarning(ctx: BuildContext, content: string, onConfirm: () => void): void {
  void showFullScreenDialog(
    ctx,
    <AppWarningView title="日程将被删除" content={content} contentCentered={false} contentLight onConfirm={onConfirm} />,
    { barrierDismissible: true },
  );
}

/** Opens the sheet; completes with the result of a confirmation, or nothing when it was closed otherwise. */
DateSelectorSheet.show = (
  ctx: BuildContext,
  trip: Trip,
  tripDays: readonly Day[],
  tripStore: TripDetailStore,
): Promise<DateSelectorSheetResult | undefined> =>
  ctx.navigator.push<DateSelectorSheetResult>(<DateSelectorSheet trip={trip} tripDays={tripDays} tripStore={tripStore} />, {
    kind: "modalSheet",
    barrierColor: "rgba(0, 0, 0, 0.54)",
    name: "date-selector-sheet",
  });
