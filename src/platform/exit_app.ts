// Ending the application: `App.exitApp()` on Android; a browser has nothing to end.

import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export function exitApp(): void {
  if (!Capacitor.isNativePlatform()) return;
  App.exitApp().catch(() => {
    // the platform refused; the app stays
  });
}
