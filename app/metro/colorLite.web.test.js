// The web's light colour module against the package it stands in for, on what the navigation
// packages ask of it.
import { describe, expect, it } from '@jest/globals';
import normalizeColor from '@react-native/normalize-colors';
import Color from 'color';

import ColorLite from './colorLite.web';

/**
 * Parses a CSS colour back into red, green, blue and an alpha from 0 to 1, so that results compare
 * by value, however each module writes them. `rgba(10, 20, 30, 0.4)` packs to 0x0A141E66 and gives
 * 10, 20, 30 and 102 / 255 = 0.4.
 */
const channels = (css) => {
  const n = normalizeColor(css) >>> 0;
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, (n & 255) / 255];
};

const COLOURS = [
  '#1E88E5',
  '#fff',
  'white',
  'black',
  'rgba(10, 20, 30, 0.4)',
  '#00000000',
  'transparent',
  'hsl(200, 50%, 40%)',
  '#F4F4F4',
  'rgb(28, 28, 30)',
];
/**
 * Each use ends in a string that `channels` can parse. `C` is the module under test, so a colour
 * is mixed with one of its own kind.
 */
const USES = {
  'alpha(0.5)': (c) => c.alpha(0.5).string(),
  'alpha(0.12).rgb()': (c) => c.alpha(0.12).rgb().string(),
  'fade(0.85)': (c) => c.fade(0.85).string(),
  'darken(0.71)': (c) => c.darken(0.71).string(),
  'mix(black, 0.5).hex()': (c, C) => c.mix(C('black'), 0.5).hex(),
  'mix(#888 at 0.3)': (c, C) => c.mix(C('rgba(136, 136, 136, 0.3)'), 0.3).string(),
  toString: (c) => c.alpha(0.3).toString(),
};

describe('the light colour module', () => {
  it.each(COLOURS)('gives what the package gives for %s', (css) => {
    const lite = ColorLite(css);
    const full = Color(css);
    expect(lite.alpha()).toBeCloseTo(full.alpha(), 3);
    expect(lite.isDark()).toBe(full.isDark());
    expect(lite.isLight()).toBe(full.isLight());
    for (const [name, use] of Object.entries(USES)) {
      const [a, b] = [channels(use(lite, ColorLite)), channels(use(full, Color))];
      // One step of 255 is allowed for rounding: white mixed half with black is 127.5. The name
      // sits in both arrays so that a failure shows which use differed.
      a.slice(0, 3).forEach((v, i) =>
        expect([name, Math.abs(v - b[i]) <= 1]).toEqual([name, true]),
      );
      // Two digits accept a difference under 0.005, thus one alpha step (1 / 255, about 0.0039)
      // but not two.
      expect(a[3]).toBeCloseTo(b[3], 2);
    }
  });

  it('refuses what is no colour, as the package does', () => {
    expect(() => ColorLite('no colour')).toThrow('Unable to parse color');
    expect(() => Color('no colour')).toThrow('Unable to parse color');
  });
});
