import type { Insets, SafeArea } from './safeArea.types';

// The web build draws in its own phone-shaped frame, which no system bar covers.
const NONE: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export const safeArea: SafeArea = {
  initialInsets: () => NONE,
  useInsets: () => NONE,
};
