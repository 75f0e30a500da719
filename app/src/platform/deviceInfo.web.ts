import { appFrameSize } from './appFrame.web';
import type { ColorScheme, DeviceInfo } from './deviceInfo.types';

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
  timeZone(): string {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) throw new Error('no time zone');
    return zone;
  },
};
