import { secureStore } from '../../platform/secureStore';

/** Server name of the secure-store entry that holds the user name and refresh token. */
export const REFRESH_TOKEN_SECURE_STORE_SERVER = 'refreshToken';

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
 * pre-fill, and the refresh token for the next start. Both writes run in the background; a
 * failing store is ignored.
 */
export function keepSignIn(account: string, password: string | null, refreshToken: string): void {
  const ignore = () => undefined;
  void secureStore.setGenericCredential(account, password ?? NO_SAVED_PASSWORD).catch(ignore);
  void secureStore
    .setServerCredential(REFRESH_TOKEN_SECURE_STORE_SERVER, account, refreshToken)
    .catch(ignore);
}

/** Removes the stored refresh token. Rejects when the store cannot remove it. */
export function forgetStoredSession(): Promise<void> {
  return secureStore.removeServerCredential(REFRESH_TOKEN_SECURE_STORE_SERVER);
}

/**
 * What the sign-in form is filled with: the last account and its saved password ("" when none
 * was saved). Null when nothing is stored or the store cannot be read.
 */
export async function readSavedSignIn(): Promise<{ username: string; password: string } | null> {
  try {
    const entry = await secureStore.getGenericCredential();
    if (!entry) return null;
    const saved = entry.password && entry.password !== NO_SAVED_PASSWORD ? entry.password : '';
    return { username: entry.username ?? '', password: saved };
  } catch {
    return null;
  }
}
