// The tab of a tab strip, in a module of its own so that a strip loads none of the other small controls.

import { toCss } from "../palette";
import styles from "./small_controls.module.css";

export interface TabItemProps {
  title: string;
  selected: boolean;
  small?: boolean;
  highlight?: boolean;
  onTap: () => void;
  /** Added to the tab's own class (a touch area, say). */
  className?: string;
}

export function TabItem({ title, selected, small = false, highlight = true, onTap, className }: TabItemProps) {
  let fontSize: number;
  let fontWeight: number;
  let color: number;
  if (selected) {
    fontSize = small ? 16 : 28;
    fontWeight = 600;
    color = highlight ? 0xff13a686 : 0xff303940;
  } else {
    fontSize = small ? 16 : 20;
    fontWeight = small ? 600 : 500;
    color = 0xff959fa6;
  }
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={className ? `${styles.tabItem} ${className}` : styles.tabItem}
      style={{ height: small ? 18 : 28, fontSize, fontWeight, color: toCss(color) }}
      onClick={onTap}
    >
      {title}
    </button>
  );
}
