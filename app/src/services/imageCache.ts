import { useEffect, useState } from 'react';

import { fetchImageBlob, onCachedFileDiscarded, S3UriToPath } from './mediaCache';

/** The cached file of `url` in a screen's map, or undefined while there is none. */
export function queryImageCacheMap(
  map: ReadonlyMap<string, string | null>,
  url: string | null | undefined,
): string | undefined {
  if (!url) return undefined;
  return map.get(url) || undefined;
}

/**
 * A screen's map from picture address to cached file: null while a download runs (or after it
 * failed), the file's path once it is there. Each arrival calls `onRefresh` with its address, so
 * the screen redraws. Usable from class screens as it is; function screens take useImageCache.
 */
export class ImageCache {
  readonly imageCacheMap = new Map<string, string | null>();
  private stopped = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly onRefresh: (url: string) => void) {
    this.subscribe();
  }

  // A picture found undecodable has lost its file: its rows show the placeholder again, until
  // the picture is asked for again.
  private subscribe(): void {
    this.unsubscribe ??= onCachedFileDiscarded((path) => {
      for (const [url, cached] of this.imageCacheMap) {
        if (cached !== path) continue;
        this.imageCacheMap.set(url, null);
        if (!this.stopped) this.onRefresh(url);
      }
    });
  }

  /** Starts fetching the picture at `url` into the cache, without waiting for it. */
  processImageCache = (url: string | null | undefined): void => {
    if (!url) return;
    const path = S3UriToPath(url);
    // A picture already shown stays shown while its file is checked again: a further page that
    // names it must not blank it until the check answers.
    if (!this.imageCacheMap.get(url)) this.imageCacheMap.set(url, null);
    void fetchImageBlob(url, path, () => this.setImageCacheAndRefresh(url, path));
  };

  setImageCacheAndRefresh = (url: string, path: string): void => {
    this.imageCacheMap.set(url, path);
    if (!this.stopped) this.onRefresh(url);
  };

  /** The cached file of `url`, or undefined while there is none. */
  queryImageCache = (url: string | null | undefined): string | undefined =>
    queryImageCacheMap(this.imageCacheMap, url);

  /** No redraws while the screen is gone. */
  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  start(): void {
    this.stopped = false;
    this.subscribe();
  }
}

export interface ImageCacheHandle {
  imageCacheMap: Map<string, string | null>;
  processImageCache(url: string | null | undefined): void;
  queryImageCache(url: string | null | undefined): string | undefined;
  setImageCacheAndRefresh(url: string, path: string): void;
  /** The address whose picture arrived last; it changes with every arrival. */
  lastRefresh: string;
}

/** The image map of one screen, redrawing the screen whenever a picture arrives. */
export function useImageCache(): ImageCacheHandle {
  const [refresh, setRefresh] = useState({ url: '', count: 0 });
  const [cache] = useState(
    () => new ImageCache((url) => setRefresh((r) => ({ url, count: r.count + 1 }))),
  );
  useEffect(() => {
    cache.start();
    return () => cache.stop();
  }, [cache]);
  return {
    imageCacheMap: cache.imageCacheMap,
    processImageCache: cache.processImageCache,
    queryImageCache: cache.queryImageCache,
    setImageCacheAndRefresh: cache.setImageCacheAndRefresh,
    lastRefresh: refresh.url,
  };
}
