import { showAlert } from '../platform/alertDialog';
import { clipboard } from '../platform/clipboard';
import { share } from '../platform/share';
import { SETTINGS } from './settings';

/** What an invitation says: the app and its website. */
export function invitationText(website: string = SETTINGS.WEBSITE_URL): string {
  return `Join me on Trelvo Gaming and watch gaming videos with splitscreens: ${website}`;
}

/**
 * Invites friends through the device's share sheet. Where there is none (a desktop browser),
 * the invitation is copied instead, and the copy is confirmed.
 */
export async function inviteFriends(website: string = SETTINGS.WEBSITE_URL): Promise<void> {
  const text = invitationText(website);
  try {
    await share.shareMessage(text);
    return;
  } catch {
    // No share sheet here: copy the invitation instead.
  }
  try {
    await clipboard.setText(text);
    showAlert('Invitation copied!', 'Paste it to your friends.');
  } catch {
    // Neither is allowed: nothing to tell.
  }
}
