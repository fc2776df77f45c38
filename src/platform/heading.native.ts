import * as Location from 'expo-location';
import { headingFilter } from './headingFilter';
import type { HeadingPort } from './types';

export const heading: HeadingPort = {
  watch(threshold, onHeading) {
    const pass = headingFilter(threshold, onHeading);
    let subscription: Location.LocationSubscription | null = null;
    let stopped = false;
    Location.watchHeadingAsync(({ trueHeading, magHeading }) =>
      pass(trueHeading >= 0 ? trueHeading : magHeading),
    ).then(
      (started) => (stopped ? started.remove() : (subscription = started)),
      () => undefined,
    );
    return () => {
      stopped = true;
      subscription?.remove();
    };
  },
};
