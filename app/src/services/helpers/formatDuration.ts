import { shownNumber } from './shownNumber';

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * A length in seconds as minutes and seconds, "mm:ss"; minutes take more digits past 99. A
 * length that is not a number to show (NaN, negative, huge) is 00:00.
 */
export function formatDuration(duration: unknown): string {
  const safe = shownNumber(duration);
  return `${twoDigits(Math.floor(safe / 60))}:${twoDigits(Math.floor(safe % 60))}`;
}
