/*
 * Drives the nickname step through its rendered input and button, with the service replaced by
 * `fakeApi`. Each case sets the fake's answer where the default will not do, types a text, submits
 * it, and then reads the result from the toast, the navigation stack and the calls the fake
 * recorded. Together they pin when the check is sent, what its answers lead to, and that a refusal
 * or failure leaves the typed text in place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ServiceFailure, type ServiceFailureKind } from '@/api/serviceFailure';
import { NICKNAME_TAKEN, NICKNAME_UNUSABLE } from '@/connected/nickname';
import { NICKNAME_FAULT_TEXT } from '@/common/nicknameText';
import { CONNECTION_FAILED } from '@/connected/requestFailure';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { renderScreen } from '@/test/render';
import { NicknameTutorial } from './NicknameTutorial';

/**
 * Waits for the heading, so the step is on screen before a test looks for its input or button.
 */
async function showStep() {
  const view = await renderScreen('NicknameTutorial', NicknameTutorial);
  await screen.findByText('닉네임 설정');
  return view;
}

/**
 * Looked up afresh on each call, so an assertion made after a re-render reads the current input.
 */
const input = () => screen.getByPlaceholderText('닉네임 입력');
const submit = () => fireEvent.press(screen.getByRole('button', { name: '등록' }));
/**
 * Enter reaches the submit handler without passing the button, so the button's disabled state does
 * not cover it.
 */
const pressEnter = () => fireEvent(input(), 'submitEditing');

test.each([
  ['"등록"', submit],
  ['Enter', pressEnter],
])('a free nickname submitted by %s leads to the emoji step', async (_how, send) => {
  const view = await showStep();

  await fireEvent.changeText(input(), '별빛');
  await send();

  // The stack changes only after the awaited check has answered, hence the wait.
  await waitFor(() => expect(view.stack()).toEqual(['NicknameTutorial', 'EmojiTutorial']));
  expect(fakeApi.isDuplicatedNickname).toHaveBeenCalledWith('별빛');
  expect(view.currentRoute()?.params).toEqual({ nickname: '별빛' });
});

test('an empty nickname cannot be submitted; one of spaces can, untrimmed', async () => {
  await showStep();

  expect(screen.getByRole('button', { name: '등록' })).toBeDisabled();
  await submit();
  // Here the handler's own test for a submittable text has to stop the empty string.
  await pressEnter();
  expect(fakeApi.isDuplicatedNickname).not.toHaveBeenCalled();

  await fireEvent.changeText(input(), '  ');
  await submit();
  expect(fakeApi.isDuplicatedNickname).toHaveBeenCalledWith('  ');
});

// The first two answers share one text; the others each have their own. None of them may move the
// stack on.
test.each([
  ['Duplicated', NICKNAME_TAKEN],
  ['taken', NICKNAME_TAKEN],
  ['invisible', NICKNAME_FAULT_TEXT.invisible],
  ['blank', NICKNAME_FAULT_TEXT.blank],
  ['malformed', NICKNAME_FAULT_TEXT.malformed],
  ['length', NICKNAME_FAULT_TEXT.length],
])('the check answering "%s" shows "%s" and the nickname stays typed', async (answer, text) => {
  fakeApi.isDuplicatedNickname.mockResolvedValue(answer);
  const view = await showStep();

  await fireEvent.changeText(input(), '하늘');
  await submit();

  expect(await screen.findByText(text)).toBeTruthy();
  expect(input()).toHaveDisplayValue('하늘');
  expect(view.stack()).toEqual(['NicknameTutorial']);
});

test.each(['.', '..'])(
  'the nickname "%s", which no one may hold, is refused without a check and stays typed',
  async (nickname) => {
    const view = await showStep();

    await fireEvent.changeText(input(), nickname);
    await submit();

    expect(await screen.findByText(NICKNAME_UNUSABLE)).toBeTruthy();
    // The refusal has to come before the service is asked; a call here would mean the text was
    // sent.
    expect(fakeApi.isDuplicatedNickname).not.toHaveBeenCalled();
    expect(input()).toHaveDisplayValue(nickname);
    expect(view.stack()).toEqual(['NicknameTutorial']);
  },
);

test.each<ServiceFailureKind>(['offline', 'timedOut', 'serviceFailure'])(
  'a check that fails (%s) is logged and says so; the nickname stays and can be sent again',
  async (kind) => {
    const failure = new ServiceFailure(kind, 'GET user/duplicated/…', kind);
    // Fails the first check only, so the second submit below gets the fake's default answer and
    // moves on.
    fakeApi.isDuplicatedNickname.mockRejectedValueOnce(failure);
    const view = await showStep();

    await fireEvent.changeText(input(), '하늘');
    await submit();

    expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
    expect(fakePorts.log.warn).toHaveBeenCalledWith('the nickname check failed', failure);
    expect(view.stack()).toEqual(['NicknameTutorial']);
    expect(input()).toHaveDisplayValue('하늘');
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    await submit();
    await waitFor(() => expect(view.stack()).toEqual(['NicknameTutorial', 'EmojiTutorial']));
  },
);

// Korean: 11 syllables of one unit each are cut to 10. Emoji: six of two units make 12, cut to
// five. Split: nine syllables and an emoji make 11, and a plain cut at 10 would leave half a
// surrogate pair, so the whole emoji goes.
test.each([
  ['Korean', '가나다라마바사아자차카', '가나다라마바사아자차'],
  ['emoji', '😀😀😀😀😀😀', '😀😀😀😀😀'],
  ['an emoji that would be split', '가나다라마바사아자😀', '가나다라마바사아자'],
])('the nickname stops at 10 UTF-16 units (%s)', async (_case, typed, kept) => {
  await showStep();

  expect(input().props.maxLength).toBe(10);
  await fireEvent.changeText(input(), typed);

  expect(input()).toHaveDisplayValue(kept);
});

test('"등록" shows a spinner while the check runs, and a second tap sends nothing', async () => {
  let answer!: (text: string) => void;
  // The promise stays open until `answer` is called, which holds the step in its busy state for
  // the second tap.
  fakeApi.isDuplicatedNickname.mockReturnValueOnce(new Promise((done) => (answer = done)));
  const view = await showStep();

  await fireEvent.changeText(input(), '별빛');
  await submit();
  expect(screen.getByTestId('button-spinner')).toBeTruthy();
  await submit();
  await act(async () => answer('Success'));

  await waitFor(() => expect(view.stack()).toEqual(['NicknameTutorial', 'EmojiTutorial']));
  expect(fakeApi.isDuplicatedNickname).toHaveBeenCalledTimes(1);
});
