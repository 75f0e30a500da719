import { AccessibilityInfo } from 'react-native';

import type { ScreenReader } from './screenReader.types';

// The phone answers asynchronously: until it has, no screen reader counts as running.
let on = false;
const listeners = new Set<(on: boolean) => void>();
const set = (value: boolean) => {
  if (value === on) return;
  on = value;
  for (const listener of listeners) listener(on);
};
AccessibilityInfo.isScreenReaderEnabled().then(set, () => undefined);
AccessibilityInfo.addEventListener('screenReaderChanged', set);

// iOS has no live regions, so both phones announce; a live region as well would speak twice.
export const screenReader: ScreenReader = {
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
  liveRegion: 'none',
  isOn: () => on,
  onChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
