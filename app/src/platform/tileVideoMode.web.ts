/**
 * "shared": every tile of a view draws its crop of one media element per address onto its own
 * canvas. "per-tile": every tile has its own media element, offset inside the clipping tile.
 */
export type WebVideoMode = 'shared' | 'per-tile';

/** Name of the start address's query parameter that overrides the build setting. */
export const WEB_VIDEO_MODE_PARAMETER = 'tileVideo';

export function chooseWebVideoMode(
  search: string,
  setting: string,
  hasFrameCallback: boolean,
): WebVideoMode {
  const asked = new URLSearchParams(search).get(WEB_VIDEO_MODE_PARAMETER) ?? setting;
  // Drawing into canvases needs a callback per video frame; without one, fall back.
  return asked === 'per-tile' || !hasFrameCallback ? 'per-tile' : 'shared';
}

/** The mode of this browser for the build setting, overridden by the start address. */
export function webVideoModeFor(setting: string): WebVideoMode {
  return chooseWebVideoMode(
    typeof window === 'undefined' ? '' : window.location.search,
    setting,
    typeof HTMLVideoElement !== 'undefined' &&
      'requestVideoFrameCallback' in HTMLVideoElement.prototype,
  );
}
