// The device's push token: kept under "firebaseToken", and told to the resource server as the
// signed-in session's device whenever it is new to that session.
import { deviceInfo } from '../platform/deviceInfo';
import { keyValueStore } from '../platform/keyValueStore';
import { pushNotifications } from '../platform/pushNotifications';
import { FIREBASE_TOKEN_ASYNC_STORAGE_KEY, PUSH_PERMISSION_ASYNC_STORAGE_KEY } from './constants';
import { announcePushToken } from './serverApi';
import { sendWithSession } from './session/sendWithSession';
import type { SessionStore } from './session/sessionStore';
import { isSignedIn } from './store/reducers/credentialsReducer';

function timeZone(): string | null {
  try {
    return deviceInfo.timeZone();
  } catch {
    return null;
  }
}

/**
 * Keeps `token` as the device's push token. A signed-in user announces it when it changed, or
 * always with `announce` (a new session). Answers whether the server took it; never rejects.
 */
export async function keepPushToken(
  store: SessionStore,
  token: string,
  announce: boolean,
): Promise<boolean> {
  try {
    const before = await keyValueStore.getItem(FIREBASE_TOKEN_ASYNC_STORAGE_KEY).catch(() => null);
    if (before !== token) await keyValueStore.setItem(FIREBASE_TOKEN_ASYNC_STORAGE_KEY, token);
    if (!isSignedIn(store.getState().credentials) || (!announce && before === token)) return false;
    const reply = await sendWithSession(
      store,
      (credentials) => announcePushToken(credentials, token, timeZone()),
      { navigation: null },
    );
    return reply.result === 'success';
  } catch (error) {
    console.warn('push token not kept', error);
    return false;
  }
}

/**
 * For a session that has just begun: the permission, asked once per installation (later starts
 * keep the answer, a refusal included), then the device's token, announced for the session.
 */
export async function registerPushDevice(store: SessionStore): Promise<void> {
  try {
    const answered = await keyValueStore.getItem(PUSH_PERMISSION_ASYNC_STORAGE_KEY);
    const permission = await pushNotifications.permission(answered === null);
    if (answered === null)
      await keyValueStore.setItem(PUSH_PERMISSION_ASYNC_STORAGE_KEY, permission);
    if (permission !== 'granted') return;
    const token = await pushNotifications.getDeviceToken();
    if (token) await keepPushToken(store, token, true);
  } catch (error) {
    console.warn('push notifications not set up', error);
  }
}
