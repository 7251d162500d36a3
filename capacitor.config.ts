import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the web build; `npm run android:sync` copies dist/ into android/.
const config: CapacitorConfig = {
  appId: "com.roamquill.app",
  appName: "悠途宝",
  webDir: "dist",
  plugins: {
    // the pages draw beneath a transparent status bar
    StatusBar: { overlaysWebView: true },
    // no launch-screen delay: the launch screen goes as soon as the web view starts
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true },
  },
};

export default config;
