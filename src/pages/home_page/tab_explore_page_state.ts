// What the explore tab page does: the start-up load, the tabs and their prefetching, the route filters and their
// pickers, the map pins and the page's bus listeners. Free of views: the page view draws what it holds and
// redraws when `rebuild` is called.

import { Api } from "../../api/api";
import type { BuildContext } from "../../build_context";
import { dismissKeyboard } from "../../components/keyboard";
import { constants } from "../../constants";
import { type DestinationDetail, type DestSection, UserDestinationData } from "../../models/destination";
import type { Guide, InspireItem } from "../../models/guide";
import { type Place, SectionContent } from "../../models/place";
import { connectivity } from "../../platform/connectivity";
import { RuntimeValues } from "../../runtime_values";
import { EventbusServices, EventType } from "../../services/eventbus_services";
import { AppMaskViewType } from "../../services/app_mask_view_type";
import { MapServices } from "../../services/map_services";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import { AsyncScope, type ScopeStep } from "../../utils/async_scope";
import { convertIdToString, integerId } from "../../utils/format";
import { pushLoginPage } from "../login_page/push_login_page";
import { redrawSavedMarks, setPlaceSaved } from "../saved_marks";
import { showTripSelectWarning } from "../trip_select_warning";
import { getDaysList, InspirationCategory, inspireFilterParams, inspirationPlaceholders, setInspireSelection } from "./inspiration_filters";
import type { PagerController } from "./explore_pager";
import { saveHomeDestinationsLocally, sendHomeDestinations } from "./home_destinations";

export { calculateIfPlusIconInList } from "./explore_tab_fit";

export interface ScreenPosition {
  readonly x: number;
  readonly y: number;
}

/** A closed picker's position. */
export const zeroPosition: ScreenPosition = Object.freeze({ x: 0, y: 0 });

export const isZeroPosition = (p: ScreenPosition): boolean => p.x === 0 && p.y === 0;

/** One page of the pager. */
export interface ContentViewEntry {
  /** Stable for the same destination, so a rebuilt list keeps each view's own state. */
  readonly key: string;
  /** Absent for the recommend tab; 0 for a home destination without an id. */
  readonly destinationId: number | undefined;
  /** Built by the start-up load: its filter callbacks also reset the other views' picker records. */
  readonly firesResetEvents: boolean;
}

/** The page's box on the screen when a picker opened; pickers are placed in the page's own coordinates. */
export interface PageFrame {
  readonly x: number;
  readonly y: number;
  readonly height: number;
}

export interface PickerPlacement {
  left: number;
  top?: number;
  bottom?: number;
}

/** Space between a picker and its chip, and the chip's height. */
const _pickerGap = 6;
const _chipHeight = 32;

/**
 * Where a picker goes for a chip at screen position `chip`: hanging just below the chip while the chip lies in
 * the upper 70 % (map shown) or 50 % (map hidden) of the screen, else standing just above it.
 */
export function pickerPlacement(chip: ScreenPosition, page: PageFrame, screenHeight: number, isMapShowing: boolean): PickerPlacement {
  const threshold = screenHeight * (isMapShowing ? 0.7 : 0.5);
  const left = chip.x - page.x;
  const top = chip.y - page.y;
  if (chip.y <= threshold) return { left, top: top + _chipHeight + _pickerGap };
  return { left, bottom: page.height - top + _pickerGap };
}

const _afterNextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};

export interface TabExplorePageWidget {
  /** The page lies under the map area. */
  isMapShowing: boolean;
}

export interface TabExplorePageHost {
  pager: PagerController;
  rebuild: () => void;
  /** Ends the application. */
  exit: () => void;
  /** The page's box on the screen now. */
  pageFrame: () => PageFrame;
}

const tabSwitchMs = 300;

/** The key of the recommend tab's content view. */
const _recommendKey = "推荐";

/** Where a single destination is added from; they differ in their first step, one event and the prefetch. */
enum _DestinationEntry {
  search = "search",
  recommend = "recommend",
  subDestination = "subDestination",
}

export class _TabExplorePageState {
  widget: TabExplorePageWidget = { isMapShowing: false };

  _currentTabIndex = 0;
  _isTabSwitching = false;
  _isSearchShowing = false;
  _isTopLineShowing = false;
  _locationViewOffset: ScreenPosition = zeroPosition;
  _daysViewOffset: ScreenPosition = zeroPosition;
  _waysViewOffset: ScreenPosition = zeroPosition;
  /** The page's box when the open picker was placed. */
  _pickerFrame: PageFrame = { x: 0, y: 0, height: 0 };
  _daysList: string[] = [];

  // the overlays: opened by their item actions, closed by `_closeInnerView`
  _isDetailShowing = false;
  _detailType = "list";
  _detailGuide: Guide | undefined = undefined;
  _detailPlace: Place | undefined = undefined;
  _pressedItem: SectionContent | undefined = undefined;
  _guideDayIndex = 0;
  _isListShowing = false;
  _listPlaces: Place[] | undefined = undefined;
  _listGuides: Guide[] | undefined = undefined;
  /** How far a swipe from the left edge has moved the detail overlay. */
  _dragOffset = 0;
  /** On while a swipe moves the detail overlay, until it has snapped back: it then moves at once. */
  _isDragging = false;

  /** The page's showing; it moves on when the page goes. */
  private readonly _showing = new AsyncScope();
  private _shown: ScopeStep | undefined;
  /** Openings of the detail overlay: a reply for an older one, or after a close or a tab tap, is dropped. */
  private readonly _detailOpenings = new AsyncScope();
  /** Start-up loads: a newer one supersedes the one under way, which stops at its next step. */
  private readonly _loads = new AsyncScope();
  /** Switches the page starts: only the newest ends `_isTabSwitching`. */
  private readonly _switches = new AsyncScope();
  /** The pager has its pages: the start-up load has begun. */
  private _tabsBuilt = false;
  /** Keys of the content views that the start-up load built; their filters also reset the other views' pickers. */
  private readonly _startUpViews = new Set<string>();
  /** Detail requests under way, by destination id, so that a prefetch joins a tap's request. */
  private readonly _detailRequests = new Map<string, Promise<void>>();

  constructor(
    private readonly ctx: BuildContext,
    private readonly host: TabExplorePageHost,
  ) {}

  get _pageController(): PagerController {
    return this.host.pager;
  }

  get mounted(): boolean {
    return this._shown?.live ?? false;
  }

  /** Undoes an earlier `dispose`, as a remount of the page does. */
  mount(): void {
    this._shown = this._showing.next();
  }

  dispose(): void {
    this._showing.advance();
  }

  private get _store() {
    return this.ctx.appStore;
  }

  private get _bus(): EventbusServices {
    return EventbusServices.instance;
  }

  private get _map(): MapServices {
    return MapServices.instance;
  }

  private get _n(): number {
    return this._store.homeUserDestinations.length;
  }

  /** Runs `change`, then redraws the page. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.host.rebuild();
  }

  // ----- start-up -----

  /** Asks for a connection every 200 ms until one is up, then loads; stops when the page goes. */
  _checkNetworkAndFetch = async (): Promise<void> => {
    if (!this.mounted) return;
    if (await connectivity().isConnected()) {
      if (this.mounted) void this._fetchData();
      return;
    }
    setTimeout(() => void this._checkNetworkAndFetch(), 200);
  };

  /** The start-up load. A later load (after a sign-in) supersedes this one, which then stops. */
  _fetchData = async (): Promise<void> => {
    const load = this._loads.next();
    const superseded = () => !load.live || !this.mounted;
    this.setState(() => {
      this._tabsBuilt = true;
      this._startUpViews.add(_recommendKey);
    });
    void this._fetchLaunchInfo();
    await this._fetchUserDestination();
    if (superseded()) return;
    await this._getRecommendDestinations("");
    if (superseded()) return;
    this.setState(() => {
      for (const view of this._tabContentViews) this._startUpViews.add(view.key);
    });
    void this._fetchInspireConfig();
    await this._fetchInspirations();
    if (superseded()) return;
    this.setState();
    if (this._n > 0) void this._loadDest(1);
  };

  _fetchLaunchInfo = async (): Promise<void> => {
    await this._store.fetchLaunchInfo(this.ctx);
  };

  _fetchUserDestination = async (): Promise<void> => {
    await this._store.fetchUserDestination(this.ctx);
  };

  _getRecommendDestinations = async (tag: string): Promise<void> => {
    this.setState();
    await this._store.getRecommendDestinations(this.ctx, tag);
    this.setState();
    // a late reply leaves the pins of another tab, an overlay or the search alone
    if (this.widget.isMapShowing && this._isRecommendTabShown()) this._sendRecommendDestsToMap();
  };

  /** The recommend tab is shown, with nothing over it. */
  private _isRecommendTabShown(): boolean {
    return this._currentTabIndex === 0 && !this._isDetailShowing && !this._isListShowing && !this._isSearchShowing;
  }

  _fetchDestinationDetails = async (index: number): Promise<void> => {
    const id = this._store.homeUserDestinations[index]?.id;
    const key = String(id);
    const pending = this._detailRequests.get(key);
    if (pending) return pending;
    const request = this._store.fetchDestinationDetails(this.ctx, index).finally(() => this._detailRequests.delete(key));
    this._detailRequests.set(key, request);
    await request;
    this.setState();
  };

  /** Tab `tab` (from 1) has its own detail. A detail without a latitude counts as loaded. */
  _isLoaded(tab: number): boolean {
    const destination = this._store.homeUserDestinations[tab - 1];
    const detail = this._store.homeUserDestinationDetails[tab - 1];
    if (!destination || !detail) return false;
    return detail.id === destination.id && detail.latitude !== 0;
  }

  _loadDest = async (tab: number): Promise<void> => {
    if (this._isLoaded(tab)) return;
    await this._fetchDestinationDetails(tab - 1);
  };

  // ----- the route filters -----

  _fetchInspireConfig = async (): Promise<void> => {
    await this._store.fetchInspireConfig(this.ctx);
    const config = this._store.inspireConfig;
    if (config) this.setState(() => (this._daysList = getDaysList(config.dayCountInterval)));
  };

  _fetchInspirations = async (): Promise<void> => {
    const params = inspireFilterParams(this._store);
    await this._store.fetchInspires(this.ctx, params.transpMode, params.dayCountFrom, params.dayCountTo, params.region);
    this.setState();
  };

  /** A content view's pickers changed: the three chip positions, zero for a closed picker. */
  _onFilterOffsetsChanged(
    location: ScreenPosition,
    days: ScreenPosition,
    ways: ScreenPosition,
    firesResetEvents: boolean,
  ): void {
    this.setState(() => {
      this._locationViewOffset = location;
      this._daysViewOffset = days;
      this._waysViewOffset = ways;
      this._pickerFrame = this.host.pageFrame();
    });
    if (firesResetEvents) {
      if (isZeroPosition(location)) this._bus.setLocationViewOffsetZero();
      if (isZeroPosition(days)) this._bus.setDaysViewOffsetZero();
      if (isZeroPosition(ways)) this._bus.setWaysViewOffsetZero();
    }
    const allClosed = isZeroPosition(location) && isZeroPosition(days) && isZeroPosition(ways);
    this._bus.setMaskView(!allClosed, AppMaskViewType.exploreSearch);
  }

  /** The clear button of a chip: the filter goes back to its placeholder and the routes are asked for again. */
  _onFilterCleared(category: InspirationCategory, firesResetEvents: boolean): void {
    setInspireSelection(this._store, category, inspirationPlaceholders[category]);
    this.setState(() => this._setOffset(category, zeroPosition));
    if (firesResetEvents) this._fireOffsetZero(category);
    void this._fetchInspirations();
  }

  /** A value chosen in a picker: the picker closes, the routes are asked for, every mask goes. */
  _onPickerItemPressed(category: InspirationCategory, value: string): void {
    this.setState(() => this._setOffset(category, zeroPosition));
    this._fireOffsetZero(category);
    setInspireSelection(this._store, category, value);
    void this._fetchInspirations();
    this._bus.setMaskView(false, AppMaskViewType.all);
  }

  _offset(category: InspirationCategory): ScreenPosition {
    switch (category) {
      case InspirationCategory.location:
        return this._locationViewOffset;
      case InspirationCategory.days:
        return this._daysViewOffset;
      case InspirationCategory.way:
        return this._waysViewOffset;
    }
  }

  private _setOffset(category: InspirationCategory, position: ScreenPosition): void {
    if (category === InspirationCategory.location) this._locationViewOffset = position;
    else if (category === InspirationCategory.days) this._daysViewOffset = position;
    else this._waysViewOffset = position;
  }

  private _fireOffsetZero(category: InspirationCategory): void {
    if (category === InspirationCategory.location) this._bus.setLocationViewOffsetZero();
    else if (category === InspirationCategory.days) this._bus.setDaysViewOffsetZero();
    else this._bus.setWaysViewOffsetZero();
  }

  // ----- closing -----

  /** Closes the three filter pickers. */
  _clearViews(): void {
    for (const category of [InspirationCategory.location, InspirationCategory.days, InspirationCategory.way]) {
      if (isZeroPosition(this._offset(category))) continue;
      this.setState(() => this._setOffset(category, zeroPosition));
      this._fireOffsetZero(category);
    }
  }

  /** Closes the overlays; false when neither was open. */
  _closeInnerView(): boolean {
    if (!this._isDetailShowing && !this._isListShowing) return false;
    this._detailOpenings.advance();
    // while the guide is still given, so that its view hears it
    if (this._isDetailShowing) this._bus.resetGuideDayIndex();
    this.setState(() => {
      this._isDetailShowing = false;
      this._isListShowing = false;
      this._pressedItem = undefined;
      this._detailGuide = undefined;
      this._detailPlace = undefined;
      this._listPlaces = undefined;
      this._listGuides = undefined;
    });
    this._bus.setContentViewShowingFalseOnExplore();
    this._store.setCouldPop(true);
    this._store.setIsInnerStackShowing(false);
    return true;
  }

  /** Forgets the list overlay's state and tells the shell that no content view shows. */
  private _clearListOverlay(): void {
    this.setState(() => {
      this._isListShowing = false;
      this._listPlaces = undefined;
      this._listGuides = undefined;
    });
    this._bus.setContentViewShowingFalseOnExplore();
  }

  /** The pins of the tab, after an overlay closed. */
  private _sendTabPinsToMap(): void {
    if (this._currentTabIndex >= 1) this._sendDestPlacesToMap();
    else this._sendRecommendDestsToMap();
  }

  /** The back control of the detail overlay, or the shell's back button over the map. */
  _onDetailClose(): void {
    this._closeInnerView();
    this._sendTabPinsToMap();
  }

  /** The close icon of the list overlay. */
  _onListClose(): void {
    this.setState(() => {
      this._listPlaces = undefined;
      this._listGuides = undefined;
    });
    this._closeInnerView();
    this._sendTabPinsToMap();
  }

  /** A swipe from the left edge moves the detail overlay with the finger. */
  _onDetailDragged(offset: number): void {
    this.setState(() => {
      this._isDragging = true;
      this._dragOffset = offset;
    });
  }

  /** The end of a swipe: far or fast enough, the detail overlay closes (the list overlay stays); else it snaps back. */
  _onDetailDragEnded(back: boolean): void {
    if (back) {
      this._closeDetailBySwipe();
    } else {
      this.setState(() => (this._dragOffset = 0));
      // once back in place, later openings and closings slide again
      setTimeout(() => this.setState(() => (this._isDragging = false)), 0);
    }
  }

  private _closeDetailBySwipe(): void {
    RuntimeValues.instance.isTopViewShowing = true;
    this._detailOpenings.advance();
    this._bus.resetGuideDayIndex();
    this.setState(() => {
      this._detailGuide = undefined;
      this._detailPlace = undefined;
      this._pressedItem = undefined;
      this._isDetailShowing = false;
      this._isDragging = false;
    });
    this._bus.setContentViewShowingFalseOnExplore();
    this._sendTabPinsToMap();
    this._store.setCouldPop(true);
    this._store.setIsInnerStackShowing(false);
    setTimeout(() => this.setState(() => (this._dragOffset = 0)), 0);
  }

  /** The selected day of the route shown. */
  _onGuideDayIndexChanged(index: number): void {
    this.setState(() => (this._guideDayIndex = index));
  }

  // ----- opening the detail overlay -----

  /** Opens the detail overlay at once, before its item loads; gives the opening. */
  private _showDetail(type: string, pressedItem: SectionContent | undefined, place: Place | undefined): ScopeStep {
    const opening = this._detailOpenings.next();
    this.setState(() => {
      this._isDetailShowing = true;
      this._detailType = type;
      this._pressedItem = pressedItem;
      this._detailGuide = undefined;
      this._detailPlace = place;
    });
    return opening;
  }

  /** True while opening `opening` is the one shown. */
  private _isShown(opening: ScopeStep): boolean {
    return this.mounted && this._isDetailShowing && opening.live;
  }

  /** The shell is told first (it hides its search bar), then the store's flags. */
  private _markOpenedFromContent(): void {
    this._bus.setContentViewShowingTrueOnExplore();
    this._store.setCouldPop(false);
    this._store.setIsInnerStackShowing(true);
  }

  /** The store's flag first, then the shell; back navigation is left as it was. */
  private _markOpenedFromRoute(): void {
    this._store.setIsInnerStackShowing(true);
    this._bus.setContentViewShowingTrueOnExplore();
  }

  /** The section of the current destination tab at `sectionIndex`. */
  private _sectionAt(sectionIndex: number): DestSection | undefined {
    if (this._currentTabIndex < 1) return undefined;
    return this._store.homeUserDestinationDetails[this._currentTabIndex - 1]?.sections?.[sectionIndex];
  }

  /**
   * A place or guide tile of a section. An item without a type is a place, except in a guide section, whose
   * tiles are routes unless they say otherwise.
   */
  _itemPressed(item: SectionContent, sectionIndex: number): void {
    this._clearViews();
    dismissKeyboard();
    const type = item.type ?? (this._sectionAt(sectionIndex)?.type === "guide_list" ? "route" : "place");
    const opening = this._showDetail(type, item, undefined);
    this._markOpenedFromContent();
    if (type === "place") void this._fetchPlaceDetail(undefined, undefined, opening);
    else void this._fetchGuideDetail(opening);
  }

  /** "查看景点" of an "attraction_detail" section: the place loads first; the overlay opens only with it. */
  _openSectionPlace = async (section: DestSection): Promise<void> => {
    const id = convertIdToString(section.targetId);
    if (id === "") return;
    const asked = this._detailOpenings.next();
    const tab = this._currentTabIndex;
    const place = await new Api().fetchPlaceDetail(this.ctx, id);
    // another opening, a close, or another tab meanwhile
    if (!place || !this.mounted || !asked.live || tab !== this._currentTabIndex) return;
    const item = new SectionContent({
      id: integerId(place.id) ?? null,
      title: place.name,
      preview: place.preview,
      coverPicPath: place.pic,
      type: "place",
    });
    const opening = this._showDetail("place", item, place);
    this._markOpenedFromContent();
    await this._fetchPlaceDetail(place, undefined, opening);
  };

  /** A place of the search results. */
  _searchPlaceItemPressed(place: Place): void {
    const opening = this._showDetail("place", undefined, undefined);
    this._markOpenedFromContent();
    void this._fetchPlaceDetail(undefined, convertIdToString(place.id), opening);
  }

  /** A guide of the search results. */
  _searchGuideItemPressed = async (guide: Guide): Promise<void> => {
    const opening = this._showDetail("route", undefined, undefined);
    this._markOpenedFromRoute();
    const detail = await new Api().fetchGuideDetail(this.ctx, guide.id);
    if (detail && this._isShown(opening)) this._showGuide(detail);
  };

  /** A route of the inspiration section; the shell is told once the request has ended, whatever its result. */
  _inspireItemPressed = async (item: InspireItem): Promise<void> => {
    this._clearViews();
    const opening = this._showDetail("route", undefined, undefined);
    RuntimeValues.instance.isTopViewShowing = false;
    const detail = await new Api().fetchGuideDetail(this.ctx, item.id);
    if (!this._isShown(opening)) return;
    this._markOpenedFromRoute();
    if (detail) this._showGuide(detail);
  };

  /** Loads the detail overlay's place: the given one, or the pressed item's, or the one of `placeId`. */
  _fetchPlaceDetail = async (place: Place | undefined, placeId: string | undefined, opening: ScopeStep): Promise<void> => {
    this._clearViews();
    let shown = place;
    if (!shown) {
      const id = this._pressedItem ? convertIdToString(this._pressedItem.id) : (placeId ?? "");
      if (id === "") return;
      shown = await new Api().fetchPlaceDetail(this.ctx, id);
    }
    if (!shown || !this._isShown(opening)) return;
    const arrived = shown;
    this.setState(() => (this._detailPlace = arrived));
    if (this.widget.isMapShowing) this._map.sendPlaceToMap(arrived);
  };

  /** Loads the guide of the pressed item. */
  _fetchGuideDetail = async (opening: ScopeStep): Promise<void> => {
    const id = this._pressedItem?.id;
    if (id == null) return;
    const guide = await new Api().fetchGuideDetail(this.ctx, id);
    if (guide && this._isShown(opening)) this._showGuide(guide);
  };

  /** The guide fills the overlay in the form of its own type; over the map, its places become the pins. */
  private _showGuide(guide: Guide): void {
    this.setState(() => {
      this._detailGuide = guide;
      this._detailType = guide.type === "list" ? "list" : "route";
    });
    if (this.widget.isMapShowing) this._map.sendGuidePlacesToMap(guide, 0);
  }

  // ----- the list overlay -----

  /** A section's link to all its places or guides: the list overlay opens once the first page has been asked for. */
  _openSectionList = async (section: DestSection): Promise<void> => {
    const tab = this._currentTabIndex;
    const detail = tab >= 1 ? this._store.homeUserDestinationDetails[tab - 1] : undefined;
    if (!detail) return;
    const guides = section.type === "guide_list";
    this.setState(() => {
      this._listPlaces = undefined;
      this._listGuides = undefined;
    });
    const id = String(detail.id);
    if (guides) await this._fetchAllGuidesInDest(id);
    else await this._fetchAllPlacesInDest(id);
    // a tab changed meanwhile keeps its own view
    if (!this.mounted || tab !== this._currentTabIndex) return;
    this.setState(() => {
      this._isListShowing = true;
      if (guides) {
        this._listPlaces = undefined;
        this._listGuides ??= [];
      } else {
        this._listGuides = undefined;
        this._listPlaces ??= [];
      }
    });
  };

  _fetchAllPlacesInDest = async (destinationId: string): Promise<void> => {
    const places = await new Api().fetchAllPlacesInDest(this.ctx, destinationId, 1, 24);
    if (!places || !this.mounted) return;
    this.setState(() => (this._listPlaces = places));
    if (this.widget.isMapShowing) this._sendListPlacesToMap();
  };

  _fetchAllGuidesInDest = async (destinationId: string): Promise<void> => {
    const guides = await new Api().fetchAllGuideInDest(this.ctx, destinationId, 1);
    if (!guides || !this.mounted) return;
    this.setState(() => (this._listGuides = guides));
  };

  // ----- favourites -----

  /** The no-trip warning. */
  _showTripSelectWarning(): void {
    showTripSelectWarning(this.ctx);
  }

  /**
   * Saves a place to the current trip, or removes it. Without a current trip, or with one that is not open (it
   * was not among the fetched trips), the warning shows instead.
   */
  _setFavForPlace = async (place: Place, isFavourite: boolean): Promise<void> => {
    this._clearViews();
    if (AppLocalDataStore.instance.getCurrentTripId() === undefined) {
      redrawSavedMarks();
      this._showTripSelectWarning();
      return;
    }
    this.setState();
    await setPlaceSaved(this.ctx, this.ctx.tripDetailStore, place, isFavourite);
    this.setState();
  };

  /** The saved flag of a place in the search results. */
  _setFavForSearchedPlace = (place: Place, isFavourite: boolean): void => {
    if (!this._store.auth) {
      void pushLoginPage(this.ctx);
    } else if (this._store.currentTripId === undefined) {
      redrawSavedMarks();
      this._bus.showTripSelectWarning();
    } else {
      void this._setFavForPlace(place, isFavourite);
    }
  };

  // ----- tabs -----

  /** A tap on tab `t`. */
  _handleTabItemPressed = async (t: number): Promise<void> => {
    this._clearViews();
    this._closeInnerView();
    // a place still loading for an overlay opens no more
    this._detailOpenings.advance();
    const tabSwitch = t !== this._currentTabIndex ? this._beginTabSwitch() : undefined;
    if (t === 0) {
      this._clearListOverlay();
      this._sendRecommendDestsToMap();
    }
    this._pageController.animateToPage(t, tabSwitchMs);
    if (tabSwitch) this._endTabSwitchAfterMove(tabSwitch);
    this.setState(() => (this._currentTabIndex = t));
    const n = this._n;
    if (t >= 1) {
      if (!this._isLoaded(t)) await this._fetchDestinationDetails(t - 1);
      if (this.widget.isMapShowing) this._sendDestPlacesToMap();
      this._prefetchNeighbours(t);
    }
    if (t === 0 && n > 0) void this._loadDest(1);
  };

  /** A switch the page starts: the pages the pager reports until it has moved are not swipes. */
  private _beginTabSwitch(): ScopeStep {
    this._isTabSwitching = true;
    return this._switches.next();
  }

  /** The switching ends 300 ms after the pager was told to move, unless a newer switch has begun. */
  private _endTabSwitchAfterMove(tabSwitch: ScopeStep): void {
    setTimeout(() => {
      if (tabSwitch.live) this.setState(() => (this._isTabSwitching = false));
    }, tabSwitchMs);
  }

  /** Starts loading the tabs beside tab `t` (from 1) that are not loaded. */
  private _prefetchNeighbours(t: number): void {
    const n = this._n;
    if (t === 1) {
      if (n > 1) void this._loadDest(2);
    } else {
      void this._loadDest(t - 1);
      if (t < n) void this._loadDest(t + 1);
    }
  }

  /** The pager settled on page `p` after a swipe. */
  _onPageChanged(p: number): void {
    if (this._isTabSwitching) {
      // the pager stays on the tab being switched to
      if (p !== this._currentTabIndex) this._pageController.animateToPage(this._currentTabIndex, tabSwitchMs);
      return;
    }
    this.setState(() => (this._currentTabIndex = p));
    const n = this._n;
    if (p === 0) {
      this._sendRecommendDestsToMap();
      if (n > 0) void this._loadDest(1);
    } else if (p === 1) {
      if (n > 1) void this._loadDest(2);
    } else if (p < n) {
      void this._loadDest(p - 1);
      void this._loadDest(p + 1);
    }
    this._sendDestPlacesToMap();
  }

  /**
   * The pager's pages, once the start-up load has begun: the recommend tab's, then one a home destination in
   * order, so that there is always one a tab.
   */
  get _tabContentViews(): ContentViewEntry[] {
    if (!this._tabsBuilt) return [];
    const ids = [undefined, ...this._store.homeUserDestinations.map((destination) => destination.id ?? 0)];
    const seen = new Map<string, number>();
    return ids.map((destinationId) => {
      // by destination, a repeated one told apart by its count
      const base = destinationId === undefined ? _recommendKey : `dest:${destinationId}`;
      const count = seen.get(base) ?? 0;
      seen.set(base, count + 1);
      const key = count === 0 ? base : `${base}#${count}`;
      return { key, destinationId, firesResetEvents: this._startUpViews.has(key) };
    });
  }

  /** The content views built anew from the home destinations; the pager then moves to the current tab. */
  _rebuildTabsContent(): void {
    this.setState(() => this._startUpViews.clear());
    _afterNextFrame(() => this._pageController.animateToPage(this._currentTabIndex, tabSwitchMs));
  }

  /** The "id" of the current tab's destination; 0 on the recommend tab or when it has none. */
  get currentDestinationId(): number {
    if (this._currentTabIndex === 0) return 0;
    return this._store.homeUserDestinations[this._currentTabIndex - 1]?.id ?? 0;
  }

  // ----- home destinations -----

  /**
   * The destination selection ("选择目的地" and the edit icons): `openPicker` shows the picker page over the
   * current home destinations and completes with the confirmed list, or with nothing when the page was left.
   */
  _handlePlusBtnPressed = async (openPicker: () => Promise<UserDestinationData[] | undefined>): Promise<void> => {
    this._clearListOverlay();
    this._store.setSelectorSelectedDestDatas(this._store.homeUserDestinations);
    const chosen = await openPicker();
    if (!chosen || !this.mounted) return;
    this._store.setHomeDestinations(chosen);
    await saveHomeDestinationsLocally(chosen);
    if (this._store.auth) void sendHomeDestinations(this.ctx, chosen);
    this.setState(() => (this._currentTabIndex = 0));
    this._bus.setExploreTopTabIndex();
    this._rebuildTabsContent();
    this._bus.setContentViewShowingFalseOnExplore();
    if (this.widget.isMapShowing) this._sendRecommendDestsToMap();
  };

  /** A destination of the search results. */
  _searchDestItemPressed = (detail: DestinationDetail): Promise<void> => {
    this.setState(() => (this._isSearchShowing = false));
    // ends the search under way, so that its later sections show nothing over the destination
    this._bus.setSearchViewHideOnExplore();
    this._bus.setSearchStringOnTab();
    return this._showHomeDestination(detail.id, detail.name, _DestinationEntry.search);
  };

  /** A card of the recommended destinations, by its index. */
  _recommendItemPressed = async (index: number): Promise<void> => {
    const destination = this._store.recommendDestinationData?.destinations[index];
    if (!destination) return;
    this._clearViews();
    await this._showHomeDestination(destination.id, destination.name, _DestinationEntry.recommend);
  };

  /** "进入目的地" of a "sub_destination" section: the section names its destination and carries its id. */
  _subDestinationPressed = async (section: DestSection): Promise<void> => {
    this._clearViews();
    await this._showHomeDestination(section.targetId, section.name, _DestinationEntry.subDestination);
  };

  /**
   * Puts the destination in front of the home destinations unless it is one already (ids compared as values, a
   * missing id equal only to a missing id), then shows its tab and loads it unless it is loaded.
   */
  private async _showHomeDestination(id: number | null, name: string | null, entry: _DestinationEntry): Promise<void> {
    const store = this._store;
    if (!store.homeUserDestinations.some((destination) => destination.id === id)) {
      store.addHomeDestination(new UserDestinationData({ id, name }));
      const destinations = store.homeUserDestinations;
      void saveHomeDestinationsLocally(destinations);
      if (store.auth) void sendHomeDestinations(this.ctx, destinations);
      if (entry !== _DestinationEntry.search) this._bus.setExploreIndexToNext();
      // its content view comes with it, as tab 1
      this.setState();
    }
    const t = 1 + store.homeUserDestinations.findIndex((destination) => destination.id === id);
    // after a "sub_destination" switch the pages the pager reports are swipes
    const tabSwitch = entry !== _DestinationEntry.subDestination ? this._beginTabSwitch() : undefined;
    this.setState(() => (this._currentTabIndex = t));
    this._bus.setExploreTopTabIndex();
    await new Promise<void>((resolve) => _afterNextFrame(resolve));
    if (!this.mounted) return;
    this._pageController.animateToPage(t, tabSwitchMs);
    if (tabSwitch) this._endTabSwitchAfterMove(tabSwitch);
    if (!this._isLoaded(t)) await this._fetchDestinationDetails(t - 1);
    if (this.widget.isMapShowing) this._sendDestPlacesToMap();
    if (tabSwitch) this._prefetchNeighbours(t);
  }

  // ----- map pins -----

  _sendRecommendDestsToMap(): void {
    const data = this._store.recommendDestinationData;
    if (data) this._map.sendRecommendDestsToMap(data.destinations);
  }

  _sendDestPlacesToMap(): void {
    const details = this._store.homeUserDestinationDetails;
    if (!this.widget.isMapShowing || details.length === 0) return;
    if (!this._isDetailShowing) {
      const detail = this._currentTabIndex >= 1 ? details[this._currentTabIndex - 1] : undefined;
      if (detail) this._map.sendDestPlacesToMap(detail);
      return;
    }
    if (this._detailType === "place") {
      if (this._detailPlace) this._map.sendPlaceToMap(this._detailPlace);
    } else if (this._detailGuide) {
      this._map.sendGuidePlacesToMap(this._detailGuide, this._guideDayIndex);
    }
  }

  _sendListPlacesToMap(): void {
    if (this._listPlaces && this._currentTabIndex !== 0) this._map.sendListPlacesToMap(this._listPlaces);
    else this._map.clearAllPins();
  }

  /** The pins of what the page shows, sent again ("send_places_to_map"). */
  _refreshMap(): void {
    if (!this.widget.isMapShowing) return;
    const values = RuntimeValues.instance;
    // the overlays lie above the search results
    if (this._isListShowing) {
      values.isTopViewShowing = false;
      this._sendListPlacesToMap();
    } else if (this._isDetailShowing) {
      values.isTopViewShowing = false;
      this._sendDestPlacesToMap();
    } else if (this._isSearchShowing) {
      this._bus.sendSearchedPinsToMap();
    } else {
      values.isTopViewShowing = true;
      if (this._currentTabIndex >= 1) this._sendDestPlacesToMap();
      else this._sendRecommendDestsToMap();
    }
  }

  // ----- the search view -----

  /** A message of the search arrived: the results show over the tab's content. */
  _onSearchResult(): void {
    if (!this._isSearchShowing) this.setState(() => (this._isSearchShowing = true));
  }

  /** The search view was tapped before its first search: back to the tab, whose places go to the map. */
  _onSearchBlankTap(): void {
    this.setState(() => (this._isSearchShowing = false));
    this._bus.setSearchStringOnTab();
    constants.eventBus.fire("send_places_to_map");
  }

  // ----- bus listeners -----

  _onTopLineShowing(isShowing: boolean): void {
    if (isShowing !== this._isTopLineShowing) this.setState(() => (this._isTopLineShowing = isShowing));
  }

  _onEvent(type: EventType): void {
    switch (type) {
      case EventType.closeInnerViewOnExplore:
        // the back button: the map shows the tab's pins again, as after the overlay's own back control
        if (this._closeInnerView()) this._sendTabPinsToMap();
        else this.host.exit();
        return;
      case EventType.fetchHomeData:
        void this._fetchData();
        return;
      case EventType.closeViewsOnExplore:
        this._clearViews();
        return;
      case EventType.setSearchViewShowOnExplore:
        this.setState(() => (this._isSearchShowing = true));
        return;
      case EventType.setSearchViewHideOnExplore:
        this.setState(() => (this._isSearchShowing = false));
        constants.eventBus.fire("send_places_to_map");
        return;
      default:
        return;
    }
  }

  _onString(text: string): void {
    if (text === "logged_out" || text === "login success") {
      this.setState(() => (this._currentTabIndex = 0));
      this._pageController.jumpToPage(0);
      this._bus.setExploreTopTabIndex();
      if (text === "login success") void this._fetchUserDestination();
    } else if (text === "send_places_to_map") {
      _afterNextFrame(() => {
        if (this.mounted) this._refreshMap();
      });
    }
  }
}
