/*
 * Feeds device compass readings through the threshold filter, preferring true heading and falling
 * back to magnetic when the true one is negative.
 */
import * as Location from 'expo-location';
import { headingFilter } from './headingFilter';
import type { HeadingPort } from './types';

export const heading: HeadingPort = {
  watch(threshold, onHeading) {
    const pass = headingFilter(threshold, onHeading);
    let subscription: Location.LocationSubscription | null = null;
    let stopped = false;
    // The library hears readings before the subscription resolves: none may pass after a stop.
    Location.watchHeadingAsync(({ trueHeading, magHeading }) => {
      if (!stopped) pass(trueHeading >= 0 ? trueHeading : magHeading);
    }).then(
      (started) => (stopped ? started.remove() : (subscription = started)),
      () => undefined,
    );
    return () => {
      stopped = true;
      // Before the subscription resolves this does nothing; the stopped flag then makes the late
      // one remove itself.
      subscription?.remove();
    };
  },
};
