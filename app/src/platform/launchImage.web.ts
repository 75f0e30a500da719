import type { LaunchImage } from './launchImage.types';

// The page shows the background colour until the app draws; a marker tells tests and
// styles that the app has taken over.
export const launchImage: LaunchImage = {
  keep() {},
  hide() {
    if (typeof document !== 'undefined') document.documentElement.dataset.appReady = 'true';
  },
};
