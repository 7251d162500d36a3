// What a control of a plan day closes before it opens a popover or a sheet.

import { EventbusServices } from "../../../services/eventbus_services";

/** Closes the open slides of every day and the trip's top menu; both answer once the control's own work has begun. */
export function closeDayOverlays(): void {
  EventbusServices.instance.closeSlidesOnPlan();
  EventbusServices.instance.closeTopMenuOnTripDetail();
}
