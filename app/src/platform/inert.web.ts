import type { Inert } from './inert.types';

// The browser's own inert: no focus, no clicks, nothing in the accessibility tree.
export const inert: Inert = {
  props: (value) => ({ inert: value }),
};
