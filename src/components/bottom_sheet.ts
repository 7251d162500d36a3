// What the bottom sheets opened with the platform's default options share: their height and the drag down on
// their title that closes them.

import { type PointerEvent, useRef, useState } from "react";
import { VelocityTracker } from "./velocity_tracker";

/** Share of the screen's height a standard bottom sheet may take. */
const _sheetHeightLimit = 9 / 16;
/** Share of that height the sheet's body fills. */
const _bodyShare = 0.825;
/** Downward speed, in pixels a second, at which a release of a drag longer than 20 closes the sheet. */
const _closeVelocity = 700;

/** Height of the body of a standard bottom sheet on a screen this high. */
export function bottomSheetBodyHeight(screenHeight: number): number {
  return screenHeight * _sheetHeightLimit * _bodyShare;
}

/** Follows a downward drag of the sheet's title; a long or quick one closes the sheet. */
export function useDragDown(height: number, close: () => void) {
  const drag = useRef<{ pointer: number; y: number; velocity: VelocityTracker } | null>(null);
  const [offset, setOffset] = useState(0);
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if ((e.target as Element).closest("button")) return;
      const velocity = new VelocityTracker();
      velocity.add(performance.now(), e.clientY);
      drag.current = { pointer: e.pointerId, y: e.clientY, velocity };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (current?.pointer !== e.pointerId) return;
      current.velocity.add(performance.now(), e.clientY);
      setOffset(Math.max(0, e.clientY - current.y));
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (current?.pointer !== e.pointerId) return;
      drag.current = null;
      setOffset(0);
      const dy = e.clientY - current.y;
      if (dy > height / 3 || (dy > 20 && current.velocity.velocity(performance.now()) > _closeVelocity)) close();
    },
    onPointerCancel: () => {
      drag.current = null;
      setOffset(0);
    },
  };
  return { offset, handlers };
}

