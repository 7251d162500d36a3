// The confirm of a sheet or dialog whose work answers with a message: "" when it is done, else the text to show.

import { useRef, useState } from "react";
import { useBuildContext } from "../build_context";
import { serverTroubleMessage } from "../pages/trip_detail_page/store/trip_detail_store";
import { showToast } from "../platform/toast";
import { toastGravity } from "../utils/screen_helpers";

/**
 * Runs `work` once at a time, `busy` meanwhile. Done, it calls `onDone`; otherwise it shows the message as a toast,
 * the server trouble message when `work` failed.
 */
export function useMessageConfirm(work: () => Promise<string>, onDone: () => void): { busy: boolean; confirm: () => Promise<void> } {
  const ctx = useBuildContext();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let message: string;
    try {
      message = await work();
    } catch {
      message = serverTroubleMessage;
    }
    running.current = false;
    setBusy(false);
    if (message === "") onDone();
    else showToast(message, { gravity: toastGravity(ctx) });
  };
  return { busy, confirm };
}
