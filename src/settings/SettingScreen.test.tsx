/*
 * Taps each row of the settings menu and checks that its route lands on top of the stack, with the
 * screens underneath left in place.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '@/test/render';
import { SettingScreen } from './SettingScreen';

test.each([
  ['계정 설정', 'UserSetting'],
  ['프라이빗 존', 'PrivateZoneSetting'],
  ['푸시 알림', 'PushSetting'],
])('"%s" opens %s', async (label, route) => {
  const view = await renderScreen('Setting', SettingScreen, { below: ['Main', 'Profile'] });
  await fireEvent.press(await screen.findByRole('button', { name: label }));
  await waitFor(() => expect(view.stack()).toEqual(['Main', 'Profile', 'Setting', route]));
});
