// The results of one text search as a column of sections, in the order the server pushes them. A host fires
// `SearchWithTextEvent` with its own `SearchType`; the view of that type runs the search over the WebSocket.

import { observer } from "mobx-react-lite";
import { memo, type MouseEvent, type ReactNode, startTransition, useEffect, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useBuildContext } from "../../build_context";
import { AppWebImage } from "../../components/app_web_image";
import { GuideCoverTile, guideCoverContent } from "../../components/guide_cover_tile";
import { dismissKeyboard } from "../../components/keyboard";
import { AppPlaceBannerItem } from "../../components/place_items";
import type { DestinationDetail } from "../../models/destination";
import type { Guide, SearchedGuide } from "../../models/guide";
import type { Place } from "../../models/place";
import { useScreenMetrics } from "../../platform/screen";
import { useBusListener, useEventBus } from "../../services/bus_hooks";
import { EventbusServices, EventType, type SearchWithTextEvent } from "../../services/eventbus_services";
import type { SearchType } from "../../services/search_type";
import type { AppStore } from "../../store/app_store";
import { convertIdToString } from "../../utils/format";
import { listBottomPadding } from "../../utils/screen_helpers";
import { savedMarkKey } from "../saved_marks";
import type { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import styles from "./app_search_view.module.css";
import { _AppSearchViewState, type SearchSection } from "./app_search_view_state";
import { SearchResultPlaceView } from "./search_result_place_view";
import { SectionHeader, useExpandable } from "./section_header";

export interface AppSearchViewProps {
  searchType: SearchType;
  /** The three trip contexts: a small space above the results. */
  embedded?: boolean;
  /** The view lies over the main map; only then does it set map pins. */
  isMapShowing: boolean;
  /** Explore only: the home destination of the current tab, 0 for none. */
  destinationId: number;
  appStore: AppStore;
  tripStore: TripDetailStore;
  /** Place tiles and rows add the place to the day at `dayIndex`. */
  addToTripMode?: boolean;
  dayIndex?: number;
  onDestinationTap: (destination: DestinationDetail) => void;
  onGuideTap: (guide: Guide) => void;
  onPlaceTap: (place: Place) => void;
  /** A grid tile's saved flag changed while someone is signed in. */
  onPlaceFavChanged: (place: Place, saved: boolean) => void;
  onMapPlaceTap?: (place: Place) => void;
  onMapPlaceFavChanged: (place: Place, saved: boolean) => void;
  /** The view was tapped before its first search. */
  onBlankTap: () => void;
  /** Once for every message read. */
  onResult: () => void;
}

/** What the sections call; one object for the view's life, reading the view's latest inputs. */
export interface SearchSectionActions {
  destinationTapped(destination: DestinationDetail): void;
  guideTapped(guide: Guide): void;
  placeTapped(place: Place): void;
  placeFavChanged(place: Place, saved: boolean): void;
  mapPlaceTapped(place: Place): void;
  mapPlaceFavChanged(place: Place, saved: boolean): void;
}

export function AppSearchView(props: AppSearchViewProps) {
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const inputs = () => ({
    searchType: props.searchType,
    isMapShowing: props.isMapShowing,
    destinationId: props.destinationId,
    appStore: props.appStore,
    tripStore: props.tripStore,
    onResult: () => latest.current.onResult(),
  });
  // a section that arrives is drawn as a transition, so that a key typed meanwhile is drawn first. A search that
  // starts, or the view emptied, is drawn at once: an ordinary update would let a section still being drawn in the
  // background finish and reach the screen after the older search had ended.
  const [state] = useState(
    () => new _AppSearchViewState(inputs(), () => flushSync(rebuild), () => startTransition(rebuild)),
  );
  state.widget = inputs();
  const latest = useRef(props);
  latest.current = props;
  const [topLine, setTopLine] = useState(false);

  useBusListener(
    (listener: (event: SearchWithTextEvent) => void) => EventbusServices.instance.onSearchWithText(listener),
    (event) => {
      if (event.searchType === latest.current.searchType) state._wsSearchSend(event.text);
    },
  );
  useEventBus((type) => {
    if (type === EventType.setSearchViewHideOnExplore) state._hide();
    else if (type === EventType.sendSearchedPinsToMap) state._sendSearchedPinsToMap();
  });
  useEffect(() => () => state.dispose(), [state]);

  const [actions] = useState<SearchSectionActions>(() => ({
    destinationTapped: (destination) => {
      dismissKeyboard();
      latest.current.onDestinationTap(destination);
    },
    guideTapped: (guide) => {
      dismissKeyboard();
      latest.current.onGuideTap(guide);
    },
    placeTapped: (place) => {
      dismissKeyboard();
      latest.current.onPlaceTap(place);
    },
    placeFavChanged: (place, saved) => latest.current.onPlaceFavChanged(place, saved),
    mapPlaceTapped: (place) => latest.current.onMapPlaceTap?.(place),
    mapPlaceFavChanged: (place, saved) => latest.current.onMapPlaceFavChanged(place, saved),
  }));

  // a tap on the view itself, not on one of its tiles, rows or cards
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target instanceof Element && event.target.closest("button, [data-takes-taps]")) return;
    dismissKeyboard();
    if (state._searchText === "") latest.current.onBlankTap();
  };

  const top = props.embedded ? 5 : props.isMapShowing ? 0 : screen.topInset + 45;
  const section = (item: SearchSection): ReactNode => {
    switch (item.kind) {
      case "destination":
        return <_DestinationSection key={item.id} section={item} actions={actions} />;
      case "guide":
        return <_GuideSection key={item.id} section={item} actions={actions} />;
      case "place":
        return (
          <SearchResultPlaceView
            key={item.id}
            title={item.title}
            places={item.records}
            appStore={props.appStore}
            tripStore={props.tripStore}
            addToTripMode={props.addToTripMode ?? false}
            dayIndex={props.dayIndex ?? 0}
            onPlaceTap={actions.placeTapped}
            onPlaceFavChanged={actions.placeFavChanged}
          />
        );
      case "place_map":
        return (
          <_MapPlaceSection
            key={item.id}
            section={item}
            actions={actions}
            appStore={props.appStore}
            tripStore={props.tripStore}
            addToTripMode={props.addToTripMode ?? false}
            dayIndex={props.dayIndex ?? 0}
          />
        );
      case "guide_direct":
        return <_TopGuideSection key={item.id} section={item} />;
      case "empty":
        return _emptyView(item.title, item.id);
    }
  };

  return (
    <div className={styles.view} style={{ paddingTop: top }} onClick={onTap} data-testid="app-search-view">
      <div className={styles.topLine} style={{ opacity: topLine ? 1 : 0 }} />
      <div
        className={styles.column}
        style={{ paddingBottom: listBottomPadding(ctx) }}
        onScroll={(event) => setTopLine(event.currentTarget.scrollTop > 0)}
        data-testid="search-results"
      >
        {state._sections.map(section)}
      </div>
    </div>
  );
}

interface _SectionProps<K extends SearchSection["kind"]> {
  section: Extract<SearchSection, { kind: K }>;
  actions: SearchSectionActions;
}

const _DestinationSection = memo(function _DestinationSection({ section, actions }: _SectionProps<"destination">) {
  const { shown, toggle } = useExpandable(section.records, 2);
  return (
    <section className={styles.section} aria-label={section.title || undefined} data-testid="search-section-destination">
      <SectionHeader title={section.title} count={section.records.length} toggle={toggle} />
      <div className={styles.destinationGrid}>{shown.map((d, index) => _searchResultDestItem(d, index, actions))}</div>
    </section>
  );
});

function _searchResultDestItem(destination: DestinationDetail, key: number, actions: SearchSectionActions) {
  return (
    <button
      type="button"
      key={key}
      className={styles.destinationTile}
      onClick={() => actions.destinationTapped(destination)}
      data-testid="search-destination-tile"
    >
      {destination.coverPic ? (
        <AppWebImage url={destination.coverPic} height={132} radius={10} />
      ) : (
        <span className={styles.noPicture}>暂无图片</span>
      )}
      <span className={styles.destinationText}>
        <span className={styles.destinationName}>{destination.name ?? ""}</span>
        <span className={styles.destinationPreview}>{destination.preview ?? ""}</span>
      </span>
    </button>
  );
}

const _GuideSection = memo(function _GuideSection({ section, actions }: _SectionProps<"guide">) {
  const { shown, toggle } = useExpandable(section.records, 4);
  return (
    <section className={styles.section} aria-label={section.title || undefined} data-testid="search-section-guide">
      <SectionHeader title={section.title} count={section.records.length} toggle={toggle} />
      <div className={styles.guideGrid}>{shown.map((guide, index) => _travelGuideGridItem(guide, index, actions))}</div>
    </section>
  );
});

function _travelGuideGridItem(guide: Guide, key: number, actions: SearchSectionActions) {
  return (
    <GuideCoverTile
      key={key}
      {...guideCoverContent(guide)}
      badgeClassName={styles.guideBadge}
      onTap={() => actions.guideTapped(guide)}
      testId="search-guide-tile"
    />
  );
}

interface _MapPlaceSectionProps extends _SectionProps<"place_map"> {
  appStore: AppStore;
  tripStore: TripDetailStore;
  addToTripMode: boolean;
  dayIndex: number;
}

const _MapPlaceSection = observer(function _MapPlaceSection(props: _MapPlaceSectionProps) {
  const { section, actions, appStore, tripStore, addToTripMode, dayIndex } = props;
  const signedIn = appStore.auth !== undefined;
  const savedIds = tripStore.tripPlacesIds;
  return (
    <section className={styles.section} aria-label={section.title || undefined} data-testid="search-section-place-map">
      <SectionHeader title={section.title} count={section.records.length} />
      <div className={styles.mapPlaceList}>
        {section.records.map((place, index) => {
          const id = convertIdToString(place.id);
          const saved = signedIn && savedIds.includes(id);
          return (
            <AppPlaceBannerItem
              // a row takes its saved flag when it is created: a change in the trip makes it anew; in add-to-trip
              // mode it shows no flag and keeps its added state
              // biome-ignore lint/suspicious/noArrayIndexKey: records of one message keep their order
              key={`${index}:${addToTripMode ? id : savedMarkKey(id, saved)}`}
              place={place}
              isFavourite={saved}
              canToggle={signedIn}
              dayIndex={dayIndex}
              showFavourite={!addToTripMode}
              addToTripMode={addToTripMode}
              tripStore={tripStore}
              onTap={() => actions.mapPlaceTapped(place)}
              onFavChanged={(value) => actions.mapPlaceFavChanged(place, value)}
            />
          );
        })}
      </div>
    </section>
  );
});

const _TopGuideSection = memo(function _TopGuideSection({ section }: { section: Extract<SearchSection, { kind: "guide_direct" }> }) {
  return (
    <section className={styles.topGuides} aria-label={section.title || undefined} data-testid="search-section-guide-direct">
      {section.records.map(_searchResultTopItem)}
    </section>
  );
});

/** A featured guide: it takes taps and does nothing with them. */
function _searchResultTopItem(guide: SearchedGuide, key: number) {
  const route = guide.type === "route";
  return (
    // the card takes taps so that they do not reach the view
    <div key={key} className={styles.topItem} data-takes-taps onClick={() => {}} data-testid="search-top-guide">
      <div className={styles.topItemText}>
        <div className={styles.topItemTitle}>{guide.title}</div>
        <div className={styles.topItemAuthor}>
          <AppWebImage url={guide.author?.avatarPath} width={18} height={18} radius={9} />
          <span className={styles.topItemName}>{guide.author?.name ?? ""}</span>
        </div>
        <div className={styles.topItemFacts}>
          <img src={route ? "assets/images/clock_icon.png" : "assets/images/map_location_icon.svg"} alt="" width={14} height={14} />
          <span>{route ? `${guide.dayCount ?? 0} 天` : `${guide.placeCount ?? 0} 个地点`}</span>
          <img src="assets/images/flag_icon.png" alt="" width={14} height={14} />
          <span className={styles.topItemDestinations}>{guide.destinations}</span>
        </div>
      </div>
      <AppWebImage url={guide.coverPicPath} width={78} height={78} radius={10} />
    </div>
  );
}

/** The section of an "empty" message: its title alone. */
function _emptyView(title: string, key: number) {
  return (
    <div key={key} className={styles.empty} data-testid="search-section-empty">
      {title}
    </div>
  );
}
