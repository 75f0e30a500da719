import type {
  StackCardInterpolationProps,
  StackCardStyleInterpolator,
} from '@react-navigation/stack';
import { Animated } from 'react-native';

/**
 * Screen i sits at W when the stack position is i - 1, at 0 at i and at -W at i + 1, linear in
 * between. W is the navigator's width at its first layout and stays fixed afterwards.
 */
export function createHorizontalSlide(): StackCardStyleInterpolator {
  let width: number | null = null;
  return ({ current, next, layouts }: StackCardInterpolationProps) => {
    if (width === null && layouts.screen.width > 0) width = layouts.screen.width;
    const w = width ?? layouts.screen.width;
    const entering = current.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [w, 0],
      extrapolate: 'clamp',
    });
    const translateX = next
      ? Animated.add(
          entering,
          next.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [0, -w],
            extrapolate: 'clamp',
          }),
        )
      : entering;
    return { cardStyle: { transform: [{ translateX }] } };
  };
}
