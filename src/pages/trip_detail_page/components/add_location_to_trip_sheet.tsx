// The sheet "加入行程" that puts places on one day of the open trip: the saved places by tag, the attractions of each
// home destination page by page, or a search in the trip. Every row and tile adds its place to the chosen day at
// once; the day list in the header changes the day later adds go to.

import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Api } from "../../../api/api";
import { useBuildContext } from "../../../build_context";
import { AppTextField } from "../../../components/app_text_field";
import { useDebouncedSearch } from "../../../components/debounced_search_box";
import { dismissKeyboardOnDrag, dismissKeyboardOnTapOutside } from "../../../components/keyboard";
import { AppPlaceBannerItem, AppPlaceItem } from "../../../components/place_items";
import { PullToRefresh } from "../../../components/pull_to_refresh";
import { SheetTitle, TabItem, TabList } from "../../../components/small_controls";
import { FocusNode, TextEditingController } from "../../../components/text_editing";
import type { Place } from "../../../models/place";
import { useRoute } from "../../../platform/navigator_view";
import { useScreenMetrics } from "../../../platform/screen";
import { useBackFlag } from "../../../runtime_values";
import { useSearchWithTextAfterDraw } from "../../../services/bus_hooks";
import { SearchType } from "../../../services/search_type";
import type { AppStore } from "../../../store/app_store";
import { convertIdToString } from "../../../utils/format";
import { placeItemHeight, showAppModalSheet } from "../../../utils/screen_helpers";
import { AppSearchView } from "../../search_view/app_search_view";
import type { TripDetailStore } from "../store/trip_detail_store";
import styles from "./add_location_to_trip_sheet.module.css";
import { DetailContentSheet } from "./detail_content_sheet";
import { placeSearchFieldLook } from "./saved_place_search";
import { TripPlaceTagRow } from "./trip_place_tag_row";
import { placesOfTag, useTripPlaceTag } from "./trip_place_tags";
import { useAsyncScope } from "../../../components/use_async_scope";

/** Attractions a page. */
export const destPlacesPageSize = 24;

export interface AddLocationToTripSheetProps {
  /** The day the sheet starts on, counted from 0 into the trip's days. */
  dayIndex: number;
  tripStore: TripDetailStore;
  appStore: AppStore;
}

function _noop(): void {}

/** A "yyyy-MM-dd" date as its month and day, "05月03日"; a day without a date shows nothing. */
function _dayDateText(date: string | null): string {
  if (date === null || date.length < 10) return "";
  return `${date.slice(5, 7)}月${date.slice(8, 10)}日`;
}

export const AddLocationToTripSheet = observer(function AddLocationToTripSheet(props: AddLocationToTripSheetProps) {
  const { tripStore, appStore } = props;
  useBackFlag("isSheetShowing");
  const ctx = useBuildContext();
  const route = useRoute();
  const screen = useScreenMetrics();
  const [isDayListShowing, setIsDayListShowing] = useState(false);
  const [dayIndex, setDayIndex] = useState(props.dayIndex);
  const [focusNode] = useState(() => new FocusNode());
  const [categoryIndex, setCategoryIndex] = useState(0);
  const [destPlaces, setDestPlaces] = useState<Place[]>([]);
  // the number of the page last asked for; a page that brings no reply puts it back
  const pageNum = useRef(1);
  const [controller] = useState(() => new TextEditingController());
  const [searchText, setSearchText] = useState("");
  const { tagIndex, tagPressed } = useTripPlaceTag(tripStore);
  const fireSearch = useSearchWithTextAfterDraw(SearchType.addPlaceToTrip);
  // only the newest page request is applied; a load-more waits for the page under way
  const pageRequests = useAsyncScope();
  const pendingPage = useRef<Promise<void> | undefined>(undefined);
  const placeRequests = useAsyncScope();

  useEffect(() => {
    // the day list closes whenever the field takes the focus
    const stop = focusNode.addListener(() => {
      if (focusNode.hasFocus) setIsDayListShowing(false);
    });
    return stop;
  }, [focusNode]);

  const unfocus = () => focusNode.unfocus();

  // ----- search -----

  const _searchPlaceByName = (text: string) => {
    setSearchText(text);
    if (text !== "") fireSearch(text);
  };

  useDebouncedSearch(controller, {
    // an emptied field brings the lists back at once, without waiting for the timer
    onValueChanged: (value) => {
      if (value.text === "") setSearchText("");
    },
    search: _searchPlaceByName,
  });

  // ----- attractions of a home destination -----

  /** Asks for page `page` of the destination of tab `category`; without a reply `pageNum` goes back to `previous`. */
  const _fetchPlaces = (category: number, page: number, previous: number): Promise<void> | undefined => {
    const destination = appStore.homeUserDestinations[category - 1];
    if (destination === undefined) return undefined;
    pageNum.current = page;
    const request = pageRequests.next();
    const loading = (async () => {
      const found = await new Api().fetchAllPlacesInDest(ctx, convertIdToString(destination.id), page, destPlacesPageSize);
      // a page for a tab no longer shown, or overtaken by a reload, is dropped
      if (!request.live) return;
      if (found === undefined) {
        pageNum.current = previous;
        return;
      }
      setDestPlaces((shown) => (page === 1 ? found : [...shown, ...found]));
    })();
    pendingPage.current = loading;
    void loading.finally(() => {
      if (pendingPage.current === loading) pendingPage.current = undefined;
    });
    return loading;
  };

  const _onCategoryTapped = (category: number) => {
    unfocus();
    setCategoryIndex(category);
    if (category === 0) return;
    // also for the tab already shown: its grid starts again from page 1
    setDestPlaces([]);
    void _fetchPlaces(category, 1, 1);
  };

  // ----- places -----

  /** Opens the place's detail sheet once its detail has come; only the newest tap opens one. */
  const _placePressed = async (place: Place): Promise<void> => {
    const request = placeRequests.next();
    const detail = await new Api().fetchPlaceDetail(ctx, convertIdToString(place.id));
    if (detail === undefined || !request.live) return;
    showAppModalSheet(ctx, <DetailContentSheet place={place} tripStore={tripStore} />);
  };

  // ----- day list -----

  const _dateSelectPressed = () => {
    unfocus();
    setIsDayListShowing((showing) => !showing);
  };

  const _dayItemPressed = (index: number) => {
    unfocus();
    setDayIndex(index);
    setIsDayListShowing((showing) => !showing);
  };

  // ----- views -----

  const _buildCategoryTabs = () => (
    <TabList className={styles.tabs} ariaLabel="地点来源">
      <TabItem title="收藏" selected={categoryIndex === 0} onTap={() => _onCategoryTapped(0)} />
      {appStore.homeUserDestinations.map((destination, index) => (
        <TabItem
          // biome-ignore lint/suspicious/noArrayIndexKey: one tab a home destination, in the store's order
          key={index}
          title={destination.name ?? ""}
          selected={categoryIndex === index + 1}
          onTap={() => _onCategoryTapped(index + 1)}
        />
      ))}
    </TabList>
  );

  const _tagView = () => (
    <div className={styles.tags}>
      <TripPlaceTagRow
        guides={tripStore.tripGuides}
        selectedTag={tagIndex}
        onTagPressed={(tag) => {
          unfocus();
          void tagPressed(tag);
        }}
      />
    </div>
  );

  const _favPlaceListView = () => (
    <div className={styles.list} style={{ paddingBottom: screen.bottomInset + 25 }} data-testid="add-location-saved-places">
      {placesOfTag(tripStore, tagIndex).map((place, index) => (
        <AppPlaceBannerItem
          // biome-ignore lint/suspicious/noArrayIndexKey: a tag's places are drawn as a whole
          key={`${tagIndex}:${index}:${convertIdToString(place.id)}`}
          place={place}
          dayIndex={dayIndex}
          tripStore={tripStore}
          addToTripMode
          showFavourite={false}
          onTap={() => {
            void _placePressed(place);
            unfocus();
          }}
          onAction={unfocus}
        />
      ))}
    </div>
  );

  const pictureSize = (screen.width - 32 - 20) / 3;
  const _destPlaceListView = () => (
    <PullToRefresh
      className={styles.grid}
      onRefresh={() => _fetchPlaces(categoryIndex, 1, pageNum.current)}
      onLoad={() => pendingPage.current ?? _fetchPlaces(categoryIndex, pageNum.current + 1, pageNum.current)}
      testId="add-location-dest-places"
    >
      <div className={styles.gridRows} style={{ gridAutoRows: placeItemHeight(ctx), paddingBottom: screen.bottomInset + 20 }}>
        {destPlaces.map((place, index) => (
          <AppPlaceItem
            // biome-ignore lint/suspicious/noArrayIndexKey: the grid only grows at its end
            key={`${index}:${convertIdToString(place.id)}`}
            index={index}
            place={place}
            dayIndex={dayIndex}
            tripStore={tripStore}
            addToTripMode
            showAction={false}
            pictureSize={pictureSize}
            onTap={() => {
              unfocus();
              void _placePressed(place);
            }}
            onFavChanged={unfocus}
          />
        ))}
      </div>
    </PullToRefresh>
  );

  const _searchedPlaceView = () => (
    <AppSearchView
      embedded
      isMapShowing={false}
      searchType={SearchType.addPlaceToTrip}
      destinationId={0}
      addToTripMode
      // results on screen add to the day chosen now, also after a change of day
      dayIndex={dayIndex}
      appStore={appStore}
      tripStore={tripStore}
      onPlaceTap={(place) => {
        unfocus();
        void _placePressed(place);
      }}
      onMapPlaceTap={unfocus}
      onBlankTap={() => setSearchText("")}
      onDestinationTap={_noop}
      onGuideTap={_noop}
      onPlaceFavChanged={_noop}
      onMapPlaceFavChanged={_noop}
      onResult={_noop}
    />
  );

  const _buildDayItem = (index: number) => {
    const day = tripStore.tripDays[index];
    const chosen = index === dayIndex;
    return (
      <li key={day?.id ?? `day-${index}`}>
        <button type="button" className={styles.dayRow} aria-current={chosen || undefined} onClick={() => _dayItemPressed(index)}>
          <span className={styles.dayNumber}>{`第${index + 1}天`}</span>
          <span className={styles.dayDate}>{_dayDateText(day?.date ?? null)}</span>
          {chosen ? <img className={styles.dayCheck} src="assets/images/check_small_icon.png" alt="已选择" width={14} height={14} /> : null}
        </button>
      </li>
    );
  };

  const daySelector = (
    <>
      <span>至</span>
      <button
        type="button"
        className={styles.daySelector}
        aria-expanded={isDayListShowing}
        aria-label={`第${dayIndex + 1}天，选择日期`}
        onClick={_dateSelectPressed}
      >
        {`第${dayIndex + 1}天`}
        <img src="assets/images/dropdown_icon.png" alt="" width={14} height={16} />
      </button>
    </>
  );

  let body: ReactNode;
  if (searchText !== "") body = _searchedPlaceView();
  else if (categoryIndex === 0) body = _favPlaceListView();
  else body = _destPlaceListView();

  return (
    <div className={styles.panel} onPointerDown={dismissKeyboardOnTapOutside} data-testid="add-location-to-trip-sheet">
      <div className={styles.header}>
        <SheetTitle title="加入行程" detail={daySelector} closePicture onClose={() => route?.close()} />
        <div className={styles.search}>
          <AppTextField
            {...placeSearchFieldLook}
            controller={controller}
            focusNode={focusNode}
            height={40}
            onChanged={setSearchText}
            showClear
            clearActive={false}
          />
        </div>
      </div>
      {searchText === "" ? _buildCategoryTabs() : null}
      {searchText === "" && categoryIndex === 0 ? _tagView() : null}
      <div
        className={styles.body}
        // a drag or a wheel that scrolls a list takes the keyboard away
        {...dismissKeyboardOnDrag}
      >
        {body}
      </div>
      <ul
        className={styles.dayList}
        style={{ opacity: isDayListShowing ? 1 : 0, pointerEvents: isDayListShowing ? "auto" : "none" }}
        inert={!isDayListShowing}
        aria-label="选择日期"
        data-testid="add-location-day-list"
      >
        {tripStore.tripDays.map((_, index) => _buildDayItem(index))}
      </ul>
    </div>
  );
});
