// The header of a result section: its title, the number of its records and, when it holds more than it shows
// collapsed, the toggle that shows them all.

import styles from "./app_search_view.module.css";

export interface SectionToggle {
  expanded: boolean;
  onTap: () => void;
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
