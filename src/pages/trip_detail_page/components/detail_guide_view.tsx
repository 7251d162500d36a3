// The guide form of the detail sheet: the cover, the title with the trip actions, the introduction, and either the
// day-by-day route (a guide of type "route") or the list of places (any other type).

import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { useBuildContext } from "../../../build_context";
import { AppWebImage } from "../../../components/app_web_image";
import type { GuideDayEvent } from "../../../models/day";
import type { Guide, GuideDay } from "../../../models/guide";
import type { Place } from "../../../models/place";
import { useScreenMetrics } from "../../../platform/screen";
import { convertIdToString, formatDuration, transMode } from "../../../utils/format";
import { setGuideSaved, setPlaceSaved } from "../../saved_marks";
import type { TripDetailStore } from "../store/trip_detail_store";
import { DetailFavFlag } from "./detail_fav_flag";
import styles from "./detail_guide_view.module.css";

/**
 * Passed to the flag beside a guide's title, which uses the long label.
 */
const _white = 0xfffcfeff;
/**
 * Passed to the flags on the place cards, which use the short label and a set font size.
 */
const _green = 0xff13a686;

export interface DetailGuideViewProps {
  guide: Guide;
  /** Id of the title, which names the sheet. */
  titleId: string;
  /**
   * Without a store the view still renders the whole guide, but leaves out the add button and
   * every saved flag, since these need a trip to act on.
   */
  tripStore: TripDetailStore | undefined;
  /** "加入行程". */
  onAddToTrip: () => void;
  /** A tap on a place's name. */
  onOpenPlace: (place: Place) => void;
  /** Space kept free under the content. */
  bottomSpace: number;
}

/**
 * An event can come without a place. The empty span then keeps the name's slot in the card's head
 * row, and there is nothing to tap.
 */
function PlaceName({ place, onOpenPlace }: { place: Place | null; onOpenPlace: (place: Place) => void }) {
  if (!place) return <span className={styles.placeName} />;
  return (
    <button type="button" className={styles.placeName} onClick={() => onOpenPlace(place)}>
      {place.name}
      <img src="assets/images/chev_right_icon.svg" alt="" width={8} height={14} />
    </button>
  );
}

/**
 * Draws one stop of a route day. With a null place the name and introduction are empty and the
 * picture is left out, while the duration and note still show, because they belong to the event. A
 * missing duration is formatted as 0.
 */
function EventCard({ event, onOpenPlace }: { event: GuideDayEvent; onOpenPlace: (place: Place) => void }) {
  const place = event.place;
  return (
    <div className={styles.card} data-testid="guide-event">
      <div className={styles.cardHead}>
        <PlaceName place={place} onOpenPlace={onOpenPlace} />
        <span className={styles.duration}>{formatDuration(event.duration ?? 0)}</span>
      </div>
      <div className={styles.cardBody}>
        <p className={styles.clamped}>{place?.intro ?? ""}</p>
        {place?.pic ? <AppWebImage url={place.pic} width={54} height={54} radius={5} /> : null}
      </div>
      <div className={styles.hairline} />
      <p className={styles.note}>{event.note ?? ""}</p>
    </div>
  );
}

/**
 * The transport fields of an event describe the leg that leaves it, so RouteDay places this line
 * under that event's card. An event with neither field still gets a line, built from an empty mode
 * and a duration of 0.
 */
function TransportLine({ event }: { event: GuideDayEvent }) {
  return (
    <div className={styles.transport} data-testid="guide-transport">
      {transMode(event.transpMode ?? "")} {formatDuration(event.transpDuration ?? 0)}
    </div>
  );
}

/**
 * Cards and transport lines alternate. With three events and no accomPlace, lines follow events 0
 * and 1 only; with accomPlace set, event 2 gets one too, for the leg towards it. The heading
 * counts from one, so index 0 reads as day 1.
 */
function RouteDay({ day, index, onOpenPlace }: { day: GuideDay; index: number; onOpenPlace: (place: Place) => void }) {
  // This is -1 for a day without events, which does no harm: the map below then renders nothing,
  // so such a day shows no transport line even when accomPlace is set.
  const last = day.events.length - 1;
  return (
    <section className={styles.day} data-testid="guide-day">
      <h3 className={styles.dayTitle}>
        第 {index + 1} 天 <span className={styles.dayName}>{day.title}</span>
      </h3>
      <p className={styles.dayIntro}>{day.intro ?? ""}</p>
      {day.events.map((event, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a route's events have no ids of their own
        <Fragment key={i}>
          <EventCard event={event} onOpenPlace={onOpenPlace} />
          {i < last || day.accomPlace ? <TransportLine event={event} /> : null}
        </Fragment>
      ))}
    </section>
  );
}

/**
 * As an observer it reads the saved ids during its own render, so the flag follows a change in the
 * trip store without the parent having to pass anything new. The introduction appears twice, once
 * in full above the card and once clamped inside it. A place without a picture gets a filler
 * element, whereas an event card simply omits it.
 */
const GuidePlace = observer(function GuidePlace({
  place,
  tripStore,
  onOpenPlace,
}: {
  place: Place;
  tripStore: TripDetailStore | undefined;
  onOpenPlace: (place: Place) => void;
}) {
  const ctx = useBuildContext();
  // The membership test below is a strict comparison against text ids, so a numeric 1004 has to
  // become "1004" first or the place would look unsaved.
  const id = convertIdToString(place.id);
  return (
    <div className={styles.place} data-testid="guide-place">
      <h3 className={styles.placeTitle}>{place.name}</h3>
      <p className={styles.placeIntro}>{place.intro ?? ""}</p>
      <div className={styles.card}>
        <div className={styles.cardHead}>
          <PlaceName place={place} onOpenPlace={onOpenPlace} />
          {tripStore ? (
            <DetailFavFlag
              identity={place.name}
              isFavourite={tripStore.tripPlacesIds.includes(id)}
              longLabel={false}
              color={_green}
              fontSize={14}
              onSave={(saved) => setPlaceSaved(ctx, tripStore, place, saved)}
            />
          ) : null}
        </div>
        <div className={styles.cardBody}>
          <p className={styles.clamped}>{place.intro ?? ""}</p>
          {place.pic ? <AppWebImage url={place.pic} width={54} height={54} radius={5} /> : <span className={styles.noPic} />}
        </div>
        <div className={styles.address}>
          <img src="assets/images/location_pin_icon.svg" alt="" width={14} height={14} />
          {place.address ?? ""}
        </div>
      </div>
    </div>
  );
});

/**
 * Two independent choices shape the view. A "route" gets the add button and its days, a "list"
 * gets the saved flag and its places, and any other type gets the add button with places. Missing
 * days or places count as empty, leaving only the cover, title row and introduction. Guide ids are
 * compared with the saved ids as they are, without the text conversion used for places.
 */
export const DetailGuideView = observer(function DetailGuideView({
  guide,
  titleId,
  tripStore,
  onAddToTrip,
  onOpenPlace,
  bottomSpace,
}: DetailGuideViewProps) {
  const ctx = useBuildContext();
  // The cover spans the screen at four to three, so a width of 400 gives a height of 300.
  const screen = useScreenMetrics();
  const isRoute = guide.type === "route";
  // Not the opposite of isRoute: this one picks the action beside the title, the other picks the
  // body. Merging them would change what guides of a third type show.
  const isList = guide.type === "list";

  return (
    <div className={styles.view}>
      <AppWebImage url={guide.coverPicPath ?? ""} width={screen.width} height={(screen.width * 3) / 4} />
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <h2 className={styles.title} id={titleId}>
            {guide.title}
          </h2>
          {tripStore && !isList ? (
            <button type="button" className={styles.addButton} onClick={onAddToTrip}>
              加入行程
            </button>
          ) : null}
          {tripStore && isList ? (
            <div className={styles.favBox}>
              <DetailFavFlag
                identity={guide.title}
                isFavourite={tripStore.tripGuidesIds.includes(guide.id)}
                longLabel
                color={_white}
                onSave={(saved) => setGuideSaved(ctx, tripStore, guide.id, saved)}
              />
            </div>
          ) : null}
        </div>
        <p className={styles.intro}>{guide.intro ?? ""}</p>
        {isRoute
          ? (guide.days ?? []).map((day, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a route's days are its positions
              <RouteDay key={i} day={day} index={i} onOpenPlace={onOpenPlace} />
            ))
          : (guide.places ?? []).map((place, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a guide may list a place twice
              <Fragment key={i}>
                {i > 0 ? <div className={styles.separator} /> : null}
                <GuidePlace place={place} tripStore={tripStore} onOpenPlace={onOpenPlace} />
              </Fragment>
            ))}
      </div>
      <div style={{ height: bottomSpace }} />
    </div>
  );
});
