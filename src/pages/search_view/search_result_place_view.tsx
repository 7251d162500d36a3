// A place section of the search results: a grid of place tiles with the saved flag of the open trip. Signed out,
// no tile shows as saved or flips its own flag, and a flag tap opens the login page.

import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../build_context";
import { AppPlaceItem } from "../../components/place_items";
import type { Place } from "../../models/place";
import { useScreenMetrics } from "../../platform/screen";
import type { AppStore } from "../../store/app_store";
import { convertIdToString } from "../../utils/format";
import { placeItemHeight } from "../../utils/screen_helpers";
import { pushLoginPage } from "../login_page/push_login_page";
import { savedMarkKey } from "../saved_marks";
import type { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import styles from "./app_search_view.module.css";
import { SectionHeader, useExpandable } from "./section_header";

export interface SearchResultPlaceViewProps {
  title: string;
  places: readonly Place[];
  appStore: AppStore;
  tripStore: TripDetailStore;
  addToTripMode: boolean;
  dayIndex: number;
  onPlaceTap: (place: Place) => void;
  onPlaceFavChanged: (place: Place, saved: boolean) => void;
}

const _collapsed = 6;

export const SearchResultPlaceView = observer(function SearchResultPlaceView(props: SearchResultPlaceViewProps) {
  const { places, appStore, tripStore } = props;
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const { shown, toggle } = useExpandable(places, _collapsed);
  const signedIn = appStore.auth !== undefined;
  const savedIds = tripStore.tripPlacesIds;

  const onFavChanged = (place: Place, saved: boolean) => {
    if (signedIn) props.onPlaceFavChanged(place, saved);
    else void pushLoginPage(ctx);
  };

  return (
    <section className={styles.section} aria-label={props.title || undefined} data-testid="search-section-place">
      <SectionHeader title={props.title} count={places.length} toggle={toggle} />
      <div className={styles.placeGrid} style={{ gridAutoRows: placeItemHeight(ctx) }}>
        {shown.map((place, index) => {
          const id = convertIdToString(place.id);
          const saved = signedIn && savedIds.includes(id);
          return (
            <AppPlaceItem
              // a tile takes its saved flag when it is created: a change in the trip makes it anew; in add-to-trip
              // mode it shows no flag and keeps its added state
              // biome-ignore lint/suspicious/noArrayIndexKey: records of one message keep their order
              key={`${index}:${props.addToTripMode ? id : savedMarkKey(id, saved)}`}
              index={index}
              place={place}
              isFavourite={saved}
              canToggle={signedIn}
              addToTripMode={props.addToTripMode}
              dayIndex={props.dayIndex}
              pictureSize={(screen.width - 52) / 3}
              tripStore={tripStore}
              onTap={() => props.onPlaceTap(place)}
              onFavChanged={(value) => onFavChanged(place, value)}
            />
          );
        })}
      </div>
    </section>
  );
});
