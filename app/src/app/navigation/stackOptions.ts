import type { StackNavigationOptions } from '@react-navigation/stack';

import { createHorizontalSlide } from './horizontalSlide';

// The JavaScript stack animates on the web only when an animation is named.
export const CARD_STACK_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  animation: 'default',
};

export const MODAL_STACK_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  presentation: 'modal',
  animation: 'default',
};

/** Options of a stack whose screens slide in horizontally by the navigator's first width. */
export function horizontalSlideOptions(): StackNavigationOptions {
  return {
    headerShown: false,
    animation: 'default',
    gestureDirection: 'horizontal',
    cardStyleInterpolator: createHorizontalSlide(),
  };
}
