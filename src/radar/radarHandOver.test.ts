/*
 * Exercises the hand-over against fake location and token ports that the cases share. Fixes go in
 * either straight through `deliver` or by way of the fake location port. The checks then read
 * which tasks still run, which screen was called and which function is registered.
 */
import { fakePorts } from '@/test/fakePorts';
import { BACKGROUND_TASK, FOREGROUND_TASK } from '@/session';
import { RadarHandOver } from './radarHandOver';

type FakeLocation = typeof fakePorts.location;

/**
 * Sorted, so the order in which the tasks were started does not matter; an expected list must be
 * in sorted order too.
 */
const running = () => [...fakePorts.location.running.keys()].sort();

describe('a fix delivered before any radar screen came up', () => {
  test.each([
    ['after logout both tasks stop', false, []],
    ['while signed in the tasks keep running', true, [BACKGROUND_TASK, FOREGROUND_TASK]],
  ])('%s', async (_case, signedIn, tasks) => {
    if (signedIn) fakePorts.tokens.values.set('access_token', 'token');
    fakePorts.location.running.set(FOREGROUND_TASK, {} as never);
    fakePorts.location.running.set(BACKGROUND_TASK, {} as never);
    // No screen has arrived, so `deliver` reads the token and stops the tasks only without one;
    // awaiting it lets that finish before the check.
    await new RadarHandOver().deliver({ data: { locations: [{ latitude: 1, longitude: 1 }] } });
    expect(running()).toEqual(tasks);
  });
});

test('the newest screen takes the fixes of both tasks', async () => {
  const handOver = new RadarHandOver();
  const [older, newer] = [{ onLocationTask: jest.fn() }, { onLocationTask: jest.fn() }];
  await handOver.arrive(older);
  await handOver.arrive(newer);
  await fakePorts.location.deliver(BACKGROUND_TASK, [{ latitude: 1, longitude: 2 }]);
  expect(older.onLocationTask).not.toHaveBeenCalled();
  expect(newer.onLocationTask).toHaveBeenCalledWith({
    data: { locations: [{ latitude: 1, longitude: 2 }] },
  });
  expect([handOver.isNewest(older), handOver.isNewest(newer)]).toEqual([false, true]);
});

test('importing the hand-over registers no task; start-up makes it the handler of both', () => {
  // A fresh module registry, so handlers registered by the cases above cannot spoil the zero
  // count. The location port has to be required in here as well, to be the instance this hand-over
  // registers on.
  jest.isolateModules(() => {
    const { startRadarHandOver } = require('./radarHandOver') as typeof import('./radarHandOver');
    const { location } = require('@/platform/location') as { location: FakeLocation };
    expect(location.handlers.size).toBe(0);
    const handOver = startRadarHandOver();
    expect(location.handlers.get(FOREGROUND_TASK)).toBe(handOver.deliver);
    expect(location.handlers.get(BACKGROUND_TASK)).toBe(handOver.deliver);
  });
});
