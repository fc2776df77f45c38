/*
 * Gives screen tests one shared service client whose operations answer at once without a network.
 * Tests change an answer on `fakeApi` itself, and `resetFakeApi` puts the ordinary answers back
 * between tests.
 */
import type { ServiceApi } from '@/api/records';

// A stand-in for the service client in screen tests: every operation is a jest
// function with an ordinary answer; tests override what they need.

export type FakeApi = {
  /**
   * Keeps each operation's own parameters and result, so an override with a wrongly typed answer
   * fails to compile.
   */
  [K in keyof ServiceApi]: jest.Mock<ReturnType<ServiceApi[K]>, Parameters<ServiceApi[K]>>;
};

function makeFakeApi(): FakeApi {
  // `satisfies` makes an operation missing from this list a type error while keeping the literal's
  // own types.
  const api = {
    deleteContent: jest.fn(async () => undefined),
    loginGoogle: jest.fn(async () => ({ id: 1, accessToken: null, refreshToken: null })),
    getUser: jest.fn(async () => ({
      emoji: 'smile',
      name: '별빛',
      id: 1,
      acceptPush: true,
      acceptRadius: 500,
      acceptSync: false,
    })),
    isDuplicatedNickname: jest.fn(async () => 'Success'),
    updateNickname: jest.fn(async () => undefined),
    setPushSetting: jest.fn(async () => undefined),
    setFCMToken: jest.fn(async () => undefined),
    setUserAlived: jest.fn(async () => undefined),
    setUserKilled: jest.fn(async () => undefined),
    reportContent: jest.fn(async () => undefined),
    getUserStatus: jest.fn(async () => []),
    getUserImage: jest.fn(async () => []),
    getUserSurvey: jest.fn(async () => []),
    getContentEmotion: jest.fn(async () => []),
    setContentEmotion: jest.fn(async () => undefined),
    voteSurvey: jest.fn(async () => undefined),
    userDelete: jest.fn(async () => undefined),
    requestRadar: jest.fn(async () => []),
    updateEmoji: jest.fn(async () => undefined),
    createStatus: jest.fn(async () => undefined),
    uploadPhoto: jest.fn(async () => 'http://127.0.0.1:8080/api/v1/uploads/photo.png'),
    createImage: jest.fn(async () => undefined),
    createSurvey: jest.fn(async () => undefined),
    getPrivateZones: jest.fn(async () => []),
    deletePrivateZone: jest.fn(async () => undefined),
    createPrivateZone: jest.fn(async () => undefined),
    devIdToken: jest.fn(async () => 'dev-id-token'),
  } satisfies ServiceApi;
  // The inferred mocks are narrower than `FakeApi`, with no parameters and answers such as an
  // empty list, hence the cast through `unknown`.
  return api as unknown as FakeApi;
}

export const fakeApi = makeFakeApi();

/**
 * Refills the same object, so modules that already imported `fakeApi` see the fresh mocks. Call
 * records and overrides go with the old functions; a mock held in a variable from before is no
 * longer the one called.
 */
export function resetFakeApi(): FakeApi {
  Object.assign(fakeApi, makeFakeApi());
  return fakeApi;
}
