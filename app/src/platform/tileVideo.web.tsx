/*
 * Picks how tiles are drawn in the browser: the configured mode goes through `webVideoModeFor`,
 * and its answer selects the facility returned.
 */
import type { CreateTileVideo } from './tileVideo.types';
import { canvasMode } from './tileVideoCanvas.web';
import { capturedMode } from './tileVideoCaptured.web';
import { webVideoModeFor } from './tileVideoMode.web';
import { createPerTileGroup, PerTileVideoView, preparePerTile } from './tileVideoPerTile.web';

export const createTileVideo: CreateTileVideo = ({ webVideoMode, pictureBackground }) => {
  switch (webVideoModeFor(webVideoMode)) {
    case 'captured':
      return capturedMode;
    case 'shared':
      return canvasMode(pictureBackground);
    // Takes every other answer; the background colour goes to the canvas mode alone.
    default:
      return { createGroup: createPerTileGroup, prepare: preparePerTile, View: PerTileVideoView };
  }
};
