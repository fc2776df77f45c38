import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { LogBox, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { AlertHost } from '@/platform/AlertHost';
import { makeAppStore } from '@/store';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';

LogBox.ignoreAllLogs(true);

/** The one store of the app, made when the root is first loaded. */
const store = makeAppStore();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function AppRoot() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <NavigationContainer ref={navigationRef}>
            <RootNavigator />
          </NavigationContainer>
          <AlertHost />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
