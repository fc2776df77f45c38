/*
 * Renders the whole radar screen, then taps, dispatches and moves a fake clock to check the plus
 * menu, the upload ring, the failure toast and the button back to a draft. Upload progress and
 * failures go straight into the store as actions, so no test sends a real post; what is asserted
 * is how the mounted radar reacts to that state and to being covered by another screen. The tests
 * advance the clock themselves, inside act, so that animations and timeouts have reached React
 * before the next query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  emojiFailed,
  postFailed,
  selectPostActivity,
  uploadEnded,
  uploadProgressed,
  uploadStarted,
  type AppDispatch,
} from '@/store';
import { fakePorts } from '@/test/fakePorts';
import { renderScreen } from '@/test/render';
import { MainScreen } from './MainScreen';
import { EMOJI_FAILED, POST_FAILED } from './PostFailureToast';
import { BACK_TO_DRAFT, DRAFT_RETURN_MS } from './DraftReturn';

// The quick-create menu and what the radar shows of posts that go on after the creation
// screen has left: the ring of a photo going up, and the toast of a post that failed.

beforeEach(() => {
  jest.useFakeTimers();
  fakePorts.tokens.values.set('access_token', 'token');
});

afterEach(() => {
  jest.useRealTimers();
});

async function showRadar() {
  const view = await renderScreen('Main', MainScreen, {
    user: { userName: '나나', userEmoji: 'smile' },
  });
  // Zero milliseconds runs the timers already due without using up any of the time the tests
  // measure.
  await act(async () => jest.advanceTimersByTime(0));
  return view;
}

/**
 * The shortcuts stay mounted while the menu is closed, and role queries pass over hidden elements,
 * so null here means folded away, not unmounted.
 */
const shortcut = (name: string) => screen.queryByRole('button', { name });
const plus = () => screen.getByRole('button', { name: '만들기' });

/** A tap on the plus button and the 400 ms of its motion. */
async function tapPlus() {
  await fireEvent.press(plus());
  // The extra 50 ms put the clock safely past the end of the motion.
  await act(async () => jest.advanceTimersByTime(450));
}

describe('the quick-create menu', () => {
  test('closed, only the plus button takes taps; it opens the four shortcuts', async () => {
    await showRadar();
    for (const name of ['이모지', '상태 메시지', '사진', '설문']) expect(shortcut(name)).toBeNull();
    await tapPlus();
    expect(plus()).toBeExpanded();
    for (const name of ['이모지', '상태 메시지', '사진', '설문'])
      expect(shortcut(name)).toBeTruthy();
  });

  test.each([
    ['이모지', 0],
    ['상태 메시지', 1],
    ['사진', 2],
    ['설문', 3],
  ] as const)(
    '"%s" opens the creation screen on tab %i, and the menu stays open',
    async (name, menu) => {
      const view = await showRadar();
      await tapPlus();
      await fireEvent.press(shortcut(name)!);
      expect(view.currentRoute()).toMatchObject({ name: 'CreateContent', params: { menu } });
      expect(view.stack()).toEqual(['Main', 'CreateContent']);
      // The radar stays mounted under the creation screen, so the menu's open state outlives the
      // visit.
      await act(async () => view.navigation.goBack());
      await act(async () => jest.advanceTimersByTime(100));
      expect(shortcut(name)).toBeTruthy();
    },
  );

  test('two quick taps leave the menu closed', async () => {
    await showRadar();
    await fireEvent.press(plus());
    // At 100 ms the 400 ms motion is still under way, so the second tap has to turn it round from
    // where it stands.
    await act(async () => jest.advanceTimersByTime(100));
    await fireEvent.press(plus());
    await act(async () => jest.advanceTimersByTime(450));
    expect(plus()).not.toBeExpanded();
    expect(shortcut('이모지')).toBeNull();
  });
});

describe('posts under way, seen from the radar', () => {
  test('a ring round the plus button fills while a photo goes up, and goes with it', async () => {
    const { store } = await showRadar();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The dispatched action comes back with the upload's key as its payload; the progress and end
    // actions must carry that key.
    const upload = await act(async () => store.dispatch(uploadStarted()).payload);
    await act(async () => store.dispatch(uploadProgressed({ upload, fraction: 0.42 })));
    expect(screen.getByRole('progressbar', { name: '사진 올리는 중' }).props['aria-valuenow']).toBe(
      42,
    );
    expect(screen.getByText('42%')).toBeTruthy();
    await act(async () => store.dispatch(uploadEnded(upload)));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test.each<[string, (dispatch: AppDispatch) => void, string]>([
    ['a failed post', (dispatch) => dispatch(postFailed()), POST_FAILED],
    ['an emoji the service did not take', (dispatch) => dispatch(emojiFailed()), EMOJI_FAILED],
    [
      'both',
      (dispatch) => {
        dispatch(postFailed());
        dispatch(emojiFailed());
      },
      `${POST_FAILED}\n${EMOJI_FAILED}`,
    ],
  ])('%s is told once the radar is in front, and only once', async (_case, fail, told) => {
    const view = await showRadar();
    await tapPlus();
    await fireEvent.press(shortcut('상태 메시지')!);
    await act(async () => fail(view.store.dispatch));
    // The creation screen covers the radar, so the failure has to wait in the store as untold.
    expect(screen.queryByText(told)).toBeNull();

    await act(async () => view.navigation.goBack());
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByText(told)).toBeTruthy();
    // Telling sets both counts back to zero, so a later return to the radar finds nothing left to
    // tell.
    expect(selectPostActivity(view.store.getState())).toMatchObject({
      untoldFailures: 0,
      untoldEmojiFailures: 0,
    });
    await act(async () => jest.advanceTimersByTime(3_000));
    expect(screen.queryByText(told)).toBeNull();
  });

  test('a failed post offers its tab back for a while; an emoji failure offers nothing', async () => {
    const view = await showRadar();
    await act(async () => view.store.dispatch(emojiFailed()));
    expect(screen.queryByRole('button', { name: BACK_TO_DRAFT })).toBeNull();

    await act(async () => view.store.dispatch(postFailed(3)));
    await fireEvent.press(screen.getByRole('button', { name: BACK_TO_DRAFT }));
    expect(view.currentRoute()).toMatchObject({ name: 'CreateContent', params: { menu: 3 } });
    await act(async () => view.navigation.goBack());
    // The test has advanced no time since the offer, so it was the tap, not the timeout, that took
    // the button away.
    expect(screen.queryByRole('button', { name: BACK_TO_DRAFT })).toBeNull();

    await act(async () => view.store.dispatch(postFailed(1)));
    expect(screen.getByRole('button', { name: BACK_TO_DRAFT })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(DRAFT_RETURN_MS));
    expect(screen.queryByRole('button', { name: BACK_TO_DRAFT })).toBeNull();
  });
});
