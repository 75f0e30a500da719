import { MORE_ACTION_TYPE, type MoreActionType } from './constants';
import { askToLogIn } from './logInAlert';
import { navigateTo } from './navigation/navigationRef';
import { showNotice } from './notices';
import type { ReplyRecord } from './requests';
import { blockUser, flagPost, flagUser } from './serverApi';
import { sendWithSession } from './session/sendWithSession';
import type { SessionStore } from './session/sessionStore';
import { type CredentialsState, isSignedIn } from './store/reducers/credentialsReducer';

export interface MoreMenuItem {
  key: MoreActionType;
  label: string;
}

/** The more menu of a post row in the Feed and in Discover, in this order. */
export const POST_ROW_MORE_ITEMS: readonly MoreMenuItem[] = [
  { key: MORE_ACTION_TYPE.REPORT_POST, label: 'Report' },
  { key: MORE_ACTION_TYPE.REPORT_USER, label: 'Report user' },
  { key: MORE_ACTION_TYPE.BLOCK_USER, label: "Don't show posts like this" },
];

/** The menu of another user's post on a profile. */
export const PROFILE_POST_MORE_ITEMS: readonly MoreMenuItem[] = [
  { key: MORE_ACTION_TYPE.REPORT_POST, label: 'Report' },
];

/** The menu of an own post on a profile. */
export const OWN_POST_MORE_ITEMS: readonly MoreMenuItem[] = [
  { key: MORE_ACTION_TYPE.TOGGLE_PUBLIC_VISIBLE, label: 'Toggle visibility of this post' },
];

/** The menu of another user's profile: it concerns the user, not a post. */
export const PROFILE_USER_MORE_ITEMS: readonly MoreMenuItem[] = [
  { key: MORE_ACTION_TYPE.BLOCK_USER, label: 'Block' },
  { key: MORE_ACTION_TYPE.REPORT_USER, label: 'Report' },
];

/** What the user reads once the server has answered a report or a block. */
function noticeOf(code: MoreActionType, username: string, accepted: boolean): string {
  if (code === MORE_ACTION_TYPE.BLOCK_USER) {
    return accepted ? `Blocked ${username}` : `Could not block ${username}`;
  }
  return accepted ? 'Report sent' : 'Report could not be sent';
}

/**
 * Carries out a report or block chosen from a more menu: one request, for a signed-in user the
 * authenticated one, for a visitor the public twin. A visitor cannot block and is asked to log
 * in instead. A short notice tells how it ended. Resolves true when the server accepted it, so
 * that a list can take a blocked author's posts away. Other codes do nothing.
 */
export async function selectActionFromMore(
  store: SessionStore,
  postGuid: string | null | undefined,
  username: string,
  code: MoreActionType,
): Promise<boolean> {
  const signedIn = isSignedIn(store.getState().credentials);
  let request: ((credentials: CredentialsState) => Promise<ReplyRecord>) | null = null;
  switch (code) {
    case MORE_ACTION_TYPE.REPORT_POST:
      if (postGuid) request = (credentials) => flagPost(credentials, postGuid);
      break;
    case MORE_ACTION_TYPE.REPORT_USER:
      request = (credentials) => flagUser(credentials, username);
      break;
    case MORE_ACTION_TYPE.BLOCK_USER:
      if (signedIn) request = (credentials) => blockUser(credentials, username);
      else askToLogIn(() => navigateTo('Me'));
      break;
    default:
      break;
  }
  if (!request) return false;
  const accepted = (await sendWithSession(store, request)).result === 'success';
  showNotice(noticeOf(code, username, accepted), { failure: !accepted });
  return accepted;
}

/** A list without the posts of an author the user has just blocked. */
export function withoutAuthor<T extends object>(items: readonly T[], author: string): readonly T[] {
  return items.filter((item) => !('username' in item) || item.username !== author);
}
