import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { askDevIdentity, type DevIdentity } from '@/platform/devSignIn';
import { DevSignInSheet } from './DevSignInSheet';

/** Opens the form the way the web sign-in port does and hands back its pending answer. */
async function openForm(): Promise<{ answer: Promise<DevIdentity | null> }> {
  let answer!: Promise<DevIdentity | null>;
  await act(async () => {
    answer = askDevIdentity();
  });
  return { answer };
}

test.each([
  ['email and name', ' sora@example.com ', '소라', { email: 'sora@example.com', name: '소라' }],
  [
    'no name: the email stands in',
    'sora@example.com',
    '',
    { email: 'sora@example.com', name: 'sora@example.com' },
  ],
])('answers what was typed (%s) and closes', async (_case, email, name, expected) => {
  await render(<DevSignInSheet />);
  const { answer } = await openForm();

  await fireEvent.changeText(screen.getByPlaceholderText('이메일'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('이름'), name);
  await fireEvent.press(screen.getByText('개발용 로그인'));

  await expect(answer).resolves.toEqual(expected);
  expect(screen.queryByPlaceholderText('이메일')).toBeNull();
});

test('without an email the button does nothing', async () => {
  await render(<DevSignInSheet />);
  await openForm();

  await fireEvent.changeText(screen.getByPlaceholderText('이메일'), '   ');
  await fireEvent.press(screen.getByText('개발용 로그인'));

  expect(screen.getByPlaceholderText('이메일')).toBeTruthy();
});

test('"취소" answers nobody', async () => {
  await render(<DevSignInSheet />);
  const { answer } = await openForm();

  await fireEvent.press(screen.getByText('취소'));

  await expect(answer).resolves.toBeNull();
});

test('leaving the screen answers a pending question and unregisters the form', async () => {
  const view = await render(<DevSignInSheet />);
  const { answer } = await openForm();

  await view.unmount();

  await expect(answer).resolves.toBeNull();
  await expect(askDevIdentity()).resolves.toBeNull();
});
