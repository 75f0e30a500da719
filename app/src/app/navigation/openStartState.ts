import type { NavigationState, PartialState } from '@react-navigation/native';

import { navigationRef } from '../../services/navigation/navigationRef';

/**
 * Opens the screens of an address above the start-up screen, which stays mounted below them.
 * The root's state is replaced, so the browser's history entry of the start is too.
 */
export function openStartState(state: PartialState<NavigationState>): boolean {
  if (!navigationRef.isReady()) return false;
  const splash = navigationRef.getRootState()?.routes.find((route) => route.name === 'Splash');
  if (!splash) return false;
  const above = state.routes.filter((route) => route.name !== 'Splash');
  navigationRef.resetRoot({
    index: above.length,
    routes: [splash, ...above],
  } as PartialState<NavigationState>);
  return true;
}
