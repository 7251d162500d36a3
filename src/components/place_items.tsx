// The views of a place wherever places are listed: the grid tile, the row, and the saved flag with its label.
// Each keeps its saved, added and adding flags as its own state, taken from its inputs when it is created; the
// caller makes the server request for a saved flag, while the add-to-day control asks the trip store itself.

import { type CSSProperties, useRef, useState } from "react";
import { type BuildContext, useBuildContext } from "../build_context";
import type { DestSection } from "../models/destination";
import type { Place, SectionContent } from "../models/place";
import type { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { toCss } from "../palette";
import { EventbusServices } from "../services/eventbus_services";
import { AppLocalDataStore } from "../store/app_local_data_store";
import { AppWebImage } from "./app_web_image";
import styles from "./place_items.module.css";
import { useMountedRef } from "./use_mounted_ref";

export const placeItemIcons = {
  plus: "assets/images/plus_icon.svg",
  check: "assets/images/check_small_icon.png",
  flag: "assets/images/fav_flag_icon.svg",
  flagFilled: "assets/images/fav_flag_filled_icon.png",
} as const;

const _green = 0xff13a686;
const _grey = 0xff959fa6;

/** An icon asset drawn in one colour: its shape filled with `color`. */
export function TintedIcon({ src, size, color }: { src: string; size: number; color: number }) {
  const mask = `url("${src}") center / contain no-repeat`;
  const style: CSSProperties = { width: size, height: size, background: toCss(color), mask, WebkitMask: mask };
  return <span aria-hidden="true" className={styles.icon} style={style} data-icon={src} />;
}

const _hasStoredTrip = () => AppLocalDataStore.instance.getCurrentTripId() !== undefined;

/**
 * The add-to-day action of a tile or a row: `added` shows at the tap; a second tap while the request runs does
 * nothing; a failure takes `added` back.
 */
function useAddLocationToDay(place: Place | undefined, tripStore: TripDetailStore | undefined, dayIndex: number | undefined) {
  const ctx = useBuildContext();
  const [added, setAdded] = useState(false);
  const adding = useRef(false);
  const mounted = useMountedRef();

  const _addLocationToDay = async (): Promise<void> => {
    adding.current = true;
    let succeeded = false;
    try {
      succeeded = await _addToDay(ctx, place, tripStore, dayIndex);
    } catch {
      succeeded = false;
    }
    adding.current = false;
    if (succeeded) {
      EventbusServices.instance.updateKeysAndExpandStatesOnPlan();
    } else if (mounted.current) {
      setAdded(false);
    }
  };

  /** Starts the addition; false when the tap was ignored (one is running) or the place is added already. */
  const add = (): boolean => {
    if (adding.current || added) return false;
    setAdded(true);
    void _addLocationToDay();
    return true;
  };

  return { added, isAdding: () => adding.current, add };
}

/** Puts the place on the day at `dayIndex` for 30 minutes; false when there is no such day or the server refused. */
function _addToDay(
  ctx: BuildContext,
  place: Place | undefined,
  tripStore: TripDetailStore | undefined,
  dayIndex: number | undefined,
): Promise<boolean> {
  const day = dayIndex === undefined ? undefined : tripStore?.tripDays[dayIndex];
  if (!place || !tripStore || day?.id == null) return Promise.resolve(false);
  return tripStore.addPlaceEventToDay(ctx, String(day.id), place, 30);
}

export interface AppPlaceItemProps {
  /** Index into the trip store's days of the day the add control adds to. */
  dayIndex?: number;
  /** The tile's position; also the index of its entry in `section`. */
  index: number;
  section?: DestSection;
  onTap: (content: SectionContent | undefined, place: Place | undefined, sectionName: string) => void;
  isFavourite?: boolean;
  addToTripMode?: boolean;
  place?: Place;
  /** False: no corner control outside add-to-trip mode. */
  showAction?: boolean;
  onFavChanged?: (saved: boolean) => void;
  /** Absent or true: the tile flips its own saved flag. */
  canToggle?: boolean;
  /** A picture address or path used instead of the place's `pic`. */
  pictureUrl?: string;
  /** Side of the square picture. */
  pictureSize: number;
  backgroundColor?: number;
  tripStore?: TripDetailStore;
}

/** The grid tile of a place: a square picture, the name and a preview, and one control in the top right corner. */
export function AppPlaceItem(props: AppPlaceItemProps) {
  const { index, section, place, pictureSize, addToTripMode = false, canToggle = true } = props;
  const [saved, setSaved] = useState(props.isFavourite ?? false);
  const add = useAddLocationToDay(place, props.tripStore, props.dayIndex);

  const content = section?.contents?.[index];
  const name = (section ? content?.name : place?.name) ?? "";
  const preview = (section ? content?.preview : place?.preview) ?? "";
  const pictureUrl = props.pictureUrl || place?.pic;

  const _setSaved = (value: boolean) => {
    if (canToggle && _hasStoredTrip()) setSaved(value);
    props.onFavChanged?.(value);
  };
  // the save control and the unsave control
  const _buildAddIcon = () => _setSaved(true);
  const _buildFavouriteStar = () => _setSaved(false);
  const _addToTripIcon = () => {
    if (addToTripMode) add.add();
  };

  let corner: { label: string; icon: string; onTap: () => void } | undefined;
  if (addToTripMode) {
    corner = add.added
      ? { label: "已添加", icon: placeItemIcons.check, onTap: _addToTripIcon }
      : { label: "加入行程", icon: placeItemIcons.plus, onTap: _addToTripIcon };
  } else if (props.showAction === false) {
    corner = undefined;
  } else if (saved) {
    corner = { label: "取消收藏", icon: placeItemIcons.flagFilled, onTap: _buildFavouriteStar };
  } else {
    corner = { label: "收藏", icon: placeItemIcons.flag, onTap: _buildAddIcon };
  }

  return (
    <div
      className={styles.tile}
      style={{ background: toCss(props.backgroundColor ?? 0xfffcfeff) }}
      data-testid="app-place-item"
    >
      <button type="button" className={styles.tileTap} onClick={() => props.onTap(content, place, section?.name ?? "")}>
        <span className={styles.picture} style={{ width: pictureSize, height: pictureSize }}>
          {pictureUrl ? (
            <AppWebImage url={pictureUrl} width={pictureSize} height={pictureSize} />
          ) : (
            <span className={styles.noPicture}>暂无图片</span>
          )}
        </span>
        <span className={styles.tileName}>{name}</span>
        <span className={styles.tilePreview}>{preview}</span>
      </button>
      {corner ? (
        <button type="button" className={styles.corner} aria-label={`${corner.label}${name}`} onClick={corner.onTap}>
          <TintedIcon src={corner.icon} size={14} color={_green} />
        </button>
      ) : null}
    </div>
  );
}

export interface AppPlaceBannerItemProps {
  /** Absent or true: the row flips its own saved flag. */
  canToggle?: boolean;
  /** Index into the trip store's days of the day the add action adds to. */
  dayIndex?: number;
  onTap: () => void;
  isFavourite?: boolean;
  place: Place;
  /** The saved state after a flag tap; must be given when the flag is shown. */
  onFavChanged?: (saved: boolean) => void;
  showFavourite: boolean;
  addToTripMode?: boolean;
  /** Outside add-to-trip mode: whether the action text "选择" shows. */
  showSelect?: boolean;
  /** Called after every tap on the action text. */
  onAction?: () => void;
  tripStore?: TripDetailStore;
}

/** The row of a place: name and address, an action text and a saved flag. */
export function AppPlaceBannerItem(props: AppPlaceBannerItemProps) {
  const { place, addToTripMode = false, canToggle = true } = props;
  const [saved, setSaved] = useState(props.isFavourite ?? false);
  const add = useAddLocationToDay(place, props.tripStore, props.dayIndex);

  let action: { text: string; color: number } | undefined;
  if (addToTripMode) action = add.added ? { text: "已添加", color: _grey } : { text: "加入行程", color: _green };
  else if (props.showSelect) action = { text: "选择", color: _green };

  const onAction = () => {
    if (add.isAdding()) return;
    if (addToTripMode) add.add();
    props.onAction?.();
  };

  const onFlag = () => {
    const next = canToggle ? !saved : saved;
    setSaved(next);
    props.onFavChanged?.(next);
  };

  return (
    <div className={styles.banner} data-testid="app-place-banner-item">
      <button type="button" className={styles.bannerTap} onClick={props.onTap}>
        <span className={styles.bannerName}>{place.name}</span>
        <span className={styles.bannerAddress}>{place.address ?? ""}</span>
      </button>
      {action ? (
        <button type="button" className={styles.bannerAction} style={{ color: toCss(action.color) }} onClick={onAction}>
          {action.text}
        </button>
      ) : null}
      {props.showFavourite ? (
        <button
          type="button"
          className={styles.bannerFlag}
          aria-label={saved ? `取消收藏${place.name}` : `收藏${place.name}`}
          onClick={onFlag}
        >
          <TintedIcon src={saved ? placeItemIcons.flagFilled : placeItemIcons.flag} size={20} color={_green} />
        </button>
      ) : null}
    </div>
  );
}

export interface AppFavTextBtnProps {
  /** Saved when the button is created. */
  isFavourite: boolean;
  /** The saved state after a tap. */
  onChanged: (saved: boolean) => void;
  /** Colour of the icon and the label. */
  color: number;
  /** 16 when absent. */
  fontSize?: number;
  /** "加入收藏" instead of "收藏" while not saved. */
  longLabel?: boolean;
  /** Only true lets the button flip its own state. */
  canToggle?: boolean;
  /** Called when a tap finds no current trip. */
  onNoTrip?: () => void;
}

/** The saved flag with its label, on detail views and cards of places and guides. */
export function AppFavTextBtn({ isFavourite, onChanged, color, fontSize = 16, longLabel = false, canToggle, onNoTrip }: AppFavTextBtnProps) {
  const [saved, setSaved] = useState(isFavourite);
  const label = saved ? "已收藏" : longLabel ? "加入收藏" : "收藏";

  const onTap = () => {
    let next = saved;
    if (canToggle === true) {
      if (!_hasStoredTrip()) {
        EventbusServices.instance.showTripSelectWarning();
        onNoTrip?.();
        return;
      }
      next = !saved;
      setSaved(next);
    }
    onChanged(next);
  };

  return (
    <button type="button" className={styles.favText} onClick={onTap} data-testid="app-fav-text-btn">
      <TintedIcon src={saved ? placeItemIcons.flagFilled : placeItemIcons.flag} size={14} color={color} />
      <span style={{ color: toCss(color), fontSize, fontWeight: longLabel ? 500 : 600 }}>{label}</span>
    </button>
  );
}
