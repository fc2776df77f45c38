// Plane and sphere arithmetic of the radar: distances, offsets and the search area of the
// position index.

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS = 6_371_008.8;
const RADIANS = Math.PI / 180;
export const METRES_PER_DEGREE = EARTH_RADIUS * RADIANS;

/** Height of one latitude band of the position index (about 1.1 km). */
export const BAND_DEGREES = 0.01;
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

export function bandOf(latitude: number): number {
  return Math.floor(latitude / BAND_DEGREES);
}

export interface SearchArea {
  bands: number[];
  latitude: [number, number];
  /** One range, or two where the area crosses the 180th meridian. */
  longitude: [number, number][];
}

/** The index ranges that hold every position within `radius` metres of `centre`. */
export function searchArea(centre: Position, radius: number): SearchArea {
  const reach = radius * 1.01;
  const dLat = reach / METRES_PER_DEGREE;
  const south = Math.max(-90, centre.latitude - dLat);
  const north = Math.min(90, centre.latitude + dLat);
  const bands: number[] = [];
  for (let band = bandOf(south); band <= bandOf(north); band++) bands.push(band);

  const widest = Math.max(Math.abs(south), Math.abs(north));
  const cos = Math.cos(widest * RADIANS);
  const dLon = cos < 1e-6 ? 360 : reach / (METRES_PER_DEGREE * cos);
  if (dLon >= 180) return { bands, latitude: [south, north], longitude: [[-180, 180]] };

  const west = centre.longitude - dLon;
  const east = centre.longitude + dLon;
  const longitude: [number, number][] =
    west < -180
      ? [
          [west + 360, 180],
          [-180, east],
        ]
      : east > 180
        ? [
            [west, 180],
            [-180, east - 360],
          ]
        : [[west, east]];
  return { bands, latitude: [south, north], longitude };
}
