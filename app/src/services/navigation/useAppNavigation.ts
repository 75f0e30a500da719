import { StackActions, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { navigateTo } from './navigationRef';
import type { RouteArgs, RouteName } from './routes';

export interface AppNavigation {
  /** Goes to a route wherever it lies in the tree. */
  navigate<R extends RouteName>(...args: RouteArgs<R>): void;
  /** Puts a new screen of the route on the nearest stack that has it. */
  push<R extends RouteName>(...args: RouteArgs<R>): void;
  goBack(): void;
  canGoBack(): boolean;
}

/** The navigation operations screens use, by route name, with each route's parameter type. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation();
  return useMemo(
    () => ({
      navigate: (...[name, params]) => {
        navigateTo(name, params, navigation);
      },
      push: (...[name, params]) => navigation.dispatch(StackActions.push(name, params)),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canGoBack: () => navigation.canGoBack(),
    }),
    [navigation],
  );
}
