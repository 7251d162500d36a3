// The pager of the explore tab: a row of full-width pages that snaps to one page at a time. It reports the page
// a swipe settles on; moves asked for through its controller run 300 ms linear and are not reported.

import { Children, type ReactNode, useEffect, useRef } from "react";
import styles from "./explore_pager.module.css";

/** How long the scroll must rest before the page it shows counts as settled. */
const _settleMs = 120;

interface _PagerView {
  moveTo(page: number, durationMs: number): void;
}

/** Moves the pager and keeps the page it shows or is moving to. */
export class PagerController {
  /** The page shown, or the one a move is heading for. */
  page: number;
  private _view: _PagerView | undefined;

  constructor(initialPage = 0) {
    this.page = initialPage;
  }

  animateToPage(page: number, durationMs: number): void {
    this.page = page;
    this._view?.moveTo(page, durationMs);
  }

  jumpToPage(page: number): void {
    this.animateToPage(page, 0);
  }

  /** Called by the pager view. */
  attach(view: _PagerView | undefined): void {
    this._view = view;
  }
}

const _nextFrame = (callback: (time: number) => void): number =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(callback) : (setTimeout(() => callback(performance.now()), 16) as unknown as number);
const _cancelFrame = (handle: number): void =>
  typeof cancelAnimationFrame === "function" ? cancelAnimationFrame(handle) : clearTimeout(handle);

export interface ExplorePagerProps {
  controller: PagerController;
  /** A page a swipe settled on, other than the one shown before. */
  onPageChanged: (page: number) => void;
  children: ReactNode;
}

export function ExplorePager({ controller, onPageChanged, children }: ExplorePagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;
  const moving = useRef(false);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let frame: number | undefined;
    let settle: ReturnType<typeof setTimeout> | undefined;

    const width = () => element.clientWidth || 1;

    const moveTo = (page: number, durationMs: number) => {
      if (frame !== undefined) _cancelFrame(frame);
      const from = element.scrollLeft;
      const to = page * width();
      if (durationMs <= 0 || from === to) {
        element.scrollLeft = to;
        return;
      }
      // snapping is off while the move runs, so that each step stays where it is put
      moving.current = true;
      element.style.scrollSnapType = "none";
      let start: number | undefined;
      const step = (time: number) => {
        start ??= time;
        const t = Math.min(1, (time - start) / durationMs);
        element.scrollLeft = from + (to - from) * t;
        if (t < 1) {
          frame = _nextFrame(step);
          return;
        }
        frame = undefined;
        element.style.scrollSnapType = "";
        moving.current = false;
      };
      frame = _nextFrame(step);
    };
    controller.attach({ moveTo });
    // a page set before the view was there
    element.scrollLeft = controller.page * width();

    const onScroll = () => {
      if (moving.current) return;
      clearTimeout(settle);
      settle = setTimeout(() => {
        if (moving.current) return;
        const page = Math.round(element.scrollLeft / width());
        if (page === controller.page) return;
        controller.page = page;
        onPageChangedRef.current(page);
      }, _settleMs);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      clearTimeout(settle);
      if (frame !== undefined) _cancelFrame(frame);
      controller.attach(undefined);
    };
  }, [controller]);

  return (
    <div ref={ref} className={styles.pager} data-testid="explore-pager">
      {Children.map(children, (child) => (
        <div className={styles.page}>{child}</div>
      ))}
    </div>
  );
}
