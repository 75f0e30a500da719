import { showAlert } from '../platform/alertDialog';
import { MORE_ACTION_TYPE, type MoreActionType } from '../services/constants';
import { selectActionFromMore, withoutAuthor } from '../services/moreActions';
import { showFailureNotice } from '../services/notices';
import type { PostRecord } from '../services/records';
import { togglePostPublicVisible } from '../services/serverApi';
import type { SessionStore } from '../services/session/sessionStore';
import type { Session } from '../services/session/useSession';

type UpdatePosts = (change: (posts: readonly PostRecord[]) => readonly PostRecord[]) => void;

/**
 * Hides an own post that is public, or shows one that is hidden. Once the server agrees, the
 * post in the list turns over and an alert says what it is now. A failure changes nothing and
 * says so.
 */
export async function togglePostVisibility(
  session: Session,
  update: UpdatePosts,
  postGuid: string,
): Promise<void> {
  if (!session.signedIn()) return;
  const reply = await session.send((credentials) => togglePostPublicVisible(credentials, postGuid));
  if (reply.result !== 'success') {
    showFailureNotice('Could not change the visibility of the post');
    return;
  }
  // The server says what the post is now; a list updated later in a render cannot.
  const answered = (reply as { public_visible?: unknown }).public_visible;
  let visible: boolean | null = typeof answered === 'boolean' ? answered : null;
  update((posts) =>
    posts.map((post) => {
      if (post.guid !== postGuid) return post;
      visible ??= post.publicVisible !== true;
      return { ...post, publicVisible: visible };
    }),
  );
  if (visible === null) return;
  showAlert(`Post is now ${visible ? 'public' : 'hidden'}`);
}

/**
 * A choice from a profile's menus: the own posts' visibility toggle here, the reports and the
 * block as every list does them; a blocked user's posts leave the list.
 */
export async function selectProfileAction(
  store: SessionStore,
  session: Session,
  update: UpdatePosts,
  postGuid: string | null,
  username: string,
  code: MoreActionType,
): Promise<void> {
  if (code === MORE_ACTION_TYPE.TOGGLE_PUBLIC_VISIBLE) {
    if (postGuid) await togglePostVisibility(session, update, postGuid);
    return;
  }
  const accepted = await selectActionFromMore(store, postGuid, username, code);
  if (accepted && code === MORE_ACTION_TYPE.BLOCK_USER) {
    update((posts) => withoutAuthor(posts, username));
  }
}
