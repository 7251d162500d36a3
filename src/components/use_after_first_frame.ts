// Work and views that the first frame does not need: they wait until the page is idle after that frame.

import { useEffect, useState } from "react";

/** Runs `run` once the next frame is drawn and the page has nothing more urgent to do; gives the cancel. */
export function whenIdleAfterFrame(run: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // loads and replies of the start-up go first; a busy page runs `run` within a second all the same
    if (typeof requestIdleCallback === "function") idle = requestIdleCallback(run, { timeout: 1000 });
    else timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}

/**
 * False while the view's first frame is drawn; true once the page is idle after it, or from the first render in
 * which `needed` is true, and from then on.
 */
export function useAfterFirstFrame(needed = false): boolean {
  const [after, setAfter] = useState(false);
  if (needed && !after) setAfter(true);
  useEffect(() => whenIdleAfterFrame(() => setAfter(true)), []);
  return after || needed;
}
