/*
 * Presses the notice's button once, with the sign-up steps below it on the stack.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '@/test/render';
import { InfoAgree } from './InfoAgree';

test('"다음으로" leaves the sign-up steps behind for the radar', async () => {
  const view = await renderScreen('InfoAgree', InfoAgree, {
    below: ['NicknameTutorial', 'EmojiTutorial', 'StatusTutorial'],
  });
  expect(screen.getByText('와보 권한 안내')).toBeTruthy();
  expect(screen.getByText('필수 권한은 허용하지 않을 시 앱을 사용하실 수 없습니다.')).toBeTruthy();

  await fireEvent.press(screen.getByText('다음으로'));

  // The whole stack is compared, because the steps must be gone and not merely covered, or going
  // back would lead into sign-up again.
  await waitFor(() => expect(view.stack()).toEqual(['Main']));
});
