// Whether the view's first frame has gone by, for parts that the first frame does not show.

import { useEffect, useState } from "react";

/** False while the view's first frame is drawn; true from the render that follows it. */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    // a frame's callbacks run before it is drawn; the render they start comes after
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}
