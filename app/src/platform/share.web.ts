/*
 * Shares through the browser's own share sheet, or opens Twitter's compose page in a new tab.
 */
import type { Share } from './share.types';
import { twitterIntentUrl } from './twitterIntent';

export const share: Share = {
  async shareMessage(message) {
    // Throwing inside an async method rejects its promise, so a missing sheet reaches the caller
    // like any other failure.
    if (typeof navigator === 'undefined' || !navigator.share) {
      throw new Error('This browser has no share sheet');
    }
    try {
      await navigator.share({ text: message });
    } catch (error) {
      // The person closed the sheet: that is an answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },
  async shareToTwitter(content) {
    window.open(twitterIntentUrl(content), '_blank', 'noopener,noreferrer');
  },
};
