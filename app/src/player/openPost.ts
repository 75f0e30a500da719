import type { RouteParams } from '../services/navigation/routes';
import { fetchJSONBlob, readFile, S3UriToPath } from '../services/mediaCache';
import type { PostRecord } from '../services/records';
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import type { ComputedLayout } from '../services/layoutTypes';
import { processConfig } from './processConfig';
import { isLayoutRefusal } from './validateLayoutConfig';

/** What opening a post needs of the screen's navigation. */
export interface PlayerNavigation {
  push(name: string, params?: RouteParams): void;
}

/** The parameters of route "Player". */
export interface PlayerParams {
  config: ComputedLayout;
  postObject: PostRecord | null;
  showDemo: boolean;
}

/** A cached layout document computed for the window, or null when it cannot be read or used. */
export async function readLayout(path: string, videoUri: string): Promise<ComputedLayout | null> {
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
  const params: PlayerParams = { config, postObject: post, showDemo };
  navigation.push('Player', params as unknown as RouteParams);
  return true;
}

/**
 * Opens a post: its layout document from the cache, or downloaded into it first. A failed
 * download opens nothing and shows nothing. `showDemo` is read when the Player opens.
 */
export async function fetchAndPlay(
  navigation: PlayerNavigation,
  post: PostRecord,
  showDemo: boolean | (() => boolean) = false,
): Promise<boolean> {
  const path = S3UriToPath(post.configUri);
  let opened: Promise<boolean> = Promise.resolve(false);
  await fetchJSONBlob(post.configUri, path, () => {
    opened = play(navigation, post, path, typeof showDemo === 'function' ? showDemo() : showDemo);
  });
  return opened;
}
