/*
 * Opens pages through Expo's in-app browser; a failed opening rejects to the caller.
 */
import { openBrowserAsync } from 'expo-web-browser';

import type { Browser } from './browser.types';

export const browser: Browser = {
  isAvailable: async () => true,
  async openPage(url) {
    await openBrowserAsync(url);
  },
};
