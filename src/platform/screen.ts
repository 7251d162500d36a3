// Logical screen metrics: size in CSS pixels, device pixel ratio and the safe-area insets; and, as a figure of its
// own, the part of the screen the on-screen keyboard covers.
//
// On Android the web view shrinks while the keyboard is open. The screen height here is the height without the
// keyboard, so that sheets and pages sized by it keep their size under the user's finger: a shrink of the window
// at the same width while a text field has the focus (or while the keyboard is already open) is the keyboard, any
// other change of size is the screen's own.

import { useSyncExternalStore } from "react";

export interface ScreenMetrics {
  width: number;
  /** Height of the screen without the on-screen keyboard. */
  height: number;
  devicePixelRatio: number;
  /** Height of the system's gesture or navigation area at the bottom. */
  bottomInset: number;
  /** Height of the status bar area at the top. */
  topInset: number;
}

const fallback: ScreenMetrics = { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 0, topInset: 0 };

/** The safe-area inset of a side, read from the custom property of app.css that holds it: a style read, no layout. */
function safeAreaInset(side: "top" | "bottom"): number {
  if (typeof document === "undefined" || !document.documentElement || typeof getComputedStyle === "undefined") return 0;
  const value = getComputedStyle(document.documentElement).getPropertyValue(`--safe-area-${side}`);
  return Number.parseFloat(value) || 0;
}

/** Height of the window that is not covered: the visual viewport where the browser reports one. */
function visibleHeight(): number {
  const layout = window.innerHeight || fallback.height;
  const visual = window.visualViewport;
  if (!visual || !(visual.height > 0)) return layout;
  // a pinch zoom shrinks the visual viewport in CSS pixels, not on the screen
  return Math.min(layout, Math.round(visual.height * (visual.scale || 1)));
}

function takesText(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !["button", "checkbox", "color", "file", "hidden", "image", "radio", "range", "reset", "submit"].includes(
    element.type,
  );
}

interface _State {
  metrics: ScreenMetrics;
  keyboardInset: number;
}

function measure(previous: _State | undefined): _State {
  if (typeof window === "undefined") return { metrics: fallback, keyboardInset: 0 };
  const width = window.innerWidth || fallback.width;
  const visible = visibleHeight();
  let height = visible;
  let keyboardInset = 0;
  if (
    previous &&
    previous.metrics.width === width &&
    visible < previous.metrics.height &&
    (previous.keyboardInset > 0 || takesText(document.activeElement))
  ) {
    height = previous.metrics.height;
    keyboardInset = height - visible;
  }
  const metrics: ScreenMetrics = {
    width,
    height,
    devicePixelRatio: window.devicePixelRatio || 1,
    bottomInset: safeAreaInset("bottom"),
    topInset: safeAreaInset("top"),
  };
  const same =
    previous !== undefined &&
    (Object.keys(metrics) as (keyof ScreenMetrics)[]).every((key) => metrics[key] === previous.metrics[key]);
  // an unchanged screen keeps its object, so that views reading it do not redraw
  return { metrics: same ? previous.metrics : metrics, keyboardInset };
}

let current: _State | undefined;
const metricsListeners = new Set<() => void>();
const keyboardListeners = new Set<() => void>();

function onResize(): void {
  const before = current;
  current = measure(before);
  if (current.metrics !== before?.metrics) for (const listener of metricsListeners) listener();
  if (current.keyboardInset !== before?.keyboardInset) for (const listener of keyboardListeners) listener();
}

function state(): _State {
  if (!current) {
    current = measure(undefined);
    // kept up to date for the life of the page, so that a read without a subscription is current too
    if (typeof window !== "undefined") {
      window.addEventListener("resize", onResize);
      window.visualViewport?.addEventListener("resize", onResize);
    }
  }
  return current;
}

/** The screen metrics as they are now. */
export function readScreenMetrics(): ScreenMetrics {
  return state().metrics;
}

/** Height of the part of the screen's bottom that the on-screen keyboard covers now; 0 while it is closed. */
export function readKeyboardInset(): number {
  return state().keyboardInset;
}

function subscriber(listeners: Set<() => void>) {
  return (listener: () => void): (() => void) => {
    state();
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
}

const subscribeMetrics = subscriber(metricsListeners);
const subscribeKeyboard = subscriber(keyboardListeners);

/** The screen metrics, re-read when the screen changes size; the keyboard opening or closing is no change. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribeMetrics, readScreenMetrics, readScreenMetrics);
}

/** The keyboard's share of the screen's bottom, for views that keep their content clear of it. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeKeyboard, readKeyboardInset, readKeyboardInset);
}
