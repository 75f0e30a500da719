/**
 * A count or a length as the app shows it: a finite number from 0 up to the largest whole number
 * JavaScript holds exactly. Anything else (junk from a server, NaN, a negative, 1e308) is 0, so
 * no screen draws "NaN" or "1e+308".
 */
export function shownNumber(value: unknown): number {
  return typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= 0 &&
    value <= Number.MAX_SAFE_INTEGER
    ? value
    : 0;
}
