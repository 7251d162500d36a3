// The selected tag of a sheet that lists the open trip's saved places, and the places it lists.

import { useState } from "react";
import { useBuildContext } from "../../../build_context";
import type { Place } from "../../../models/place";
import type { TripDetailStore } from "../store/trip_detail_store";
import { guideOfTag } from "./trip_place_tag_row";

const _none: readonly Place[] = [];

/** All saved places for tag 0; the places of the tag's guide for the others, none while they are not loaded. */
export function placesOfTag(tripStore: TripDetailStore, tag: number): readonly Place[] {
  if (tag === 0) return tripStore.tripPlaces;
  return guideOfTag(tripStore.tripGuides, tag)?.places ?? _none;
}

/**
 * The selected tag, "地点" at first. Selecting a guide's tag loads its places when they are not loaded (a guide
 * whose places came back empty is not asked again); a failed load leaves the list empty until the next tap.
 */
export function useTripPlaceTag(tripStore: TripDetailStore): { tagIndex: number; tagPressed: (tag: number) => Promise<void> } {
  const ctx = useBuildContext();
  const [tagIndex, setTagIndex] = useState(0);
  const tagPressed = async (tag: number): Promise<void> => {
    setTagIndex(tag);
    const guide = guideOfTag(tripStore.tripGuides, tag);
    if (guide !== undefined && guide.places === null) await tripStore.fetchGuidePlaces(ctx, guide.id);
  };
  return { tagIndex, tagPressed };
}
