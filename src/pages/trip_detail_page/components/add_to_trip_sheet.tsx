// The sheet in which the user picks the day of the open trip on which a place or a whole route starts. A place
// becomes one event of 30 minutes on that day; a route's days are laid on the trip's days from there on, and the
// server adds the days a route needs beyond the trip's last one.

import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useBuildContext } from "../../../build_context";
import { useAsyncScope } from "../../../components/use_async_scope";
import { AppWarningView } from "../../../components/app_warning_view";
import sheet from "../../../components/sheet_panel.module.css";
import { Day } from "../../../models/day";
import type { Guide } from "../../../models/guide";
import type { Place } from "../../../models/place";
import { toCss } from "../../../palette";
import { Loading } from "../../../platform/loading";
import { useRoute, useRouteTitleId } from "../../../platform/navigator_view";
import { useScreenMetrics } from "../../../platform/screen";
import { EventbusServices } from "../../../services/eventbus_services";
import { formatDate } from "../../../utils/format";
import { showFullScreenDialog } from "../../../utils/screen_helpers";
import { checkAddGuideAvailability } from "../../../utils/trip_helpers";
import type { TripDetailStore } from "../store/trip_detail_store";
import styles from "./add_to_trip_sheet.module.css";

const _white = 0xfffcfeff;
const _green = 0xff13a686;
const _lightGreen = 0xff70ccb8;
const _paleGreen = 0xffa9dacf;
const _orangeRed = 0xffed7253;
const _dark = 0xff303940;
const _grey = 0xff707980;

export interface AddToTripSheetProps {
  tripStore: TripDetailStore;
  /** The place to add: the sheet works in place mode. */
  place?: Place;
  /** The route guide to add when no place is given. */
  guide?: Guide;
  /** The guide's detail on its way while `guide` has no days yet; the sheet takes its days once it arrives. */
  guideDetail?: Promise<Guide | undefined>;
  /** Given the start day index after a route was added. */
  onAdded?: (startDayIndex: number) => void;
}

/** The number of trip days an addition covers from its start day. */
function spanDays(place: Place | undefined, guide: Guide | undefined): number {
  return place ? 1 : (guide?.days?.length ?? 0);
}

/** The trip's days followed by the placeholder days that a span from `startDayIndex` needs past the last one. */
function shownDaysFor(tripDays: readonly Day[], startDayIndex: number, span: number): Day[] {
  const missing = Math.max(0, startDayIndex + span - tripDays.length);
  return [...tripDays, ...Array.from({ length: missing }, () => Day.blank())];
}

interface _RowLook {
  fill: number;
  frame: number | undefined;
  label: number;
  date: number;
  trailing: number;
}

function _rowLook(index: number, start: number, span: number, dayCount: number, hasEvents: boolean): _RowLook {
  const inSpan = start >= 0 && index >= start && index < start + span;
  if (!inSpan) return { fill: _white, frame: undefined, label: _dark, date: _grey, trailing: _grey };
  if (index === start) return { fill: _white, frame: _green, label: _dark, date: _grey, trailing: hasEvents ? _orangeRed : _grey };
  if (index >= dayCount) return { fill: _white, frame: _green, label: _dark, date: _grey, trailing: _green };
  return { fill: _lightGreen, frame: _lightGreen, label: _white, date: _white, trailing: hasEvents ? _orangeRed : _white };
}

/** The guide given, then its detail once that has arrived; `waiting` while the detail is on its way. */
function useGuideDetail(given: Guide | undefined, detail: Promise<Guide | undefined> | undefined) {
  const scope = useAsyncScope();
  const [arrived, setArrived] = useState<{ guide: Guide | undefined } | undefined>(undefined);
  useEffect(() => {
    if (!detail) return;
    const step = scope.enter();
    const take = (guide: Guide | undefined) => {
      if (step.live) setArrived({ guide });
    };
    detail.then(take, () => take(undefined));
  }, [scope, detail]);
  return { guide: arrived?.guide ?? given, waiting: detail !== undefined && arrived === undefined };
}

export const AddToTripSheet = observer(function AddToTripSheet({
  tripStore,
  place,
  guide: givenGuide,
  guideDetail,
  onAdded,
}: AddToTripSheetProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const titleId = useRouteTitleId();
  const screen = useScreenMetrics();
  const { guide, waiting } = useGuideDetail(place ? undefined : givenGuide, place ? undefined : guideDetail);
  const span = spanDays(place, guide);
  const [startDayIndex, setStartDayIndex] = useState(-1);
  const [shownDays, setShownDays] = useState<Day[]>(() => tripStore.tripDays.slice());
  const adding = useRef(false);

  const trip = tripStore.trip;
  const dayCount = tripStore.tripDays.length;
  const availability = (): [boolean, number] =>
    waiting ? [false, 0] : checkAddGuideAvailability(span, tripStore.tripDays, startDayIndex, place !== undefined, true);
  const [possible] = availability();

  // days that arrive after the choice lay the chosen span out again
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new span redraws the rows
  useEffect(() => {
    if (startDayIndex >= 0) setShownDays(shownDaysFor(tripStore.tripDays, startDayIndex, span));
  }, [span]);
  const newDays = startDayIndex >= 0 ? startDayIndex + span - dayCount : 0;

  const onTripLine = () => {
    route?.close();
    EventbusServices.instance.switchToPlanTabAndSelect();
  };

  const onRowTap = (index: number) => {
    const days = tripStore.tripDays;
    if (index >= days.length) return;
    setShownDays(shownDaysFor(days, index, span));
    setStartDayIndex(index);
  };

  const addPlace = async (chosen: Place) => {
    const day = shownDays[startDayIndex];
    if (day?.id == null) return;
    adding.current = true;
    const added = await tripStore.addPlaceEventToDay(ctx, String(day.id), chosen, 30).catch(() => false);
    adding.current = false;
    if (added) route?.close();
  };

  const addRoute = async (chosen: Guide) => {
    const tripId = tripStore.trip?.id;
    if (tripId === undefined || adding.current) return;
    adding.current = true;
    Loading.show("请稍等");
    let added = false;
    try {
      added = await tripStore.addRouteToTripFromGuide(ctx, tripId, String(chosen.id), startDayIndex);
    } catch {
      added = false;
    } finally {
      Loading.dismiss();
      adding.current = false;
    }
    // a failed addition leaves the sheet open on the user's choice
    if (!added) return;
    route?.close(true);
    onAdded?.(startDayIndex);
  };

  const onAddTapped = () => {
    if (adding.current) return;
    const [isPossible, events] = availability();
    if (!isPossible) return;
    if (place) {
      if (startDayIndex >= 0) void addPlace(place);
      return;
    }
    if (!guide) return;
    if (events === 0) {
      void addRoute(guide);
      return;
    }
    void showFullScreenDialog(
      ctx,
      <AppWarningView
        title="已有其它日程"
        content={`该时间段内已有 ${events} 个日程安排。如果继续添加该路线至您的行程，将会删除该时间段内的其它日程安排。是否继续添加？`}
        contentCentered={false}
        contentLight
        onConfirm={() => void addRoute(guide)}
      />,
      { barrierDismissible: true },
    );
  };

  return (
    <div className={`${sheet.panel} ${styles.panel}`} data-testid="add-to-trip-sheet">
      <div className={styles.titleRow}>
        <div className={styles.titleLine}>
          <span className={sheet.title} id={titleId}>
            加入行程
          </span>
          <button type="button" className={styles.tripLine} onClick={onTripLine}>
            <span className={styles.tripName}>至 {trip?.name ?? ""}</span>
            <img src="assets/images/switch_icon.svg" alt="" width={14} height={14} />
          </button>
        </div>
        <button type="button" className={sheet.close} aria-label="关闭" onClick={() => route?.close()}>
          <img src="assets/images/close_icon.svg" alt="" width={24} height={24} />
        </button>
      </div>
      <div className={styles.scroll}>
        <ul className={styles.days}>
          {shownDays.map((day, i) => {
            const placeholder = i >= dayCount;
            const events = day.events.length;
            const look = _rowLook(i, startDayIndex, span, dayCount, events > 0);
            const date = day.date ? formatDate(day.date, "MM月dd日") : "";
            let trailing = "暂无日程";
            if (placeholder) trailing = "新的行程日";
            else if (events > 0) trailing = `已有${events}个日程`;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have no id; a row is its position
              <li key={i}>
                <button
                  type="button"
                  className={styles.row}
                  style={{
                    background: toCss(look.fill),
                    borderColor: look.frame === undefined ? "transparent" : toCss(look.frame),
                  }}
                  aria-pressed={placeholder ? undefined : i === startDayIndex}
                  aria-disabled={placeholder || undefined}
                  onClick={() => onRowTap(i)}
                  data-testid="add-to-trip-day"
                >
                  <span className={styles.dayLabel} style={{ color: toCss(look.label) }}>
                    第{i + 1}天
                  </span>
                  {date ? (
                    <span className={styles.dayDate} style={{ color: toCss(look.date) }}>
                      {date}
                    </span>
                  ) : null}
                  <span className={styles.dayTrailing} style={{ color: toCss(look.trailing) }}>
                    {trailing}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
        {newDays > 0 ? <div className={styles.announcement}>将会自动增加 {newDays} 个行程日</div> : null}
      </div>
      <div className={styles.bottom} style={{ paddingBottom: screen.bottomInset + 25 }}>
        <button
          type="button"
          className={styles.addButton}
          style={{ background: toCss(possible ? _green : _paleGreen) }}
          aria-disabled={!possible || undefined}
          onClick={onAddTapped}
        >
          添加至行程
        </button>
      </div>
    </div>
  );
});
