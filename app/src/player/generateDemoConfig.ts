/*
 * Computes a four-tile layout with a comment panel, all tiles drawing the same video. Tile
 * rectangles and picture offsets scale with the window's width alone; the height only sets how
 * much room the panel gets. Since the result has no `raw`, useRelayout calls generateDemoConfig
 * again after a resize, and recomputeScreen derives each region from the numbers written here.
 */
import { SETTINGS } from '../services/settings';
import { windowDimensionNow } from '../services/windowMetrics';
import type { ComputedLayout } from '../services/layoutTypes';

export const DEMO_VIDEO_PATH = '/gaming/temp_hd.mp4';

export function demoVideoUri(): string {
  return `${SETTINGS.DEMO_VIDEO_SERVER_URL}${DEMO_VIDEO_PATH}`;
}

/**
 * The built-in first-run layout, written directly for the window: the whole recording above,
 * then subtitles, face camera and map, and the comment panel below. It has no document behind
 * it, so it carries no `raw`.
 */
export function generateDemoConfig(
  WW: number = windowDimensionNow().WIDTH,
  WH: number = windowDimensionNow().HEIGHT,
  uri: string = demoVideoUri(),
): ComputedLayout {
  // Main tile height at 16:9: a width of 360 gives 202.5.
  const A = 0.5625 * WW;
  // Shows 27 recording pixels at the subtitle scale, as 0.10266 × 263 ≈ 27.
  const B = 0.10266159695817491 * WW;
  // Shared height of the face and map tiles (0.6 × 0.75 and 0.4 × 1.125 of the width). The panel
  // starts right below them, so all three must agree.
  const C = 0.45 * WW;
  // Makes 263 of the recording's 640 pixels fill the width; the offset of -0.3 × P starts the
  // region at pixel 192.
  const P = (640 * WW) / 263;
  const Q = 0.5625 * P;
  // Makes 100 pixels span the face tile: at a width of 360, F is 1382.4, or 2.16 per pixel.
  const F = (640 * 0.6 * WW) / 100;
  const G = 0.5625 * F;
  // Makes 80 pixels span the map tile, starting at pixel 540 (0.84375 × 640).
  const M = (640 * 0.4 * WW) / 80;
  const N = 0.5625 * M;
  return {
    players: [
      {
        uri,
        key: 'main',
        displayName: 'Main video',
        isMain: true,
        containerX: 0,
        containerY: 0,
        containerWidth: WW,
        containerHeight: A,
        containerBackgroundColor: '#ef476f',
        screenX: -0.375 * WW,
        screenY: -0.375 * A,
        screenWidth: 1.75 * WW,
        screenHeight: 1.75 * A,
      },
      {
        uri,
        key: 'sub',
        displayName: 'Subtitles',
        isMain: false,
        containerX: 0,
        containerY: A,
        containerWidth: WW,
        containerHeight: B,
        containerBackgroundColor: '#00a693',
        screenX: -0.3 * P,
        screenY: -0.8833333333333333 * Q,
        screenWidth: P,
        screenHeight: Q,
      },
      {
        uri,
        key: 'face',
        displayName: 'Facecam',
        isMain: false,
        containerX: 0,
        containerY: A + B,
        containerWidth: 0.6 * WW,
        containerHeight: 0.6 * WW * 0.75,
        containerBackgroundColor: '#ffd166',
        screenX: 0,
        screenY: -0.6111111111111112 * G,
        screenWidth: F,
        screenHeight: G,
      },
      {
        uri,
        key: 'obj',
        displayName: 'Map',
        isMain: false,
        containerX: 0.6 * WW,
        containerY: A + B,
        containerWidth: 0.4 * WW,
        containerHeight: 0.4 * WW * 1.125,
        containerBackgroundColor: '#06d6a0',
        screenX: -0.84375 * M,
        screenY: -0.041666666666666664 * N,
        screenWidth: M,
        screenHeight: N,
      },
    ],
    chat: {
      containerX: 0,
      containerY: A + B + C,
      containerWidth: WW,
      containerHeight: WH - (A + B + C),
      containerBackgroundColor: '#073b4c',
    },
    metadata: {
      type: 'video',
      ext: 'mp4',
      content: 'videogame',
      name: 'cyberpunk_2077',
      displayName: 'Cyberpunk 2077',
      platform: 'pc',
      screenWidth: 640,
      screenHeight: 360,
      screenAspectRatio: 0.5625,
      containerWidth: WW,
      containerHeight: WH,
      containerAspectRatio: WH / WW,
      tags: [
        { uuid: 0, name: 'cyberpunk_2077', displayName: 'Cyberpunk 2077' },
        { uuid: 1, name: 'vornel', displayName: 'Vornel' },
      ],
    },
  };
}
