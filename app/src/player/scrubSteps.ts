import { clamp } from '../services/helpers/clamp';
import { formatDuration } from '../services/helpers/formatDuration';

/** One step of the scrub bar by keyboard or screen reader: this share of the recording. */
export const SCRUB_STEP_SHARE = 0.05;

/** The time (ms) one step forward (1) or back (-1) from `currentTime` goes to, in the recording. */
export function steppedTime(currentTime: number, duration: number, direction: 1 | -1): number {
  return clamp(currentTime + direction * duration * SCRUB_STEP_SHARE, 0, duration);
}

/** The scrub bar's value as a screen reader says it: "01:05 of 04:30". */
export function scrubValueText(currentTime: number, duration: number): string {
  return `${formatDuration(currentTime / 1000)} of ${formatDuration(duration / 1000)}`;
}
