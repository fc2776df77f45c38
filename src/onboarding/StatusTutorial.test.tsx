/*
 * Drives the last sign-up step as a user would, with the service, the dialog and the log replaced
 * by fakes. The step is opened with a nickname and emoji as route parameters, and submitting a
 * status sets off three service calls in a fixed order. The cases check that order, what a failure
 * midway leaves in the store and on screen, and that the welcome and the move to the next screen
 * come only after the whole chain.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ServiceFailure, type ServiceFailureKind } from '@/api/serviceFailure';
import { CONNECTION_FAILED } from '@/connected/requestFailure';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { renderScreen } from '@/test/render';
import { SIGN_UP_FAILED, StatusTutorial } from './StatusTutorial';

/**
 * The screens already under this one; the stack assertions expect them to stay there.
 */
const below = ['NicknameTutorial', 'EmojiTutorial'] as const;

async function showStep() {
  const view = await renderScreen('StatusTutorial', StatusTutorial, {
    params: { nickname: '별빛', emoji: 'love' },
    below: [...below],
  });
  await screen.findByText('오늘 내 기분은?');
  return view;
}

const input = () => screen.getByPlaceholderText('상태 입력');
const submit = () => fireEvent.press(screen.getByRole('button', { name: '등록' }));
const pressEnter = () => fireEvent(input(), 'submitEditing');

/** The service calls of the sign-up, in the order they were made. */
function sentInOrder() {
  // Jest numbers calls across all mocks with one shared counter, so sorting by
  // `invocationCallOrder` merges the three separate lists into the true sequence. Sorting within
  // each mock alone could not show that the nickname went before the emoji.
  const calls = [
    ...fakeApi.updateNickname.mock.calls.map((args, i) => ({
      order: fakeApi.updateNickname.mock.invocationCallOrder[i],
      call: ['updateNickname', ...args],
    })),
    ...fakeApi.updateEmoji.mock.calls.map((args, i) => ({
      order: fakeApi.updateEmoji.mock.invocationCallOrder[i],
      call: ['updateEmoji', ...args],
    })),
    ...fakeApi.createStatus.mock.calls.map((args, i) => ({
      order: fakeApi.createStatus.mock.invocationCallOrder[i],
      call: ['createStatus', ...args],
    })),
  ];
  return calls.sort((a, b) => a.order - b.order).map(({ call }) => call);
}

test.each([
  ['"등록"', submit],
  ['Enter', pressEnter],
])(
  '%s sends nickname, emoji and a pink first status in turn, then welcomes',
  async (_how, send) => {
    const view = await showStep();

    await fireEvent.changeText(input(), '오늘은 맑음');
    await send();

    await waitFor(() => expect(view.stack()).toEqual([...below, 'StatusTutorial', 'InfoAgree']));
    expect(sentInOrder()).toEqual([
      ['updateNickname', '별빛'],
      ['updateEmoji', 'love'],
      ['createStatus', 'pink', '오늘은 맑음'],
    ]);
    expect(fakePorts.dialog.alerts).toEqual([
      { title: '가입 성공', message: '별빛님 환영합니다!🎉', buttons: [{ text: '네!' }] },
    ]);
    // The store holds the new name and emoji as well, not just the service.
    expect(view.store.getState().user).toMatchObject({ userName: '별빛', userEmoji: 'love' });
  },
);

/**
 * The request label is the same whichever call is made to fail; the outcome asserted below turns
 * on `kind`.
 */
const failed = (kind: ServiceFailureKind) => new ServiceFailure(kind, 'POST user/nameSet', kind);

// Each row gives the failing call, the kind of failure, the toast, the calls made up to and
// including the failing one, and the user left in the store. An accepted step is stored at once
// and not rolled back: when `updateEmoji` fails, `userName` is already '별빛' while `userEmoji` is
// still 'none'.
test.each([
  [
    'updateNickname',
    'refused',
    SIGN_UP_FAILED,
    [['updateNickname', '별빛']],
    { userName: '', userEmoji: 'none' },
  ],
  [
    'updateEmoji',
    'offline',
    CONNECTION_FAILED,
    [
      ['updateNickname', '별빛'],
      ['updateEmoji', 'love'],
    ],
    { userName: '별빛', userEmoji: 'none' },
  ],
  [
    'createStatus',
    'timedOut',
    CONNECTION_FAILED,
    [
      ['updateNickname', '별빛'],
      ['updateEmoji', 'love'],
      ['createStatus', 'pink', '오늘은 맑음'],
    ],
    { userName: '별빛', userEmoji: 'love' },
  ],
] as const)(
  'a failing %s (%s) stops the chain there: no welcome, the toast, the status kept',
  async (failing, kind, toast, sent, stored) => {
    fakeApi[failing].mockRejectedValueOnce(failed(kind));
    const view = await showStep();

    await fireEvent.changeText(input(), '오늘은 맑음');
    await submit();

    expect(await screen.findByText(toast)).toBeTruthy();
    expect(sentInOrder()).toEqual(sent);
    expect(fakePorts.dialog.alerts).toEqual([]);
    expect(view.stack()).toEqual([...below, 'StatusTutorial']);
    expect(view.store.getState().user).toMatchObject(stored);
    expect(input()).toHaveDisplayValue('오늘은 맑음');
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  },
);

test('"등록" again after a failure starts over from the nickname', async () => {
  // Fails once, so the second run gets through.
  fakeApi.updateEmoji.mockRejectedValueOnce(failed('offline'));
  const view = await showStep();
  await fireEvent.changeText(input(), '오늘은 맑음');
  await submit();
  await screen.findByText(CONNECTION_FAILED);

  await submit();

  await waitFor(() => expect(view.stack()).toEqual([...below, 'StatusTutorial', 'InfoAgree']));
  // Both runs send the nickname, but the first stopped at the emoji, so only the second creates a
  // status.
  expect(fakeApi.updateNickname).toHaveBeenCalledTimes(2);
  expect(fakeApi.createStatus).toHaveBeenCalledTimes(1);
});

test('"등록" shows a spinner while the chain runs, and taps meanwhile are ignored', async () => {
  let accept!: () => void;
  // Holds the chain at its first call until `accept` runs, leaving time for the extra tap and
  // Enter.
  fakeApi.updateNickname.mockReturnValueOnce(new Promise<void>((done) => (accept = done)));
  const view = await showStep();

  await fireEvent.changeText(input(), '오늘은 맑음');
  await submit();
  expect(screen.getByTestId('button-spinner')).toBeTruthy();
  await submit();
  // The input still holds a submittable text, so this press has to be dropped because a run is
  // under way.
  await pressEnter();
  await act(async () => accept());

  await waitFor(() => expect(view.stack()).toEqual([...below, 'StatusTutorial', 'InfoAgree']));
  expect(fakeApi.createStatus).toHaveBeenCalledTimes(1);
  // A repeated run would also show up as a second welcome.
  expect(fakePorts.dialog.alerts).toHaveLength(1);
});

test('an empty status cannot be submitted', async () => {
  await showStep();

  expect(screen.getByRole('button', { name: '등록' })).toBeDisabled();
  await submit();
  await pressEnter();

  expect(fakeApi.updateNickname).not.toHaveBeenCalled();
});

// Korean: 21 units are cut to 20. Emoji: eleven of two units make 22, cut to ten. Split: 19
// syllables and an emoji make 21, and since only half the emoji would fit, 19 remain.
test.each([
  ['Korean', '가'.repeat(21), '가'.repeat(20)],
  ['emoji', '🎉'.repeat(11), '🎉'.repeat(10)],
  ['an emoji that would be split', `${'가'.repeat(19)}🎉`, '가'.repeat(19)],
])('the status stops at 20 UTF-16 units (%s)', async (_case, typed, kept) => {
  await showStep();

  // The native limit is checked apart from the trimming, because `fireEvent.changeText` hands the
  // handler the whole text regardless of `maxLength`.
  expect(input().props.maxLength).toBe(20);
  await fireEvent.changeText(input(), typed);

  expect(input()).toHaveDisplayValue(kept);
});
