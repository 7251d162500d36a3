// One place of the open trip in full, inside an inner place view. The host fetches the place and the shapes of its
// pictures and hands them in; the view fetches nothing itself. The header takes the first picture's shape.

import { useId, useState } from "react";
import { useBuildContext } from "../../../build_context";
import { constants } from "../../../constants";
import type { Place } from "../../../models/place";
import { useScreenMetrics } from "../../../platform/screen";
import { showAppModalSheet } from "../../../utils/screen_helpers";
import type { TripDetailStore } from "../store/trip_detail_store";
import { AddToTripSheet } from "./add_to_trip_sheet";
import styles from "./detail_content_view.module.css";
import { DetailPlaceView, pictureHeaderHeight } from "./detail_place_view";

export interface DetailContentViewProps {
  /** None while the host is fetching it. */
  place: Place | undefined;
  tripStore: TripDetailStore;
  /** Width over height of each picture of the place, 0 until known. */
  imageAspectRatios: readonly number[];
}

export function DetailContentView({ place, tripStore, imageAspectRatios }: DetailContentViewProps) {
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const titleId = useId();
  // kept across places: the next place shown opens its guide text as the last one was left
  const [_guideExpanded, setGuideExpanded] = useState(true);
  // the pager starts at the first picture of each place
  const [page, setPage] = useState<{ placeId: unknown; index: number }>({ placeId: undefined, index: 0 });
  const pageIndex = place !== undefined && page.placeId === place.id ? page.index : 0;

  const onPageChanged = (index: number) => {
    setPage({ placeId: place?.id, index });
    constants.eventBus.fire(`inner_place_pic_index_changed_to:${index}`);
  };

  const _addPlaceToTripBtnPressed = () => {
    if (place) showAppModalSheet(ctx, <AddToTripSheet tripStore={tripStore} place={place} />);
  };

  return (
    <div className={styles.scroll} data-testid="detail-content-view">
      <DetailPlaceView
        place={place}
        titleId={titleId}
        tripStore={tripStore}
        headerHeight={pictureHeaderHeight(screen.width, imageAspectRatios, 0)}
        currentPictureIndex={pageIndex}
        onPageChanged={onPageChanged}
        guideTextExpanded={_guideExpanded}
        onToggleGuideText={() => setGuideExpanded((expanded) => !expanded)}
        onAddToTrip={_addPlaceToTripBtnPressed}
        bareFactsWhileMissing
        bottomSpace={45}
      />
    </div>
  );
}
