// The search view embedded where places are saved to the open trip: a place's heart saves it to the trip or
// removes it, a guide opens its detail sheet, destinations do nothing.

import { useBuildContext } from "../../build_context";
import type { Place } from "../../models/place";
import type { SearchType } from "../../services/search_type";
import type { AppStore } from "../../store/app_store";
import { showAppModalSheet } from "../../utils/screen_helpers";
import { setPlaceSaved } from "../saved_marks";
import { DetailContentSheet } from "../trip_detail_page/components/detail_content_sheet";
import type { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import { AppSearchView } from "./app_search_view";

export interface TripPlaceSearchViewProps {
  searchType: SearchType;
  isMapShowing: boolean;
  appStore: AppStore;
  tripStore: TripDetailStore;
  onPlaceTap: (place: Place) => void;
  /** The view was tapped before its first search. */
  onBlankTap: () => void;
  /** Once for every message read. */
  onResult: () => void;
}

function _noop(): void {}

export function TripPlaceSearchView({ searchType, isMapShowing, appStore, tripStore, onPlaceTap, onBlankTap, onResult }: TripPlaceSearchViewProps) {
  const ctx = useBuildContext();
  const setFavForPlace = (place: Place, saved: boolean) => void setPlaceSaved(ctx, tripStore, place, saved);
  return (
    <AppSearchView
      embedded
      destinationId={0}
      isMapShowing={isMapShowing}
      searchType={searchType}
      appStore={appStore}
      tripStore={tripStore}
      onDestinationTap={_noop}
      onGuideTap={(guide) => showAppModalSheet(ctx, <DetailContentSheet guide={guide} />)}
      onPlaceTap={onPlaceTap}
      onPlaceFavChanged={setFavForPlace}
      onMapPlaceFavChanged={setFavForPlace}
      onBlankTap={onBlankTap}
      onResult={onResult}
    />
  );
}
