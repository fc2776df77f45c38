import { Platform } from 'react-native';

/**
 * A closed menu or sheet: out of the focus order and out of screen readers' reach, on the web
 * (inert) and on the phone alike.
 */
export function hiddenFromEveryone(hidden: boolean) {
  return Platform.OS === 'web'
    ? { 'aria-hidden': hidden, inert: hidden }
    : {
        accessibilityElementsHidden: hidden,
        importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
      };
}
