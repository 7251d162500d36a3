// The browser stand-in of the native map: answers the map channel while it is mounted and draws the pins it
// holds over a plain background fitted to their bounds. A drag reports "onRegionChange", a tap "onSingleTap".

import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type ChannelMessenger, platformMessenger } from "../method_channel";
import styles from "./map_stand_in.module.css";
import { MapStandInState, projectSnapshot, type StandInPin } from "./map_stand_in_state";

/** Pointer travel beyond which a touch is a drag rather than a tap. */
const _dragSlop = 6;

function StandInMarker({ pin, x, y }: { pin: StandInPin; x: number; y: number }) {
  // Number pins show their sequence in the dot and destinations their title; primary and secondary
  // dots stay empty.
  const dot =
    pin.kind === "number" ? String(pin.sequence) : pin.kind === "dest" ? (pin.title ?? "") : pin.kind === "acomm" ? "宿" : "";
  // A destination already has its title in the dot, and a secondary pin shows none.
  const label = pin.kind === "dest" || pin.kind === "secondary" ? null : pin.title;
  return (
    <div
      className={`${styles.marker} ${styles[pin.kind]}`}
      style={{ left: `${x}%`, top: `${y}%` }}
      data-testid="map-pin"
      data-kind={pin.kind}
      data-place-id={pin.placeId}
    >
      <div className={styles.dot}>{dot}</div>
      {label ? <div className={styles.label}>{label}</div> : null}
    </div>
  );
}

export function MapStandInView({
  channel,
  messenger = platformMessenger,
  onCreated,
}: {
  channel: string;
  messenger?: ChannelMessenger;
  /** Called once the stand-in answers the channel. */
  onCreated?: () => void;
}) {
  // The initializer runs once per mounted view, so the pins survive re-renders and a change of
  // channel.
  const [state] = useState(() => new MapStandInState());
  const snapshot = useSyncExternalStore(state.subscribe, () => state.snapshot);
  // The ref keeps the latest callback out of the effect's dependencies; otherwise a new function
  // on each render would register the handler again and report creation again.
  const onCreatedRef = useRef(onCreated);
  onCreatedRef.current = onCreated;

  useEffect(() => {
    messenger.setPlatformHandler(channel, state.handle);
    // Comes after the handler is set, so calls the callback makes on the channel find an answer.
    onCreatedRef.current?.();
    return () => {
      // Another view may have taken over the channel by now; its handler must stay.
      if (messenger.platformHandler(channel) === state.handle) messenger.setPlatformHandler(channel, null);
    };
  }, [channel, messenger, state]);

  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  // Snapshot versions start at 0, so -1 matches none and the first offset is zero.
  const [drag, setDrag] = useState({ version: -1, x: 0, y: 0 });
  // A drag counts only for the snapshot it was made on; any later change to the state brings the
  // layer back to its fitted position.
  const offset = drag.version === snapshot.version ? drag : { x: 0, y: 0 };

  const notify = (method: string) => {
    messenger.sendToApp(channel, method).catch(() => {
      // the app does not listen (yet)
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Stores the pointer position minus the current offset, so a move yields the new offset
    // directly: pressed at 100 with offset 10 stores 90, and moving to 120 gives 30.
    press.current = { x: event.clientX - offset.x, y: event.clientY - offset.y, moved: false };
    // Capture keeps the moves and the release coming when the pointer leaves the map. The optional
    // call covers environments without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    const x = event.clientX - p.x;
    const y = event.clientY - p.y;
    // A move of 3 by 4 pixels is 5 long and still a tap. Once moved is set the test is skipped, so
    // coming back near the start remains a drag.
    if (!p.moved && Math.hypot(x - offset.x, y - offset.y) < _dragSlop) return;
    p.moved = true;
    setDrag({ version: snapshot.version, x, y });
  };
  const onPointerUp = () => {
    const p = press.current;
    press.current = null;
    // Without a press on record, as after a cancel, nothing is reported.
    if (p) notify(p.moved ? "onRegionChange" : "onSingleTap");
  };

  const projected = projectSnapshot(snapshot);
  return (
    <div
      className={styles.map}
      data-testid="map-stand-in"
      data-top-view-showing={String(snapshot.isTopViewShowing)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled touch is neither a tap nor a finished drag, so the app hears nothing; an
        // offset already dragged stays.
        press.current = null;
      }}
    >
      <div className={styles.layer} style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}>
        {projected.pins.map(({ pin, x, y }) => (
          <StandInMarker key={pin.key} pin={pin} x={x} y={y} />
        ))}
        {projected.center ? (
          <div
            className={styles.center}
            style={{ left: `${projected.center.x}%`, top: `${projected.center.y}%` }}
            data-testid="map-center"
          />
        ) : null}
      </div>
    </div>
  );
}
