import type { StackNavigationOptions } from '@react-navigation/stack';

import { reducedMotion } from '../../platform/reducedMotion';
import { createHorizontalSlide } from './horizontalSlide';

// The JavaScript stack animates on the web only when an animation is named; with less motion
// asked for, screens come and go at once. Read at each render, so a change applies at once.
const motion = (): StackNavigationOptions['animation'] =>
  reducedMotion.enabled() ? 'none' : 'default';

export const cardStackOptions = (): StackNavigationOptions => ({
  headerShown: false,
  gestureEnabled: false,
  animation: motion(),
});

export const modalStackOptions = (): StackNavigationOptions => ({
  headerShown: false,
  gestureEnabled: false,
  presentation: 'modal',
  animation: motion(),
});

/** Options of a stack whose screens slide in horizontally by the navigator's first width. */
export function horizontalSlideOptions(): () => StackNavigationOptions {
  const cardStyleInterpolator = createHorizontalSlide();
  return () => ({
    headerShown: false,
    animation: motion(),
    gestureDirection: 'horizontal',
    cardStyleInterpolator,
  });
}
