/*
 * Opens pages in a new tab that gets neither opener nor referrer.
 */
import type { Browser } from './browser.types';

export const browser: Browser = {
  isAvailable: async () => typeof window !== 'undefined',
  async openPage(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
