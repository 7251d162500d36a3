// The device position as the trip store asks for it: one reading at high accuracy.

import { geolocation } from "../../../platform/geolocation";
import type { DevicePosition } from "../../../runtime_values";

/** Gives the current position or fails with the platform's error. */
export type PositionSource = () => Promise<DevicePosition>;

export const platformPositionSource: PositionSource = async () => {
  const { latitude, longitude } = await geolocation().getCurrentPosition();
  return { latitude, longitude };
};
