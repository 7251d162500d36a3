// A scrolling list with pull-to-refresh and load-more: pulling down past its top reloads it; scrolling to near its end
// loads the next part. Each indicator stays until the owner's handler has finished, and a load does not start
// while another load or a refresh runs. In a modal sheet, a pull of the list is not taken as a drag of the sheet.

import { type CSSProperties, type ReactNode, type UIEvent, useEffect, useRef, useState } from "react";
import { useSheetFrame } from "./app_modal_sheet";
import styles from "./pull_to_refresh.module.css";
import { useMountedRef } from "./use_mounted_ref";

/** How far the header must be pulled before a release refreshes. */
const _refreshTrigger = 60;
/** The header follows the finger at this share of its travel. */
const _friction = 0.5;

type _Header = "idle" | "pulling" | "armed" | "refreshing";

const _headerText: Record<Exclude<_Header, "idle">, string> = {
  pulling: "下拉刷新",
  armed: "释放刷新",
  refreshing: "正在刷新...",
};

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown> | undefined;
  onLoad: () => Promise<unknown> | undefined;
  /** Load-more starts once the list is scrolled to within this distance of its end. */
  loadDistance?: number;
  /** Every scroll of the list, after the load-more check. */
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}

export function PullToRefresh({ onRefresh, onLoad, loadDistance = 70, onScroll, className, style, children, testId }: PullToRefreshProps) {
  const list = useRef<HTMLDivElement>(null);
  const [header, setHeader] = useState<_Header>("idle");
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useMountedRef();
  // inside a sheet, a pull of the list is not a drag of the sheet
  const sheetFrame = useSheetFrame();
  const latest = useRef({ onRefresh, onLoad });
  latest.current = { onRefresh, onLoad };
  // where a pull started, while one is followed
  const drag = useRef<{ pointer: number | "touch"; y: number; distance: number } | null>(null);
  // a pull ends with a click where it was let go; that click is not a tap
  const swallowClick = useRef(false);

  const run = async (kind: "refresh" | "load") => {
    if (busy.current) return;
    busy.current = true;
    if (kind === "refresh") setHeader("refreshing");
    else setLoading(true);
    try {
      await (kind === "refresh" ? latest.current.onRefresh() : latest.current.onLoad());
    } catch {
      // the owner's handler reports its own failures
    } finally {
      busy.current = false;
      if (mounted.current) {
        setHeader("idle");
        setPull(0);
        setLoading(false);
      }
    }
  };

  const start = (pointer: number | "touch", y: number) => {
    swallowClick.current = false;
    if (busy.current || (list.current?.scrollTop ?? 0) > 0) return;
    drag.current = { pointer, y, distance: 0 };
  };

  /** True while the move is taken as a pull, so that the list does not scroll with it. */
  const move = (pointer: number | "touch", y: number): boolean => {
    const current = drag.current;
    if (!current || current.pointer !== pointer) return false;
    const distance = (y - current.y) * _friction;
    current.distance = Math.max(current.distance, distance);
    if (distance <= 0) {
      pullRef.current = 0;
      setPull(0);
      setHeader("idle");
      return false;
    }
    sheetFrame?.releasePan();
    setPull(distance);
    pullRef.current = distance;
    setHeader(distance >= _refreshTrigger ? "armed" : "pulling");
    return true;
  };

  const end = (pointer: number | "touch") => {
    const current = drag.current;
    if (!current || current.pointer !== pointer) return;
    drag.current = null;
    swallowClick.current = current.distance > 4;
    if (pullRef.current >= _refreshTrigger) {
      setPull(_refreshTrigger);
      void run("refresh");
    } else {
      setPull(0);
      setHeader("idle");
    }
    pullRef.current = 0;
  };

  // a touch pull must stop the page's own scrolling, which a passive listener cannot
  const handlers = useRef({ start, move, end });
  handlers.current = { start, move, end };
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) handlers.current.start("touch", touch.clientY);
      else drag.current = null;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && handlers.current.move("touch", touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => handlers.current.end("touch");
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  const onListScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    const rest = element.scrollHeight - element.scrollTop - element.clientHeight;
    if (rest <= loadDistance && element.scrollTop > 0) void run("load");
    onScroll?.(event);
  };

  return (
    <div
      ref={list}
      className={`${styles.list} ${className ?? ""}`}
      style={style}
      onScroll={onListScroll}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onPointerDown={(e) => {
        if (e.pointerType !== "touch" && e.button === 0) start(e.pointerId, e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.pointerType !== "touch") move(e.pointerId, e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType !== "touch") end(e.pointerId);
      }}
      onPointerCancel={(e) => {
        if (e.pointerType !== "touch") end(e.pointerId);
      }}
      data-testid={testId}
    >
      <div className={styles.header} style={{ height: pull }} aria-live="polite">
        {header === "idle" ? null : <span className={styles.indicator}>{_headerText[header]}</span>}
      </div>
      <div className={styles.content}>{children}</div>
      {loading ? (
        <div className={styles.footer} aria-live="polite">
          <span className={styles.indicator}>正在加载...</span>
        </div>
      ) : null}
    </div>
  );
}
