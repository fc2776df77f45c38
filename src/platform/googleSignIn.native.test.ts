/*
 * Runs the real Google sign-in adapter against a faked library and checks what its port answers. A
 * test programs the library's mock to resolve or reject, calls the port through `outcome`, and
 * compares the plain object that comes back. Success appears there as a value and failure as one
 * of the app's own codes, so library codes such as '12501' must not get through unchanged.
 */
import {
  GoogleSignin,
  type SignInSuccessResponse,
} from '@react-native-google-signin/google-signin';
import { googleSignIn } from './googleSignIn.native';
import { SignInError, type SignInCode } from './types';

// Puts the real adapter under test, so that the mocked library is the only fake below it.
jest.unmock('./googleSignIn.native');

// The library as the device runs it: its Android status codes, and isErrorWithCode as it
// checks (an Error, or any object, with a code).
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
    signInSilently: jest.fn(),
    hasPreviousSignIn: jest.fn(),
    revokeAccess: jest.fn(),
    signOut: jest.fn(),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: '4',
    NULL_PRESENTER: 'NULL_PRESENTER',
  },
  isErrorWithCode: (error: unknown) =>
    (error instanceof Error || (typeof error === 'object' && error !== null)) && 'code' in error,
}));

const mockGoogleSignin = jest.mocked(GoogleSignin);

/**
 * Builds a failure the way the library reports one, an Error with a `code` attached: `coded('4')`
 * has the code '4' and the message 'native 4'.
 */
const coded = (code: string, message = `native ${code}`) =>
  Object.assign(new Error(message), { code });

/** What the port's promise settles to: the value, or the SignInError's code and message. */
async function outcome(call: () => Promise<unknown>) {
  try {
    // A call without a result gives `{ value: undefined }`, so success and failure can be compared
    // as plain objects.
    return { value: await call() };
  } catch (failure) {
    // Anything but a SignInError is thrown again as a test failure, so a raw library error that
    // slips through the port cannot pass for a mapped one.
    if (!(failure instanceof SignInError)) throw new Error(`not a SignInError: ${String(failure)}`);
    return { code: failure.code, message: failure.message };
  }
}

/**
 * Only the ID token varies. Null describes an account that signed in without getting a token,
 * which `signIn` must report as a failure.
 */
const success = (idToken: string | null): SignInSuccessResponse => ({
  type: 'success',
  data: {
    idToken,
    serverAuthCode: null,
    scopes: [],
    user: {
      id: '1',
      name: null,
      email: 'mina@example.com',
      photo: null,
      familyName: null,
      givenName: null,
    },
  },
});

describe('the Google sign-in adapter maps the library answers to the port', () => {
  // Each row holds a name, a function that programs the mock, and the expected part of the
  // outcome. The programming waits inside a function because all rows share one mock: done while
  // the table is built, the last row would overwrite the others. Cancelling arrives in two forms,
  // a resolved 'cancelled' answer and a rejection with '12501', and both must give
  // SIGN_IN_CANCELLED.
  const signInCases: [string, () => void, { value?: string; code?: SignInCode }][] = [
    [
      'an ID token',
      () => mockGoogleSignin.signIn.mockResolvedValue(success('id-token')),
      { value: 'id-token' },
    ],
    [
      'a closed account chooser',
      () => mockGoogleSignin.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
      { code: 'SIGN_IN_CANCELLED' },
    ],
    [
      'a user without an ID token',
      () => mockGoogleSignin.signIn.mockResolvedValue(success(null)),
      { code: 'UNKNOWN' },
    ],
    [
      'status 12501 (cancelled)',
      () => mockGoogleSignin.signIn.mockRejectedValue(coded('12501')),
      { code: 'SIGN_IN_CANCELLED' },
    ],
    [
      'a sign-in already running',
      () => mockGoogleSignin.signIn.mockRejectedValue(coded('ASYNC_OP_IN_PROGRESS')),
      { code: 'IN_PROGRESS' },
    ],
    [
      'no Play services',
      () => mockGoogleSignin.signIn.mockRejectedValue(coded('PLAY_SERVICES_NOT_AVAILABLE')),
      { code: 'PLAY_SERVICES_NOT_AVAILABLE' },
    ],
    [
      'status 4 (sign-in required)',
      () => mockGoogleSignin.signIn.mockRejectedValue(coded('4')),
      { code: 'SIGN_IN_REQUIRED' },
    ],
    [
      'a code of no meaning to the app',
      () => mockGoogleSignin.signIn.mockRejectedValue(coded('NULL_PRESENTER')),
      { code: 'UNKNOWN' },
    ],
    [
      'a code on a plain object',
      () => mockGoogleSignin.signIn.mockRejectedValue({ code: '12501', message: 'closed' }),
      { code: 'SIGN_IN_CANCELLED' },
    ],
    [
      'an error without a code',
      () => mockGoogleSignin.signIn.mockRejectedValue(new Error('DEVELOPER_ERROR')),
      { code: 'UNKNOWN' },
    ],
  ];

  test.each(signInCases)('signIn: %s', async (_answer, answer, expected) => {
    answer();
    // Matches only the listed fields, since failure rows name a code and leave the message out.
    expect(await outcome(() => googleSignIn.signIn())).toMatchObject(expected);
  });

  test('the failure keeps the library message, for the log', async () => {
    mockGoogleSignin.signIn.mockRejectedValue(coded('NULL_PRESENTER', 'Current activity is null'));
    // `toEqual` compares the message too: the code becomes UNKNOWN, so the library's own text is
    // what still tells the cause.
    expect(await outcome(() => googleSignIn.signIn())).toEqual({
      code: 'UNKNOWN',
      message: 'Current activity is null',
    });
  });

  // A silent sign-in reports only that it worked: the library answers 'id-token', yet the port's
  // value is undefined. A missing saved sign-in can come as a resolved 'noSavedCredentialFound' or
  // as a rejection with '4'. Both must become SIGN_IN_REQUIRED, the code by which the sign-in
  // check recognises a user who has not signed in yet.
  const silentCases: [string, () => void, { value?: undefined; code?: SignInCode }][] = [
    [
      'a saved sign-in',
      () => mockGoogleSignin.signInSilently.mockResolvedValue(success('id-token')),
      { value: undefined },
    ],
    [
      'no saved sign-in',
      () =>
        mockGoogleSignin.signInSilently.mockResolvedValue({
          type: 'noSavedCredentialFound',
          data: null,
        }),
      { code: 'SIGN_IN_REQUIRED' },
    ],
    [
      'status 4',
      () => mockGoogleSignin.signInSilently.mockRejectedValue(coded('4')),
      { code: 'SIGN_IN_REQUIRED' },
    ],
    [
      'a sign-in already running',
      () => mockGoogleSignin.signInSilently.mockRejectedValue(coded('ASYNC_OP_IN_PROGRESS')),
      { code: 'IN_PROGRESS' },
    ],
  ];

  test.each(silentCases)('signInSilently: %s', async (_answer, answer, expected) => {
    answer();
    expect(await outcome(() => googleSignIn.signInSilently())).toMatchObject(expected);
  });

  test.each([
    [
      'available',
      () => mockGoogleSignin.hasPlayServices.mockResolvedValue(true),
      { value: undefined },
    ],
    [
      'missing or outdated',
      () =>
        mockGoogleSignin.hasPlayServices.mockRejectedValue(coded('PLAY_SERVICES_NOT_AVAILABLE')),
      { code: 'PLAY_SERVICES_NOT_AVAILABLE' },
    ],
  ])('hasPlayServices: %s, offering the update dialog', async (_answer, answer, expected) => {
    answer();
    // The library resolves to true, but the port is expected to give no value; a missing service
    // shows up only as a rejection.
    expect(await outcome(() => googleSignIn.hasPlayServices())).toMatchObject(expected);
    expect(mockGoogleSignin.hasPlayServices).toHaveBeenCalledWith({
      showPlayServicesUpdateDialog: true,
    });
  });

  // Each row pairs the library mock to program with the port call that should reach it, so one
  // body serves both operations.
  test.each([
    ['revokeAccess', mockGoogleSignin.revokeAccess, () => googleSignIn.revokeAccess()],
    ['signOut', mockGoogleSignin.signOut, () => googleSignIn.signOut()],
  ] as const)('%s: done, or the coded failure', async (_name, library, call) => {
    // The library's null must come out as undefined, which `toEqual` tells apart from null.
    library.mockResolvedValue(null);
    expect(await outcome(call)).toEqual({ value: undefined });
    // Replaces the resolved answer set above, so the second call of the same operation fails.
    library.mockRejectedValue(coded('4'));
    expect(await outcome(call)).toMatchObject({ code: 'SIGN_IN_REQUIRED' });
  });

  test.each([true, false])('isSignedIn answers the previous sign-in (%s)', async (previous) => {
    // `mockReturnValue` rather than a resolved value, because the library answers this one
    // synchronously while the port's answer is awaited.
    mockGoogleSignin.hasPreviousSignIn.mockReturnValue(previous);
    expect(await googleSignIn.isSignedIn()).toBe(previous);
  });

  // A null client id must reach the library as undefined, its way of saying that none is set.
  test.each([
    ['web-client.apps.googleusercontent.com', 'web-client.apps.googleusercontent.com'],
    [null, undefined],
  ])(
    'configure with the web client id %s asks for no scope beyond profile and email',
    (id, sent) => {
      googleSignIn.configure({ webClientId: id });
      // Looks at the latest call only, as both rows share this mock. The whole argument is
      // compared, so an added `scopes` list would fail the test.
      expect(mockGoogleSignin.configure).toHaveBeenLastCalledWith({ webClientId: sent });
    },
  );
});
