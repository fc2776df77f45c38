/*
 * Renders the dialog with two mock answers and checks what it shows and which answer each tap
 * gives. The backdrop shares the negative button's handler, so both are expected to behave alike,
 * also while the dialog is busy and ignores them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ConfirmDialog } from './ConfirmDialog';

/**
 * Gives back the two mocks so that a test can tell which answer was given; the extra text is
 * passed as a child to cover content under the message.
 */
async function renderDialog(visible = true, busy = false) {
  const onNegative = jest.fn();
  const onAffirmative = jest.fn();
  await render(
    <ConfirmDialog
      visible={visible}
      busy={busy}
      width={320}
      height={180}
      title="게시물 삭제"
      message="해당 게시물을 삭제하겠습니까?"
      negativeLabel="아니오"
      affirmativeLabel="네"
      onNegative={onNegative}
      onAffirmative={onAffirmative}
    >
      <Text>(탈퇴 시 데이터는 보존되지 않습니다.)</Text>
    </ConfirmDialog>,
  );
  return { onNegative, onAffirmative };
}

test('shows its title, text, extra content and both buttons', async () => {
  await renderDialog();
  for (const text of [
    '게시물 삭제',
    '해당 게시물을 삭제하겠습니까?',
    '(탈퇴 시 데이터는 보존되지 않습니다.)',
    '아니오',
    '네',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('게시물 삭제')).toHaveStyle({ fontSize: 22, fontWeight: 'bold' });
  expect(screen.getByText('네')).toHaveStyle({ fontSize: 16, color: 'red' });
  expect(screen.getByText('아니오')).toHaveStyle({ fontSize: 16, color: '#000000' });
});

// The targets are functions because the table is built before any dialog is rendered; each is
// looked up only after `renderDialog`.
test.each([
  ['the negative button', 'negative', () => screen.getByText('아니오')],
  ['the backdrop', 'negative', () => screen.getByTestId('confirm-dialog-backdrop')],
  ['the affirmative button', 'affirmative', () => screen.getByText('네')],
])('a tap on %s answers %s', async (_target, answer, find) => {
  const { onNegative, onAffirmative } = await renderDialog();
  await fireEvent.press(find());
  // Both counts are checked, so a tap that gave both answers, or the same one twice, would fail.
  expect(onNegative).toHaveBeenCalledTimes(answer === 'negative' ? 1 : 0);
  expect(onAffirmative).toHaveBeenCalledTimes(answer === 'affirmative' ? 1 : 0);
});

test('a hidden dialog shows nothing', async () => {
  await renderDialog(false);
  expect(screen.queryByText('게시물 삭제')).toBeNull();
});

test('while its answer runs, a spinner stands for it and nothing closes the dialog', async () => {
  const { onNegative, onAffirmative } = await renderDialog(true, true);
  // The spinner takes the place of the affirmative label, so there is nothing left to press for a
  // second request.
  expect(screen.queryByText('네')).toBeNull();
  expect(screen.getByTestId('button-spinner')).toBeTruthy();
  // The negative button stays on screen while busy; its press is dropped by the `busy` check in
  // the dialog's own handler, which the backdrop uses too.
  await fireEvent.press(screen.getByText('아니오'));
  await fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
  expect(onNegative).not.toHaveBeenCalled();
  expect(onAffirmative).not.toHaveBeenCalled();
});
