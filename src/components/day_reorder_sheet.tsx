// The sheet in which the days of the open trip are put in another order by long-press dragging; the new order is
// sent to the server on confirm. Each day keeps the number it had when the sheet opened.

import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { Day } from "../models/day";
import { AppColors } from "../palette";
import type { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { useBuildContext } from "../build_context";
import { useRoute, useRouteTitleId } from "../platform/navigator_view";
import { useScreenMetrics } from "../platform/screen";
import { droppedIndex, movedItem } from "../utils/reorder";
import { useMessageConfirm } from "./use_message_confirm";
import { useSheetFrame } from "./app_modal_sheet";
import { Button } from "./buttons";
import styles from "./day_reorder_sheet.module.css";
import sheet from "./sheet_panel.module.css";

/** A press held this long without moving lifts a row. */
export const longPressActivation = { delay: 300, tolerance: 6 };

/**
 * The days after a row was dropped. `newIndex` counts the dragged row as still in its old place, so a row moved
 * down reports one more than the position it ends at.
 */
export function reorderedDays(days: readonly Day[], oldIndex: number, newIndex: number): Day[] {
  return movedItem(days, oldIndex, droppedIndex(oldIndex, newIndex));
}

/** The row's text of the day's places: the names of its place events in order, or "暂无日程安排". */
export function dayPlacesText(day: Day): string {
  const names = day.events.flatMap((event) =>
    event.type === "place" && event.place !== null ? [event.place.name] : [],
  );
  return names.length === 0 ? "暂无日程安排" : names.join("、");
}

function _rowId(day: Day, index: number): UniqueIdentifier {
  return day.id === null ? `day-index-${index}` : `day-${day.id}`;
}

function DayRowContent({ day }: { day: Day }) {
  return (
    <>
      <span className={styles.dayNumber}>{`第 ${day.dayNumber ?? 0} 天`}</span>
      <span className={styles.places}>{dayPlacesText(day)}</span>
    </>
  );
}

function SortableDayRow({ id, day, hidden }: { id: UniqueIdentifier; day: Day; hidden: boolean }) {
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id });
  // the list item holds the draggable control, which has a role of its own
  return (
    <li className={styles.item}>
      <div
        ref={setNodeRef}
        className={styles.row}
        style={{ transform: CSS.Translate.toString(transform), transition, opacity: hidden ? 0 : 1 }}
        data-testid="reorder-day-row"
        onContextMenu={(e) => e.preventDefault()}
        {...attributes}
        {...listeners}
        aria-roledescription="可拖动的行程日"
      >
        <DayRowContent day={day} />
      </div>
    </li>
  );
}

export interface ReorderTripDaySheetProps {
  tripStore: TripDetailStore;
}

export const ReorderTripDaySheet = observer(function ReorderTripDaySheet({ tripStore }: ReorderTripDaySheetProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const titleId = useRouteTitleId();
  const screen = useScreenMetrics();
  const [order, setOrder] = useState<Day[]>(() => {
    const days = tripStore.tripDays.slice();
    days.forEach((day, i) => {
      day.dayNumber = i + 1;
    });
    return days;
  });
  const [dragging, setDragging] = useState<UniqueIdentifier | undefined>(undefined);
  const sheetFrame = useSheetFrame();

  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: longPressActivation }),
    useSensor(TouchSensor, { activationConstraint: longPressActivation }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const ids = order.map(_rowId);
  const storeDays = tripStore.tripDays;
  const isDaysReordered = order.some((day, i) => day.id !== storeDays[i]?.id);

  const onDragStart = ({ active }: DragStartEvent) => {
    setDragging(active.id);
    // a row dragged downwards must not pull the sheet down with it
    sheetFrame?.releasePan();
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDragging(undefined);
    if (!over) return;
    const from = ids.indexOf(active.id);
    const to = ids.indexOf(over.id);
    if (from < 0 || to < 0 || from === to) return;
    // The list gives the position the row ends at; the reorder counts the row as still in its old place.
    setOrder(reorderedDays(order, from, to > from ? to + 1 : to));
  };

  const { busy, confirm: onConfirm } = useMessageConfirm(
    () => tripStore.reorderTripDay(ctx, order.flatMap((day) => (day.id === null ? [] : [day.id]))),
    () => route?.close(),
  );

  const dayName = (id: UniqueIdentifier) => `第 ${order[ids.indexOf(id)]?.dayNumber ?? 0} 天`;
  const draggedDay = dragging === undefined ? undefined : order[ids.indexOf(dragging)];
  return (
    <div className={sheet.panel} data-testid="reorder-trip-day-sheet">
      <div className={styles.titleRow}>
        <div className={sheet.title} id={titleId}>
          移动行程日
        </div>
        <button type="button" className={sheet.close} aria-label="关闭" onClick={() => route?.close()}>
          <img src="assets/images/close_icon.svg" alt="" width={24} height={24} />
        </button>
      </div>
      <div className={styles.hint}>长按拖动行程日即可排序</div>
      <div className={styles.list}>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          onDragCancel={() => setDragging(undefined)}
          accessibility={{
            screenReaderInstructions: { draggable: "按空格键拿起行程日，用方向键移动，再按空格键放下" },
            announcements: {
              onDragStart: ({ active }) => `已拿起${dayName(active.id)}`,
              onDragOver: ({ active, over }) => (over ? `${dayName(active.id)}移到${dayName(over.id)}的位置` : undefined),
              onDragEnd: ({ active, over }) => (over ? `${dayName(active.id)}已放到${dayName(over.id)}的位置` : undefined),
              onDragCancel: ({ active }) => `已取消移动${dayName(active.id)}`,
            },
          }}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            <ul className={styles.rows}>
              {order.map((day, i) => (
                <SortableDayRow key={ids[i]} id={ids[i] as UniqueIdentifier} day={day} hidden={dragging === ids[i]} />
              ))}
            </ul>
          </SortableContext>
          <DragOverlay>
            {draggedDay ? (
              <div className={`${styles.row} ${styles.raised}`} style={{ boxShadow: AppColors.boxShadow.css }}>
                <DayRowContent day={draggedDay} />
              </div>
            ) : null}
          </DragOverlay>
        </DndContext>
      </div>
      <div
        className={styles.confirm}
        style={{ opacity: isDaysReordered && !busy ? 1 : 0.5, paddingBottom: screen.bottomInset + 16 }}
        data-testid="reorder-confirm"
      >
        {Button.themeWithTitle(
          ctx,
          10,
          () => void onConfirm(),
          busy ? "请等待" : "确认",
          { fontSize: 18, fontWeight: 600 },
          screen.width - 32,
          { height: 48 },
        )}
      </div>
    </div>
  );
});
