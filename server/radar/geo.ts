// Plane and sphere arithmetic of the radar: distances and offsets.

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS = 6_371_008.8;
const RADIANS = Math.PI / 180;
export const METRES_PER_DEGREE = EARTH_RADIUS * RADIANS;

/** A user within this distance of their private zone's centre is inside it. */
export const ZONE_RADIUS_METRES = 100;

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = (b.latitude - a.latitude) * RADIANS;
  const dLon = (b.longitude - a.longitude) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RADIANS) * Math.cos(b.latitude * RADIANS) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `north` and `east` metres from `from` (flat-earth: fine within a city). */
export function moved(from: Position, north: number, east: number): Position {
  return {
    latitude: from.latitude + north / METRES_PER_DEGREE,
    longitude: from.longitude + east / (METRES_PER_DEGREE * Math.cos(from.latitude * RADIANS)),
  };
}

/** Offset of `to` from `from` in metres: x to the east, y to the south. */
export function offsetMetres(from: Position, to: Position): { x: number; y: number } {
  let dLon = to.longitude - from.longitude;
  if (dLon > 180) dLon -= 360;
  if (dLon < -180) dLon += 360;
  const meanLat = ((from.latitude + to.latitude) / 2) * RADIANS;
  return {
    x: dLon * METRES_PER_DEGREE * Math.cos(meanLat),
    y: -(to.latitude - from.latitude) * METRES_PER_DEGREE,
  };
}
