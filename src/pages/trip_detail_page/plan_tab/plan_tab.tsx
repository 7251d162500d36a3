// The plan tab of an open trip: the bar of days over the list of day schedules, the mask, and the layers that
// the day items open over them. It numbers the trip's places on the map and tells the trip detail page which
// day is chosen.

import { format } from "date-fns";
import { observer } from "mobx-react-lite";
import { type MouseEvent, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { useBuildContext } from "../../../build_context";
import { dismissKeyboard, dismissKeyboardOnTapOutside } from "../../../components/keyboard";
import { AppMaskView, AppMaskViewType } from "../../../components/app_mask_view";
import { useNearViewport } from "../../../components/near_viewport";
import { SlidableGroup } from "../../../components/slidable";
import { useMountedRef } from "../../../components/use_mounted_ref";
import { constants } from "../../../constants";
import type { Day } from "../../../models/day";
import type { Place } from "../../../models/place";
import { useKeyboardInset } from "../../../platform/screen";
import { isTapTaken, takeTap } from "../../../platform/taps";
import { useEventBus, useStringBus } from "../../../services/bus_hooks";
import { planDayIndexUpdated } from "../../../services/bus_payloads";
import { EventbusServices, EventType } from "../../../services/eventbus_services";
import { listBottomPadding } from "../../../utils/screen_helpers";
import { InnerPlaceView, type InnerPlaceViewHandle } from "../components/inner_place_view";
import type { TripDetailStore } from "../store/trip_detail_store";
import { sendTripDayPinsToMap } from "../trip_day_pins";
import { DayBar, dayBarHeight, tripDayDate } from "./day_bar";
import styles from "./plan_tab.module.css";
import { PlanPopoverLayer } from "./plan_popover_layer";
import { usePlanPopovers } from "./plan_popovers";
import { type ScheduleDayCallbacks, ScheduleDayItem } from "./schedule_day_item";

export interface PlanTabProps {
  /** The trip is shown over the main map. */
  isMapShowing: boolean;
  /** Opens the trip's date handling of the trip detail page. */
  onSetDate: () => void;
  /** Told the place shown in the inner place view, and none when it closes. */
  onPlaceDetail: (place: Place | undefined) => void;
}

/** Length of the scroll back to the top of the list after a chip was chosen. */
const _scrollToTopMs = 300;

function _easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Scrolls the element to its top over `_scrollToTopMs`, easing in and out. */
function _scrollToTop(element: HTMLElement | null): void {
  if (element === null) return;
  const from = element.scrollTop;
  if (from <= 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / _scrollToTopMs);
    element.scrollTop = from * (1 - _easeInOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** A rough height of a day that is not built yet, so that the list's length is about right. */
const _estimatedHeight = (day: Day) => 120 + day.events.length * 120;

interface _PlanListItemProps {
  dayIndex: number;
  date: string | undefined;
  tripStore: TripDetailStore;
  callbacks: ScheduleDayCallbacks;
  listRef: RefObject<HTMLDivElement | null>;
  /** Built at once, without waiting to near the visible part of the list. */
  eager: boolean;
}

/**
 * A day of the list, built once it nears the visible part of the list. It reads the day at its position itself,
 * so that a new record of one day redraws that day's item alone and not the list.
 */
const PlanListItem = observer(function PlanListItem({ listRef, eager, dayIndex, tripStore, ...item }: _PlanListItemProps) {
  const day = tripStore.tripDayAt(dayIndex);
  const ref = useRef<HTMLDivElement>(null);
  const near = useNearViewport(ref, listRef, { initially: eager });
  if (day === undefined) return null;
  if (near) return <ScheduleDayItem day={day} dayIndex={dayIndex} tripStore={tripStore} {...item} />;
  return <div ref={ref} style={{ height: _estimatedHeight(day) }} aria-hidden="true" />;
});

export const PlanTab = observer(function PlanTab({ onSetDate, onPlaceDetail }: PlanTabProps) {
  const ctx = useBuildContext();
  const { appStore, tripDetailStore: tripStore } = ctx;
  const keyboardInset = useKeyboardInset();
  const [selectedDay, setSelectedDay] = useState(0);
  const selected = useRef(0);
  const [isPlanListScrolled, setIsPlanListScrolled] = useState(false);
  const isNoteEditing = useRef(false);
  const mounted = useMountedRef();
  const stackRef = useRef<HTMLDivElement>(null);
  const popovers = usePlanPopovers(appStore, tripStore, stackRef, mounted);
  const dayBarRef = useRef<HTMLDivElement>(null);
  const planListRef = useRef<HTMLDivElement>(null);
  /** A press in the tab began, so a scroll that follows was started by the user. */
  const userScroll = useRef({ pressed: false, reported: false });
  const innerView = useRef<InnerPlaceViewHandle>(null);

  const trip = tripStore.trip;
  // the list's shape alone: a day's content is read by its own item
  const dayKeys = tripStore.tripDayKeys;
  const dayCount = dayKeys.length;
  // a chosen day the trip no longer has is never read; the tab goes back to the overview below
  const shownDay = selectedDay > dayCount ? 0 : selectedDay;

  const chooseDay = (day: number) => {
    selected.current = day;
    setSelectedDay(day);
  };

  useEffect(() => {
    if (selectedDay <= dayCount) return;
    selected.current = 0;
    setSelectedDay(0);
    constants.eventBus.fire(planDayIndexUpdated(0));
  }, [selectedDay, dayCount]);

  // ----- the views over the plan -----

  const clearAllViews = popovers.clearAllViews;

  /** Ends the editing of a note by moving the input focus away. */
  const endNoteEditing = () => {
    dismissKeyboard();
    isNoteEditing.current = false;
  };

  const sendAllTripDayPlacesToMap = (day = selected.current) => sendTripDayPinsToMap(tripStore, day);

  const calShouldScrollToTop = (day = selected.current) => {
    const open = tripStore.trip;
    if (open === undefined) return;
    const all = tripStore.tripDays;
    const n = all.length;
    if (day === n + 1) return;
    if (day > n + 1) {
      constants.eventBus.fire("should_scroll_to_top");
      return;
    }
    const count = day === 0 ? all.reduce((sum, d) => sum + d.events.length, 0) : (all[day - 1]?.events.length ?? 0);
    if (count < 4) constants.eventBus.fire("should_scroll_to_top");
  };

  const showDayFromTop = (day: number) => {
    setIsPlanListScrolled(false);
    constants.eventBus.fire(planDayIndexUpdated(day));
    _scrollToTop(planListRef.current);
  };

  const dayItemPressed = (day: number) => {
    clearAllViews();
    chooseDay(day);
    sendAllTripDayPlacesToMap(day);
    calShouldScrollToTop(day);
    showDayFromTop(day);
  };

  const allBtnPressed = () => {
    chooseDay(0);
    sendAllTripDayPlacesToMap(0);
    showDayFromTop(0);
  };

  const onChipPressed = (itemIndex: number) => {
    if (isNoteEditing.current) {
      endNoteEditing();
      return;
    }
    EventbusServices.instance.clearViewsOnPlan();
    EventbusServices.instance.closeTopMenuOnTripDetail();
    if (itemIndex === 0) allBtnPressed();
    else if (itemIndex <= dayCount) dayItemPressed(itemIndex);
    // the edit chip runs the trip detail page's date handling
    else onSetDate();
  };

  // ----- taps and scrolls -----

  const onTabTap = (event: MouseEvent) => {
    dismissKeyboardOnTapOutside(event);
    if (isTapTaken(event)) return;
    takeTap(event);
    dismissKeyboard();
    EventbusServices.instance.closeSlidesOnPlan();
    EventbusServices.instance.closeTopMenuOnTripDetail();
  };

  const onContentScroll = () => {
    const gesture = userScroll.current;
    if (!gesture.pressed || gesture.reported) return;
    gesture.reported = true;
    EventbusServices.instance.closeSlidesOnPlan();
    endNoteEditing();
  };
  const startGesture = () => {
    userScroll.current = { pressed: true, reported: false };
  };

  const onDayBarScroll = () => {
    clearAllViews();
    endNoteEditing();
  };

  const onPlanListScroll = () => {
    const scrolled = (planListRef.current?.scrollTop ?? 0) > 0;
    setIsPlanListScrolled((was) => (was === scrolled ? was : scrolled));
  };

  // ----- what the day items ask -----

  const latest = useRef({ onSetDate, clearAllViews, sendAllTripDayPlacesToMap, onChipPressed, onDayBarScroll, popovers });
  latest.current = { onSetDate, clearAllViews, sendAllTripDayPlacesToMap, onChipPressed, onDayBarScroll, popovers };
  // the day bar and the day items are handed the same functions at every build, so they redraw only for their own data
  const [barHandlers] = useState(() => ({
    onChipPressed: (itemIndex: number) => latest.current.onChipPressed(itemIndex),
    onScroll: () => latest.current.onDayBarScroll(),
  }));
  const [callbacks] = useState<ScheduleDayCallbacks>(() => ({
    onSetDate: () => latest.current.onSetDate(),
    onMorePressed: (anchor, dayIndex) => latest.current.popovers.toggle("planMore", anchor, dayIndex),
    onDepartureTimePressed: (anchor, dayIndex) => latest.current.popovers.toggle("departureTime", anchor, dayIndex),
    onDeparturePlaceTipPressed: (anchor, dayIndex) => latest.current.popovers.toggle("departurePlaceTip", anchor, dayIndex),
    onTrafficPressed: (anchor, dayIndex, legIndex) => latest.current.popovers.toggle("traffic", anchor, dayIndex, legIndex),
    onPlacePressed: (place) => innerView.current?._placePressed(place),
    onNoteEditing: (editing) => {
      isNoteEditing.current = editing;
    },
    onClearViews: () => {
      latest.current.clearAllViews();
      dismissKeyboard();
    },
    onReordered: () => latest.current.sendAllTripDayPlacesToMap(),
    onSendPins: () => latest.current.sendAllTripDayPlacesToMap(),
  }));

  // ----- bus -----

  /** Closes the inner place view when it is open; false when it was not. */
  const closeInnerView = (): boolean => {
    if (!appStore.isTravelPlanStackShowing) return false;
    innerView.current?._closeInnerView();
    return true;
  };

  useEventBus((type) => {
    if (type === EventType.clearViewsOnPlan) clearAllViews();
    else if (type === EventType.closeInnerViewOnPlanOfTravel) closeInnerView();
  });

  useStringBus((text) => {
    if (text === "clear_all_views_on_plan" || text === "close_slidable") clearAllViews();
    else if (text === "inner_stack_hiding") calShouldScrollToTop();
    else if (text === "close_inner_view_on_plan") closeInnerView();
    else if (text === "check_inner_view_showing" && !closeInnerView()) constants.eventBus.fire("back_to_trip_select");
    else if (text === "days_decreased" && selected.current > tripStore.tripDays.length) chooseDay(0);
  });

  // ----- view -----

  const startDate = trip?.startDate ?? null;
  const topMargin = appStore.isMapShowing ? 0 : 25;
  const startTime = startDate?.getTime();
  const dates = useMemo(
    () =>
      Array.from({ length: dayCount }, (_, dayIndex) =>
        startTime === undefined ? undefined : format(tripDayDate(new Date(startTime), dayIndex), "yyyy-MM-dd"),
      ),
    [startTime, dayCount],
  );
  const listed = shownDay === 0 ? dayKeys.map((key, i) => [key, i] as const) : [[dayKeys[shownDay - 1] as string, shownDay - 1] as const];

  return (
    // a tap beside the controls only closes what is open
    <div className={styles.tab} onClick={onTabTap} data-testid="plan-tab">
      <div className={styles.stack} ref={stackRef}>
        <div
          className={styles.content}
          onPointerDownCapture={startGesture}
          onPointerUpCapture={() => {
            userScroll.current.pressed = false;
          }}
          onWheelCapture={startGesture}
          onScrollCapture={onContentScroll}
        >
          <DayBar
            dayCount={dayCount}
            totalDays={tripStore.presentDayCount}
            startDate={startDate}
            selected={shownDay}
            raised={isPlanListScrolled}
            topMargin={topMargin}
            barRef={dayBarRef}
            onScroll={barHandlers.onScroll}
            onChipPressed={barHandlers.onChipPressed}
          />
          <div style={{ height: topMargin + dayBarHeight(startDate), flex: "none" }} />
          <SlidableGroup className={styles.listGroup}>
            <div className={styles.list} ref={planListRef} onScroll={onPlanListScroll} data-testid="plan-list">
              <div style={{ height: 5 }} />
              {listed.map(([key, dayIndex], i) => (
                <PlanListItem
                  key={key}
                  dayIndex={dayIndex}
                  date={dates[dayIndex]}
                  tripStore={tripStore}
                  callbacks={callbacks}
                  listRef={planListRef}
                  eager={i < 2}
                />
              ))}
              <div style={{ height: listBottomPadding(ctx) }} />
            </div>
          </SlidableGroup>
          <div style={{ height: keyboardInset, flex: "none" }} />
        </div>
        <AppMaskView type={AppMaskViewType.all} className={styles.mask} />
        <PlanPopoverLayer popovers={popovers} tripStore={tripStore} />
        <div className={styles.innerView}>
          <InnerPlaceView ref={innerView} tripStore={tripStore} stackFlag="isTravelPlanStackShowing" onPlaceChanged={onPlaceDetail} />
        </div>
      </div>
    </div>
  );
});
