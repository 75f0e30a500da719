import type { TouchArea } from './touchArea.types';

// Android asks for 48 dp (iOS for 44 pt); the hit slop takes touches around the drawing.
const SMALLEST = 48;

export const touchArea: TouchArea = {
  around(size) {
    return { style: {}, hitSlop: Math.max(0, Math.ceil((SMALLEST - size) / 2)) };
  },
};
