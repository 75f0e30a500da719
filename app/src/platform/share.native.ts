import { Linking, Share as NativeShare } from 'react-native';

import type { Share } from './share.types';
import { twitterIntentUrl } from './twitterIntent';

// The share sheet for a text is React Native's; expo-sharing shares files only.
export const share: Share = {
  async shareMessage(message) {
    await NativeShare.share({ message });
  },
  async shareToTwitter(content) {
    await Linking.openURL(twitterIntentUrl(content));
  },
};
