// One page of the explore tab's pager: on the recommend tab the recommendation tags, the recommended destinations
// and the inspiration routes; on a destination tab the best-season block and the destination's sections.

import { observer } from "mobx-react-lite";
import { type UIEvent, useRef, useState } from "react";
import { useBuildContext } from "../../build_context";
import { AppMaskView, AppMaskViewType } from "../../components/app_mask_view";
import { AppWebImage } from "../../components/app_web_image";
import type { DestinationDetail, DestSection, RecommendDestination } from "../../models/destination";
import type { InspireItem } from "../../models/guide";
import type { Place, SectionContent } from "../../models/place";
import type { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import { textLayout } from "../../platform/text_layout";
import { useEventBus } from "../../services/bus_hooks";
import { EventbusServices, EventType } from "../../services/eventbus_services";
import type { AppStore } from "../../store/app_store";
import { isApproximately4_7Inches } from "../../utils/screen_helpers";
import styles from "./explore_main_content_view.module.css";
import { InspirationCategory } from "./inspiration_filters";
import { DestBodyView } from "./explore_dest_sections";
import { ExploreTagRow } from "./explore_tag_row";
import { InspirationSection } from "./inspiration_section";
import { type ScreenPosition, zeroPosition } from "./tab_explore_page_state";

/** The season introduction's style. */
const _introStyle = { fontSize: 14, fontWeight: 400, lineHeight: 1.2 } as const;

/** True when `text` in the season introduction style takes more than 2 lines at `width`. */
export function doesTextOverflow(text: string, width: number): boolean {
  // Exactly 2 lines still count as fitting; the third line makes the result true.
  return textLayout().lineCount(text, _introStyle, width) > 2;
}

/**
 * The place tags and "查看更多" of a place section have no callback here, because the view handles
 * them itself through the store. The other taps are handed to the page.
 */
export interface ExploreMainContentViewProps {
  /** The home destination shown; absent for the recommend tab, 0 for a destination without an id. */
  destinationId?: number;
  appStore: AppStore;
  tripStore: TripDetailStore;
  onRecommendTagPressed: (tag: string) => void;
  /**
   * The index is the card's position in `recommendDestinationData.destinations`, not the
   * destination's id.
   */
  onRecommendItemPressed: (index: number) => void;
  onInspireItemPressed: (item: InspireItem) => void;
  /**
   * Called with all three positions after a category is pressed or cleared, so the receiver gets
   * the whole state and not a difference. `zeroPosition` stands for a closed category.
   */
  onFilterOffsetsChanged: (location: ScreenPosition, days: ScreenPosition, ways: ScreenPosition) => void;
  onLocationFilterCleared: () => void;
  onDaysFilterCleared: () => void;
  onWayFilterCleared: () => void;
  onSectionAllPressed: (section: DestSection) => void;
  onItemPressed: (item: SectionContent, sectionIndex: number, itemIndex: number) => void;
  onFavChanged: (place: Place, isFavourite: boolean) => void;
  /**
   * The index counts all entries of the destination's `sections`, including those of unknown types
   * that draw nothing.
   */
  onGuideMorePressed: (sectionIndex: number) => void;
}

/**
 * Where each inspiration filter was pressed, with `zeroPosition` for a closed one. Pressing a new
 * spot closes the other two, so a press leaves at most one open.
 */
interface _Offsets {
  location: ScreenPosition;
  days: ScreenPosition;
  ways: ScreenPosition;
}

/**
 * Shared by all views as the starting and closing value. Changes are made by spreading it into a
 * new object; writing to it directly would alter every view's closed state.
 */
const _closed: _Offsets = { location: zeroPosition, days: zeroPosition, ways: zeroPosition };

/**
 * Compares coordinates, since two presses on the same spot may bring two different position
 * objects.
 */
const _sameSpot = (a: ScreenPosition, b: ScreenPosition) => a.x === b.x && a.y === b.y;

/**
 * Typed as a Record over the enum, so a new category does not compile until it has a field here.
 */
const _field: Record<InspirationCategory, keyof _Offsets> = {
  [InspirationCategory.location]: "location",
  [InspirationCategory.days]: "days",
  [InspirationCategory.way]: "ways",
};

// ----- the recommend tab -----

const _SubTabs = observer(function _SubTabs({
  tagIndex,
  onTap,
}: {
  tagIndex: number;
  onTap: (index: number, tag: string) => void;
}) {
  const { appStore } = useBuildContext();
  // Read from the store inside the observer, so the placeholder gives way to the tags as soon as
  // the data arrives.
  const data = appStore.recommendDestinationData;
  if (!data) {
    return (
      <div className={styles.subTabsPlaceholder}>
        <img className={styles.tagPlaceholder} src="assets/images/recommend_dest_tag_placeholder.png" alt="" />
      </div>
    );
  }
  // "全部" takes index 0 and moves the server's tags up by one: with two tags, index 2 is
  // `data.tags[1]`. The tap handler reads from this same list, so no further shift is needed
  // there.
  const entries = ["全部", ...data.tags];
  return (
    <ExploreTagRow
      className={styles.subTabs}
      label="推荐标签"
      entries={entries}
      selectedIndex={tagIndex}
      onTap={(index) => onTap(index, index === 0 ? "" : (entries[index] ?? ""))}
    />
  );
});

/**
 * Stands in for a card while the recommendations load. It is hidden from assistive technology
 * because it carries no content.
 */
function _RecommendPlaceholderCard() {
  return (
    <div className={styles.card} aria-hidden="true" data-testid="recommend-placeholder">
      <div className={styles.placeholderCover} />
      <div className={styles.placeholderName} />
      <div className={styles.placeholderLine} />
      <div className={styles.placeholderLine} />
      <div className={`${styles.placeholderLine} ${styles.placeholderShort}`} />
    </div>
  );
}

/**
 * The whole card is one button. A missing or empty cover address draws "暂无图片" instead of asking
 * for a picture.
 */
function _RecommendItem({ destination, onTap }: { destination: RecommendDestination; onTap: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="recommend-card">
      {destination.coverPic ? (
        <AppWebImage url={destination.coverPic} width={200} height={150} radius={10} />
      ) : (
        <span className={styles.noPicture}>暂无图片</span>
      )}
      <span className={styles.cardTitleRow}>
        <span className={styles.cardName}>{destination.name}</span>
        <span className={styles.cardPeriod}>{destination.period}</span>
      </span>
      <span className={styles.cardIntro}>{destination.intro}</span>
    </button>
  );
}

/**
 * Missing data and an empty list are different cases: missing data draws three placeholder cards,
 * while for an empty list the parent leaves this row out together with its tags.
 */
const _RecommendDestView = observer(function _RecommendDestView({ onTap }: { onTap: (index: number) => void }) {
  const { appStore } = useBuildContext();
  const data = appStore.recommendDestinationData;
  if (!data) {
    return (
      <div className={`${styles.cards} ${styles.cardsFixed}`}>
        <_RecommendPlaceholderCard />
        <_RecommendPlaceholderCard />
        <_RecommendPlaceholderCard />
      </div>
    );
  }
  // Cards are keyed by destination id, so ids have to be unique within the list. The tap passes
  // the position instead, which is what the page's callback expects.
  return (
    <div className={styles.cards} role="list" aria-label="推荐目的地">
      {data.destinations.map((destination, index) => (
        <div key={destination.id} role="listitem" className={styles.cardItem}>
          <_RecommendItem destination={destination} onTap={() => onTap(index)} />
        </div>
      ))}
    </div>
  );
});

// ----- a destination tab -----

function _SeasonIntro({ text, faded }: { text: string; faded: boolean }) {
  // Used only in the collapsed state; the expanded text is drawn with a different class by the
  // season view.
  return <div className={`${styles.seasonIntro} ${faded ? styles.faded : ""}`}>{text}</div>;
}

const _DestinationSeasonView = observer(function _DestinationSeasonView({
  destination,
  expanded,
  onToggle,
}: {
  /**
   * The caller draws this view only for a destination with at least one season; the fallbacks
   * below cover a missing period or introduction.
   */
  destination: DestinationDetail;
  /**
   * The expanded state belongs to the parent, so this view only draws it and reports the tap.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  const ctx = useBuildContext();
  const seasons = destination.seasons ?? [];
  const first = seasons[0];
  const firstIntro = first?.intro ?? "";
  // Only the first introduction is measured, as the others are hidden until the block is expanded.
  // On a screen 375 wide the text is measured at 313.
  const overflows = doesTextOverflow(firstIntro, ctx.screen.width - 62);
  // With two or more seasons there is always something to unfold. A single season needs the toggle
  // only if its text is cut: 3 lines give one, 2 lines do not.
  const showToggle = seasons.length >= 2 || (seasons.length === 1 && overflows);
  return (
    <section className={styles.season} aria-label="最佳旅行季节">
      <div className={styles.seasonHeader}>
        <span className={styles.seasonTitle}>最佳旅行季节</span>
        {showToggle ? (
          <button type="button" className={styles.seasonToggle} aria-expanded={expanded} onClick={onToggle}>
            {expanded ? "收起" : "展开"}
          </button>
        ) : null}
      </div>
      <div className={styles.seasonPeriod}>{first?.period ?? ""}</div>
      {expanded ? (
        <div className={styles.seasonIntroFull}>{firstIntro}</div>
      ) : (
        <_SeasonIntro text={firstIntro} faded={overflows} />
      )}
      {expanded && seasons.length >= 2
        ? seasons.slice(1).map((season, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the seasons come in their fixed order
            <div key={index} className={styles.otherSeason}>
              <div className={styles.seasonPeriod}>{season.period ?? ""}</div>
              <div className={styles.seasonIntroFull}>{season.intro ?? ""}</div>
            </div>
          ))
        : null}
    </section>
  );
});

// ----- the view -----

export const ExploreMainContentView = observer(function ExploreMainContentView(props: ExploreMainContentViewProps) {
  // Serves both kinds of page: `destinationId` decides whether the recommend rows or a
  // destination's blocks are drawn. Tag choice, season expansion, filter positions and the loading
  // flag are local to each mounted page, while the details and recommendations come from the
  // store, whose changes redraw this observer.
  const ctx = useBuildContext();
  const { appStore, destinationId } = props;
  const [offsets, setOffsets] = useState<_Offsets>(_closed);
  // Handlers read the positions from this ref, not from the state, because the state they see is
  // the one of the last drawing. `setRecord` writes both.
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const [recommendTagIndex, setRecommendTagIndex] = useState(0);
  const [isSeasonExpanded, setIsSeasonExpanded] = useState(false);
  const [attractionTagIndex, setAttractionTagIndex] = useState(0);
  // This state is for drawing only: it blanks the button's text and marks it busy. The ref below
  // is what blocks a second request.
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // set at once, so that a second tap before the redraw asks for nothing
  const loadingMore = useRef(false);

  // Compared with undefined and not by truthiness, because 0 is a valid destination tab.
  const isRecommendTab = destinationId === undefined;
  /** The tab's destination: its entry in the home destinations' details; none on the recommend tab. */
  const _getDest = (): DestinationDetail | undefined =>
    isRecommendTab ? undefined : appStore.homeUserDestinationDetails.find((detail) => detail.id === destinationId);

  // The ref is written first, so several changes before the next drawing build on each other. If
  // the location and days events come in a row, the second starts from a record whose location is
  // already zero; from the state alone it would bring the old location back.
  const setRecord = (next: _Offsets) => {
    offsetsRef.current = next;
    setOffsets(next);
  };

  // These events close one category each and leave the others as they are. They change only this
  // view's record and do not call `onFilterOffsetsChanged`.
  useEventBus((type) => {
    const current = offsetsRef.current;
    if (type === EventType.setLocationViewOffsetZero) setRecord({ ...current, location: zeroPosition });
    else if (type === EventType.setDaysViewOffsetZero) setRecord({ ...current, days: zeroPosition });
    else if (type === EventType.setWaysViewOffsetZero) setRecord({ ...current, ways: zeroPosition });
  });

  // Works as a toggle. A second press on the spot already stored sets that category to zero; any
  // other spot is stored and the other two close. If days is open at (100, 300) and location is
  // pressed at (20, 300), the result is location (20, 300) with days and ways at zero.
  const onCategoryPressed = (position: ScreenPosition, category: InspirationCategory) => {
    const field = _field[category];
    const current = offsetsRef.current;
    const next: _Offsets = _sameSpot(current[field], position) ? { ...current, [field]: zeroPosition } : { ..._closed, [field]: position };
    setRecord(next);
    // Passes `next` and not the state, which still holds the previous positions until the redraw.
    props.onFilterOffsetsChanged(next.location, next.days, next.ways);
  };

  // Closes the cleared category and keeps the other two positions. The new positions are reported
  // first and the clearing of that one filter second, so the page already has the closed position
  // when it drops the filter.
  const onCategoryCleared = (category: InspirationCategory) => {
    const next = { ...offsetsRef.current, [_field[category]]: zeroPosition };
    setRecord(next);
    props.onFilterOffsetsChanged(next.location, next.days, next.ways);
    if (category === InspirationCategory.location) props.onLocationFilterCleared();
    else if (category === InspirationCategory.days) props.onDaysFilterCleared();
    else props.onWayFilterCleared();
  };

  // The open filter is closed before the item is handed on, so it is not still recorded as open
  // afterwards.
  const onInspireItemPressed = (item: InspireItem) => {
    setRecord(_closed);
    props.onInspireItemPressed(item);
  };

  /** A place tag of section `sectionIndex`: the section starts over at page 1 with that tag. */
  const _destAttractionTagPressed = async (tagIndex: number, sectionIndex: number) => {
    // Reached only through the sections, which are drawn only when the destination was found, so
    // `destinationId` is defined here. The store's calls take it as a string.
    const id = String(destinationId);
    const section = _getDest()?.sections?.[sectionIndex];
    // The tag row puts "全部" in front, so index i stands for the section's tag i - 1: index 2 reads
    // `tags[1]`. An index without a tag is treated like "全部".
    const tag = tagIndex === 0 ? "" : (section?.tags?.[tagIndex - 1] ?? "");
    setRecord(_closed);
    // The index is set before the request, so the row shows the new choice at once and keeps it
    // even if the page does not arrive.
    setAttractionTagIndex(tagIndex);
    // The tag is put into the store before the fetch because "查看更多" takes its tag from the
    // destination's detail and not from this view's index.
    appStore.setDestinationAttractionsTag(id, tag);
    // Page 1 is asked for by number, whatever the counter holds. The counter advances only after a
    // successful fetch.
    if (await appStore.fetchDestinationPlaces(ctx, id, 1, sectionIndex, tag)) appStore.advanceDestinationAttractionPage(id);
  };

  /** "查看更多" of section `sectionIndex`: the destination's next page, once at a time. */
  const _moreBtnPressed = async (sectionIndex: number) => {
    const destination = _getDest();
    // The ref is checked instead of `isLoadingMore`, whose value here is that of the last drawing.
    // It is one flag for the whole tab, so a running request also blocks the button of another
    // section.
    if (!destination || loadingMore.current) return;
    const id = String(destinationId);
    loadingMore.current = true;
    setIsLoadingMore(true);
    try {
      // Page and tag are read before the wait, so the request uses the values that held at the
      // tap.
      const page = destination.nextAttractionPage;
      const tag = destination.attractionsTag ?? "";
      // the counter moves on only when the page arrived, so a failed page is asked for again
      if (await appStore.fetchDestinationPlaces(ctx, id, page, sectionIndex, tag)) appStore.advanceDestinationAttractionPage(id);
    } finally {
      // Runs after a failed or throwing fetch too; otherwise the flag would stay set and further
      // taps would be ignored until the view is mounted again.
      loadingMore.current = false;
      setIsLoadingMore(false);
    }
  };

  // every change: the line under the strip is the page's, and another tab may have changed it meanwhile
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    EventbusServices.instance.setTopLineShowingOnExplore(event.currentTarget.scrollTop > 0);
  };

  const data = appStore.recommendDestinationData;
  // While the data is missing the rows are shown with their placeholders. Once it has arrived with
  // no destinations, tags and cards both disappear and the inspiration section moves up.
  const showsRecommendRows = isRecommendTab && (!data || data.destinations.length > 0);
  // Undefined on the recommend tab and also until the detail is in the store; in that case neither
  // the season block nor the sections are drawn.
  const destination = _getDest();
  // Room at the top of the column, none while the map is shown. With a top inset of 20 it is 85 on
  // a screen of about 4.7 inches and 75 on others.
  const topSpacer = appStore.isMapShowing ? 0 : ctx.screen.topInset + (isApproximately4_7Inches(ctx) ? 65 : 55);

  return (
    <div
      className={styles.view}
      data-testid={isRecommendTab ? "explore-recommend-view" : "explore-destination-view"}
      data-destination-id={destinationId}
    >
      <div className={styles.column} onScroll={onScroll}>
        <div className={styles.content}>
          <div className={styles.topSpacer} style={{ height: topSpacer }} />
          <div className={styles.stripGap} />
          {showsRecommendRows ? (
            <>
              <_SubTabs
                tagIndex={recommendTagIndex}
                onTap={(index, tag) => {
                  // Choosing another tag closes an open filter. The tag handed on is the row's
                  // value for the index, and "全部" is not passed as its label.
                  setRecord(_closed);
                  setRecommendTagIndex(index);
                  props.onRecommendTagPressed(tag);
                }}
              />
              <_RecommendDestView onTap={props.onRecommendItemPressed} />
            </>
          ) : null}
          {isRecommendTab ? (
            <div className={styles.inspiration}>
              <InspirationSection
                onCategoryPressed={onCategoryPressed}
                onCategoryCleared={onCategoryCleared}
                onItemPressed={onInspireItemPressed}
              />
            </div>
          ) : null}
          {destination && (destination.seasons?.length ?? 0) > 0 ? (
            <_DestinationSeasonView
              destination={destination}
              expanded={isSeasonExpanded}
              onToggle={() => setIsSeasonExpanded((expanded) => !expanded)}
            />
          ) : null}
          {destination ? (
            <div className={styles.sections}>
              <DestBodyView
                destination={destination}
                appStore={appStore}
                tripStore={props.tripStore}
                attractionTagIndex={attractionTagIndex}
                isLoadingMore={isLoadingMore}
                onAttractionTagPressed={(tagIndex, sectionIndex) => void _destAttractionTagPressed(tagIndex, sectionIndex)}
                onMorePressed={(sectionIndex) => void _moreBtnPressed(sectionIndex)}
                onSectionAllPressed={props.onSectionAllPressed}
                onItemPressed={props.onItemPressed}
                onFavChanged={props.onFavChanged}
                onGuideMorePressed={props.onGuideMorePressed}
              />
            </div>
          ) : null}
        </div>
      </div>
      <AppMaskView key="explore_main_content_view" type={AppMaskViewType.all} className={styles.mask} />
    </div>
  );
});
