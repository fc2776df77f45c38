import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { renderScreen } from '@/test/render';
import { useAppNavigation } from './navigation';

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
});
