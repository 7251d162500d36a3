// The sheet "住宿地点" that chooses where one day of the open trip ends: a saved place of the trip, listed by tag, or
// one found by the server's search among them. The choice goes to the opener, which sets the stay.

import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppTextField } from "../../../components/app_text_field";
import { dismissKeyboard, dismissKeyboardOnTapOutside, useDismissKeyboardOnScrollFromTop } from "../../../components/keyboard";
import { AppPlaceBannerItem } from "../../../components/place_items";
import { SheetTitle, TabItem, TabList } from "../../../components/small_controls";
import type { Place } from "../../../models/place";
import { useRoute } from "../../../platform/navigator_view";
import { useScreenMetrics } from "../../../platform/screen";
import { convertIdToString } from "../../../utils/format";
import type { TripDetailStore } from "../store/trip_detail_store";
import styles from "./add_stay_to_trip_sheet.module.css";
import searchStyles from "./saved_place_search.module.css";
import {
  placeSearchFieldLook,
  prefilledController,
  SavedPlaceSearchResults,
  usePlaceChoice,
  useSavedPlaceSearch,
} from "./saved_place_search";
import { TripPlaceTagRow } from "./trip_place_tag_row";
import { placesOfTag, useTripPlaceTag } from "./trip_place_tags";

export interface AddStayToTripSheetProps {
  /** The day whose stay is chosen, counted from 0; only shown. */
  dayIndex: number;
  /** The name of the day's present stay; absent when it has none. */
  currentPlaceName?: string;
  /** Hears the chosen place once; the sheet then closes. */
  onSelected: (place: Place) => void;
  tripStore: TripDetailStore;
}

function _noop(): void {}

export const AddStayToTripSheet = observer(function AddStayToTripSheet(props: AddStayToTripSheetProps) {
  const { dayIndex, currentPlaceName, tripStore } = props;
  const route = useRoute();
  const screen = useScreenMetrics();
  const [controller] = useState(() => prefilledController(currentPlaceName ?? ""));
  // the field opens with the present stay's name over the saved places
  const [searchText, setSearchText] = useState("");
  const { tagIndex, tagPressed } = useTripPlaceTag(tripStore);
  // placing the caret in the prefilled field, or typing the present name again, searches nothing
  const searchResult = useSavedPlaceSearch(controller, tripStore, (text) => text === currentPlaceName);
  const choose = usePlaceChoice(props.onSelected, dismissKeyboard);
  const onListScroll = useDismissKeyboardOnScrollFromTop();

  const _buildCategoryTabs = () => (
    <TabList className={styles.tabs} ariaLabel="地点来源">
      <TabItem title="收藏" selected onTap={_noop} />
    </TabList>
  );

  const _favPlaceListView = () => (
    <div className={styles.list} style={{ paddingBottom: screen.bottomInset + 25 }} onScroll={onListScroll} data-testid="stay-saved-places">
      {placesOfTag(tripStore, tagIndex).map((place, index) => (
        <AppPlaceBannerItem
          // biome-ignore lint/suspicious/noArrayIndexKey: a tag's places are drawn as a whole
          key={`${tagIndex}:${index}:${convertIdToString(place.id)}`}
          place={place}
          showFavourite={false}
          showSelect
          onTap={_noop}
          onAction={() => choose(place)}
        />
      ))}
    </div>
  );

  return (
    <div className={searchStyles.sheetPanel} onPointerDown={dismissKeyboardOnTapOutside} data-testid="add-stay-to-trip-sheet">
      <div className={searchStyles.sheetHeader}>
        <SheetTitle title="住宿地点" detail={`第${dayIndex + 1}天`} closePicture onClose={() => route?.close()} />
        <div className={searchStyles.sheetSearch}>
          <AppTextField {...placeSearchFieldLook} controller={controller} height={40} onChanged={setSearchText} showClear={false} clearActive={false} />
        </div>
      </div>
      <div className={searchStyles.sheetBody}>
        {searchText === "" ? (
          <>
            {_buildCategoryTabs()}
            <TripPlaceTagRow guides={tripStore.tripGuides} selectedTag={tagIndex} onTagPressed={(tag) => void tagPressed(tag)} />
            {_favPlaceListView()}
          </>
        ) : (
          <SavedPlaceSearchResults searchResult={searchResult} onChoose={choose} />
        )}
      </div>
    </div>
  );
});
