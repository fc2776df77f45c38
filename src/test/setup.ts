import { resetFakeApi } from './fakeApi';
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
jest.mock('@/platform/splash', () => ({ splash: require('./fakePorts').fakePorts.splash }));
jest.mock('@/platform/log', () => ({
  log: require('./fakePorts').fakePorts.log,
  redact: jest.requireActual('@/platform/log').redact,
}));

// Screens talk to a fake service client; the client's own tests import its modules directly.
jest.mock('@/api', () => ({
  serviceApi: require('./fakeApi').fakeApi,
  decodeAccessToken: jest.requireActual('@/api/accessToken').decodeAccessToken,
}));

beforeEach(() => {
  resetFakePorts();
  resetFakeApi();
});

export { fakePorts };
