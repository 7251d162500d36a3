// The end of the recommend tab: the heading "旅行路线", the three filter chips and the grid of recommended routes.

import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { useBuildContext } from "../../build_context";
import { AppWebImage } from "../../components/app_web_image";
import { Heading } from "../../components/small_controls";
import type { InspireItem } from "../../models/guide";
import { getPosition } from "../../utils/screen_helpers";
import { transMode } from "../../utils/format";
import { InspirationCategory, inspirationPlaceholders, inspireSelection, setInspireSelection } from "./inspiration_filters";
import styles from "./inspiration_section.module.css";
import type { ScreenPosition } from "./tab_explore_page_state";

/**
 * The section only reports taps. Opening a picker, requesting routes after a clear and opening a
 * route are left to the owner.
 */
export interface InspirationSectionProps {
  /** A chip was tapped: its top-left corner on the screen and its filter. */
  onCategoryPressed: (position: ScreenPosition, category: InspirationCategory) => void;
  /** A chip's clear button was tapped, after its filter went back to the placeholder. */
  onCategoryCleared: (category: InspirationCategory) => void;
  onItemPressed: (item: InspireItem) => void;
}

/**
 * One filter chip with two looks: unset it shows the placeholder and a triangle, set it shows the
 * choice and a clear button. The clear button is a sibling of the main one, not nested in it, so
 * clearing does not also trigger onPressed.
 */
const _Chip = observer(function _Chip({
  category,
  onPressed,
  onCleared,
}: {
  category: InspirationCategory;
  onPressed: (position: ScreenPosition, category: InspirationCategory) => void;
  onCleared: (category: InspirationCategory) => void;
}) {
  const { appStore } = useBuildContext();
  const ref = useRef<HTMLDivElement>(null);
  const placeholder = inspirationPlaceholders[category];
  const selection = inspireSelection(appStore, category);
  // There is no null for an unset filter: the store holds the placeholder text itself, so this
  // comparison is the only test.
  const isSet = selection !== placeholder;
  // The placeholder is checked first, so 方式 is not passed to transMode as if it were a mode code.
  // A region such as 西南 is shown as stored, while a mode such as walk goes through transMode.
  const label = !isSet ? placeholder : category === InspirationCategory.way ? transMode(selection) : selection;
  return (
    <div ref={ref} className={styles.chip} data-set={isSet} data-testid="inspiration-chip">
      <button
        type="button"
        className={styles.chipButton}
        aria-label={isSet ? `${placeholder}：${label}` : placeholder}
        onClick={() => {
          // the chips open nothing before the first routes arrived
          if (!appStore.inspireItems) return;
          // Measured at the moment of the tap rather than while rendering, because scrolling moves
          // the chip without a new render. The ref is on the whole chip, not on the inner button.
          onPressed(getPosition(ref), category);
        }}
      >
        <span className={styles.chipLabel}>{label}</span>
        {isSet ? null : (
          <span className={styles.chipIconBox}>
            <span className={styles.triangle} />
          </span>
        )}
      </button>
      {isSet ? (
        <button
          type="button"
          className={styles.chipClear}
          aria-label={`清除${placeholder}`}
          onClick={() => {
            // The store has to change before the owner is told: a query built in onCleared would
            // otherwise still carry the old choice.
            setInspireSelection(appStore, category, placeholder);
            onCleared(category);
          }}
        >
          <span className={styles.clearIcon} />
        </button>
      ) : null}
    </div>
  );
});

/**
 * An empty destinations string drops the pin together with the text, so no lone icon is left after
 * the days.
 */
function _RouteTile({ item, onPressed }: { item: InspireItem; onPressed: (item: InspireItem) => void }) {
  return (
    <button type="button" className={styles.tile} onClick={() => onPressed(item)} data-testid="inspiration-tile">
      <AppWebImage url={item.coverPicPath} height={130} radius={10} />
      <span className={styles.tileTitle}>{item.title}</span>
      <span className={styles.tileRow}>
        <span className={styles.clockIcon} />
        <span className={styles.tileDays}>{item.dayCount}天</span>
        {item.destinations !== "" ? (
          <>
            <span className={styles.pinIcon} />
            <span className={styles.tileDestinations}>{item.destinations}</span>
          </>
        ) : null}
      </span>
    </button>
  );
}

/**
 * Repeats the cover, title and icon row of a route tile without any content, and is hidden from
 * assistive technology because it has nothing to read.
 */
function _PlaceholderTile() {
  return (
    <div className={styles.placeholderTile} aria-hidden="true" data-testid="inspiration-placeholder">
      <div className={styles.placeholderCover} />
      <div className={styles.placeholderTitle} />
      <div className={styles.placeholderRow}>
        <span className={`${styles.clockIcon} ${styles.placeholderIcon}`} />
        <span className={styles.placeholderDays} />
        <span className={`${styles.pinIcon} ${styles.placeholderIcon}`} />
        <span className={styles.placeholderDestinations} />
      </div>
    </div>
  );
}

/**
 * The bottom padding keeps the last row clear of the screen's inset: an inset of 34 gives 54 px.
 */
const _RouteGrid = observer(function _RouteGrid({ onItemPressed }: { onItemPressed: (item: InspireItem) => void }) {
  const ctx = useBuildContext();
  // Absent items mean not loaded yet and give four placeholders. An empty list is truthy, so a
  // search without results gives an empty grid instead of placeholders that never go away.
  const items = ctx.appStore.inspireItems;
  return (
    <div className={styles.grid} style={{ paddingBottom: ctx.screen.bottomInset + 20 }} data-testid="inspiration-grid">
      {items
        ? items.map((item) => <_RouteTile key={item.id} item={item} onPressed={onItemPressed} />)
        : [0, 1, 2, 3].map((i) => <_PlaceholderTile key={i} />)}
    </div>
  );
});

/**
 * The order of the chips on screen, left to right.
 */
const _categories = [InspirationCategory.location, InspirationCategory.days, InspirationCategory.way];

/**
 * The heading depends on the recommended destinations, not on the routes: with missing data or an
 * empty list it is left out, while the chips and the grid are drawn in any case.
 */
export const InspirationSection = observer(function InspirationSection(props: InspirationSectionProps) {
  const { appStore } = useBuildContext();
  const hasDestinations = (appStore.recommendDestinationData?.destinations.length ?? 0) > 0;
  return (
    <section className={styles.section} aria-label="旅行路线">
      {hasDestinations ? (
        <div className={styles.heading}>
          <Heading text="旅行路线" />
        </div>
      ) : null}
      <div className={styles.chips}>
        {_categories.map((category) => (
          <_Chip key={category} category={category} onPressed={props.onCategoryPressed} onCleared={props.onCategoryCleared} />
        ))}
      </div>
      <_RouteGrid onItemPressed={props.onItemPressed} />
    </section>
  );
});
