// The sheet "选择出发地点" that chooses where the open trip sets out: the server searches the trip's saved places for
// the text of its field, and a tap on a result hands that place to the opener, which sets the departure place.

import { useState } from "react";
import { AppTextField } from "../../../components/app_text_field";
import { dismissKeyboardOnTapOutside } from "../../../components/keyboard";
import { SheetTitle } from "../../../components/small_controls";
import type { Place } from "../../../models/place";
import { useRoute } from "../../../platform/navigator_view";
import { useBackFlag } from "../../../runtime_values";
import type { TripDetailStore } from "../store/trip_detail_store";
import searchStyles from "./saved_place_search.module.css";
import { placeSearchFieldLook, prefilledController, SavedPlaceSearchResults, usePlaceChoice, useSavedPlaceSearch } from "./saved_place_search";

export interface DeparturePlaceSheetProps {
  /** The name of the present departure place; empty when there is none. */
  currentPlaceName: string;
  tripStore: TripDetailStore;
  /** Hears the chosen place once; the sheet then closes. */
  onSelected: (place: Place) => void;
}

export function DeparturePlaceSheet({ currentPlaceName, tripStore, onSelected }: DeparturePlaceSheetProps) {
  useBackFlag("isSheetShowing");
  const route = useRoute();
  // the sheet opens with the present name and no results; the first change of the field searches
  const [controller] = useState(() => prefilledController(currentPlaceName));
  const searchResult = useSavedPlaceSearch(controller, tripStore);
  const choose = usePlaceChoice(onSelected);

  return (
    <div className={searchStyles.sheetPanel} onPointerDown={dismissKeyboardOnTapOutside} data-testid="departure-place-sheet">
      <div className={searchStyles.sheetHeader}>
        <SheetTitle title="选择出发地点" closePicture onClose={() => route?.close()} />
        <div className={searchStyles.sheetSearch}>
          <AppTextField
            {...placeSearchFieldLook}
            controller={controller}
            height={42}
            style={{ fontSize: 16, fontWeight: 600 }}
            showClear
            clearActive={false}
          />
        </div>
      </div>
      <div className={searchStyles.sheetBody}>
        <SavedPlaceSearchResults searchResult={searchResult} onChoose={choose} />
      </div>
    </div>
  );
}
