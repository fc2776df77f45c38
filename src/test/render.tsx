import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';
import type { RootStackParamList, RouteName } from '@/common/routes';
import { RadarHandOver, RadarHandOverProvider } from '@/radar/radarHandOver';
import { createUserStore, type UserState, type UserStore } from '@/store';
import { RouteStandIn } from './RouteStandIn';

export const TEST_SERVER_URL = 'http://127.0.0.1:8080/api/v1/';
export const TEST_WINDOW = { width: 390, height: 844, statusBarHeight: 0 };

export function makeTestStore(user: Partial<UserState> = {}): UserStore {
  return createUserStore(TEST_WINDOW, TEST_SERVER_URL, user);
}

/** Renders any element inside the store. */
export async function renderWithStore(element: ReactElement, user: Partial<UserState> = {}) {
  const store = makeTestStore(user);
  const view = await render(
    <Provider store={store}>
      <RadarHandOverProvider value={new RadarHandOver()}>{element}</RadarHandOverProvider>
    </Provider>,
  );
  return { ...view, store };
}

interface ScreenOptions<R extends RouteName> {
  params?: RootStackParamList[R];
  user?: Partial<UserState>;
  /** Entries below the screen under test, bottom first. */
  below?: RouteName[];
  /** Real screens for other routes; every other route is a placeholder showing its name. */
  screens?: Partial<Record<RouteName, ComponentType>>;
  /** Shows the navigator's header, for screens that set its title or buttons. */
  header?: boolean;
}

const Stack = createStackNavigator<RootStackParamList>();
const ALL_ROUTES = Object.keys({
  Login: 0,
  NicknameTutorial: 0,
  StatusTutorial: 0,
  EmojiTutorial: 0,
  InfoAgree: 0,
  Main: 0,
  Profile: 0,
  Setting: 0,
  UserSetting: 0,
  PrivateZoneSetting: 0,
  PushSetting: 0,
  CreateContent: 0,
} satisfies Record<RouteName, 0>) as RouteName[];

/**
 * Renders one screen as the top entry of a real stack navigator, with the store and the
 * fake ports; `stack()` tells which routes are on the stack afterwards.
 */
export async function renderScreen<R extends RouteName>(
  route: R,
  screen: ComponentType,
  options: ScreenOptions<R> = {},
) {
  const store = makeTestStore(options.user);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const entries = [...(options.below ?? []), route].map((name, index, all) => ({
    name,
    params: index === all.length - 1 ? options.params : undefined,
  }));
  const initialState = { index: entries.length - 1, routes: entries } as unknown as NavigationState;
  const view = await render(
    <Provider store={store}>
      <RadarHandOverProvider value={new RadarHandOver()}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator
            screenOptions={{ headerShown: options.header ?? false, animation: 'none' }}
          >
            {ALL_ROUTES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={name === route ? screen : (options.screens?.[name] ?? RouteStandIn)}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </RadarHandOverProvider>
    </Provider>,
  );
  return {
    ...view,
    store,
    navigation,
    /** The route names on the stack, bottom first. */
    stack: () => (navigation.getRootState()?.routes ?? []).map((entry) => entry.name as RouteName),
    currentRoute: () => navigation.getCurrentRoute(),
  };
}
