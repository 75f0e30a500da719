/*
 * Checks that the native `linking` hands an address to React Native's `openURL` unchanged, and
 * that a failure there reaches the caller as a rejection.
 */
import { Linking } from 'react-native';

import { linking } from './linking';

const openURL = jest.mocked(Linking.openURL);

// The reset also drops queued one-time answers, so neither calls nor results leak into the next
// case.
beforeEach(() => openURL.mockReset());

describe('addresses handed to the device', () => {
  it.each([
    ['the text-message composer', 'sms:?body=Trelvo Gaming - watch: https://trelvo.example'],
    ['the mail composer', 'mailto:support@trelvo.example'],
  ])('opens %s with the address as it is', async (_case, address) => {
    openURL.mockResolvedValueOnce(true);
    await linking.openAddress(address);
    expect(openURL.mock.calls).toEqual([[address]]);
  });

  // A tablet without a phone app, or a phone without a mail account.
  it('rejects when no app on the device takes the address', async () => {
    openURL.mockRejectedValueOnce(new Error("Could not open URL 'sms:?body=x': No Activity found"));
    await expect(linking.openAddress('sms:?body=x')).rejects.toThrow('No Activity found');
  });
});
