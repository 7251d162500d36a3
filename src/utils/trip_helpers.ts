// Trip helpers shared by several pages.

import type { Day } from "../models/day";
import { device } from "../platform/device";

/**
 * Whether a guide's route of `dayCount` days may be added to `tripDays` from the day at `firstIndex`
 * (-1 when none is chosen), and how many events already lie on the days it would cover.
 * Days of the route beyond the end of the trip are not counted.
 */
export function checkAddGuideAvailability(
  dayCount: number,
  tripDays: readonly Day[],
  firstIndex: number,
  singlePlace: boolean,
  occupiedAllowed: boolean,
): [boolean, number] {
  if (singlePlace) return [true, 0];
  if (firstIndex === -1) return [false, 0];
  const covered = tripDays.slice(firstIndex, Math.min(firstIndex + dayCount, tripDays.length));
  const events = covered.reduce((sum, day) => sum + day.events.length, 0);
  if (events === 0) return [true, 0];
  return [occupiedAllowed, events];
}

/**
 * Whether the app runs on an emulator. A plain browser counts as one, so that the build's test identity
 * stands in for the WeChat and Apple SDKs there. An error of the platform gives false.
 */
export async function isEmulator(): Promise<boolean> {
  try {
    return await device().isVirtual();
  } catch {
    return false;
  }
}
