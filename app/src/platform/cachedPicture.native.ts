import { crossPlatformUri } from './crossPlatformUri';
import type { UseCachedPicture } from './cachedPicture.types';

// A phone's image view reads the cached file itself.
export const useCachedPicture: UseCachedPicture = (path) => crossPlatformUri(path);
