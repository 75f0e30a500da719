import { setCredentials } from '../store/actions';
import type { SessionStore } from './sessionStore';
import type { ReplyRecord } from '../requests';
import type { CredentialsState } from '../store/reducers/credentialsReducer';
import { isSignedIn } from '../store/reducers/credentialsReducer';

/**
 * Keeps the access token of a successful authenticated reply, leaving the other credential
 * fields as they are. Only while the session the request was sent with is still the one signed
 * in: a reply that arrives after a sign-out, or after another sign-in, changes nothing, so that
 * a late reply cannot bring a finished session back.
 */
export function storeAccessToken(
  store: SessionStore,
  sentWith: CredentialsState,
  reply: ReplyRecord,
): void {
  const token = reply.access_token;
  if (reply.result !== 'success' || typeof token !== 'string' || token.length === 0) return;
  const now = store.getState().credentials;
  if (!isSignedIn(now) || now.username !== sentWith.username) return;
  if (now.refreshToken !== sentWith.refreshToken) return;
  store.dispatch(setCredentials({ accessToken: token }));
}
