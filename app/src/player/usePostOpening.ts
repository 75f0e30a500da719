import { useCallback, useEffect, useState } from 'react';

import type { PostRecord } from '../services/records';
import { fetchAndPlay, onPostOpening, type PlayerNavigation, postBeingOpened } from './openPost';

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
 * is opening. `showDemo` is read when the Player opens.
 */
export function usePostOpening(
  navigation: PlayerNavigation,
  showDemo: boolean | (() => boolean) = false,
): PostOpening {
  const [openingPost, setOpeningPost] = useState<PostRecord | null>(null);
  const [mine] = useState(() => new Set<PostRecord>());

  useEffect(
    () =>
      onPostOpening((post) => {
        // Another screen's opening is not shown here.
        setOpeningPost(post && mine.has(post) ? post : null);
        if (!post) mine.clear();
      }),
    [mine],
  );

  const openPost = useCallback(
    (post: PostRecord) => {
      if (postBeingOpened()) return Promise.resolve(false);
      mine.add(post);
      return fetchAndPlay(navigation, post, showDemo);
    },
    [navigation, showDemo, mine],
  );

  return { openingPost, openPost };
}
