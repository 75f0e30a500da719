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

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "MM:SS" of a length in seconds; minutes take as many digits as they need. */
export function formatMinutesSeconds(seconds: unknown): string {
  const safe = shownNumber(seconds);
  return `${twoDigits(Math.floor(safe / 60))}:${twoDigits(Math.floor(safe % 60))}`;
}
