// The sheet that adds places to a day of the open trip. A stand-in until the sheet itself is built: its title
// and its close control.

import { SheetTitle } from "../../../components/small_controls";
import sheet from "../../../components/sheet_panel.module.css";
import { useRoute } from "../../../platform/navigator_view";
import type { AppStore } from "../../../store/app_store";
import type { TripDetailStore } from "../store/trip_detail_store";

export interface AddLocationToTripSheetProps {
  /** The day places are added to, counted from 0. */
  dayIndex: number;
  tripStore: TripDetailStore;
  appStore: AppStore;
}

export function AddLocationToTripSheet(_props: AddLocationToTripSheetProps) {
  const route = useRoute();
  return (
    <div className={sheet.panel} data-testid="add-location-to-trip-sheet">
      <SheetTitle title="添加地点" onClose={() => route?.close()} />
    </div>
  );
}
