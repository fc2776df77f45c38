/*
 * Fulfils the splash port with calls that resolve without effect.
 */
import type { SplashPort } from './types';

export const splash: SplashPort = {
  preventAutoHide: async () => undefined,
  hide: async () => undefined,
};
