import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { colors } from '@/common/colors';
import { PHONE_COLUMN_MAX_WIDTH } from '@/common/phoneColumn';
import { useToast } from '@/connected/useToast';
import { AlertHost } from '@/platform/AlertHost';
import { RadarHandOverProvider } from '@/radar/radarHandOver';
import { deviceWindow, setWindowSize, useAppDispatch } from '@/store';
import { webLinking, type AppParamList } from './linking';
import { RootNavigator } from './RootNavigator';
import type { AppShell, ToastSlot } from './shell';

type AppNavigation = AppShell['navigation'];

// Only the web build has addresses and browser history; Android moves by its own back button.
const linking = Platform.OS === 'web' ? webLinking(__DEV__) : undefined;

// The page keeps the app's own title on every screen.
const documentTitle = { enabled: false };

/** Draws the toast of a session the service ended, over whatever screen is shown. */
function SignedOutToast({ slot }: { slot: ToastSlot }) {
  const { show, toast } = useToast();
  useEffect(() => slot.attach(show), [slot, show]);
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

/** How long after a change of screen a tap where the last one went is kept from the new one. */
const TAP_SHIELD_MS = 400;
/** The side of the square around the last tap that is kept from the new screen. */
const TAP_SHIELD_SIDE = 64;

interface WindowPoint {
  x: number;
  y: number;
}

/**
 * A tap that lands where the last one did, just after that one changed the screen, was meant
 * for the old screen (a double tap on "등록" that posts and leaves for the radar): it is not
 * delivered to the new screen, whose controls may stand just there. Elsewhere taps and swipes
 * go through at once.
 */
function TapShield({ navigation }: { navigation: AppNavigation }) {
  const [shield, setShield] = useState<WindowPoint | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastDown: WindowPoint | null = null;
    const down = (event: PointerEvent) => {
      lastDown = { x: event.clientX, y: event.clientY };
    };
    let route = navigation.isReady() ? navigation.getCurrentRoute()?.key : undefined;
    const unsubscribe = navigation.addListener('state', () => {
      const next = navigation.getCurrentRoute()?.key;
      if (next === route) return;
      const first = route === undefined;
      route = next;
      if (first || !lastDown) return;
      clearTimeout(timer);
      setShield(lastDown);
      timer = setTimeout(() => setShield(null), TAP_SHIELD_MS);
    });
    document.addEventListener('pointerdown', down, true);
    return () => {
      clearTimeout(timer);
      unsubscribe();
      document.removeEventListener('pointerdown', down, true);
    };
  }, [navigation]);
  if (!shield) return null;
  const half = TAP_SHIELD_SIDE / 2;
  return (
    <View
      testID="tap-shield"
      style={[
        styles.shield,
        { left: shield.x - half, top: shield.y - half, width: 2 * half, height: 2 * half },
      ]}
    />
  );
}

/** Long enough for the navigator to answer a history step it takes with a change of screen. */
const HISTORY_STEP_SETTLE_MS = 300;

/**
 * A browser's back or forward onto an entry from before a reload is not taken (no address is
 * a way in), so the screen stays: the address is made to name it again.
 */
function AddressKeeper({ navigation }: { navigation: AppNavigation }) {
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
  }, [navigation]);
  return null;
}

export function AppRoot({ shell }: { shell: AppShell }) {
  return (
    <GestureHandlerRootView style={styles.window}>
      <View style={styles.column}>
        <SafeAreaProvider>
          <Provider store={shell.store}>
            <RadarHandOverProvider value={shell.radarHandOver}>
              <NavigationContainer<AppParamList>
                ref={shell.navigation}
                linking={linking}
                documentTitle={documentTitle}
              >
                <RootNavigator />
              </NavigationContainer>
            </RadarHandOverProvider>
            <SignedOutToast slot={shell.signedOutToast} />
            {Platform.OS === 'web' ? <WindowSizeFollower /> : null}
            {Platform.OS === 'web' ? <AddressKeeper navigation={shell.navigation} /> : null}
            <AlertHost />
          </Provider>
        </SafeAreaProvider>
      </View>
      {Platform.OS === 'web' ? <TapShield navigation={shell.navigation} /> : null}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  shield: { position: 'absolute' },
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
