// The end of a plan day: the leg that leads to the day's stay and the stay row, which offers to choose a stay,
// shows the chosen one collapsed or expanded, and changes or deletes it.

import { type MouseEvent, type ReactNode, type RefObject, useState } from "react";
import { useBuildContext } from "../../../build_context";
import { DeleteButton } from "../../../components/buttons";
import { Slidable, type SlidableController } from "../../../components/slidable";
import { AppDashLine } from "../../../components/small_controls";
import touch from "../../../components/touch_target.module.css";
import type { Day } from "../../../models/day";
import type { Place } from "../../../models/place";
import { takeTap } from "../../../platform/taps";
import { MapServices } from "../../../services/map_services";
import { formatDuration, transMode } from "../../../utils/format";
import { showAppModalSheet } from "../../../utils/screen_helpers";
import type { TripDetailStore } from "../store/trip_detail_store";
import { AddStayToTripSheet } from "../components/add_stay_to_trip_sheet";
import { onButtonKeys } from "./place_card";
import type { ScheduleDayCallbacks } from "./schedule_day_item";
import styles from "./stay_row.module.css";

/** The texts of the leg to the stay: the mode, and the duration when the day has one (empty for 0). */
function _stayLegTexts(day: Pick<Day, "accomTranspMode" | "accomTranspDuration">): [string] | [string, string] {
  const duration = day.accomTranspDuration;
  if (duration === null) return ["查询交通路线失败"];
  return [transMode(day.accomTranspMode ?? ""), duration === 0 ? "" : formatDuration(duration)];
}

/** The slide of the stay row among the day's slides. */
const _stayKey = "stay";

export interface StayPartProps {
  dayIndex: number;
  day: Day;
  tripStore: TripDetailStore;
  callbacks: ScheduleDayCallbacks;
  /** Ends a note's editing: true when that used up the tap. */
  noteTakingUnfocus: () => boolean;
  /** The anchor of the leg to the stay, when the day item's anchors cover it. */
  legKey: RefObject<HTMLButtonElement | null> | undefined;
  /** The day item's answer to a tap on a leg, given the leg's index. */
  onLegPressed: (legIndex: number, leg: Element) => void;
  /** Records the controller of a slide under its key, so that the day's slides close together. */
  recordController: (key: string) => (controller: SlidableController | null) => void;
  /** The stay was set or deleted. */
  onStayChanged: () => void;
}

export function StayPart(props: StayPartProps) {
  const { dayIndex, day, tripStore, callbacks, noteTakingUnfocus } = props;
  const ctx = useBuildContext();
  const [isStayExpanded, setIsStayExpanded] = useState(false);
  const stay = day.accomPlace;
  const expanded = stay !== null && isStayExpanded;

  /** The day's id as the store holds it now. */
  const dayId = () => tripStore.tripDays[dayIndex]?.id ?? null;

  const addAccommodation = () => {
    callbacks.onClearViews();
    const onSelected = async (place: Place) => {
      const id = dayId();
      if (id === null) return;
      await tripStore.setAccomForDay(ctx, String(id), place);
      props.onStayChanged();
    };
    showAppModalSheet(
      ctx,
      <AddStayToTripSheet
        dayIndex={dayIndex}
        currentPlaceName={tripStore.tripDays[dayIndex]?.accomPlace?.name}
        tripStore={tripStore}
        onSelected={(place) => void onSelected(place)}
      />,
    );
  };

  const deleteAccom = async () => {
    const id = dayId();
    if (id === null) return;
    await tripStore.deleteAccom(ctx, String(id));
    props.onStayChanged();
  };

  const stayPressed = () => {
    if (noteTakingUnfocus()) return;
    const held = tripStore.tripDays[dayIndex]?.accomPlace ?? null;
    if (held === null) {
      addAccommodation();
      return;
    }
    const next = !isStayExpanded;
    setIsStayExpanded(next);
    if (next) MapServices.instance.setAndGoCenter(held.latitude, held.longitude);
    else callbacks.onSendPins();
  };

  const legIndex = day.events.length;
  const leg =
    stay !== null && day.accomTranspMode !== null ? (
      <div className={styles.leg}>
        <span className={styles.legLine}>
          <AppDashLine direction="vertical" width={2} color={0xff959fa6} />
        </span>
        <button
          type="button"
          ref={props.legKey}
          className={`${styles.legBox} ${touch.hitArea}`}
          onClick={(tap) => props.onLegPressed(legIndex, tap.currentTarget)}
          data-testid="stay-leg"
        >
          {_stayLegTexts(day).map((text, i) => (
            <span key={i === 0 ? "mode" : "time"} className={i === 0 ? styles.legMode : styles.legText}>
              {text}
            </span>
          ))}
        </button>
      </div>
    ) : null;

  let content: ReactNode;
  if (!expanded) {
    content = (
      <div
        className={styles.card}
        role="button"
        tabIndex={0}
        onClick={stayPressed}
        onKeyDown={onButtonKeys(stayPressed)}
        data-testid="stay-row"
      >
        <span className={`${styles.sleep} ${stay === null ? styles.sleepUnset : styles.sleepSet}`} />
        {stay === null ? (
          <span className={`${styles.name} ${styles.hint}`}>选择住宿地点</span>
        ) : (
          <>
            <span className={styles.name}>{stay.name}</span>
            <span className={styles.label}>住宿</span>
          </>
        )}
      </div>
    );
  } else {
    const onFreeArea = (tap: MouseEvent) => {
      if (tap.target instanceof Element && tap.target.closest("button")) return;
      takeTap(tap);
      stayPressed();
    };
    content = (
      // the row folds from its free area; "修改" is a button of its own
      <div className={`${styles.card} ${styles.expanded}`} onClick={onFreeArea} data-testid="stay-row" data-expanded="">
        <div className={styles.line}>
          <img src="assets/images/sleep_icon.png" alt="" width={20} height={20} />
          <span className={styles.name}>{stay.name}</span>
          <button
            type="button"
            className={`${styles.change} ${touch.hitArea}`}
            onClick={() => {
              if (!noteTakingUnfocus()) addAccommodation();
            }}
          >
            修改
          </button>
          <span className={styles.label}>住宿</span>
        </div>
        <div className={styles.line}>
          <span className={styles.pin} />
          <span className={styles.address}>{stay.address ?? ""}</span>
        </div>
      </div>
    );
  }

  return (
    <>
      {leg}
      {stay === null ? (
        content
      ) : (
        <Slidable
          key={String(stay.id)}
          onController={props.recordController(_stayKey)}
          actionPane={
            <>
              <span className={styles.paneGap} />
              <DeleteButton
                name={stay.name}
                onDelete={() => {
                  void deleteAccom();
                  setIsStayExpanded(false);
                }}
              />
            </>
          }
        >
          {content}
        </Slidable>
      )}
    </>
  );
}
