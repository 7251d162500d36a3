// The place form of the detail sheet and of the inner place views: the picture header, the facts with their
// actions, the travel-guide text and the places inside the place.

import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../../build_context";
import { AppPlaceItem } from "../../../components/place_items";
import { PicturePager } from "../../../components/picture_pager";
import { AppHeaderPlaceholder } from "../../../components/small_controls";
import type { Place } from "../../../models/place";
import { useScreenMetrics } from "../../../platform/screen";
import { NaviServices } from "../../../services/navi_services";
import { convertIdToString, formatDuration } from "../../../utils/format";
import { placeItemHeight } from "../../../utils/screen_helpers";
import { setPlaceSaved } from "../../saved_marks";
import type { TripDetailStore } from "../store/trip_detail_store";
import { DetailFavFlag } from "./detail_fav_flag";
import styles from "./detail_place_view.module.css";

/** Height of the picture header while the current picture's shape is not known. */
const unknownRatioHeaderHeight = 40;

/** The header's height: the screen width at the shape of picture `index`, or 40 while that is not known. */
export function pictureHeaderHeight(width: number, ratios: readonly number[], index: number): number {
  const ratio = ratios[index] ?? 0;
  return ratio > 0 ? width / ratio : unknownRatioHeaderHeight;
}

const _white = 0xfffcfeff;

export interface DetailPlaceViewProps {
  /** None until the sheet has shown its first frame. */
  place: Place | undefined;
  /** Id of the name, which names the sheet. */
  titleId: string;
  tripStore: TripDetailStore | undefined;
  /** Height of the picture header. */
  headerHeight: number;
  currentPictureIndex: number;
  onPageChanged: (index: number) => void;
  guideTextExpanded: boolean;
  onToggleGuideText: () => void;
  /** "安排日程". */
  onAddToTrip: () => void;
  /** While the place is missing: true shows the facts bare (no name, no address, buttons that do nothing). */
  bareFactsWhileMissing?: boolean;
  /** Space below the content; the bottom inset plus 20 when absent. */
  bottomSpace?: number;
}

/**
 * The facts of a place (address, opening time, visit time, introduction) and its actions: "地图导航", and
 * "安排日程" when `onAddToTrip` is given. Without a place the lines are empty and the actions do nothing.
 */
export function PlaceFacts({ place, onAddToTrip }: { place: Place | undefined; onAddToTrip?: () => void }) {
  const ctx = useBuildContext();
  const duration = place?.estVisitDuration;
  return (
    <>
      <div className={styles.fact}>{place ? `地址: ${place.address ?? ""}` : ""}</div>
      {place?.openingHours ? <div className={styles.fact}>开放时间: {place.openingHours}</div> : null}
      {duration != null ? <div className={styles.fact}>游览时间: {formatDuration(duration)}</div> : null}
      <p className={styles.intro}>{place?.intro ?? ""}</p>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          disabled={!place}
          onClick={() => place && NaviServices.instance.naviToPlace(ctx, place)}
        >
          <img src="assets/images/nav_icon.png" alt="" width={14} height={14} />
          地图导航
        </button>
        {onAddToTrip ? (
          <button type="button" className={styles.action} disabled={!place} onClick={onAddToTrip}>
            <img src="assets/images/calendar_icon.png" alt="" width={14} height={14} />
            安排日程
          </button>
        ) : null}
      </div>
    </>
  );
}

/** The travel-guide section of a place, folded by its toggle; with a visit time, the suggested time first. */
export function PlaceTravelGuide({ place, expanded, onToggle }: { place: Place; expanded: boolean; onToggle: () => void }) {
  return (
    <section className={styles.section}>
      <div className={styles.sectionHeader}>
        <h3 className={styles.sectionTitle}>旅行指南</h3>
        <button type="button" className={styles.toggle} aria-expanded={expanded} onClick={onToggle}>
          {expanded ? "收起" : "展开"}
          <img src={expanded ? "assets/images/chev_down_icon.png" : "assets/images/chev_up_icon.png"} alt="" width={14} height={8} />
        </button>
      </div>
      {expanded ? (
        <div className={styles.guideText}>
          {place.estVisitDuration != null ? (
            <div className={styles.suggested}>
              <img src="assets/images/sand_clock_icon.png" alt="" width={14} height={14} />
              建议时间 {formatDuration(place.estVisitDuration)}
            </div>
          ) : null}
          <p className={styles.guideBody}>{place.travelGuide}</p>
        </div>
      ) : null}
    </section>
  );
}

export const DetailPlaceView = observer(function DetailPlaceView(props: DetailPlaceViewProps) {
  const { place, tripStore } = props;
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const width = screen.width;
  const pictures = place?.pictures ?? [];
  const tileSide = (width - 32 - 20) / 3;

  const facts = place !== undefined || props.bareFactsWhileMissing === true;
  return (
    <div className={styles.view}>
      {place && pictures.length > 0 ? (
        <PicturePager
          pictures={pictures.map((p) => p.path)}
          width={width}
          height={props.headerHeight}
          index={props.currentPictureIndex}
          onPageChanged={props.onPageChanged}
        />
      ) : (
        <AppHeaderPlaceholder width={width} showText={place !== undefined} />
      )}
      {facts ? (
        <div className={styles.facts}>
          <div className={styles.nameRow}>
            <h2 className={styles.name} id={props.titleId}>
              {place?.name ?? ""}
            </h2>
            {place && tripStore ? (
              <div className={styles.favBox}>
                <DetailFavFlag
                  identity={place.name}
                  isFavourite={tripStore.tripPlacesIds.includes(convertIdToString(place.id))}
                  longLabel
                  color={_white}
                  onSave={(saved) => setPlaceSaved(ctx, tripStore, place, saved)}
                />
              </div>
            ) : null}
          </div>
          <PlaceFacts place={place} onAddToTrip={tripStore ? props.onAddToTrip : undefined} />
        </div>
      ) : null}
      {place?.travelGuide ? (
        <PlaceTravelGuide place={place} expanded={props.guideTextExpanded} onToggle={props.onToggleGuideText} />
      ) : null}
      {place?.insideAttractions && place.insideAttractions.length > 0 ? (
        <section className={styles.section}>
          <h3 className={styles.sectionTitle}>{place.name}中的景点</h3>
          <ul className={styles.grid}>
            {place.insideAttractions.map((inside, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a tile's position is its index
              <li key={i} style={{ height: placeItemHeight(ctx) }}>
                <AppPlaceItem index={i} place={inside} showAction={false} pictureSize={tileSide} onTap={() => {}} />
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <div style={{ height: props.bottomSpace ?? screen.bottomInset + 20 }} />
    </div>
  );
});
