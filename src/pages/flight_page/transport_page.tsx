// What the flight page and the train page share: the page frame with its title bar and a body that scrolls above
// the keyboard, the travel day with its read-only field and calendar, the flag of a sheet lying on the page, and
// the date texts of the search.

import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useBuildContext } from "../../build_context";
import { AppTextField, EdgeInsets } from "../../components/app_text_field";
import { DatePicker } from "../../components/date_picker";
import { dismissKeyboardOnTapOutside } from "../../components/keyboard";
import { Label, TitleBar } from "../../components/small_controls";
import { TextEditingController } from "../../components/text_editing";
import { toCss } from "../../palette";
import { useKeyboardInset, useScreenMetrics } from "../../platform/screen";
import { showToast } from "../../platform/toast";
import { useBackFlag } from "../../runtime_values";
import { useStringBus } from "../../services/bus_hooks";
import { parseDate } from "../../utils/format";
import { toastGravity } from "../../utils/toast_placement";
import styles from "./transport_page.module.css";

/** Fired when the close control closes the results sheet; the page's state hears it. */
export const flightSearchClosed = "flight_search_true";

const _pad2 = (n: number) => String(n).padStart(2, "0");

/** The day as the search sends it: the year, "-", the month and the day with two digits each. */
export function searchDateText(day: Date): string {
  return `${day.getFullYear()}-${_pad2(day.getMonth() + 1)}-${_pad2(day.getDate())}`;
}

/**
 * A "yyyy-MM-dd" text read by its characters, as "2026年05月09日". A text too short for that is shown as it is.
 */
export function characterDateText(text: string): string {
  if (text.length < 10) return text;
  return `${text.slice(0, 4)}年${text.slice(5, 7)}月${text.slice(8, 10)}日`;
}

/** A "HH:mm:ss" text read by its characters: "HH:mm", or with `seconds` the whole time; a shorter text as it is. */
export function characterTimeText(text: string, seconds = false): string {
  const length = seconds ? 8 : 5;
  if (text.length < length) return text;
  return seconds ? `${text.slice(0, 2)}:${text.slice(3, 5)}:${text.slice(6, 8)}` : `${text.slice(0, 2)}:${text.slice(3, 5)}`;
}

const _scrollMs = 300;

/** Scrolls the element to its end over 300 ms, easing out. */
function _scrollToBottom(element: HTMLElement): void {
  const from = element.scrollTop;
  const distance = element.scrollHeight - element.clientHeight - from;
  if (distance <= 0) return;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / _scrollMs);
    element.scrollTop = from + distance * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface TransportPageState {
  /** Text of the read-only date field. */
  dateController: TextEditingController;
  selectedDate: Date | undefined;
  setSelectedDate: (day: Date | undefined) => void;
  isSheetOnTop: boolean;
  /**
   * Marks a sheet as lying on the page until `closed` completes, however the sheet closes; no keyboard rule runs
   * meanwhile.
   */
  sheetOpened: (closed: Promise<unknown>) => void;
  /** Clears the flag early, when a bus message says the sheet closed (the results sheet's own is heard here). */
  sheetClosed: () => void;
  /** The page's scrolling body. */
  scrollController: RefObject<HTMLDivElement | null>;
}

/**
 * The state both pages keep. While the page is open the sheet back flag is set. After the first frame the plan
 * day's date (when it has one) fills the field and is the selected day. Whenever the screen or the keyboard
 * changes while the keyboard is up and no sheet lies on the page, the body scrolls to its end.
 */
export function useTransportPageState(date: string): TransportPageState {
  useBackFlag("isSheetShowing");
  const [dateController] = useState(() => new TextEditingController());
  const [selectedDate, setSelectedDate] = useState<Date | undefined>(undefined);
  const [isSheetOnTop, setIsSheetOnTop] = useState(false);
  const sheetOnTop = useRef(false);
  const mounted = useRef(true);
  const scrollController = useRef<HTMLDivElement>(null);
  const keyboardInset = useKeyboardInset();
  const screen = useScreenMetrics();

  const setSheetOnTop = (value: boolean) => {
    sheetOnTop.current = value;
    if (mounted.current) setIsSheetOnTop(value);
  };

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (date === "") return;
      dateController.text = characterDateText(date);
      setSelectedDate(parseDate(date));
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [date, dateController]);

  useStringBus((text) => {
    if (text === flightSearchClosed) setSheetOnTop(false);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of the window metrics
  useEffect(() => {
    const body = scrollController.current;
    if (keyboardInset > 0 && !sheetOnTop.current && body) _scrollToBottom(body);
  }, [keyboardInset, screen]);

  return {
    dateController,
    selectedDate,
    setSelectedDate,
    isSheetOnTop,
    sheetOpened: (closed) => {
      setSheetOnTop(true);
      void closed.then(() => setSheetOnTop(false));
    },
    sheetClosed: () => setSheetOnTop(false),
    scrollController,
  };
}

export interface TransportPageFrameProps {
  title: string;
  testId: string;
  scrollController: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

/** The page on the grey background: the title bar with its back icon, and a body clear of the keyboard. */
export function TransportPageFrame({ title, testId, scrollController, children }: TransportPageFrameProps) {
  const keyboardInset = useKeyboardInset();
  return (
    <div className={styles.page} data-testid={testId} onPointerDown={dismissKeyboardOnTapOutside}>
      <TitleBar title={title} showBack />
      <div
        ref={scrollController}
        className={styles.body}
        style={{ paddingBottom: keyboardInset }}
        data-testid="transport-page-body"
      >
        {children}
      </div>
    </div>
  );
}

/** The bordered field look of both pages' fields. */
export const transportFieldLook = {
  height: 46,
  maxLines: 1,
  fillColor: 0xfffcfeff,
  borderColor: 0xffe3e6e8,
  focusedBorderColor: 0xff13a686,
  borderRadius: 10,
  showBorder: true,
  contentPadding: EdgeInsets.symmetric({ horizontal: 15 }),
  style: { fontSize: 16, fontWeight: 500 },
  hintStyle: { color: toCss(0xffc4cacf), fontSize: 16, fontWeight: 400 },
} as const;

export interface TravelDayInputProps {
  state: TransportPageState;
  /** The plan day's date, "yyyy-MM-dd" or empty: its month is shown first. */
  date: string;
  startDate: string;
  endDate: string;
  /** The text a calendar choice puts in the date field. */
  pickedDayText: (day: Date) => string;
  /** A selectable day was tapped; called before the field shows it. */
  onDayPicked?: (day: Date) => void;
}

const _bound = (text: string) => (text === "" ? undefined : parseDate(text));

/**
 * The label, the read-only date field and the calendar of the trip's days. A day picked in the calendar fills the
 * field and is selected; emptying the field by its clear icon takes the selected day away; a day outside the trip
 * is refused with a toast.
 */
export function TravelDayInput({ state, date, startDate, endDate, pickedDayText, onDayPicked }: TravelDayInputProps) {
  const ctx = useBuildContext();
  const { t } = useTranslation();
  const [displayDate] = useState(() => parseDate(date));
  return (
    <>
      <Label text={t("universal.departure_date")} />
      <div className={styles.field}>
        <AppTextField
          {...transportFieldLook}
          controller={state.dateController}
          editable={false}
          hintText="请选择日期"
          ariaLabel={t("universal.departure_date")}
          showClear
          clearActive={false}
          onChanged={(text) => {
            if (text === "") state.setSelectedDate(undefined);
          }}
        />
      </div>
      <div className={styles.calendar}>
        <DatePicker
          displayDate={displayDate}
          selectedDate={state.selectedDate}
          minDate={_bound(startDate)}
          maxDate={_bound(endDate)}
          onDateSelected={(day) => {
            onDayPicked?.(day);
            state.dateController.text = pickedDayText(day);
            state.setSelectedDate(day);
          }}
          onError={(message) => showToast(message, { gravity: toastGravity(ctx) })}
        />
      </div>
    </>
  );
}
