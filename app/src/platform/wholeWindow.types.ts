import type { WindowSize } from './deviceInfo.types';

/**
 * A hook for a screen that needs the whole window (the studio's editor beside its preview):
 * while `held` (the screen is shown, not beneath another), the app is drawn across the window
 * instead of in the phone-shaped frame of a desktop browser. Answers the size drawn in now.
 */
export type UseWholeWindow = (held: boolean) => WindowSize;
