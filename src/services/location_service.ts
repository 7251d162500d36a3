// One device position, after checking that location services are on and the permission is granted.

import { type GeoPosition, geolocation } from "../platform/geolocation";

export class LocationService {
  constructor(
    readonly onPosition: (position: GeoPosition) => void,
    readonly onError: (error: unknown) => void,
  ) {}

  /** Calls exactly one of the two callbacks, once. */
  async startGetPosition(): Promise<void> {
    let position: GeoPosition;
    try {
      position = await this.determinePosition();
    } catch (error) {
      console.log(`Error: ${error instanceof Error ? error.message : String(error)}`);
      this.onError(error);
      return;
    }
    console.log(`Latitude: ${position.latitude}, Longitude: ${position.longitude}`);
    this.onPosition(position);
  }

  /** The position, or a failure with the reason there is none. */
  async determinePosition(): Promise<GeoPosition> {
    const layer = geolocation();
    if (!(await layer.isLocationServiceEnabled())) throw new Error("Location services are disabled.");

    let permission = await layer.checkPermission();
    if (permission === "denied") {
      permission = await layer.requestPermission();
      if (permission === "denied") throw new Error("Location permissions are denied");
    }
    if (permission === "deniedForever") {
      throw new Error("Location permissions are permanently denied, we cannot request permissions.");
    }
    return layer.getCurrentPosition();
  }
}
