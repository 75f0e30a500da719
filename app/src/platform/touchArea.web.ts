import type { TouchArea } from './touchArea.types';

// Browsers have no hit slop: padding takes the touches around the drawing, and as much negative
// margin keeps the layout as drawn. 44 px is the smallest target of the web's guidelines.
const SMALLEST = 44;

export const touchArea: TouchArea = {
  around(size) {
    const pad = Math.max(0, Math.ceil((SMALLEST - size) / 2));
    return { style: { padding: pad, margin: -pad }, hitSlop: 0 };
  },
};
