// The sheet that schedules one saved place: it lists the place's events over the trip's days, puts the place on a
// chosen day for a length of stay, and changes the length of an event, moves it to another day or deletes it. Every
// change goes through the trip store; the sheet then collects the place's events from the days the server gave back.
// A change the server did not confirm keeps the editor as it was and says so.

import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useBuildContext } from "../../../build_context";
import { Button } from "../../../components/buttons";
import sheet from "../../../components/sheet_panel.module.css";
import type { Day, GuideDayEvent } from "../../../models/day";
import type { Place } from "../../../models/place";
import { useRoute, useRouteTitleId } from "../../../platform/navigator_view";
import { useScreenMetrics } from "../../../platform/screen";
import { showToast, watchingToasts } from "../../../platform/toast";
import { convertIdToString, formatDate, formatDuration, getDuration } from "../../../utils/format";
import { toastGravity } from "../../../utils/toast_placement";
import { serverTroubleMessage, type TripDetailStore } from "../store/trip_detail_store";
import styles from "./place_for_event_sheet.module.css";

/**
 * Collects the events of one place out of the store's days into local state and edits them by
 * index. A tap on a row or on the add button decides whether the one shared editor changes an
 * event or creates one. Confirming and deleting run through a common sender that blocks a second
 * request and turns a failure into a message. The rows are a copy that does not follow the store,
 * so after a confirmed change they must be collected again and the indexes reset. The day buttons,
 * in contrast, are drawn from the store's observable days.
 */
export interface PlaceForEventSheetProps {
  place: Place;
  tripStore: TripDetailStore;
}

/** One event of the place with its day. */
export interface EventWithDay {
  /** The sequence of the event's day, 0 for the first day. */
  daySequence: number;
  /** The day's "yyyy-MM-dd", or the empty text. */
  date: string;
  /**
   * Its place is not null, since events without one are passed over in collecting. Its duration
   * can be null.
   */
  event: GuideDayEvent;
}

/** The place's events, day by day and within a day in event order; ids are compared as texts. */
export function eventsOfPlace(days: readonly Day[], place: Place): EventWithDay[] {
  // Converted once before the loops, as each event is compared with the same text.
  const id = convertIdToString(place.id);
  const found: EventWithDay[] = [];
  for (const day of days) {
    for (const event of day.events) {
      // Events without a place are skipped. A place that stands twice on a day gives two entries
      // with the same day sequence.
      if (event.place === null || convertIdToString(event.place.id) !== id) continue;
      found.push({ daySequence: day.sequence, date: day.date ?? "", event });
    }
  }
  return found;
}

/**
 * Minutes the editor starts with and returns to after a cancel, a confirmed change or a delete;
 * also used for an event that has no length.
 */
const _defaultDuration = 30;
const _hour = 60;
/**
 * Added to the total without rounding, so 10 minutes become 25 and not 15.
 */
const _minuteStep = 15;

const _buttonText = { fontSize: 16, fontWeight: 600 };

const _dayDate = (date: string) => formatDate(date, "MM月dd日");

/** "第 2 天 05月02日". */
const _dayText = (sequence: number, date: string) => `第 ${sequence + 1} 天 ${_dayDate(date)}`;

/**
 * Shared by the rows, which pass the saved length, and the summary of a new event, which passes
 * the length still being edited.
 */
function ClockDuration({ minutes }: { minutes: number }) {
  return (
    <span className={styles.duration}>
      <img src="assets/images/clock_icon.svg" alt="" width={14} height={14} />
      {formatDuration(minutes)}
    </span>
  );
}

/**
 * As an observer the component is drawn again when the store's days change, which is how a day
 * added by the server reaches the open editor.
 */
export const PlaceForEventSheet = observer(function PlaceForEventSheet({ place, tripStore }: PlaceForEventSheetProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const titleId = useRouteTitleId();
  const screen = useScreenMetrics();
  const [_placeEvents, setPlaceEvents] = useState<EventWithDay[]>([]);
  // Runs parallel to _placeEvents: flag i belongs to event i, so whoever changes the number of
  // events must replace both.
  const [_expanded, setExpanded] = useState<boolean[]>([]);
  const [_isCreating, setIsCreating] = useState(false);
  // Index into _placeEvents; -1 means that no existing event is being edited.
  const [_selectedEventIndex, setSelectedEventIndex] = useState(-1);
  // Index into the store's days and not a day's sequence; -1 while no day is chosen.
  const [_selectedDayIndex, setSelectedDayIndex] = useState(-1);
  const [_duration, setDuration] = useState(_defaultDuration);
  // A request can outlast the sheet; the handlers look here after waiting, before they set state.
  const mounted = useRef(true);
  /** A "确认" or "删除" is waiting for the server. */
  const busy = useRef(false);

  const days = tripStore.tripDays;

  // Reads the days from the store and not from the constant above. A handler that has waited for a
  // reply still holds the constant of its own render, with the days from before the change.
  const _putIntoEventWithDay = () => {
    const events = eventsOfPlace(tripStore.tripDays, place);
    setPlaceEvents(events);
    // All rows come back folded, with a flag list as long as the new event list.
    setExpanded(events.map(() => false));
  };

  // collected once after the first frame; later only after a change
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    // Set here too and not just as the initial value, because React's strict mode runs the cleanup
    // and then the effect again on the same component.
    mounted.current = true;
    const frame = requestAnimationFrame(_putIntoEventWithDay);
    return () => {
      mounted.current = false;
      // Without this, a sheet closed before its first frame would still collect events.
      cancelAnimationFrame(frame);
    };
  }, []);

  // Undefined stands for a new event. The submit, the second button's label and its action all
  // branch on it.
  const chosen = _selectedEventIndex < 0 ? undefined : _placeEvents[_selectedEventIndex];
  // Looked up at each render, so after a reply it is the day now standing at that index, with its
  // present events.
  const chosenDay = _selectedDayIndex < 0 ? undefined : days[_selectedDayIndex];

  const _closeEditor = () => {
    setIsCreating(false);
    setSelectedEventIndex(-1);
    setSelectedDayIndex(-1);
    setDuration(_defaultDuration);
    // Folds the rows without changing the number of flags, so it can run before or after the
    // events are collected again.
    setExpanded((flags) => flags.map(() => false));
  };

  /**
   * Runs the requests of one change; answers whether the server confirmed all of them. A change that failed is
   * shown: by the server's message when the HTTP layer showed it, otherwise by a message of the sheet's own.
   */
  const _send = async (requests: () => Promise<boolean>): Promise<boolean> => {
    // A ref changes at once. State would change with the next render, and a quick second tap could
    // send the request twice.
    busy.current = true;
    try {
      // A rejected request counts as one the server did not confirm, so callers deal with a single
      // false. The toasts are watched while the requests run, to learn whether a message has
      // already been shown.
      const { result, toastShown } = await watchingToasts(() => requests().catch(() => false));
      if (!result && !toastShown) showToast(serverTroubleMessage, { gravity: toastGravity(ctx) });
      return result;
    } finally {
      // Released in every outcome, otherwise the sheet would take no further change after an
      // error.
      busy.current = false;
    }
  };

  // ----- the steppers -----

  const _changeDuration = (by: number) => setDuration((minutes) => Math.max(0, minutes + by));
  // The four steps change one total in minutes, so the hour buttons also eat into the minutes: 45
  // less an hour is 0, and 45 plus 15 minutes shows as 1 hour and 0 minutes.
  const _hourIncrease = () => _changeDuration(_hour);
  const _hourDecrease = () => _changeDuration(-_hour);
  const _minuteIncrease = () => _changeDuration(_minuteStep);
  const _minuteDecrease = () => _changeDuration(-_minuteStep);

  // ----- the buttons -----

  const _increaseDayBtnPressed = () => {
    // Asks for the present count plus one, so 5 days become 6. It does not wait for the answer:
    // the new day button appears when the store's days change.
    void tripStore.updateDayCount(ctx, tripStore.tripDays.length + 1, true).catch(() => undefined);
  };

  const _submitPlaceToDay = async () => {
    // A day without an id cannot be named in a request, so it is treated like no choice at all.
    if (busy.current || chosenDay === undefined || chosenDay.id === null) return;
    const day = chosenDay;
    const dayId = String(day.id);
    // The length at the moment of the press is what is sent; steps pressed while the request runs
    // do not enter it.
    const duration = _duration;
    const entry = chosen;
    const confirmed = await _send(async () => {
      // With no row chosen the place is added as a new event, and the length goes along in the
      // same request.
      if (entry === undefined) return tripStore.addPlaceEventToDay(ctx, dayId, place, duration);
      const eventId = String(entry.event.id);
      // An unchanged length costs no request. A refused one ends here, so the move is not tried.
      // An event without a length differs from the 30 minutes shown for it, and confirming saves
      // those 30.
      if (entry.event.duration !== duration && !(await tripStore.updateEventDuration(ctx, eventId, duration))) return false;
      // The event is already on this day; moving it would put it at the end and change its order.
      if (day.sequence === entry.daySequence) return true;
      // the event goes to the end of the day: its count after the duration change
      const target = tripStore.tripDays.find((d) => d.id === day.id) ?? day;
      // Sequences count from 0, so the number of events is the first free one: a day with one
      // event gives 1.
      return tripStore.moveEvent(ctx, dayId, eventId, target.events.length);
    });
    // The sheet may have been closed meanwhile; the store has the reply, and there is nothing left
    // here to update.
    if (!mounted.current) return;
    if (!confirmed) {
      // what did change (a new duration before a failed move) is shown; the choices stay for another try
      const events = eventsOfPlace(tripStore.tripDays, place);
      // With another number of events the chosen index and the flags could belong to a different
      // row, so the editor is closed instead of kept.
      if (events.length !== _placeEvents.length) {
        _putIntoEventWithDay();
        _closeEditor();
      } else {
        // The same number of events keeps the indexes usable. Just the entries are replaced, and
        // the row shows a length that was saved before the move failed.
        setPlaceEvents(events);
      }
      return;
    }
    _putIntoEventWithDay();
    _closeEditor();
  };

  const _cancelOrDeleteBtnPressed = async () => {
    // No event is chosen, so the button reads 取消. It drops the choices and sends nothing, and
    // therefore works even while a request is running.
    if (chosen === undefined) {
      setIsCreating(false);
      setSelectedDayIndex(-1);
      setDuration(_defaultDuration);
      return;
    }
    if (busy.current) return;
    const deleted = await _send(() => tripStore.deleteEvent(ctx, String(chosen.event.id)));
    // After a failed delete the row stays open with its choices, ready for another try.
    if (!mounted.current || !deleted) return;
    _putIntoEventWithDay();
    setSelectedDayIndex(-1);
    // The index pointed into the old list: after deleting row 0 of three, index 0 would mean the
    // event that used to be row 1.
    setSelectedEventIndex(-1);
    setDuration(_defaultDuration);
  };

  // ----- the rows -----

  const _dayItemPressed = (index: number) => {
    // A second tap on an open row folds it and drops its choices; nothing is saved.
    if (_expanded[index]) {
      setExpanded((flags) => flags.map((flag, i) => (i === index ? false : flag)));
      setSelectedEventIndex(-1);
      setSelectedDayIndex(-1);
      return;
    }
    const entry = _placeEvents[index];
    if (entry === undefined) return;
    // Opens this row and folds the others, as they would share the one set of choices.
    setExpanded((flags) => flags.map((_, i) => i === index));
    setSelectedEventIndex(index);
    // The entry knows its day by sequence, while the choice is kept as an index. When no day has
    // that sequence the result is -1, the same as no day chosen.
    setSelectedDayIndex(tripStore.tripDays.findIndex((day) => day.sequence === entry.daySequence));
    setDuration(entry.event.duration ?? _defaultDuration);
  };

  const _newEventBtnPressed = () => {
    // Clearing the chosen event along with this is what makes the submit add an event instead of
    // changing the row opened before.
    setIsCreating(true);
    setSelectedEventIndex(-1);
    setSelectedDayIndex(-1);
    setExpanded((flags) => flags.map(() => false));
  };

  // ----- the views -----

  const _tripDayItem = (day: Day, index: number) => {
    // Compared by index because a day's id can be null, for which the key also has a substitute.
    const selected = index === _selectedDayIndex;
    return (
      <button
        key={day.id ?? `day-${index}`}
        type="button"
        className={`${styles.tripDay} ${selected ? styles.tripDaySelected : ""}`}
        aria-pressed={selected}
        onClick={() => setSelectedDayIndex(index)}
      >
        <span className={styles.tripDayName}>第{day.sequence + 1}天</span>
        <span className={styles.date}>{_dayDate(day.date ?? "")}</span>
        <span className={styles.eventCount}>{day.events.length}个日程</span>
      </button>
    );
  };

  // The label also forms the test id of the value, and the unit completes the spoken names of both
  // buttons, so changing either text changes how the steppers are found.
  const _stepper = (label: string, value: number, unit: string, decrease: () => void, increase: () => void) => (
    <div className={styles.stepper}>
      <span className={styles.stepperLabel}>{label}</span>
      <button type="button" className={styles.stepButton} aria-label={`减少${unit}`} onClick={decrease}>
        <img src="assets/images/minus_with_border_icon.png" alt="" width={24} height={24} />
      </button>
      <span className={styles.stepValue} data-testid={`${label}-value`}>
        {value}
      </span>
      <button type="button" className={styles.stepButton} aria-label={`增加${unit}`} onClick={increase}>
        <img src="assets/images/plus_with_border_icon.png" alt="" width={24} height={24} />
      </button>
    </div>
  );

  // The chosen day goes first. The event's own day is the fallback for when its sequence matches
  // none of the store's days.
  const _chosenDayText = () => {
    if (chosenDay !== undefined) return _dayText(chosenDay.sequence, chosenDay.date ?? "");
    if (chosen !== undefined) return _dayText(chosen.daySequence, chosen.date);
    return "请选择日期";
  };

  const _creatingEventView = () => {
    // The split is for display alone: a total of 90 is shown as 1 and 30, while the state keeps
    // the minutes.
    const [hours, minutes] = getDuration(_duration);
    const canConfirm = chosenDay !== undefined || chosen !== undefined;
    // The two buttons halve what is left after 72 are taken off the screen width: a width of 390
    // gives 159 for each.
    const buttonWidth = (screen.width - 32 - 30 - 10) / 2;
    return (
      <div className={styles.editor} data-testid="event-editor">
        <div className={styles.editorLine}>
          <span className={styles.editorLabel}>时长</span>
          <span className={styles.editorValue}>{formatDuration(_duration)}</span>
        </div>
        <div className={styles.steppers}>
          {_stepper("小时", hours, "一小时", _hourDecrease, _hourIncrease)}
          {_stepper("分钟", minutes, "15分钟", _minuteDecrease, _minuteIncrease)}
        </div>
        <div className={styles.editorLine}>
          <span className={styles.editorLabel}>日期</span>
          <span className={styles.editorValue}>{_chosenDayText()}</span>
        </div>
        <div className={styles.tripDays}>{days.map(_tripDayItem)}</div>
        <button type="button" className={styles.addDay} onClick={_increaseDayBtnPressed}>
          <img src="assets/images/plus_icon.svg" alt="" width={14} height={14} />
          增加一天
        </button>
        <div className={styles.editorButtons}>
          {Button.themeWithTitle(ctx, 10, () => void _cancelOrDeleteBtnPressed(), chosen === undefined ? "取消" : "删除", _buttonText, buttonWidth, {
            isGrey: true,
            isWarning: true,
          })}
          {Button.themeWithTitle(ctx, 10, () => void _submitPlaceToDay(), "确认", _buttonText, buttonWidth, {
            enable: canConfirm,
            couldTap: true,
          })}
        </div>
      </div>
    );
  };

  // The row shows the saved length, 0 if there is none, and the editor below it the length being
  // changed, so the two differ until a change is confirmed.
  const _dayItem = (entry: EventWithDay, index: number) => (
    <div key={`${entry.event.id}-${index}`} className={styles.entry}>
      <button
        type="button"
        className={styles.dayItem}
        aria-expanded={_expanded[index] === true}
        onClick={() => _dayItemPressed(index)}
        data-testid="place-event-row"
      >
        <span className={styles.tripDayName}>第{entry.daySequence + 1}天</span>
        <span className={styles.date}>{_dayDate(entry.date)}</span>
        <ClockDuration minutes={entry.event.duration ?? 0} />
      </button>
      {_expanded[index] ? _creatingEventView() : null}
    </div>
  );

  const _newEventView = () => (
    <button type="button" className={styles.newEvent} onClick={_newEventBtnPressed}>
      <img src="assets/images/plus_icon.svg" alt="" width={14} height={14} />
      {_placeEvents.length > 0 ? "为该地点添加更多行程" : "创建新的行程"}
    </button>
  );

  // Stands where an existing event has its row, and follows the choices as they are made, since
  // nothing is saved yet.
  const _creatingEventSummaryView = () => (
    <div className={styles.summary}>
      <span className={styles.summaryText}>
        {chosenDay === undefined ? "请选择日期" : _dayText(chosenDay.sequence, chosenDay.date ?? "")}
      </span>
      <ClockDuration minutes={_duration} />
    </div>
  );

  // The title carries the id given by the route, which lets the dialog be named after the place.
  // The spacer at the end of the list keeps the last entry clear of the bottom inset.
  return (
    <div className={`${sheet.panel} ${styles.panel}`} data-testid="place-for-event-sheet">
      <div className={sheet.titleRow}>
        <div className={styles.title} id={titleId}>
          <span>{place.name}</span>
          <span className={styles.titleSuffix}>的行程</span>
        </div>
        <button type="button" className={`${sheet.close} ${styles.close}`} aria-label="关闭" onClick={() => route?.close()}>
          <img src="assets/images/close_icon.svg" alt="" width={20} height={20} />
        </button>
      </div>
      <div className={styles.count}>
        {_placeEvents.length > 0 ? `已安排 ${_placeEvents.length} 个日程` : "尚未安排日程"}
      </div>
      <div className={styles.scroll}>
        {_placeEvents.map(_dayItem)}
        {_isCreating ? (
          <div className={styles.entry}>
            {_creatingEventSummaryView()}
            {_creatingEventView()}
          </div>
        ) : (
          _newEventView()
        )}
        <div style={{ height: screen.bottomInset + 20, flex: "none" }} />
      </div>
    </div>
  );
});
