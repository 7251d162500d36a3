// The location tab's main view while it does not search: the tag row, the menu bar with the sort switch and the
// add link, and the cards of the chosen tag's places, each a swipe row that offers the delete button.

import { observer } from "mobx-react-lite";
import type { RefObject } from "react";
import { useTranslation } from "react-i18next";
import { useBuildContext } from "../../../build_context";
import { DeleteButton } from "../../../components/buttons";
import { dismissKeyboardOnDrag } from "../../../components/keyboard";
import { Slidable, SlidableGroup } from "../../../components/slidable";
import { AppSwitch } from "../../../components/small_controls";
import type { Place } from "../../../models/place";
import { convertIdToString } from "../../../utils/format";
import { listBottomPadding } from "../../../utils/screen_helpers";
import { FavouriteLocationItem } from "../components/favourite_location_item";
import { guideOfTag, TripPlaceTagRow } from "../components/trip_place_tag_row";
import type { TripDetailStore } from "../store/trip_detail_store";
import styles from "./saved_place_list.module.css";

/** The places the list shows: the saved places (tag 0) or guide k's, sorted by distance or not; none shows no row. */
function listedPlaces(tripStore: TripDetailStore, tag: number): readonly Place[] | null {
  const sorted = tripStore.sortByLocation;
  if (tag === 0) return sorted ? tripStore.tripPlacesByDistance : tripStore.tripPlaces;
  const guide = guideOfTag(tripStore.tripGuides, tag);
  return (sorted ? guide?.placesByDistance : guide?.places) ?? null;
}

export interface SavedPlaceCallbacks {
  onTagPressed: (tag: number) => void;
  onSortChanged: (value: boolean) => void;
  onAddLocation: () => void;
  /** A tap on a card: `expanded` is the card's form at that moment. */
  onCardTap: (place: Place, expanded: boolean) => void;
  onPlacePressed: (place: Place) => void;
  /** The delete of the place with this id was confirmed. */
  onDelete: (placeId: string) => void;
}

export interface SavedPlaceListProps {
  tripStore: TripDetailStore;
  selectedTag: number;
  callbacks: SavedPlaceCallbacks;
  /** The column of tags, menu bar and list, whose height the tab reads. */
  bodyRef: RefObject<HTMLDivElement | null>;
}

/** One card; it follows the expanded place on its own, so that expanding one redraws the rows and not the tab. */
const _PlaceRow = observer(function _PlaceRow({
  place,
  tripStore,
  callbacks,
}: {
  place: Place;
  tripStore: TripDetailStore;
  callbacks: SavedPlaceCallbacks;
}) {
  const id = convertIdToString(place.id);
  const expanded = tripStore.expandedLocationIds.includes(id);
  return (
    <Slidable
      actionPane={
        <div className={styles.pane}>
          <DeleteButton name={place.name} onDelete={() => callbacks.onDelete(id)} />
        </div>
      }
    >
      <FavouriteLocationItem
        place={place}
        expanded={expanded}
        tripStore={tripStore}
        onTap={() => callbacks.onCardTap(place, expanded)}
        onPlacePressed={callbacks.onPlacePressed}
      />
    </Slidable>
  );
});

export const SavedPlaceList = observer(function SavedPlaceList({ tripStore, selectedTag, callbacks, bodyRef }: SavedPlaceListProps) {
  const ctx = useBuildContext();
  const { t } = useTranslation();
  const places = listedPlaces(tripStore, selectedTag);
  const sortLabel = t("trip_detail_page.location_tab.sort_by_distance");
  return (
    <div className={styles.body} ref={bodyRef} data-testid="saved-place-list">
      <div className={styles.tags}>
        <TripPlaceTagRow guides={tripStore.tripGuides} selectedTag={selectedTag} onTagPressed={callbacks.onTagPressed} />
      </div>
      <div className={styles.menuBar}>
        <span className={styles.sortLabel}>{sortLabel}</span>
        <AppSwitch value={tripStore.sortByLocation} onChanged={callbacks.onSortChanged} ariaLabel={sortLabel} />
        <button type="button" className={styles.add} onClick={callbacks.onAddLocation}>
          {t("trip_detail_page.location_tab.add_location")}
        </button>
      </div>
      <SlidableGroup className={styles.group} closeOnScroll>
        <div className={styles.list} {...dismissKeyboardOnDrag} data-testid="saved-places">
          {(places ?? []).map((place) => (
            <_PlaceRow key={convertIdToString(place.id)} place={place} tripStore={tripStore} callbacks={callbacks} />
          ))}
          <div style={{ height: listBottomPadding(ctx), flex: "none" }} />
        </div>
      </SlidableGroup>
    </div>
  );
});
