import { deviceInfo } from '../../platform/deviceInfo';
import { keyValueStore } from '../../platform/keyValueStore';
import { FIREBASE_TOKEN_ASYNC_STORAGE_KEY } from '../constants';
import type { RequestOutcome } from '../requests';
import { requestRefresh, requestSessionLogin } from '../serverApi';
import { loadAnonymousGUID, setCredentials } from '../store/actions';
import { getAnonymousGUID } from './anonymousGuid';
import type { SessionStore } from './sessionStore';
import { forgetStoredSession, readStoredSession } from './storedSession';

/** Where start-up goes on: the main tabs, or the Me tab to sign in. */
export type RestoreExit = 'main' | 'signIn';

type Judgement = 'success' | 'refused' | 'noReply';

/**
 * A refusal is a 4xx reply, or a 2xx one whose `result` is not "success". A server error (5xx),
 * a reply that cannot be read and no reply at all are no usable reply: the server could not
 * say, so the stored session is kept for the next start.
 */
function judge(outcome: RequestOutcome): Judgement {
  if (outcome.kind === 'error') return 'noReply';
  if (outcome.kind === 'refused') return outcome.status >= 500 ? 'noReply' : 'refused';
  return outcome.record.result === 'success' ? 'success' : 'refused';
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Reads the push token and the time zone that the session announcement carries. */
async function sessionDetails() {
  const pushNotificationToken = await keyValueStore.getItem(FIREBASE_TOKEN_ASYNC_STORAGE_KEY);
  return { pushNotificationToken: pushNotificationToken ?? null, timezone: deviceInfo.timeZone() };
}

/** Goes to sign-in; a refused session also loses its stored refresh token. */
async function toSignIn(forget: boolean): Promise<RestoreExit> {
  if (forget) await forgetStoredSession().catch(() => undefined);
  return 'signIn';
}

/**
 * Restores the stored session, or starts a visitor with the anonymous identifier. Fills the
 * `credentials` slice as soon as the refresh succeeds, so a later failure leaves it filled.
 * The stored refresh token is removed when a server refused the session, and kept when no
 * usable reply came, so that the next start tries again.
 */
export async function restoreSession(store: SessionStore): Promise<RestoreExit> {
  let stored;
  try {
    stored = await readStoredSession();
  } catch {
    return toSignIn(true);
  }

  if (!stored) {
    store.dispatch(loadAnonymousGUID(await getAnonymousGUID()));
    return 'main';
  }

  const { username, refreshToken } = stored;
  const refresh = await requestRefresh(refreshToken);
  const refreshed = judge(refresh);
  if (refreshed !== 'success') return toSignIn(refreshed === 'refused');
  const accessToken = refresh.kind === 'reply' ? refresh.record.access_token : undefined;
  // A "success" that carries no token is no usable reply, not a refusal.
  if (!isText(accessToken)) return toSignIn(false);

  store.dispatch(setCredentials({ username, accessToken, refreshToken }));

  let details;
  try {
    details = await sessionDetails();
  } catch {
    return toSignIn(true);
  }
  const announced = judge(await requestSessionLogin(accessToken, username, details));
  if (announced === 'success') return 'main';
  return toSignIn(announced === 'refused');
}
