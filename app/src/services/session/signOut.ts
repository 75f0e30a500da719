import { showAlert } from '../../platform/alertDialog';
import { type AppAction, setCredentials } from '../store/actions';
import { forgetStoredSession } from './storedSession';

/**
 * Forgets the session on this device: the stored refresh token first, then the credentials. No
 * server is told; the saved user name and password stay for the sign-in form. Answers false, and
 * keeps the session, when the secure store cannot remove the token.
 */
export async function signOut(dispatch: (action: AppAction) => unknown): Promise<boolean> {
  try {
    await forgetStoredSession();
  } catch {
    return false;
  }
  dispatch(setCredentials({ username: '', accessToken: '', refreshToken: '' }));
  return true;
}

/** Asks "Are you sure?" and signs out on "Yes!"; `onSignedOut` runs once it is done. */
export function confirmSignOut(
  dispatch: (action: AppAction) => unknown,
  onSignedOut: () => void,
): void {
  showAlert('Sign out', 'Are you sure?', [
    { text: 'No', style: 'cancel' },
    {
      text: 'Yes!',
      onPress: () => {
        void signOut(dispatch).then((done) => {
          if (done) onSignedOut();
        });
      },
    },
  ]);
}
