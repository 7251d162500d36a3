// The device position as the trip store asks for it: one reading at high accuracy.

import { Geolocation } from "@capacitor/geolocation";
import type { DevicePosition } from "../../../runtime_values";

/** Gives the current position or fails with the platform's error. */
export type PositionSource = () => Promise<DevicePosition>;

export const platformPositionSource: PositionSource = async () => {
  const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
  return { latitude: coords.latitude, longitude: coords.longitude };
};
