// Short notices over everything else, at the centre or the bottom of the screen.

import { useSyncExternalStore } from "react";
import styles from "./overlays.module.css";

export type ToastGravity = "center" | "bottom";

export interface ToastItem {
  id: number;
  text: string;
  gravity: ToastGravity;
}

const toastDurationMs = 2000;
let toasts: readonly ToastItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const shownListeners = new Set<(toast: ToastItem) => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function showToast(text: string, options: { gravity?: ToastGravity } = {}): void {
  if (!text) return;
  const toast: ToastItem = { id: nextId++, text, gravity: options.gravity ?? "bottom" };
  // one notice at a time: a new one replaces the one on screen
  toasts = [toast];
  changed();
  for (const listener of shownListeners) listener(toast);
  setTimeout(() => {
    toasts = toasts.filter((item) => item.id !== toast.id);
    changed();
  }, toastDurationMs);
}

/** Called with every toast that is shown (tests and diagnostics). */
export function onToastShown(listener: (toast: ToastItem) => void): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => toasts;

export function ToastHost() {
  const items = useSyncExternalStore(subscribe, snapshot, snapshot);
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
