// The card of a saved place on the location tab: its name, its distance while the list is sorted by distance, its
// address with the navigation link, in the expanded form its description and picture, and where the place stands in
// the trip's schedule. A tap on the schedule row opens the sheet that puts the place on a day.

import { observer } from "mobx-react-lite";
import type { MouseEvent } from "react";
import { useBuildContext } from "../../../build_context";
import { AppWebImage } from "../../../components/app_web_image";
import type { Day } from "../../../models/day";
import type { Place } from "../../../models/place";
import { isTapTaken } from "../../../platform/taps";
import { EventbusServices } from "../../../services/eventbus_services";
import { NaviServices } from "../../../services/navi_services";
import { convertDistance, formatDate } from "../../../utils/format";
import { SheetSize, showAppModalSheet } from "../../../utils/screen_helpers";
import type { TripDetailStore } from "../store/trip_detail_store";
import styles from "./favourite_location_item.module.css";
import { eventsOfPlace, PlaceForEventSheet } from "./place_for_event_sheet";

export interface FavouriteLocationItemProps {
  place: Place;
  expanded: boolean;
  tripStore: TripDetailStore;
  /** A tap on the card outside its links. */
  onTap: () => void;
  /** A tap on the place's name. */
  onPlacePressed: (place: Place) => void;
}

interface ScheduleSummary {
  label: string;
  /** Nothing is planned: the label is a hint and the row offers "安排". */
  unplanned: boolean;
}

/** Where the place stands in the trip's days; ids are compared as texts, so a text id matches its number. */
function scheduleSummary(days: readonly Day[], place: Place): ScheduleSummary {
  const events = eventsOfPlace(days, place);
  const [first] = events;
  if (first === undefined) return { label: "暂无日程", unplanned: true };
  if (events.some((e) => e.daySequence !== first.daySequence)) return { label: `${events.length} 个日程`, unplanned: false };
  return { label: `第 ${first.daySequence + 1} 天 ${formatDate(first.date, "M月d日")}`, unplanned: false };
}

const Icon = ({ src, size = 14 }: { src: string; size?: number }) => (
  <img className={styles.icon} src={src} alt="" width={size} height={size} />
);

export const FavouriteLocationItem = observer(function FavouriteLocationItem(props: FavouriteLocationItemProps) {
  const { place, expanded, tripStore } = props;
  const ctx = useBuildContext();

  const _placePressed = () => props.onPlacePressed(place);

  const _scheduleBtnPressed = () => {
    showAppModalSheet(ctx, <PlaceForEventSheet place={place} tripStore={tripStore} />, { size: SheetSize.large });
  };

  const _naviPressed = () => {
    EventbusServices.instance.closeTopMenuOnTripDetail();
    NaviServices.instance.naviToPlace(ctx, place);
  };

  const _buildTitleRow = () => (
    <div className={styles.titleRow}>
      <button type="button" className={styles.name} onClick={_placePressed}>
        <span className={styles.nameText}>{place.name}</span>
        <Icon src="assets/images/chev_right_icon.svg" size={12} />
      </button>
      {tripStore.sortByLocation && place.distance !== null ? (
        <span className={styles.distance} data-testid="place-distance">
          {convertDistance(place.distance)}
          <Icon src="assets/images/location_icon.svg" />
        </span>
      ) : null}
    </div>
  );

  const _buildLocationInfo = () => (
    <div className={styles.locationInfo}>
      <Icon src="assets/images/map_location_icon.svg" />
      <span className={styles.address}>{place.address ?? ""}</span>
      <button type="button" className={styles.navi} onClick={_naviPressed}>
        导航
      </button>
    </div>
  );

  const _buildDescription = () => <div className={styles.description}>{place.intro ?? ""}</div>;

  const _buildSchedule = () => {
    const { label, unplanned } = scheduleSummary(tripStore.tripDays, place);
    return (
      <button type="button" className={styles.schedule} onClick={_scheduleBtnPressed} data-testid="place-schedule">
        <Icon src="assets/images/schedule_icon.svg" />
        <span className={unplanned ? styles.unplanned : styles.planned}>{label}</span>
        {unplanned ? <span className={styles.link}>安排</span> : null}
      </button>
    );
  };

  const _picture = (size: number) => <AppWebImage url={place.pic} width={size} height={size} radius={8} />;

  const _infoBeside = () => (
    <div className={styles.beside}>
      <div className={styles.column}>
        {_buildLocationInfo()}
        {_buildSchedule()}
      </div>
      {place.pic ? _picture(42) : null}
    </div>
  );

  const _notExpandedView = () => (
    <>
      {_buildTitleRow()}
      {_infoBeside()}
    </>
  );

  const _buildExpandedView = () => {
    if (!place.pic) {
      return (
        <>
          {_buildTitleRow()}
          {place.intro ? _buildDescription() : null}
          {place.address ? _buildLocationInfo() : null}
          {_buildSchedule()}
        </>
      );
    }
    if (place.intro === null) {
      return (
        <>
          {_buildTitleRow()}
          {_infoBeside()}
        </>
      );
    }
    return (
      <>
        {_buildTitleRow()}
        <div className={`${styles.beside} ${styles.top}`}>
          {_buildDescription()}
          {_picture(72)}
        </div>
        {_buildLocationInfo()}
        {_buildSchedule()}
      </>
    );
  };

  const onCardTap = (event: MouseEvent) => {
    if (isTapTaken(event)) return;
    props.onTap();
  };

  return (
    // the card expands and folds from its free area; its links are buttons of their own
    <div
      className={styles.card}
      onClick={onCardTap}
      data-testid="favourite-location-item"
      data-expanded={expanded || undefined}
    >
      {expanded ? _buildExpandedView() : _notExpandedView()}
    </div>
  );
});
