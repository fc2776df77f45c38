import { BackHandler } from 'react-native';
import type { BackButtonPort } from './types';

// Android's back button; the web build has none, and its stand-in never calls.
export const backButton: BackButtonPort = {
  watch(onBack) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  },
};
