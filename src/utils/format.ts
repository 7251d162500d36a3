// Formatting of durations, dates, times, transport modes, distances and ids, and checks of phone numbers and
// text lengths. Dates are read and written in local time.

import { differenceInCalendarDays, format, isValid, parse, parseISO } from "date-fns";
import { zhCN } from "date-fns/locale";

/** Minutes as (hours, minutes 0 to 59). */
export function getDuration(minutes: number): [number, number] {
  const hours = Math.floor(minutes / 60);
  return [hours, minutes - hours * 60];
}

/** 45 → "45分钟", 60 → "1小时", 135 → "2小时15分钟". */
export function formatDuration(minutes: number): string {
  if (minutes < 60) return `${minutes}分钟`;
  const [hours, rest] = getDuration(minutes);
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}

/** An ISO-8601 date or date-time text shown by `pattern` (such as "MM月dd日"); empty or unreadable gives "". */
export function formatDate(text: string, pattern: string): string {
  if (text === "") return "";
  const date = parseISO(text);
  if (!isValid(date)) return "";
  return format(date, pattern, { locale: zhCN });
}

/** A "yyyy-MM-dd" text as local midnight of that day; an empty or unreadable text gives the current time. */
export function parseDate(text: string): Date {
  const now = new Date();
  if (text === "") return now;
  const date = parse(text, "yyyy-MM-dd", now);
  return isValid(date) ? date : now;
}

function _minuteOfDay(time: string): number | undefined {
  const [hour, minute] = time.split(":");
  if (hour === undefined || minute === undefined) return undefined;
  const h = Number.parseInt(hour, 10);
  const m = Number.parseInt(minute, 10);
  return Number.isNaN(h) || Number.isNaN(m) ? undefined : h * 60 + m;
}

/**
 * Length in minutes of a journey from `startTime` to `endTime` ("HH:mm" or "HH:mm:ss"). With two dates on
 * different days the calendar days between them count; otherwise an end earlier than the start is on the next
 * day. Times that cannot be read give 0.
 */
export function durationBtwTwoTime(
  startTime: string,
  endTime: string,
  startDate?: string | null,
  endDate?: string | null,
): number {
  const s = _minuteOfDay(startTime);
  const e = _minuteOfDay(endTime);
  if (s === undefined || e === undefined) return 0;
  if (startDate && endDate) {
    const start = parse(startDate, "yyyy-MM-dd", new Date());
    const end = parse(endDate, "yyyy-MM-dd", new Date());
    if (isValid(start) && isValid(end)) {
      const days = differenceInCalendarDays(end, start);
      if (days !== 0) return days * 1440 + e - s;
    }
  }
  return e < s ? 1440 - s + e : e - s;
}

const _transModes = new Map<string, string>([
  ["flight", "飞机"],
  ["train", "火车"],
  ["bus", "大巴"],
  ["car", "驾车"],
  ["walk", "步行"],
  ["bike", "骑行"],
  ["ebike", "电动车"],
  ["transit", "公交"],
  ["taxi", "出租车"],
  ["drive", "驾车"],
  ["ride", "骑行"],
  ["carpool", "拼车"],
  ["motorcycle", "摩托车"],
  ["metro", "地铁"],
]);

/** The Chinese label of a transport mode code; the comparison is exact. */
export function transMode(code: string | null | undefined): string {
  return (code != null && _transModes.get(code)) || "其他";
}

/** Kilometres as "457 m" below 1 km, else as "12.3 km". */
export function convertDistance(kilometres: number): string {
  const k = Number.isFinite(kilometres) ? kilometres : 0;
  if (k < 1) {
    const metres = k * 1000;
    // halves away from zero
    return `${Math.sign(metres) * Math.round(Math.abs(metres))} m`;
  }
  return `${k.toFixed(1)} km`;
}

export { convertIdToString, integerId } from "./ids";

const _encoder = new TextEncoder();

/** True when `text` takes more UTF-8 bytes than `limit` (a Chinese character counts 3). */
export function isTextLimitExceeded(text: string, limit: number): boolean {
  return _encoder.encode(text).length > limit;
}

/** A mainland mobile number: eleven digits, "1" then 3 to 9. */
export function isValidChinesePhoneNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** A stored phone number as shown: every "86 " area-code prefix taken out. */
export function phoneWithoutAreaCode(phone: string): string {
  return phone.split("86 ").join("");
}

/**
 * A coordinate as the shortest decimal text that reads back as the same number, never in exponent form; a whole
 * number keeps a point and a zero (116 → "116.0", 30.25 → "30.25", 1e-7 → "0.0000001").
 */
export function coordinateText(value: number): string {
  let text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent) {
    const [, sign, lead, fraction = "", power] = exponent;
    const digits = `${lead}${fraction}`;
    const shift = Number(power);
    text =
      shift < 0
        ? `${sign}0.${"0".repeat(-shift - 1)}${digits}`
        : `${sign}${digits}${"0".repeat(Math.max(0, shift - fraction.length))}`;
  }
  return text.includes(".") ? text : `${text}.0`;
}
