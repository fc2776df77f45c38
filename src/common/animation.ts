import { Easing } from 'react-native';

/** The toolkit's standard eased timing curve, slow at both ends. */
export const easeInOut = Easing.inOut(Easing.ease);

/**
 * The pickers and the toast move a handful of views, so they run on the JS driver: the same
 * on the phone, in the browser build (which has no native driver) and in tests.
 */
export const NATIVE_DRIVER = false;
