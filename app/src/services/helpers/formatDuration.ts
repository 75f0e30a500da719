const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** A video length in seconds as minutes and seconds, "mm:ss"; minutes take more digits past 99. */
export function formatDuration(duration: number): string {
  const minutes = Math.floor(duration / 60);
  const seconds = Math.floor(duration % 60);
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
