import type { Share } from './share.types';
import { twitterIntentUrl } from './twitterIntent';

export const share: Share = {
  async shareMessage(message) {
    if (typeof navigator === 'undefined' || !navigator.share) {
      throw new Error('This browser has no share sheet');
    }
    await navigator.share({ text: message });
  },
  async shareToTwitter(content) {
    window.open(twitterIntentUrl(content), '_blank', 'noopener,noreferrer');
  },
};
