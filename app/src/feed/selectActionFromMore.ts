import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { isSignedIn } from '../services/store/reducers/credentialsReducer';
import type { RootState } from '../services/store/rootReducer';
import { MORE_ACTION_TYPE } from '../services/constants';
import type { ReplyRecord } from '../services/requests';
import { blockUser, flagPost, flagUser } from '../services/serverApi';
import type { SelectorItem } from '../ui/ModalSelector';
import { type StoreAccess, storeAccessToken } from '../services/storeAccessToken';

/** The more menu of a post row in the Feed and in Discover, in this order. */
export const POST_ROW_MORE_ITEMS: readonly SelectorItem<number>[] = [
  { key: MORE_ACTION_TYPE.REPORT_POST, label: 'Report' },
  { key: MORE_ACTION_TYPE.REPORT_USER, label: 'Report user' },
  { key: MORE_ACTION_TYPE.BLOCK_USER, label: "Don't show posts like this" },
];

/**
 * Carries out a report or block chosen from a more menu: one request, for a signed-in user the
 * authenticated one, for a visitor the public twin. A visitor cannot block, so nothing is sent.
 * The user hears nothing back, and the list is left as it is. Other codes do nothing.
 */
export async function selectActionFromMore(
  store: StoreAccess,
  postGuid: string | null | undefined,
  username: string,
  code: number,
): Promise<void> {
  const credentials = store.getState().credentials;
  const signedIn = isSignedIn(credentials);
  let request: Promise<ReplyRecord> | null = null;
  switch (code) {
    case MORE_ACTION_TYPE.REPORT_POST:
      if (postGuid) request = flagPost(credentials, postGuid);
      break;
    case MORE_ACTION_TYPE.REPORT_USER:
      request = flagUser(credentials, username);
      break;
    case MORE_ACTION_TYPE.BLOCK_USER:
      if (signedIn) request = blockUser(credentials, username);
      break;
    default:
      break;
  }
  if (!request) return;
  const reply = await request;
  if (signedIn) storeAccessToken(store, credentials.username, reply);
}

/** `selectActionFromMore` bound to the app's store, for a screen's more menus. */
export function useSelectActionFromMore(): (
  postGuid: string | null | undefined,
  username: string,
  code: number,
) => Promise<void> {
  const store = useStore<RootState>();
  return useCallback(
    (postGuid, username, code) => selectActionFromMore(store, postGuid, username, code),
    [store],
  );
}
