import type { ScreenReader } from './screenReader.types';

// The browser's screen readers speak a polite live region's new text themselves.
export const screenReader: ScreenReader = {
  announce: () => undefined,
  liveRegion: 'polite',
  // A page is never told about a screen reader.
  isOn: () => false,
  onChange: () => () => undefined,
};
