// Small views that pages compose: toggles, a text tab, title rows, text styles, decorations and a tap wrapper.

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { AppColors, toCss } from "../palette";
import { useRoute, useRouteTitleId } from "../platform/navigator_view";
import styles from "./small_controls.module.css";

const _slideMs = 300;

export interface AppSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  ariaLabel?: string;
}

/**
 * A sliding switch. A tap moves the knob and reports the opposite of `value`; when the owner passes a new value,
 * the knob moves to its side.
 */
export function AppSwitch({ value, onChanged, ariaLabel }: AppSwitchProps) {
  // `progress` runs from 0 at the side of the first value to 1 at the other side
  const [initialValue] = useState(value);
  const [progress, setProgress] = useState(0);
  const progressRef = useRef(0);
  const target = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  const lastTime = useRef(0);
  const lastValue = useRef(value);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const step = (now: number) => {
    const dt = Math.max(0, now - lastTime.current);
    lastTime.current = now;
    const delta = dt / _slideMs;
    const current = progressRef.current;
    const next = target.current > current ? Math.min(target.current, current + delta) : Math.max(target.current, current - delta);
    progressRef.current = next;
    setProgress(next);
    frame.current = next === target.current ? undefined : requestAnimationFrame(step);
  };

  const animateTo = (to: number) => {
    target.current = to;
    if (frame.current === undefined && progressRef.current !== to) {
      lastTime.current = performance.now();
      frame.current = requestAnimationFrame(step);
    }
    rebuild();
  };

  useEffect(() => () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
  }, []);

  // the owner changed the value: the knob goes to its side
  useEffect(() => {
    if (value === lastValue.current) return;
    lastValue.current = value;
    animateTo(value === initialValue ? 0 : 1);
  });

  const onTap = () => {
    // back when resting at the far end, otherwise towards it
    const atEnd = progressRef.current === 1 && frame.current === undefined;
    animateTo(atEnd ? 0 : 1);
    onChanged(!value);
  };

  const rightShare = initialValue ? 1 - progress : progress;
  const restingLeft = rightShare === 0 && frame.current === undefined && target.current === progressRef.current;
  // 30 wide, a 12 knob 2 in from either edge: it travels 14
  return (
    <button
      type="button"
      role="switch"
      aria-checked={rightShare > 0.5}
      aria-label={ariaLabel}
      className={styles.switchTrack}
      style={{ background: toCss(restingLeft ? 0xffc4cacf : 0xff18caa3) }}
      data-resting-left={restingLeft}
      onClick={onTap}
    >
      <span
        className={styles.switchKnob}
        style={{ transform: `translateX(${rightShare * 14}px)`, boxShadow: AppColors.boxShadow.css }}
      />
    </button>
  );
}

export interface ThemeCheckboxProps {
  checked: boolean;
  onChanged: (checked: boolean) => void;
  ariaLabel?: string;
}

export function ThemeCheckbox({ checked, onChanged, ariaLabel }: ThemeCheckboxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={ariaLabel}
      className={styles.checkbox}
      style={{ background: checked ? toCss(0xff13a686) : "#fff" }}
      onClick={() => onChanged(!checked)}
    >
      {checked ? <img src="assets/images/check_icon.svg" alt="" width={10} height={7} /> : null}
    </button>
  );
}

export { TabItem, type TabItemProps } from "./tab_item";

export interface TabListProps {
  children: ReactNode;
  /** What the tabs choose between, for assistive technology. */
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
}

/** The row that holds a group of `TabItem`s; the caller lays it out. */
export function TabList({ children, ariaLabel, className, style }: TabListProps) {
  return (
    <div role="tablist" aria-label={ariaLabel} className={className} style={style}>
      {children}
    </div>
  );
}

export interface TitleBarProps {
  title: string;
  trailing?: ReactNode;
  /** Absent: true. */
  popOnBack?: boolean;
  showBack: boolean;
}

export function TitleBar({ title, trailing, popOnBack = true, showBack }: TitleBarProps) {
  const route = useRoute();
  return (
    <div className={styles.titleBar}>
      <div className={styles.titleBarSide}>
        {showBack ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="返回"
            onClick={() => {
              if (popOnBack) route?.close();
            }}
          >
            <span className={styles.backIcon} />
          </button>
        ) : null}
      </div>
      <div className={styles.titleBarTitle}>{title}</div>
      <div className={`${styles.titleBarSide} ${styles.titleBarTrailing}`}>{trailing}</div>
    </div>
  );
}

export interface SheetTitleProps {
  title: string;
  /** A smaller grey text beside the title, on its bottom line (or a control drawn as such a text). */
  detail?: ReactNode;
  onClose: () => void;
  /** The close box holds the picture "close_icon.svg" at 16 × 16 instead of the 28 px cross. */
  closePicture?: boolean;
}

export function SheetTitle({ title, detail, onClose, closePicture = false }: SheetTitleProps) {
  const titleId = useRouteTitleId();
  return (
    <div className={styles.sheetTitle}>
      <div className={styles.sheetTitleText}>
        <span id={titleId}>{title}</span>
        {detail === undefined ? null : <span className={styles.sheetTitleDetail}>{detail}</span>}
      </div>
      <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={onClose}>
        {closePicture ? (
          <img src="assets/images/close_icon.svg" alt="" width={16} height={16} />
        ) : (
          <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M7 7l10 10M17 7 7 17" stroke={toCss(0xff959fa6)} strokeWidth={2} strokeLinecap="round" />
          </svg>
        )}
      </button>
    </div>
  );
}

export function Label({ text }: { text: string }) {
  return <div className={styles.label}>{text}</div>;
}

export function Heading({ text }: { text: string }) {
  return <div className={styles.heading}>{text}</div>;
}

export interface AppOutlinedTextProps {
  text: string;
  outlineColor: number;
  maxLines: number;
}

/** White text over a stroked copy of itself. */
export function AppOutlinedText({ text, outlineColor, maxLines }: AppOutlinedTextProps) {
  const clamp = { WebkitLineClamp: maxLines };
  return (
    <div className={styles.outlined}>
      <div
        className={`${styles.outlinedLayer} ${styles.outlinedStroke}`}
        style={{ ...clamp, WebkitTextStroke: `0.8px ${toCss(outlineColor)}` }}
        aria-hidden="true"
      >
        {text}
      </div>
      <div className={`${styles.outlinedLayer} ${styles.outlinedFill}`} style={clamp}>
        {text}
      </div>
    </div>
  );
}

/** Number of dashes of an `AppDashLine` of this length. */
export function dashCount(length: number): number {
  return Math.max(0, Math.floor(length / 8));
}

export interface AppDashLineProps {
  /** The axis the dashes follow. */
  direction: "vertical" | "horizontal";
  /** Thickness of a dash across the line. */
  width: number;
  /** Colour of the dashes, 0xAARRGGBB. */
  color: number;
}

/** A dashed line filling the length it is given: dashes 4 long, one for every whole 8, spread evenly. */
export function AppDashLine({ direction, width, color }: AppDashLineProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [length, setLength] = useState(0);
  const vertical = direction === "vertical";
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setLength(vertical ? element.clientHeight : element.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [vertical]);
  const starts = Array.from({ length: dashCount(length) }, (_, i) => i * 8);
  const dash = { background: toCss(color), width: vertical ? width : 4, height: vertical ? 4 : width };
  return (
    <div
      ref={ref}
      className={styles.dashLine}
      style={{
        flexDirection: vertical ? "column" : "row",
        width: vertical ? width : "100%",
        height: vertical ? "100%" : width,
        justifyContent: starts.length === 1 ? "flex-start" : "space-between",
      }}
      aria-hidden="true"
    >
      {starts.map((start) => (
        <span key={start} className={styles.dash} style={dash} />
      ))}
    </div>
  );
}

export interface AppHeaderPlaceholderProps {
  width: number;
  showText: boolean;
}

/** The stand-in of a missing picture, 4:3. */
export function AppHeaderPlaceholder({ width, showText }: AppHeaderPlaceholderProps) {
  return (
    <div className={styles.placeholder} style={{ width, height: (width * 3) / 4 }}>
      {showText ? "暂无图片" : null}
    </div>
  );
}

export interface AppGestureDetectorProps {
  onTap: () => void;
  icon: ReactNode;
  ariaLabel?: string;
}

/** An icon that takes taps over its whole area, its transparent parts included. */
export function AppGestureDetector({ onTap, icon, ariaLabel }: AppGestureDetectorProps) {
  return (
    <button type="button" className={styles.gesture} aria-label={ariaLabel} onClick={onTap}>
      {icon}
    </button>
  );
}

/** A layer with a spinner over all the space it is given; fades out when loading ends. */
export function AppLoadingIndicator({ loading }: { loading: boolean }) {
  return (
    <div
      className={styles.loadingLayer}
      style={{ opacity: loading ? 1 : 0, pointerEvents: loading ? "auto" : "none" }}
      data-loading={loading}
      data-testid="app-loading-indicator"
    >
      <span className={styles.spinner} />
    </div>
  );
}
