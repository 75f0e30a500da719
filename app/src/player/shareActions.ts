import { showAlert } from '../platform/alertDialog';
import { clipboard } from '../platform/clipboard';
import { linking } from '../platform/linking';
import { share } from '../platform/share';
import { SETTINGS } from '../services/settings';

export const SHARE_SUBJECT = 'Trelvo Gaming - watch gaming videos with splitscreens!';

/** What the share sheet shares: the app's website, never the post. */
export function shareText(website: string = SETTINGS.WEBSITE_URL): string {
  return `Trelvo Gaming - watch gaming videos with splitscreens: ${website}`;
}

export type ShareItemKey = 'twitter' | 'link' | 'sms' | 'more';

/** Carries out a share item. Failures of the device's facilities end quietly. */
export async function runShareItem(
  key: ShareItemKey,
  website: string = SETTINGS.WEBSITE_URL,
): Promise<void> {
  const text = shareText(website);
  try {
    switch (key) {
      case 'twitter':
        await share.shareToTwitter({
          title: 'Share via',
          message: '',
          url: website,
          subject: SHARE_SUBJECT,
        });
        return;
      case 'link':
        await clipboard.setText(text);
        // Only a copy that happened is confirmed.
        showAlert('Link copied!');
        return;
      case 'sms':
        // The text goes into the address as it is.
        await linking.openAddress(`sms:?body=${text}`);
        return;
      case 'more':
        await share.shareMessage(text);
        return;
    }
  } catch {
    // Refused or cancelled by the device: nothing to tell.
  }
}
