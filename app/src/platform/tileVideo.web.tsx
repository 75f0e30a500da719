import type { CreateTileVideo } from './tileVideo.types';
import { webVideoModeFor } from './tileVideoMode.web';
import { createPerTileGroup, PerTileVideoView } from './tileVideoPerTile.web';
import { createSharedGroup, SharedTileVideoView } from './tileVideoShared.web';

export const createTileVideo: CreateTileVideo = ({ webVideoMode }) =>
  webVideoModeFor(webVideoMode) === 'shared'
    ? { createGroup: createSharedGroup, View: SharedTileVideoView }
    : { createGroup: createPerTileGroup, View: PerTileVideoView };
