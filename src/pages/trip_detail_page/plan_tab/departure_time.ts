// A day's departure time as the plan edits it: minutes after midnight, stepped by the hour or by five minutes
// around the clock, and written as "HH:mm".

const _day = 24 * 60;
/** The time a day without a departure time starts editing at. */
const _unset = 9 * 60 + 15;

const _two = (n: number) => String(n).padStart(2, "0");

/** The hour and minute of a "H:m" text (a seconds part is ignored), or none when they cannot be read. */
function _clockParts(text: string): [number, number] | undefined {
  const [hour, minute] = text.split(":");
  if (hour === undefined || minute === undefined || !/^\s*\d+\s*$/.test(hour) || !/^\s*\d+/.test(minute)) return undefined;
  const h = Number.parseInt(hour, 10);
  const m = Number.parseInt(minute, 10);
  return h < 24 && m < 60 ? [h, m] : undefined;
}

/** The time to start editing from: the day's departure time, or 09:15 when it has none or it cannot be read. */
export function seededDepartureTime(dptTime: string): number {
  const parts = dptTime === "" ? undefined : _clockParts(dptTime);
  return parts === undefined ? _unset : parts[0] * 60 + parts[1];
}

/** One step up or down: an hour, or five minutes, wrapping around midnight. */
export function departureTimeStepped(minutes: number, up: boolean, isHour: boolean): number {
  const step = (isHour ? 60 : 5) * (up ? 1 : -1);
  return (((minutes + step) % _day) + _day) % _day;
}

/** "07:05" of 425 minutes. */
export function departureTimeText(minutes: number): string {
  return `${_two(Math.floor(minutes / 60))}:${_two(minutes % 60)}`;
}

/** The departure row's text of a "H:m" time: both parts padded to two digits and a blank behind, "8:5" → "08:05 ". */
export function shownDepartureTime(dptTime: string): string {
  const colon = dptTime.indexOf(":");
  const hour = colon < 0 ? dptTime : dptTime.slice(0, colon);
  const minute = colon < 0 ? "" : dptTime.slice(colon + 1);
  return `${hour.padStart(2, "0")}:${minute.padStart(2, "0")} `;
}
