// Opening the Player: the one entry of this folder that the list screens import.
import { showAlert } from '../platform/alertDialog';
import { lazyModule } from '../services/lazyModule';
import { discardCachedFile, fetchJSONText, S3UriToPath } from '../services/mediaCache';
import type { PlayerParams } from '../services/navigation/routes';
import type { PostRecord } from '../services/records';

/**
 * The Player's code (its screen, its video and the layout computation): a file of its own in the
 * web build, loaded when a post is opened or when a list has nothing else to do.
 */
export const playerScreenCode = lazyModule(() => import('./playerCode'));
type PlayerCode = typeof import('./playerCode');

/** What opening a post needs of the screen's navigation. */
export interface PlayerNavigation {
  push(name: 'Player', params: PlayerParams): void;
}

/**
 * Opens the Player on a post with its layout document's text. A document that cannot be parsed
 * or computed opens nothing. Returns true when the Player was opened.
 */
function play(
  code: PlayerCode,
  navigation: PlayerNavigation,
  post: PostRecord,
  text: string,
  showDemo: boolean,
): boolean {
  const config = code.layoutOf(text, post.uri);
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

/** The post's record as the server has it now, its addresses signed anew; null without one. */
export type RenewPost = (post: PostRecord) => Promise<PostRecord | null>;

export const POST_NOT_OPENED_TITLE = 'This post could not be opened';
export const POST_NOT_OPENED_MESSAGE = 'Please try again.';

/**
 * Opens a post: its layout document from the cache, or downloaded, in which case the Player
 * opens as soon as the document and the Player's code have arrived and the cache gets the
 * document after. The recording starts loading at the press, for the Player to adopt. A failed
 * download, or a document that cannot be used, opens nothing and says so. `showDemo` is read
 * when the Player opens. While a post is opening, further calls open nothing and resolve false.
 * When the row's layout address fails, `renew` may give the post's record as the server has it
 * now (its author changed the layout since the list was loaded, or the address expired): the
 * post opens from that once.
 */
export async function fetchAndPlay(
  navigation: PlayerNavigation,
  post: PostRecord,
  showDemo: boolean | (() => boolean) = false,
  renew?: RenewPost,
): Promise<boolean> {
  if (opening) return false;
  // The requests start before anything is drawn for the press; the recording too, when the
  // Player's code is here already (a list prefetches it), or else as soon as it arrives.
  let recording = playerScreenCode.current?.tileVideo.prepare(post.uri) ?? null;
  const path = S3UriToPath(post.configUri);
  let arriving = fetchJSONText(post.configUri, path);
  // Pushed before its code is there, the Player would draw a blank screen in place of the row's
  // indicator, and then wait longer than the code itself takes.
  const code = playerScreenCode.load().catch(() => null);
  setOpening(post);
  let opened = false;
  try {
    const player = await code;
    if (!player) return false;
    recording ??= player.tileVideo.prepare(post.uri);
    let shown = post;
    let shownPath = path;
    let renewed = false;
    // A file already in the cache that turns out unusable is removed: one fresh download.
    for (let attempt = 0; attempt < 2 && !opened; attempt += 1) {
      let document = await arriving;
      if (document.result !== 'success' && renew && !renewed) {
        renewed = true;
        const fresh = await renew(shown);
        if (!fresh || fresh.configUri === shown.configUri) return false;
        if (fresh.uri !== shown.uri) {
          recording.release();
          recording = player.tileVideo.prepare(fresh.uri);
        }
        shown = fresh;
        shownPath = S3UriToPath(fresh.configUri);
        document = await fetchJSONText(fresh.configUri, shownPath);
      }
      if (document.result !== 'success') return false;
      const demo = typeof showDemo === 'function' ? showDemo() : showDemo;
      opened = play(player, navigation, shown, document.text, demo);
      if (opened) break;
      await document.stored;
      await discardCachedFile(shownPath);
      if (!document.cached) return false;
      arriving = fetchJSONText(shown.configUri, shownPath);
    }
    return opened;
  } finally {
    if (!opened) {
      recording?.release();
      // A press that opens nothing would look ignored.
      showAlert(POST_NOT_OPENED_TITLE, POST_NOT_OPENED_MESSAGE);
    }
    setOpening(null);
  }
}

/**
 * Opens the first-run demonstration: the built-in layout and no post. Resolves false when the
 * Player's code could not be loaded.
 */
export async function openDemonstration(navigation: PlayerNavigation): Promise<boolean> {
  const code = await playerScreenCode.load().catch(() => null);
  if (!code) return false;
  navigation.push('Player', {
    config: code.generateDemoConfig(),
    postObject: null,
    showDemo: true,
  });
  return true;
}
