// Process-wide plain values that pages write and services read.

import { useEffect } from "react";

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export class RuntimeValues {
  private static _instance: RuntimeValues | undefined;

  static get instance(): RuntimeValues {
    RuntimeValues._instance ??= new RuntimeValues();
    return RuntimeValues._instance;
  }

  /** The position taken once at start-up; absent until then. */
  position: DevicePosition | undefined = undefined;
  /** Whether a content view covers the upper part of the map; sent with every pin and centre command. */
  isTopViewShowing = true;
  /** The destination picker page opened from the explore tab is open. */
  isDestSelectorShowing = false;
  /** One of the full-screen sheets or pages that take the back button is open. */
  isSheetShowing = false;

  private constructor() {}
}

export type BackFlag = "isDestSelectorShowing" | "isSheetShowing";

const _holders: Record<BackFlag, Set<symbol>> = {
  isDestSelectorShowing: new Set(),
  isSheetShowing: new Set(),
};

/** Sets `flag` while the calling view is mounted and clears it when the view goes, however it closes. */
export function useBackFlag(flag: BackFlag): void {
  useEffect(() => {
    const holder = Symbol(flag);
    _holders[flag].add(holder);
    RuntimeValues.instance[flag] = true;
    return () => {
      _holders[flag].delete(holder);
      // Another open view that holds the same flag keeps it set.
      if (_holders[flag].size === 0) RuntimeValues.instance[flag] = false;
    };
  }, [flag]);
}

/**
 * The main tab page's handling of the system back button. "pop": the press goes on to the default handling (the
 * navigator pops, or the platform's own back). "consumed": the caller fires `androidBackBtnPressed`.
 * At most one flag is cleared a press.
 */
export function decideBackPress(canPop: boolean): "pop" | "consumed" {
  if (canPop) return "pop";
  const values = RuntimeValues.instance;
  if (values.isDestSelectorShowing) {
    values.isDestSelectorShowing = false;
    return "pop";
  }
  if (values.isSheetShowing) {
    values.isSheetShowing = false;
    return "pop";
  }
  return "consumed";
}
