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

export interface PlayerFrame extends Size {
  /** The player turns its own contents a quarter inside the frame. */
  turned: boolean;
}

/**
 * The player's frame on the screen. Portrait uses the upright window inside its portrait insets;
 * a landscape the device turned into, the turned window inside its insets now. Where the device
 * refused to turn (`turnRequested`), the player turns itself inside the upright window, until
 * the person turns the phone: once the window `now` is wider than high, the player fills it as
 * it is, unturned.
 */
export function playerFrame(
  isVertical: boolean,
  turnRequested: boolean,
  window: WindowDimension,
  insets: Insets,
  now: Size,
): PlayerFrame {
  const upright = { width: window.WIDTH, height: window.HEIGHT };
  if (isVertical) return { ...upright, turned: false };
  if (!turnRequested) return { ...turnedArea(upright, window, insets), turned: false };
  if (now.width <= now.height) return { ...upright, turned: true };
  return {
    width: now.width - insets.left - insets.right,
    height: now.height - insets.top - insets.bottom,
    turned: false,
  };
}
