/*
 * Passes the splash port's two calls on to expo-splash-screen.
 */
import * as SplashScreen from 'expo-splash-screen';
import type { SplashPort } from './types';

export const splash: SplashPort = {
  // void drops the library's result, since the port promises nothing.
  preventAutoHide: async () => void (await SplashScreen.preventAutoHideAsync()),
  hide: () => SplashScreen.hideAsync(),
};
