/*
 * Checks the permission adapter with the calls under it replaced, so no system dialog has to
 * appear. The location tests set a mocked expo-location answer and expect its granted flag back.
 * The gallery and notification tests pretend to be on a given Android version, spy on the request
 * call and check both what was asked for and the boolean answered. The version picks the adapter's
 * branch, so it has to be set before the adapter is called.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';
import { permissions } from './permissions.native';

jest.unmock('./permissions.native');

// Jest's Babel transform lifts this above the imports, so the adapter already receives the four
// stubs when it loads.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));

const library = jest.mocked(Location);
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

/** Runs on an Android phone of the given API level. */
function onAndroid(apiLevel: number) {
  // restoreAllMocks undoes this replacement after the test. Version is defined directly instead,
  // and is configurable so that the next call can define it again.
  jest.replaceProperty(Platform, 'OS', 'android');
  Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
}

/** expo-location's permission answer. */
const answer = (granted: boolean) => ({
  granted,
  status: granted ? 'granted' : 'denied',
  canAskAgain: true,
  expires: 'never',
});

describe('the permissions adapter maps the permission answers to the port', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['queryForegroundLocation', library.getForegroundPermissionsAsync],
    ['queryBackgroundLocation', library.getBackgroundPermissionsAsync],
    ['requestForegroundLocation', library.requestForegroundPermissionsAsync],
    ['requestBackgroundLocation', library.requestBackgroundPermissionsAsync],
  ] as const)('%s answers the granted flag', async (port, call) => {
    // Both flags go through the same method, so an adapter that answered a constant would fail one
    // of them.
    for (const granted of [true, false]) {
      call.mockResolvedValue(answer(granted) as never);
      await expect(permissions[port]()).resolves.toBe(granted);
    }
  });

  test.each([
    [32, 'READ_EXTERNAL_STORAGE'],
    [33, 'READ_MEDIA_IMAGES'],
    [35, 'READ_MEDIA_IMAGES'],
  ] as const)('the gallery on API %i asks for %s', async (apiLevel, permission) => {
    onAndroid(apiLevel);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(GRANTED);
    await expect(permissions.requestGallery()).resolves.toBe(true);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS[permission]);
  });

  test.each([
    [GRANTED, true],
    [DENIED, false],
    [NEVER_ASK_AGAIN, false],
  ])('a gallery answer of %s is %s', async (result, granted) => {
    onAndroid(34);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(result);
    await expect(permissions.requestGallery()).resolves.toBe(granted);
  });

  // For API 32 and 26 the mocked answer is DENIED and the expected result still true: that can
  // only come out if the request is skipped.
  test.each([
    [33, GRANTED, true, true],
    [33, DENIED, true, false],
    [34, NEVER_ASK_AGAIN, true, false],
    [32, DENIED, false, true],
    [26, DENIED, false, true],
  ])(
    'notifications on API %i with the answer %s: asked %s, granted %s',
    async (apiLevel, result, asked, granted) => {
      onAndroid(apiLevel);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(result);
      await expect(permissions.requestNotifications()).resolves.toBe(granted);
      expect(request.mock.calls).toEqual(
        asked ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
      );
    },
  );
});
