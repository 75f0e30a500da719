import type { ScreenPlacement } from '../services/layoutTypes';

export interface Region {
  offsetX: number;
  offsetY: number;
  width: number;
  height: number;
}

/**
 * Places the whole recording (W × H) in a tile of w × h so that the region shows whole, as large
 * as fits, centred. The region grows along one axis to the tile's proportions, never shrinks,
 * and the recording keeps its own proportions.
 */
export function fitRegion(
  w: number,
  h: number,
  region: Region,
  recordingWidth: number,
  recordingHeight: number,
): ScreenPlacement {
  const { offsetX: ox, offsetY: oy, width: sw, height: sh } = region;
  const a = (sw / w) * h;
  const b = (sh / h) * w;
  const T = Math.max(sw, b);
  const U = Math.max(a, sh);
  const ex = ox - (T - sw) / 2;
  const ey = oy - (U - sh) / 2;
  return {
    screenX: (-ex / T) * w,
    screenY: (-ey / U) * h,
    screenWidth: (recordingWidth / T) * w,
    screenHeight: (recordingHeight / U) * h,
  };
}
