/*
 * Runs the emoji step inside a navigation stack with a store, and checks that the choice reaches
 * both the next step's params and the user in the store, whether the dial was touched or not.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '@/test/render';
import { EmojiTutorial } from './EmojiTutorial';

async function showStep() {
  const view = await renderScreen('EmojiTutorial', EmojiTutorial, {
    params: { nickname: '별빛' },
    below: ['NicknameTutorial'],
  });
  // Waits for the heading, so the tests start with the step on screen.
  await screen.findByText('지금의 감정은 무엇인가요?');
  return view;
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: '등록' }));

test('an untouched dial submits "smile"', async () => {
  const view = await showStep();

  await submit();

  // The step stays on the stack below the next one, so the user can go back to it.
  await waitFor(() =>
    expect(view.stack()).toEqual(['NicknameTutorial', 'EmojiTutorial', 'StatusTutorial']),
  );
  expect(view.currentRoute()?.params).toEqual({ nickname: '별빛', emoji: 'smile' });
  expect(view.store.getState().user.userEmoji).toBe('smile');
});

test('the emoji taken on the dial goes on with the nickname and into the store', async () => {
  const view = await showStep();

  // The first press is on the chosen emoji and the second on one of the options; only then is the
  // choice submitted.
  await fireEvent.press(screen.getByTestId('emoji-dial-chosen'));
  await fireEvent.press(screen.getByTestId('emoji-dial-option-love'));
  await submit();

  await waitFor(() => expect(view.currentRoute()?.name).toBe('StatusTutorial'));
  expect(view.currentRoute()?.params).toEqual({ nickname: '별빛', emoji: 'love' });
  expect(view.store.getState().user.userEmoji).toBe('love');
});
