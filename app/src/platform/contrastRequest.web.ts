/*
 * Reads the browser's prefers-contrast setting. The query object is live, so each call gives the
 * present value; without matchMedia it is false.
 */
import type { ContrastRequest } from './contrastRequest.types';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)')
    : null;

export const contrastRequest: ContrastRequest = {
  enabled: () => query?.matches ?? false,
  known: () => Promise.resolve(query?.matches ?? false),
};
