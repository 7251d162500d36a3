// The days of a route as a published route guide shows them: each event's transport leg and card, the notes, and
// the stay that ends the day.

import { AppWebImage } from "../../components/app_web_image";
import type { Day, GuideDayEvent } from "../../models/day";
import type { Place } from "../../models/place";
import { formatDuration, transMode } from "../../utils/format";
import styles from "./route_preview_items.module.css";

export type OnPlacePressed = (place: Place) => void;

const _hasText = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== "";

/** The leg that leads to an event or to the stay; its icon and label only when a mode is given. */
export function TransView({ mode, duration }: { mode: string | null; duration: number | null }) {
  return (
    <div className={styles.trans} data-testid="route-trans">
      <span className={styles.transLine} />
      {mode !== null ? (
        <span className={styles.transLabel}>
          <img src="assets/images/route_icon.svg" alt="" width={14} height={14} />
          {duration === null ? "" : `${transMode(mode)} ${formatDuration(duration)}`}
        </span>
      ) : null}
      <span className={styles.transLine} />
    </div>
  );
}

/** A place's name with its chevron; a tap opens the place when there is one. */
function PlaceLink({ place, onPlacePressed, className }: { place: Place | null; onPlacePressed: OnPlacePressed; className: string }) {
  const content = (
    <>
      <span className={styles.nameText}>{place?.name ?? ""}</span>
      <img src="assets/images/chev_right_icon.svg" alt="" width={6} height={11} />
    </>
  );
  if (!place) return <span className={className}>{content}</span>;
  return (
    <button type="button" className={`${className} ${styles.linkButton}`} onClick={() => onPlacePressed(place)}>
      {content}
    </button>
  );
}

function AddressRow({ address }: { address: string | null }) {
  return (
    <div className={styles.address}>
      <img src="assets/images/location_pin_icon.svg" alt="" width={14} height={14} />
      <span className={styles.addressText}>{address ?? ""}</span>
    </div>
  );
}

function EventBody({ place }: { place: Place | null }) {
  const pic = place?.pic;
  if (!place || !_hasText(pic)) {
    return (
      <>
        {_hasText(place?.intro) ? <p className={styles.intro}>{place.intro}</p> : null}
        <AddressRow address={place?.address ?? null} />
      </>
    );
  }
  if (!_hasText(place.intro)) {
    return (
      <div className={styles.withPicture}>
        <div className={styles.column}>
          <p className={`${styles.intro} ${styles.noIntro}`}>暂无介绍</p>
          <AddressRow address={place.address} />
        </div>
        <AppWebImage url={pic} width={46} height={46} radius={8} />
      </div>
    );
  }
  return (
    <>
      <div className={styles.withPicture}>
        <p className={styles.intro}>{place.intro}</p>
        <AppWebImage url={pic} width={54} height={54} radius={8} />
      </div>
      <AddressRow address={place.address} />
    </>
  );
}

interface RouteEventItemProps {
  event: GuideDayEvent;
  showTransport: boolean;
  onPlacePressed: OnPlacePressed;
}

/** `_routeEventItem`: the leg to the event, its card, and its note when it has one (an empty one too). */
function RouteEventItem({ event, showTransport, onPlacePressed }: RouteEventItemProps) {
  return (
    <div data-testid="route-event">
      {showTransport ? <TransView mode={event.transpMode} duration={event.transpDuration} /> : null}
      <div className={styles.card}>
        <div className={styles.cardHead}>
          <PlaceLink place={event.place} onPlacePressed={onPlacePressed} className={styles.placeName} />
          <span className={styles.duration}>
            <img src="assets/images/clock_icon.svg" alt="" width={14} height={14} />
            {formatDuration(event.duration ?? 0)}
          </span>
        </div>
        <div className={styles.cardBody}>
          <EventBody place={event.place} />
        </div>
      </div>
      {event.note !== null ? (
        <p className={styles.note} data-testid="route-event-note">
          {event.note}
        </p>
      ) : null}
    </div>
  );
}

/** `_accomItem`: the day's stay, led by its leg when that has a mode. */
function AccomItem({ day, onPlacePressed }: { day: Day; onPlacePressed: OnPlacePressed }) {
  const stay = day.accomPlace;
  if (!stay) return null;
  return (
    <div data-testid="route-accom">
      {day.accomTranspMode !== null ? <TransView mode={day.accomTranspMode} duration={day.accomTranspDuration} /> : null}
      <div className={styles.accomRow}>
        <img src="assets/images/bed_icon.svg" alt="" width={18} height={18} />
        <span className={styles.accomLabel}>住宿</span>
        <PlaceLink place={stay} onPlacePressed={onPlacePressed} className={styles.accomName} />
      </div>
      {_hasText(stay.intro) ? <p className={styles.accomIntro}>{stay.intro}</p> : null}
    </div>
  );
}

export interface RouteDayItemProps {
  day: Day;
  /** 0 for the first day. */
  dayIndex: number;
  /** Shown in the overview, with its heading; otherwise shown alone. */
  overview: boolean;
  onPlacePressed: OnPlacePressed;
}

/**
 * `_routeItem`: one day. The overview leaves out the leg to each day's first event; a day shown alone leaves it
 * out only on day 1.
 */
export function RouteDayItem({ day, dayIndex, overview, onPlacePressed }: RouteDayItemProps) {
  const firstLegHidden = overview || dayIndex === 0;
  return (
    <section className={styles.day} data-testid="route-day" aria-label={`第 ${dayIndex + 1} 天`}>
      {overview ? <h3 className={styles.dayHeading}>{`第 ${dayIndex + 1} 天`}</h3> : null}
      <div className={styles.dayTop} />
      {day.events.map((event, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an event is its place in the day
        <RouteEventItem key={i} event={event} showTransport={i > 0 || !firstLegHidden} onPlacePressed={onPlacePressed} />
      ))}
      <AccomItem day={day} onPlacePressed={onPlacePressed} />
    </section>
  );
}
