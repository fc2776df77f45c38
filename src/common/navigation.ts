import {
  CommonActions,
  StackActions,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';
import type { RootStackParamList, RouteName } from './routes';

type Params<R extends RouteName> = RootStackParamList[R];

/**
 * The action for "navigate": back to an entry of the route already on the stack
 * (dropping those above it, with the new parameters), or a push of a new entry.
 */
export function navigateAction(
  state: Pick<NavigationState, 'routes'>,
  route: string,
  params?: object,
) {
  const onStack = state.routes.some((entry) => entry.name === route);
  return onStack ? StackActions.popTo(route, params) : StackActions.push(route, params);
}

/**
 * The action for "reset": the stack becomes one entry of the route. The stack keeps its own
 * key, so the web build's history steps back over the entries dropped (back from the new
 * screen leaves the app) instead of keeping them to return to.
 */
export function resetAction(state: NavigationState, route: string) {
  return CommonActions.reset({ ...state, index: 0, routes: [{ name: route }] });
}

export interface AppNavigation {
  navigate<R extends RouteName>(
    ...args: Params<R> extends undefined ? [route: R] : [route: R, params: Params<R>]
  ): void;
  /** Replaces the whole stack with one entry of the route. */
  reset(route: RouteName): void;
  goBack(): void;
  setOptions: StackNavigationProp<ParamListBase>['setOptions'];
}

export function appNavigation(stack: StackNavigationProp<ParamListBase>): AppNavigation {
  return {
    navigate: (route: RouteName, params?: object) =>
      stack.dispatch(navigateAction(stack.getState(), route, params)),
    reset: (route) => stack.dispatch(resetAction(stack.getState(), route)),
    goBack: () => stack.goBack(),
    setOptions: (options) => stack.setOptions(options),
  } as AppNavigation;
}

/** The navigation handle every screen uses. */
export function useAppNavigation(): AppNavigation {
  const stack = useNavigation<StackNavigationProp<ParamListBase>>();
  return useMemo(() => appNavigation(stack), [stack]);
}
