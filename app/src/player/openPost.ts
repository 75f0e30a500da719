// Opening the Player: the one entry of this folder that the list screens import.
import type { ComputedLayout } from '../services/layoutTypes';
import { discardCachedFile, fetchJSONBlob, readFile, S3UriToPath } from '../services/mediaCache';
import type { PlayerParams } from '../services/navigation/routes';
import type { PostRecord } from '../services/records';
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import { generateDemoConfig } from './generateDemoConfig';
import { processConfig } from './processConfig';
import { isLayoutRefusal } from './validateLayoutConfig';

/** What opening a post needs of the screen's navigation. */
export interface PlayerNavigation {
  push(name: 'Player', params: PlayerParams): void;
}

/**
 * A cached layout document computed for the window, or null when it cannot be read or used.
 * An unusable file is removed, so that the next use downloads it again.
 */
export async function readLayout(path: string, videoUri: string): Promise<ComputedLayout | null> {
  const layout = await computeCachedLayout(path, videoUri);
  if (!layout) await discardCachedFile(path);
  return layout;
}

async function computeCachedLayout(path: string, videoUri: string): Promise<ComputedLayout | null> {
  const text = await readFile(path);
  if (text === null) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  const layout = processConfig(doc, videoUri, WINDOW_DIMENSION.WIDTH, WINDOW_DIMENSION.HEIGHT);
  return isLayoutRefusal(layout) ? null : layout;
}

/**
 * Opens the Player on a post whose layout document is in the cache at `path`. A document that
 * cannot be read or computed opens nothing. Resolves true when the Player was opened.
 */
export async function play(
  navigation: PlayerNavigation,
  post: PostRecord,
  path: string,
  showDemo: boolean,
): Promise<boolean> {
  const config = await readLayout(path, post.uri);
  if (!config) return false;
  navigation.push('Player', { config, postObject: post, showDemo });
  return true;
}

// One post opens at a time, whichever list it was pressed in: on a slow network nothing shows
// for a while after a press, and a second press must not stack a second Player.
let opening: PostRecord | null = null;
const openingListeners = new Set<(post: PostRecord | null) => void>();

function setOpening(post: PostRecord | null): void {
  opening = post;
  openingListeners.forEach((listener) => listener(post));
}

/** The post being opened now, or null. */
export function postBeingOpened(): PostRecord | null {
  return opening;
}

/** Tells `listener` whenever a post starts or ends opening; returns the unsubscription. */
export function onPostOpening(listener: (post: PostRecord | null) => void): () => void {
  openingListeners.add(listener);
  return () => openingListeners.delete(listener);
}

/**
 * Opens a post: its layout document from the cache, or downloaded into it first. A failed
 * download opens nothing and shows nothing. `showDemo` is read when the Player opens. While a
 * post is opening, further calls open nothing and resolve false.
 */
export async function fetchAndPlay(
  navigation: PlayerNavigation,
  post: PostRecord,
  showDemo: boolean | (() => boolean) = false,
): Promise<boolean> {
  if (opening) return false;
  setOpening(post);
  try {
    const path = S3UriToPath(post.configUri);
    // A file already in the cache that turns out unusable has been removed: one fresh download.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      let opened: Promise<boolean> = Promise.resolve(false);
      const result = await fetchJSONBlob(post.configUri, path, () => {
        opened = play(
          navigation,
          post,
          path,
          typeof showDemo === 'function' ? showDemo() : showDemo,
        );
      });
      if (await opened) return true;
      if (typeof result !== 'string') return false;
    }
    return false;
  } finally {
    setOpening(null);
  }
}

/** Opens the first-run demonstration: the built-in layout and no post. */
export function openDemonstration(navigation: PlayerNavigation): void {
  navigation.push('Player', { config: generateDemoConfig(), postObject: null, showDemo: true });
}
