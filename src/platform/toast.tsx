// Short notices over everything else, at the centre or the bottom of the screen.

import { useSyncExternalStore } from "react";
import styles from "./overlays.module.css";
import { subscribeToasts, toastsOnScreen } from "./toast_queue";

export { onToastShown, showToast, type ToastGravity, type ToastItem } from "./toast_queue";

export function ToastHost() {
  const items = useSyncExternalStore(subscribeToasts, toastsOnScreen, toastsOnScreen);
  return (
    <>
      {items.map((toast) => (
        <div
          key={toast.id}
          role="status"
          className={`${styles.toast} ${toast.gravity === "center" ? styles.toastCenter : styles.toastBottom}`}
        >
          {toast.text}
        </div>
      ))}
    </>
  );
}
