/*
 * Renders the root navigator over fake ports and a fake API, and checks which screen start-up
 * opens and when the splash goes away. Each test sets the stored token, permissions and setup
 * answer before calling launch, because start-up runs as soon as the navigator mounts. The screens
 * themselves are mocked to draw nothing, so a route is recognised by the test id of the frame
 * around it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { ServiceFailure } from '@/api/serviceFailure';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { renderWithStore } from '@/test/render';
import { RootNavigator } from './RootNavigator';

// Which screen start-up opens is the navigator's business; what each screen then does is told
// by its own tests, so here every route draws nothing but its named frame.
jest.mock('./screens', () => ({
  screens: new Proxy({}, { get: () => () => null }),
}));

/**
 * The signature is the fixed text "sig", so the token only serves code that reads the claims
 * without verifying them. `exp` is in seconds: 2_000_000_000 falls in 2033, far outside the
 * refresh window.
 */
function tokenWith(claims: object): string {
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  return `${encode({ alg: 'HS256' })}.${encode(claims)}.sig`;
}

async function launch() {
  return renderWithStore(
    <NavigationContainer>
      <RootNavigator />
    </NavigationContainer>,
  );
}

describe('the root navigator', () => {
  test('keeps the splash up and shows nothing until start-up has finished', async () => {
    fakePorts.tokens.values.set('access_token', tokenWith({ pk: 1, exp: 2_000_000_000 }));
    let answer: (value: Awaited<ReturnType<typeof fakeApi.getUser>>) => void = () => undefined;
    // The promise runs its callback at once, so `answer` already holds the resolver before launch,
    // and the setup request stays pending until the test calls it.
    fakeApi.getUser.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await launch();
    expect(screen.queryByTestId(/^screen-/)).toBeNull();
    expect(fakePorts.splash.hide).not.toHaveBeenCalled();

    answer({
      emoji: 'smile',
      name: '별',
      id: 1,
      acceptPush: false,
      acceptRadius: 20,
      acceptSync: true,
    });
    expect(await screen.findByTestId('screen-Main')).toBeTruthy();
    expect(fakePorts.splash.hide).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no token', null, 'screen-Login'],
    ['a signed-up user without the background permission', 'smile', 'screen-InfoAgree'],
    ['a user who has not chosen an emoji', null, 'screen-NicknameTutorial'],
  ])('opens on the right screen: %s', async (name, emoji, expected) => {
    if (name !== 'no token') {
      fakePorts.tokens.values.set('access_token', tokenWith({ pk: 1, exp: 2_000_000_000 }));
    }
    // Only the emoji row depends on this: "smile" with both permissions would open Main, while a
    // missing token or a null emoji decides the route before permissions count.
    fakePorts.permissions.granted.background = false;
    fakeApi.getUser.mockResolvedValueOnce({
      emoji,
      name: '별',
      id: 1,
      acceptPush: false,
      acceptRadius: 20,
      acceptSync: true,
    });
    await launch();
    expect(await screen.findByTestId(expected)).toBeTruthy();
  });

  test('a returning user who is offline opens on the sign-in screen, and keeps the session', async () => {
    const token = tokenWith({ pk: 1, exp: 2_000_000_000 });
    fakePorts.tokens.values.set('access_token', token);
    // Rejects every call rather than just the first, so a repeated setup request would fail too.
    fakeApi.getUser.mockRejectedValue(new ServiceFailure('offline', 'GET user/setup', 'down'));
    await launch();
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
    // Being offline says nothing about the session, so opening Login must leave the token in place
    // for a later sign-in check.
    expect(fakePorts.tokens.values.get('access_token')).toBe(token);
  });
});
