// The two guide forms of the explore detail overlay: a route day by day under a bar of day chips, and a list guide
// with its author and places. Both lie in the overlay's frame and use its actions.

import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { useBuildContext } from "../build_context";
import { AppWebImage } from "../components/app_web_image";
import type { GuideDayEvent } from "../models/day";
import type { Guide, GuideDay } from "../models/guide";
import type { Place } from "../models/place";
import { useScreenMetrics } from "../platform/screen";
import { MapServices } from "../services/map_services";
import { convertIdToString, formatDuration, transMode } from "../utils/format";
import { contentTopPicHeight } from "../utils/screen_helpers";
import { ContentFrame, type ContentFrameInputs, type ContentFrameProps, FavPill } from "./explore_content_frame";
import styles from "./explore_guide_views.module.css";
import { DetailFavFlag } from "./trip_detail_page/components/detail_fav_flag";

const _white = 0xfffcfeff;
const _blue = 0xff508ab2;

/** The overlay's actions that the forms call. */
export interface GuideFormActions {
  /** Opens the detail sheet of the place with this id. */
  placePressed: (id: string) => void;
  /** True when the server took the change. */
  setFavForPlace: (place: Place, isFavourite: boolean) => Promise<boolean>;
  setFavForGuide: (guideId: number, isFavourite: boolean) => Promise<boolean>;
  /** "加入旅行". */
  addToTripBtnPressed: () => void;
  /** A day chip: the overlay's day becomes `index` and its host is told. */
  onDayChosen: (index: number) => void;
}

interface GuideFormProps {
  frame: ContentFrameInputs;
  guide: Guide | undefined;
  actions: GuideFormActions;
}

/** The day shown for `dayIndex`: the overview for 0 and for an index past the guide's last day. */
export function shownDayIndex(guide: Guide | undefined, dayIndex: number): number {
  const days = guide?.days?.length ?? 0;
  return dayIndex >= 1 && dayIndex <= days ? dayIndex : 0;
}

/**
 * Whether switching from day `oldIndex` to day `newIndex` (0 the overview) jumps to the top: a day of fewer than 3
 * events does, coming from the overview or from a day of 3 events or more.
 */
export function _calShouldScrollToTop(guide: Guide | undefined, oldIndex: number, newIndex: number): boolean {
  if (newIndex === 0) return false;
  const events = (index: number) => guide?.days?.[index - 1]?.events.length ?? 0;
  if (events(newIndex) >= 3) return false;
  return oldIndex === 0 || events(oldIndex) >= 3;
}

// ----- pieces that both forms use -----

function CoverPicture({ guide }: { guide: Guide | undefined }) {
  const ctx = useBuildContext();
  if (!guide) return null;
  return <AppWebImage url={guide.coverPicPath ?? ""} height={contentTopPicHeight(ctx)} />;
}

/** The name of a place, with the chevron, which opens its detail sheet. */
function PlaceLink({ place, onPress }: { place: Place | null; onPress: (id: string) => void }) {
  return (
    <button
      type="button"
      className={styles.placeLink}
      onClick={() => {
        if (place) onPress(convertIdToString(place.id));
      }}
    >
      <span className={styles.placeLinkName}>{place?.name ?? ""}</span>
      <img src="assets/images/chev_right_icon.svg" alt="" width={8} height={14} />
    </button>
  );
}

function AddressRow({ place }: { place: Place | null }) {
  return (
    <div className={styles.address}>
      <img src="assets/images/map_location_icon.svg" alt="" width={14} height={14} />
      <span className={styles.addressText}>{place?.address ?? ""}</span>
    </div>
  );
}

/**
 * The body of a place's card by its picture and introduction. `addressBesidePicture`: with a picture and no
 * introduction the address stands under "暂无介绍", beside the picture.
 */
function PlaceCardBody({ place, addressBesidePicture }: { place: Place | null; addressBesidePicture: boolean }) {
  const intro = place?.intro;
  const pic = place?.pic;
  if (!pic) {
    return (
      <>
        {intro ? <p className={`${styles.intro} ${styles.clamped}`}>{intro}</p> : null}
        {intro ? <div className={styles.gap10} /> : null}
        <AddressRow place={place} />
      </>
    );
  }
  const side = intro ? 54 : 46;
  const text = intro ? (
    <p className={`${styles.intro} ${styles.clamped}`}>{intro}</p>
  ) : (
    <p className={`${styles.intro} ${styles.clamped} ${styles.light}`}>暂无介绍</p>
  );
  if (!intro && addressBesidePicture) {
    return (
      <div className={styles.bodyRow}>
        <div className={styles.bodyText}>
          {text}
          <div className={styles.gap10} />
          <AddressRow place={place} />
        </div>
        <AppWebImage url={pic} width={side} height={side} radius={8} />
      </div>
    );
  }
  return (
    <>
      <div className={styles.bodyRow}>
        <div className={styles.bodyText}>{text}</div>
        <AppWebImage url={pic} width={side} height={side} radius={8} />
      </div>
      <div className={styles.gap10} />
      <AddressRow place={place} />
    </>
  );
}

/** The buttons at the right of a guide's title, by the guide's own type. */
const GuideActions = observer(function GuideActions({ guide, actions }: { guide: Guide | undefined; actions: GuideFormActions }) {
  const { tripDetailStore } = useBuildContext();
  if (guide?.type === "route") {
    return (
      <button type="button" className={styles.addPill} onClick={actions.addToTripBtnPressed}>
        <span className={styles.plusIcon} />
        加入旅行
      </button>
    );
  }
  if (guide?.type === "list") {
    return (
      <FavPill>
        <DetailFavFlag
          identity={guide.title}
          isFavourite={tripDetailStore.tripGuidesIds.includes(guide.id)}
          longLabel
          color={_white}
          fontSize={16}
          onSave={(isFavourite) => actions.setFavForGuide(guide.id, isFavourite)}
          saveAfterLogin
        />
      </FavPill>
    );
  }
  return null;
});

// ----- the route form -----

/** A transport leg: two lines and, given a mode, the mode and its duration between them. */
function _transView(mode: string | null | undefined, duration: number | null | undefined) {
  return (
    <div className={styles.leg} data-testid="route-leg">
      <span className={styles.legLine} />
      {mode ? (
        <span className={styles.legLabel}>
          <img src="assets/images/route_small_icon.png" alt="" width={14} height={14} />
          {duration != null ? `${transMode(mode)} ${formatDuration(duration)}` : transMode(mode)}
        </span>
      ) : null}
      <span className={styles.legLine} />
    </div>
  );
}

function RouteEvent({
  event,
  showLeg,
  onPlacePressed,
}: {
  event: GuideDayEvent;
  showLeg: boolean;
  onPlacePressed: (id: string) => void;
}) {
  return (
    <div data-testid="route-event">
      {showLeg ? _transView(event.transpMode, event.transpDuration) : null}
      <div className={styles.card}>
        <div className={styles.cardHead}>
          <PlaceLink place={event.place} onPress={onPlacePressed} />
          <span className={styles.duration}>
            <img src="assets/images/clock_icon.png" alt="" width={12} height={12} />
            {formatDuration(event.duration ?? 0)}
          </span>
        </div>
        <div className={styles.gap10} />
        <PlaceCardBody place={event.place} addressBesidePicture />
      </div>
      {event.note ? <p className={styles.note}>{event.note}</p> : null}
    </div>
  );
}

function StayBlock({ day, onPlacePressed }: { day: GuideDay; onPlacePressed: (id: string) => void }) {
  const stay = day.accomPlace;
  if (!stay) return null;
  return (
    <div data-testid="route-stay">
      {day.accomTranspMode ? _transView(day.accomTranspMode, day.accomTranspDuration) : null}
      <div className={styles.stayRow}>
        <img src="assets/images/sleep_icon.png" alt="" width={16} height={16} />
        <span className={styles.stayLabel}>住宿</span>
        <PlaceLink place={stay} onPress={onPlacePressed} />
      </div>
      {stay.intro ? <p className={styles.stayIntro}>{stay.intro}</p> : null}
    </div>
  );
}

/** Day `position` (from 0) of the guide; in the overview with its title row. */
function RouteDay({
  day,
  position,
  overview,
  onPlacePressed,
}: {
  day: GuideDay;
  position: number;
  overview: boolean;
  onPlacePressed: (id: string) => void;
}) {
  return (
    <section className={styles.day} data-testid="route-day" aria-label={`第 ${position + 1} 天`}>
      {overview ? (
        <div className={styles.dayTitleRow}>
          <span className={styles.dayNumber}>第 {position + 1} 天</span>
          <span className={styles.dayTitle}>{day.title}</span>
        </div>
      ) : null}
      {day.intro ? <p className={styles.dayIntro}>{day.intro}</p> : null}
      <div className={styles.gap15} />
      {day.events.map((event, i) => (
        <RouteEvent
          // biome-ignore lint/suspicious/noArrayIndexKey: a route's events are its positions
          key={i}
          event={event}
          // the way into an event: in the overview every one but a day's first, in one day all but the route's first
          showLeg={(overview ? i : position) !== 0 || i !== 0}
          onPlacePressed={onPlacePressed}
        />
      ))}
      <StayBlock day={day} onPlacePressed={onPlacePressed} />
    </section>
  );
}

function DayChips({ guide, selected, onPressed }: { guide: Guide; selected: number; onPressed: (index: number) => void }) {
  const days = guide.days ?? [];
  if (days.length === 0) return <div className={styles.chipBar} />;
  const labels = ["总览", ...days.map((_, i) => `第 ${i + 1} 天`)];
  return (
    <div className={styles.chipBar} role="toolbar" aria-label="行程天数">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          className={styles.chip}
          data-selected={index === selected}
          aria-pressed={index === selected}
          onClick={() => onPressed(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The content frame of a guide: its cover, its title and its actions above the form's header tail and body. */
function GuideContentFrame({
  frame,
  guide,
  actions,
  ...rest
}: GuideFormProps & Pick<ContentFrameProps, "headerTail" | "tailCastsShadow" | "children">) {
  return (
    <ContentFrame
      {...frame}
      picture={<CoverPicture guide={guide} />}
      title={guide?.title ?? ""}
      actions={<GuideActions guide={guide} actions={actions} />}
      {...rest}
    />
  );
}

interface RouteViewProps extends GuideFormProps {
  dayIndex: number;
}

function RouteView({ frame, guide, actions, dayIndex }: RouteViewProps) {
  const screen = useScreenMetrics();
  const shown = shownDayIndex(guide, dayIndex);
  const days = guide?.days ?? [];

  const onChip = (index: number) => {
    const old = shown;
    actions.onDayChosen(index);
    if (frame.isMapShowing && guide) MapServices.instance.sendGuidePlacesToMap(guide, index);
    if (_calShouldScrollToTop(guide, old, index)) frame.scrollRef.current?.scrollTo({ top: 0 });
  };

  const chips = guide ? <DayChips guide={guide} selected={shown} onPressed={onChip} /> : <div className={styles.chipBar} />;
  return (
    <GuideContentFrame
      frame={frame}
      guide={guide}
      actions={actions}
      headerTail={
        <>
          <div className={styles.gap15} />
          {chips}
        </>
      }
      tailCastsShadow
    >
      {shown === 0 ? (
        <>
          <div className={styles.logoRow}>
            <img src="assets/images/profile_logo_icon.png" alt="" width={20} height={20} />
            悠途宝指南
          </div>
          {guide?.intro ? <p className={styles.guideIntro}>{guide.intro}</p> : null}
          <div className={styles.gap10} />
        </>
      ) : null}
      <div className={styles.days}>
        {shown === 0
          ? days.map((day, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a route's days are its positions
              <RouteDay key={i} day={day} position={i} overview onPlacePressed={actions.placePressed} />
            ))
          : days[shown - 1] && (
              <RouteDay
                key={shown}
                day={days[shown - 1]!}
                position={shown - 1}
                overview={false}
                onPlacePressed={actions.placePressed}
              />
            )}
      </div>
      <div style={{ height: screen.bottomInset + 20 }} />
    </GuideContentFrame>
  );
}

export function _routeView(props: RouteViewProps) {
  return <RouteView {...props} />;
}

// ----- the list form -----

/** A place of a list guide; its saved flag follows the trip's saved places. */
const ListPlace = observer(function ListPlace({ place, actions }: { place: Place; actions: GuideFormActions }) {
  const { tripDetailStore } = useBuildContext();
  const saved = tripDetailStore.tripPlacesIds.includes(convertIdToString(place.id));
  return (
    <div data-testid="list-place">
      <h3 className={styles.listPlaceName}>{place.name}</h3>
      {place.intro ? <p className={styles.listPlaceIntro}>{place.intro}</p> : null}
      <div className={styles.card}>
        <div className={styles.cardHead}>
          <PlaceLink place={place} onPress={actions.placePressed} />
          <DetailFavFlag
            identity={place.name}
            isFavourite={saved}
            longLabel={false}
            color={_blue}
            onSave={(isFavourite) => actions.setFavForPlace(place, isFavourite)}
            saveAfterLogin
          />
        </div>
        <div className={styles.gap10} />
        <PlaceCardBody place={place} addressBesidePicture={false} />
      </div>
    </div>
  );
});

function AuthorRow({ guide }: { guide: Guide | undefined }) {
  const author = guide?.author;
  return (
    <div className={styles.author}>
      {author?.avatar ? <AppWebImage url={author.avatar} width={20} height={20} radius={10} /> : <span className={styles.noAvatar} />}
      <span className={styles.authorName}>{author?.name ?? ""}</span>
    </div>
  );
}

function ListView({ frame, guide, actions }: GuideFormProps) {
  const screen = useScreenMetrics();
  const places = guide?.places ?? [];
  return (
    <GuideContentFrame frame={frame} guide={guide} actions={actions} headerTail={<div className={styles.gap10} />}>
      <div className={styles.gap5} />
      <AuthorRow guide={guide} />
      <div className={styles.gap10} />
      {places.map((place, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a guide may list a place twice
        <Fragment key={i}>
          {i > 0 ? <div className={styles.divider} /> : null}
          <ListPlace place={place} actions={actions} />
        </Fragment>
      ))}
      <div style={{ height: screen.bottomInset + 20 }} />
    </GuideContentFrame>
  );
}

export function _listView(props: GuideFormProps) {
  return <ListView {...props} />;
}
