// Commands to the map over its method channel. Every command is sent and forgotten: a command that nobody
// answers (no map view yet) or that fails on the map's side is dropped.

import type { DestinationDetail, RecommendDestination } from "../models/destination";
import type { Place } from "../models/place";
import { Logger } from "../platform/logger";
import { MethodChannel } from "../platform/method_channel";
import { RuntimeValues } from "../runtime_values";
import { convertIdToString } from "../utils/ids";
import { MapPin, numberedPins, placesToPins } from "../utils/map_pins";

export { MapPin };

export const mapViewChannelName = "com.roamquill.mapViewChannel";
export const mapPlatformViewType = "com.roamquill.app/map_view";

/** What the guide commands read of a guide: its days' events with their places, and each day's stay. */
export interface GuideOnMap {
  readonly days: readonly {
    readonly events: readonly { readonly place: Place | null }[];
    readonly accomPlace: Place | null;
  }[] | null;
}

const _log = Logger.named("MapServices");

function _pinMaps(pins: readonly MapPin[]) {
  return [...pins].reverse().map((pin) => pin.toJson());
}

export class MapServices {
  private static _instance: MapServices | undefined;

  static get instance(): MapServices {
    MapServices._instance ??= new MapServices(new MethodChannel(mapViewChannelName));
    return MapServices._instance;
  }

  private constructor(private readonly _channel: MethodChannel) {}

  private _send(method: string, args?: unknown): void {
    this._channel.invokeMethod(method, args).catch((error: unknown) => {
      _log.fine(`${method} not handled: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private get _isTopViewShowing(): boolean {
    return RuntimeValues.instance.isTopViewShowing;
  }

  // Pins from records

  static destsToPins(dests: readonly DestinationDetail[]): MapPin[] {
    return dests.map(
      (dest) =>
        new MapPin({
          title: dest.name ?? "",
          placeId: convertIdToString(dest.id),
          latitude: dest.latitude ?? 0,
          longitude: dest.longitude ?? 0,
        }),
    );
  }

  static recommendDestsToPins(dests: readonly RecommendDestination[]): MapPin[] {
    return dests.map(
      (dest) =>
        new MapPin({
          title: dest.name,
          placeId: convertIdToString(dest.id),
          latitude: dest.latitude,
          longitude: dest.longitude,
        }),
    );
  }

  // Commands

  clearAllPins(): void {
    this._send("clearAllPins");
  }

  setPrimaryPins(pins: readonly MapPin[], shouldClearCenter: boolean): void {
    if (pins.length === 0) {
      this.clearAllPins();
      return;
    }
    this._send("setPrimaryPins", {
      pins: _pinMaps(pins),
      shouldClearCenter,
      isTopViewShowing: this._isTopViewShowing,
    });
  }

  setDestPins(pins: readonly MapPin[]): void {
    if (pins.length === 0) {
      this.clearAllPins();
      return;
    }
    this._send("setDestPins", { pins: _pinMaps(pins), isTopViewShowing: this._isTopViewShowing });
  }

  setNumberPins(pins: readonly MapPin[]): void {
    if (pins.length === 0) {
      this.clearAllPins();
      return;
    }
    this._send("setNumberPins", { pins: _pinMaps(pins), isTopViewShowing: this._isTopViewShowing });
  }

  /** Stay pins; an empty list sends nothing. */
  setAcommPins(pins: readonly MapPin[]): void {
    if (pins.length === 0) return;
    this._send("setAcommPins", { pins: _pinMaps(pins), isTopViewShowing: this._isTopViewShowing });
  }

  /** The argument is the list of pin maps itself. */
  setSecondaryPins(pins: readonly MapPin[]): void {
    if (pins.length === 0) {
      this.clearAllPins();
      return;
    }
    this._send("setSecondaryPins", _pinMaps(pins));
  }

  setAndGoCenter(latitude: number, longitude: number): void {
    this._send("setAndGoCenter", { latitude, longitude, isTopViewShowing: this._isTopViewShowing });
  }

  clearCurrentCenter(): void {
    this._send("clearCurrentCenter");
  }

  resetView(): void {
    this._send("resetView");
  }

  // Composite commands: "clearAllPins" first, then one command

  sendListPlacesToMap(places: readonly Place[]): void {
    this.clearAllPins();
    this.setPrimaryPins(placesToPins(places), true);
  }

  sendPlaceToMap(place: Place): void {
    this.clearAllPins();
    this.setPrimaryPins(placesToPins([place]), true);
  }

  sendDestPlacesToMap(dest: DestinationDetail): void {
    this.clearAllPins();
    this.setPrimaryPins(placesToPins(dest.allPlaces), true);
  }

  sendDestsToMap(dests: readonly DestinationDetail[]): void {
    this.clearAllPins();
    this.setDestPins(MapServices.destsToPins(dests));
  }

  sendRecommendDestsToMap(dests: readonly RecommendDestination[]): void {
    this.clearAllPins();
    this.setDestPins(MapServices.recommendDestsToPins(dests));
  }

  /** The places as numbered pins (`numberedPins`), then the stays as stay pins. */
  sendNumberedPins(places: readonly Place[], stays: readonly Place[]): void {
    this.setNumberPins(numberedPins(placesToPins(places)));
    this.setAcommPins(placesToPins(stays));
  }

  /** Numbered pins of the guide's places (all days for day number 0, else the day counted from 1), then its stays. */
  sendGuidePlacesToMap(guide: GuideOnMap, dayNumber: number): void {
    this.clearAllPins();
    const allDays = guide.days ?? [];
    const days = dayNumber === 0 ? allDays : dayNumber > 0 ? allDays.slice(dayNumber - 1, dayNumber) : [];
    const places = days.flatMap((day) => day.events.flatMap((event) => (event.place ? [event.place] : [])));
    const stays = days.flatMap((day) => (day.accomPlace ? [day.accomPlace] : []));
    this.sendNumberedPins(places, stays);
  }
}
