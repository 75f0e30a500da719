import type { TouchArea } from './touchArea.types';

// Browsers have no hit slop: the control is at least the smallest target (44 px in the web's
// guidelines) with the drawing in its middle, whatever the glyph's width while its font loads,
// and negative margin keeps the layout as drawn.
const SMALLEST = 44;

export const touchArea: TouchArea = {
  around(size) {
    const pad = Math.max(0, (SMALLEST - size) / 2);
    return {
      style: {
        minWidth: SMALLEST,
        minHeight: SMALLEST,
        alignItems: 'center',
        justifyContent: 'center',
        margin: -pad,
      },
      hitSlop: 0,
    };
  },
};
