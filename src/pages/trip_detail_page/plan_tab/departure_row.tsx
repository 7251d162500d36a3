// The first row of a plan day: where and when the day starts. The trip's departure place is chosen on the first
// day; later days show the start place the server gives them, or a tip when there is none.

import { useRef } from "react";
import { useBuildContext } from "../../../build_context";
import touch from "../../../components/touch_target.module.css";
import type { Day } from "../../../models/day";
import type { Place } from "../../../models/place";
import { EventbusServices } from "../../../services/eventbus_services";
import { getPosition, showAppModalSheet } from "../../../utils/screen_helpers";
import type { TripDetailStore } from "../store/trip_detail_store";
import { closeDayOverlays } from "./day_overlays";
import styles from "./departure_row.module.css";
import { shownDepartureTime } from "./departure_time";
import { DeparturePlaceSheet } from "../components/departure_place_sheet";
import type { ScheduleDayCallbacks } from "./schedule_day_item";

/**
 * Draws the line that opens a plan day and turns its taps into calls to the day item or the trip's
 * store. What shows follows from the day's position, its start place and its departure time,
 * worked out anew at each render; the row keeps no state of its own. Time and tip taps close open
 * overlays and pass a measured position on, while the place tap opens a sheet whose choice goes to
 * the store. Some taps first ask whether a note's editing used them up.
 */
export interface DepartureRowProps {
  dayIndex: number;
  day: Day;
  tripStore: TripDetailStore;
  callbacks: ScheduleDayCallbacks;
  /** Ends a note's editing: true when that used up the tap. */
  noteTakingUnfocus: () => boolean;
}

export function DepartureRow({ dayIndex, day, tripStore, callbacks, noteTakingUnfocus }: DepartureRowProps) {
  const ctx = useBuildContext();
  // Sits on the span at the row's end, which is rendered even when it holds no button. The time's
  // position can therefore be measured both from "设置出发时间" and from a shown time, whose own button
  // carries no ref.
  const departureTimeKey = useRef<HTMLSpanElement>(null);
  const departurePlaceTipKey = useRef<HTMLButtonElement>(null);
  const firstDay = dayIndex === 0;
  const startPlace = day.startPlace;
  // Only a null start place brings the tip; on a later day a place with an empty name still draws
  // "从…出发".
  const showsTip = !firstDay && startPlace === null;
  const showsTime = startPlace !== null && day.dptTime !== "";
  // On the first day a place with an empty name counts as not chosen, since its name button would
  // have no text to tap.
  const showsSetPlace = firstDay && (startPlace === null || startPlace.name === "");
  // Complements `showsTime`: with a start place exactly one of the two is true, without one
  // neither is, even if the day has a time.
  const showsSetTime = startPlace !== null && day.dptTime === "";

  const departureTimeBtnPressed = () => {
    closeDayOverlays();
    callbacks.onDepartureTimePressed(getPosition(departureTimeKey), dayIndex);
  };

  const departurePlaceTipPressed = () => {
    closeDayOverlays();
    callbacks.onDeparturePlaceTipPressed(getPosition(departurePlaceTipKey), dayIndex);
  };

  const departurePlaceBtnPressed = () => {
    EventbusServices.instance.closeSlidesOnPlan();
    EventbusServices.instance.clearViewsOnPlan();
    callbacks.onClearViews();
    // The promise is not awaited; the row changes once the store hands it a day with the new
    // place.
    const onSelected = (place: Place) => void tripStore.setDeparturePlaceForTrip(ctx, place);
    showAppModalSheet(
      ctx,
      <DeparturePlaceSheet currentPlaceName={startPlace?.name ?? ""} tripStore={tripStore} onSelected={onSelected} />,
    );
  };

  // Wraps a handler so that the note is asked at the tap, not at render. If ending the editing
  // used up the tap, the work is dropped and needs a second tap. The two "设置" buttons pass their
  // handlers unwrapped and act at once.
  const gated = (work: () => void) => () => {
    if (!noteTakingUnfocus()) work();
  };

  // Height, image and image height all hang on `showsTip`; change them together or the dashed line
  // no longer fits the row.
  return (
    <div className={styles.row} style={{ height: showsTip ? 29 : 20 }} data-testid="departure-row">
      <img
        className={styles.line}
        src={showsTip ? "assets/images/plan_dash_long_start_line.png" : "assets/images/plan_dash_small_start_line.png"}
        alt=""
        width={2}
        height={showsTip ? 29 : 19}
      />
      {showsTip ? (
        <button
          type="button"
          ref={departurePlaceTipKey}
          className={`${styles.tip} ${touch.hitArea}`}
          onClick={gated(departurePlaceTipPressed)}
        >
          没有出发地点
          <img src="assets/images/question_icon.png" alt="" width={14} height={14} />
        </button>
      ) : null}
      {showsTime ? (
        <button type="button" className={`${styles.link} ${touch.hitArea}`} onClick={gated(departureTimeBtnPressed)}>
          {shownDepartureTime(day.dptTime)}
        </button>
      ) : null}
      {startPlace === null ? null : (
        <span className={styles.place}>
          <span className={styles.label}>从</span>
          {firstDay ? (
            <button
              type="button"
              className={`${styles.link} ${styles.name} ${touch.hitArea}`}
              onClick={gated(departurePlaceBtnPressed)}
            >
              {startPlace.name}
            </button>
          ) : (
            <span className={`${styles.label} ${styles.name}`}>{startPlace.name}</span>
          )}
          <span className={styles.label}>出发</span>
        </span>
      )}
      {showsSetPlace ? (
        <button type="button" className={`${styles.link} ${touch.hitArea}`} onClick={departurePlaceBtnPressed}>
          设置出发地点
        </button>
      ) : null}
      <span ref={departureTimeKey} className={styles.setTime}>
        {showsSetTime ? (
          <button type="button" className={`${styles.link} ${touch.hitArea}`} onClick={departureTimeBtnPressed}>
            设置出发时间
          </button>
        ) : null}
      </span>
    </div>
  );
}
