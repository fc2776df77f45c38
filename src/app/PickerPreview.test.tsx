/*
 * Renders the preview with a store and drives it by presses alone: a grid pick, a dial pick, the
 * toast that reports both, then the dialog's refusal.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithStore } from '@/test/render';
import { PickerPreview } from './PickerPreview';

// The dial and the toast animate; fake timers keep their frames inside the test's act scopes.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the preview opens both pickers and tells what each holds', async () => {
  await renderWithStore(<PickerPreview />);
  await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
  await fireEvent.press(screen.getByTestId('emoji-grid-cell-love'));
  await fireEvent.press(screen.getByTestId('emoji-dial-chosen'));
  expect(screen.getByTestId('emoji-dial-close')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('emoji-dial-option-sleep'));
  await fireEvent.press(screen.getByText('토스트'));
  // Both pickers start at "smile", so this text needs each pick to have reached its own state,
  // neither overwriting the other.
  expect(screen.getByText('다이얼 sleep · 그리드 love')).toBeTruthy();
  await fireEvent.press(screen.getByText('확인 창'));
  await fireEvent.press(screen.getByText('아니오'));
  expect(screen.queryByText('해당 게시물을 삭제하겠습니까?')).toBeNull();
});
