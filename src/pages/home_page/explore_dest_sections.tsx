// The content sections at the end of a destination tab, each drawn by its type: place grids ("attraction_list"
// with its place tags and "查看更多", "attraction_detail" and "sub_destination" with their links) and guide tiles
// ("guide_list"). Taps leave through the content view's callbacks; the paging itself is the content view's.

import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../build_context";
import { GuideCoverTile } from "../../components/guide_cover_tile";
import { AppPlaceItem } from "../../components/place_items";
import type { DestinationDetail, DestSection } from "../../models/destination";
import type { Place, SectionContent } from "../../models/place";
import { useScreenMetrics } from "../../platform/screen";
import type { AppStore } from "../../store/app_store";
import { convertIdToString } from "../../utils/format";
import { placeItemHeight } from "../../utils/screen_helpers";
import { pushLoginPage } from "../login_page/push_login_page";
import { savedMarkKey } from "../saved_marks";
import type { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import styles from "./explore_dest_sections.module.css";
import { ExploreTagRow } from "./explore_tag_row";

const _placeTypes = new Set(["attraction_list", "attraction_detail", "sub_destination"]);

/** The link of a place section's title row, by the section's type. */
const _linkText: Readonly<Record<string, string>> = {
  sub_destination: "进入目的地",
  attraction_detail: "查看景点",
};

export interface DestBodyViewProps {
  destination: DestinationDetail;
  appStore: AppStore;
  tripStore: TripDetailStore;
  /** The chosen place tag: 0 for "全部", i for the section's i-th tag. */
  attractionTagIndex: number;
  /** A further page of a place section is being asked for. */
  isLoadingMore: boolean;
  onAttractionTagPressed: (tagIndex: number, sectionIndex: number) => void;
  onMorePressed: (sectionIndex: number) => void;
  onSectionAllPressed: (section: DestSection) => void;
  onItemPressed: (item: SectionContent, sectionIndex: number, itemIndex: number) => void;
  onFavChanged: (place: Place, isFavourite: boolean) => void;
  onGuideMorePressed: (sectionIndex: number) => void;
}

/** The destination's sections in order; a section of an unknown type draws nothing and takes no gap. */
export const DestBodyView = observer(function _destBodyView(props: DestBodyViewProps) {
  const sections = props.destination.sections ?? [];
  return (
    <div className={styles.sections} data-testid="dest-sections">
      {sections.map((section, index) => {
        // the server's order is fixed while the detail lasts
        const key = `${index}:${section.type ?? ""}`;
        if (_placeTypes.has(section.type ?? "")) return <_DestGrid key={key} {...props} section={section} sectionIndex={index} />;
        if (section.type === "guide_list") return <_TravelGuideGrid key={key} {...props} section={section} sectionIndex={index} />;
        return null;
      })}
    </div>
  );
});

interface _SectionProps extends DestBodyViewProps {
  section: DestSection;
  sectionIndex: number;
}

function _ChevronDown() {
  return <img className={styles.chevDown} src="assets/images/chev_down_icon.png" alt="" width={14} height={7} />;
}

/** A place section: title row with its link, place tags, the grid and "查看更多". */
const _DestGrid = observer(function _destGrid(props: _SectionProps) {
  const { section, sectionIndex, appStore, tripStore } = props;
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const name = section.name ?? "";
  const isList = section.type === "attraction_list";
  const link = _linkText[section.type ?? ""];
  const tags = section.tags ?? [];
  const signedIn = appStore.auth !== undefined;
  // read on every drawing, so that the marks follow the trip's saved places
  const savedIds = tripStore.tripPlacesIds;

  const onFavChanged = (item: SectionContent, saved: boolean) => {
    if (signedIn) props.onFavChanged(item.toPlace(), saved);
    else void pushLoginPage(ctx);
  };

  return (
    <section className={styles.section} aria-label={name || undefined} data-testid="dest-place-section">
      <div className={styles.titleRow}>
        <h3 className={styles.title}>{name}</h3>
        {link ? (
          <button type="button" className={styles.link} onClick={() => props.onSectionAllPressed(section)}>
            {link}
            <img className={styles.chevRight} src="assets/images/chev_right_icon.svg" alt="" width={8} height={14} />
          </button>
        ) : null}
      </div>
      {isList && tags.length > 0 ? (
        <ExploreTagRow
          className={styles.tags}
          label={`${name}标签`}
          entries={["全部", ...tags]}
          selectedIndex={props.attractionTagIndex}
          onTap={(index) => props.onAttractionTagPressed(index, sectionIndex)}
        />
      ) : null}
      <div className={styles.placeGrid} style={{ gridAutoRows: placeItemHeight(ctx) }}>
        {(section.contents ?? []).map((item, index) => {
          const id = convertIdToString(item.id);
          const saved = signedIn && savedIds.includes(id);
          return (
            <AppPlaceItem
              // a tile takes its mark when it is created: a change of the saved state makes it anew
              // biome-ignore lint/suspicious/noArrayIndexKey: an id may come twice across pages
              key={`${index}:${savedMarkKey(id, saved)}`}
              section={section}
              index={index}
              pictureUrl={item.picPath ?? undefined}
              pictureSize={(screen.width - 52) / 3}
              isFavourite={saved}
              canToggle={signedIn}
              tripStore={tripStore}
              onTap={() => props.onItemPressed(item, sectionIndex, index)}
              onFavChanged={(value) => onFavChanged(item, value)}
            />
          );
        })}
      </div>
      {isList && section.hasMore === true ? (
        <button
          type="button"
          className={styles.more}
          aria-label="查看更多"
          aria-busy={props.isLoadingMore}
          onClick={() => props.onMorePressed(sectionIndex)}
        >
          <span className={styles.moreText}>{props.isLoadingMore ? "" : "查看更多"}</span>
          <_ChevronDown />
        </button>
      ) : null}
    </section>
  );
});

/** A guide section: its title, a 2-column grid of guide tiles and "查看更多". */
function _TravelGuideGrid(props: _SectionProps) {
  const { section, sectionIndex } = props;
  const name = section.name ?? "";
  return (
    <section className={styles.section} aria-label={name || undefined} data-testid="dest-guide-section">
      <div className={styles.titleRow}>
        <h3 className={styles.title}>{name}</h3>
      </div>
      <div className={styles.guideGrid}>
        {(section.contents ?? []).map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the section's items keep their order
          <_TravelGuideGridItem key={index} item={item} onTap={() => props.onItemPressed(item, sectionIndex, index)} />
        ))}
      </div>
      {section.hasMore === true ? (
        <button type="button" className={styles.more} onClick={() => props.onGuideMorePressed(sectionIndex)}>
          <span className={styles.moreText}>查看更多</span>
          <_ChevronDown />
        </button>
      ) : null}
    </section>
  );
}

/** A guide tile: the badge reads "路线" for a route or an item without a type, and "清单" otherwise. */
function _TravelGuideGridItem({ item, onTap }: { item: SectionContent; onTap: () => void }) {
  const isRoute = item.type === null || item.type === "route";
  return (
    <GuideCoverTile
      coverPicPath={item.coverPicPath}
      title={item.title ?? ""}
      preview={item.preview ?? ""}
      summary={item.summary ?? ""}
      badge={isRoute ? "路线" : "清单"}
      badgeClassName={styles.guideBadge}
      onTap={onTap}
      testId="dest-guide-tile"
    />
  );
}
