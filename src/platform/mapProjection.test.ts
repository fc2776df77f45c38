/*
 * Checks the scale and placement of the flat map projection against distances worked out here in
 * metres, to six decimals.
 */
import { mapScale, placeOnMap } from './mapProjection';

// Seoul, 0.003° of latitude (334 m) by 0.005° of longitude (441 m there).
const REGION = {
  latitude: 37.5665,
  longitude: 126.978,
  latitudeDelta: 0.003,
  longitudeDelta: 0.005,
};
const METRES_PER_DEGREE = 111_320;
const lonMetres = METRES_PER_DEGREE * Math.cos((37.5665 * Math.PI) / 180);

// The smaller ratio wins: at 300 × 600 the width gives about 0.68 pixels per metre and the height
// 1.80, so the width decides.
test.each([
  ['a tall frame fits the width', { width: 300, height: 600 }, 300 / (0.005 * lonMetres)],
  ['a wide frame fits the height', { width: 600, height: 300 }, 300 / (0.003 * METRES_PER_DEGREE)],
])('%s', (_case, frame, expected) => {
  expect(mapScale(REGION, frame)).toBeCloseTo(expected, 6);
});

/**
 * Here the height decides, at about 0.898 pixels per metre, so 100 m north moves y from 150 up to
 * about 60.2.
 */
const FRAME = { width: 400, height: 300 };
const scale = mapScale(REGION, FRAME);

test.each([
  ['the centre', { latitude: 37.5665, longitude: 126.978 }, { x: 200, y: 150 }],
  [
    '100 m north',
    { latitude: 37.5665 + 100 / METRES_PER_DEGREE, longitude: 126.978 },
    { x: 200, y: 150 - 100 * scale },
  ],
  [
    '100 m east',
    { latitude: 37.5665, longitude: 126.978 + 100 / lonMetres },
    { x: 200 + 100 * scale, y: 150 },
  ],
])('%s falls where a north-up map puts it', (_case, point, expected) => {
  const spot = placeOnMap(REGION, FRAME, point);
  expect(spot.x).toBeCloseTo(expected.x, 6);
  expect(spot.y).toBeCloseTo(expected.y, 6);
});
