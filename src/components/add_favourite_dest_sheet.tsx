// The sheet "添加地点" that adds places to the open trip's saved places, or removes them: the places of the home
// destinations page by page, one tab a destination, and a search box that switches to the search view.

import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Api } from "../api/api";
import { type BuildContext, useBuildContext } from "../build_context";
import type { Place } from "../models/place";
import { TripPlaceSearchView } from "../pages/search_view/trip_place_search_view";
import { DetailContentSheet } from "../pages/trip_detail_page/components/detail_content_sheet";
import type { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { useRoute } from "../platform/navigator_view";
import { savedMarkKey, setPlaceSaved } from "../pages/saved_marks";
import { useScreenMetrics } from "../platform/screen";
import { useBackFlag } from "../runtime_values";
import { useSearchWithTextAfterDraw } from "../services/bus_hooks";
import { SearchType } from "../services/search_type";
import type { AppStore } from "../store/app_store";
import { convertIdToString } from "../utils/format";
import { placeItemHeight, showAppModalSheet } from "../utils/screen_helpers";
import styles from "./add_favourite_dest_sheet.module.css";
import { AppTextField } from "./app_text_field";
import { bottomSheetBodyHeight, useDragDown } from "./bottom_sheet";
import { useDebouncedSearch } from "./debounced_search_box";
import { dismissKeyboard, dismissKeyboardOnDrag, dismissKeyboardOnTapOutside } from "./keyboard";
import { AppPlaceItem } from "./place_items";
import { PullToRefresh } from "./pull_to_refresh";
import { SheetTitle, TabItem, TabList } from "./small_controls";
import { FocusNode, TextEditingController, useHasFocus } from "./text_editing";
import { useMountedRef } from "./use_mounted_ref";

/** Places a page. */
export const favouritePlacesPageSize = 18;

export interface AddFavouriteDestSheetProps {
  appStore: AppStore;
  /** Its trip must be set. */
  tripStore: TripDetailStore;
}

const _Sheet = observer(function AddFavouriteDestSheet({ appStore, tripStore }: AddFavouriteDestSheetProps) {
  useBackFlag("isSheetShowing");
  const ctx = useBuildContext();
  const route = useRoute();
  const screen = useScreenMetrics();
  const [_searchText, setSearchText] = useState("");
  const [_selectedDestIndex, setSelectedDestIndex] = useState(0);
  const [_places, setPlaces] = useState<Place[]>([]);
  // the search goes out once the view that runs it is on screen
  const fireSearch = useSearchWithTextAfterDraw(SearchType.addPlace);
  const [_controller] = useState(() => new TextEditingController());
  const [_focusNode] = useState(() => new FocusNode());
  const _hasFocus = useHasFocus(_focusNode);
  // the page last shown of the selected destination, and a token that changes with every new first page
  const _pageNum = useRef(1);
  const _selection = useRef({ index: 0, token: 0 });
  const mounted = useMountedRef();

  const close = () => route?.close();
  const height = bottomSheetBodyHeight(screen.height);
  const { offset, handlers } = useDragDown(height, close);

  /** Loads one page of the selected destination; the page number moves on only when places came back. */
  const _fetchPlaces = async (page: number): Promise<void> => {
    const { index, token } = _selection.current;
    const destination = appStore.homeUserDestinations[index];
    if (!destination) return;
    const found = await new Api().fetchAllPlacesInDest(ctx, convertIdToString(destination.id), page, favouritePlacesPageSize);
    // a reply for a destination that is no longer selected, or for a list loaded again since, is dropped
    if (!found || !mounted.current || _selection.current.token !== token) return;
    if (page === 1) {
      _pageNum.current = 1;
      setPlaces(found);
    } else if (found.length > 0) {
      _pageNum.current = page;
      setPlaces((shown) => [...shown, ...found]);
    }
  };

  /** Shows the first page of destination `index` anew. */
  const _reload = (index: number): Promise<void> => {
    _selection.current = { index, token: _selection.current.token + 1 };
    _pageNum.current = 1;
    return _fetchPlaces(1);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is loaded once, after the first frame
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (appStore.homeUserDestinations.length > 0) void _reload(0);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const _onTabTapped = (index: number) => {
    dismissKeyboard();
    setSelectedDestIndex(index);
    setPlaces([]);
    void _reload(index);
  };

  const _searchPlaceByName = (text: string) => {
    if (text === "") {
      setSearchText("");
      return;
    }
    setSearchText(text);
    fireSearch(text);
  };

  const search = useDebouncedSearch(_controller, {
    onValueChanged: (value) => {
      if (value.text === "") setSearchText("");
    },
    search: _searchPlaceByName,
  });

  const _setFavForPlace = async (place: Place, saved: boolean): Promise<void> => {
    await setPlaceSaved(ctx, tripStore, place, saved);
  };

  const _placePressed = (placeId: string) => void _openPlace(ctx, placeId, tripStore);

  const signedIn = appStore.auth !== undefined;
  const savedIds = tripStore.tripPlacesIds;
  const pictureSize = (screen.width - 32 - 20) / 3;
  const destinations = appStore.homeUserDestinations;

  const _buildSearchBox = () => (
    <div className={styles.searchBox}>
      <AppTextField
        controller={_controller}
        focusNode={_focusNode}
        height={40}
        maxLines={1}
        hintText="输入地点名称可直接搜索"
        textInputAction="search"
        fillColor={0xfffcfeff}
        borderColor={0xffe3e6e8}
        focusedBorderColor={0xff13a686}
        borderRadius={10}
        showBorder
        showClear
        clearActive={_hasFocus}
        onClear={() => _focusNode.unfocus()}
        editable
        prefixIcon="assets/images/search_icon.svg"
        style={{ fontSize: 14 }}
        hintStyle={{ fontSize: 14 }}
        onChanged={setSearchText}
        onSubmitted={(text) => {
          search.cancel();
          setSearchText(text);
          _searchPlaceByName(text);
        }}
      />
    </div>
  );

  const _buildCategoryTabs = () =>
    destinations.length > 0 ? (
      <TabList className={styles.tabs} ariaLabel="目的地">
        {destinations.map((destination, index) => (
          <TabItem
            // biome-ignore lint/suspicious/noArrayIndexKey: one tab a home destination, in the store's order
            key={index}
            title={destination.name ?? ""}
            selected={index === _selectedDestIndex}
            onTap={() => _onTabTapped(index)}
          />
        ))}
      </TabList>
    ) : null;

  const _destPlaceListView = () => (
    <PullToRefresh
      className={styles.grid}
      onRefresh={() => _reload(_selection.current.index)}
      onLoad={() => _fetchPlaces(_pageNum.current + 1)}
      testId="favourite-place-grid"
    >
      <div className={styles.gridRows} style={{ gridAutoRows: placeItemHeight(ctx), paddingBottom: screen.bottomInset + 20 }}>
        {_places.map((place, index) => {
          const id = convertIdToString(place.id);
          const saved = savedIds.includes(id);
          return (
            <AppPlaceItem
              // a tile takes its saved flag when it is created: a change in the trip makes it anew
              // biome-ignore lint/suspicious/noArrayIndexKey: the grid only grows at its end
              key={`${index}:${savedMarkKey(id, saved)}`}
              index={index}
              place={place}
              isFavourite={saved}
              canToggle={signedIn}
              pictureSize={pictureSize}
              onFavChanged={(value) => void _setFavForPlace(place, value)}
              onTap={() => _placePressed(id)}
            />
          );
        })}
      </div>
    </PullToRefresh>
  );

  const _searchedPlaceView = () => (
    <div className={styles.search}>
      <TripPlaceSearchView
        isMapShowing={false}
        searchType={SearchType.addPlace}
        appStore={appStore}
        tripStore={tripStore}
        onPlaceTap={(place) => {
          dismissKeyboard();
          _placePressed(convertIdToString(place.id));
        }}
        onBlankTap={() => setSearchText("")}
        onResult={() => {}}
      />
    </div>
  );

  return (
    <div
      className={styles.sheet}
      style={{ height, transform: offset > 0 ? `translateY(${offset}px)` : undefined }}
      onPointerDown={dismissKeyboardOnTapOutside}
      data-testid="add-favourite-dest-sheet"
    >
      <div className={styles.title} {...handlers}>
        <SheetTitle title="添加地点" onClose={close} />
      </div>
      {_buildSearchBox()}
      {_searchText === "" ? _buildCategoryTabs() : null}
      <div
        className={styles.body}
        // a drag or a wheel that scrolls the grid or the results takes the keyboard away
        {...dismissKeyboardOnDrag}
      >
        {_searchText === "" ? _destPlaceListView() : _searchedPlaceView()}
      </div>
    </div>
  );
});

/** Opens the place's detail once it has been fetched; nothing opens without it. */
async function _openPlace(ctx: BuildContext, placeId: string, tripStore: TripDetailStore): Promise<void> {
  const place = await new Api().fetchPlaceDetail(ctx, placeId);
  if (place) showAppModalSheet(ctx, <DetailContentSheet place={place} tripStore={tripStore} />);
}

export const AddFavouriteDestSheet = Object.assign(_Sheet, {
  /** Opens the sheet over the calling view; completes when it closes. */
  show: async (ctx: BuildContext, appStore: AppStore, tripStore: TripDetailStore): Promise<void> => {
    await ctx.navigator.push(<_Sheet appStore={appStore} tripStore={tripStore} />, {
      kind: "modalSheet",
      name: "add-favourite-dest-sheet",
    });
  },
});
