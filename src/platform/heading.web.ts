import { headingFilter } from './headingFilter';
import type { HeadingPort } from './types';

// Device orientation where the browser offers it; otherwise the arrow points north.
export const heading: HeadingPort = {
  watch(threshold, onHeading) {
    const pass = headingFilter(threshold, onHeading);
    pass(0);
    const onOrientation = (event: DeviceOrientationEvent) => {
      if (event.alpha !== null) pass((360 - event.alpha) % 360);
    };
    window.addEventListener('deviceorientation', onOrientation);
    return () => window.removeEventListener('deviceorientation', onOrientation);
  },
};
