import type { WindowDimension } from '../services/windowMetrics';

/**
 * The player's frame on the screen. Portrait, and a landscape the player turns itself into, use
 * the upright window; once the device itself has turned, the window is turned too: its long side
 * (with the status bar, which landscape hides) across, its short side down.
 */
export function playerFrame(
  isVertical: boolean,
  turned: boolean,
  window: Pick<WindowDimension, 'WIDTH' | 'HEIGHT'>,
  statusBarHeight: number,
): { width: number; height: number } {
  if (isVertical || turned) return { width: window.WIDTH, height: window.HEIGHT };
  return { width: window.HEIGHT + statusBarHeight, height: window.WIDTH };
}
