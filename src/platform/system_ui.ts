// Status bar, orientation and edge-to-edge. A browser has none of them to set, so nothing is asked of it (the
// plugins' web parts would be fetched before the first frame only to refuse).

import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";

async function quietly(step: () => Promise<unknown>): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await step();
  } catch {
    // not available on this platform
  }
}

export function lockPortraitUp(): Promise<void> {
  return quietly(() => ScreenOrientation.lock({ orientation: "portrait-primary" }));
}

/** Transparent status bar with the light style; `setEdgeToEdge` lets the page draw beneath it. */
export async function setTransparentStatusBar(): Promise<void> {
  await quietly(() => StatusBar.setBackgroundColor({ color: "#00000000" }));
  await quietly(() => StatusBar.setStyle({ style: Style.Light }));
}

/** Lets the app draw under the system bars. */
export function setEdgeToEdge(): Promise<void> {
  return quietly(() => StatusBar.setOverlaysWebView({ overlay: true }));
}
