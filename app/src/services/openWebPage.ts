import { browser } from '../platform/browser';
import { isHttpLink } from './helpers/isHttpLink';

/**
 * Opens a web address in the in-app browser when there is one. Anything that is not an http or
 * https address (a profile link typed without its scheme) opens nothing. A failure of the
 * browser ends quietly.
 */
export async function openWebPage(address: string): Promise<void> {
  if (!isHttpLink(address)) return;
  try {
    if (await browser.isAvailable()) await browser.openPage(address);
  } catch (error) {
    console.warn('the page could not be opened', error);
  }
}
