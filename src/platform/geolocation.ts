// The device position: @capacitor/geolocation on a device, the browser's geolocation in a browser; and the way to
// the app's settings page, where the user grants the location. Behind `GeolocationLayer` so that tests can replace it.

import { Capacitor } from "@capacitor/core";
import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";
import { AndroidSettings, NativeSettings } from "capacitor-native-settings";

/** "denied" may still be asked for; "deniedForever" may not. */
export type LocationPermission = "denied" | "deniedForever" | "granted";

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface GeolocationLayer {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** At the best accuracy, without a time limit. */
  getCurrentPosition(): Promise<GeoPosition>;
  /** Opens the system's settings page of this app; a browser has none and does nothing. */
  openAppSettings(): Promise<void>;
}

const _servicesOffCode = "OS-PLUG-GLOC-0007";
// The longest timeout the plugins take; the position is awaited for as long as it takes.
const _noTimeLimit = 2_147_483_647;

function _permission(status: PermissionStatus): LocationPermission {
  const state = status.location;
  // An approximate position (Android 12+) is enough: the plugin then gives the position it can.
  if (state === "granted" || status.coarseLocation === "granted") return "granted";
  // The plugin answers "denied" once the system no longer shows the request.
  return state === "denied" ? "deniedForever" : "denied";
}

function _isServicesOff(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === _servicesOffCode || (typeof message === "string" && /location services are not enabled/i.test(message));
}

async function _position(): Promise<GeoPosition> {
  const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: _noTimeLimit, maximumAge: 0 });
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
}

const _deviceLayer: GeolocationLayer = {
  async isLocationServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return !_isServicesOff(error);
    }
  },
  async checkPermission() {
    return _permission(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    return _permission(await Geolocation.requestPermissions({ permissions: ["location"] }));
  },
  getCurrentPosition: _position,
  async openAppSettings() {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  },
};

/**
 * A browser's position request on a task of its own: Chromium never answers a request made while it delivers the
 * answer of another, as when the position is asked for right after the permission was.
 */
async function _browserPosition(): Promise<GeoPosition> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return _position();
}

// A browser has no request call of its own: asking for a position shows its prompt.
const _browserLayer: GeolocationLayer = {
  async isLocationServiceEnabled() {
    return typeof navigator !== "undefined" && "geolocation" in navigator;
  },
  async checkPermission() {
    try {
      return _permission(await Geolocation.checkPermissions());
    } catch {
      return "denied";
    }
  },
  async requestPermission() {
    try {
      await _browserPosition();
      return "granted";
    } catch (error) {
      return (error as { code?: unknown })?.code === 1 ? "deniedForever" : "denied";
    }
  },
  getCurrentPosition: _browserPosition,
  async openAppSettings() {},
};

let _layer: GeolocationLayer | undefined;

export function geolocation(): GeolocationLayer {
  _layer ??= Capacitor.isNativePlatform() ? _deviceLayer : _browserLayer;
  return _layer;
}

/** Replaces the layer (tests); null goes back to the platform's own. */
export function setGeolocationLayer(layer: GeolocationLayer | null): void {
  _layer = layer ?? undefined;
}
