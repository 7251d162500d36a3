// Short notices over everything else, at the top, the centre or the bottom of the screen.

import { useSyncExternalStore } from "react";
import styles from "./overlays.module.css";
import { subscribeToasts, type ToastGravity, toastsOnScreen } from "./toast_queue";

export { onToastShown, showToast, type ToastGravity, type ToastItem, watchingToasts } from "./toast_queue";

const _placement: Record<ToastGravity, string | undefined> = {
  top: styles.toastTop,
  center: styles.toastCenter,
  bottom: styles.toastBottom,
};

export function ToastHost() {
  const items = useSyncExternalStore(subscribeToasts, toastsOnScreen, toastsOnScreen);
  return (
    <>
      {items.map((toast) => (
        <div
          key={toast.id}
          role="status"
          className={`${styles.toast} ${_placement[toast.gravity]}`}
        >
          {toast.text}
        </div>
      ))}
    </>
  );
}
