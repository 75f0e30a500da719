/*
 * Checks small helpers, mostly through tables of inputs and expected results. Ages are subtracted
 * from one fixed moment and written in the server's form, so the date results do not depend on the
 * clock. The identifiers differ on every run, so they are checked by pattern and uniqueness
 * instead.
 */
import { clamp } from './clamp';
import { formatDuration } from './formatDuration';
import { crossPlatformUri } from '../../platform/crossPlatformUri';
import { generateReadableDateTiny } from './generateReadableDateTiny';
import { testPassword } from './testPassword';
import { uuid4 } from './uuid4';

const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** The server's form of a moment: "YYYY-MM-DD hh:mm:ss.ffffff". */
function serverStamp(ms: number): string {
  // toISOString gives three fraction digits and a Z; putting "123" in place of the Z makes six, as
  // in "2026-12-23 12:00:00.000123".
  return new Date(ms).toISOString().replace('T', ' ').replace('Z', '123');
}

describe('generateReadableDateTiny', () => {
  // Units are floored and then grouped: 90 s is 1 minute and still "Just now", 47 h is 1 day, 30
  // days give floor(30 / 7) = 4 weeks, and 31 days start the months. The negative age is a stamp
  // in the future.
  it.each([
    [0, 'Just now'],
    [90 * 1000, 'Just now'],
    [3 * MIN, '5m'],
    [12 * MIN, '10m'],
    [20 * MIN, '15m'],
    [45 * MIN, '30m'],
    [61 * MIN, '1h'],
    [5 * HOUR, '5h'],
    [23 * HOUR, '23h'],
    [24 * HOUR, 'Yesterday'],
    [47 * HOUR, 'Yesterday'],
    [3 * DAY, '3d'],
    [7 * DAY, '1w'],
    [16 * DAY, '2w'],
    [30 * DAY, '4w'],
    [31 * DAY, '1mo'],
    [365 * DAY, '12mo'],
    [-5 * MIN, 'Just now'],
  ])('a comment %d ms old shows %s', (age, text) => {
    expect(generateReadableDateTiny(serverStamp(NOW - age), NOW)).toBe(text);
  });

  // The impossible date has the right digit pattern, but Date.UTC rolls month 13 and day 45 into
  // February 2027, so comparing the fields rejects it.
  it.each([
    ['the device form', new Date(NOW - 3 * HOUR).toISOString(), '3h'],
    ['no fraction', '2026-12-23 09:00:00', '3h'],
    ['not a date', 'yesterday-ish', 'Long time ago'],
    ['an impossible date', '2026-13-45 10:00:00.0', 'Long time ago'],
    ['an empty text', '', 'Long time ago'],
  ])('reads %s', (_name, stamp, text) => {
    expect(generateReadableDateTiny(stamp, NOW)).toBe(text);
  });
});

describe('testPassword', () => {
  // A password with neither letters nor digits gets the alphabet message, and accented letters do
  // not count as alphabet.
  it.each([
    ['abcdefgh', { result: false, message: 'Password must contain numeric' }],
    ['12345678', { result: false, message: 'Password must contain alphabet' }],
    ['1234_^^^', { result: false, message: 'Password must contain alphabet' }],
    ['________', { result: false, message: 'Password must contain alphabet' }],
    ['äöüéàèç1', { result: false, message: 'Password must contain alphabet' }],
    ['abc12345', { result: true }],
  ])('%s', (password, expected) => {
    expect(testPassword(password)).toEqual(expected);
  });
});

describe('clamp', () => {
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    // The lower bound is tested first.
    [5, 10, 0, 10],
  ])('clamp(%d, %d, %d) = %d', (v, lo, hi, out) => {
    expect(clamp(v, lo, hi)).toBe(out);
  });
});

describe('uuid4', () => {
  it('makes distinct version-4 identifiers', () => {
    const ids = Array.from({ length: 200 }, uuid4);
    // The fixed 4 is the version digit, and 8, 9, a or b carries the variant bits.
    ids.forEach((id) =>
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    );
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('crossPlatformUri', () => {
  // Only the bare path gains a scheme; web addresses keep their query, and null becomes undefined.
  it.each([
    ['/cache/abc.jpg', 'file:///cache/abc.jpg'],
    ['https://s3.example/abc.jpg?sig=1', 'https://s3.example/abc.jpg?sig=1'],
    ['http://127.0.0.1/x.png', 'http://127.0.0.1/x.png'],
    [undefined, undefined],
    [null, undefined],
  ])('%s gives %s', (path, uri) => {
    expect(crossPlatformUri(path)).toBe(uri);
  });
});

describe('formatDuration', () => {
  // Seconds are floored: rounding 59.999 would show "00:60". There is no hour field, so 3725 s is
  // 62 minutes and 5 seconds.
  it.each([
    [59.9, '00:59'],
    [59.999, '00:59'],
    [0, '00:00'],
    [9.99, '00:09'],
    [60, '01:00'],
    [75.9, '01:15'],
    [605.5, '10:05'],
    [3725, '62:05'],
    [6000, '100:00'],
    // What a server or a player may hand over instead of a length.
    [NaN, '00:00'],
    [-3, '00:00'],
    [Infinity, '00:00'],
    [1e308, '00:00'],
  ])('shows %p s as %p', (seconds, shown) => {
    expect(formatDuration(seconds)).toBe(shown);
  });
});
