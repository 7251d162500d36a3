// The bottom sheet that shows one place or one guide in full. It shows the given item after its first frame, then
// the item's detail once that arrives; a place picked inside a guide opens in another sheet above this one.
// Without a trip store it shows no trip action and no saved flag.

import { useEffect, useRef, useState } from "react";
import { Api } from "../../../api/api";
import { useBuildContext } from "../../../build_context";
import { pictureAddress, loadPictureRatio } from "../../../components/app_web_image_loader";
import { Button } from "../../../components/buttons";
import { useAsyncScope } from "../../../components/use_async_scope";
import { constants } from "../../../constants";
import type { Guide } from "../../../models/guide";
import type { Place } from "../../../models/place";
import { useRoute, useRouteTitleId } from "../../../platform/navigator_view";
import { useScreenMetrics } from "../../../platform/screen";
import { useStringBus } from "../../../services/bus_hooks";
import { EventbusServices } from "../../../services/eventbus_services";
import { AppLocalDataStore } from "../../../store/app_local_data_store";
import type { AppStore } from "../../../store/app_store";
import { checkLogin } from "../../../utils/check_login";
import { AsyncScope } from "../../../utils/async_scope";
import { convertIdToString } from "../../../utils/format";
import { showAppModalSheet } from "../../../utils/screen_helpers";
import type { TripDetailStore } from "../store/trip_detail_store";
import { AddToTripSheet } from "./add_to_trip_sheet";
import styles from "./detail_content_sheet.module.css";
import { DetailGuideView } from "./detail_guide_view";
import { DetailPlaceView, pictureHeaderHeight } from "./detail_place_view";
import { pushLoginPage } from "../../login_page/push_login_page";

export interface DetailContentSheetProps {
  /** The place to show; without it the sheet shows `guide`. */
  place?: Place;
  guide?: Guide;
  /** Without it every trip action and saved flag is hidden. */
  tripStore?: TripDetailStore;
  /** The application's store, the one the view tree holds. */
  appStore?: AppStore;
  /** Given a route guide's id as text by "创建旅行计划". */
  onCreatePlan?: (guideId: string) => void;
}

export function DetailContentSheet({ place, guide, tripStore, appStore, onCreatePlan }: DetailContentSheetProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const titleId = useRouteTitleId();
  const screen = useScreenMetrics();
  const [shownPlace, setShownPlace] = useState<Place | undefined>(undefined);
  const [shownGuide, setShownGuide] = useState<Guide | undefined>(undefined);
  const [guideTextExpanded, setGuideTextExpanded] = useState(true);
  const [pictureRatios, setPictureRatios] = useState<number[]>([]);
  const [currentPictureIndex, setCurrentPictureIndex] = useState(0);
  // the sheet's showing, and the newest pick of a guide's place
  const showing = useAsyncScope();
  const [picks] = useState(() => new AsyncScope());
  const creatingPlan = useRef(false);
  const guideDetail = useRef<Promise<Guide | undefined> | undefined>(undefined);
  // the ratios as last set, and the pictures whose ratio is being loaded
  const ratios = useRef<{ place: Place | undefined; values: number[]; loading: Set<number> }>({
    place: undefined,
    values: [],
    loading: new Set(),
  });

  const application = appStore ?? ctx.appStore;
  const isSignedIn = () => application.auth != null;

  useStringBus((text) => {
    if (text === "switch_to_travel_tab") route?.close();
  });

  /** Loads the shape of picture `index` while it is not known. */
  const requestRatio = (index: number) => {
    const held = ratios.current;
    const picture = held.place?.pictures?.[index];
    if (!held.place || held.values[index] !== 0 || held.loading.has(index)) return;
    const address = pictureAddress(picture?.path ?? "", constants.staticBaseUrl);
    if (!address) return;
    held.loading.add(index);
    const step = showing.enter();
    loadPictureRatio(address).then(
      (ratio) => {
        held.loading.delete(index);
        if (!step.live || held !== ratios.current) return;
        held.values = held.values.map((value, i) => (i === index ? ratio : value));
        setPictureRatios(held.values);
      },
      () => {
        // a picture that does not load keeps its header at the height of an unknown shape
        held.loading.delete(index);
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the given item is shown and loaded once
  useEffect(() => {
    const step = showing.enter();
    const frame = requestAnimationFrame(() => {
      if (place) {
        setShownPlace(place);
        void new Api().fetchPlaceDetail(ctx, convertIdToString(place.id)).then((detail) => {
          if (!detail || !step.live) return;
          const values = (detail.pictures ?? []).map(() => 0);
          ratios.current = { place: detail, values, loading: new Set() };
          setShownPlace(detail);
          setPictureRatios(values);
          values.forEach((_, i) => {
            requestRatio(i);
          });
        });
      } else if (guide) {
        setShownGuide(guide);
        guideDetail.current = new Api().fetchGuideDetail(ctx, guide.id);
        void guideDetail.current.then((detail) => {
          if (detail && step.live) setShownGuide(detail);
        });
      }
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, []);

  const onPageChanged = (index: number) => {
    setCurrentPictureIndex(index);
    requestRatio(index);
  };

  const onAddPlaceToTrip = () => {
    if (!tripStore || !shownPlace) return;
    if (!isSignedIn()) {
      void pushLoginPage(ctx);
    } else if (AppLocalDataStore.instance.getCurrentTripId() === undefined) {
      // the explore tab answers with the trip choice, whose confirmation closes this sheet
      EventbusServices.instance.showTripSelectWarning();
    } else {
      showAppModalSheet(ctx, <AddToTripSheet tripStore={tripStore} place={shownPlace} />);
    }
  };

  const onAddGuideToTrip = () => {
    if (!tripStore || !shownGuide) return;
    // a guide from a list comes without its days: the sheet takes them from the detail
    const detail = shownGuide.days ? undefined : guideDetail.current;
    showAppModalSheet(ctx, <AddToTripSheet tripStore={tripStore} guide={shownGuide} guideDetail={detail} />);
  };

  const onOpenPlace = async (picked: Place) => {
    // only the newest pick opens a sheet, and only while this one is open
    const pick = picks.next();
    const shown = showing.enter();
    const detail = await new Api().fetchPlaceDetail(ctx, convertIdToString(picked.id));
    if (!detail || !pick.live || !shown.live) return;
    showAppModalSheet(ctx, <DetailContentSheet place={detail} tripStore={tripStore} />);
  };

  const onCreatePlanPressed = async () => {
    const guideShown = shownGuide;
    if (!guideShown || creatingPlan.current) return;
    creatingPlan.current = true;
    const step = showing.enter();
    const signedIn = await checkLogin(ctx).finally(() => {
      creatingPlan.current = false;
    });
    if (!step.live) return;
    if (signedIn) {
      onCreatePlan?.(String(guideShown.id));
      route?.close();
    } else {
      void pushLoginPage(ctx);
    }
  };

  const isRouteGuide = !place && shownGuide?.type === "route";
  const createPlanLift = screen.bottomInset + 25;
  return (
    <div className={styles.sheet} data-testid="detail-content-sheet">
      <div className={styles.scroll}>
        {place ? (
          <DetailPlaceView
            place={shownPlace}
            titleId={titleId}
            tripStore={tripStore}
            headerHeight={pictureHeaderHeight(screen.width, pictureRatios, currentPictureIndex)}
            currentPictureIndex={currentPictureIndex}
            onPageChanged={onPageChanged}
            guideTextExpanded={guideTextExpanded}
            onToggleGuideText={() => setGuideTextExpanded((expanded) => !expanded)}
            onAddToTrip={onAddPlaceToTrip}
          />
        ) : shownGuide ? (
          <DetailGuideView
            guide={shownGuide}
            titleId={titleId}
            tripStore={tripStore}
            onAddToTrip={onAddGuideToTrip}
            onOpenPlace={(picked) => void onOpenPlace(picked)}
            // a route keeps the floating button clear of its last card
            bottomSpace={screen.bottomInset + 20 + (isRouteGuide ? 40 + 25 : 0)}
          />
        ) : null}
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => route?.close()}>
        <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
          <path d="M2 2l10 10M12 2 2 12" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
        </svg>
      </button>
      {isRouteGuide ? (
        <div className={styles.createPlan} style={{ bottom: createPlanLift }}>
          {Button.themeLarge(ctx, () => void onCreatePlanPressed(), "创建旅行计划", { height: 40, shadowLevel: 1 })}
        </div>
      ) : null}
    </div>
  );
}
