// The content of the explore tab: the tab strip, the pager with one content view a tab, the pickers of the route
// filters, and the places of the search results view and of the detail and list overlays.

import { observer } from "mobx-react-lite";
import { lazy, Suspense, useContext, useEffect, useReducer, useRef, useState } from "react";
import { AppProcessContext } from "../../app_process";
import { type BuildContext, useBuildContext } from "../../build_context";
import { dismissKeyboard } from "../../components/keyboard";
import type { DestSection, UserDestinationData } from "../../models/destination";
import { useLeftEdgeDrag } from "../../components/left_edge_swipe";
import { useMountedPart } from "../../components/deferred_part";
import { useAfterFirstFrame } from "../../components/use_after_first_frame";
import { exitApp } from "../../platform/exit_app";
import { useBusListener, useEventBus, useStringBus } from "../../services/bus_hooks";
import { EventbusServices, type SetTopLineShowingOnExplore } from "../../services/eventbus_services";
import { SearchType } from "../../services/search_type";
import { AppSearchView } from "../search_view/app_search_view";
import { ExploreMainContentView } from "./explore_main_content_view";
import { ExplorePager, PagerController } from "./explore_pager";
import { ExploreTabStrip } from "./explore_tab_strip";
import { InspirationCategory } from "./inspiration_filters";
import { InspirationPickers } from "./inspiration_pickers";
import styles from "./tab_explore_page.module.css";
import { type ContentViewEntry, _TabExplorePageState } from "./tab_explore_page_state";

export interface TabExplorePageProps {
  /** The page lies under the map area. */
  isMapShowing: boolean;
}

/** What the page's stand-in hands on once the page has mounted: the taps on its strip. */
export interface ExplorePageHandle {
  tabPressed(index: number): void;
  plusPressed(): void;
}

// the overlays start hidden: their views load after the page's first frame
const ExploreContentView = lazy(() => import("../explore_content_view").then((module) => ({ default: module.ExploreContentView })));
const ExploreContentListView = lazy(() =>
  import("../explore_content_list_view").then((module) => ({ default: module.ExploreContentListView })),
);

// ----- actions of the views -----

/**
 * The destination selection ("选择目的地" and the edit icons): the picker page over the home destinations, whose
 * code loads on first use.
 */
function _handlePlusBtnPressed(state: _TabExplorePageState, ctx: BuildContext): void {
  const { appStore, navigator } = ctx;
  void state._handlePlusBtnPressed(async () => {
    const { AppDestSelectPage } = await import("../../components/app_dest_select_page");
    return navigator.push<UserDestinationData[]>(<AppDestSelectPage appStore={appStore} />, { name: "app-dest-select-page" });
  });
}

/** A section's link, on a destination tab. */
function _allBtnPressed(state: _TabExplorePageState, section: DestSection): void {
  if (state._currentTabIndex < 1) return;
  state._clearViews();
  dismissKeyboard();
  if (section.type === "sub_destination") void state._subDestinationPressed(section);
  else if (section.type === "attraction_list" || section.type === "guide_list") void state._openSectionList(section);
  else if (section.type === "attraction_detail") void state._openSectionPlace(section);
}

/** The search results view: beneath the strip and the pager, which give way to it while a search shows. */
function ExploreSearchView({ state }: { state: _TabExplorePageState }) {
  const { appStore, tripDetailStore } = useBuildContext();
  return (
    <div className={styles.search}>
      <AppSearchView
        searchType={SearchType.explore}
        isMapShowing={state.widget.isMapShowing}
        destinationId={state.currentDestinationId}
        appStore={appStore}
        tripStore={tripDetailStore}
        onDestinationTap={(detail) => void state._searchDestItemPressed(detail)}
        onGuideTap={(guide) => void state._searchGuideItemPressed(guide)}
        onPlaceTap={(place) => state._searchPlaceItemPressed(place)}
        onPlaceFavChanged={(place, saved) => state._setFavForSearchedPlace(place, saved)}
        onMapPlaceFavChanged={(place, saved) => state._setFavForSearchedPlace(place, saved)}
        onBlankTap={() => state._onSearchBlankTap()}
        onResult={() => state._onSearchResult()}
      />
    </div>
  );
}

/**
 * The detail overlay (a place, a route or a guide list): over the whole page, in from the right. A swipe from the
 * left edge moves it with the finger.
 */
function DetailViewContainer({ state, drawn }: { state: _TabExplorePageState; drawn: boolean }) {
  const open = state._isDetailShowing;
  const type = state._detailType;
  const swipe = useLeftEdgeDrag({
    enabled: open,
    onMove: (offset) => state._onDetailDragged(offset),
    onEnd: (back) => state._onDetailDragEnded(back),
  });
  return (
    <div
      className={`${styles.detail} ${state._isDragging ? "" : styles.sliding}`}
      style={{ transform: open ? `translateX(${state._dragOffset}px)` : "translateX(100%)" }}
      inert={!open}
      data-testid="explore-detail-overlay"
      data-open={open}
      {...swipe}
    >
      {drawn ? (
        // the overlay's own background stands in while the view loads
        <Suspense fallback={null}>
          <ExploreContentView
            type={type}
            guide={type === "place" ? undefined : state._detailGuide}
            place={type === "place" ? state._detailPlace : undefined}
            isMapShowing={state.widget.isMapShowing}
            onClose={() => state._onDetailClose()}
            onDayIndexChanged={(index) => state._onGuideDayIndexChanged(index)}
          />
        </Suspense>
      ) : null}
    </div>
  );
}

function _detailViewContainer(state: _TabExplorePageState, drawn: boolean) {
  return <DetailViewContainer state={state} drawn={drawn} />;
}

/** The list overlay (all places or guides of the destination): up from the bottom, above the detail overlay. */
function ListViewContainer({ state, drawn }: { state: _TabExplorePageState; drawn: boolean }) {
  const ctx = useBuildContext();
  const { appStore, tripDetailStore } = ctx;
  const open = state._isListShowing;
  const tab = state._currentTabIndex;
  const destination = tab >= 1 ? appStore.homeUserDestinations[tab - 1] : undefined;
  const top = ctx.screen.topInset + (state.widget.isMapShowing ? 18 : 92);
  return (
    <div
      className={styles.list}
      style={{ top, transform: open ? undefined : `translateY(${ctx.screen.height}px)` }}
      inert={!open}
      data-testid="explore-list-overlay"
      data-open={open}
    >
      {drawn ? (
        <Suspense fallback={<div className={styles.listLoading} />}>
          <ExploreContentListView
            places={state._listPlaces ?? null}
            guides={state._listGuides ?? null}
            destinationName={destination?.name ?? ""}
            destinationId={destination?.id ?? 0}
            kindLabel={state._listPlaces ? "景点" : "旅行指南"}
            appStore={appStore}
            tripStore={tripDetailStore}
            onClose={() => state._onListClose()}
          />
        </Suspense>
      ) : null}
    </div>
  );
}

function _listViewContainer(state: _TabExplorePageState, drawn: boolean) {
  return <ListViewContainer state={state} drawn={drawn} />;
}

// ----- the page -----

function TabContentView({ state, entry }: { state: _TabExplorePageState; entry: ContentViewEntry }) {
  const { appStore, tripDetailStore } = useBuildContext();
  const resets = entry.firesResetEvents;
  return (
    <ExploreMainContentView
      destinationId={entry.destinationId}
      appStore={appStore}
      tripStore={tripDetailStore}
      onInspireItemPressed={(item) => void state._inspireItemPressed(item)}
      onRecommendTagPressed={(tag) => void state._getRecommendDestinations(tag)}
      onRecommendItemPressed={(index) => void state._recommendItemPressed(index)}
      onSectionAllPressed={(section) => _allBtnPressed(state, section)}
      onItemPressed={(item, sectionIndex) => state._itemPressed(item, sectionIndex)}
      onFavChanged={(place, isFavourite) => void state._setFavForPlace(place, isFavourite)}
      onFilterOffsetsChanged={(location, days, ways) => state._onFilterOffsetsChanged(location, days, ways, resets)}
      onLocationFilterCleared={() => state._onFilterCleared(InspirationCategory.location, resets)}
      onDaysFilterCleared={() => state._onFilterCleared(InspirationCategory.days, resets)}
      onWayFilterCleared={() => state._onFilterCleared(InspirationCategory.way, resets)}
      onGuideMorePressed={() => {}}
    />
  );
}

export const TabExplorePage = observer(function TabExplorePage({ isMapShowing }: TabExplorePageProps) {
  const ctx = useBuildContext();
  const app = useContext(AppProcessContext);
  const exit = app?.exit ?? exitApp;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const [state] = useState(
    () =>
      new _TabExplorePageState(ctx, {
        pager: new PagerController(),
        rebuild,
        exit: () => exit(),
        pageFrame: () => {
          const box = root.current?.getBoundingClientRect();
          return { x: box?.left ?? 0, y: box?.top ?? 0, height: box?.height ?? 0 };
        },
      }),
  );
  state.widget = { isMapShowing };
  // the overlays are drawn once the page is idle, or at once when one of them shows; the search results view is
  // there from the first frame, since it hears the searches itself
  const drawn = useAfterFirstFrame(state._isDetailShowing || state._isListShowing);

  useEventBus((type) => state._onEvent(type));
  useStringBus((text) => state._onString(text));
  useBusListener(
    (listener: (event: SetTopLineShowingOnExplore) => void) => EventbusServices.instance.onSetTopLineShowingOnExplore(listener),
    (event) => state._onTopLineShowing(event.isShowing),
  );

  const [handle] = useState<ExplorePageHandle>(() => ({
    tabPressed: (index) => void state._handleTabItemPressed(index),
    plusPressed: () => _handlePlusBtnPressed(state, ctx),
  }));

  useEffect(() => {
    state.mount();
    // after the first frame
    const frame = requestAnimationFrame(() => void state._checkNetworkAndFetch());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  // after the page's own listeners: what was fired at the page while it loaded reaches it now
  useMountedPart(app?.explorePart, handle);

  // reads the home destinations, so that the strip and the pager follow them
  void ctx.appStore.homeUserDestinations;
  const searching = state._isSearchShowing;
  return (
    <div ref={root} className={styles.page} data-testid="tab-explore-page">
      <div className={styles.stack}>
        <ExploreSearchView state={state} />
        <div
          className={styles.pager}
          style={{ opacity: searching ? 0 : 1, pointerEvents: searching ? "none" : undefined }}
          inert={searching}
        >
          <ExplorePager controller={state._pageController} onPageChanged={(page) => state._onPageChanged(page)}>
            {state._tabContentViews.map((entry) => (
              <TabContentView key={entry.key} state={state} entry={entry} />
            ))}
          </ExplorePager>
        </div>
        {searching ? null : (
          <ExploreTabStrip
            currentTabIndex={state._currentTabIndex}
            isTopLineShowing={state._isTopLineShowing}
            isMapShowing={isMapShowing}
            onTabPressed={(index) => void state._handleTabItemPressed(index)}
            onPlusPressed={() => _handlePlusBtnPressed(state, ctx)}
          />
        )}
      </div>
      <InspirationPickers
        locationOffset={state._locationViewOffset}
        daysOffset={state._daysViewOffset}
        waysOffset={state._waysViewOffset}
        pageFrame={state._pickerFrame}
        daysList={state._daysList}
        isMapShowing={isMapShowing}
        onItemPressed={(category, value) => state._onPickerItemPressed(category, value)}
      />
      {_detailViewContainer(state, drawn)}
      {_listViewContainer(state, drawn)}
    </div>
  );
});
