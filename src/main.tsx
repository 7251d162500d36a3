// Start-up and the root view.

import { format } from "date-fns";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppProcess } from "./app_process";
import { MyApp } from "./my_app";
import { Level, Logger } from "./platform/logger";
import { lockPortraitUp, setEdgeToEdge, setTransparentStatusBar } from "./platform/system_ui";
import { createTranslations } from "./platform/translations";
import { AppLocalDataStore } from "./store/app_local_data_store";
import { setDomainPreferenceReader } from "./utils/http";

let loggerReady = false;

/** Logs every level and prints each record as "LEVEL: time: message". */
export function initLogger(): void {
  Logger.rootLevel = Level.ALL;
  if (loggerReady) return;
  loggerReady = true;
  Logger.onRecord((record) => {
    console.log(`${record.level.name}: ${format(record.time, "yyyy-MM-dd HH:mm:ss.SSS")}: ${record.message}`);
  });
}

export async function main(): Promise<void> {
  initLogger();
  // date-fns carries its locale data, and the bundle the shipped translation files: the translator is made
  // while the orientation lock, a round trip to the platform, is under way
  const locked = lockPortraitUp();
  const translations = createTranslations();
  await locked;
  void setTransparentStatusBar();
  void AppLocalDataStore.instance.initialize();
  setDomainPreferenceReader(() => AppLocalDataStore.instance.getDomain());
  const container = document.getElementById("root");
  if (container) {
    // the one process of the root view: navigator, back button, link handler
    const app = new AppProcess();
    createRoot(container).render(
      <StrictMode>
        <MyApp translations={translations} app={app} />
      </StrictMode>,
    );
  }
  void setEdgeToEdge();
}
