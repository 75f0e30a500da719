import { deviceInfo } from '../platform/deviceInfo';
import { safeArea } from '../platform/safeArea';
import type { Insets } from '../platform/safeArea.types';

export interface WindowDimension {
  /** What covers the top of the portrait window: the status bar, and a notch where there is one. */
  NOTCH_HEIGHT: number;
  /** What covers its bottom: the home bar or the navigation bar of a phone drawn edge to edge. */
  BOTTOM_HEIGHT: number;
  /** Short side of the window. */
  WIDTH: number;
  /** Long side of the window, less what covers its top and its bottom. */
  HEIGHT: number;
}

/** Portrait metrics for a window of w × h, whatever its orientation, with its portrait insets. */
export function computeWindowDimension(
  w: number,
  h: number,
  insets: Pick<Insets, 'top' | 'bottom'>,
): WindowDimension {
  return {
    NOTCH_HEIGHT: insets.top,
    BOTTOM_HEIGHT: insets.bottom,
    WIDTH: Math.min(w, h),
    HEIGHT: Math.max(w, h) - insets.top - insets.bottom,
  };
}

const size = deviceInfo.windowSize();
const insets = safeArea.initialInsets();

/** Measured once at start; every screen lays itself out from these. */
export const STATUS_BAR_HEIGHT = insets.top;
export const WINDOW_DIMENSION: WindowDimension = computeWindowDimension(
  size.width,
  size.height,
  insets,
);
