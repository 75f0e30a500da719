import type { Insets } from '../platform/safeArea.types';
import type { WindowDimension } from '../services/windowMetrics';

type Size = { width: number; height: number };

export const NO_INSETS: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * The window turned to landscape, for an upright area that lay inside the portrait insets: its
 * whole long side across and its short side down (the status bar goes in landscape), less what
 * covers the turned window now (a notch at a side, the home bar below).
 */
export function turnedArea(upright: Size, window: WindowDimension, insets: Insets): Size {
  return {
    width: upright.height + window.NOTCH_HEIGHT + window.BOTTOM_HEIGHT - insets.left - insets.right,
    height: upright.width - insets.top - insets.bottom,
  };
}

/**
 * The player's frame on the screen. Portrait, and a landscape the player turns itself into, use
 * the upright window inside its portrait insets; once the device itself has turned, the turned
 * window inside its insets now.
 */
export function playerFrame(
  isVertical: boolean,
  turned: boolean,
  window: WindowDimension,
  insets: Insets,
): Size {
  const upright = { width: window.WIDTH, height: window.HEIGHT };
  return isVertical || turned ? upright : turnedArea(upright, window, insets);
}
