// The sheet that puts a saved place on the days of the trip. A first cut: the place's title row.

import { useRoute, useRouteTitleId } from "../../../platform/navigator_view";
import type { Place } from "../../../models/place";
import sheet from "../../../components/sheet_panel.module.css";
import type { TripDetailStore } from "../store/trip_detail_store";

export interface PlaceForEventSheetProps {
  place: Place;
  tripStore: TripDetailStore;
}

export function PlaceForEventSheet({ place }: PlaceForEventSheetProps) {
  const route = useRoute();
  const titleId = useRouteTitleId();
  return (
    <div className={sheet.panel} data-testid="place-for-event-sheet">
      <div className={sheet.titleRow}>
        <div className={sheet.title} id={titleId}>
          {place.name}的行程
        </div>
        <button type="button" className={sheet.close} aria-label="关闭" onClick={() => route?.close()}>
          <img src="assets/images/close_icon.svg" alt="" width={24} height={24} />
        </button>
      </div>
    </div>
  );
}
