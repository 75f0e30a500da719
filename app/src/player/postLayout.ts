// A post's layout document computed for the window: part of the Player's code, loaded with it.
import type { ComputedLayout } from '../services/layoutTypes';
import { discardCachedFile, fetchJSONText, readFile, S3UriToPath } from '../services/mediaCache';
import type { PostRecord } from '../services/records';
import { windowDimensionNow } from '../services/windowMetrics';
import { processConfig } from './processConfig';
import { isLayoutRefusal } from './validateLayoutConfig';

/** A layout document's text computed for the window, or null when it cannot be used. */
export function layoutOf(text: string, videoUri: string): ComputedLayout | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  const window = windowDimensionNow();
  const layout = processConfig(doc, videoUri, window.WIDTH, window.HEIGHT);
  return isLayoutRefusal(layout) ? null : layout;
}

/**
 * A cached layout document computed for the window, or null when it cannot be read or used.
 * An unusable file is removed, so that the next use downloads it again.
 */
export async function readLayout(path: string, videoUri: string): Promise<ComputedLayout | null> {
  const text = await readFile(path);
  const layout = text === null ? null : layoutOf(text, videoUri);
  if (!layout) await discardCachedFile(path);
  return layout;
}

/**
 * A post's layout computed for the window: from the cache, or downloaded. A cached file that
 * turns out unusable is removed and downloaded once more; null when there is no usable one.
 */
export async function layoutForPost(post: PostRecord): Promise<ComputedLayout | null> {
  const path = S3UriToPath(post.configUri);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const document = await fetchJSONText(post.configUri, path);
    if (document.result !== 'success') return null;
    const layout = layoutOf(document.text, post.uri);
    if (layout) return layout;
    await document.stored;
    await discardCachedFile(path);
    if (!document.cached) return null;
  }
  return null;
}
