/*
 * Checks the card offsets that createHorizontalSlide produces, by feeding it hand-made progress
 * values and layouts and reading the resulting translateX without rendering a stack.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { createHorizontalSlide } from './horizontalSlide';

/** Reads the card's offset when the screen's own progress is p and the next screen's is q. */
function offset(
  slide: ReturnType<typeof createHorizontalSlide>,
  width: number,
  p: number,
  q?: number,
) {
  const props = {
    current: { progress: new Animated.Value(p) },
    next: q === undefined ? undefined : { progress: new Animated.Value(q) },
    layouts: { screen: { width, height: 640 } },
  } as unknown as StackCardInterpolationProps;
  // Animated's internal __getValue reads an interpolation at once, with no animation running; the
  // public types do not list it, hence the cast.
  const style = slide(props).cardStyle as unknown as {
    transform: { translateX: { __getValue(): number } }[];
  };
  return style.transform[0]?.translateX.__getValue();
}

describe('horizontal slide', () => {
  it('moves a screen from W through 0 to -W as the stack moves past it', () => {
    const slide = createHorizontalSlide();
    expect(offset(slide, 360, 0)).toBe(360);
    expect(offset(slide, 360, 0.5)).toBe(180);
    expect(offset(slide, 360, 1)).toBe(0);
    // The offset is the width times (1 - p - q): 360 × (1 - 1 - 0.5) = -180.
    expect(offset(slide, 360, 1, 0.5)).toBe(-180);
    expect(offset(slide, 360, 1, 1)).toBe(-360);
  });

  it('keeps the width of its first layout', () => {
    const slide = createHorizontalSlide();
    offset(slide, 360, 1);
    // The first call fixed the width at 360, so a later layout of 640 still starts the card at
    // 360.
    expect(offset(slide, 640, 0)).toBe(360);
  });
});
