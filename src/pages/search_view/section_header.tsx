// The header of a result section: its title, the number of its records and, when it holds more than it shows
// collapsed, the toggle that shows them all.

import { useState } from "react";
import styles from "./app_search_view.module.css";

interface SectionToggle {
  expanded: boolean;
  onTap: () => void;
}

/** The first `collapsed` records, or all of them once expanded; the toggle only when there are more. */
export function useExpandable<T>(records: readonly T[], collapsed: number): { shown: readonly T[]; toggle: SectionToggle | undefined } {
  const [expanded, setExpanded] = useState(false);
  const toggle = records.length > collapsed ? { expanded, onTap: () => setExpanded((e) => !e) } : undefined;
  return { shown: expanded ? records : records.slice(0, collapsed), toggle };
}

export function SectionHeader({ title, count, toggle }: { title: string; count: number; toggle?: SectionToggle }) {
  return (
    <div className={styles.header}>
      <h2 className={styles.headerTitle}>{title}</h2>
      <span className={styles.headerCount}>{`${count} 个`}</span>
      {toggle ? (
        <button type="button" className={styles.toggle} aria-expanded={toggle.expanded} onClick={toggle.onTap}>
          <img
            src={toggle.expanded ? "assets/images/chev_up_icon.png" : "assets/images/chev_down_icon.png"}
            alt=""
            width={16}
            height={16}
          />
          <span>{toggle.expanded ? "收起" : "展开"}</span>
        </button>
      ) : null}
    </div>
  );
}
