// The explore tab's detail overlay: one place, one route guide or one list guide, as its host hands it over. From
// here a place goes to a map application, a place or a route goes on the current trip's days, a place or a list
// guide is saved to the trip, and a place that a guide lists opens in the detail sheet.

import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Api } from "../api/api";
import { type BuildContext, useBuildContext } from "../build_context";
import { AppWarningView } from "../components/app_warning_view";
import { PicturePager } from "../components/picture_pager";
import { AppHeaderPlaceholder } from "../components/small_controls";
import { constants } from "../constants";
import type { Guide } from "../models/guide";
import type { Place } from "../models/place";
import { useScreenMetrics } from "../platform/screen";
import { RuntimeValues } from "../runtime_values";
import { useEventBus } from "../services/bus_hooks";
import { EventbusServices, EventType } from "../services/eventbus_services";
import { AppLocalDataStore } from "../store/app_local_data_store";
import { convertIdToString } from "../utils/format";
import { contentTopPicHeight, showAppModalSheet, showFullScreenDialog } from "../utils/screen_helpers";
import { ContentFrame, type ContentFrameInputs, FavPill } from "./explore_content_frame";
import styles from "./explore_content_view.module.css";
import { _listView, _routeView, type GuideFormActions } from "./explore_guide_views";
import { pushLoginPage } from "./login_page/push_login_page";
import { setGuideSaved, setPlaceSaved } from "./saved_marks";
import { showTripSelectWarning } from "./trip_select_warning";
import { AddToTripSheet } from "./trip_detail_page/components/add_to_trip_sheet";
import { DetailContentSheet } from "./trip_detail_page/components/detail_content_sheet";
import { DetailFavFlag } from "./trip_detail_page/components/detail_fav_flag";
import { PlaceFacts, PlaceTravelGuide } from "./trip_detail_page/components/detail_place_view";

const _white = 0xfffcfeff;

export interface ExploreContentViewProps {
  /** "list" the list form, "route" the route form, anything else the place form. */
  type: string | undefined;
  /** None for a place, and while the guide loads. */
  guide: Guide | undefined;
  /** None for a guide, and while the place loads. */
  place: Place | undefined;
  /** The view lies in the panel under the map. */
  isMapShowing: boolean;
  onClose: () => void;
  /** The selected day of a route guide, 0 for the overview. */
  onDayIndexChanged: (index: number) => void;
}

/** Which item the view shows; a new one starts at the top. */
function _shownItem({ type, guide, place }: ExploreContentViewProps): string {
  return `${type ?? ""}:${convertIdToString(place?.id)}:${guide?.id ?? ""}`;
}

/** The dialog after a route was put on the trip: it offers to open the trip's plan. */
function _addToTripFinished(ctx: BuildContext): void {
  void showFullScreenDialog(
    ctx,
    <AppWarningView
      title="添加成功"
      content="已成功将路线添加至您的行程"
      contentCentered={false}
      contentLight
      confirmText="查看行程"
      cancelText="返回"
      onConfirm={() => {
        RuntimeValues.instance.isTopViewShowing = true;
        EventbusServices.instance.switchToTravelThenPlan();
        constants.eventBus.fire("go_to_trip");
        constants.eventBus.fire("go_to_trip_plan");
      }}
    />,
  );
}

export const ExploreContentView = observer(function ExploreContentView(props: ExploreContentViewProps) {
  const { type, guide, place, isMapShowing } = props;
  const ctx = useBuildContext();
  const [isGuideExpanded, setIsGuideExpanded] = useState(true);
  const [dayIndex, setDayIndex] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const tripStore = ctx.tripDetailStore;
  const isSignedIn = () => ctx.appStore.auth != null;

  // the day goes back to the overview however the view closes, also when the host has already let go of the guide
  const resetDay = () => {
    setDayIndex(0);
    if (latest.current.guide) latest.current.onDayIndexChanged(0);
  };

  const close = () => {
    resetDay();
    latest.current.onClose();
  };

  useEventBus((event) => {
    if (event === EventType.showTripSelectWarning) {
      showTripSelectWarning(ctx);
    } else if (event === EventType.closeContentView) {
      RuntimeValues.instance.isTopViewShowing = true;
      close();
    } else if (event === EventType.resetGuideDayIndex) {
      resetDay();
    }
  });

  const shown = _shownItem(props);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when another item is shown
  useEffect(() => {
    scrollRef.current?.scrollTo({ top: 0 });
  }, [shown]);

  /** Signed out, the login page first; `action` runs after a returning user's login. */
  const withLogin = (action: () => void) => {
    if (isSignedIn()) action();
    else void pushLoginPage(ctx, action);
  };

  const _setFavForPlace = (shownPlace: Place, isFavourite: boolean): Promise<boolean> =>
    setPlaceSaved(ctx, tripStore, shownPlace, isFavourite);

  const _setFavForGuide = (guideId: number, isFavourite: boolean): Promise<boolean> =>
    setGuideSaved(ctx, tripStore, guideId, isFavourite);

  const _addPlaceToTripBtnPressed = () => {
    const shownPlace = latest.current.place;
    if (!shownPlace) return;
    withLogin(() => showAppModalSheet(ctx, <AddToTripSheet tripStore={tripStore} place={shownPlace} />));
  };

  const _addToTripBtnPressed = () => {
    const shownGuide = latest.current.guide;
    if (!shownGuide) return;
    const open = () =>
      showAppModalSheet(ctx, <AddToTripSheet tripStore={tripStore} guide={shownGuide} onAdded={() => _addToTripFinished(ctx)} />);
    if (!isSignedIn()) {
      void pushLoginPage(ctx, open);
    } else if (AppLocalDataStore.instance.getCurrentTripId() === undefined) {
      showTripSelectWarning(ctx);
    } else {
      open();
    }
  };

  const _placePressed = async (id: string) => {
    if (id === "") return;
    const detail = await new Api().fetchPlaceDetail(ctx, id);
    if (detail) showAppModalSheet(ctx, <DetailContentSheet place={detail} tripStore={tripStore} appStore={ctx.appStore} />);
  };

  const onDayChosen = (index: number) => {
    setDayIndex(index);
    props.onDayIndexChanged(index);
  };

  const actions: GuideFormActions = {
    placePressed: (id) => void _placePressed(id),
    setFavForPlace: _setFavForPlace,
    setFavForGuide: _setFavForGuide,
    addToTripBtnPressed: _addToTripBtnPressed,
    onDayChosen,
  };

  const frame = { scrollRef, isMapShowing, onBack: close };
  if (type === "list") return _listView({ frame, guide, actions });
  if (type === "route") return _routeView({ frame, guide, actions, dayIndex });
  return (
    <PlaceForm
      frame={frame}
      place={place}
      isGuideExpanded={isGuideExpanded}
      onToggleGuide={() => setIsGuideExpanded((expanded) => !expanded)}
      onSave={_setFavForPlace}
      onAddToTrip={_addPlaceToTripBtnPressed}
    />
  );
});

interface PlaceFormProps {
  frame: ContentFrameInputs;
  place: Place | undefined;
  isGuideExpanded: boolean;
  onToggleGuide: () => void;
  onSave: (place: Place, isFavourite: boolean) => Promise<boolean>;
  onAddToTrip: () => void;
}

/** The place form; it follows the trip's saved places. */
const PlaceForm = observer(function PlaceForm({ frame, place, isGuideExpanded, onToggleGuide, onSave, onAddToTrip }: PlaceFormProps) {
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  // each place starts at its first picture
  const [page, setPage] = useState<{ placeId: string; index: number }>({ placeId: "", index: 0 });
  const placeId = convertIdToString(place?.id);
  const pictures = place?.pictures ?? [];
  const saved = place ? ctx.tripDetailStore.tripPlacesIds.includes(placeId) : false;

  const picture =
    place && pictures.length > 0 ? (
      <PicturePager
        pictures={pictures.map((p) => p.path)}
        width={screen.width}
        height={contentTopPicHeight(ctx)}
        index={page.placeId === placeId ? Math.min(page.index, pictures.length - 1) : 0}
        onPageChanged={(index) => setPage({ placeId, index })}
      />
    ) : (
      <AppHeaderPlaceholder width={screen.width} showText={place !== undefined} />
    );

  const favPill = place ? (
    <FavPill>
      <DetailFavFlag
        identity={place.name}
        isFavourite={saved}
        longLabel
        color={_white}
        fontSize={16}
        onSave={(isFavourite) => onSave(place, isFavourite)}
        saveAfterLogin
      />
    </FavPill>
  ) : null;

  return (
    <ContentFrame
      {...frame}
      picture={picture}
      title={place?.name ?? ""}
      actions={favPill}
      headerTail={<div className={styles.gap10} />}
    >
      <PlaceFacts place={place} onAddToTrip={onAddToTrip} />
      {place && place.travelGuide != null ? (
        <div className={styles.guide}>
          <PlaceTravelGuide place={place} expanded={isGuideExpanded} onToggle={onToggleGuide} />
        </div>
      ) : null}
      <div style={{ height: screen.bottomInset + 20 }} />
    </ContentFrame>
  );
});
