/*
 * Checks the toast hook through a small screen whose button calls `show`. Fake timers move the
 * toast through its fade in, hold and fade out, so the tests can look just before and just after
 * the moment it should go. The last cases read the `top` that the hook works out from the height
 * in the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { TOAST_FADE_IN_MS, TOAST_FADE_OUT_MS, TOAST_HOLD_MS } from '@/common/Toast';
import { renderWithStore } from '@/test/render';
import { useToast } from './useToast';

function Screen({ position }: { position?: number }) {
  const { show, toast } = useToast(position);
  return (
    <View>
      <Pressable onPress={() => show('사진을 선택해 주세요')}>
        <Text>등록</Text>
      </Pressable>
      {toast}
    </View>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SHOWN_MS = TOAST_FADE_IN_MS + TOAST_HOLD_MS + TOAST_FADE_OUT_MS;

test('a toast shows its text and goes away once it has faded out', async () => {
  await renderWithStore(<Screen />);
  expect(screen.queryByText('사진을 선택해 주세요')).toBeNull();
  await fireEvent.press(screen.getByText('등록'));
  expect(screen.getByText('사진을 선택해 주세요')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(SHOWN_MS - 100));
  expect(screen.getByText('사진을 선택해 주세요')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByText('사진을 선택해 주세요')).toBeNull();
});

test('showing again while shown starts it over', async () => {
  await renderWithStore(<Screen />);
  await fireEvent.press(screen.getByText('등록'));
  // Two waits of `SHOWN_MS - 100` outlast one showing that is longer than 200 ms, so the text is
  // still there only if the second press restarted the timing.
  await act(() => jest.advanceTimersByTime(SHOWN_MS - 100));
  await fireEvent.press(screen.getByText('등록'));
  await act(() => jest.advanceTimersByTime(SHOWN_MS - 100));
  expect(screen.getByText('사진을 선택해 주세요')).toBeTruthy();
});

// At a height of 800 the default gives 800 * 0.4 = 320 and 0.7 gives 560.
test.each([
  [undefined, 0.4],
  [0.7, 0.7],
])('with position %p it sits at %p of the usable height', async (position, fraction) => {
  await renderWithStore(<Screen position={position} />, { deviceHeight: 800 });
  await fireEvent.press(screen.getByText('등록'));
  expect(screen.getByTestId('toast')).toHaveStyle({ top: 800 * fraction });
});
