// Opening the Player: the one entry of this folder that the list screens import.
import type { ComputedLayout } from '../services/layoutTypes';
import { lazyModule } from '../services/lazyModule';
import { discardCachedFile, fetchJSONText, readFile, S3UriToPath } from '../services/mediaCache';
import type { PlayerParams } from '../services/navigation/routes';
import type { PostRecord } from '../services/records';
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import { generateDemoConfig } from './generateDemoConfig';
import { processConfig } from './processConfig';
import { tileVideo } from './tileVideo';
import { isLayoutRefusal } from './validateLayoutConfig';

/**
 * The Player screen's code: a file of its own in the web build, loaded when a post is opened or
 * when a list has nothing else to do (`usePostOpening`).
 */
export const playerScreenCode = lazyModule(() => import('./PlayerRouteScreen'));

/** What opening a post needs of the screen's navigation. */
export interface PlayerNavigation {
  push(name: 'Player', params: PlayerParams): void;
}

/** A layout document's text computed for the window, or null when it cannot be used. */
function layoutOf(text: string, videoUri: string): ComputedLayout | null {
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

/**
 * Opens the Player on a post with its layout document's text. A document that cannot be parsed
 * or computed opens nothing. Returns true when the Player was opened.
 */
export function play(
  navigation: PlayerNavigation,
  post: PostRecord,
  text: string,
  showDemo: boolean,
): boolean {
  const config = layoutOf(text, post.uri);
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
 * Opens a post: its layout document from the cache, or downloaded, in which case the Player
 * opens as soon as the document and the Player's code have arrived and the cache gets the
 * document after. The recording starts loading at the press, for the Player to adopt. A failed
 * download opens nothing and shows nothing. `showDemo` is read when the Player opens. While a
 * post is opening, further calls open nothing and resolve false.
 */
export async function fetchAndPlay(
  navigation: PlayerNavigation,
  post: PostRecord,
  showDemo: boolean | (() => boolean) = false,
): Promise<boolean> {
  if (opening) return false;
  // The requests start before anything is drawn for the press.
  const recording = tileVideo.prepare(post.uri);
  const path = S3UriToPath(post.configUri);
  let arriving = fetchJSONText(post.configUri, path);
  // Pushed before its code is there, the Player would draw a blank screen in place of the row's
  // indicator, and then wait longer than the code itself takes.
  const code = playerScreenCode.load().then(
    () => true,
    () => false,
  );
  setOpening(post);
  let opened = false;
  try {
    if (!(await code)) return false;
    // A file already in the cache that turns out unusable is removed: one fresh download.
    for (let attempt = 0; attempt < 2 && !opened; attempt += 1) {
      const document = await arriving;
      if (document.result !== 'success') return false;
      const demo = typeof showDemo === 'function' ? showDemo() : showDemo;
      opened = play(navigation, post, document.text, demo);
      if (opened) break;
      await document.stored;
      await discardCachedFile(path);
      if (!document.cached) return false;
      arriving = fetchJSONText(post.configUri, path);
    }
    return opened;
  } finally {
    if (!opened) recording.release();
    setOpening(null);
  }
}

/** Opens the first-run demonstration: the built-in layout and no post. */
export function openDemonstration(navigation: PlayerNavigation): void {
  navigation.push('Player', { config: generateDemoConfig(), postObject: null, showDemo: true });
}
