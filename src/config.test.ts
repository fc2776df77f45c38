/*
 * Checks the order in which `serverUrl` picks an address: a configured one first, then the web
 * page's origin, then the emulator's host.
 */
import { Platform } from 'react-native';
import { serverUrl } from './config';

describe('the service address', () => {
  const saved = process.env.EXPO_PUBLIC_SERVER_URL;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // one is deleted instead.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVER_URL;
    else process.env.EXPO_PUBLIC_SERVER_URL = saved;
    jest.restoreAllMocks();
  });

  test.each([
    ['the page served by the service', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/api/v1/'],
    ['the Expo dev server', 'http://localhost:8081', 'http://localhost:8080/api/v1/'],
  ])('a web build on %s', (_where, page, expected) => {
    // A configured address would be returned before the platform is looked at.
    delete process.env.EXPO_PUBLIC_SERVER_URL;
    jest.replaceProperty(Platform, 'OS', 'web');
    const url = new URL(page);
    // A `URL` carries the four `location` fields that `serverUrl` reads.
    jest.replaceProperty(globalThis as { window: unknown }, 'window', { location: url });
    expect(serverUrl()).toBe(expected);
  });

  test('a configured address wins, with its slash added', () => {
    process.env.EXPO_PUBLIC_SERVER_URL = 'https://wavvo.example/api/v1';
    expect(serverUrl()).toBe('https://wavvo.example/api/v1/');
  });

  test('the Android emulator reaches its host', () => {
    delete process.env.EXPO_PUBLIC_SERVER_URL;
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(serverUrl()).toBe('http://10.0.2.2:8080/api/v1/');
  });
});
