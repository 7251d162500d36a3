// The sheet that sets a place event's start time and how long the traveller stays. The four numbers sit in boxes;
// all typing goes into one invisible input whose text is copied into the selected box, like a small time keypad.

import { type ChangeEvent, type CSSProperties, type KeyboardEvent, type MouseEvent, useRef, useState } from "react";
import { toCss } from "../palette";
import type { GuideDayEvent } from "../models/day";
import type { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { useBuildContext } from "../build_context";
import { useRoute, useRouteTitleId } from "../platform/navigator_view";
import { useScreenMetrics } from "../platform/screen";
import { getDuration } from "../utils/format";
import { Button } from "./buttons";
import styles from "./event_time_sheet.module.css";
import sheet from "./sheet_panel.module.css";
import { AppSwitch } from "./small_controls";

/**
 * Names the box that receives the typing. The start pair holds text and the stay pair numbers, and
 * that difference decides how typed digits are treated.
 */
export enum EventTimeSetInputType {
  startHour = "startHour",
  startMinute = "startMinute",
  durationHour = "durationHour",
  durationMinute = "durationMinute",
}

/** The four boxes: the start as two-digit texts, the stay as numbers. */
export interface EventTimeBoxes {
  /**
   * May exceed the clock while being typed, for example "73"; `limitBoxes` brings it back to "23".
   */
  startHour: string;
  startMinute: string;
  hours: number;
  /**
   * Typing allows two digits, so up to 99 can stand here until `limitBoxes` carries 60 into the
   * hours.
   */
  minutes: number;
}

function _isStartBox(box: EventTimeSetInputType): boolean {
  return box === EventTimeSetInputType.startHour || box === EventTimeSetInputType.startMinute;
}

/** A start box's text, no larger than `max`; anything unreadable is "00". */
function _limitStart(text: string, max: number): string {
  // With a maximum of 23, "73" gives "23", "5" gives "05" and an empty text gives "00".
  const value = /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  return String(Math.min(value, max)).padStart(2, "0");
}

/** The limits of the boxes: a single carry of 60 stay minutes into the hours (at most 99), start 23:59 at most. */
export function limitBoxes(boxes: EventTimeBoxes): EventTimeBoxes {
  // Example: 1 h 75 becomes 2 h 15, and 99 h 80 becomes 99 h 20. One carry is enough for typed
  // minutes, since 99 leaves 39. The argument is not changed, so this can serve as a React state
  // updater.
  let { hours, minutes } = boxes;
  if (minutes >= 60) {
    minutes -= 60;
    hours = Math.min(99, hours + 1);
  }
  return { startHour: _limitStart(boxes.startHour, 23), startMinute: _limitStart(boxes.startMinute, 59), hours, minutes };
}

/**
 * What one change of the input leads to. Box and input are kept apart because they can differ: a
 * start box shows "07" while the input holds "7", so that the next digit still fits.
 */
export interface TypingResult {
  /** The box's new value. */
  box: string | number;
  /** The input's new text. */
  input: string;
  /**
   * True when a digit has just replaced the old content; the caller then clears its armed flag so
   * that the next digit is added.
   */
  disarm: boolean;
}

/** Applies a change of the input's text `text` (digits only) to a start box or a stay box. */
export function applyTyping(box: EventTimeSetInputType, text: string, armed: boolean): TypingResult {
  // `armed` means that the box was just selected and its old content is to be replaced by the next
  // digit. The function has no side effects; the caller stores all three results.
  const start = _isStartBox(box);
  // Emptying the input does not disarm, so the digit typed after deleting everything in a fresh
  // box still counts as its first.
  if (text === "") return { box: start ? "00" : 0, input: "", disarm: false };
  if (armed) {
    // The new digit is taken from the end of the text: typing 7 after "10" gives "107" and so
    // "07". Deleting in a fresh box goes the same way, "10" to "1" to "01".
    const c = text.slice(-1);
    return { box: start ? `0${c}` : Number(c), input: c, disarm: true };
  }
  if (start) {
    if (text.length <= 2) return { box: text.padStart(2, "0"), input: text, disarm: false };
    // A third digit pushes out a leading zero, "095" to "95"; without such a zero it is ignored,
    // "123" to "12".
    const kept = text.startsWith("0") ? text.slice(1, 3) : text.slice(0, 2);
    return { box: kept, input: kept, disarm: false };
  }
  // The leading zero is dropped for the value but left in the input: "05" counts as 5, and a lone
  // "0" leaves an empty rest, which is read as 0 below.
  let rest = text.startsWith("0") ? text.slice(1) : text;
  let input = text;
  // A third digit is ignored, and the input is cut along with the value; otherwise the surplus
  // digit would stay in it and have to be deleted first.
  if (rest.length > 2) {
    rest = rest.slice(0, 2);
    input = rest;
  }
  return { box: rest === "" ? 0 : Number(rest), input, disarm: false };
}

/**
 * The text that goes into the input when a box is selected. Stay numbers are not padded, so 5
 * gives "5" and not "05".
 */
function _boxText(boxes: EventTimeBoxes, box: EventTimeSetInputType): string {
  switch (box) {
    case EventTimeSetInputType.startHour:
      return boxes.startHour;
    case EventTimeSetInputType.startMinute:
      return boxes.startMinute;
    case EventTimeSetInputType.durationHour:
      return String(boxes.hours);
    case EventTimeSetInputType.durationMinute:
      return String(boxes.minutes);
  }
}

/**
 * Returns a copy with one box replaced, so React sees a new object, and converts the value to the
 * type that box holds.
 */
function _withBox(boxes: EventTimeBoxes, box: EventTimeSetInputType, value: string | number): EventTimeBoxes {
  switch (box) {
    case EventTimeSetInputType.startHour:
      return { ...boxes, startHour: String(value) };
    case EventTimeSetInputType.startMinute:
      return { ...boxes, startMinute: String(value) };
    case EventTimeSetInputType.durationHour:
      return { ...boxes, hours: Number(value) };
    case EventTimeSetInputType.durationMinute:
      return { ...boxes, minutes: Number(value) };
  }
}

/**
 * Null and empty text give undefined, which lets callers chain fallbacks with `??`. "14:20:00"
 * gives "14" and "20", the seconds being dropped; a missing minute part becomes an empty text,
 * which `_limitStart` later reads as "00".
 */
function _splitTime(time: string | null): [string, string] | undefined {
  if (!time) return undefined;
  const [hour = "", minute = ""] = time.split(":");
  return [hour, minute];
}

/** Keeps the input's focus when a box or the switch is tapped. */
const _keepFocus = (e: MouseEvent) => e.preventDefault();

export interface EventTimeSetSheetProps {
  /** A place event of a trip day. */
  event: GuideDayEvent;
  tripStore: TripDetailStore;
}

/**
 * Selecting a box loads its text into the hidden input, `onChange` passes the typing through
 * `applyTyping` back into the box, and a blur or the confirm button applies the limits. The store
 * hears of nothing before the confirmation, so closing the sheet drops the edits.
 */
export function EventTimeSetSheet({ event, tripStore }: EventTimeSetSheetProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const titleId = useRouteTitleId();
  const screen = useScreenMetrics();
  // Runs once, so a later change of the event does not overwrite what is being edited. Without a
  // start time the boxes wait at 10:00, unseen while the switch is off.
  const [boxes, setBoxes] = useState<EventTimeBoxes>(() => {
    const [hours, minutes] = event.duration === null ? [0, 0] : getDuration(event.duration);
    const [startHour, startMinute] = _splitTime(event.startTime) ?? ["10", "00"];
    return { startHour, startMinute, hours, minutes };
  });
  // Kept apart from the boxes: with the switch off their figures remain, but no start is sent.
  const [manualStart, setManualStart] = useState(event.startTime !== null);
  // Stays set after a blur, so drawing a box as active also needs `focused`.
  const [selected, setSelected] = useState<EventTimeSetInputType | undefined>(undefined);
  const [inputText, setInputText] = useState("");
  const [focused, setFocused] = useState(false);
  // A ref, because it is read at the next input event and nothing drawn depends on it.
  const armed = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);

  const arrival = event.transpArvTime;
  const placeName = event.place?.name ?? "";

  // Arms here as well as in `onFocus`, since going from one box to another leaves the input
  // focused and no focus event comes. For the same reason no limits run in between: an hour of
  // "73" stands until the input ends.
  const select = (box: EventTimeSetInputType) => {
    setSelected(box);
    setInputText(_boxText(boxes, box));
    armed.current = true;
    inputRef.current?.focus();
  };

  // Arming here covers the focus `onSwitch` gives to an input that had none, as that handler sets
  // no flag itself.
  const onFocus = () => {
    console.log("获得焦点");
    armed.current = true;
    setFocused(true);
  };

  // The limits wait until here so that passing values such as 75 minutes can be typed. The updater
  // form works on the latest boxes, including an edit not yet drawn.
  const onBlur = () => {
    setFocused(false);
    setBoxes((current) => limitBoxes(current));
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // The numeric keypad is a hint to the device and keeps nothing out, so other characters are
    // removed before the typing rules see them.
    const text = e.target.value.replace(/\D/g, "");
    // With focus but no chosen box, the text stays in the input and no figure changes.
    if (selected === undefined) {
      setInputText(text);
      return;
    }
    const result = applyTyping(selected, text, armed.current);
    if (result.disarm) armed.current = false;
    setInputText(result.input);
    setBoxes((current) => _withBox(current, selected, result.box));
  };

  // The hour boxes hand over to their minute boxes; elsewhere the key ends the input, and the blur
  // applies the limits.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    if (selected === EventTimeSetInputType.startHour) select(EventTimeSetInputType.startMinute);
    else if (selected === EventTimeSetInputType.durationHour) select(EventTimeSetInputType.durationMinute);
    else inputRef.current?.blur();
  };

  // Switching off ends the typing. Switching on refills the start from the event's saved time,
  // else the arrival, else 10:00, so a start typed before switching off is replaced.
  const onSwitch = (on: boolean) => {
    setManualStart(on);
    if (!on) {
      inputRef.current?.blur();
      return;
    }
    const [startHour, startMinute] = _splitTime(event.startTime) ?? _splitTime(arrival) ?? ["10", "00"];
    setBoxes((current) => ({ ...current, startHour, startMinute }));
    setSelected(EventTimeSetInputType.startHour);
    // Takes `startHour` directly instead of calling `select`, which would read the boxes of the
    // current render, where the new time has not arrived yet.
    setInputText(startHour);
    // The input is mounted whether or not the start boxes are, so it can take the focus before
    // they have been drawn.
    inputRef.current?.focus();
  };

  const onConfirm = () => {
    // The limits hold also when the input still has the focus.
    const limited = limitBoxes(boxes);
    // The stay is saved in minutes: 2 h 15 gives 135.
    const stay = limited.hours * 60 + limited.minutes;
    // Null stands for a start that is not set by hand, whatever the boxes hold.
    const startTime = manualStart ? `${limited.startHour}:${limited.startMinute}` : null;
    // The save is not awaited and the sheet closes at once. The empty handler keeps a rejected
    // save from surfacing as an unhandled rejection.
    void tripStore.setEventTime(ctx, String(event.id), startTime, stay).catch(() => {});
    route?.close();
  };

  // Common to all four boxes. Cancelling the mouse press keeps the focus in the input; otherwise
  // the button would take it, and the blur would apply the limits on each change of box.
  const timeBox = (box: EventTimeSetInputType, content: string | number, label: string, className: string, style: CSSProperties) => (
    <button
      type="button"
      className={className}
      // the name holds the figure shown, as a speech user would say it
      aria-label={`${label} ${content}`}
      aria-pressed={selected === box && focused}
      style={style}
      onMouseDown={_keepFocus}
      onClick={() => select(box)}
    >
      {content}
    </button>
  );

  /** Another box than `box` takes the typing. */
  const otherTyped = (box: EventTimeSetInputType) => focused && selected !== box;

  // Dimmed by opacity, as the text colour comes from the chip around it.
  const startBox = (box: EventTimeSetInputType, text: string, label: string) =>
    timeBox(box, text, label, styles.startBox, { opacity: otherTyped(box) ? 0.5 : 1 });

  // Stay boxes have no such chip and carry their own colour. The check for a selected box keeps
  // them dark when the input has focus but no box is chosen.
  const stayBox = (box: EventTimeSetInputType, value: number, label: string) =>
    timeBox(box, value, label, styles.stayBox, {
      color: toCss(otherTyped(box) && selected !== undefined ? 0xffc4cacf : 0xff707980),
    });

  // For display while the switch is off; the dashes are not put into the boxes and so cannot be
  // sent.
  const arrivalParts = _splitTime(arrival) ?? ["--", "--"];
  return (
    <div className={styles.panel} data-testid="event-time-sheet">
      <input
        ref={inputRef}
        className={styles.hiddenInput}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        enterKeyHint={selected === EventTimeSetInputType.startHour || selected === EventTimeSetInputType.durationHour ? "next" : "done"}
        placeholder="请输入"
        autoComplete="off"
        tabIndex={-1}
        value={inputText}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onBlur={onBlur}
      />
      <div className={sheet.titleRow}>
        <div className={sheet.title} id={titleId}>
          设置日程时间
        </div>
        <button type="button" className={sheet.close} aria-label="关闭" onClick={() => route?.close()}>
          <img src="assets/images/close_icon.svg" alt="" width={24} height={24} />
        </button>
      </div>
      {arrival === null ? (
        <div className={styles.note}>无法预估到达时间，请确认当天的出发地点和出发时间，并且该日程之前的交通已经设置正确</div>
      ) : (
        <div className={styles.arrival}>
          预计将在<span className={styles.arrivalTime}>{arrival.slice(0, 5)}</span>到达
          <span className={styles.arrivalPlace}>{placeName}</span>
        </div>
      )}
      <div className={styles.row}>
        <span className={styles.rowLabel}>开始时间</span>
        <div
          className={styles.chip}
          data-testid="start-chip"
          style={{
            background: manualStart ? toCss(0xff13a686) : "transparent",
            color: toCss(manualStart ? 0xfffcfeff : 0xffc4cacf),
          }}
        >
          {manualStart ? (
            <>
              {startBox(EventTimeSetInputType.startHour, boxes.startHour, "开始小时")}
              <span className={styles.colon}>:</span>
              {startBox(EventTimeSetInputType.startMinute, boxes.startMinute, "开始分钟")}
            </>
          ) : (
            <>
              <span className={styles.startBox}>{arrivalParts[0]}</span>
              <span className={styles.colon}>:</span>
              <span className={styles.startBox}>{arrivalParts[1]}</span>
            </>
          )}
        </div>
        <span className={styles.spacer} />
        <span className={styles.manualLabel}>手动设置</span>
        <span onMouseDown={_keepFocus} className={styles.switch}>
          <AppSwitch value={manualStart} onChanged={onSwitch} ariaLabel="手动设置" />
        </span>
      </div>
      {manualStart ? (
        <div className={styles.note}>手动设置开始时间后，将不再根据交通情况自动更新。后续日程的更新也将跟随此日程的时间变化</div>
      ) : null}
      <div className={styles.row}>
        <span className={styles.rowLabel}>停留时长</span>
        {stayBox(EventTimeSetInputType.durationHour, boxes.hours, "停留小时")}
        <span className={styles.unit}>小时</span>
        {stayBox(EventTimeSetInputType.durationMinute, boxes.minutes, "停留分钟")}
        <span className={styles.unit}>分钟</span>
      </div>
      <div className={styles.fill} />
      <div className={sheet.confirm} style={{ paddingBottom: screen.bottomInset + 16 }}>
        {Button.themeWithTitle(ctx, 10, onConfirm, "确认", { fontSize: 18, fontWeight: 600 }, screen.width - 32, {
          height: 48,
        })}
      </div>
    </div>
  );
}
