/*
 * Stands in for the app's store with plain MobX state and setters, and its fetch does nothing.
 */
import { action, makeObservable, observable } from "mobx";
export class AppStore {
  isMapAtTop = true; mainViewTop = 0; mainViewMaxTopOnMap = 0; mainViewMinTopOnMap = 0; mapDragged = false; isMapShowing = false;
  auth: unknown = undefined; currentTripId: number | undefined = undefined; trips: unknown[] = [];
  /**
   * No method here sets these; each adds one more observable to what the constructor has to set
   * up.
   */
  a1 = false; a2 = false; a3 = false; a4 = false; a5 = false; a6 = false; a7 = false; a8 = false; a9 = false; a10 = false; a11 = false; a12 = false; a13 = false; a14 = false; a15 = false; a16 = false; a17 = false; a18 = false; a19 = false; a20 = false; a21 = false; a22 = false; a23 = false; a24 = false; a25 = false; a26 = false; a27 = false; a28 = false;
  constructor() {
    const o: Record<string, unknown> = {};
    // Field initialisers run before the constructor body, so the arrow functions declared below
    // are already among the keys.
    for (const k of Object.keys(this)) o[k] = observable;
    // Must follow the loop above, because it replaces the observable annotation of the setters
    // with a named action.
    for (const k of ["setIsMapShowing", "setMapDragged", "setAuth", "setCurrentTripId", "setMainViewPositions", "setIsMapAtTop"]) o[k] = action(k);
    makeObservable(this, o as never);
  }
  setIsMapShowing = (v: boolean) => { this.isMapShowing = v; };
  setMapDragged = (v: boolean) => { this.mapDragged = v; };
  setAuth = (v: unknown) => { this.auth = v; };
  setCurrentTripId = (v: number | undefined) => { this.currentTripId = v; };
  setIsMapAtTop = (v: boolean) => { this.isMapAtTop = v; };
  /**
   * The arguments come as top, minimum, maximum: (10, 0, 300) sets the minimum to 0 and the
   * maximum to 300.
   */
  setMainViewPositions = (a: number, b: number, c: number) => { this.mainViewTop = a; this.mainViewMinTopOnMap = b; this.mainViewMaxTopOnMap = c; };
  fetchTripsFromRemote = async () => {};
}
