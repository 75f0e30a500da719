import type { ShowAlert } from './alertDialog.types';
import { alertDialogQueue } from './alertDialogQueue';

// react-native-web's Alert does nothing; the app draws its own dialog (ui/AlertDialogHost).
export const showAlert: ShowAlert = (title, message, buttons) =>
  alertDialogQueue.push(title, message, buttons);
