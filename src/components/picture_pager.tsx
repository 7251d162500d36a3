// A horizontal pager of pictures, one full-width picture a page. A sideways swipe or the arrow keys turn the
// page; a vertical pan is left to the scroll around it.

import { type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import { AppWebImage } from "./app_web_image";
import styles from "./picture_pager.module.css";
import { VelocityTracker } from "./velocity_tracker";

/** A pan counts as sideways once it has moved this far, mostly sideways. */
const _slop = 8;
const _turnShare = 0.2;
const _turnVelocity = 500;

interface _Pan {
  pointer: number;
  startX: number;
  startY: number;
  /** Sideways speed; fed from the press and the sideways moves. */
  velocity: VelocityTracker;
  lastT: number;
  axis: "undecided" | "x" | "y";
}

export interface PicturePagerProps {
  /** Address or path of each page's picture. */
  pictures: readonly string[];
  width: number;
  height: number;
  /** The page shown. */
  index: number;
  onPageChanged: (index: number) => void;
}

export function PicturePager({ pictures, width, height, index, onPageChanged }: PicturePagerProps) {
  const [dragX, setDragX] = useState(0);
  const pan = useRef<_Pan | null>(null);
  const last = pictures.length - 1;

  const turnTo = (to: number) => {
    const next = Math.max(0, Math.min(last, to));
    if (next !== index) onPageChanged(next);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    const now = performance.now();
    const velocity = new VelocityTracker();
    velocity.add(now, e.clientX);
    pan.current = { pointer: e.pointerId, startX: e.clientX, startY: e.clientY, velocity, lastT: now, axis: "undecided" };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const current = pan.current;
    if (!current || current.pointer !== e.pointerId) return;
    const dx = e.clientX - current.startX;
    const dy = e.clientY - current.startY;
    if (current.axis === "undecided" && Math.hypot(dx, dy) > _slop) {
      current.axis = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
      if (current.axis === "x") e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (current.axis !== "x") return;
    const now = performance.now();
    current.velocity.add(now, e.clientX);
    current.lastT = now;
    // past the first and the last page the picture follows the finger only halfway
    const beyond = (dx > 0 && index === 0) || (dx < 0 && index === last);
    setDragX(beyond ? dx / 2 : dx);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = pan.current;
    if (!current || current.pointer !== e.pointerId) return;
    pan.current = null;
    setDragX(0);
    if (cancelled || current.axis !== "x") return;
    const dx = e.clientX - current.startX;
    // the speed as the finger last moved
    const velocity = current.velocity.velocity(current.lastT);
    if (dx < -width * _turnShare || velocity < -_turnVelocity) turnTo(index + 1);
    else if (dx > width * _turnShare || velocity > _turnVelocity) turnTo(index - 1);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "ArrowRight") turnTo(index + 1);
    else if (e.key === "ArrowLeft") turnTo(index - 1);
    else return;
    e.preventDefault();
  };

  const dragging = dragX !== 0;
  return (
    <div
      className={styles.pager}
      style={{ width, height }}
      role="group"
      aria-roledescription="图片轮播"
      aria-label={`第 ${index + 1} 张，共 ${pictures.length} 张`}
      tabIndex={0}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      data-testid="picture-pager"
      data-page={index}
    >
      <div
        className={styles.track}
        style={{ transform: `translateX(${-index * width + dragX}px)`, transition: dragging ? "none" : undefined }}
      >
        {pictures.map((picture, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a place may show the same picture twice
          <div key={i} className={styles.page} style={{ width }} aria-hidden={i !== index || undefined}>
            <AppWebImage url={picture} width={width} />
          </div>
        ))}
      </div>
    </div>
  );
}
