// The location tab of an open trip: the search box over either the saved places (by tag, sorted by distance or
// not, each removable by a swipe) or the search view, and the inner place view over both. The map's pins follow
// the chosen tag through "fav_tag_index_updated:", which the trip detail page answers.

import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { type BuildContext, useBuildContext } from "../../build_context";
import { AddFavouriteDestSheet } from "../../components/add_favourite_dest_sheet";
import { AppMaskView, AppMaskViewType } from "../../components/app_mask_view";
import { AppTextField } from "../../components/app_text_field";
import { useDebouncedSearch } from "../../components/debounced_search_box";
import { dismissKeyboardOnDrag, dismissKeyboardOnTapOutside } from "../../components/keyboard";
import { FocusNode, TextEditingController, useHasFocus } from "../../components/text_editing";
import { useMountedRef } from "../../components/use_mounted_ref";
import { constants } from "../../constants";
import type { Guide } from "../../models/guide";
import type { Place } from "../../models/place";
import { useSearchWithTextAfterDraw, useStringBus } from "../../services/bus_hooks";
import { favTagIndexUpdated } from "../../services/bus_payloads";
import { EventbusServices } from "../../services/eventbus_services";
import { MapServices } from "../../services/map_services";
import { SearchType } from "../../services/search_type";
import { convertIdToString } from "../../utils/format";
import { TripPlaceSearchView } from "../search_view/trip_place_search_view";
import { InnerPlaceView, type InnerPlaceViewHandle } from "./components/inner_place_view";
import { guideOfTag } from "./components/trip_place_tag_row";
import styles from "./location_tab.module.css";
import { _handleLocationSwitch } from "./location_tab/location_permission";
import { type SavedPlaceCallbacks, SavedPlaceList } from "./location_tab/saved_place_list";
import type { TripDetailStore } from "./store/trip_detail_store";

export interface LocationTabProps {
  isMapShowing: boolean;
  /** Told the place the tab's inner view shows, and none when it closes. */
  onPlaceChanged: (place: Place | undefined) => void;
}

/** Opens the sheet that adds saved places; once it is closed, the map's pins are sent again. */
async function _addLocationPressed(ctx: BuildContext): Promise<void> {
  // The sheet's promise settles when it closes, whether or not anything was added, so the event
  // below fires in both cases. It comes back to this tab's own bus handler, which answers by
  // sending the chosen tag.
  EventbusServices.instance.closeTopMenuOnTripDetail();
  await AddFavouriteDestSheet.show(ctx, ctx.appStore, ctx.tripDetailStore);
  constants.eventBus.fire("update_location_tab_map");
}

/**
 * Loads the guides for the current trip and hands the rest to the content view. Only the trip's id
 * drives the load, so other changes to the same trip do not fetch the guides again.
 */
export function LocationTab({ isMapShowing, onPlaceChanged }: LocationTabProps) {
  const ctx = useBuildContext();
  const tripStore = ctx.tripDetailStore;
  const tripId = tripStore.trip?.id;

  // opening a trip loads its places and days; its saved guides, which the tags list, are loaded here
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded again for each trip opened
  useEffect(() => {
    // With no trip open there is no id to load for; the effect runs again as soon as one appears.
    if (tripId !== undefined) void tripStore.fetchTripAllGuides(ctx, tripId);
  }, [tripId]);

  return (
    <_ContentView
      onAddLocation={() => void _addLocationPressed(ctx)}
      onPlaceChanged={onPlaceChanged}
      tripStore={tripStore}
      isMapShowing={isMapShowing}
    />
  );
}

interface _ContentViewProps {
  onAddLocation: () => void;
  onPlaceChanged: (place: Place | undefined) => void;
  tripStore: TripDetailStore;
  isMapShowing: boolean;
}

/**
 * An observer, because it reads the guides, the saved places and the map flag from the stores
 * while rendering. The `isMapShowing` prop only travels on to the search view; the body's top
 * padding follows the flag in `appStore` instead.
 */
const _ContentView = observer(function _ContentView({ onAddLocation, onPlaceChanged, tripStore, isMapShowing }: _ContentViewProps) {
  const ctx = useBuildContext();
  const { t } = useTranslation();
  const appStore = ctx.appStore;
  // 0 stands for the saved places, 1 and up for the trip's guides. This state drives the drawing,
  // while the `selectedTag` ref below holds the same number for code that runs later.
  const [_selectedTag, setSelectedTag] = useState(0);
  const [_isSearching, setIsSearching] = useState(false);
  // fired once the search view that runs it is on screen
  const fireSearch = useSearchWithTextAfterDraw(SearchType.place);
  // The initializer function runs once per mount, so the text and the focus survive every redraw;
  // creating the objects directly in the body would replace them at each render.
  const [_searchController] = useState(() => new TextEditingController());
  const [_searchFocusNode] = useState(() => new FocusNode());
  const hadFocus = useHasFocus(_searchFocusNode);
  // Filled only while the saved place list is drawn; it is null during a search and in the empty
  // view.
  const _bodyKey = useRef<HTMLDivElement>(null);
  const inner = useRef<InnerPlaceViewHandle>(null);
  // A handler that awaits keeps the state value of the render it was created in. The ref gives it
  // the present tag instead, so both must change together, through `selectTag`.
  const selectedTag = useRef(0);
  const mounted = useMountedRef();

  const selectTag = (tag: number) => {
    selectedTag.current = tag;
    setSelectedTag(tag);
  };
  // Reads the tag when it fires, not when the work began. Example: tag 1 is tapped and its places
  // load, then tag 2 is tapped; when the load for 1 ends, the message carries 2.
  const fireTagMessage = () => constants.eventBus.fire(favTagIndexUpdated(selectedTag.current));

  // a guide tag whose guide the trip no longer holds falls back to the saved places
  const tagGone = _selectedTag >= 1 && guideOfTag(tripStore.tripGuides, _selectedTag) === undefined;
  // Without a dependency list this runs after every render and returns at once unless the tag is
  // gone. Choosing 0 makes `tagGone` false on the next render, so it cannot loop. The render in
  // between already hands the list tag 0.
  useEffect(() => {
    if (!tagGone) return;
    selectTag(0);
    fireTagMessage();
  });

  // ----- search -----

  const _searchPlaceByName = (text: string) => {
    // An emptied box starts no search; clearing the old results is left to `onValueChanged` below.
    if (text !== "") fireSearch(text);
  };

  const search = useDebouncedSearch(_searchController, {
    onValueChanged: (value) => {
      if (value.text === "") appStore.clearSearch();
    },
    search: _searchPlaceByName,
  });

  const onSearchChanged = (text: string) => setIsSearching(text !== "");

  // Switches to the search view before searching, since `fireSearch` waits until that view is on
  // screen.
  const onSearchSubmitted = (text: string) => {
    onSearchChanged(text);
    search.searchNow(text);
  };

  const onSearchCleared = () => {
    _searchFocusNode.unfocus();
    setIsSearching(false);
  };

  // ----- the inner place view -----

  const _placePressed = (place: Place) => {
    EventbusServices.instance.closeTopMenuOnTripDetail();
    // The inner view is driven through its ref; before it has mounted, the call does nothing.
    inner.current?._placePressed(place);
  };

  const _closeInnerView = () => inner.current?._closeInnerView();

  // ----- saved places -----

  const _tagPressed = async (tag: number) => {
    // Selected before the load, so the tag row reacts at once; until the guide's places arrive the
    // list simply has no cards.
    selectTag(tag);
    const guide: Guide | undefined = guideOfTag(tripStore.tripGuides, tag);
    // `null` means the places were not loaded yet. A guide loaded with an empty list is not
    // fetched again.
    if (guide !== undefined && guide.places === null) await tripStore.fetchGuidePlaces(ctx, guide.id);
    // the tag chosen by then: a later tap during the load wins
    if (mounted.current) fireTagMessage();
  };

  const _deleteDestinationForTrip = async (placeId: string) => {
    // anything but a confirmation keeps the card; the HTTP layer has shown the server's message (a removal
    // sends no source)
    if (!(await tripStore.setPlaceToFav(ctx, placeId, "", false))) return;
    // Sends the tag again so that the pins are drawn without the removed place.
    if (mounted.current) fireTagMessage();
  };

  const callbacks: SavedPlaceCallbacks = {
    onTagPressed: (tag) => void _tagPressed(tag),
    onSortChanged: (value) => {
      EventbusServices.instance.closeTopMenuOnTripDetail();
      // The switch turns on immediately and goes back off if the permission is refused or no
      // position is found. A position already held is reused without asking.
      void _handleLocationSwitch(ctx, tripStore, value);
    },
    onAddLocation,
    // `expanded` is the form before the tap. True means the card is now closing, so the tag's pins
    // are sent again and the centre is cleared; false means it is opening, so the map moves to the
    // place.
    onCardTap: (place, expanded) => {
      EventbusServices.instance.closeTopMenuOnTripDetail();
      tripStore.toggleExpandedLocation(convertIdToString(place.id));
      if (expanded) {
        fireTagMessage();
        MapServices.instance.clearCurrentCenter();
      } else {
        MapServices.instance.setAndGoCenter(place.latitude, place.longitude);
      }
    },
    onPlacePressed: (place) => {
      onPlaceChanged(place);
      _placePressed(place);
    },
    onDelete: (placeId) => void _deleteDestinationForTrip(placeId),
  };

  // ----- bus -----

  useStringBus((text) => {
    if (text === "close_inner_view_on_location") {
      _closeInnerView();
    } else if (text === "inner_stack_hiding") {
      const body = _bodyKey.current;
      // Only a list clearly shorter than the screen asks for the scroll to the top. On a screen
      // 800 high the limit is 700: a body of 650 fires the event, one of 720 does not.
      if (body && body.getBoundingClientRect().height < ctx.screen.height - 100) constants.eventBus.fire("should_scroll_to_top");
    } else if (text === "update_location_tab_map") {
      // The message sent here matches none of the three texts handled above, so answering on the
      // same bus does not trigger this handler again.
      fireTagMessage();
    }
  });

  // ----- view -----

  const _emptyView = () => (
    <div className={styles.empty} data-testid="location-tab-empty">
      <p className={styles.hint}>{t("trip_detail_page.location_tab.input_hint1")}</p>
      <p className={styles.hint}>{t("trip_detail_page.location_tab.input_hint2")}</p>
      <button type="button" className={styles.newLocation} onClick={onAddLocation}>
        {t("trip_detail_page.location_tab.new_location")}
      </button>
    </div>
  );

  // Called as a plain function, not used as a component: a component type created inside the
  // render would be new each time, and React would remount the search view and drop its state.
  const _searchView = () => (
    <div className={styles.search}>
      <TripPlaceSearchView
        isMapShowing={isMapShowing}
        searchType={SearchType.place}
        appStore={appStore}
        tripStore={tripStore}
        onPlaceTap={_placePressed}
        onBlankTap={() => setIsSearching(false)}
        onResult={() => setIsSearching(true)}
      />
    </div>
  );

  // A search takes precedence over the empty view. The test looks at the saved places alone,
  // whichever tag is chosen, and the tag row belongs to the list, so it is not drawn here either.
  const showsEmptyView = tripStore.tripPlaces.length === 0 && !_isSearching;
  return (
    <div className={styles.tab} onPointerDown={dismissKeyboardOnTapOutside} data-testid="location-tab">
      <div className={styles.body} style={{ paddingTop: appStore.isMapShowing ? 0 : 25 }} {...dismissKeyboardOnDrag}>
        <div className={styles.searchBox}>
          <AppTextField
            controller={_searchController}
            focusNode={_searchFocusNode}
            height={30}
            maxLines={1}
            hintText="搜索并添加旅行景点、美食等"
            textInputAction="search"
            fillColor={0xfffcfeff}
            borderColor={0xfffcfeff}
            focusedBorderColor={0xfffcfeff}
            borderRadius={16}
            showBorder={false}
            showClear
            clearActive={hadFocus}
            onClear={onSearchCleared}
            editable
            prefixIcon="assets/images/search_icon.svg"
            style={{ fontSize: 14 }}
            hintStyle={{ fontSize: 14 }}
            onChanged={onSearchChanged}
            onSubmitted={onSearchSubmitted}
          />
        </div>
        {showsEmptyView ? (
          _emptyView()
        ) : _isSearching ? (
          _searchView()
        ) : (
          <SavedPlaceList tripStore={tripStore} selectedTag={tagGone ? 0 : _selectedTag} callbacks={callbacks} bodyRef={_bodyKey} />
        )}
      </div>
      <InnerPlaceView ref={inner} tripStore={tripStore} stackFlag="isTravelLocationStackShowing" onPlaceChanged={onPlaceChanged} />
      <AppMaskView type={AppMaskViewType.all} className={styles.mask} />
    </div>
  );
});
