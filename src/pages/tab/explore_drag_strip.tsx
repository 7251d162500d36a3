// The pull strip of the explore panel while the map shows: a vertical drag moves the panel between its two rest
// positions, and the release snaps it to one of them.

import { type PointerEvent, useEffect, useRef } from "react";
import { useBuildContext } from "../../build_context";
import { MapServices } from "../../services/map_services";
import styles from "./explore_drag_strip.module.css";

/**
 * Length of the slide after a release, and also the delay before the map view is reset, so the two
 * end at about the same time.
 */
const _snapMs = 300;
/**
 * In px per second. The comparisons are strict, so a release at exactly 6000 does not count as a
 * throw.
 */
const _flingVelocity = 6000;
/** The release velocity is taken over this last stretch of the drag. */
const _velocityWindowMs = 100;

/** The rest position of a release: a fast throw goes its way, else the nearer top (the maximum on a tie). */
export function panelSnapTarget(top: number, minTop: number, maxTop: number, velocity: number): number {
  // Screen y grows downwards, so a positive velocity is a downward throw and leads to the larger
  // top.
  if (velocity > _flingVelocity) return maxTop;
  if (velocity < -_flingVelocity) return minTop;
  // With limits 295 and 464, a top of 378 is 83 from the minimum and 86 from the maximum, so it
  // goes to 295; 379.5 is a tie and goes to 464.
  return Math.abs(top - minTop) < Math.abs(top - maxTop) ? minTop : maxTop;
}

export function ExploreDragStrip() {
  const { appStore } = useBuildContext();
  // The drag in progress, undefined between drags. It is a ref, so recording a sample draws
  // nothing again.
  const drag = useRef<{ id: number; lastY: number; samples: { y: number; t: number }[] } | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);

  // Without this a slide still running at unmount would go on writing to the store.
  useEffect(() => () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
  }, []);

  const snapTo = (target: number) => {
    const from = appStore.mainViewTop;
    let start: number | undefined;
    const tick = (time: number) => {
      // The time of the first frame is the zero point, so the slide begins exactly at `from`
      // however late that frame comes.
      start ??= time;
      const t = Math.min(1, (time - start) / _snapMs);
      appStore.setMainViewTop(from + (target - from) * t);
      frame.current = t < 1 ? requestAnimationFrame(tick) : undefined;
    };
    frame.current = requestAnimationFrame(tick);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first one drags; the id checks below keep its moves and
    // its release out as well.
    if (drag.current) return;
    // With the capture, moves and the release still arrive here after the pointer has left the
    // narrow strip. The call is skipped where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Stops a slide that is still running, which would otherwise pull the panel away from the
    // finger.
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    drag.current = { id: event.pointerId, lastY: event.clientY, samples: [{ y: event.clientY, t: event.timeStamp }] };
    appStore.setIsDragIndicatorDragging(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    d.samples.push({ y: event.clientY, t: event.timeStamp });
    const top = appStore.mainViewTop + event.clientY - d.lastY;
    // Taken over even when the top is clamped, so turning back moves the panel at once: at 464, 50
    // px further down changes nothing, then 10 px up gives 454.
    d.lastY = event.clientY;
    appStore.setMainViewTop(Math.min(appStore.mainViewMaxTopOnMap, Math.max(appStore.mainViewMinTopOnMap, top)));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = undefined;
    appStore.setIsDragIndicatorDragging(false);
    // A finger that rested longer than the window leaves no samples here, so the velocity is 0 and
    // the nearer position decides.
    const recent = d.samples.filter((s) => event.timeStamp - s.t <= _velocityWindowMs);
    const first = recent[0];
    const last = recent.at(-1);
    // Two samples at different times are needed, which also avoids a division by zero. 60 px in 10
    // ms gives 6000 px per second.
    const velocity = first && last && last.t > first.t ? ((last.y - first.y) / (last.t - first.t)) * 1000 : 0;
    const max = appStore.mainViewMaxTopOnMap;
    const target = panelSnapTarget(appStore.mainViewTop, appStore.mainViewMinTopOnMap, max, velocity);
    appStore.setIsMapAtTop(target !== max);
    snapTo(target);
    // The flag is read when the timer runs, not at the release, so a map moved during the slide is
    // left as it is.
    setTimeout(() => {
      if (!appStore.mapDragged) MapServices.instance.resetView();
    }, _snapMs);
  };

  return (
    <div
      className={styles.strip}
      data-testid="drag-indicator"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className={styles.mark} />
    </div>
  );
}
