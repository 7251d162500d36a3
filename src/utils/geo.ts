// Distances on the earth's surface.

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** Mean earth radius in metres. */
const _earthRadius = 6371008.8;

const _radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees (haversine formula). */
export function distanceBetween(from: Coordinates, to: Coordinates): number {
  const dLat = _radians(to.latitude - from.latitude);
  const dLng = _radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(_radians(from.latitude)) * Math.cos(_radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * _earthRadius * Math.asin(Math.min(1, Math.sqrt(a)));
}
