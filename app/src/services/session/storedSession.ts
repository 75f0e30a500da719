import { passwordManager } from '../../platform/passwordManager';
import { secureStore } from '../../platform/secureStore';

/** Server name of the secure-store entry that holds the user name and refresh token. */
export const REFRESH_TOKEN_SECURE_STORE_SERVER = 'refreshToken';

/**
 * Server name of the secure-store entry that holds the device credential of the last account
 * signed in here. It outlives sign-out: it tells the server this device signed in before, so
 * that its sign-ins get through while others flood the account with guesses.
 */
export const DEVICE_CREDENTIAL_SECURE_STORE_SERVER = 'deviceCredential';

/** The one-character secret of the generic entry that means "no saved password". */
export const NO_SAVED_PASSWORD = '1';

export interface StoredSession {
  username: string;
  refreshToken: string;
}

/** The session kept by the last sign-in, or null. Rejects when the store cannot be read. */
export async function readStoredSession(): Promise<StoredSession | null> {
  const entry = await secureStore.getServerCredential(REFRESH_TOKEN_SECURE_STORE_SERVER);
  return entry ? { username: entry.username, refreshToken: entry.password } : null;
}

/**
 * Keeps a sign-in on the device: the account and, when asked, its password for the form's
 * pre-fill (where the platform lets the app keep passwords), and the refresh token for the next
 * start. Both writes run in the background; a failing store is ignored.
 */
export function keepSignIn(account: string, password: string | null, refreshToken: string): void {
  const ignore = () => undefined;
  const secret =
    password !== null && passwordManager.appKeepsPasswords ? password : NO_SAVED_PASSWORD;
  void secureStore.setGenericCredential(account, secret).catch(ignore);
  void secureStore
    .setServerCredential(REFRESH_TOKEN_SECURE_STORE_SERVER, account, refreshToken)
    .catch(ignore);
}

/**
 * After a password change: a password saved for `account` becomes the new one, so that the
 * sign-in form is not later filled with one that no longer works. The marker "1" (nothing
 * saved), another account's entry, or a platform where the app keeps no passwords stay as
 * they are. Never rejects; a failing store is ignored.
 */
export async function keepChangedPassword(account: string, password: string): Promise<void> {
  if (!passwordManager.appKeepsPasswords) return;
  try {
    const entry = await secureStore.getGenericCredential();
    if (!entry || entry.username !== account) return;
    if (!entry.password || entry.password === NO_SAVED_PASSWORD) return;
    await secureStore.setGenericCredential(account, password);
  } catch {
    // The old password stays; the form shows it, and the server refuses it.
  }
}

/** The device credential kept by an earlier sign-in, or null (also when the store fails). */
export async function readDeviceCredential(): Promise<string | null> {
  try {
    const entry = await secureStore.getServerCredential(DEVICE_CREDENTIAL_SECURE_STORE_SERVER);
    return entry?.password || null;
  } catch {
    return null;
  }
}

/** Keeps the device credential a sign-in was given, in the background; a failing store is ignored. */
export function keepDeviceCredential(account: string, credential: string): void {
  void secureStore
    .setServerCredential(DEVICE_CREDENTIAL_SECURE_STORE_SERVER, account, credential)
    .catch(() => undefined);
}

/** Removes the stored refresh token. Rejects when the store cannot remove it. */
export function forgetStoredSession(): Promise<void> {
  return secureStore.removeServerCredential(REFRESH_TOKEN_SECURE_STORE_SERVER);
}

/**
 * What the sign-in form is filled with: the last account and its saved password ("" when none
 * was saved). Null when nothing is stored or the store cannot be read. Where the app keeps no
 * passwords, one saved before is never filled in, and is replaced by the marker.
 */
export async function readSavedSignIn(): Promise<{ username: string; password: string } | null> {
  try {
    const entry = await secureStore.getGenericCredential();
    if (!entry) return null;
    const username = entry.username ?? '';
    const saved = entry.password && entry.password !== NO_SAVED_PASSWORD ? entry.password : '';
    if (saved && !passwordManager.appKeepsPasswords) {
      void secureStore.setGenericCredential(username, NO_SAVED_PASSWORD).catch(() => undefined);
      return { username, password: '' };
    }
    return { username, password: saved };
  } catch {
    return null;
  }
}
