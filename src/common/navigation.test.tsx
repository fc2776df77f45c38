import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { pressBack, timesAppLeft } from '@/test/androidBackButton';
import { renderScreen } from '@/test/render';
import { useAppNavigation } from './navigation';

// The factory returns the same module that `pressBack` and `timesAppLeft` are imported from, so
// handlers registered through React Native are the ones the tests trigger. Jest hoists this call
// above the imports, so the replacement is in place before navigation code loads.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('@/test/androidBackButton'),
);

function Buttons() {
  const navigation = useAppNavigation();
  return (
    <>
      <Pressable onPress={() => navigation.navigate('Main')}>
        <Text>radar</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('Profile', { nickname: '바다' })}>
        <Text>profile</Text>
      </Pressable>
      <Pressable onPress={() => navigation.reset('Login')}>
        <Text>logout</Text>
      </Pressable>
    </>
  );
}

describe('navigation', () => {
  // Main is already on the stack, so `navigateAction` chooses `popTo`, and both Profile and
  // CreateContent go.
  test('navigate returns to an entry already on the stack, dropping those above it', async () => {
    const view = await renderScreen('CreateContent', Buttons, {
      params: { menu: 1 },
      below: ['Main', 'Profile'],
    });
    await fireEvent.press(screen.getByText('radar'));
    expect(view.stack()).toEqual(['Main']);
  });

  test('navigate pushes a route that is not on the stack, with its parameters', async () => {
    const view = await renderScreen('CreateContent', Buttons, {
      params: { menu: 0 },
      below: ['Main'],
    });
    await fireEvent.press(screen.getByText('profile'));
    expect(view.stack()).toEqual(['Main', 'CreateContent', 'Profile']);
    expect(view.currentRoute()?.params).toEqual({ nickname: '바다' });
  });

  // Profile is seeded without parameters here, so the nickname read at the end can only have come
  // through `popTo`.
  test('navigate back to an entry hands it the new parameters', async () => {
    const view = await renderScreen('Setting', Buttons, { below: ['Main', 'Profile'] });
    await fireEvent.press(screen.getByText('profile'));
    expect(view.stack()).toEqual(['Main', 'Profile']);
    expect(view.currentRoute()?.params).toEqual({ nickname: '바다' });
  });

  test('reset leaves a single entry', async () => {
    const view = await renderScreen('UserSetting', Buttons, {
      below: ['Main', 'Profile', 'Setting'],
    });
    await fireEvent.press(screen.getByText('logout'));
    expect(view.stack()).toEqual(['Login']);
  });

  test.each([
    ['the settings over a profile', ['Main', 'Profile'], 'Setting', {}],
    ['the creation screen over the radar', ['Main'], 'CreateContent', { menu: 0 }],
    ['a sign-up step', ['NicknameTutorial'], 'EmojiTutorial', { nickname: '바다' }],
  ] as const)(
    "Android's back on %s goes back one entry, as the header's back does",
    async (_case, below, top, params) => {
      // The spread turns the readonly tuple into a mutable array; the cast is needed because the
      // table's types don't tie each parameter object to its route.
      const view = await renderScreen(top, Buttons, { below: [...below], params: params as never });
      await act(async () => pressBack());
      expect(view.stack()).toEqual(below);
      expect(timesAppLeft()).toBe(0);
    },
  );

  // Logout shrinks four entries to one, so the back press finds nothing to pop and counts as
  // leaving the app.
  test("Android's back on the only route leaves the app; after logout it never returns to the settings", async () => {
    const view = await renderScreen('UserSetting', Buttons, {
      below: ['Main', 'Profile', 'Setting'],
    });
    await fireEvent.press(screen.getByText('logout'));
    await act(async () => pressBack());
    expect(timesAppLeft()).toBe(1);
    expect(view.stack()).toEqual(['Login']);
  });
});
