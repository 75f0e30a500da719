import { browser } from '../platform/browser';

/** Opens a web page in the in-app browser when there is one; otherwise does nothing. */
export async function openWebPage(url: string): Promise<void> {
  try {
    if (await browser.isAvailable()) await browser.openPage(url);
  } catch (error) {
    // A browser that fails to open leaves the screen as it was.
    console.warn('the page could not be opened', error);
  }
}
