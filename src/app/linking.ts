import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import type { DevStackParamList, RootStackParamList } from '@/common/routes';

/** Every route the root navigator holds, the development ones included. */
export type AppParamList = RootStackParamList & DevStackParamList;

/** The development screens that an address may open; every other route opens only as start-up decides. */
const DEV_PATHS: Record<keyof DevStackParamList, string> = { PickerPreview: 'dev/pickers' };

/**
 * The web build's address bar and browser history. Every screen shown gets an address that
 * names its route ("/NicknameTutorial"), and back and forward move through the stack as the
 * header's back does. An address is never a way in: a reload, a typed address or an entry
 * from before a reload opens the first screen that start-up chooses, never the named one, so
 * no address skips the token and setup checks.
 */
export function webLinking(devBuild: boolean): LinkingOptions<AppParamList> {
  const config = { screens: devBuild ? DEV_PATHS : {} };
  return {
    prefixes: [],
    config,
    getStateFromPath: (path, options) => {
      if (!devBuild) return undefined;
      const state = getStateFromPath(path, options);
      return state?.routes.every((route) => route.name in DEV_PATHS) ? state : undefined;
    },
  };
}
