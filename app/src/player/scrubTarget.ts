import { clamp } from '../services/helpers/clamp';

export interface ScrubStart {
  /** Touch x at the start of the drag, in the main tile's frame. */
  x0: number;
  /** Playback time at the start of the drag, ms. */
  t0: number;
}

/**
 * The playback time (ms) a horizontal drag to `x` points at, or null when the drag points at
 * nothing: the right edge maps to the end and the left edge to the start, linearly on each
 * side of the starting point. `tileWidth` is absent before the tile was first laid out.
 */
export function scrubTarget(
  { x0, t0 }: ScrubStart,
  x: number,
  tileWidth: number | undefined,
  duration: number,
): number | null {
  let target: number;
  if (x > x0) {
    if (tileWidth === undefined) return null;
    const span = tileWidth - x0;
    if (span <= 0) return null;
    target = t0 + ((x - x0) / span) * (duration - t0);
  } else if (x < x0) {
    const span = x0;
    if (span <= 0) return null;
    target = t0 - ((x0 - x) / span) * t0;
  } else {
    return null;
  }
  return clamp(target, 0, duration);
}
