// Device information from @capacitor/device: the model and the Android SDK level that a login sends, and
// whether the device is a physical one. A browser has no SDK level (0) and counts as a device that is not
// physical. Behind `DeviceLayer` so that tests can replace it.

import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";

export interface LoginDevice {
  model: string;
  /** The Android SDK level; 0 outside Android. */
  sdkLevel: number;
}

export interface DeviceLayer {
  loginDevice(): Promise<LoginDevice>;
  /** True on an emulator, and in a browser. */
  isVirtual(): Promise<boolean>;
}

/** The model and SDK level as the platform reports them; a failed query gives an empty model and level 0. */
async function _loginDevice(onAndroid: boolean): Promise<LoginDevice> {
  try {
    const info = await Device.getInfo();
    const level = info.androidSDKVersion;
    const sdkLevel = onAndroid && typeof level === "number" && Number.isInteger(level) ? level : 0;
    return { model: typeof info.model === "string" ? info.model : "", sdkLevel };
  } catch {
    return { model: "", sdkLevel: 0 };
  }
}

const _androidLayer: DeviceLayer = {
  loginDevice: () => _loginDevice(true),
  async isVirtual() {
    return (await Device.getInfo()).isVirtual;
  },
};

const _browserLayer: DeviceLayer = {
  loginDevice: () => _loginDevice(false),
  async isVirtual() {
    return true;
  },
};

let _override: DeviceLayer | undefined;

export function device(): DeviceLayer {
  if (_override) return _override;
  return Capacitor.getPlatform() === "web" ? _browserLayer : _androidLayer;
}

/** Replaces the layer (tests); null goes back to the platform's own. */
export function setDeviceLayer(layer: DeviceLayer | null): void {
  _override = layer ?? undefined;
}
