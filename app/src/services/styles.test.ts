/*
 * Checks which colour set a scheme selects, how well the high-contrast sets can be read, the
 * contrast formula those checks rest on, and the window size left after the insets. The contrast
 * checks run from one table of colour pairs, so a new pairing on screen is covered by adding a
 * row.
 */
import {
  type ColorSet,
  colorsFor,
  DARK_COLORS,
  HIGH_CONTRAST_DARK_COLORS,
  HIGH_CONTRAST_LIGHT_COLORS,
  LIGHT_COLORS,
} from './styles';
import { contrastRatio } from './helpers/contrastRatio';
import { computeWindowDimension } from './windowMetrics';

describe('styles and window metrics', () => {
  it.each([
    ['dark', DARK_COLORS, 'black'],
    ['light', LIGHT_COLORS, 'white'],
    [null, LIGHT_COLORS, 'white'],
  ] as const)('scheme %s uses its set', (scheme, set, background) => {
    // toBe compares identity, so colorsFor has to return the exported set itself and not a copy.
    expect(colorsFor(scheme)).toBe(set);
    expect(colorsFor(scheme).BACKGROUND).toBe(background);
    // Asking for more contrast may change what is drawn, but not the background of the scheme.
    expect(colorsFor(scheme, true).BACKGROUND).toBe(background);
  });

  it.each([
    ['dark', HIGH_CONTRAST_DARK_COLORS],
    ['light', HIGH_CONTRAST_LIGHT_COLORS],
    [null, HIGH_CONTRAST_LIGHT_COLORS],
  ] as const)(
    'scheme %s with more contrast asked for uses its high-contrast set',
    (scheme, set) => {
      expect(colorsFor(scheme, true)).toBe(set);
    },
  );

  // What is drawn on what: text needs 4.5:1, controls, icons and borders 3:1.
  const TEXT: [keyof ColorSet, keyof ColorSet][] = [
    ['TEXT', 'BACKGROUND'],
    ['HELP_TEXT', 'BACKGROUND'],
    ['TEXTINPUT_HINT_TEXT', 'BACKGROUND'],
    ['BUTTON', 'BACKGROUND'],
    ['BUTTON_INNER_TEXT', 'BUTTON'],
    ['FAILURE', 'BACKGROUND'],
    ['MEDIA_OVERLAY', 'MEDIA_BACKGROUND'],
    ['PLAIN_TEXT', 'PLAIN_BACKGROUND'],
    ['PLAIN_TEXTINPUT_HINT_TEXT', 'PLAIN_BACKGROUND'],
    ['PLAIN_DISABLED_TEXT', 'PLAIN_BACKGROUND'],
  ];
  const CONTROLS: [keyof ColorSet, keyof ColorSet][] = [
    ['ICON', 'BACKGROUND'],
    ['SHADOW', 'BACKGROUND'],
    ['TEXTINPUT_CLEAR_BUTTON', 'BACKGROUND'],
    ['BORDER', 'BACKGROUND'],
    ['PLAIN_ICON', 'PLAIN_BACKGROUND'],
    ['PLAIN_BORDER', 'PLAIN_BACKGROUND'],
  ];
  // Each pair carries its own minimum, so one test body serves both kinds: 10 text and 6 control
  // pairs, run for two sets, make 32 tests.
  const PAIRS = [
    ...TEXT.map(([fore, back]) => [fore, back, 4.5] as const),
    ...CONTROLS.map(([fore, back]) => [fore, back, 3] as const),
  ];

  describe.each([
    ['light', HIGH_CONTRAST_LIGHT_COLORS],
    ['dark', HIGH_CONTRAST_DARK_COLORS],
  ] as const)('the high-contrast %s set', (_name, set) => {
    it.each(PAIRS)('draws %s on %s at %d:1 at least', (fore, back, least) => {
      expect(contrastRatio(set[fore], set[back])).toBeGreaterThanOrEqual(least);
    });
  });

  // Fixes the ends of the scale, 21 for black on white and 1 for equal colours, and some values
  // between. Gray has a luminance of about 0.216, so against white it gives 1.05 / 0.266, about
  // 3.95.
  it.each([
    ['white', 'black', 21],
    ['#FFF', '#000', 21],
    ['dodgerblue', 'white', 3.24],
    ['gray', 'white', 3.95],
    ['#777', '#777', 1],
  ])('the ratio of %s and %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // The width is the shorter side, and the height is the longer side less both insets: 800 × 400
  // with 24 above gives 400 and 776, and 852 − 59 − 34 gives 759.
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
