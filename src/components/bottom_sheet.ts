// What the bottom sheets opened with the platform's default options share: their height and the drag down on
// their title that closes them.

import { type PointerEvent, useRef, useState } from "react";

/** Share of the screen's height a standard bottom sheet may take. */
const _sheetHeightLimit = 9 / 16;
/** Share of that height the sheet's body fills. */
const _bodyShare = 0.825;

/** Height of the body of a standard bottom sheet on a screen this high. */
export function bottomSheetBodyHeight(screenHeight: number): number {
  return screenHeight * _sheetHeightLimit * _bodyShare;
}

/** Follows a downward drag of the sheet's title; a long or quick one closes the sheet. */
export function useDragDown(height: number, close: () => void) {
  const drag = useRef<{ pointer: number; y: number; t: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if ((e.target as Element).closest("button")) return;
      drag.current = { pointer: e.pointerId, y: e.clientY, t: performance.now() };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (drag.current?.pointer === e.pointerId) setOffset(Math.max(0, e.clientY - drag.current.y));
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (current?.pointer !== e.pointerId) return;
      drag.current = null;
      setOffset(0);
      const dy = e.clientY - current.y;
      const velocity = dy / Math.max(1, performance.now() - current.t);
      if (dy > height / 3 || (dy > 20 && velocity > 0.7)) close();
    },
    onPointerCancel: () => {
      drag.current = null;
      setOffset(0);
    },
  };
  return { offset, handlers };
}

