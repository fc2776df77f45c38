import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { LogBox } from 'react-native';
import { startServiceClient } from '@/api';
import { startRadarHandOver, type RadarHandOver } from '@/radar/radarHandOver';
import { makeAppStore, type UserStore } from '@/store';
import type { AppParamList } from './linking';
import { createSignOut } from './signOut';

/** Shows a toast over whatever screen is up, through the view that draws it while it is drawn. */
export interface ToastSlot {
  show(text: string): void;
  /** The view that draws the toast; the answer lets go of it. */
  attach(show: (text: string) => void): () => void;
}

function toastSlot(): ToastSlot {
  let shown: ((text: string) => void) | null = null;
  return {
    show: (text) => shown?.(text),
    attach(show) {
      shown = show;
      return () => {
        if (shown === show) shown = null;
      };
    },
  };
}

/** What the app makes once per run, before its root is registered; modules make nothing. */
export interface AppShell {
  store: UserStore;
  navigation: NavigationContainerRefWithCurrent<AppParamList>;
  radarHandOver: RadarHandOver;
  /** Where a session the service ended tells the user to sign in again. */
  signedOutToast: ToastSlot;
}

/**
 * Starts the app's parts: the store, the service client (which ends a session the service no
 * longer accepts, over whatever screen is shown) and the radar's hand-over, which takes the
 * location tasks' fixes from now on.
 */
export function startApp(): AppShell {
  LogBox.ignoreAllLogs(true);
  const store = makeAppStore();
  const navigation = createNavigationContainerRef<AppParamList>();
  const signedOutToast = toastSlot();
  startServiceClient(
    createSignOut({ dispatch: store.dispatch, navigation, showToast: signedOutToast.show }),
  );
  return { store, navigation, radarHandOver: startRadarHandOver(), signedOutToast };
}
