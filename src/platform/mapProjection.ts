import type { LocationFix, MapRegion } from './types';

// Where things fall on the browser's map while its tiles load: a flat projection around the region's
// centre, at one scale both ways, fitted so that the whole region shows, as a map view fits it.

const METRES_PER_DEGREE = 111_320;

export interface MapFrame {
  width: number;
  height: number;
}

export interface MapSpot {
  x: number;
  y: number;
}

function metresPerDegreeOfLongitude(latitude: number): number {
  return METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180);
}

/** Pixels per metre at which the region's whole span fits the frame. */
export function mapScale(region: MapRegion, frame: MapFrame): number {
  const tall = region.latitudeDelta * METRES_PER_DEGREE;
  const wide = region.longitudeDelta * metresPerDegreeOfLongitude(region.latitude);
  return Math.min(frame.height / tall, frame.width / wide);
}

/** Where a point falls in the frame, north up. */
export function placeOnMap(region: MapRegion, frame: MapFrame, point: LocationFix): MapSpot {
  const scale = mapScale(region, frame);
  const east = (point.longitude - region.longitude) * metresPerDegreeOfLongitude(region.latitude);
  const north = (point.latitude - region.latitude) * METRES_PER_DEGREE;
  return { x: frame.width / 2 + east * scale, y: frame.height / 2 - north * scale };
}
