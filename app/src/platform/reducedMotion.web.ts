/*
 * Reads the media query at each call, so changes show; without matchMedia, motion stays on.
 */
import type { ReducedMotion } from './reducedMotion.types';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

export const reducedMotion: ReducedMotion = {
  enabled: () => query?.matches ?? false,
};
