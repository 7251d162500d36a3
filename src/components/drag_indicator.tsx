// The pull strip over a tab's panel while the map is shown: a vertical drag moves the panel between its two
// rest positions over the map, and the release snaps it to one of them.

import { type PointerEvent, useEffect, useRef, useState } from "react";
import { useBuildContext } from "../build_context";
import { MapServices } from "../services/map_services";
import type { AppStore } from "../store/app_store";
import styles from "./drag_indicator.module.css";
import { VelocityTracker } from "./velocity_tracker";

/** How long the snap runs; the map is reset this long after the release. */
export const panelSnapMs = 300;
/** Release speed (logical pixels a second) above which the panel goes the way it was thrown. */
const _flingVelocity = 6000;
/** Movement before a press counts as a drag. */
const _dragSlop = 4;

/** The rest position a release goes to: a fast throw picks its direction, otherwise the nearer top (max on a tie). */
export function panelSnapTarget(top: number, minTop: number, maxTop: number, velocity: number): number {
  if (velocity > _flingVelocity) return maxTop;
  if (velocity < -_flingVelocity) return minTop;
  return Math.abs(top - minTop) < Math.abs(top - maxTop) ? minTop : maxTop;
}

const _nextFrame: (callback: (time: number) => void) => number =
  typeof requestAnimationFrame === "function"
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(() => callback(performance.now()), 16) as unknown as number;
const _cancelFrame: (handle: number) => void =
  typeof cancelAnimationFrame === "function" ? (handle) => cancelAnimationFrame(handle) : (handle) => clearTimeout(handle);

/** Moves `AppStore.mainViewTop` to a target in `panelSnapMs`, without easing, writing every frame in an action. */
export class PanelAnimator {
  private _frame: number | undefined;

  constructor(private readonly _appStore: AppStore) {}

  /** Starts from the current top; a run still going is replaced. */
  snapTo(target: number): void {
    this.stop();
    const from = this._appStore.mainViewTop;
    let start: number | undefined;
    const tick = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / panelSnapMs);
      this._appStore.setMainViewTop(from + (target - from) * t);
      this._frame = t < 1 ? _nextFrame(tick) : undefined;
    };
    this._frame = _nextFrame(tick);
  }

  stop(): void {
    if (this._frame !== undefined) _cancelFrame(this._frame);
    this._frame = undefined;
  }
}

/** The drag of the panel: start, the vertical movements, and the release with its velocity. */
export class PanelDrag {
  constructor(
    private readonly _appStore: AppStore,
    private readonly _animator: PanelAnimator,
  ) {}

  start(): void {
    this._animator.stop();
    this._appStore.setIsDragIndicatorDragging(true);
  }

  update(dy: number): void {
    const store = this._appStore;
    const top = Math.min(store.mainViewMaxTopOnMap, Math.max(store.mainViewMinTopOnMap, store.mainViewTop + dy));
    store.setMainViewTop(top);
  }

  /** `velocity` in logical pixels a second, positive downward. */
  end(velocity: number): void {
    const store = this._appStore;
    store.setIsDragIndicatorDragging(false);
    const max = store.mainViewMaxTopOnMap;
    const target = panelSnapTarget(store.mainViewTop, store.mainViewMinTopOnMap, max, velocity);
    store.setIsMapAtTop(target !== max);
    this._animator.snapTo(target);
    setTimeout(() => {
      if (!store.mapDragged) MapServices.instance.resetView();
    }, panelSnapMs);
  }
}

/** One animator for the life of the calling tab; its run stops when the tab goes. */
export function usePanelAnimator(): PanelAnimator {
  const { appStore } = useBuildContext();
  const [animator] = useState(() => new PanelAnimator(appStore));
  useEffect(() => () => animator.stop(), [animator]);
  return animator;
}

interface _Pointer {
  id: number;
  startY: number;
  lastY: number;
  dragging: boolean;
}

export interface DragIndicatorProps {
  animator: PanelAnimator;
}

/** A full-width strip 24 high with the pull mark; vertical drags on it move the panel. */
export function DragIndicator({ animator }: DragIndicatorProps) {
  const { appStore } = useBuildContext();
  const [drag] = useState(() => new PanelDrag(appStore, animator));
  const pointer = useRef<_Pointer | undefined>(undefined);
  const tracker = useRef(new VelocityTracker());

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointer.current = { id: event.pointerId, startY: event.clientY, lastY: event.clientY, dragging: false };
    tracker.current.reset();
    tracker.current.add(event.timeStamp, event.clientY);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    tracker.current.add(event.timeStamp, event.clientY);
    if (!p.dragging) {
      if (Math.abs(event.clientY - p.startY) < _dragSlop) return;
      p.dragging = true;
      drag.start();
    }
    drag.update(event.clientY - p.lastY);
    p.lastY = event.clientY;
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    pointer.current = undefined;
    if (p.dragging) drag.end(event.type === "pointercancel" ? 0 : tracker.current.velocity(event.timeStamp));
  };

  return (
    <div
      className={styles.strip}
      data-testid="drag-indicator"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className={styles.mark} />
    </div>
  );
}
