import { configure } from '@testing-library/react-native';
import { act } from 'react';
import { NativeModules } from 'react-native';
import { resetFakeApi } from './fakeApi';
import { ZoneMap as fakeZoneMap } from './fakeMap';
import { fakePorts, resetFakePorts } from './fakePorts';

// Every device port is replaced by its in-memory fake for every app test.
jest.mock('@/platform/tokens', () => ({ tokens: require('./fakePorts').fakePorts.tokens }));
jest.mock('@/platform/storage', () => ({ storage: require('./fakePorts').fakePorts.storage }));
jest.mock('@/platform/permissions', () => ({
  permissions: require('./fakePorts').fakePorts.permissions,
}));
jest.mock('@/platform/location', () => ({ location: require('./fakePorts').fakePorts.location }));
jest.mock('@/platform/lifecycle', () => ({
  lifecycle: require('./fakePorts').fakePorts.lifecycle,
}));
jest.mock('@/platform/heading', () => ({ heading: require('./fakePorts').fakePorts.heading }));
jest.mock('@/platform/googleSignIn', () => ({
  googleSignIn: require('./fakePorts').fakePorts.googleSignIn,
}));
jest.mock('@/platform/push', () => ({ push: require('./fakePorts').fakePorts.push }));
jest.mock('@/platform/dialog', () => ({ dialog: require('./fakePorts').fakePorts.dialog }));
jest.mock('@/platform/gallery', () => ({ gallery: require('./fakePorts').fakePorts.gallery }));
jest.mock('@/platform/splash', () => ({ splash: require('./fakePorts').fakePorts.splash }));
jest.mock('@/platform/map', () => require('./fakeMap'));
jest.mock('@/platform/log', () => ({
  log: require('./fakePorts').fakePorts.log,
  redact: jest.requireActual('@/platform/log').redact,
}));

// On React Native 0.85 the stack navigator leaves the deprecated InteractionManager alone; the
// test preset's version number (1000.0) makes it reach for it, which warns in every file.
jest.mock(
  '../../node_modules/@react-navigation/stack/lib/module/views/InteractionManager.native.js',
  () => ({ InteractionManager: undefined }),
);

// Screens talk to a fake service client; the client's own tests import its modules directly.
jest.mock('@/api', () => ({
  serviceApi: require('./fakeApi').fakeApi,
  decodeAccessToken: jest.requireActual('@/api/accessToken').decodeAccessToken,
  startServiceClient: jest.fn(),
}));

// Animation frames (Animated's timing, the navigator's transitions) change the tree as frames do
// on a device. Outside act each would warn; so a frame runs inside act, unless the test drives
// fake timers (it advances them inside act) or waits in `waitFor` (which runs outside act).
const frameNeedsAct = () =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true &&
  !Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
// (The id is the timer itself, which `cancelAnimationFrame` hands to `clearTimeout`.)
global.requestAnimationFrame = (frame) =>
  setTimeout(() => {
    if (frameNeedsAct()) act(() => void frame(Date.now()));
    else frame(Date.now());
  }, 0) as unknown as number;

// Animations on the native driver (the navigator's card transitions) end on a 16 ms timer of the
// preset's module mock, not on a frame; their end runs inside act under the same rule.
const nativeAnimated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
nativeAnimated.startAnimatingNode.mockImplementation(
  (_animation: number, _node: number, _config: unknown, onEnd: (end: object) => void) => {
    setTimeout(() => {
      const end = () => onEnd({ finished: true });
      if (frameNeedsAct()) act(end);
      else end();
    }, 16);
  },
);

// A test never fails on time: a busy machine may take seconds to show what a test waits for.
configure({ asyncUtilTimeout: 15_000 });

beforeEach(() => {
  fakeZoneMap.mockClear();
  resetFakePorts();
  resetFakeApi();
});

export { fakePorts };
