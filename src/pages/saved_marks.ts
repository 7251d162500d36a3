// The saved marks of places and guides follow the trip store's saved ids. A mark takes its state when it is
// created, flips at a tap, and is created anew when the ids change; its identity comes from `savedMarkKey`. Every
// change goes through `setPlaceSaved` or `setGuideSaved`, which touch the saved ids only once the server has
// confirmed; a change refused, or never sent, makes every mark anew through `redrawSavedMarks`, so that each one
// shows again what the store holds.

import { action, observable } from "mobx";
import type { BuildContext } from "../build_context";
import type { Place } from "../models/place";
import { convertIdToString } from "../utils/format";
import type { TripDetailStore } from "./trip_detail_page/store/trip_detail_store";
import { showTripSelectWarning } from "./trip_select_warning";

const _redraws = observable.box(0, { name: "_SavedMarks.redraws" });

/** The identity of a mark: the item's name or id, its saved state, and how often the marks were made anew. */
export function savedMarkKey(identity: string, saved: boolean): string {
  return `${identity}${saved}#${_redraws.get()}`;
}

/** Makes every mark anew with the state the store holds. */
export const redrawSavedMarks = action("_SavedMarks.redraw", (): void => {
  _redraws.set(_redraws.get() + 1);
});

/** Sends `send` for the open trip; true when the server took it. Without an open trip, the warning instead. */
async function _change(ctx: BuildContext, tripStore: TripDetailStore, send: () => Promise<boolean>): Promise<boolean> {
  if (tripStore.trip === undefined) {
    redrawSavedMarks();
    showTripSelectWarning(ctx);
    return false;
  }
  const taken = await send().catch(() => false);
  if (!taken) redrawSavedMarks();
  return taken;
}

/**
 * Saves a place among the open trip's saved places, or removes it. Once the server confirmed, the saved ids hold
 * the change also when the saved places could not be fetched again.
 */
export function setPlaceSaved(ctx: BuildContext, tripStore: TripDetailStore, place: Place, saved: boolean): Promise<boolean> {
  const id = convertIdToString(place.id);
  return _change(ctx, tripStore, async () => {
    const taken = await tripStore.setPlaceToFav(ctx, id, place.source ?? "own", saved);
    if (taken && tripStore.tripPlacesIds.includes(id) !== saved) {
      if (saved) tripStore.addPlaceIdToTrip(id);
      else tripStore.removePlaceIdFromTrip(id);
    }
    return taken;
  });
}

/** Saves a guide among the open trip's saved guides, or removes it. */
export function setGuideSaved(ctx: BuildContext, tripStore: TripDetailStore, guideId: number, saved: boolean): Promise<boolean> {
  return _change(ctx, tripStore, () => tripStore.setGuideToFav(ctx, guideId, saved));
}
