// Start-up and the root view.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppProcess } from "./app_process";
import { MyApp } from "./my_app";
import { Level, Logger } from "./platform/logger";
import { lockPortraitUp, setEdgeToEdge, setTransparentStatusBar } from "./platform/system_ui";
import { AppLocalDataStore } from "./store/app_local_data_store";
import { setDomainPreferenceReader } from "./utils/http";

let loggerReady = false;

const _pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time. */
export function localDateTime(time: Date): string {
  const date = `${time.getFullYear()}-${_pad(time.getMonth() + 1)}-${_pad(time.getDate())}`;
  return `${date} ${_pad(time.getHours())}:${_pad(time.getMinutes())}:${_pad(time.getSeconds())}.${_pad(time.getMilliseconds(), 3)}`;
}

/** Logs every level and prints each record as "LEVEL: time: message". */
export function initLogger(): void {
  Logger.rootLevel = Level.ALL;
  if (loggerReady) return;
  loggerReady = true;
  Logger.onRecord((record) => {
    console.log(`${record.level.name}: ${localDateTime(record.time)}: ${record.message}`);
  });
}

export async function main(): Promise<void> {
  initLogger();
  // date-fns carries its locale data, and the translator is made after the first frame, which translates nothing
  await lockPortraitUp();
  void setTransparentStatusBar();
  void AppLocalDataStore.instance.initialize();
  setDomainPreferenceReader(() => AppLocalDataStore.instance.getDomain());
  const container = document.getElementById("root");
  if (container) {
    // the one process of the root view: navigator, back button, link handler
    const app = new AppProcess();
    createRoot(container).render(
      <StrictMode>
        <MyApp app={app} />
      </StrictMode>,
    );
  }
  void setEdgeToEdge();
}
