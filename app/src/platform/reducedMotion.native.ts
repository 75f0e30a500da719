import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './reducedMotion.types';

// The phone answers asynchronously: until it has, motion stays on, as it is by default.
let enabled = false;
AccessibilityInfo.isReduceMotionEnabled().then(
  (value) => (enabled = value),
  () => undefined,
);
AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => (enabled = value));

export const reducedMotion: ReducedMotion = {
  enabled: () => enabled,
};
