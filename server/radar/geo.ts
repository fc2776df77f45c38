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

/**
 * The haversine of the angle between two points, from their latitudes, longitudes and the
 * cosines of their latitudes (which an index keeps with its points): distances compare as
 * their haversines do, and {@link metresOfHaversine} turns one into {@link distanceMetres}'s.
 */
export function haversineBetween(
  fromLatitude: number,
  fromLongitude: number,
  fromCos: number,
  toLatitude: number,
  toLongitude: number,
  toCos: number,
): number {
  const sinLat = Math.sin((toLatitude - fromLatitude) * RADIANS * 0.5);
  const sinLon = Math.sin((toLongitude - fromLongitude) * RADIANS * 0.5);
  return Math.min(1, sinLat * sinLat + fromCos * toCos * (sinLon * sinLon));
}

export const metresOfHaversine = (haversine: number): number =>
  2 * EARTH_RADIUS * Math.asin(Math.sqrt(haversine));

/** The haversine of a distance in metres (at most half the earth round). */
export const haversineOfMetres = (metres: number): number =>
  Math.sin(Math.min(Math.PI, metres / EARTH_RADIUS) / 2) ** 2;

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  return metresOfHaversine(
    haversineBetween(
      a.latitude,
      a.longitude,
      Math.cos(a.latitude * RADIANS),
      b.latitude,
      b.longitude,
      Math.cos(b.latitude * RADIANS),
    ),
  );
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
