import { type AppAction, setCredentials } from './store/actions';
import type { RootState } from './store/rootReducer';
import type { ReplyRecord } from './requests';

export interface StoreAccess {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
}

/**
 * Keeps the access token of a successful authenticated reply, leaving the other credential
 * fields as they are. A reply that arrives after its user signed out (or another user signed in)
 * changes nothing, so that a late reply cannot bring a finished session back.
 */
export function storeAccessToken(store: StoreAccess, sentAs: string, reply: ReplyRecord): void {
  const token = reply.access_token;
  if (reply.result !== 'success' || typeof token !== 'string' || token.length === 0) return;
  if (store.getState().credentials.username !== sentAs) return;
  store.dispatch(setCredentials({ accessToken: token }));
}
