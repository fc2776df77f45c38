import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { LogBox, Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { AlertHost } from '@/platform/AlertHost';
import { makeAppStore } from '@/store';
import { RootNavigator } from './RootNavigator';
import type { DevStackParamList, RootStackParamList } from '@/common/routes';

LogBox.ignoreAllLogs(true);

/** The one store of the app, made when the root is first loaded. */
const store = makeAppStore();

// Development web builds open the picker preview at /dev/pickers; no other address is linked.
const devLinking: LinkingOptions<DevStackParamList> | undefined =
  __DEV__ && Platform.OS === 'web'
    ? { prefixes: [], config: { screens: { PickerPreview: 'dev/pickers' } } }
    : undefined;

export function AppRoot() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <NavigationContainer linking={devLinking as LinkingOptions<RootStackParamList>}>
            <RootNavigator />
          </NavigationContainer>
          <AlertHost />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
