// The events of a plan day in the server's order, each after the leg that leads to it, reorderable by a
// long-press drag. The drag context is built from what the day item hands it alone, which stays the same while
// only the day's events change: the rows read the day from the store themselves, so that a new record of the day
// draws the rows again and not the drag context with every part of it.

import {
  closestCenter,
  DndContext,
  type DndContextProps,
  type DraggableSyntheticListeners,
  DragOverlay,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, type MouseEvent, memo, type RefObject, type TouchEvent, useRef } from "react";
import { longPressActivation } from "../../../components/day_reorder_sheet";
import type { GuideDayEvent } from "../../../models/day";
import type { TripDetailStore } from "../store/trip_detail_store";
import { DayEventRow, type DayEventRowHandlers, type DayEventRowProps } from "./day_event_row";
import { noteSavesOf } from "./note_saves";
import styles from "./schedule_day_item.module.css";

/** The id of an event's row in the sortable list. */
export const rowIdOf = (event: GuideDayEvent) => String(event.id);

/** The list as it was while its entries stay the same, so that views handed it do not redraw. */
export function useSameList(list: string[]): string[] {
  const kept = useRef(list);
  if (kept.current.length !== list.length || kept.current.some((entry, i) => entry !== list[i])) kept.current = list;
  return kept.current;
}

/** A long press starts a drag everywhere but in a text field, and the keys only on the row itself. */
function _dragListeners(listeners: DraggableSyntheticListeners) {
  const inField = (event: { target: EventTarget }) =>
    event.target instanceof Element && event.target.closest("input, textarea") !== null;
  const call = (name: string, event: unknown) => listeners?.[name]?.(event);
  return {
    onMouseDown: (event: MouseEvent) => {
      if (!inField(event)) call("onMouseDown", event);
    },
    onTouchStart: (event: TouchEvent) => {
      if (!inField(event)) call("onTouchStart", event);
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target === event.currentTarget) call("onKeyDown", event);
    },
  };
}

// The sensors' options stay the same objects: new ones would give the drag context new activators at every
// build, and every sortable row of the day would redraw with it.
const _pressSensorOptions = { activationConstraint: longPressActivation };
const _keySensorOptions = { coordinateGetter: sortableKeyboardCoordinates };

/** An event row that a long press lifts and a drag moves within its day. */
const SortableEventRow = memo(function SortableEventRow({ hidden, ...row }: DayEventRowProps & { hidden: boolean }) {
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id: rowIdOf(row.event) });
  return (
    <div
      ref={setNodeRef}
      className={styles.eventRow}
      style={{ transform: CSS.Translate.toString(transform), transition, opacity: hidden ? 0 : 1 }}
      tabIndex={0}
      aria-describedby={attributes["aria-describedby"]}
      onContextMenu={(e) => e.preventDefault()}
      data-testid="day-event"
      {..._dragListeners(listeners)}
    >
      <DayEventRow {...row} />
    </div>
  );
});

/** The drag's handlers and announcements, the same objects for the life of the day item. */
export type DayDragProps = Pick<DndContextProps, "onDragStart" | "onDragEnd" | "onDragCancel" | "accessibility">;

export interface DayEventListProps {
  /** The day's place in `TripDetailStore.tripDays`, counted from 0. */
  dayIndex: number;
  tripStore: TripDetailStore;
  /** Whether each event's card is expanded; shorter than the events until the day item has caught up. */
  expandedStates: readonly boolean[];
  /** The anchors of the legs; the last is the stay's. */
  trafficKeys: readonly RefObject<HTMLButtonElement | null>[];
  /** The id of the row being dragged. */
  dragging: string | undefined;
  dragProps: DayDragProps;
  rowHandlers: DayEventRowHandlers;
}

/** The rows of the day the store holds at the position, and the copy of the one being dragged. */
const DayEventRows = observer(function DayEventRows({
  dayIndex,
  tripStore,
  expandedStates,
  trafficKeys,
  dragging,
  rowHandlers,
}: Omit<DayEventListProps, "dragProps">) {
  const day = tripStore.tripDayAt(dayIndex);
  const events = day?.events ?? [];
  const ids = useSameList(events.map(rowIdOf));
  if (day === undefined) return null;
  const noteSaves = noteSavesOf(tripStore);
  const flagsCover = expandedStates.length >= events.length;
  const keysCover = trafficKeys.length > events.length;
  const rowProps = (event: GuideDayEvent, i: number, lifted: boolean): DayEventRowProps => ({
    event,
    index: i,
    dayHasStartPlace: day.startPlace !== null,
    expanded: flagsCover && expandedStates[i] === true,
    legKey: keysCover ? trafficKeys[i] : undefined,
    noteText: noteSaves.textFor(event),
    slideEnabled: dragging === undefined,
    lifted,
    handlers: rowHandlers,
  });
  const draggedAt = dragging === undefined ? -1 : ids.indexOf(dragging);
  const dragged = events[draggedAt];
  return (
    <>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div className={styles.events}>
          {events.map((event, i) => (
            <SortableEventRow key={ids[i]} hidden={dragging === ids[i]} {...rowProps(event, i, false)} />
          ))}
        </div>
      </SortableContext>
      <DragOverlay>
        {dragged === undefined ? null : (
          <div className={styles.lifted} inert>
            <DayEventRow {...rowProps(dragged, draggedAt, true)} />
          </div>
        )}
      </DragOverlay>
    </>
  );
});

export const DayEventList = memo(function DayEventList({ dragProps, ...rows }: DayEventListProps) {
  const sensors = useSensors(
    useSensor(MouseSensor, _pressSensorOptions),
    useSensor(TouchSensor, _pressSensorOptions),
    useSensor(KeyboardSensor, _keySensorOptions),
  );
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} {...dragProps}>
      <DayEventRows {...rows} />
    </DndContext>
  );
});
