/**
 * "captured": every tile shows, in a `<video>` of its own, the captured video track of one
 * media element per address. "shared": every tile draws its crop of that element onto its own
 * canvas. "per-tile": every tile has its own media element, offset inside the clipping tile.
 */
export type WebVideoMode = 'captured' | 'shared' | 'per-tile';

/** Name of the start address's query parameter that overrides the build setting. */
export const WEB_VIDEO_MODE_PARAMETER = 'tileVideo';

export interface VideoCapabilities {
  /** `requestVideoFrameCallback`: drawing into canvases needs a callback per video frame. */
  frameCallback: boolean;
  /** `captureStream` on media elements. */
  captureStream: boolean;
}

/** The mode asked for, or the next one down that this browser can do. */
export function chooseWebVideoMode(
  search: string,
  setting: string,
  can: VideoCapabilities,
): WebVideoMode {
  const asked = new URLSearchParams(search).get(WEB_VIDEO_MODE_PARAMETER) ?? setting;
  if (asked === 'captured' && can.captureStream) return 'captured';
  if (asked !== 'per-tile' && can.frameCallback) return 'shared';
  return 'per-tile';
}

/** The mode of this browser for the build setting, overridden by the start address. */
export function webVideoModeFor(setting: string): WebVideoMode {
  const video = typeof HTMLVideoElement === 'undefined' ? null : HTMLVideoElement.prototype;
  return chooseWebVideoMode(typeof window === 'undefined' ? '' : window.location.search, setting, {
    frameCallback: !!video && 'requestVideoFrameCallback' in video,
    captureStream: !!video && 'captureStream' in video,
  });
}
