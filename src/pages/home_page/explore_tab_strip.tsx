// The strip of destination tabs over the top of the explore pager: "推荐" and one tab a home destination, with the
// entry that opens the destination selection, on a blurred, translucent band.

import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../build_context";
import { AppMaskView, AppMaskViewType } from "../../components/app_mask_view";
import { TabItem } from "../../components/tab_item";
import { textLayout } from "../../platform/text_layout";
import { useScreenMetrics } from "../../platform/screen";
import { isApproximately4_7Inches } from "../../utils/toast_placement";
import styles from "./explore_tab_strip.module.css";
import { calculateIfPlusIconInList } from "./explore_tab_fit";

/** A tab label's width on one line: 28 px weight 600 while selected, 20 px weight 500 otherwise. */
function _calculateTextWidth(text: string, selected: boolean): number {
  return textLayout().width(text, selected ? { fontSize: 28, fontWeight: 600 } : { fontSize: 20, fontWeight: 500 });
}

/**
 * Tab numbers count 推荐 as 0, so destination i of the store's list is tab i + 1. currentTabIndex
 * and the argument of onTabPressed both use this numbering.
 */
export interface ExploreTabStripProps {
  currentTabIndex: number;
  /**
   * Only changes the opacity of the line under the band. The line stays in the layout either way,
   * so toggling it does not move anything.
   */
  isTopLineShowing: boolean;
  isMapShowing: boolean;
  onTabPressed: (index: number) => void;
  onPlusPressed: () => void;
}

/**
 * The instanceof check is needed because activeElement can be null or a plain Element, which has
 * no blur method in its type.
 */
function _blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Binds the tab's number to the tap, and drops the focus before the owner hears of it, so the
 * handler runs with no text field still focused.
 */
function _Tab({ index, title, selected, onPressed }: { index: number; title: string; selected: boolean; onPressed: (index: number) => void }) {
  return (
    <TabItem
      className={styles.tab}
      title={title}
      selected={selected}
      highlight={false}
      onTap={() => {
        _blurFocus();
        onPressed(index);
      }}
    />
  );
}

/**
 * Stands in for the edit icon while there are no destinations. It is called as a plain function,
 * so it must not use hooks.
 */
function _plusWidget(onPressed: () => void) {
  return (
    <button type="button" className={styles.plus} onClick={onPressed}>
      <span className={styles.plusIcon} />
      <span className={styles.plusText}>选择目的地</span>
    </button>
  );
}

/**
 * The tabs come from the store, the selected number from the props, so the owner has to shift
 * currentTabIndex itself when a destination is put in front. Exactly one entry to the selection is
 * drawn: the text button without destinations, the icon in the list when it fits, the fixed icon
 * otherwise. On a 375 px screen it fits while the label widths, each plus 10, sum to less than
 * 357, since 375 - 32 must exceed the sum - 14.
 */
export const ExploreTabStrip = observer(function ExploreTabStrip(props: ExploreTabStripProps) {
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const destinations = ctx.appStore.homeUserDestinations;
  const n = destinations.length;
  // A missing name becomes an empty label instead of being dropped, so labels[i] always belongs to
  // destinations[i], both for measuring and for the titles.
  const labels = destinations.map((destination) => destination.name ?? "");
  // without a destination the test allows 97 px more than "推荐" takes: the icon fits on any screen, unmeasured
  const fits = n === 0 || calculateIfPlusIconInList(screen.width, labels, props.currentTabIndex, _calculateTextWidth);
  // Pushes the tabs below the top inset: an inset of 20 gives 85 px on a 4.7 inch screen and 75 px
  // elsewhere. With the map showing the row starts at the top of the band.
  const spacer = props.isMapShowing ? 0 : screen.topInset + (isApproximately4_7Inches(ctx) ? 65 : 55);
  return (
    <div className={styles.strip} data-testid="explore-tab-strip">
      <div className={styles.band}>
        <div style={{ height: spacer }} />
        <div className={styles.row}>
          <div className={styles.list}>
            <div className={styles.tabs} role="tablist" aria-label="目的地">
              <_Tab key="推荐" index={0} title="推荐" selected={props.currentTabIndex === 0} onPressed={props.onTabPressed} />
              {destinations.map((destination, i) => (
                <_Tab
                  // the destination's id as its identity
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing
                  key={`${destination.id ?? ""}:${i}`}
                  index={i + 1}
                  title={labels[i] ?? ""}
                  selected={props.currentTabIndex === i + 1}
                  onPressed={props.onTabPressed}
                />
              ))}
            </div>
            {n === 0 ? _plusWidget(props.onPlusPressed) : null}
            {n > 0 && fits ? (
              <button type="button" className={styles.editInList} aria-label="编辑目的地" onClick={props.onPlusPressed}>
                <span className={styles.editIcon} />
              </button>
            ) : null}
          </div>
          {fits ? null : (
            <button type="button" className={styles.editFixed} aria-label="编辑目的地" onClick={props.onPlusPressed}>
              <span className={styles.editIcon} />
            </button>
          )}
          <AppMaskView type={AppMaskViewType.all} height={29} className={styles.rowMask} />
        </div>
      </div>
      <div className={styles.line} style={{ opacity: props.isTopLineShowing ? 1 : 0 }} />
    </div>
  );
});
