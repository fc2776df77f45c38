import { Platform } from 'react-native';

/**
 * The state of the one control of a row that is chosen (a radius, a sort order, a list row):
 * selected for the phone's screen reader; on the web "current", since buttons take no
 * aria-selected.
 */
export function chosenState(chosen: boolean): {
  'aria-current'?: boolean;
  'aria-selected'?: boolean;
} {
  return Platform.OS === 'web' ? { 'aria-current': chosen } : { 'aria-selected': chosen };
}
