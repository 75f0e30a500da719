import { showAlert } from '../../platform/alertDialog';
import { requestLogout } from '../serverApi';
import { type AppAction, setCredentials } from '../store/actions';
import type { SessionStore } from './sessionStore';
import { forgetStoredSession } from './storedSession';

/**
 * Forgets the session on this device: the stored refresh token first, then the credentials.
 * With `refreshToken` the authorization server is asked to end that session too, without
 * waiting: the device is signed out whatever it answers, offline as well. The saved user name
 * and password stay for the sign-in form. Answers false, and keeps the session (on the device
 * and at the server), when the secure store cannot remove the token.
 */
export async function signOut(
  dispatch: (action: AppAction) => unknown,
  refreshToken?: string,
): Promise<boolean> {
  try {
    await forgetStoredSession();
  } catch {
    return false;
  }
  if (refreshToken) void requestLogout(refreshToken);
  dispatch(setCredentials({ username: '', accessToken: '', refreshToken: '' }));
  return true;
}

/**
 * Asks "Are you sure?" and on "Yes!" signs out of the session signed in at that moment;
 * `onSignedOut` runs once it is done.
 */
export function confirmSignOut(store: SessionStore, onSignedOut: () => void): void {
  showAlert('Sign out', 'Are you sure?', [
    { text: 'No', style: 'cancel' },
    {
      text: 'Yes!',
      onPress: () => {
        const { refreshToken } = store.getState().credentials;
        void signOut((action) => store.dispatch(action), refreshToken).then((done) => {
          if (done) onSignedOut();
        });
      },
    },
  ]);
}
