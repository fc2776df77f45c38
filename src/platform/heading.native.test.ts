/*
 * Checks the native heading adapter against a scripted compass in place of expo-location. A case
 * calls heading.watch first, then settles the subscription with start or fail and feeds readings
 * through read. That order matters, because the fake has no callback and no promise to settle
 * until watch has run.
 */
import * as Location from 'expo-location';
import { heading } from './heading.native';

// Makes Jest load the real adapter here even if a mock is registered for it elsewhere.
jest.unmock('./heading.native');

jest.mock('expo-location', () => ({ watchHeadingAsync: jest.fn() }));

type HeadingCallback = (reading: Location.LocationHeadingObject) => void;

/**
 * watchHeadingAsync as the library runs it: the callback is registered at once and may hear
 * readings before the subscription resolves; `settle` resolves (or fails) the subscription.
 */
function deviceCompass() {
  const remove = jest.fn();
  let callback: HeadingCallback | null = null;
  let settle: (outcome: 'started' | 'failed') => void = () => undefined;
  jest.mocked(Location.watchHeadingAsync).mockImplementation((listener) => {
    callback = listener as HeadingCallback;
    // The promise executor runs at once, so settle is the real resolver as soon as watch returns;
    // before that it does nothing.
    return new Promise((resolve, reject) => {
      settle = (outcome) =>
        outcome === 'started'
          ? resolve({ remove: () => remove((callback = null)) })
          : reject(new Error('no magnetometer'));
    });
  });
  // A zero timeout fires after the pending promise callbacks, so the adapter has handled the
  // outcome before the test goes on.
  const flush = () => new Promise((done) => setTimeout(done, 0));
  return {
    remove,
    read: (trueHeading: number, magHeading: number) =>
      callback?.({ trueHeading, magHeading, accuracy: 3 }),
    start: async () => (settle('started'), flush()),
    fail: async () => (settle('failed'), flush()),
  };
}

describe('the heading adapter maps compass readings to the port', () => {
  test.each([
    ['the true heading where the device knows it', 90, 80, [90]],
    ['the magnetic heading where it does not (-1)', -1, 80, [80]],
    ['north as 0', 0, 12, [0]],
  ])('%s', async (_reading, trueHeading, magHeading, expected) => {
    const compass = deviceCompass();
    const headings: number[] = [];
    heading.watch(3, (degrees) => headings.push(degrees));
    await compass.start();
    compass.read(trueHeading, magHeading);
    expect(headings).toEqual(expected);
  });

  test('only turns of at least the threshold are passed on', async () => {
    const compass = deviceCompass();
    const headings: number[] = [];
    heading.watch(3, (degrees) => headings.push(degrees));
    await compass.start();
    // With threshold 3, 11 and 12.9 are 1 and 2.9 from 10 and are dropped. 13 is exactly 3 away
    // and passes, and 359 is 14 from 13 by the short way round.
    [10, 11, 12.9, 13, 359].forEach((degrees) => compass.read(degrees, degrees));
    expect(headings).toEqual([10, 13, 359]);
  });

  test('stopping removes the subscription and nothing more is heard', async () => {
    const compass = deviceCompass();
    const onHeading = jest.fn();
    const stop = heading.watch(3, onHeading);
    await compass.start();
    stop();
    expect(compass.remove).toHaveBeenCalledTimes(1);
    compass.read(180, 180);
    expect(onHeading).not.toHaveBeenCalled();
  });

  test('a subscription that resolves after the screen has gone is removed at once', async () => {
    const compass = deviceCompass();
    const onHeading = jest.fn();
    const stop = heading.watch(3, onHeading);
    // This reading comes before the subscription resolves and is still passed on, since the watch
    // has not been stopped.
    compass.read(45, 45);
    stop();
    // The fake still holds the callback at this point, so it is the adapter's own stopped flag
    // that must drop the 90.
    compass.read(90, 90);
    await compass.start();
    expect(compass.remove).toHaveBeenCalledTimes(1);
    expect(onHeading.mock.calls).toEqual([[45]]);
  });

  test('a compass that cannot start hears nothing and stops quietly', async () => {
    const compass = deviceCompass();
    const onHeading = jest.fn();
    const stop = heading.watch(3, onHeading);
    await compass.fail();
    // After a failed start there is no subscription to remove, and stopping must cope with that.
    expect(() => stop()).not.toThrow();
    expect(compass.remove).not.toHaveBeenCalled();
  });
});
