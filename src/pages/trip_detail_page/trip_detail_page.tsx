// The body of the travel tab's trip layer: the location tab and the plan tab of the open trip, of which the bus
// chooses one, and the map's pins kept in step with what they show. It also carries the trip's date handling.

import { action } from "mobx";
import { observer } from "mobx-react-lite";
import { type MouseEvent, useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { useBuildContext } from "../../build_context";
import { dismissKeyboard, dismissKeyboardOnTapOutside } from "../../components/keyboard";
import { constants } from "../../constants";
import type { Place } from "../../models/place";
import type { Trip } from "../../models/trip";
import { useScreenMetrics } from "../../platform/screen";
import { isTapTaken } from "../../platform/taps";
import { readExploreSelectTabChanged, readFavTagIndexUpdated, readPlanDayIndexUpdated } from "../../services/bus_payloads";
import { EventbusServices, EventType } from "../../services/eventbus_services";
import { MapServices } from "../../services/map_services";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import { placesToPins } from "../../utils/map_pins";
import { LocationTab } from "./location_tab";
import { PlanTab } from "./plan_tab/plan_tab";
import { DayStore } from "./store/day_store";
import type { TripDetailStore } from "./store/trip_detail_store";
import { changeTripDates } from "./trip_dates";
import { sendTripDayPinsToMap } from "./trip_day_pins";
import styles from "./trip_detail_page.module.css";

export interface TripDetailPageProps {
  /** `AppStore.isMapShowing` at the time of the build; most pin updates happen only while it is true. */
  isMapShowing: boolean;
  tripStore: TripDetailStore;
  /** The open trip when the page was built. */
  trip: Trip;
}

/** Height of the travel tab's header above the page while the map is hidden, without the status bar. */
const _headerBand = 99;

interface _PageState {
  /** 0 the location tab, 1 the plan tab. */
  tabIndex: number;
  /** The place shown in the inner place view of either tab. */
  shownPlace: Place | undefined;
  /** The day chosen in the plan tab: 0 all days, n day n. */
  planDayIndex: number;
  /** The tag chosen in the location tab: 0 the saved places, n the n-th saved guide. */
  favTagIndex: number;
}

/** Both tabs stay built, so that each keeps its state while the other is shown. */
const _tabClass = (shown: boolean) => (shown ? styles.tabPage : `${styles.tabPage} ${styles.hiddenTab}`);

const _loadData = action("_TripDetailPageState._loadData", (tripStore: TripDetailStore, trip: Trip) => {
  tripStore.trip = trip;
  tripStore.days = Array.from({ length: trip.dayCount }, () => new DayStore());
});

export const TripDetailPage = observer(function TripDetailPage({ isMapShowing, tripStore, trip }: TripDetailPageProps) {
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<_PageState>({ tabIndex: 0, shownPlace: undefined, planDayIndex: 0, favTagIndex: 0 });
  const mapShowing = useRef(isMapShowing);
  mapShowing.current = isMapShowing;

  // ----- pins -----

  const map = MapServices.instance;

  const sendAllTripDayPlacesToMap = () => sendTripDayPinsToMap(tripStore, state.current.planDayIndex);

  const sendFavPlacesToMap = () => {
    map.clearAllPins();
    const tag = state.current.favTagIndex;
    const guide = tag >= 1 ? tripStore.tripGuides[tag - 1] : undefined;
    if (tag >= 1 && guide === undefined) return;
    const places = guide === undefined ? tripStore.tripPlaces : (guide.places ?? []);
    map.setPrimaryPins(placesToPins(places), tripStore.expandedLocationIds.length === 0);
  };

  const sendPlaceDetailPlaceToMap = () => {
    map.clearAllPins();
    const place = state.current.shownPlace;
    map.setPrimaryPins(place === undefined ? [] : placesToPins([place]), true);
  };

  // The list of all destinations it would draw is always empty: only the clearing remains.
  const sendAllDestToMap = () => map.clearAllPins();

  const sendPlanPins = () => (state.current.shownPlace ? sendPlaceDetailPlaceToMap() : sendAllTripDayPlacesToMap());
  const sendLocationPins = () => (state.current.shownPlace ? sendPlaceDetailPlaceToMap() : sendFavPlacesToMap());
  const sendTabPins = () => (state.current.tabIndex === 1 ? sendPlanPins() : sendLocationPins());

  const showTab = (tabIndex: number) => {
    state.current.tabIndex = tabIndex;
    redraw();
  };

  // ----- bus listeners -----

  const onText = (text: string) => {
    const s = state.current;
    const dayIndex = readPlanDayIndexUpdated(text);
    if (dayIndex !== undefined) {
      s.planDayIndex = dayIndex;
      if (mapShowing.current && s.shownPlace) sendPlaceDetailPlaceToMap();
      return;
    }
    const tagIndex = readFavTagIndexUpdated(text);
    if (tagIndex !== undefined) {
      s.favTagIndex = tagIndex;
      if (mapShowing.current) sendFavPlacesToMap();
      return;
    }
    if (readExploreSelectTabChanged(text) !== undefined) {
      if (mapShowing.current && tripStore.tripDestinations.length === 0) sendAllDestToMap();
      return;
    }
    if (!mapShowing.current) return;
    if (text === "plan_updated") sendPlanPins();
    else if (text === "content_showing_place") sendPlaceDetailPlaceToMap();
    else if (text === "content_hiding") sendTabPins();
  };

  const onEvent = (type: EventType) => {
    switch (type) {
      case EventType.switchToPlanTabOnTravel:
        showTab(1);
        if (mapShowing.current) sendPlanPins();
        break;
      case EventType.switchToLocationTabOnTravel:
        showTab(0);
        if (mapShowing.current) sendLocationPins();
        break;
      case EventType.switchToTravelThenPlan:
        showTab(1);
        if (mapShowing.current) sendPlanPins();
        void AppLocalDataStore.instance.setRecentTravelPageTab("plan");
        break;
      case EventType.sendPlacesFromTripToMap:
        sendTabPins();
        break;
      default:
        break;
    }
  };
  const listeners = useRef({ onText, onEvent });
  listeners.current = { onText, onEvent };

  // ----- set-up -----

  // biome-ignore lint/correctness/useExhaustiveDependencies: the trip's day stores are made once, when the page is built
  useLayoutEffect(() => _loadData(tripStore, trip), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the subscriptions last as long as the page
  useEffect(() => {
    let stops: (() => void)[] = [];
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted) return;
      if (AppLocalDataStore.instance.getRecentTravelPageTab() === "location") {
        showTab(0);
        EventbusServices.instance.switchToLocationTabOnTravel();
      } else {
        showTab(1);
        EventbusServices.instance.switchToPlanTabOnTravel();
      }
      // subscribed after the switch was fired, so the page does not hear its own event
      stops = [
        EventbusServices.instance.on((type) => listeners.current.onEvent(type)),
        constants.eventBus.on((text) => listeners.current.onText(text)),
      ];
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      for (const stop of stops) stop();
    };
  }, []);

  // ----- date handling -----

  const handleSetDatePressed = () => changeTripDates(ctx);
  const setDate = useRef(handleSetDatePressed);
  setDate.current = handleSetDatePressed;

  const onPlaceChanged = useRef((place: Place | undefined) => {
    state.current.shownPlace = place;
    redraw();
  }).current;
  const onSetDate = useRef(() => void setDate.current()).current;

  // ----- view -----

  const onTap = (event: MouseEvent) => {
    dismissKeyboardOnTapOutside(event);
    if (isTapTaken(event)) return;
    dismissKeyboard();
    EventbusServices.instance.clearViewsOnPlan();
  };

  const tabIndex = state.current.tabIndex;
  const open = tripStore.trip;
  return (
    // a tap beside the controls only closes what is open
    <div className={styles.page} onClick={onTap} data-testid="trip-detail-page">
      {isMapShowing ? null : <div style={{ height: _headerBand + screen.topInset, flex: "none" }} />}
      <div className={styles.tabs}>
        {open === undefined ? null : (
          <>
            <div className={_tabClass(tabIndex === 0)} inert={tabIndex !== 0}>
              <LocationTab isMapShowing={isMapShowing} onPlaceChanged={onPlaceChanged} />
            </div>
            <div className={_tabClass(tabIndex === 1)} inert={tabIndex !== 1}>
              <PlanTab isMapShowing={isMapShowing} onSetDate={onSetDate} onPlaceDetail={onPlaceChanged} />
            </div>
          </>
        )}
      </div>
    </div>
  );
});
