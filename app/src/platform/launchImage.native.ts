/*
 * Keeps and hides the native splash screen, without waiting for either call or reporting its
 * failure.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { LaunchImage } from './launchImage.types';

export const launchImage: LaunchImage = {
  keep() {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide() {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
