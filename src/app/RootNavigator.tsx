import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { splash } from '@/platform/splash';
import { useAppDispatch } from '@/store';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { PickerPreview } from './PickerPreview';
import type { DevStackParamList, RootStackParamList, RouteName } from '@/common/routes';
import { firstRoute, type FirstRoute } from './firstRoute';
import { HeaderBackArrow } from './HeaderBackArrow';
import { screens } from './screens';
import { runStartUp } from './startUp';

const Stack = createStackNavigator<RootStackParamList & DevStackParamList>();

/** Routes that show the standard header, and their titles ('' where the screen sets its own). */
const headers: Partial<Record<RouteName, string>> = {
  Profile: '',
  Setting: '설정',
  UserSetting: '계정 설정',
  PrivateZoneSetting: '프라이빗 존',
  PushSetting: '푸시 알림',
  CreateContent: '',
};

const routeOrder: RouteName[] = [
  'Login',
  'NicknameTutorial',
  'StatusTutorial',
  'EmojiTutorial',
  'InfoAgree',
  'Main',
  'Profile',
  'Setting',
  'UserSetting',
  'PrivateZoneSetting',
  'PushSetting',
  'CreateContent',
];

const slideFromRight: StackNavigationOptions = {
  headerShown: false,
  gestureDirection: 'horizontal',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  headerBackAccessibilityLabel: '뒤로',
  headerBackImage: HeaderBackArrow,
  // A phone-sized browser would otherwise let the card grow with its content for the page to
  // scroll, which the app's page never does: a screen's own scroll views would not scroll.
  cardStyle: { flex: 1 },
};

/** Each screen sits in a view named after its route, so journeys can tell where the user is. */
function named(route: RouteName, Screen: ComponentType): ComponentType {
  function NamedScreen() {
    return (
      <View testID={`screen-${route}`} style={styles.screen}>
        <Screen />
      </View>
    );
  }
  NamedScreen.displayName = `${route}Screen`;
  return NamedScreen;
}

const namedScreens = Object.fromEntries(
  routeOrder.map((route) => [route, named(route, screens[route])]),
) as Record<RouteName, ComponentType>;

function optionsFor(route: RouteName): StackNavigationOptions {
  const title = headers[route];
  return title === undefined ? {} : { headerShown: true, title };
}

/** Restores the signed-in user, then opens the first screen; nothing is shown until then. */
export function RootNavigator() {
  const dispatch = useAppDispatch();
  const [initialRoute, setInitialRoute] = useState<FirstRoute | null>(null);

  useEffect(() => {
    let shown = true;
    runStartUp(dispatch)
      .then(firstRoute, () => 'Login' as const)
      .then((route) => {
        if (!shown) return;
        setInitialRoute(route);
        splash.hide().catch(() => undefined);
      });
    return () => {
      shown = false;
    };
  }, [dispatch]);

  if (!initialRoute) return null;
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={slideFromRight}>
      {routeOrder.map((route) => (
        <Stack.Screen
          key={route}
          name={route}
          component={namedScreens[route]}
          options={optionsFor(route)}
        />
      ))}
      {__DEV__ ? (
        <Stack.Screen
          name="PickerPreview"
          component={PickerPreview}
          options={{ headerShown: true, title: 'Pickers' }}
        />
      ) : null}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
