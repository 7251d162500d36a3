// One day of the open trip in the plan tab: its header, its events in the server's order (each after the leg
// that leads to it, reorderable by a long-press drag, deletable by sliding) and the row that adds to the day.
// The item draws the day record it is given, so it redraws only when the store holds another record for it;
// every action reads the day the store holds at that moment.

import type { DragEndEvent, DragStartEvent } from "@dnd-kit/core";
import { format } from "date-fns";
import { observer } from "mobx-react-lite";
import { createRef, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { type BuildContext, useBuildContext } from "../../../build_context";
import { dismissKeyboard } from "../../../components/keyboard";
import { AppWarningView } from "../../../components/app_warning_view";
import { EventTimeSetSheet } from "../../../components/event_time_sheet";
import type { SlidableController } from "../../../components/slidable";
import touch from "../../../components/touch_target.module.css";
import type { ScreenPoint } from "../../../components/trip_card";
import type { Day } from "../../../models/day";
import type { Place } from "../../../models/place";
import { useEventBus, useStringBus } from "../../../services/bus_hooks";
import { EventbusServices, EventType } from "../../../services/eventbus_services";
import { MapServices } from "../../../services/map_services";
import { NaviServices } from "../../../services/navi_services";
import { formatDate } from "../../../utils/format";
import { movedItem } from "../../../utils/reorder";
import { getPosition, SheetSize, showAppModalSheet, showFullScreenDialog } from "../../../utils/screen_helpers";
import { FlightPage } from "../../flight_page/flight_page";
import { TrainPage } from "../../train_page/train_page";
import { AddLocationToTripSheet } from "../components/add_location_to_trip_sheet";
import type { TripDetailStore } from "../store/trip_detail_store";
import { closeDayOverlays } from "./day_overlays";
import { type DayDragProps, DayEventList, rowIdOf, useSameList } from "./day_event_list";
import { type DayEventRowHandlers, deletedName } from "./day_event_row";
import { DepartureRow } from "./departure_row";
import { noteSavesOf } from "./note_saves";
import styles from "./schedule_day_item.module.css";
import { StayPart } from "./stay_row";

/** What the day item asks of the plan tab. The plan tab hands every day item the same callbacks. */
export interface ScheduleDayCallbacks {
  /** Opens the trip's date handling. */
  onSetDate: () => void;
  onMorePressed: (anchor: ScreenPoint, dayIndex: number) => void;
  onDepartureTimePressed: (anchor: ScreenPoint, dayIndex: number) => void;
  onDeparturePlaceTipPressed: (anchor: ScreenPoint, dayIndex: number) => void;
  /** A leg was pressed: the one before the event of `legIndex`, or the one to the stay when it is the event count. */
  onTrafficPressed: (anchor: ScreenPoint, dayIndex: number, legIndex: number) => void;
  /** A note of this day started (true) or stopped (false) being edited. */
  onNoteEditing: (editing: boolean) => void;
  /** Closes the plan tab's popovers and takes the input focus away. */
  onClearViews: () => void;
  onPlacePressed: (place: Place) => void;
  onReordered: () => void;
  onSendPins: () => void;
}

export interface ScheduleDayItemProps {
  /** The day's place in `TripDetailStore.tripDays`, counted from 0. */
  dayIndex: number;
  /** The record the store holds for the day. */
  day: Day;
  /** The day's date, "yyyy-MM-dd"; none when the trip has no start date. */
  date: string | undefined;
  tripStore: TripDetailStore;
  callbacks: ScheduleDayCallbacks;
}

/** The flags brought to `count` entries: false appended, the surplus cut from the end. */
function _fitted(flags: readonly boolean[], count: number): boolean[] {
  const next = flags.slice(0, count);
  while (next.length < count) next.push(false);
  return next;
}

/** "yyyy-MM-dd" of a date, as the flight and train pages take the trip's days. */
const _dayText = (date: Date | null): string => (date === null ? "" : format(date, "yyyy-MM-dd"));

function _positionOf(element: Element): ScreenPoint {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top };
}

function _showDateWarning(ctx: BuildContext, onConfirm: () => void): void {
  void showFullScreenDialog(
    ctx,
    <AppWarningView title="请先设置旅行日期" content="需要设置旅行日期后才能添加列车、航班日程" onConfirm={onConfirm} />,
  );
}

export const ScheduleDayItem = observer(function ScheduleDayItem({
  dayIndex,
  day,
  date,
  tripStore,
  callbacks,
}: ScheduleDayItemProps) {
  const ctx = useBuildContext();
  const mounted = useRef(false);
  const moreBtnKey = useRef<HTMLButtonElement>(null);
  const [trafficKeys, setTrafficKeys] = useState<RefObject<HTMLButtonElement | null>[]>([]);
  const [expandedStates, setExpandedStates] = useState<boolean[]>([]);
  const isNoteTaking = useRef(false);
  const slideControllers = useRef(new Map<string, SlidableController>());
  const noteSaves = noteSavesOf(tripStore);
  const [dragging, setDragging] = useState<string | undefined>(undefined);
  const index = useRef(dayIndex);
  index.current = dayIndex;

  /** The day the store holds now. */
  const currentDay = (): Day | undefined => tripStore.tripDays[index.current];

  // ----- anchors, flags and slides -----

  // Lists that come out as they were are kept, so that closing the slides of every day redraws none of them.
  const updateKeysAndExpandedState = (reset: boolean) => {
    if (!mounted.current) return;
    const count = currentDay()?.events.length ?? 0;
    setTrafficKeys((keys) =>
      keys.length === count + 1 ? keys : Array.from({ length: count + 1 }, () => createRef<HTMLButtonElement>()),
    );
    setExpandedStates((flags) => {
      const next = _fitted(reset ? [] : flags, count);
      return next.length === flags.length && next.every((flag, i) => flag === flags[i]) ? flags : next;
    });
  };

  const closeSlides = () => {
    updateKeysAndExpandedState(false);
    for (const controller of slideControllers.current.values()) if (!controller.isClosing) controller.close();
  };

  /** Runs `work` after the next frame while the item is still mounted. */
  const afterFrame = (work: () => void) =>
    requestAnimationFrame(() => {
      if (mounted.current) work();
    });

  const actions = useRef({ updateKeysAndExpandedState, closeSlides });
  actions.current = { updateKeysAndExpandedState, closeSlides };

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => actions.current.updateKeysAndExpandedState(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  useEventBus((type) => {
    if (type === EventType.closeSlidesOnPlan) afterFrame(() => actions.current.closeSlides());
    else if (type === EventType.updateKeysAndExpandStatesOnPlan) afterFrame(() => actions.current.updateKeysAndExpandedState(true));
  });

  useStringBus((text) => {
    if (text === "current_trip_updated") afterFrame(() => actions.current.updateKeysAndExpandedState(true));
    else if (text === "clear_plan_slidable") slideControllers.current.clear();
    else if (text === "close_slidable") afterFrame(() => actions.current.closeSlides());
  });

  const controllerSetters = useRef(new Map<string, (controller: SlidableController | null) => void>());
  const recordController = (key: string) => {
    let setter = controllerSetters.current.get(key);
    if (setter === undefined) {
      setter = (controller) => {
        if (controller === null) slideControllers.current.delete(key);
        else slideControllers.current.set(key, controller);
      };
      controllerSetters.current.set(key, setter);
    }
    return setter;
  };

  /**
   * While a note of this day is edited, a tap on a gated control only ends the editing: answers true then, and
   * false when the tap is free.
   */
  const noteTakingUnfocus = (): boolean => {
    if (!isNoteTaking.current) return false;
    isNoteTaking.current = false;
    callbacks.onNoteEditing(false);
    dismissKeyboard();
    return true;
  };

  // ----- header -----

  const moreBtnPressed = () => {
    closeDayOverlays();
    callbacks.onMorePressed(getPosition(moreBtnKey), dayIndex);
  };

  // ----- events -----

  const trafficBtnPressed = (legIndex: number, element: Element) => {
    const covered = trafficKeys.length > day.events.length;
    // a leg of an event that came after the last rebuild has no anchor yet
    if (!covered) updateKeysAndExpandedState(false);
    closeDayOverlays();
    const key = covered ? trafficKeys[legIndex] : undefined;
    const anchor = key?.current ? getPosition(key) : _positionOf(element);
    callbacks.onTrafficPressed(anchor, dayIndex, legIndex);
  };

  const setExpanded = (i: number, expanded: boolean) =>
    setExpandedStates((flags) => {
      if (i >= flags.length) return flags;
      const next = [...flags];
      next[i] = expanded;
      return next;
    });

  const eventTimeViewPressed = (i: number) => {
    EventbusServices.instance.closeSlidesOnPlan();
    EventbusServices.instance.clearViewsOnPlan();
    callbacks.onClearViews();
    const event = currentDay()?.events[i];
    if (event === undefined) return;
    showAppModalSheet(ctx, <EventTimeSetSheet event={event} tripStore={tripStore} />, { size: SheetSize.medium });
  };

  const saveNote = (eventId: number, text: string) =>
    noteSaves.save(eventId, text, () => tripStore.setEventPlaceNote(ctx, String(eventId), text));

  const deleteEvent = async (eventId: number) => {
    await tripStore.deleteEvent(ctx, String(eventId));
    updateKeysAndExpandedState(false);
  };

  const rowActions: DayEventRowHandlers = {
    onLegPressed: (legIndex, leg) => {
      if (!noteTakingUnfocus()) trafficBtnPressed(legIndex, leg);
    },
    onExpand: (i, place) => {
      // a card of an event that came after the last rebuild has no flag yet
      if (expandedStates.length < day.events.length) updateKeysAndExpandedState(false);
      setExpanded(i, true);
      MapServices.instance.setAndGoCenter(place.latitude, place.longitude);
      callbacks.onClearViews();
    },
    onCollapse: (i) => {
      if (noteTakingUnfocus()) return;
      setExpanded(i, false);
      callbacks.onClearViews();
      EventbusServices.instance.closeTopMenuOnTripDetail();
      callbacks.onSendPins();
    },
    onNamePressed: (place) => {
      if (noteTakingUnfocus()) return;
      callbacks.onClearViews();
      callbacks.onPlacePressed(place);
    },
    onTimePressed: (i) => {
      if (!noteTakingUnfocus()) eventTimeViewPressed(i);
    },
    onAddressPressed: (place) => {
      if (!noteTakingUnfocus()) NaviServices.instance.naviToPlace(ctx, place);
    },
    onNoteEditing: (eventId, editing, text) => {
      callbacks.onNoteEditing(editing);
      if (editing) isNoteTaking.current = true;
      else saveNote(eventId, text);
    },
    onNoteSubmitted: (eventId, text) => {
      const held = currentDay()?.events.find((e) => e.id === eventId);
      if (held !== undefined && text !== held.note) saveNote(eventId, text);
    },
    onDelete: (eventId) => void deleteEvent(eventId),
    recordController,
  };
  // the rows are handed one object for good, which answers with this build's actions
  const latestRowActions = useRef(rowActions);
  latestRowActions.current = rowActions;
  const [rowHandlers] = useState<DayEventRowHandlers>(() => ({
    onLegPressed: (...a) => latestRowActions.current.onLegPressed(...a),
    onExpand: (...a) => latestRowActions.current.onExpand(...a),
    onCollapse: (...a) => latestRowActions.current.onCollapse(...a),
    onNamePressed: (...a) => latestRowActions.current.onNamePressed(...a),
    onTimePressed: (...a) => latestRowActions.current.onTimePressed(...a),
    onAddressPressed: (...a) => latestRowActions.current.onAddressPressed(...a),
    onNoteEditing: (...a) => latestRowActions.current.onNoteEditing(...a),
    onNoteSubmitted: (...a) => latestRowActions.current.onNoteSubmitted(...a),
    onDelete: (...a) => latestRowActions.current.onDelete(...a),
    recordController: (key) => latestRowActions.current.recordController(key),
  }));

  const reOrder = async (oldIndex: number, dropIndex: number) => {
    const held = currentDay();
    const event = held?.events[oldIndex];
    if (held === undefined || held.id === null || event === undefined) return;
    const newIndex = oldIndex < dropIndex ? dropIndex - 1 : dropIndex;
    setExpandedStates((flags) => movedItem(_fitted(flags, held.events.length), oldIndex, newIndex));
    const moved = await tripStore.moveEvent(ctx, String(held.id), String(event.id), newIndex);
    // the store has put the old order back: so do the flags
    if (!moved) setExpandedStates((flags) => movedItem(flags, newIndex, oldIndex));
    callbacks.onReordered();
    updateKeysAndExpandedState(false);
  };

  const ids = useSameList(day.events.map(rowIdOf));
  const drag = {
    onDragStart: ({ active }: DragStartEvent) => {
      setDragging(String(active.id));
      closeSlides();
    },
    onDragEnd: ({ active, over }: DragEndEvent) => {
      setDragging(undefined);
      if (!over) return;
      const from = ids.indexOf(String(active.id));
      const to = ids.indexOf(String(over.id));
      if (from < 0 || to < 0 || from === to) return;
      // the list gives the position the event ends at; the reorder counts it as still in its old place
      void reOrder(from, to > from ? to + 1 : to);
    },
    nameOf: (id: string | number) => {
      const event = day.events[ids.indexOf(String(id))];
      return event === undefined ? "" : deletedName(event);
    },
  };
  const latestDrag = useRef(drag);
  latestDrag.current = drag;
  // the drag's handlers and its announcements stay the same objects, so that the sortable rows keep theirs
  const [dragProps] = useState<DayDragProps>(() => ({
    onDragStart: (event: DragStartEvent) => latestDrag.current.onDragStart(event),
    onDragEnd: (event: DragEndEvent) => latestDrag.current.onDragEnd(event),
    onDragCancel: () => setDragging(undefined),
    accessibility: {
      screenReaderInstructions: { draggable: "按空格键拿起日程，用方向键移动，再按空格键放下" },
      announcements: {
        onDragStart: ({ active }: { active: { id: string | number } }) => `已拿起${latestDrag.current.nameOf(active.id)}`,
        onDragOver: ({ active, over }: { active: { id: string | number }; over: { id: string | number } | null }) =>
          over ? `${latestDrag.current.nameOf(active.id)}移到${latestDrag.current.nameOf(over.id)}的位置` : undefined,
        onDragEnd: ({ active, over }: { active: { id: string | number }; over: { id: string | number } | null }) =>
          over ? `${latestDrag.current.nameOf(active.id)}已放到${latestDrag.current.nameOf(over.id)}的位置` : undefined,
        onDragCancel: ({ active }: { active: { id: string | number } }) => `已取消移动${latestDrag.current.nameOf(active.id)}`,
      },
    },
  }));
  // ----- add row -----

  const addLocation = () => {
    callbacks.onClearViews();
    showAppModalSheet(
      ctx,
      <AddLocationToTripSheet dayIndex={dayIndex} tripStore={tripStore} appStore={ctx.appStore} />,
    );
  };

  const addTransport = async (kind: "flight" | "train") => {
    callbacks.onClearViews();
    const trip = tripStore.trip;
    if (trip === undefined) return;
    if (trip.startDate === null) {
      _showDateWarning(ctx, () => {
        callbacks.onSetDate();
        callbacks.onClearViews();
      });
      return;
    }
    const props = {
      date: currentDay()?.date ?? "",
      startDate: _dayText(trip.startDate),
      endDate: _dayText(trip.endDate),
      tripStore,
    };
    await ctx.navigator.push(kind === "flight" ? <FlightPage {...props} /> : <TrainPage {...props} />, {
      name: `${kind}-page`,
    });
    updateKeysAndExpandedState(false);
  };

  const addButton = (label: string, onPress: () => void) => (
    <button
      type="button"
      className={`${styles.addButton} ${touch.hitArea}`}
      onClick={() => {
        EventbusServices.instance.closeTopMenuOnTripDetail();
        onPress();
      }}
    >
      {label}
    </button>
  );

  const keysCover = trafficKeys.length > day.events.length;
  // reading and writing the date anew at every build of the day cost more than the rest of its header
  const dateText = useMemo(() => (date === undefined ? undefined : formatDate(date, "M月d日")), [date]);
  return (
    <div className={styles.day} data-testid="schedule-day-item" data-day-index={dayIndex}>
      <div className={styles.header}>
        <span className={styles.title}>{`第 ${dayIndex + 1} 天`}</span>
        {dateText === undefined ? null : <span className={styles.date}>{dateText}</span>}
        <button
          type="button"
          ref={moreBtnKey}
          className={`${styles.more} ${touch.hitArea}`}
          aria-label="更多"
          onClick={moreBtnPressed}
        >
          <img src="assets/images/more_icon.png" alt="" width={16} height={16} />
        </button>
      </div>
      <div className={styles.gap} />
      <DepartureRow
        dayIndex={dayIndex}
        day={day}
        tripStore={tripStore}
        callbacks={callbacks}
        noteTakingUnfocus={noteTakingUnfocus}
      />
      <DayEventList
        dayIndex={dayIndex}
        tripStore={tripStore}
        expandedStates={expandedStates}
        trafficKeys={trafficKeys}
        dragging={dragging}
        dragProps={dragProps}
        rowHandlers={rowHandlers}
      />
      <div className={styles.addRow}>
        <img className={styles.addLine} src="assets/images/plan_dash_full_with_dot_line.png" alt="" width={8} height={50} />
        <span className={styles.addLabel}>添加日程</span>
        {addButton("地点", addLocation)}
        {addButton("列车", () => void addTransport("train"))}
        {addButton("航班", () => void addTransport("flight"))}
      </div>
      <StayPart
        dayIndex={dayIndex}
        day={day}
        tripStore={tripStore}
        callbacks={callbacks}
        noteTakingUnfocus={noteTakingUnfocus}
        legKey={keysCover ? trafficKeys[day.events.length] : undefined}
        onLegPressed={trafficBtnPressed}
        recordController={recordController}
        onStayChanged={() => updateKeysAndExpandedState(false)}
      />
    </div>
  );
});
