import { deviceInfo } from '../../platform/deviceInfo';
import { keyValueStore } from '../../platform/keyValueStore';
import { FIREBASE_TOKEN_ASYNC_STORAGE_KEY } from '../constants';
import type { RequestOutcome } from '../requests';
import { requestRefresh, requestSessionLogin } from '../serverApi';
import { SETTINGS } from '../settings';
import { loadAnonymousGUID, setCredentials } from '../store/actions';
import { getAnonymousGUID } from './anonymousGuid';
import { keepRestoring, restoreRetries } from './restoreRetries';
import type { SessionStore } from './sessionStore';
import { forgetStoredSession, readStoredSession, type StoredSession } from './storedSession';

/** Where start-up goes on: the main tabs, or the Me tab to sign in. */
export type RestoreExit = 'main' | 'signIn';

/**
 * How one try at restoring ended. `refused`: the server said the session is over; `ended`: the
 * stored session is gone or belongs to someone else now (a sign-out or sign-in meanwhile);
 * `later`: no usable answer, so the session is neither restored nor over.
 */
export type RestoreAttempt = 'restored' | 'refused' | 'ended' | 'later';

type Judgement = 'success' | 'refused' | 'noReply';

/**
 * Only 401 and 403, or a 2xx reply whose `result` is not "success", refuse the session. A limit
 * (429), a server error (5xx), any other status, an unreadable reply and no reply at all leave
 * it open: the server could not say, so the app tries again.
 */
function judge(outcome: RequestOutcome): Judgement {
  if (outcome.kind === 'error') return 'noReply';
  if (outcome.kind === 'refused')
    return outcome.status === 401 || outcome.status === 403 ? 'refused' : 'noReply';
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

const sameSession = (a: StoredSession | null, b: StoredSession) =>
  !!a && a.username === b.username && a.refreshToken === b.refreshToken;

/**
 * One try: the refresh, then the announcement to the resource server. Fills the `credentials`
 * slice as soon as the refresh succeeds, so a later failure leaves it filled. Refused sessions
 * lose their stored refresh token.
 */
export async function tryRestore(
  store: SessionStore,
  stored: StoredSession,
): Promise<RestoreAttempt> {
  const { username, refreshToken } = stored;
  const current = () => readStoredSession().catch(() => null);
  if (!sameSession(await current(), stored)) return 'ended';
  const refresh = await requestRefresh(refreshToken);
  const refreshed = judge(refresh);
  // Signed out, or in as someone else, while the request was out: this try is void.
  if (!sameSession(await current(), stored)) return 'ended';
  if (refreshed === 'refused') {
    await forgetStoredSession().catch(() => undefined);
    return 'refused';
  }
  const accessToken = refresh.kind === 'reply' ? refresh.record.access_token : undefined;
  // A "success" that carries no token is no usable reply, not a refusal.
  if (refreshed === 'noReply' || !isText(accessToken)) return 'later';

  store.dispatch(setCredentials({ username, accessToken, refreshToken }));

  let details;
  try {
    details = await sessionDetails();
  } catch {
    await forgetStoredSession().catch(() => undefined);
    return 'refused';
  }
  const announced = judge(await requestSessionLogin(accessToken, username, details));
  if (announced === 'success') return 'restored';
  if (announced === 'noReply') return 'later';
  await forgetStoredSession().catch(() => undefined);
  return 'refused';
}

/**
 * Restores the stored session, or starts a visitor with the anonymous identifier. A session the
 * servers refuse ends on the Me tab. Without a usable answer within `SETTINGS.RESTORE_WAIT_MS`
 * (a limit, a server error, no reply, a hang) the app opens the Feed all the same and the
 * session layer keeps trying in the background (`restoreRetries`) until the session is restored
 * or refused; the stored session is kept meanwhile.
 */
export async function restoreSession(store: SessionStore): Promise<RestoreExit> {
  let stored;
  try {
    stored = await readStoredSession();
  } catch {
    await forgetStoredSession().catch(() => undefined);
    return 'signIn';
  }

  if (!stored) {
    store.dispatch(loadAnonymousGUID(await getAnonymousGUID()));
    return 'main';
  }
  // Already trying in the background: try now, and go on to the tabs.
  if (restoreRetries.current()) {
    restoreRetries.tryNow();
    return 'main';
  }

  const first = tryRestore(store, stored);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<'waited'>((resolve) => {
    timer = setTimeout(() => resolve('waited'), SETTINGS.RESTORE_WAIT_MS);
  });
  const outcome = await Promise.race([first, waited]);
  clearTimeout(timer);
  if (outcome === 'restored') return 'main';
  if (outcome === 'refused' || outcome === 'ended') return 'signIn';
  keepRestoring(stored, outcome === 'waited' ? first : Promise.resolve(outcome), (s) =>
    tryRestore(store, s),
  );
  return 'main';
}
