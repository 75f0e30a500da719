import type { SetStringOptions } from 'expo-clipboard';

// The native module beneath expo-clipboard: what the device's clipboard holds.

export const clipboardContent: { text: string | null; options?: SetStringOptions } = {
  text: null,
};

export default {
  async setStringAsync(text: string, options?: SetStringOptions): Promise<boolean> {
    Object.assign(clipboardContent, { text, options });
    return true;
  },
  async getStringAsync(): Promise<string> {
    return clipboardContent.text ?? '';
  },
};
