import { useSyncExternalStore } from 'react';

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
// The portrait insets: the metrics describe the portrait window whatever the orientation.
const insets = safeArea.initialInsets();

/** Measured once at start. Layouts follow the window with `useWindowDimension`. */
export const STATUS_BAR_HEIGHT = insets.top;
export const WINDOW_DIMENSION: WindowDimension = computeWindowDimension(
  size.width,
  size.height,
  insets,
);

let latest = WINDOW_DIMENSION;

/**
 * The metrics of the window now (resized, zoomed, or a window of another shape); the same
 * record while they stay, so that a phone turning between portrait and landscape, which keeps
 * them, redraws nothing.
 */
export function windowDimensionNow(): WindowDimension {
  const now = deviceInfo.windowSizeNow();
  const next = computeWindowDimension(now.width, now.height, insets);
  if (
    next.WIDTH !== latest.WIDTH ||
    next.HEIGHT !== latest.HEIGHT ||
    next.NOTCH_HEIGHT !== latest.NOTCH_HEIGHT ||
    next.BOTTOM_HEIGHT !== latest.BOTTOM_HEIGHT
  ) {
    latest = next;
  }
  return latest;
}

/** A hook: the metrics now, redrawing its component only when they change. */
export function useWindowDimension(): WindowDimension {
  return useSyncExternalStore(deviceInfo.onWindowSizeChange, windowDimensionNow, () => latest);
}
