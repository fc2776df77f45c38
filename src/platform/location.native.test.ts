/*
 * Checks how the native location adapter translates between the port and the two Expo libraries,
 * both replaced by mocks. One-off positions and the start, stop and hasStarted calls are checked
 * by their arguments and results. Task deliveries take a longer path: defineTask registers an
 * executor with the mocked task manager, and runTask digs it out and calls it as the system would.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { location } from './location.native';
import type { LocationTaskBody } from './types';

// Ensures the real adapter is under test even if a mock for it is registered elsewhere.
jest.unmock('./location.native');

// The factory replaces the whole module, so the Accuracy values have to be supplied too: the
// adapter reads Accuracy.High whenever it asks for a position or starts a task.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  getCurrentPositionAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

/**
 * jest.mocked returns the same object and changes its type alone, so these names give typed access
 * to the mock functions.
 */
const library = jest.mocked(Location);
const tasks = jest.mocked(TaskManager);

/** A fix as expo-location reports it. */
const fix = (latitude: number, longitude: number) => ({
  coords: {
    latitude,
    longitude,
    altitude: 38,
    accuracy: 12,
    altitudeAccuracy: 3,
    heading: 0,
    speed: 0,
  },
  timestamp: 1718000000000,
  mocked: false,
});

/** Runs the executor last defined for `name`, as the task manager does, with one delivery. */
function runTask(
  name: string,
  body: { data?: unknown; error: { message: string; code: string } | null },
) {
  // Several cases define the same task name again, so the last matching call is the one that holds
  // the current handler.
  const call = tasks.defineTask.mock.calls.filter(([task]) => task === name).at(-1);
  // Fails with the task's name when nothing was defined, instead of a less telling error on the
  // next line.
  if (!call) throw new Error(`no task ${name}`);
  const executor = call[1] as (body: unknown) => Promise<unknown>;
  return executor({ executionInfo: { eventId: '1', taskName: name }, ...body });
}

describe('the location adapter maps expo-location and the task manager to the port', () => {
  test('the current position is one fix at high accuracy, reduced to latitude and longitude', async () => {
    // The mocked fix also carries altitude, accuracy, speed and more; the exact comparison below
    // fails if any of them leaks through the port.
    library.getCurrentPositionAsync.mockResolvedValue(fix(37.5665, 126.978));
    await expect(location.getCurrentPosition()).resolves.toEqual({
      latitude: 37.5665,
      longitude: 126.978,
    });
    expect(library.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
    });
  });

  test('a position that cannot be had fails the call', async () => {
    library.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    await expect(location.getCurrentPosition()).rejects.toThrow('Location services are disabled');
  });

  // Each row holds a label, the raw delivery and the body the handler should get. Missing data or
  // missing locations must become an empty list, so handlers can loop without checking, and an
  // error keeps its message but loses its code.
  const deliveries: [string, Parameters<typeof runTask>[1], LocationTaskBody][] = [
    [
      'a batch of fixes',
      { data: { locations: [fix(37.5, 127), fix(37.6, 127.1)] }, error: null },
      {
        data: {
          locations: [
            { latitude: 37.5, longitude: 127 },
            { latitude: 37.6, longitude: 127.1 },
          ],
        },
      },
    ],
    ['a delivery without locations', { data: {}, error: null }, { data: { locations: [] } }],
    ['a delivery without data', { error: null }, { data: { locations: [] } }],
    [
      'an error',
      { data: null, error: { message: 'Location request timed out', code: 'E_TIMEOUT' } },
      { error: { message: 'Location request timed out' } },
    ],
  ];

  test.each(deliveries)('the task handler receives %s', async (_delivery, delivery, body) => {
    const handler = jest.fn();
    location.defineTask('foreground-location-task', handler);
    await runTask('foreground-location-task', delivery);
    expect(handler).toHaveBeenCalledWith(body);
  });

  test('a delivery ends only when the handler has finished', async () => {
    // A placeholder until the handler runs. The executor calls the handler synchronously, so
    // finish is already the real resolver once runTask has returned.
    let finish = () => undefined as void;
    location.defineTask(
      'background-location-task',
      () => new Promise<void>((done) => (finish = done)),
    );
    let ended = false;
    const delivery = runTask('background-location-task', {
      data: { locations: [] },
      error: null,
    }).then(() => (ended = true));
    // One microtask turn is enough for ended to become true if the adapter did not wait for the
    // handler, so the next check would catch that.
    await Promise.resolve();
    expect(ended).toBe(false);
    finish();
    await delivery;
    expect(ended).toBe(true);
  });

  test('a task starts at high accuracy as a foreground service with the notification', async () => {
    library.startLocationUpdatesAsync.mockResolvedValue(undefined);
    await location.start('background-location-task', {
      timeInterval: 60000,
      distanceInterval: 0,
      notification: { title: 'Wavvo', body: '당신의 반경을 탐색하는중...', color: '#FF6A77' },
    });
    // The port's flat notification object must arrive as the library's prefixed foregroundService
    // fields, with high accuracy added by the adapter.
    expect(library.startLocationUpdatesAsync).toHaveBeenCalledWith('background-location-task', {
      accuracy: Location.Accuracy.High,
      timeInterval: 60000,
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: 'Wavvo',
        notificationBody: '당신의 반경을 탐색하는중...',
        notificationColor: '#FF6A77',
      },
    });
  });

  test.each([true, false])('hasStarted answers what the library says (%s)', async (started) => {
    library.hasStartedLocationUpdatesAsync.mockResolvedValue(started);
    await expect(location.hasStarted('foreground-location-task')).resolves.toBe(started);
    expect(library.hasStartedLocationUpdatesAsync).toHaveBeenCalledWith('foreground-location-task');
  });

  test('stop stops the named task, and fails when the library does', async () => {
    library.stopLocationUpdatesAsync.mockResolvedValue(undefined);
    await location.stop('foreground-location-task');
    expect(library.stopLocationUpdatesAsync).toHaveBeenCalledWith('foreground-location-task');
    // Swaps the resolved answer for a rejection, to show that the adapter passes a library failure
    // on and does not swallow it.
    library.stopLocationUpdatesAsync.mockRejectedValue(new Error('Task not found'));
    await expect(location.stop('foreground-location-task')).rejects.toThrow('Task not found');
  });
});
