import { createNavigationContainerRef } from '@react-navigation/native';

import { isRouteName, ROUTE_PATHS, type RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Anything that can navigate by name: the container, or a screen's own navigation object,
 * whose request bubbles up to the root navigator that knows the outermost route. The nested
 * form is checked by the path table rather than by the navigators' own types.
 */
export interface Navigator {
  navigate(...args: never[]): void;
}

interface NestedParams {
  screen: string;
  params?: unknown;
  pop: true;
}

/**
 * Nested navigate parameters for a route path: { screen, params: { screen, … } }. Each level
 * goes back to a screen of that name already on its stack instead of stacking another one.
 */
export function nestedParams(path: readonly string[], params: object | undefined): unknown {
  return path.reduceRight<unknown>(
    (inner, screen): NestedParams => ({ screen, params: inner, pop: true }),
    params,
  );
}

/**
 * Navigates to a route by name wherever it lies in the tree, from the given screen or else from
 * the container. A name the tree lacks (such as "Contacts") changes nothing. Screens navigate
 * through `useAppNavigation`, whose parameters are checked against the route's type.
 */
export function navigateTo(name: string, params?: object, from?: Navigator): boolean {
  if (!isRouteName(name)) return false;
  const navigator: Navigator | null = from ?? (navigationRef.isReady() ? navigationRef : null);
  if (!navigator) return false;
  const [top, ...rest] = ROUTE_PATHS[name];
  (navigator.navigate as (route: string, p: unknown, options: { pop: boolean }) => void)(
    top,
    rest.length ? nestedParams(rest, params) : params,
    { pop: true },
  );
  return true;
}
