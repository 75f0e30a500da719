import { colorsFor, DARK_COLORS, LIGHT_COLORS } from './styles';
import { computeWindowDimension } from './windowMetrics';

describe('styles and window metrics', () => {
  it.each([
    ['dark', DARK_COLORS, 'black'],
    ['light', LIGHT_COLORS, 'white'],
    [null, LIGHT_COLORS, 'white'],
  ] as const)('scheme %s uses its set', (scheme, set, background) => {
    expect(colorsFor(scheme)).toBe(set);
    expect(colorsFor(scheme).BACKGROUND).toBe(background);
  });

  it.each([
    [360, 640, 24, 0, { WIDTH: 360, HEIGHT: 616, NOTCH_HEIGHT: 24, BOTTOM_HEIGHT: 0 }],
    [800, 400, 24, 0, { WIDTH: 400, HEIGHT: 776, NOTCH_HEIGHT: 24, BOTTOM_HEIGHT: 0 }],
    [430, 800, 0, 0, { WIDTH: 430, HEIGHT: 800, NOTCH_HEIGHT: 0, BOTTOM_HEIGHT: 0 }],
    // A notched phone with a home bar.
    [393, 852, 59, 34, { WIDTH: 393, HEIGHT: 759, NOTCH_HEIGHT: 59, BOTTOM_HEIGHT: 34 }],
  ])('a window of %d × %d with insets %d above and %d below', (w, h, top, bottom, expected) => {
    expect(computeWindowDimension(w, h, { top, bottom })).toEqual(expected);
  });
});
