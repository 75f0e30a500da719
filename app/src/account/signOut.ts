import { setCredentials, type AppAction } from '../services/store/actions';
import { showAlert } from '../platform/alertDialog';
import { secureStore } from '../platform/secureStore';
import { REFRESH_TOKEN_SECURE_STORE_SERVER } from '../services/constants';

/**
 * Forgets the session on this device: the stored refresh token first, then the credentials. No
 * server is told; the saved user name and password stay for the sign-in form. Answers false, and
 * keeps the session, when the secure store cannot remove the token.
 */
export async function signOut(dispatch: (action: AppAction) => void): Promise<boolean> {
  try {
    await secureStore.removeServerCredential(REFRESH_TOKEN_SECURE_STORE_SERVER);
  } catch {
    return false;
  }
  dispatch(setCredentials({ username: '', accessToken: '', refreshToken: '' }));
  return true;
}

/** Asks "Are you sure?" and signs out on "Yes!"; `onSignedOut` runs once it is done. */
export function confirmSignOut(
  dispatch: (action: AppAction) => void,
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
