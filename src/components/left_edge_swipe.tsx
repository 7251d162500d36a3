// The back swipe of pushed pages and inner views: a drag to the right that starts in the left fifth of the
// screen and is released more than 100 px right of its start, or moving right faster than 500 px/s. The view
// follows the finger, then slides out and calls `onBack`, or slides back.

import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { readScreenMetrics } from "../platform/screen";
import styles from "./left_edge_swipe.module.css";
import { VelocityTracker } from "./velocity_tracker";

const edgeSwipeRule = {
  /** Part of the screen width, from the left edge, in which the swipe must start. */
  startFraction: 1 / 5,
  minDistance: 100,
  /** Logical pixels a second. */
  minVelocity: 500,
} as const;

/** Movement before a touch counts as a horizontal drag, or as something else. */
const _slop = 10;
const _settleMs = 200;

/** Whether a swipe that started at `startX` on a screen `width` wide ends as a back swipe. */
export function isBackSwipe(startX: number, width: number, distance: number, velocity: number): boolean {
  if (startX >= width * edgeSwipeRule.startFraction) return false;
  return distance > edgeSwipeRule.minDistance || velocity > edgeSwipeRule.minVelocity;
}

interface _Track {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
  /** Speed to the right. */
  velocity: VelocityTracker;
  lastTime: number;
}

export interface LeftEdgeDragOptions {
  /** The finger is this far right of where the swipe started (never below 0). */
  onMove: (offset: number) => void;
  /** The swipe ended: `back` when it ends as a back swipe (a cancelled pointer never does). */
  onEnd: (back: boolean) => void;
  /** False: swipes are not taken. */
  enabled: boolean;
}

/** The attribute that marks an element taking back swipes; of nested ones, the innermost takes a swipe. */
const _swipeAttribute = "data-edge-swipe";

/**
 * Pointer handlers (capture phase) of a back swipe, to spread on the element that takes it. A swipe that starts
 * inside a nested element with handlers of its own is left to that element. The click that ends a drag is kept
 * from what lies under the finger.
 */
export function useLeftEdgeDrag({ onMove, onEnd, enabled }: LeftEdgeDragOptions) {
  const track = useRef<_Track | null>(null);
  const justDragged = useRef(false);
  const latest = useRef({ onMove, onEnd });
  latest.current = { onMove, onEnd };

  const onPointerDownCapture = (event: PointerEvent<HTMLElement>) => {
    justDragged.current = false;
    if (!enabled || track.current || event.button > 0) return;
    if (event.target instanceof Element && event.target.closest(`[${_swipeAttribute}]`) !== event.currentTarget) return;
    if (event.clientX >= readScreenMetrics().width * edgeSwipeRule.startFraction) return;
    const velocity = new VelocityTracker();
    velocity.add(event.timeStamp, event.clientX);
    track.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
      velocity,
      lastTime: event.timeStamp,
    };
  };

  const onPointerMoveCapture = (event: PointerEvent<HTMLElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== event.pointerId) return;
    const dx = event.clientX - t.startX;
    const dy = event.clientY - t.startY;
    if (!t.dragging) {
      if (Math.abs(dy) > _slop && Math.abs(dy) >= Math.abs(dx)) {
        track.current = null;
        return;
      }
      if (dx <= _slop) return;
      t.dragging = true;
      try {
        event.currentTarget.setPointerCapture?.(event.pointerId);
      } catch {
        // a pointer relayed from an embedded frame cannot be captured here
      }
    }
    t.velocity.add(event.timeStamp, event.clientX);
    t.lastTime = event.timeStamp;
    latest.current.onMove(Math.max(0, dx));
  };

  const end = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== event.pointerId) return;
    track.current = null;
    if (!t.dragging) return;
    justDragged.current = true;
    const distance = event.clientX - t.startX;
    const width = readScreenMetrics().width;
    latest.current.onEnd(!cancelled && isBackSwipe(t.startX, width, distance, t.velocity.velocity(t.lastTime)));
  };

  return {
    [_swipeAttribute]: "",
    onPointerDownCapture,
    onPointerMoveCapture,
    onPointerUpCapture: (event: PointerEvent<HTMLElement>) => end(event, false),
    onPointerCancelCapture: (event: PointerEvent<HTMLElement>) => end(event, true),
    onClickCapture: (event: { stopPropagation(): void; preventDefault(): void }) => {
      // the click that ends a drag is not a tap on what lies under the finger
      if (!justDragged.current) return;
      justDragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

export interface LeftEdgeSwipeProps {
  onBack: () => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** False: the swipe is off. */
  enabled?: boolean;
}

export function LeftEdgeSwipe({ onBack, children, className, style, enabled = true }: LeftEdgeSwipeProps) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;

  useEffect(() => () => clearTimeout(timer.current), []);

  const settle = (to: number, then?: () => void) => {
    setSettling(true);
    setOffset(to);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setSettling(false);
      then?.();
    }, _settleMs);
  };

  const handlers = useLeftEdgeDrag({
    enabled: enabled && !settling,
    onMove: setOffset,
    onEnd: (back) => {
      if (back) settle(readScreenMetrics().width, () => onBackRef.current());
      else settle(0);
    },
  });

  return (
    <div
      className={`${styles.swipe}${className ? ` ${className}` : ""}`}
      style={{
        ...style,
        transform: offset > 0 ? `translateX(${offset}px)` : undefined,
        transition: settling ? `transform ${_settleMs}ms ease-out` : undefined,
      }}
      {...handlers}
    >
      {children}
    </div>
  );
}
