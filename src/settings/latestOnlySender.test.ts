/*
 * Drives a `LatestOnlySender` with requests the test settles by hand, so what was sent and what
 * still waits can be checked between steps. Each test gives values, settles the open request, then
 * looks at which request started next and which handler was told.
 */
import { LatestOnlySender } from './latestOnlySender';

/** A request that settles when the test says so. */
function pendingRequests() {
  const started: { values: number; succeed(): void; fail(failure: Error): void }[] = [];
  const send = jest.fn(
    (values: number) =>
      new Promise<void>((resolve, reject) => {
        started.push({ values, succeed: resolve, fail: reject });
      }),
  );
  return { started, send };
}

/**
 * The sender reacts to a settled request in a promise callback, so the awaited turns let that run
 * before the expectations.
 */
async function settleWith(step: () => void) {
  step();
  await Promise.resolve();
  await Promise.resolve();
}

test('one request at a time; values given meanwhile wait, and only the latest is sent', async () => {
  const { started, send } = pendingRequests();
  const saved = jest.fn();
  const sender = new LatestOnlySender(send, { saved, failed: jest.fn() });

  sender.update(1);
  sender.update(2);
  sender.update(3);
  // 3 replaced 2 in the single waiting slot, so 2 never reaches `send`.
  expect(started.map((request) => request.values)).toEqual([1]);

  await settleWith(() => started[0].succeed());
  expect(started.map((request) => request.values)).toEqual([1, 3]);
  await settleWith(() => started[1].succeed());
  expect(saved.mock.calls).toEqual([[1], [3]]);
  expect(send).toHaveBeenCalledTimes(2);
});

test('a failure overtaken by newer values is not reported; the newer values still go', async () => {
  const { started, send } = pendingRequests();
  const saved = jest.fn();
  const failed = jest.fn();
  const sender = new LatestOnlySender(send, { saved, failed });

  sender.update(1);
  sender.update(2);
  // 2 is waiting when 1 fails, so the failure stays unreported and 2 starts at once.
  await settleWith(() => started[0].fail(new Error('offline')));
  expect(failed).not.toHaveBeenCalled();
  expect(started.map((request) => request.values)).toEqual([1, 2]);

  const offline = new Error('still offline');
  await settleWith(() => started[1].fail(offline));
  expect(failed).toHaveBeenCalledWith(offline, 2);
  expect(saved).not.toHaveBeenCalled();

  // The failed 2 is not retried, and the sender is idle again, so 4 goes out immediately.
  sender.update(4);
  expect(started.map((request) => request.values)).toEqual([1, 2, 4]);
});
