/*
 * Answers the device questions from the browser, with the app's frame in place of the window as
 * the size. Loading the module already shapes the page, so it must run in time for the first
 * drawing.
 */
import { useSyncExternalStore } from 'react';

import { appFrameSize, currentFrameSize } from './appFrame.web';
import type { ColorScheme, DeviceInfo } from './deviceInfo.types';

/**
 * Also hears the resize events that `holdWholeWindow` sends itself, which is how a change of frame
 * reaches listeners while the window stays the same.
 */
function onResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

// Shape the page into the app's frame before anything is drawn or measured.
appFrameSize();

export const deviceInfo: DeviceInfo = {
  colorScheme(): ColorScheme {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
    if (window.matchMedia('(prefers-color-scheme: dark)').matches) return 'dark';
    if (window.matchMedia('(prefers-color-scheme: light)').matches) return 'light';
    return null;
  },
  windowSize: appFrameSize,
  windowSizeNow: currentFrameSize,
  onWindowSizeChange: onResize,
  // React compares snapshots by identity, so this relies on `currentFrameSize` returning the same
  // record while the size stays; a new object per call would redraw endlessly.
  useWindowSize: () => useSyncExternalStore(onResize, currentFrameSize, appFrameSize),
  timeZone(): string {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) throw new Error('no time zone');
    return zone;
  },
};
