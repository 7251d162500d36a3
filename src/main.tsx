// Start-up and the root view.

import { format } from "date-fns";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app";
import { Level, Logger } from "./platform/logger";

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

export function main(): void {
  initLogger();
  const container = document.getElementById("root");
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
