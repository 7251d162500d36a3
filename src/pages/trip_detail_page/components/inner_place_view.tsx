// The inner place view of a trip tab: a place's detail that slides in from the right over the whole tab, with a
// close button and a back swipe from the left edge. It fetches the place and the shapes of its pictures; a reply
// that comes after the view closed or moved on to another place is dropped. While it is open, the application
// store's flags tell the other views that an inner view is stacked over the tab.

import { action } from "mobx";
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { Api } from "../../../api/api";
import { useBuildContext } from "../../../build_context";
import { loadPictureRatio, pictureAddress } from "../../../components/app_web_image_loader";
import { dismissKeyboard } from "../../../components/keyboard";
import { useLeftEdgeDrag } from "../../../components/left_edge_swipe";
import { constants } from "../../../constants";
import type { Place } from "../../../models/place";
import { useScreenMetrics } from "../../../platform/screen";
import type { AppStore } from "../../../store/app_store";
import { convertIdToString } from "../../../utils/format";
import type { TripDetailStore } from "../store/trip_detail_store";
import { DetailContentView } from "./detail_content_view";
import styles from "./inner_place_view.module.css";

/** The flag through which the travel tab's back button learns that the view of its tab is open. */
export type InnerStackFlag = "isTravelLocationStackShowing" | "isTravelPlanStackShowing";

export interface InnerPlaceViewHandle {
  /** Opens the view for the place and fetches it; only the place's id is used. */
  _placePressed(place: Place): void;
  /** Closes the view; the closing messages go out and the flags are reset also when it was not open. */
  _closeInnerView(): void;
}

export interface InnerPlaceViewProps {
  tripStore: TripDetailStore;
  stackFlag: InnerStackFlag;
  /** Told the fetched place, and nothing when the view closes. */
  onPlaceChanged: (place: Place | undefined) => void;
  ref?: Ref<InnerPlaceViewHandle>;
}

const _slideMs = 300;

const _setStackShowing = action(
  "_InnerPlaceView.setStackShowing",
  (appStore: AppStore, flag: InnerStackFlag, showing: boolean) => {
    appStore[flag] = showing;
  },
);

function _setStackFlags(appStore: AppStore, flag: InnerStackFlag, showing: boolean): void {
  _setStackShowing(appStore, flag, showing);
  appStore.setCouldPop(!showing);
  appStore.setIsInnerStackShowing(showing);
}

interface _Shown {
  /** The opening this state belongs to; a reply of an earlier one is dropped. */
  request: number;
  open: boolean;
  /** None while it is fetched. */
  place: Place | undefined;
  /** One entry a picture of `place`: width over height, 0 until known. */
  ratios: readonly number[];
}

const _closed: _Shown = { request: 0, open: false, place: undefined, ratios: [] };

export function InnerPlaceView({ tripStore, stackFlag, onPlaceChanged, ref }: InnerPlaceViewProps) {
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const [shown, setShown] = useState<_Shown>(_closed);
  const [_isDragging, setIsDragging] = useState(false);
  const [_dragOffset, setDragOffset] = useState(0);
  const current = useRef<_Shown>(_closed);
  const requests = useRef(0);
  const mounted = useRef(true);
  const inputs = useRef({ onPlaceChanged, stackFlag });
  inputs.current = { onPlaceChanged, stackFlag };

  const show = (next: _Shown) => {
    current.current = next;
    setShown(next);
  };
  const isCurrent = (request: number) => mounted.current && current.current.request === request;

  const _updatePlaceImageAspectRatio = (index: number) => {
    const at = current.current;
    if (at.ratios[index] !== 0) return;
    const address = pictureAddress(at.place?.pictures?.[index]?.path ?? "", constants.staticBaseUrl);
    if (!address) return;
    loadPictureRatio(address).then(
      (ratio) => {
        const now = current.current;
        if (!isCurrent(at.request) || now.place !== at.place) return;
        show({ ...now, ratios: now.ratios.map((value, i) => (i === index ? ratio : value)) });
      },
      () => {
        // a picture that does not load keeps its entry at 0
      },
    );
  };

  const _fetchPlaceDetail = async (request: number, placeId: string) => {
    const place = await new Api().fetchPlaceDetail(ctx, placeId);
    // no place: the view stays open and empty; a late reply is dropped
    if (!place || !isCurrent(request)) return;
    show({ request, open: true, place, ratios: (place.pictures ?? []).map(() => 0) });
    place.pictures?.forEach((_, i) => {
      _updatePlaceImageAspectRatio(i);
    });
    inputs.current.onPlaceChanged(place);
    constants.eventBus.fire("content_showing_place");
  };

  const _placePressed = (place: Place) => {
    dismissKeyboard();
    const request = ++requests.current;
    show({ request, open: true, place: undefined, ratios: [] });
    constants.eventBus.fire("inner_stack_showing");
    _setStackFlags(ctx.appStore, inputs.current.stackFlag, true);
    void _fetchPlaceDetail(request, convertIdToString(place.id));
  };

  const _closeInnerView = () => {
    show({ ..._closed, request: ++requests.current });
    setIsDragging(false);
    constants.eventBus.fire("inner_stack_hiding");
    _setStackFlags(ctx.appStore, inputs.current.stackFlag, false);
    constants.eventBus.fire("detail_content_hiding");
    constants.eventBus.fire("content_hiding");
    inputs.current.onPlaceChanged(undefined);
    // the view slides out from where the swipe left it
    setTimeout(() => {
      if (mounted.current) setDragOffset(0);
    }, 0);
  };

  const operations = useRef({ _placePressed, _closeInnerView });
  operations.current = { _placePressed, _closeInnerView };
  useImperativeHandle(
    ref,
    () => ({
      _placePressed: (place) => operations.current._placePressed(place),
      _closeInnerView: () => operations.current._closeInnerView(),
    }),
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the store and the flag are the application's own
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // a view that goes while open leaves no flag behind that says it is stacked
      if (current.current.open) _setStackFlags(ctx.appStore, inputs.current.stackFlag, false);
    };
  }, []);

  const dragHandlers = useLeftEdgeDrag({
    enabled: shown.open,
    onMove: (offset) => {
      setIsDragging(true);
      setDragOffset(offset);
    },
    // a swipe that does not close puts the view back at once: it is still being dragged
    onEnd: (back) => (back ? _closeInnerView() : setDragOffset(0)),
  });

  // closed, the view waits beyond the right edge of the screen
  const x = shown.open ? _dragOffset : screen.height;
  return (
    <div className={styles.frame}>
      <div
        className={styles.layer}
        style={{ transform: `translateX(${x}px)`, transition: _isDragging ? "none" : `transform ${_slideMs}ms ease` }}
        inert={!shown.open}
        data-testid="inner-place-view"
        data-open={shown.open ? "" : undefined}
        {...dragHandlers}
      >
        <div className={styles.content} style={{ width: screen.width }}>
          <DetailContentView place={shown.place} tripStore={tripStore} imageAspectRatios={shown.ratios} />
        </div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={_closeInnerView}>
          <img src="assets/images/close_trans_icon.png" alt="" width={30} height={30} />
        </button>
      </div>
    </div>
  );
}
