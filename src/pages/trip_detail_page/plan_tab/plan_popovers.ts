// The popovers of the plan tab: each opens beside the control that was pressed (its anchor), has an `AppStore`
// flag that is true exactly while it is open, and at most one is open at a time.

import { action } from "mobx";
import { type RefObject, useRef, useState } from "react";
import { AppMaskViewType } from "../../../components/app_mask_view";
import type { ScreenPoint } from "../../../components/trip_card";
import { EventbusServices } from "../../../services/eventbus_services";
import type { AppStore } from "../../../store/app_store";
import type { TripDetailStore } from "../store/trip_detail_store";
import { seededDepartureTime } from "./departure_time";

const _zero: ScreenPoint = { x: 0, y: 0 };

/** The popovers, each with its flag. The event start time and duration popovers have no control that opens them. */
const _popovers = [
  ["planMore", "isPlanMoreViewShowing"],
  ["departureTime", "isDepartureTimeViewShowing"],
  ["departurePlaceTip", "isDeparturePlaceTipsViewShowing"],
  ["traffic", "isTrafficViewShowing"],
  ["eventDuration", "isEventDurationViewShowing"],
  ["eventStartTime", "isEventStartTimeViewShowing"],
] as const;

export type PopoverName = (typeof _popovers)[number][0];
type _PopoverFlag = (typeof _popovers)[number][1];
/** The popovers a control of a day opens. */
export type OpenedPopover = "planMore" | "departureTime" | "departurePlaceTip" | "traffic";
export type PopoverAnchors = Readonly<Record<PopoverName, ScreenPoint>>;

const _closedAnchors: PopoverAnchors = {
  planMore: _zero,
  departureTime: _zero,
  departurePlaceTip: _zero,
  traffic: _zero,
  eventDuration: _zero,
  eventStartTime: _zero,
};

export interface PopoverState {
  /** Zero while the popover is closed; it shows while the vertical coordinate is not 0. */
  anchors: PopoverAnchors;
  /** Screen top of the plan tab's stack, read when a popover opens. */
  stackTop: number;
  /** The day the open popover works on, an index into `TripDetailStore.tripDays`. */
  popoverDayIndex: number;
  /** The leg of the transport popover: the one before that event, or the one to the stay at the event count. */
  popoverEventIndex: number;
  /** The departure time being edited, in minutes after midnight. */
  editedDepartureTime: number;
}

const _initialState: PopoverState = {
  anchors: _closedAnchors,
  stackTop: 0,
  popoverDayIndex: 0,
  popoverEventIndex: 0,
  editedDepartureTime: 9 * 60 + 15,
};

/** The handler that opens each popover, which names the action that sets the flags. */
const _openers: Record<OpenedPopover, string> = {
  planMore: "_planMoreBtnPressed",
  departureTime: "_departureTimeBtnPressed",
  departurePlaceTip: "_departurePlaceTipPressed",
  traffic: "_trafficBtnPressed",
};

const _flagOf = (name: PopoverName): _PopoverFlag => (_popovers.find(([n]) => n === name) as (typeof _popovers)[number])[1];

const _openFlags = Object.fromEntries(
  Object.entries(_openers).map(([name, handler]) => [
    name,
    action(`_PlanTabState.${handler}`, (appStore: AppStore) => {
      for (const [other, flag] of _popovers) appStore[flag] = other === name;
    }),
  ]),
) as Record<OpenedPopover, (appStore: AppStore) => void>;

const _closeFlag = action("_PlanTabState._closePopover", (appStore: AppStore, flag: _PopoverFlag) => {
  appStore[flag] = false;
});

const _clearFlag = action("_PlanTabState._clearAllViews", (appStore: AppStore, flag: _PopoverFlag) => {
  appStore[flag] = false;
});

const _same = (a: ScreenPoint, b: ScreenPoint) => a.x === b.x && a.y === b.y;

export interface PlanPopovers {
  state: PopoverState;
  /** Opens the popover at the anchor for the day (and leg), or closes it when it is open at that anchor. */
  toggle: (name: OpenedPopover, anchor: ScreenPoint, dayIndex: number, eventIndex?: number) => void;
  /** Closes one popover by one of its own controls. */
  close: (name: OpenedPopover) => void;
  /** Closes every open popover and hides the masks. */
  clearAllViews: () => void;
  setEditedDepartureTime: (minutes: number) => void;
  setPopoverDayIndex: (dayIndex: number) => void;
}

/** The popover state of a plan tab whose stack is `stackRef`, while `mounted` holds true. */
export function usePlanPopovers(
  appStore: AppStore,
  tripStore: TripDetailStore,
  stackRef: RefObject<HTMLElement | null>,
  mounted: RefObject<boolean>,
): PlanPopovers {
  const [state, setState] = useState(_initialState);
  // the state as last set, for the handlers that run before the next draw
  const current = useRef(_initialState);
  const update = (next: Partial<PopoverState>) => {
    current.current = { ...current.current, ...next };
    setState(current.current);
  };

  const hideMasks = () => EventbusServices.instance.setMaskView(false, AppMaskViewType.all);

  const close = (name: OpenedPopover) => {
    update({ anchors: { ...current.current.anchors, [name]: _zero } });
    _closeFlag(appStore, _flagOf(name));
    hideMasks();
  };

  const toggle = (name: OpenedPopover, anchor: ScreenPoint, dayIndex: number, eventIndex?: number) => {
    if (!mounted.current) return;
    if (_same(anchor, current.current.anchors[name])) {
      close(name);
      return;
    }
    const bus = EventbusServices.instance;
    bus.setMaskView(true, AppMaskViewType.all);
    bus.setMaskView(true, AppMaskViewType.travelTop);
    const stackTop = stackRef.current?.getBoundingClientRect().top ?? 0;
    const next: Partial<PopoverState> = {
      anchors: { ..._closedAnchors, [name]: anchor },
      stackTop,
      popoverDayIndex: dayIndex,
    };
    if (name === "traffic") next.popoverEventIndex = eventIndex ?? 0;
    if (name === "departureTime") next.editedDepartureTime = seededDepartureTime(tripStore.tripDays[dayIndex]?.dptTime ?? "");
    update(next);
    _openFlags[name](appStore);
  };

  const clearAllViews = () => {
    if (!mounted.current) return;
    hideMasks();
    const open = current.current.anchors;
    if (_popovers.every(([name]) => open[name].y === 0)) return;
    for (const [name, flag] of _popovers) if (open[name].y !== 0) _clearFlag(appStore, flag);
    update({ anchors: _closedAnchors });
  };

  return {
    state,
    toggle,
    close,
    clearAllViews,
    setEditedDepartureTime: (minutes) => update({ editedDepartureTime: minutes }),
    setPopoverDayIndex: (dayIndex) => update({ popoverDayIndex: dayIndex }),
  };
}

/**
 * Where a popover goes in the stack: above its anchor when the anchor lies below 0.7 of the screen height, its
 * bottom edge `above` over the anchor; otherwise below it, its top edge `below` under the anchor's top.
 */
export function popoverTop(
  anchor: ScreenPoint,
  stackTop: number,
  screenHeight: number,
  distances: { above: number; below: number },
): { top: number; raised: boolean } {
  if (anchor.y > 0.7 * screenHeight) return { top: anchor.y - stackTop - distances.above, raised: true };
  return { top: anchor.y - stackTop + distances.below, raised: false };
}
