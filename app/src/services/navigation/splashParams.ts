import { CommonActions } from '@react-navigation/native';

import { navigationRef } from './navigationRef';
import type { SplashParams } from './routes';

/**
 * Hands a notification tapped while the app runs to the start-up screen as its parameters,
 * where a new `id` runs the session restore again. The screens above it stay. Answers false
 * while the navigation tree is not there yet.
 */
export function deliverToSplash(params: SplashParams): boolean {
  if (!navigationRef.isReady()) return false;
  const splash = navigationRef.getRootState()?.routes.find((route) => route.name === 'Splash');
  if (!splash) return false;
  navigationRef.dispatch({ ...CommonActions.setParams(params), source: splash.key });
  return true;
}
