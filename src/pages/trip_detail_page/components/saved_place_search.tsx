// The server's search among the open trip's saved places, as the stay and departure sheets run and show it: the
// debounced search of the field, the result sections and the one choice of a place; and the look of the search
// field that every place sheet of a day shares.

import { useRef, useState } from "react";
import { Api } from "../../../api/api";
import { useBuildContext } from "../../../build_context";
import { type AppTextFieldProps, EdgeInsets } from "../../../components/app_text_field";
import { useDebouncedSearch } from "../../../components/debounced_search_box";
import { useDismissKeyboardOnScrollFromTop } from "../../../components/keyboard";
import { AppPlaceBannerItem, AppPlaceItem } from "../../../components/place_items";
import { TextEditingController } from "../../../components/text_editing";
import type { Place } from "../../../models/place";
import type { SearchResponseModel, SearchResultContent } from "../../../models/responses";
import { toCss } from "../../../palette";
import { useRoute } from "../../../platform/navigator_view";
import { useScreenMetrics } from "../../../platform/screen";
import { convertIdToString } from "../../../utils/format";
import { placeItemHeight } from "../../../utils/screen_helpers";
import type { TripDetailStore } from "../store/trip_detail_store";
import styles from "./saved_place_search.module.css";

/** The search field of the place sheets of a day: white, rounded, its border blue while it has the focus. */
export const placeSearchFieldLook = {
  maxLines: 1,
  hintText: "请输入地点名称",
  textInputAction: "done",
  fillColor: 0xffffffff,
  borderColor: 0xffe3e6e8,
  focusedBorderColor: 0xff508ab2,
  borderRadius: 15,
  showBorder: true,
  contentPadding: EdgeInsets.symmetric({ horizontal: 12 }),
  hintStyle: { color: toCss(0xffc4cacf), fontSize: 16, fontWeight: 400 },
  editable: true,
} as const satisfies Partial<AppTextFieldProps>;

/**
 * A controller holding `text` with no caret yet, as a field shows it before it is first touched: the first tap
 * into the field places the caret, which is a change of its value.
 */
export function prefilledController(text: string): TextEditingController {
  const controller = new TextEditingController();
  controller.value = { text, selection: { start: -1, end: -1 } };
  return controller;
}

/**
 * Searches the trip's saved places 500 ms after the field's value rests, never while the input method composes.
 * The result is none while a search is under way and after the field was emptied; only the newest search's reply
 * is kept. A text `skip` is true for sends nothing and leaves the result as it is.
 */
export function useSavedPlaceSearch(
  controller: TextEditingController,
  tripStore: TripDetailStore,
  skip?: (text: string) => boolean,
): SearchResponseModel | undefined {
  const ctx = useBuildContext();
  const [searchResult, setSearchResult] = useState<SearchResponseModel | undefined>(undefined);
  useDebouncedSearch(controller, {
    skip,
    search: (text) => {
      setSearchResult(undefined);
      const tripId = tripStore.trip?.id;
      if (text === "" || tripId === undefined) return undefined;
      return new Api().searchFromSaved(ctx, text, tripId);
    },
    onResult: setSearchResult,
  });
  return searchResult;
}

/**
 * The choice of a place: `onSelected` hears it once, then the sheet closes with no value. Taps that come while
 * the sheet is closing choose nothing.
 */
export function usePlaceChoice(onSelected: (place: Place) => void, before?: () => void): (place: Place) => void {
  const route = useRoute();
  const chosen = useRef(false);
  return (place) => {
    if (chosen.current) return;
    chosen.current = true;
    before?.();
    onSelected(place);
    route?.close();
  };
}

export interface SavedPlaceSearchResultsProps {
  /** None: the list is empty. */
  searchResult: SearchResponseModel | undefined;
  onChoose: (place: Place) => void;
}

/**
 * The sections of a search among the saved places, in the reply's order: a "place" section as a grid of tiles
 * (its "no_result_text" when it has none), any other section as rows. A tap on a tile or a row chooses its place.
 */
export function SavedPlaceSearchResults({ searchResult, onChoose }: SavedPlaceSearchResultsProps) {
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const onScroll = useDismissKeyboardOnScrollFromTop();
  const pictureSize = (screen.width - 32 - 20) / 3;

  const _searchedInDestView = (section: SearchResultContent, key: number) => {
    const places = section.contents ?? [];
    return (
      <section key={key} className={styles.placeSection} aria-label={section.title ?? undefined} data-testid="saved-search-place-section">
        {section.title === null ? null : <h3 className={styles.placeTitle}>{section.title}</h3>}
        {places.length === 0 ? <p className={styles.noResult}>{section.noResultText}</p> : null}
        <div className={styles.grid} style={{ gridAutoRows: placeItemHeight(ctx) }}>
          {places.map((place, index) => (
            <AppPlaceItem
              // biome-ignore lint/suspicious/noArrayIndexKey: a reply's places are drawn as a whole
              key={`${index}:${convertIdToString(place.id)}`}
              index={index}
              place={place}
              showAction={false}
              pictureSize={pictureSize}
              onTap={() => onChoose(place)}
            />
          ))}
        </div>
      </section>
    );
  };

  const _searchedInMapView = (section: SearchResultContent, key: number) => (
    <section key={key} className={styles.rowSection} aria-label={section.title ?? undefined} data-testid="saved-search-row-section">
      {section.title === null ? null : <h3 className={styles.rowTitle}>{section.title}</h3>}
      <div className={styles.rows}>
        {(section.contents ?? []).map((place, index) => (
          <AppPlaceBannerItem
            // biome-ignore lint/suspicious/noArrayIndexKey: a reply's places are drawn as a whole
            key={`${index}:${convertIdToString(place.id)}`}
            place={place}
            showFavourite={false}
            onTap={() => onChoose(place)}
          />
        ))}
      </div>
    </section>
  );

  const _searchedPlaceView = () => (
    <div className={styles.list} style={{ paddingBottom: screen.bottomInset + 20 }} onScroll={onScroll} data-testid="saved-place-search-results">
      {(searchResult?.data ?? []).map((section, index) =>
        section.type === "place" ? _searchedInDestView(section, index) : _searchedInMapView(section, index),
      )}
    </div>
  );

  return _searchedPlaceView();
}
