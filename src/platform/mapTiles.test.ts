/*
 * Checks which tile address and credit tileSource picks for given settings, including when it
 * falls back to OpenStreetMap's.
 */
import { OSM_ATTRIBUTION, OSM_TILES, tileSource } from './mapTiles';

describe('where the browser’s map takes its tiles', () => {
  const LOCAL = 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';
  // An undefined argument takes its default from the environment, so these cases count on the two
  // map variables being unset.
  test.each([
    ['nothing set', undefined, undefined, OSM_TILES, OSM_ATTRIBUTION],
    ['an empty setting', '', undefined, OSM_TILES, OSM_ATTRIBUTION],
    ['a source of tiles', LOCAL, undefined, LOCAL, OSM_ATTRIBUTION],
    ['a source with its own credit', LOCAL, '&copy; 우리 지도', LOCAL, '&copy; 우리 지도'],
    [
      'an address without {y}',
      'http://127.0.0.1:9/{z}/{x}.png',
      '다른 곳',
      OSM_TILES,
      OSM_ATTRIBUTION,
    ],
  ])('%s', (_case, url, attribution, tiles, credit) => {
    expect(tileSource(url, attribution)).toEqual({ url: tiles, attribution: credit });
  });
});
