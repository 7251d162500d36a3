// Stand-ins for the stay picker and the departure place sheet until those sheets are built: the trip's saved
// places, each with "选择", which hands the place to `onSelected` and closes the sheet.

import { observer } from "mobx-react-lite";
import sheet from "../../../components/sheet_panel.module.css";
import { SheetTitle } from "../../../components/small_controls";
import type { Place } from "../../../models/place";
import { useRoute } from "../../../platform/navigator_view";
import type { TripDetailStore } from "../store/trip_detail_store";
import styles from "./place_sheets_stand_in.module.css";

/**
 * What sets the two exported sheets apart is `title` and `testId`; the list and what a choice does
 * are the same for both.
 */
interface StandInProps {
  title: string;
  testId: string;
  tripStore: TripDetailStore;
  onSelected: (place: Place) => void;
}

/**
 * `tripPlaces` is read while drawing, inside an observer, so an open sheet redraws when the
 * store's observable places change. With no places the list is empty and only the title with its
 * close control remains.
 */
const StandInPlaceSheet = observer(function StandInPlaceSheet({ title, testId, tripStore, onSelected }: StandInProps) {
  // There may be no route around the sheet; closing then does nothing, while a choice still
  // reaches `onSelected`.
  const route = useRoute();
  return (
    <div className={sheet.panel} data-testid={testId}>
      <SheetTitle title={title} onClose={() => route?.close()} />
      <ul className={styles.list}>
        {tripStore.tripPlaces.map((place) => (
          <li key={String(place.id)} className={styles.row}>
            <span className={styles.name}>{place.name}</span>
            <button
              type="button"
              className={styles.choose}
              aria-label={`选择${place.name}`}
              onClick={() => {
                // The place is handed over before the route closes, and nothing is awaited: a
                // request that `onSelected` starts runs on after the sheet has gone, so its
                // outcome has to be shown elsewhere.
                onSelected(place);
                route?.close();
              }}
            >
              选择
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

export interface AddStayToTripSheetProps {
  dayIndex: number;
  currentPlaceName: string | undefined;
  onSelected: (place: Place) => void;
  tripStore: TripDetailStore;
}

export function AddStayToTripSheet({ tripStore, onSelected }: AddStayToTripSheetProps) {
  return <StandInPlaceSheet title="住宿地点" testId="add-stay-to-trip-sheet" tripStore={tripStore} onSelected={onSelected} />;
}

export interface DeparturePlaceSheetProps {
  currentPlaceName: string;
  tripStore: TripDetailStore;
  onSelected: (place: Place) => void;
}

export function DeparturePlaceSheet({ tripStore, onSelected }: DeparturePlaceSheetProps) {
  return <StandInPlaceSheet title="出发地点" testId="departure-place-sheet" tripStore={tripStore} onSelected={onSelected} />;
}
