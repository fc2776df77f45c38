import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Dimensions, LogBox, Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { setSignedOutListener } from '@/api';
import { colors } from '@/common/colors';
import { PHONE_COLUMN_MAX_WIDTH } from '@/common/phoneColumn';
import { useToast } from '@/common/Toast';
import { AlertHost } from '@/platform/AlertHost';
import { deviceWindow, makeAppStore, setWindowSize, useAppDispatch } from '@/store';
import { webLinking, type AppParamList } from './linking';
import { RootNavigator } from './RootNavigator';
import { createSignOut } from './signOut';

LogBox.ignoreAllLogs(true);

/** The one store of the app, made when the root is first loaded. */
const store = makeAppStore();

// Only the web build has addresses and browser history; Android moves by its own back button.
const linking = Platform.OS === 'web' ? webLinking(__DEV__) : undefined;

// The page keeps the app's own title on every screen.
const documentTitle = { enabled: false };

const navigation = createNavigationContainerRef<AppParamList>();

/** Ends the session when the service stops accepting it, over whatever screen is shown. */
function SessionEnd() {
  const dispatch = useAppDispatch();
  const { show, toast } = useToast();
  useEffect(() => {
    setSignedOutListener(createSignOut({ dispatch, navigation, showToast: show }));
    return () => setSignedOutListener(null);
  }, [dispatch, show]);
  return toast;
}

/** A browser window may be resized at any time (a phone's stays as it is): the layout follows. */
function WindowSizeFollower() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    const watch = Dimensions.addEventListener('change', ({ window }) =>
      dispatch(setWindowSize(deviceWindow(window))),
    );
    return () => watch.remove();
  }, [dispatch]);
  return null;
}

/** How long after a change of screen taps are kept from the new one. */
const TAP_SHIELD_MS = 400;

/**
 * Taps that arrive just after a change of screen were meant for the screen that caused it (a
 * double tap on "등록" that posts and leaves for the radar): they are not delivered to the new
 * screen, whose controls may stand just where the old one's were.
 */
function TapShield() {
  const [shielded, setShielded] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let route = navigation.isReady() ? navigation.getCurrentRoute()?.key : undefined;
    const unsubscribe = navigation.addListener('state', () => {
      const next = navigation.getCurrentRoute()?.key;
      if (next === route) return;
      const first = route === undefined;
      route = next;
      if (first) return;
      clearTimeout(timer);
      setShielded(true);
      timer = setTimeout(() => setShielded(false), TAP_SHIELD_MS);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);
  return shielded ? <View testID="tap-shield" style={StyleSheet.absoluteFill} /> : null;
}

/** Long enough for the navigator to answer a history step it takes with a change of screen. */
const HISTORY_STEP_SETTLE_MS = 300;

/**
 * A browser's back or forward onto an entry from before a reload is not taken (no address is
 * a way in), so the screen stays: the address is made to name it again.
 */
function AddressKeeper() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const keep = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const route = navigation.isReady() ? navigation.getCurrentRoute() : undefined;
        const address = route && `/${route.name}`;
        if (address && window.location.pathname !== address) {
          window.history.replaceState(window.history.state, '', address);
        }
      }, HISTORY_STEP_SETTLE_MS);
    };
    window.addEventListener('popstate', keep);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', keep);
    };
  }, []);
  return null;
}

export function AppRoot() {
  return (
    <GestureHandlerRootView style={styles.window}>
      <View style={styles.column}>
        <SafeAreaProvider>
          <Provider store={store}>
            <NavigationContainer<AppParamList>
              ref={navigation}
              linking={linking}
              documentTitle={documentTitle}
            >
              <RootNavigator />
            </NavigationContainer>
            <SessionEnd />
            <TapShield />
            {Platform.OS === 'web' ? <WindowSizeFollower /> : null}
            {Platform.OS === 'web' ? <AddressKeeper /> : null}
            <AlertHost />
          </Provider>
        </SafeAreaProvider>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  // A window wider than a phone shows the app in a phone-wide column on a plain ground.
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.wideWindow },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
});
