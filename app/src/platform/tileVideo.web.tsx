import type { TileVideo } from './tileVideo.types';
import { WEB_VIDEO_MODE } from './tileVideoMode.web';
import { createPerTileGroup, PerTileVideoView } from './tileVideoPerTile.web';
import { createSharedGroup, SharedTileVideoView } from './tileVideoShared.web';

export const tileVideo: TileVideo =
  WEB_VIDEO_MODE === 'shared'
    ? { createGroup: createSharedGroup, View: SharedTileVideoView }
    : { createGroup: createPerTileGroup, View: PerTileVideoView };
