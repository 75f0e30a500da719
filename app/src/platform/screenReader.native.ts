import { AccessibilityInfo } from 'react-native';

import type { ScreenReader } from './screenReader.types';

// iOS has no live regions, so both phones announce; a live region as well would speak twice.
export const screenReader: ScreenReader = {
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
  liveRegion: 'none',
};
