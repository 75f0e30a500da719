/*
 * Writes text through Expo's clipboard module; a refusal rejects to the caller.
 */
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export const clipboard: Clipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
};
