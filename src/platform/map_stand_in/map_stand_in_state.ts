// The pins the browser stand-in of the native map holds, and its answers to the map channel's methods.

import { isJsonObject, isReal } from "../../models/json";
import { type MethodCall, PlatformException } from "../method_channel";

export type StandInPinKind = "primary" | "secondary" | "number" | "dest" | "acomm";

export interface StandInPin {
  /** Unique among the pins held. */
  readonly key: string;
  readonly kind: StandInPinKind;
  readonly sequence: number;
  readonly title: string | null;
  readonly placeId: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface StandInSnapshot {
  /** Grows with every change; a view drops its drag offset when it changes. */
  readonly version: number;
  readonly pins: readonly StandInPin[];
  readonly center: { readonly latitude: number; readonly longitude: number } | null;
  readonly isTopViewShowing: boolean;
}

/**
 * The order in which the kinds are joined into the snapshot's pin list, and so the order the view
 * renders them in. A kind left out here would be stored but never appear in a snapshot.
 */
const _kinds: readonly StandInPinKind[] = ["secondary", "primary", "dest", "acomm", "number"];

/**
 * The return type never lets callers treat the value as checked after the call.
 */
function _badArgs(method: string): never {
  throw new PlatformException("bad_args", `${method}: unexpected arguments`);
}

function _object(method: string, args: unknown): Record<string, unknown> {
  if (!isJsonObject(args)) _badArgs(method);
  return args;
}

/**
 * Coordinates have no fallback, unlike sequence, title and placeId: one bad coordinate rejects the
 * whole call.
 */
function _finite(method: string, value: unknown): number {
  if (!isReal(value)) _badArgs(method);
  return value;
}

/**
 * Builds the complete list before anything is stored, so a bad element leaves the pins held so far
 * untouched. Keys combine kind and position, such as "dest-0", which keeps them unique because
 * each kind has a single list.
 */
function _pins(method: string, kind: StandInPinKind, value: unknown): StandInPin[] {
  if (!Array.isArray(value)) _badArgs(method);
  return value.map((element, index) => {
    const pin = _object(method, element);
    return {
      key: `${kind}-${index}`,
      kind,
      sequence: typeof pin.sequence === "number" ? pin.sequence : 0,
      title: typeof pin.title === "string" ? pin.title : null,
      placeId: typeof pin.placeId === "string" ? pin.placeId : "",
      latitude: _finite(method, pin.latitude),
      longitude: _finite(method, pin.longitude),
    };
  });
}

/**
 * Holds the pins by kind and publishes them as snapshots. A channel call enters through handle,
 * which checks the arguments first, then changes the state and ends in _update, where a new
 * snapshot is built and the listeners are told.
 */
export class MapStandInState {
  private _pins = new Map<StandInPinKind, StandInPin[]>();
  /**
   * Replaced as a whole and never altered in place, because useSyncExternalStore detects a change
   * by comparing references.
   */
  private _snapshot: StandInSnapshot = { version: 0, pins: [], center: null, isTopViewShowing: true };
  private readonly _listeners = new Set<() => void>();

  get snapshot(): StandInSnapshot {
    return this._snapshot;
  }

  /**
   * An arrow property, like handle, so it keeps its this when passed on as a bare function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Raises the version even for an empty change, which is how a call that alters no data still
   * reaches the views.
   */
  private _update(change: Partial<Omit<StandInSnapshot, "version" | "pins">>): void {
    const previous = this._snapshot;
    this._snapshot = {
      ...previous,
      ...change,
      version: previous.version + 1,
      pins: _kinds.flatMap((kind) => this._pins.get(kind) ?? []),
    };
    for (const listener of this._listeners) listener();
  }

  /**
   * Replaces all pins of one kind and leaves the other kinds alone. The top view flag and the
   * centre change only when the arguments say so; secondary pins pass null because their call
   * carries no such options.
   */
  private _setPins(kind: StandInPinKind, pins: StandInPin[], args: Record<string, unknown> | null): void {
    this._pins.set(kind, pins);
    const change: { isTopViewShowing?: boolean; center?: null } = {};
    if (typeof args?.isTopViewShowing === "boolean") change.isTopViewShowing = args.isTopViewShowing;
    if (args?.shouldClearCenter === true) change.center = null;
    this._update(change);
  }

  /** Answers one call of the app; an unknown method is answered with the error "Unimplemented". */
  handle = (call: MethodCall): null => {
    const { method } = call;
    switch (method) {
      case "clearAllPins":
        // Removes the pins of every kind but keeps the centre and the top view flag.
        this._pins.clear();
        this._update({});
        break;
      case "clearCurrentCenter":
        this._update({ center: null });
        break;
      case "resetView":
        // Nothing but the version changes, which is enough to make the view drop its drag offset.
        this._update({});
        break;
      case "setPrimaryPins": {
        const args = _object(method, call.arguments);
        this._setPins("primary", _pins(method, "primary", args.pins), args);
        break;
      }
      case "setDestPins":
      case "setNumberPins":
      case "setAcommPins": {
        const args = _object(method, call.arguments);
        const kind = method === "setDestPins" ? "dest" : method === "setNumberPins" ? "number" : "acomm";
        this._setPins(kind, _pins(method, kind, args.pins), args);
        break;
      }
      case "setSecondaryPins":
        // Here the arguments are the pin list itself, not an object with a pins field.
        this._setPins("secondary", _pins(method, "secondary", call.arguments), null);
        break;
      case "setAndGoCenter": {
        const args = _object(method, call.arguments);
        // Both coordinates are checked before the update, so a bad one leaves the old centre in
        // place.
        const center = { latitude: _finite(method, args.latitude), longitude: _finite(method, args.longitude) };
        this._update(typeof args.isTopViewShowing === "boolean" ? { center, isTopViewShowing: args.isTopViewShowing } : { center });
        break;
      }
      default:
        // The second argument is the message; null makes the exception use its code as the
        // message, and the readable text travels as the details.
        throw new PlatformException("Unimplemented", null, `The map stand-in doesn't support the method '${method}'`);
    }
    return null;
  };
}

/** Where each pin and the centre stand, in per cent of the view, fitted to their bounds (or around the centre). */
export function projectSnapshot(snapshot: StandInSnapshot): {
  pins: { pin: StandInPin; x: number; y: number }[];
  center: { x: number; y: number } | null;
} {
  const points = snapshot.pins.map((p) => ({ lat: p.latitude, lng: p.longitude }));
  const c = snapshot.center;
  if (c) points.push({ lat: c.latitude, lng: c.longitude });
  if (points.length === 0) return { pins: [], center: null };

  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  // A centre, when set, fixes the middle of the view, so it lands at 50%, 50%; otherwise the
  // middle of the bounds is used.
  const midLat = c ? c.latitude : (Math.min(...lats) + Math.max(...lats)) / 2;
  const midLng = c ? c.longitude : (Math.min(...lngs) + Math.max(...lngs)) / 2;
  // 1.25: a margin so that markers at the bounds stay inside the view.
  const halfLat = Math.max(0.005, ...lats.map((v) => Math.abs(v - midLat) * 1.25));
  // Longitudes 104.00 and 104.10 without a centre give a middle of 104.05 and a half width of 0.05
  // * 1.25 = 0.0625, so the pins stand at 10% and 90%. The minimum of 0.005 prevents a division by
  // zero when all points coincide.
  const halfLng = Math.max(0.005, ...lngs.map((v) => Math.abs(v - midLng) * 1.25));
  // Latitude is subtracted because it grows northwards while the CSS top offset grows downwards.
  const at = (lat: number, lng: number) => ({
    x: 50 + ((lng - midLng) / halfLng) * 50,
    y: 50 - ((lat - midLat) / halfLat) * 50,
  });
  return {
    pins: snapshot.pins.map((pin) => ({ pin, ...at(pin.latitude, pin.longitude) })),
    center: c ? at(c.latitude, c.longitude) : null,
  };
}
