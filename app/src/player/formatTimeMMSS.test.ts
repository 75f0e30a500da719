/*
 * Checks that fractions of a second are dropped, minutes may exceed two digits, and negative,
 * non-finite or huge input gives 00:00.
 */
import { formatTimeMMSS } from './formatTimeMMSS';

describe('formatTimeMMSS', () => {
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [59.999, '00:59'],
    [60, '01:00'],
    [75.9, '01:15'],
    [600, '10:00'],
    [3725, '62:05'],
    [6000, '100:00'],
    [NaN, '00:00'],
    [-3, '00:00'],
    [Infinity, '00:00'],
    [1e308, '00:00'],
  ])('%p s is %p', (seconds, text) => {
    expect(formatTimeMMSS(seconds)).toBe(text);
  });
});
