// A sideways-scrolling row of text tags, one of them chosen: the recommendation tags of the recommend tab and the
// place tags of a destination's place section.

import styles from "./explore_tag_row.module.css";

export interface ExploreTagRowProps {
  /** The row's accessible name. */
  label: string;
  /** "全部" first, then the tags. */
  entries: readonly string[];
  selectedIndex: number;
  onTap: (index: number) => void;
  /** The row's margins in its column. */
  className?: string;
}

export function ExploreTagRow({ label, entries, selectedIndex, onTap, className }: ExploreTagRowProps) {
  return (
    <div className={`${styles.row} ${className ?? ""}`} role="toolbar" aria-label={label}>
      {entries.map((entry, index) => (
        <button
          // tags may repeat; their place in the row tells them apart
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          type="button"
          className={styles.tag}
          data-selected={index === selectedIndex}
          aria-pressed={index === selectedIndex}
          onClick={() => onTap(index)}
        >
          {entry}
        </button>
      ))}
    </div>
  );
}
