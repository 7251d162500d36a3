// The location tab of an open trip. A stand-in until the tab itself is built: an empty page.

import type { Place } from "../../models/place";

export interface LocationTabProps {
  isMapShowing: boolean;
  /** Told the place the tab's inner view shows, and none when it closes. */
  onPlaceChanged: (place: Place | undefined) => void;
}

export function LocationTab(_props: LocationTabProps) {
  return <div data-testid="location-tab" />;
}
