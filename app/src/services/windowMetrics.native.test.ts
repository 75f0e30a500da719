/*
 * Checks that the metrics keep their record's identity while a window merely turns, and get a new
 * record when its size changes. The module remembers the latest record between calls, so the first
 * test must run before the second, which replaces it.
 */
import { Dimensions } from 'react-native';

import { WINDOW_DIMENSION, windowDimensionNow } from './windowMetrics';

describe('the window metrics now, on a phone', () => {
  const size = (width: number, height: number) =>
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });

  afterEach(() => jest.restoreAllMocks());

  it('keep the record of the start while only the orientation changes', () => {
    const { WIDTH, HEIGHT, NOTCH_HEIGHT, BOTTOM_HEIGHT } = WINDOW_DIMENSION;
    // HEIGHT has both insets taken off; adding them back gives the window's full long side.
    const long = HEIGHT + NOTCH_HEIGHT + BOTTOM_HEIGHT;
    size(long, WIDTH);
    expect(windowDimensionNow()).toBe(WINDOW_DIMENSION);
    size(WIDTH, long);
    expect(windowDimensionNow()).toBe(WINDOW_DIMENSION);
  });

  it('give a new record for a window of another size, and keep it while it stays', () => {
    size(300, 500);
    const smaller = windowDimensionNow();
    expect(smaller).toMatchObject({ WIDTH: 300 });
    expect(smaller.HEIGHT).toBe(500 - smaller.NOTCH_HEIGHT - smaller.BOTTOM_HEIGHT);
    size(500, 300);
    expect(windowDimensionNow()).toBe(smaller);
  });
});
