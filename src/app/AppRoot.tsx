import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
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
