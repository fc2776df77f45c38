/*
 * Drives the development sign-in form through the same port its callers use: a question is asked,
 * the form is filled in or dismissed, and the promise that was handed out is checked. A completed
 * form gives a token, a cancelled or unmounted one gives null, and a failed exchange rejects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ServiceFailure } from '@/api/serviceFailure';
import { askDevIdToken } from '@/platform/devSignIn';
import { fakeApi } from '@/test/fakeApi';
import { DevSignInSheet } from './DevSignInSheet';

/** Opens the form the way the web sign-in port does and hands back its pending answer. */
async function openForm(): Promise<{ answer: Promise<string | null> }> {
  // Assigned inside the callback below, where the compiler cannot see it happen, hence the "!".
  let answer!: Promise<string | null>;
  // Asking sets state in the mounted form; act lets that render finish, so the fields are there
  // when the test looks for them.
  await act(async () => {
    answer = askDevIdToken();
  });
  // Settled answers are read by the test; an unread rejection would fail it.
  answer.catch(() => undefined);
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and openForm would then not finish until the form had been answered.
  return { answer };
}

test.each([
  ['email and name', ' sora@example.com ', '소라', ['sora@example.com', '소라']],
  [
    'no name: the email stands in',
    'sora@example.com',
    '',
    ['sora@example.com', 'sora@example.com'],
  ],
])('exchanges what was typed (%s) for an ID token and closes', async (_case, email, name, sent) => {
  // The form has to be mounted before the question is asked, because mounting is what registers it
  // with the port.
  await render(<DevSignInSheet />);
  const { answer } = await openForm();

  await fireEvent.changeText(screen.getByPlaceholderText('이메일'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('이름'), name);
  await fireEvent.press(screen.getByText('개발용 로그인'));

  await expect(answer).resolves.toBe('dev-id-token');
  expect(fakeApi.devIdToken).toHaveBeenCalledWith(...sent);
  // The fields are gone once the question is answered.
  expect(screen.queryByPlaceholderText('이메일')).toBeNull();
});

test.each(['이메일', '이름'])('Enter in the field "%s" submits', async (field) => {
  await render(<DevSignInSheet />);
  const { answer } = await openForm();

  await fireEvent.changeText(screen.getByPlaceholderText('이메일'), 'sora@example.com');
  // The name is left empty in both cases, so Enter works in either field with only an email typed.
  await fireEvent(screen.getByPlaceholderText(field), 'submitEditing');

  await expect(answer).resolves.toBe('dev-id-token');
});

test('a failed exchange reaches the sign-in as the service failure', async () => {
  const failure = new ServiceFailure('offline', 'POST dev/google-id-token', 'unreachable');
  fakeApi.devIdToken.mockRejectedValue(failure);
  await render(<DevSignInSheet />);
  const { answer } = await openForm();

  await fireEvent.changeText(screen.getByPlaceholderText('이메일'), 'sora@example.com');
  await fireEvent.press(screen.getByText('개발용 로그인'));

  // toBe asks for the very same failure object: the form neither wraps nor replaces it.
  await expect(answer).rejects.toBe(failure);
});

test('without an email the button does nothing', async () => {
  await render(<DevSignInSheet />);
  await openForm();

  await fireEvent.changeText(screen.getByPlaceholderText('이메일'), '   ');
  await fireEvent.press(screen.getByText('개발용 로그인'));

  // Spaces trim to an empty email, so the form stays open and no exchange is started.
  expect(screen.getByPlaceholderText('이메일')).toBeTruthy();
  expect(fakeApi.devIdToken).not.toHaveBeenCalled();
});

test('"취소" answers nobody', async () => {
  await render(<DevSignInSheet />);
  const { answer } = await openForm();

  await fireEvent.press(screen.getByText('취소'));

  await expect(answer).resolves.toBeNull();
  expect(fakeApi.devIdToken).not.toHaveBeenCalled();
});

test('leaving the screen answers a pending question and unregisters the form', async () => {
  const view = await render(<DevSignInSheet />);
  const { answer } = await openForm();

  await view.unmount();

  await expect(answer).resolves.toBeNull();
  // Asked again with no form mounted, the port answers null at once instead of leaving the caller
  // waiting.
  await expect(askDevIdToken()).resolves.toBeNull();
});
