import type { Clipboard } from './clipboard.types';

export const clipboard: Clipboard = {
  async setText(text) {
    // Browsers leave navigator.clipboard undefined on insecure pages; the throw reaches the caller
    // as a rejection.
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('This browser has no clipboard access');
    }
    await navigator.clipboard.writeText(text);
  },
};
