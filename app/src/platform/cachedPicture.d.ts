/*
 * Types the import of './cachedPicture' without a platform suffix; emits no code.
 */
import type { UseCachedPicture } from './cachedPicture.types';

export declare const useCachedPicture: UseCachedPicture;
