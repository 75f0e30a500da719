/*
 * Checks sharing on the device with a fake share sheet and a mocked `Linking`. `shareSheet.next`
 * sets how the sheet will end, an Error meaning failure, and `shareSheet.shared` records what it
 * was given.
 */
import { Linking } from 'react-native';

import { shareSheet } from '../../jest/native/deviceShareSheet';
import { share } from './share';

beforeEach(() => {
  shareSheet.shared.length = 0;
  shareSheet.next = 'shared';
});

describe('share sheet on the device', () => {
  const message = 'Trelvo Gaming - watch gaming videos with splitscreens: https://trelvo.example';

  it.each(['shared', 'dismissed'] as const)(
    'shows the message, and resolves when %s',
    async (outcome) => {
      // Closing the sheet without sharing counts as an answer too, so both outcomes resolve to
      // nothing.
      shareSheet.next = outcome;
      await expect(share.shareMessage(message)).resolves.toBeUndefined();
      expect(shareSheet.shared).toEqual([{ message }]);
    },
  );

  it('rejects when the device cannot share', async () => {
    shareSheet.next = new Error('No app can share this');
    await expect(share.shareMessage(message)).rejects.toBeTruthy();
    expect(shareSheet.shared).toEqual([]);
  });

  it("opens Twitter's compose address with the text and the link", async () => {
    const openURL = jest.mocked(Linking.openURL).mockClear();
    await share.shareToTwitter({
      title: 'Share via',
      message: 'Split screens & more #1',
      url: 'https://trelvo.example/?a=1&b=2',
      subject: 'Trelvo Gaming',
    });
    // Parsing the address undoes its escaping. The `&` and `#` in the text and the `&` in the link
    // would otherwise cut the values short: the text would end after "Split screens ".
    const [address] = openURL.mock.calls[0]!;
    const { origin, pathname, searchParams } = new URL(address);
    expect([origin + pathname, searchParams.get('text'), searchParams.get('url')]).toEqual([
      'https://twitter.com/intent/tweet',
      'Split screens & more #1',
      'https://trelvo.example/?a=1&b=2',
    ]);
    // The Twitter path must not open the share sheet as well.
    expect(shareSheet.shared).toEqual([]);
  });
});
