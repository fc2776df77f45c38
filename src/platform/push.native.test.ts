/*
 * Checks that the push adapter gives Firebase messaging the messaging instance with each call, and
 * passes the token, a failure and the background handler through unchanged.
 */
import * as Messaging from '@react-native-firebase/messaging';
import { push } from './push.native';

jest.unmock('./push.native');

jest.mock('@react-native-firebase/messaging', () => {
  // Created once, outside getMessaging, so the adapter's call and the test's own call get the same
  // object.
  const instance = { app: 'default' };
  return {
    getMessaging: jest.fn(() => instance),
    getToken: jest.fn(),
    setBackgroundMessageHandler: jest.fn(),
  };
});

const library = jest.mocked(Messaging);

describe('the push adapter maps Firebase messaging to the port', () => {
  test.each([
    ['the device token', () => library.getToken.mockResolvedValue('fcm-token-1'), 'fcm-token-1'],
    [
      'a failure (no Play services, no network)',
      () => library.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE')),
      new Error('SERVICE_NOT_AVAILABLE'),
    ],
  ])('getToken answers %s', async (_answer, answer, expected) => {
    answer();
    const token = push.getToken();
    // The expected value picks the check: an Error means the promise must reject with that
    // message, a string means it must resolve to it.
    if (expected instanceof Error) await expect(token).rejects.toThrow(expected.message);
    else await expect(token).resolves.toBe(expected);
    expect(library.getToken).toHaveBeenCalledWith(library.getMessaging());
  });

  test('the background handler is registered with the messaging instance and run as given', async () => {
    const handler = jest.fn(async () => undefined);
    push.setBackgroundMessageHandler(handler);
    expect(library.setBackgroundMessageHandler).toHaveBeenCalledWith(
      library.getMessaging(),
      handler,
    );
    // Takes the function the library was given and runs it with a message, to show that it leads
    // to the caller's handler.
    const registered = library.setBackgroundMessageHandler.mock.calls[0][1];
    await registered({ messageId: 'm1', data: {}, fcmOptions: {} });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
