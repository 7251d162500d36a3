// The small square button of the map area. A disabled control takes the press and does nothing.

import type { CSSProperties, ReactNode } from "react";
import styles from "./maps_control.module.css";

export interface MapsControlProps {
  icon: ReactNode;
  onPressed: () => void;
  disabled: boolean;
  /** What the control does, for assistive technology. */
  label: string;
  style?: CSSProperties;
}

function _icon(path: string): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export const refreshIcon = _icon(
  "M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z",
);
export const closeIcon = _icon(
  "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
);

export function MapsControl({ icon, onPressed, disabled, label, style }: MapsControlProps) {
  const _handlePressed = () => {
    if (!disabled) onPressed();
  };
  return (
    <button
      type="button"
      className={styles.control}
      style={style}
      aria-label={label}
      aria-disabled={disabled}
      data-disabled={disabled}
      onClick={_handlePressed}
    >
      {icon}
    </button>
  );
}
