// Frame of every modal sheet: its height from the `SheetSize`, and the gestures that close it (a swipe to the right
// that starts near the left edge, and a drag down).

import { createContext, type ReactNode, useContext, useMemo, useRef, useState } from "react";
import { useRoute } from "../platform/navigator_view";
import { useScreenMetrics } from "../platform/screen";
import { SheetSize } from "../utils/sheet_size";
import styles from "./app_modal_sheet.module.css";
import { VelocityTracker } from "./velocity_tracker";

const heightFactor: Record<SheetSize, number> = {
  [SheetSize.large]: 0.85,
  [SheetSize.medium]: 0.75,
  [SheetSize.small]: 0.45,
};

/** Share of the screen's full height a sheet of this size covers; an absent size is `large`. */
export function sheetHeightFactor(size: SheetSize | undefined): number {
  return heightFactor[size ?? SheetSize.large];
}

const _swipeDistance = 100;
const _swipeVelocity = 500;
const _dragDownVelocity = 700;
/** A finger that has not moved for this long before it lifts is taken as stopped. */
const _stoppedMs = 40;

interface _Sample {
  x: number;
  y: number;
  t: number;
}

interface _Pan {
  pointer: number | "touch";
  start: _Sample;
  latest: _Sample | undefined;
  vx: VelocityTracker;
  vy: VelocityTracker;
  /** Whether the sideways swipe is followed (it started in the left fifth of the screen). */
  swipe: boolean;
  /** "down" once the pan is taken as a drag of the sheet, "none" once it is left to the content. */
  drag: "undecided" | "down" | "none";
}

/** True when something between the target and the frame is scrolled away from its top. */
function scrolledAbove(target: EventTarget | null, frame: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== frame) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return false;
}

export interface SheetFrame {
  /** Stops following the gesture in progress, for content that takes it over (a row being dragged). */
  releasePan(): void;
}

const SheetFrameContext = createContext<SheetFrame | undefined>(undefined);

/** The frame the calling view is shown in, when it is in one. */
export function useSheetFrame(): SheetFrame | undefined {
  return useContext(SheetFrameContext);
}

export interface AppModalSheetProps {
  size?: SheetSize;
  children?: ReactNode;
}

export function AppModalSheet({ size, children }: AppModalSheetProps) {
  const route = useRoute();
  const screen = useScreenMetrics();
  const height = screen.height * sheetHeightFactor(size);
  const frameRef = useRef<HTMLDivElement>(null);
  const pan = useRef<_Pan | null>(null);
  const [dragOffset, setDragOffset] = useState(0);

  const close = () => route?.close();
  const frame = useMemo<SheetFrame>(
    () => ({
      releasePan: () => {
        pan.current = null;
        setDragOffset(0);
      },
    }),
    [],
  );

  const start = (pointer: _Pan["pointer"], x: number, y: number) => {
    const sample = { x, y, t: performance.now() };
    const vx = new VelocityTracker();
    const vy = new VelocityTracker();
    vx.add(sample.t, x);
    vy.add(sample.t, y);
    pan.current = {
      pointer,
      start: sample,
      latest: undefined,
      vx,
      vy,
      swipe: x < screen.width / 5,
      drag: "undecided",
    };
  };

  const move = (pointer: _Pan["pointer"], x: number, y: number, target: EventTarget | null) => {
    const current = pan.current;
    if (!current || current.pointer !== pointer) return;
    const sample = { x, y, t: performance.now() };
    current.latest = sample;
    current.vx.add(sample.t, x);
    current.vy.add(sample.t, y);
    const dx = x - current.start.x;
    const dy = y - current.start.y;
    if (current.drag === "undecided" && Math.hypot(dx, dy) > 8) {
      const down = dy > Math.abs(dx) && frameRef.current && !scrolledAbove(target, frameRef.current);
      current.drag = down ? "down" : "none";
    }
    if (current.drag === "down") setDragOffset(Math.max(0, dy));
  };

  const end = (pointer: _Pan["pointer"], cancelled: boolean) => {
    const current = pan.current;
    if (!current || current.pointer !== pointer) return;
    pan.current = null;
    setDragOffset(0);
    const latest = current.latest;
    if (cancelled || !latest) return;
    // the speed as the finger last moved, unless it rested before it lifted
    const stopped = performance.now() - latest.t > _stoppedMs;
    const vx = stopped ? 0 : current.vx.velocity(latest.t);
    const vy = stopped ? 0 : current.vy.velocity(latest.t);
    if (current.swipe && (latest.x - current.start.x > _swipeDistance || vx > _swipeVelocity)) {
      close();
      return;
    }
    if (current.drag === "down") {
      const dy = latest.y - current.start.y;
      if (dy > height / 2 || vy > _dragDownVelocity) close();
    }
  };

  return (
    <div
      ref={frameRef}
      className={styles.frame}
      style={{ height, transform: dragOffset > 0 ? `translateY(${dragOffset}px)` : undefined }}
      data-testid="app-modal-sheet"
      onPointerDownCapture={(e) => {
        if (e.pointerType !== "touch") start(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerMoveCapture={(e) => {
        if (e.pointerType !== "touch") move(e.pointerId, e.clientX, e.clientY, e.target);
      }}
      onPointerUpCapture={(e) => {
        if (e.pointerType !== "touch") end(e.pointerId, false);
      }}
      onPointerCancelCapture={(e) => {
        if (e.pointerType !== "touch") end(e.pointerId, true);
      }}
      // touches are followed through touch events, which keep coming while the content scrolls
      onTouchStartCapture={(e) => {
        if (e.touches.length === 1) start("touch", e.touches[0].clientX, e.touches[0].clientY);
        else frame.releasePan();
      }}
      onTouchMoveCapture={(e) => {
        const touch = e.touches[0];
        if (touch) move("touch", touch.clientX, touch.clientY, e.target);
      }}
      onTouchEndCapture={() => end("touch", false)}
      onTouchCancelCapture={() => end("touch", true)}
    >
      <SheetFrameContext.Provider value={frame}>{children}</SheetFrameContext.Provider>
    </div>
  );
}
