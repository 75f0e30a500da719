import type { WebBrowserOpenOptions, WebBrowserResult } from 'expo-web-browser';
import { Platform } from 'react-native';

// The native module beneath expo-web-browser: the pages opened in the in-app browser, and what
// the browser answers: Android at once that it opened, iOS that the user closed it.

export const openedPages: { url: string; options: WebBrowserOpenOptions }[] = [];

export default {
  async openBrowserAsync(url: string, options: WebBrowserOpenOptions): Promise<WebBrowserResult> {
    openedPages.push({ url, options });
    return { type: Platform.OS === 'ios' ? 'cancel' : 'opened' } as WebBrowserResult;
  },
};
