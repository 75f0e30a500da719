import { createTileVideo } from '../platform/tileVideo';
import { SETTINGS } from '../services/settings';
import { STYLES } from '../services/styles';

/** The video of the player's tiles, as the build settings choose it. */
export const tileVideo = createTileVideo({
  webVideoMode: SETTINGS.WEB_VIDEO_MODE,
  pictureBackground: STYLES.COLOR.MEDIA_BACKGROUND,
});
