import { deviceInfo } from '../platform/deviceInfo';

export interface WindowDimension {
  NOTCH_HEIGHT: number;
  BOTTOM_HEIGHT: number;
  /** Short side of the window. */
  WIDTH: number;
  /** Long side of the window, less the status bar. */
  HEIGHT: number;
}

/** Portrait metrics for a window of w × h, whatever its orientation. */
export function computeWindowDimension(w: number, h: number, statusBarHeight: number) {
  return {
    NOTCH_HEIGHT: statusBarHeight,
    BOTTOM_HEIGHT: 0,
    WIDTH: Math.min(w, h),
    HEIGHT: Math.max(w, h) - statusBarHeight - 0,
  } satisfies WindowDimension;
}

const size = deviceInfo.windowSize();

/** Measured once at start; every screen lays itself out from these. */
export const STATUS_BAR_HEIGHT = deviceInfo.statusBarHeight();
export const WINDOW_DIMENSION: WindowDimension = computeWindowDimension(
  size.width,
  size.height,
  STATUS_BAR_HEIGHT,
);
