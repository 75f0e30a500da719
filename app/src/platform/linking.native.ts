/*
 * Opens addresses through React Native; a failed open rejects to the caller.
 */
import { Linking as NativeLinking } from 'react-native';

import type { Linking } from './linking.types';

export const linking: Linking = {
  async openAddress(url) {
    await NativeLinking.openURL(url);
  },
};
