import { StackActions, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { navigateTo } from './navigationRef';
import type { RouteParams } from './routes';

export interface AppNavigation {
  /** Goes to a route wherever it lies in the tree; unknown names do nothing. */
  navigate(name: string, params?: RouteParams): void;
  /** Puts a new screen of the route on the nearest stack that has it. */
  push(name: string, params?: RouteParams): void;
  goBack(): void;
  canGoBack(): boolean;
}

/** The navigation operations screens use, by route name. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation();
  return useMemo(
    () => ({
      navigate: (name, params) => {
        navigateTo(name, params, navigation);
      },
      push: (name, params) => navigation.dispatch(StackActions.push(name, params)),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canGoBack: () => navigation.canGoBack(),
    }),
    [navigation],
  );
}
