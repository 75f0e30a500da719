/*
 * Checks the text and format handed to Expo's clipboard module, and that its refusal reaches the
 * caller.
 */
import ExpoClipboard, { clipboardContent } from '../../jest/native/ExpoClipboard';
import { clipboard } from './clipboard';

describe('clipboard on the device', () => {
  it('puts the text on the clipboard as plain text, replacing what was there', async () => {
    await clipboard.setText('first');
    const link = 'https://trelvo.example/post/5f0c?ref=share — 🎮 Ünïcødé';
    await clipboard.setText(link);
    expect(clipboardContent.text).toBe(link);
    // A call without options counts as plain text, so the check holds whether or not a format is
    // named.
    expect(clipboardContent.options?.inputFormat ?? 'plainText').toBe('plainText');
  });

  it('rejects when the device refuses', async () => {
    jest.spyOn(ExpoClipboard, 'setStringAsync').mockRejectedValueOnce(new Error('denied'));
    await expect(clipboard.setText('x')).rejects.toThrow('denied');
  });
});
