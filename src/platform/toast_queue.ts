// The toast on screen as plain state: `showToast` puts one up, `ToastHost` (toast.tsx) draws it. Free of views, so
// that any layer can show a notice.

export type ToastGravity = "top" | "center" | "bottom";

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
