const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "MM:SS" of a time in seconds; minutes take as many digits as they need. */
export function formatTimeMMSS(seconds: number): string {
  const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(safe / 60);
  const rest = Math.floor(safe % 60);
  return `${twoDigits(minutes)}:${twoDigits(rest)}`;
}
