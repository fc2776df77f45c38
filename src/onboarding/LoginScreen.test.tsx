/*
 * Renders the login screen against fake platform ports and a fake service, and judges it by the
 * route stack, the toasts, the stored tokens and the calls made. Tests set up their fakes before
 * rendering, because the screen starts configuring Google sign-in and looking for a session
 * without a press. The groups follow the ways in: no session, the button, and tokens already
 * stored. Deferred promises hold a step open where the state in between matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { UserSetup } from '@/api/records';
import { ServiceFailure } from '@/api/serviceFailure';
import { CONNECTION_FAILED } from '@/connected/requestFailure';
import { logo } from '@/common/catalogue';
import { SignInError } from '@/platform/types';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { deferred } from '@/test/deferred';
import { renderScreen } from '@/test/render';
import { LoginScreen } from './LoginScreen';
import { LOGIN_FAILED } from './signInMessages';

const BUTTON = 'google-sign-in';

/**
 * Builds a token in the three-part JWT shape, with header and payload as base64url JSON. The
 * payload carries the user key as pk and an expiry far ahead; the last part is a plain word, so
 * the token can be decoded but would not pass a signature check.
 */
function accessTokenFor(pk: number): string {
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  return `${encode({ alg: 'HS256' })}.${encode({ pk, exp: 4102444800 })}.signature`;
}

/**
 * A user who has finished sign-up: the non-empty emoji is what sends the screen past the nickname
 * step. Tests spread changes over this object instead of altering it.
 */
const returningSetup: UserSetup = {
  id: 42,
  emoji: 'love',
  name: '별빛',
  acceptPush: false,
  acceptRadius: 100,
  acceptSync: true,
};

/**
 * The answer's id and the pk inside the token agree here; the test about the key's origin makes
 * them differ on purpose.
 */
function answerLogin(pk = 42) {
  fakeApi.loginGoogle.mockResolvedValue({
    id: pk,
    accessToken: accessTokenFor(pk),
    refreshToken: 'refresh-42',
  });
}

// The system answers a permission query a moment later, as on a device: the routing that
// follows the answer then happens while the test waits for it, not between two steps.
beforeEach(() => {
  const { permissions } = fakePorts;
  // The answer is a function called when the timer fires, so a test may still change the granted
  // flags after this hook has run.
  const later = (answer: () => boolean) =>
    new Promise<boolean>((done) => setTimeout(() => done(answer()), 0));
  permissions.queryForegroundLocation.mockImplementation(() =>
    later(() => permissions.granted.foreground),
  );
  permissions.queryBackgroundLocation.mockImplementation(() =>
    later(() => permissions.granted.background),
  );
});

/**
 * Waits until the button is there, so it suits cases that stay on the login screen at first. A
 * session that resumes by itself may leave without offering the button.
 */
async function showLogin() {
  const view = await renderScreen('Login', LoginScreen);
  await screen.findByTestId(BUTTON);
  return view;
}

async function pressSignIn() {
  await fireEvent.press(screen.getByTestId(BUTTON));
}

describe('a visitor without a session', () => {
  test('sees the logo and the sign-in button, and nothing is sent', async () => {
    await showLogin();
    expect(screen.getByLabelText('와보').props.source).toEqual(logo);
    // Configuration happens on opening the screen, before any press; the silent sign-in does not,
    // as there is no session to resume.
    expect(fakePorts.googleSignIn.configure).toHaveBeenCalledWith({ webClientId: null });
    expect(fakePorts.googleSignIn.signInSilently).not.toHaveBeenCalled();
    expect(fakeApi.loginGoogle).not.toHaveBeenCalled();
    expect(fakeApi.getUser).not.toHaveBeenCalled();
  });

  // One failure is a rejected promise and the other a synchronous throw, so the screen has to
  // survive both kinds.
  test.each<[string, () => void]>([
    [
      'the signed-in query fails',
      () => fakePorts.googleSignIn.isSignedIn.mockRejectedValue(new Error('not configured')),
    ],
    [
      'the library cannot be configured',
      () =>
        fakePorts.googleSignIn.configure.mockImplementation(() => {
          throw new Error('native module missing');
        }),
    ],
  ])('the busy indicator clears even when %s', async (_case, fail) => {
    // There is no expect here: showLogin is the check, since its search for the button rejects if
    // the button does not turn up.
    fail();
    await showLogin();
  });
});

describe('signing in with the button', () => {
  // Columns are the case, the changes to the returning user's setup, the granted permissions and
  // the route. The emoji is decided before the permissions: the first row grants both and still
  // lands on sign-up. After that either permission alone leads to the radar.
  test.each<[string, Partial<UserSetup>, { foreground: boolean; background: boolean }, string]>([
    [
      'a new user goes to sign-up',
      { emoji: null },
      { foreground: true, background: true },
      'NicknameTutorial',
    ],
    [
      'an empty emoji counts as none',
      { emoji: '' },
      { foreground: false, background: false },
      'NicknameTutorial',
    ],
    [
      'a returning user with both permissions goes to the radar',
      {},
      { foreground: true, background: true },
      'Main',
    ],
    [
      'the foreground permission alone is enough',
      {},
      { foreground: true, background: false },
      'Main',
    ],
    [
      'the background permission alone is enough',
      {},
      { foreground: false, background: true },
      'Main',
    ],
    [
      'without either permission the notice comes first',
      {},
      { foreground: false, background: false },
      'InfoAgree',
    ],
  ])('%s', async (_case, setup, granted, route) => {
    // Copies into the existing object, because the permission queries read that same object when
    // they answer.
    Object.assign(fakePorts.permissions.granted, granted);
    answerLogin();
    fakeApi.getUser.mockResolvedValue({ ...returningSetup, ...setup });
    const view = await showLogin();

    await pressSignIn();

    // The whole stack is compared, so the login screen must have been replaced; a route pushed on
    // top of it would leave two entries and fail.
    await waitFor(() => expect(view.stack()).toEqual([route]));
  });

  test('stores both tokens, registers the device and loads the setup into the store', async () => {
    answerLogin(42);
    fakeApi.getUser.mockResolvedValue(returningSetup);
    const view = await showLogin();

    await pressSignIn();

    await waitFor(() => expect(view.stack()).toEqual(['Main']));
    // This is the ID token from the fake Google sign-in, passed on to the service unchanged.
    expect(fakeApi.loginGoogle).toHaveBeenCalledWith('google-id-token');
    expect(fakePorts.tokens.values.get('access_token')).toBe(accessTokenFor(42));
    expect(fakePorts.tokens.values.get('refresh_token')).toBe('refresh-42');
    expect(fakeApi.setFCMToken).toHaveBeenCalledWith('fcm-device-token');
    expect(view.store.getState().user).toMatchObject({
      userPK: 42,
      userEmoji: 'love',
      userName: '별빛',
      acceptPush: false,
      acceptRadius: 100,
      acceptSync: true,
    });
  });

  // The login answer says 7 and its token says 8. The setup request is left unanswered, so the 8
  // found in the store can have come from neither the login answer's id nor the setup.
  test('the key comes from the access token once the session is resumed', async () => {
    fakeApi.loginGoogle.mockResolvedValue({
      id: 7,
      accessToken: accessTokenFor(8),
      refreshToken: 'refresh',
    });
    const setupAnswer = deferred<UserSetup>();
    fakeApi.getUser.mockReturnValue(setupAnswer.promise);
    const view = await showLogin();

    await pressSignIn();

    await waitFor(() => expect(fakeApi.getUser).toHaveBeenCalled());
    expect(view.store.getState().user.userPK).toBe(8);
  });

  test('a failing device registration does not stop the sign-in', async () => {
    answerLogin();
    // Both halves are made to fail: getting the device token and sending it to the service.
    fakeApi.setFCMToken.mockRejectedValue(new Error('offline'));
    fakePorts.push.getToken.mockRejectedValue(new Error('no messaging'));
    fakeApi.getUser.mockResolvedValue(returningSetup);
    const view = await showLogin();

    await pressSignIn();

    await waitFor(() => expect(view.stack()).toEqual(['Main']));
  });

  // These failures come before the service login is asked, so each row expects no loginGoogle
  // call. Three carry a sign-in code with its own message; the last is a ServiceFailure thrown by
  // the sign-in itself and gets the connection message.
  test.each<[string, () => void, string]>([
    [
      'cancelled account chooser',
      () => fakePorts.googleSignIn.signIn.mockRejectedValue(new SignInError('SIGN_IN_CANCELLED')),
      '로그인이 중단되었습니다.',
    ],
    [
      'a sign-in already in progress',
      () => fakePorts.googleSignIn.signIn.mockRejectedValue(new SignInError('IN_PROGRESS')),
      '로그인 중입니다.',
    ],
    [
      'missing Play services',
      () =>
        fakePorts.googleSignIn.hasPlayServices.mockRejectedValue(
          new SignInError('PLAY_SERVICES_NOT_AVAILABLE'),
        ),
      '죄송합니다. 서비스를 이용할 수 없습니다.\n잠시 후 재시도 해주세요.',
    ],
    [
      'an unreachable development sign-in',
      () =>
        fakePorts.googleSignIn.signIn.mockRejectedValue(
          new ServiceFailure('offline', 'POST dev/google-id-token', 'unreachable'),
        ),
      CONNECTION_FAILED,
    ],
  ])('%s: a toast, no service request, the button stays', async (_case, fail, toast) => {
    fail();
    const view = await showLogin();

    await pressSignIn();

    expect(await screen.findByText(toast)).toBeTruthy();
    expect(fakeApi.loginGoogle).not.toHaveBeenCalled();
    expect(fakePorts.tokens.values.size).toBe(0);
    expect(view.stack()).toEqual(['Login']);
    // The button must be usable again, or the user could not retry without leaving the screen.
    expect(screen.getByTestId(BUTTON)).toBeEnabled();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  const login = 'POST login/google';

  // Here Google has answered and the service login is what goes wrong. Unreachable and late
  // answers share the connection message, while a refusal or missing tokens give the general one.
  // The last row shows that an access token without a refresh token counts as a failed login.
  test.each<[string, () => void, string]>([
    [
      'the service refuses',
      () =>
        fakeApi.loginGoogle.mockRejectedValue(
          new ServiceFailure('refused', login, 'no', { status: 401 }),
        ),
      LOGIN_FAILED,
    ],
    [
      'the service cannot be reached',
      () => fakeApi.loginGoogle.mockRejectedValue(new ServiceFailure('offline', login, 'down')),
      CONNECTION_FAILED,
    ],
    [
      'the service does not answer in time',
      () => fakeApi.loginGoogle.mockRejectedValue(new ServiceFailure('timedOut', login, 'slow')),
      CONNECTION_FAILED,
    ],
    [
      'the answer carries no tokens',
      () => fakeApi.loginGoogle.mockResolvedValue({ id: 3, accessToken: null, refreshToken: null }),
      LOGIN_FAILED,
    ],
    [
      'the answer carries only the access token',
      () =>
        fakeApi.loginGoogle.mockResolvedValue({
          id: 3,
          accessToken: accessTokenFor(3),
          refreshToken: null,
        }),
      LOGIN_FAILED,
    ],
  ])('%s: nothing is stored and the user stays with a toast', async (_case, fail, toast) => {
    fail();
    const view = await showLogin();

    await pressSignIn();

    expect(await screen.findByText(toast)).toBeTruthy();
    // Matters most for the row with only an access token: that one token must not be kept either.
    expect(fakePorts.tokens.values.size).toBe(0);
    expect(fakeApi.getUser).not.toHaveBeenCalled();
    expect(view.stack()).toEqual(['Login']);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  // After a press both kinds of failure are told to the user. A resumed session differs: there a
  // refused setup shows no toast.
  test.each<[string, ServiceFailure, string]>([
    ['unreachable', new ServiceFailure('offline', 'GET user/setup', 'down'), CONNECTION_FAILED],
    [
      'refused',
      new ServiceFailure('refused', 'GET user/setup', 'no', { status: 404 }),
      LOGIN_FAILED,
    ],
  ])('a sign-in whose setup is %s says so and frees the button', async (_case, failure, toast) => {
    answerLogin();
    fakeApi.getUser.mockRejectedValue(failure);
    const view = await showLogin();

    await pressSignIn();

    expect(await screen.findByText(toast)).toBeTruthy();
    expect(view.stack()).toEqual(['Login']);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  test('the button shows a spinner from the press until the route changes, ignoring presses', async () => {
    // Two promises are held open, the account chooser and the setup request, so the spinner can be
    // checked during each wait. The second press falls while the chooser is still open; the call
    // counts at the end prove it started nothing.
    const chooser = deferred<string>();
    fakePorts.googleSignIn.signIn.mockReturnValueOnce(chooser.promise);
    answerLogin();
    const setupAnswer = deferred<UserSetup>();
    fakeApi.getUser.mockReturnValue(setupAnswer.promise);
    const view = await showLogin();

    await pressSignIn();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await pressSignIn();
    // Resolving inside act lets the state updates that follow be applied before the test goes on.
    await act(async () => chooser.resolve('google-id-token'));
    await waitFor(() => expect(fakeApi.getUser).toHaveBeenCalled());
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await act(async () => setupAnswer.resolve(returningSetup));

    await waitFor(() => expect(view.stack()).toEqual(['Main']));
    expect(fakePorts.googleSignIn.signIn).toHaveBeenCalledTimes(1);
    expect(fakeApi.loginGoogle).toHaveBeenCalledTimes(1);
  });
});

describe('a stored session', () => {
  // Runs after the file's outer hook and before each test in this group, so the screen finds both
  // tokens when it opens.
  beforeEach(() => {
    fakePorts.tokens.values.set('access_token', accessTokenFor(42));
    fakePorts.tokens.values.set('refresh_token', 'refresh-42');
  });

  test('is resumed without a press', async () => {
    fakeApi.getUser.mockResolvedValue(returningSetup);
    // Renders directly instead of through showLogin, which would wait for a button this path need
    // not show.
    const view = await renderScreen('Login', LoginScreen);

    await waitFor(() => expect(view.stack()).toEqual(['Main']));
    expect(fakePorts.googleSignIn.signInSilently).toHaveBeenCalled();
    expect(fakeApi.loginGoogle).not.toHaveBeenCalled();
  });

  // The failure's code picks the log text: SIGN_IN_REQUIRED has its own line, and any other code
  // gets the general one.
  test.each<[string, Error, string]>([
    [
      'nobody signed in with Google',
      new SignInError('SIGN_IN_REQUIRED'),
      '아직 로그인 하지 않았음',
    ],
    ['any other failure', new SignInError('UNKNOWN', 'boom'), '에러에러'],
  ])('%s: logged, and the button is offered', async (_case, failure, logged) => {
    fakePorts.googleSignIn.signInSilently.mockRejectedValue(failure);
    const view = await showLogin();

    expect(fakePorts.log.info).toHaveBeenCalledWith(logged, failure);
    expect(fakeApi.getUser).not.toHaveBeenCalled();
    expect(view.stack()).toEqual(['Login']);
  });

  // Replaces the token set by the hook with one that has no dot-separated parts, so no user key
  // can be read from it. It is logged like any other failure of the silent path.
  test('a stored token that is not a JWT is refused before the setup is asked', async () => {
    fakePorts.tokens.values.set('access_token', 'not-a-jwt');
    await showLogin();

    expect(fakePorts.log.info).toHaveBeenCalledWith('에러에러', expect.any(Error));
    expect(fakeApi.getUser).not.toHaveBeenCalled();
  });

  const setup = 'GET user/setup';
  // The last column is the expected toast, with null for none: a refusal of a session the user did
  // not just start is not announced, but connection trouble is.
  test.each<[string, Error, string | null]>([
    ['offline', new ServiceFailure('offline', setup, 'down'), CONNECTION_FAILED],
    ['timed out', new ServiceFailure('timedOut', setup, 'slow'), CONNECTION_FAILED],
    ['refused', new ServiceFailure('refused', setup, 'no', { status: 404 }), null],
  ])(
    'a setup request that fails (%s) keeps the session and leaves the button; toast: %s',
    async (_case, failure, toast) => {
      fakeApi.getUser.mockRejectedValue(failure);
      const view = await showLogin();

      await waitFor(() => expect(fakeApi.getUser).toHaveBeenCalled());
      // Lets the rejection and the updates it causes run through. Without it, the check for no
      // toast could pass simply because the toast had not appeared yet.
      await act(async () => undefined);
      if (toast) expect(await screen.findByText(toast)).toBeTruthy();
      else expect(screen.queryByTestId('toast')).toBeNull();
      expect(view.stack()).toEqual(['Login']);
      // The name is still empty, so nothing of the setup reached the store.
      expect(view.store.getState().user.userName).toBe('');
      // Both tokens survive even a refusal, so a failed setup request does not sign the user out.
      expect(fakePorts.tokens.values.get('access_token')).toBe(accessTokenFor(42));
      expect(fakePorts.tokens.values.get('refresh_token')).toBe('refresh-42');
    },
  );
});
