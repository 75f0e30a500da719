import { navigationRef } from '../navigation/navigationRef';

interface NavigationState {
  routes: readonly { name: string; state?: unknown }[];
}

/** How many screens of route `name` the app's navigation tree holds now. */
export function openedRoutes(name: string): number {
  const count = (state: NavigationState | undefined): number =>
    (state?.routes ?? []).reduce(
      (sum, route) =>
        sum + (route.name === name ? 1 : 0) + count(route.state as NavigationState | undefined),
      0,
    );
  return count(navigationRef.getRootState() as NavigationState | undefined);
}
