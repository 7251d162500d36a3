// A transparent layer that takes touches while a popover or menu is open; a touch on it closes everything.

import { type CSSProperties, useEffect, useRef, useState } from "react";
import { AppMaskViewType } from "../services/app_mask_view_type";
import { useBusListener } from "../services/bus_hooks";
import { EventbusServices, EventType, type SetMaskView } from "../services/eventbus_services";
import styles from "./app_mask_view.module.css";

export { AppMaskViewType };

export interface AppMaskViewProps {
  /** Absent: as high as the parent allows. */
  height?: number;
  /** Absent: as wide as the parent allows. */
  width?: number;
  type: AppMaskViewType;
  /** Placement of the mask within its parent. */
  className?: string;
  style?: CSSProperties;
}

/** How long the mask waits after a touch for its click. */
const touchClickDelayMs = 400;

/** Closes every open overlay of the application and hides all masks. */
function _sendAllClose(): void {
  const bus = EventbusServices.instance;
  bus.fire(EventType.clearViewsOnPlan);
  bus.fire(EventType.closeViewsOnExplore);
  bus.fire(EventType.closeTopMenuOnTripDetail);
  bus.fire(EventType.closeViewsOnTripSelect);
  bus.setMaskView(false, AppMaskViewType.all);
}

export function AppMaskView({ height, width, type, className, style }: AppMaskViewProps) {
  const [visible, setVisible] = useState(false);
  const visibleRef = useRef(false);
  const pressed = useRef(false);
  // After a drag closed everything, the mask stays in place, unseen, until that touch is over, so that the
  // touch's click does not land on the view underneath.
  const [catchingTouch, setCatchingTouch] = useState(false);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(releaseTimer.current), []);

  const setShown = (shown: boolean) => {
    visibleRef.current = shown;
    setVisible(shown);
  };

  useBusListener(
    (listener: (event: SetMaskView) => void) => EventbusServices.instance.onSetMaskView(listener),
    (event) => {
      if (event.isShowing) {
        if (!visibleRef.current && (event.maskType === type || type === AppMaskViewType.all)) {
          setShown(true);
          console.log("open mask view");
        }
      } else if (visibleRef.current) {
        setShown(false);
        console.log("close mask view");
      }
    },
  );

  const closeAll = () => {
    if (!visibleRef.current) return;
    pressed.current = false;
    setShown(false);
    _sendAllClose();
  };

  const endTouch = () => {
    pressed.current = false;
    if (!catchingTouch) return;
    clearTimeout(releaseTimer.current);
    // the click of this touch, if any, follows shortly; a touch that gives none must not leave the layer behind
    releaseTimer.current = setTimeout(() => setCatchingTouch(false), touchClickDelayMs);
  };

  if (!visible && !catchingTouch) return null;
  return (
    <div
      className={`${styles.mask}${className ? ` ${className}` : ""}`}
      style={{ width: width ?? "100%", height: height ?? "100%", ...style }}
      data-testid={`app-mask-view-${type}`}
      onPointerDown={() => {
        pressed.current = true;
      }}
      onPointerMove={() => {
        if (!pressed.current || !visibleRef.current) return;
        setCatchingTouch(true);
        closeAll();
      }}
      onPointerUp={endTouch}
      onPointerCancel={endTouch}
      onClick={(event) => {
        if (!visibleRef.current) {
          event.stopPropagation();
          clearTimeout(releaseTimer.current);
          setCatchingTouch(false);
          return;
        }
        closeAll();
      }}
    />
  );
}
