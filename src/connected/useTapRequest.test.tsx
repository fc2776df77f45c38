/*
 * Exercises the hook that runs a control's service request, through a small screen whose button
 * starts a mocked task and shows whether it is busy. Each test sets how the task settles, renders
 * the screen, presses the button, then reads the label, the toast and the log. Together they cover
 * a pending task, the failure kinds, a custom refusal text and a task that ends by leaving the
 * screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { ServiceFailure, type ServiceFailureKind } from '@/api/serviceFailure';
import { useAppNavigation } from '@/common/navigation';
import { fakePorts } from '@/test/fakePorts';
import { deferred } from '@/test/deferred';
import { renderScreen } from '@/test/render';
import { CONNECTION_FAILED } from './requestFailure';
import { useToast } from './useToast';
import { LEAVING, useTapRequest, type TapTask } from './useTapRequest';

/**
 * Shared by the tests and the screen, which reads it at press time, so a test must set its
 * behaviour before pressing.
 */
let task: jest.Mock<ReturnType<TapTask>, []>;

/** A screen with one control that waits on the service, and a way to another screen. */
function Saving({ refused }: { refused?: string }) {
  const { show, toast } = useToast();
  // The name given here starts the logged message: 'saving' is logged as "saving failed".
  const save = useTapRequest(show, 'saving', { refused });
  const navigation = useAppNavigation();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: save.busy }}
        onPress={() => save.run(task)}
      >
        <Text>{save.busy ? '저장 중' : '저장'}</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('Setting')}>
        <Text>설정</Text>
      </Pressable>
      {toast}
    </>
  );
}

/**
 * The pattern matches both labels, so the button is found whether idle or busy.
 */
const control = () => screen.getByRole('button', { name: /저장/ });

beforeEach(() => {
  // A new mock for each test keeps call counts and results from carrying over.
  task = jest.fn();
});

test('busy from the tap until the task has settled; taps meanwhile start nothing', async () => {
  // Stays pending until the test resolves it, which holds the control busy for the second press.
  const answer = deferred<void | typeof LEAVING>();
  task.mockReturnValue(answer.promise);
  await renderScreen('Main', Saving);

  await fireEvent.press(control());
  await fireEvent.press(control());

  expect(control()).toHaveTextContent('저장 중');
  expect(task).toHaveBeenCalledTimes(1);
  await act(async () => answer.resolve());
  expect(control()).toHaveTextContent('저장');
  // The mock returns the same promise, now settled, so this press only has to show that a new run
  // starts: the count goes from 1 to 2.
  await fireEvent.press(control());
  expect(task).toHaveBeenCalledTimes(2);
});

test.each<[ServiceFailureKind, string | null]>([
  ['offline', CONNECTION_FAILED],
  ['timedOut', CONNECTION_FAILED],
  ['serviceFailure', CONNECTION_FAILED],
  ['refused', CONNECTION_FAILED],
  ['signedOut', null],
])('a failure (%s) is logged, shows %p and frees the control', async (kind, toast) => {
  const failure = new ServiceFailure(kind, 'POST user/nameSet', kind);
  task.mockRejectedValue(failure);
  await renderScreen('Main', Saving);

  await fireEvent.press(control());

  // The rejection is handled asynchronously, so the log and toast are checked only once the label
  // is back to idle.
  await waitFor(() => expect(control()).toHaveTextContent('저장'));
  expect(fakePorts.log.warn).toHaveBeenCalledWith('saving failed', failure);
  if (toast) expect(screen.getByText(toast)).toBeTruthy();
  else expect(screen.queryByTestId('toast')).toBeNull();
});

test('a refusal shows the text the control gives for it', async () => {
  task.mockRejectedValue(
    new ServiceFailure('refused', 'POST user/nameSet', 'taken', { status: 409 }),
  );
  await renderScreen('Main', () => <Saving refused="저장할 수 없습니다." />);

  await fireEvent.press(control());

  expect(await screen.findByText('저장할 수 없습니다.')).toBeTruthy();
});

test('a task that moved to another screen stays busy there, and is free once back', async () => {
  task.mockImplementation(async () => LEAVING);
  const view = await renderScreen('Main', Saving);

  await fireEvent.press(control());
  // The task has already resolved, yet the control is still busy, because LEAVING keeps it so
  // until the screen is returned to.
  expect(control()).toHaveTextContent('저장 중');
  await fireEvent.press(screen.getByText('설정'));
  await act(async () => view.navigation.goBack());

  expect(control()).toHaveTextContent('저장');
});
