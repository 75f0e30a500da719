import { useCallback, useRef } from 'react';

import { toggleFollow } from '../follow';
import { showFailureNotice } from '../notices';
import type { Session } from '../session/useSession';

/**
 * A row's follow button: follows or unfollows the user, one request per user at a time, so a
 * quick second press sends nothing more. `onChanged` gets the state the server now has, with
 * the `where` of the press (the list of the row); a failure changes nothing and says so.
 */
export function useFollowToggle<W = undefined>(
  session: Session,
  onChanged: (username: string, following: boolean, where: W) => void,
): (username: string, following: boolean, where: W) => Promise<void> {
  const pending = useRef(new Set<string>());
  return useCallback(
    async (username: string, following: boolean, where: W) => {
      if (pending.current.has(username)) return;
      pending.current.add(username);
      try {
        if (await toggleFollow(session, username, following))
          onChanged(username, !following, where);
        else showFailureNotice(`Could not ${following ? 'unfollow' : 'follow'} ${username}`);
      } finally {
        pending.current.delete(username);
      }
    },
    [session, onChanged],
  );
}
