// The loading overlay: a spinner with an optional status text that can block every touch under it.

import { useSyncExternalStore } from "react";
import styles from "./overlays.module.css";

interface LoadingState {
  visible: boolean;
  status?: string;
  blocksTouches: boolean;
}

let state: LoadingState = { visible: false, blocksTouches: true };
const listeners = new Set<() => void>();

function set(next: Partial<LoadingState>): void {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

export const Loading = {
  show(status?: string): void {
    set({ visible: true, status });
  },
  dismiss(): void {
    set({ visible: false, status: undefined });
  },
  /** Whether the overlay swallows touches while it is shown (the start-up makes it do so). */
  setBlocksTouches(blocks: boolean): void {
    if (state.blocksTouches !== blocks) set({ blocksTouches: blocks });
  },
  get isShowing(): boolean {
    return state.visible;
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => state;

export function LoadingHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!current.visible) return null;
  return (
    <div
      className={styles.loadingMask}
      style={{ pointerEvents: current.blocksTouches ? "auto" : "none" }}
      data-testid="loading-overlay"
    >
      <div className={styles.loadingBox}>
        <div className={styles.spinner} />
        {current.status ? <div className={styles.loadingText}>{current.status}</div> : null}
      </div>
    </div>
  );
}
