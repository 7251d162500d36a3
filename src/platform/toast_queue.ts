// The toast on screen and those waiting their turn, as plain state: `showToast` asks for one, `ToastHost`
// (toast.tsx) draws it. Free of views, so that any layer can show a notice.

export type ToastGravity = "top" | "center" | "bottom";

export interface ToastItem {
  id: number;
  text: string;
  gravity: ToastGravity;
}

const toastDurationMs = 2000;
let toasts: readonly ToastItem[] = [];
/** Toasts that came while another was on screen, in order. */
const waiting: ToastItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const shownListeners = new Set<(toast: ToastItem) => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Puts the toast on screen for its time, then the next one waiting. */
function put(toast: ToastItem): void {
  toasts = [toast];
  changed();
  setTimeout(() => {
    toasts = [];
    const next = waiting.shift();
    if (next) put(next);
    else changed();
  }, toastDurationMs);
}

/**
 * One notice at a time, each for its full time: a toast that comes while another is on screen shows after it (and
 * after those already waiting), so that a server's message and the page's notice that follows it are both read.
 * The same text at the same place already on screen or waiting is not shown again.
 */
export function showToast(text: string, options: { gravity?: ToastGravity } = {}): void {
  if (!text) return;
  const toast: ToastItem = { id: nextId++, text, gravity: options.gravity ?? "bottom" };
  const repeated = [...toasts, ...waiting].some((other) => other.text === text && other.gravity === toast.gravity);
  if (!repeated) {
    if (toasts.length === 0) put(toast);
    else waiting.push(toast);
  }
  for (const listener of shownListeners) listener(toast);
}

/** Called with every toast asked for, also one that waits its turn or repeats one up already (tests and diagnostics). */
export function onToastShown(listener: (toast: ToastItem) => void): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}

/**
 * Runs `work` and answers its result with whether any toast was shown meanwhile, so that a caller adds its own
 * failure notice only where the HTTP layer has not shown the server's message already.
 */
export async function watchingToasts<T>(work: () => Promise<T>): Promise<{ result: T; toastShown: boolean }> {
  let toastShown = false;
  const stop = onToastShown(() => {
    toastShown = true;
  });
  try {
    const result = await work();
    return { result, toastShown };
  } finally {
    stop();
  }
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const toastsOnScreen = (): readonly ToastItem[] => toasts;
