import { showAlert } from '../platform/alertDialog';

/**
 * What a visitor hears when they try something only a signed-in user can do (comment, follow):
 * "Yes!" runs `attemptLogin`, "No" does nothing.
 */
export function askToLogIn(attemptLogin: () => void): void {
  showAlert('You need to log in', 'Do you wish to go to log in screen', [
    { text: 'No', style: 'cancel' },
    { text: 'Yes!', onPress: attemptLogin },
  ]);
}
