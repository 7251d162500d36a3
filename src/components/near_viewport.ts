// Building a view only as it nears the visible part of a scrolling list.

import { type RefObject, useEffect, useState } from "react";

/**
 * True once the element has come within `margin` pixels of the visible area of `root` (the list that scrolls
 * it), and from then on. Where the platform has no intersection observer, everything counts as near.
 */
export function useNearViewport(
  ref: RefObject<Element | null>,
  root: RefObject<Element | null>,
  { initially = false, margin = 600 }: { initially?: boolean; margin?: number } = {},
): boolean {
  const [near, setNear] = useState(() => initially || typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setNear(true);
      },
      { root: root.current, rootMargin: `${margin}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, ref, root, margin]);
  return near;
}
