// The popovers of the plan tab drawn over the plan list, each beside the control that opened it, and what their
// controls do: the day menu, the departure time, the transport mode of a leg and the departure-place tip.

import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { useBuildContext } from "../../../build_context";
import type { ScreenPoint } from "../../../components/trip_card";
import { useScreenMetrics } from "../../../platform/screen";
import type { TripDetailStore } from "../store/trip_detail_store";
import { confirmDeleteDay, DayMenuCard, openReorderTripDaySheet } from "./day_menu";
import { departureTimeStepped, departureTimeText } from "./departure_time";
import { DepartureTimeCard } from "./departure_time_card";
import styles from "./plan_popover_layer.module.css";
import { type PlanPopovers, popoverTop } from "./plan_popovers";
import { TransportModeCard } from "./transport_mode_card";

interface PlacedPopoverProps {
  anchor: ScreenPoint;
  stackTop: number;
  /** The popover's bottom edge over the anchor when it opens above, its top edge under the anchor's top otherwise. */
  above: number;
  below: number;
  side: "left" | "right";
  inset: number;
  children: ReactNode;
}

/** A popover at its place in the stack, shown while its anchor is set. */
function PlacedPopover({ anchor, stackTop, above, below, side, inset, children }: PlacedPopoverProps) {
  const screen = useScreenMetrics();
  if (anchor.y === 0) return null;
  const { top, raised } = popoverTop(anchor, stackTop, screen.height, { above, below });
  const style: CSSProperties = { top, [side]: inset, transform: raised ? "translateY(-100%)" : undefined };
  return (
    <div className={styles.placed} style={style}>
      {children}
    </div>
  );
}

export interface PlanPopoverLayerProps {
  popovers: PlanPopovers;
  tripStore: TripDetailStore;
}

export const PlanPopoverLayer = observer(function PlanPopoverLayer({ popovers, tripStore }: PlanPopoverLayerProps) {
  const ctx = useBuildContext();
  const { state } = popovers;
  const { anchors, stackTop, popoverDayIndex, popoverEventIndex, editedDepartureTime } = state;
  // the day is read only while a popover that shows it is open, so that the closed layer does not redraw for
  // every new record of the day
  const showsDay = anchors.departureTime.y !== 0 || anchors.traffic.y !== 0;
  const day = showsDay ? tripStore.tripDayAt(popoverDayIndex) : undefined;

  // ----- day menu -----

  const deleteDay = async (dayId: number): Promise<string> => {
    popovers.setPopoverDayIndex(0);
    const message = await tripStore.deleteTripDay(ctx, String(dayId));
    void ctx.appStore.fetchTripsFromRemote(ctx);
    return message;
  };

  const planMoreDeleteBtnPressed = () => {
    popovers.close("planMore");
    // the dialog deletes the day it was opened for, also when it is retried after a failure
    const held = tripStore.tripDays[popoverDayIndex];
    if (held === undefined || held.id === null) return;
    const dayId = held.id;
    void confirmDeleteDay(ctx, held.events.length, () => deleteDay(dayId));
  };

  const planMoreMovePressed = () => {
    popovers.close("planMore");
    openReorderTripDaySheet(ctx);
  };

  // ----- departure time -----

  const departureTimeConfirmBtnPressed = async () => {
    const text = departureTimeText(editedDepartureTime);
    const held = tripStore.tripDays[popoverDayIndex];
    popovers.close("departureTime");
    if (held?.id == null) return;
    await tripStore.setDayDptTime(ctx, held.id, text);
  };

  const departureTimeDeleteBtnPressed = () => {
    const held = tripStore.tripDays[popoverDayIndex];
    if (held !== undefined && held.dptTime !== "" && held.id !== null) void tripStore.setDayDptTime(ctx, held.id, "");
    popovers.close("departureTime");
  };

  // ----- transport mode -----

  const transModeChosen = (code: string) => {
    popovers.close("traffic");
    if (day === undefined) return;
    const event = day.events[popoverEventIndex];
    if (popoverEventIndex < day.events.length && event !== undefined) void tripStore.setTransModeForEvent(ctx, event, code);
    else void tripStore.setAccomTransModeForDay(ctx, day, code);
  };

  let leftLabel: "删除" | "取消" | "" = "";
  if (day !== undefined) leftLabel = day.dptTime === "" ? "取消" : "删除";
  const placed = { stackTop };
  return (
    <>
      <PlacedPopover anchor={anchors.planMore} {...placed} above={5} below={20} side="right" inset={16}>
        <DayMenuCard dayCount={tripStore.tripDayKeys.length} onMove={planMoreMovePressed} onDelete={planMoreDeleteBtnPressed} />
      </PlacedPopover>
      <PlacedPopover
        anchor={anchors.departureTime}
        {...placed}
        above={4}
        below={24}
        side={day !== undefined && day.dptTime !== "" ? "left" : "right"}
        inset={16}
      >
        <DepartureTimeCard
          minutes={editedDepartureTime}
          leftLabel={leftLabel}
          onStep={(up, isHour) => popovers.setEditedDepartureTime(departureTimeStepped(editedDepartureTime, up, isHour))}
          onLeft={departureTimeDeleteBtnPressed}
          onConfirm={() => void departureTimeConfirmBtnPressed()}
        />
      </PlacedPopover>
      <PlacedPopover anchor={anchors.traffic} {...placed} above={0} below={42} side="left" inset={48}>
        <TransportModeCard day={day} eventIndex={popoverEventIndex} onChosen={transModeChosen} />
      </PlacedPopover>
      <PlacedPopover anchor={anchors.departurePlaceTip} {...placed} above={0} below={20} side="left" inset={76}>
        <button type="button" className={styles.tip} onClick={popovers.clearAllViews} data-testid="departure-place-tip-view">
          出发地点取决于前一天的住宿地点和日程安排
        </button>
      </PlacedPopover>
    </>
  );
});
