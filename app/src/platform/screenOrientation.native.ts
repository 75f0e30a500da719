/*
 * Turns the device through Expo and reduces each lock request to a yes or no.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import type { ScreenOrientation } from './screenOrientation.types';

/**
 * A refusal becomes false instead of a rejection, so callers need no catch to learn that the
 * device did not turn.
 */
const lock = (orientation: OrientationLock) =>
  lockAsync(orientation).then(
    () => true,
    () => false,
  );

export const screenOrientation: ScreenOrientation = {
  lockPortrait: () => lock(OrientationLock.PORTRAIT_UP),
  lockLandscapeLeft: () => lock(OrientationLock.LANDSCAPE_LEFT),
  setStatusBarHidden: (hidden) => setStatusBarHidden(hidden, 'none'),
};
