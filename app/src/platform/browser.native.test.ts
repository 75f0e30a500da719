import ExpoWebBrowser, { openedPages } from '../../jest/native/ExpoWebBrowser';
import { browser } from './browser';

describe('in-app browser on the device', () => {
  it('is there', async () => {
    expect(await browser.isAvailable()).toBe(true);
  });

  it('opens the page as given in the in-app browser', async () => {
    const page = 'http://127.0.0.1:8082/terms?lang=de#privacy';
    await browser.openPage(page);
    expect(openedPages.map((p) => p.url)).toEqual([page]);
  });

  // Android has no browser with custom tabs, or another page is still being shown on iOS.
  it('rejects when the device cannot show the page', async () => {
    jest
      .spyOn(ExpoWebBrowser, 'openBrowserAsync')
      .mockRejectedValueOnce(new Error('No matching browser activity found'));
    await expect(browser.openPage('https://trelvo.example')).rejects.toThrow('No matching');
  });
});
