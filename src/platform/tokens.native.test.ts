/*
 * Checks that the token adapter passes keys and values to expo-secure-store unchanged and lets the
 * store's failures reach the caller. Each test sets the mocked store's answer first, then calls
 * the adapter and looks at the result or at the arguments the store received.
 */
import * as SecureStore from 'expo-secure-store';
import { tokens } from './tokens.native';

jest.unmock('./tokens.native');

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const store = jest.mocked(SecureStore);

describe('the token adapter keeps the tokens in the secure store', () => {
  // The last row matters to callers: a missing token is null, not a failure.
  test.each([
    ['a stored access token', 'access_token', 'eyJ.access', 'eyJ.access'],
    ['a stored refresh token', 'refresh_token', 'opaque-refresh', 'opaque-refresh'],
    ['nothing stored', 'access_token', null, null],
  ] as const)('get answers %s', async (_case, key, stored, answer) => {
    store.getItemAsync.mockResolvedValue(stored);
    await expect(tokens.get(key)).resolves.toBe(answer);
    expect(store.getItemAsync).toHaveBeenLastCalledWith(key);
  });

  // The adapter does not turn this failure into null, so a caller of get has to handle a rejection
  // as well as an empty answer.
  test('a value the store cannot decrypt fails the read, for the caller to treat as no token', async () => {
    store.getItemAsync.mockRejectedValue(new Error('Could not decrypt the value'));
    await expect(tokens.get('access_token')).rejects.toThrow('Could not decrypt');
  });

  // Different keys are used for writing and deleting, so an adapter tied to one fixed key would
  // fail.
  test('set writes under the same key, remove deletes it', async () => {
    store.setItemAsync.mockResolvedValue(undefined);
    store.deleteItemAsync.mockResolvedValue(undefined);
    await tokens.set('refresh_token', 'opaque-refresh');
    expect(store.setItemAsync).toHaveBeenLastCalledWith('refresh_token', 'opaque-refresh');
    await tokens.remove('access_token');
    expect(store.deleteItemAsync).toHaveBeenLastCalledWith('access_token');
  });

  test('a failed write fails the call', async () => {
    store.setItemAsync.mockRejectedValue(new Error('Keystore unavailable'));
    await expect(tokens.set('access_token', 'eyJ.access')).rejects.toThrow('Keystore unavailable');
  });
});
