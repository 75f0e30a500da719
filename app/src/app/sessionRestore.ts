import { deviceInfo } from '../platform/deviceInfo';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import {
  FIREBASE_TOKEN_ASYNC_STORAGE_KEY,
  REFRESH_TOKEN_SECURE_STORE_SERVER,
} from '../services/constants';
import type { RequestOutcome } from '../services/requests';
import { requestRefresh, requestSessionLogin } from '../services/serverApi';
import { getAnonymousGUID } from './anonymousGuid';
import { type AppAction, loadAnonymousGUID, setCredentials } from '../services/store/actions';

/**
 * Where start-up goes on. A session that could not be restored goes to the sign-in side; the
 * stored refresh token is kept only when a server did not answer at all (the phone was offline),
 * so that the next start tries again. A refusal removes it.
 */
export type RestoreExit = { to: 'main' } | { to: 'signIn'; keepToken: boolean };

const MAIN: RestoreExit = { to: 'main' };
const FORGET_TOKEN: RestoreExit = { to: 'signIn', keepToken: false };
const KEEP_TOKEN: RestoreExit = { to: 'signIn', keepToken: true };

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A refusal is a reply outside 200 or a `result` other than "success". */
function judge(outcome: RequestOutcome): 'success' | 'refused' | 'noReply' {
  if (outcome.kind === 'error') return 'noReply';
  if (outcome.kind === 'refused') return 'refused';
  return outcome.record.result === 'success' ? 'success' : 'refused';
}

/** Reads the push token and the time zone that the session announcement carries. */
async function sessionDetails() {
  const pushNotificationToken = await keyValueStore.getItem(FIREBASE_TOKEN_ASYNC_STORAGE_KEY);
  return { pushNotificationToken: pushNotificationToken ?? null, timezone: deviceInfo.timeZone() };
}

/**
 * Restores the stored session, or starts a visitor with the anonymous identifier. Fills the
 * `credentials` slice as soon as the refresh succeeds, so a later failure leaves it filled.
 */
export async function restoreSession(dispatch: (action: AppAction) => void): Promise<RestoreExit> {
  let entry;
  try {
    entry = await secureStore.getServerCredential(REFRESH_TOKEN_SECURE_STORE_SERVER);
  } catch {
    return FORGET_TOKEN;
  }

  if (!entry) {
    dispatch(loadAnonymousGUID(await getAnonymousGUID()));
    return MAIN;
  }

  const { username, password: refreshToken } = entry;
  const refresh = await requestRefresh(refreshToken);
  const refreshed = judge(refresh);
  if (refreshed !== 'success') return refreshed === 'noReply' ? KEEP_TOKEN : FORGET_TOKEN;
  const accessToken = refresh.kind === 'reply' ? refresh.record.access_token : undefined;
  // A "success" that carries no token is no usable reply, not a refusal.
  if (!isText(accessToken)) return KEEP_TOKEN;

  dispatch(setCredentials({ username, accessToken, refreshToken }));

  let details;
  try {
    details = await sessionDetails();
  } catch {
    return FORGET_TOKEN;
  }
  const announced = judge(await requestSessionLogin(accessToken, username, details));
  if (announced === 'success') return MAIN;
  return announced === 'noReply' ? KEEP_TOKEN : FORGET_TOKEN;
}
