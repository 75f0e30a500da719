import { showAlert } from '../../platform/alertDialog';
import { requestLogout, requestResourceLogout } from '../serverApi';
import { type AppAction, setCredentials } from '../store/actions';
import type { CredentialsState } from '../store/reducers/credentialsReducer';
import type { SessionStore } from './sessionStore';
import { forgetStoredSession } from './storedSession';

/**
 * Ends a session at the servers: the resource server first, so that the device hears nothing
 * more of this account (its refresh still works then), then the authorization server, whatever
 * the first answered.
 */
async function endSessionAtServers(session: CredentialsState): Promise<void> {
  if (session.accessToken) await requestResourceLogout(session);
  await requestLogout(session.refreshToken);
}

/**
 * Forgets the session on this device: the stored refresh token first, then the credentials.
 * With the `session` the servers are asked to end it too, without waiting: the device is
 * signed out whatever they answer, offline as well. The saved user name and password stay
 * for the sign-in form. Answers false, and keeps the session (on the device and at the
 * servers), when the secure store cannot remove the token.
 */
export async function signOut(
  dispatch: (action: AppAction) => unknown,
  session?: CredentialsState,
): Promise<boolean> {
  try {
    await forgetStoredSession();
  } catch {
    return false;
  }
  if (session?.refreshToken) void endSessionAtServers(session);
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
        const session = store.getState().credentials;
        void signOut((action) => store.dispatch(action), session).then((done) => {
          if (done) onSignedOut();
        });
      },
    },
  ]);
}
