/** OpenStreetMap's standard tiles, which ask to be credited on the map. */
export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export interface TileSource {
  /** The address of a tile, with {z}, {x} and {y} in it. */
  url: string;
  /** The credit the map shows, as HTML; OpenStreetMap's unless told. */
  attribution: string;
}

/**
 * Where the browser's map takes its tiles: EXPO_PUBLIC_MAP_TILE_URL at build time (with
 * EXPO_PUBLIC_MAP_TILE_ATTRIBUTION for a source of another credit), or OpenStreetMap's.
 * An address without all of {z}, {x} and {y} cannot draw a map and is not taken.
 */
export function tileSource(
  url: string | undefined = process.env.EXPO_PUBLIC_MAP_TILE_URL,
  attribution: string | undefined = process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
): TileSource {
  const usable = !!url && ['{z}', '{x}', '{y}'].every((part) => url.includes(part));
  return {
    url: usable ? url : OSM_TILES,
    attribution: usable && attribution ? attribution : OSM_ATTRIBUTION,
  };
}
