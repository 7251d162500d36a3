// Logical screen metrics: size in CSS pixels, device pixel ratio and the safe-area insets.

import { useSyncExternalStore } from "react";

export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
  /** Height of the system's gesture or navigation area at the bottom. */
  bottomInset: number;
  /** Height of the status bar area at the top. */
  topInset: number;
}

const fallback: ScreenMetrics = { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 0, topInset: 0 };

function safeAreaInset(side: "top" | "bottom"): number {
  if (typeof document === "undefined" || !document.body || typeof getComputedStyle === "undefined") return 0;
  const probe = document.createElement("div");
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  const value = Number.parseFloat(getComputedStyle(probe).height) || 0;
  probe.remove();
  return value;
}

function measure(): ScreenMetrics {
  if (typeof window === "undefined") return fallback;
  return {
    width: window.innerWidth || fallback.width,
    height: window.innerHeight || fallback.height,
    devicePixelRatio: window.devicePixelRatio || 1,
    bottomInset: safeAreaInset("bottom"),
    topInset: safeAreaInset("top"),
  };
}

let current: ScreenMetrics | undefined;
const listeners = new Set<() => void>();

export function readScreenMetrics(): ScreenMetrics {
  current ??= measure();
  return current;
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0 && typeof window !== "undefined") window.addEventListener("resize", onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && typeof window !== "undefined") window.removeEventListener("resize", onResize);
  };
}

function onResize(): void {
  current = measure();
  for (const listener of listeners) listener();
}

/** The screen metrics, re-read when the window changes size. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, readScreenMetrics, readScreenMetrics);
}
