import { Alert } from 'react-native';

import type { ShowAlert } from './alertDialog.types';

// Android's Back dismisses the dialog without running any button's action, as on the web.
export const showAlert: ShowAlert = (title, message, buttons) =>
  Alert.alert(title, message, buttons, { cancelable: true });
