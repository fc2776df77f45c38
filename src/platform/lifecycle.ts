import { AppState } from 'react-native';
import type { LifecyclePort } from './types';

// React Native's app state; on the web build it follows the page's visibility.
export const lifecycle: LifecyclePort = {
  current: () => AppState.currentState ?? 'active',
  watch(onChange) {
    const subscription = AppState.addEventListener('change', onChange);
    return () => subscription?.remove();
  },
};
