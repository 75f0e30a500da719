import { useCallback, useEffect, useState } from 'react';

import type { PostRecord } from '../services/records';
import { fetchPostData } from '../services/serverApi';
import { sendWithSession } from '../services/session/sendWithSession';
import { useAppStore } from '../services/store/AppStore';
import {
  fetchAndPlay,
  onPostOpening,
  type PlayerNavigation,
  playerScreenCode,
  postBeingOpened,
} from './openPost';

/**
 * A row shows that its post is opening only when the opening takes longer than this: drawing
 * the indicator at once would cost the opening itself time, and a quick one needs none.
 */
export const OPENING_INDICATOR_DELAY_MS = 200;

/**
 * The Player's code is loaded this long after a list screen appears, once nothing else is
 * waiting to run: the list's first page and its pictures go first.
 */
const PREFETCH_AFTER_MS = 1500;

/** Runs `task` after `delay`, once nothing else is waiting to run; returns its cancellation. */
function whenIdleAfter(delay: number, task: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    // Safari has no idle callbacks.
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task);
    else task();
  }, delay);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

export interface PostOpening {
  /** The post this screen is opening now, for its row to show; null otherwise. */
  openingPost: PostRecord | null;
  /**
   * Opens `post` in the Player, unless a post is already opening (from any list): then the
   * press opens nothing. Resolves true when the Player opened.
   */
  openPost(post: PostRecord): Promise<boolean>;
}

/**
 * How a list screen opens its posts: through the one shared opening, telling which of its rows
 * is opening. `showDemo` is read when the Player opens. Once the screen is idle, the Player's
 * code is loaded ahead of the first press.
 */
export function usePostOpening(
  navigation: PlayerNavigation,
  showDemo: boolean | (() => boolean) = false,
): PostOpening {
  const [openingPost, setOpeningPost] = useState<PostRecord | null>(null);
  const [mine] = useState(() => new Set<PostRecord>());
  const store = useAppStore();
  // Quietly: a refused session is for the screens' own requests to lead to "Me".
  const renew = useCallback(
    async (post: PostRecord) => {
      const reply = await sendWithSession(store, (c) => fetchPostData(c, post.guid));
      return reply.result === 'success' ? (reply.post ?? null) : null;
    },
    [store],
  );

  useEffect(() => {
    if (playerScreenCode.current) return;
    // A failed load is tried again at the press.
    return whenIdleAfter(
      PREFETCH_AFTER_MS,
      () => void playerScreenCode.load().catch(() => undefined),
    );
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = onPostOpening((post) => {
      clearTimeout(timer);
      // Another screen's opening is not shown here.
      if (post && mine.has(post)) {
        timer = setTimeout(() => setOpeningPost(post), OPENING_INDICATOR_DELAY_MS);
      } else {
        setOpeningPost(null);
      }
      if (!post) mine.clear();
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [mine]);

  const openPost = useCallback(
    (post: PostRecord) => {
      if (postBeingOpened()) return Promise.resolve(false);
      mine.add(post);
      return fetchAndPlay(navigation, post, showDemo, renew);
    },
    [navigation, showDemo, mine, renew],
  );

  return { openingPost, openPost };
}
