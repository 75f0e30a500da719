/*
 * Checks the frame around the app's screens: start-up, tabs, Back, and the layout in a wide
 * window. Each test sets showDemo to 'false' through an init script before it opens the app, since
 * such a script runs ahead of the page's own code. Back is tried both as the browser's history
 * step and as the Escape key, first from a tab and then at the root.
 */
import { saveScreenshot, webUrl } from '../support/app.ts';
import { expect, test } from '../support/test.ts';

test.describe('application shell', () => {
  test('starts, leaves the start-up screen for the Feed, and switches tabs', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the page is opened, so errors thrown during start-up are collected too. The
    // list is compared with an empty one at the very end, and a failure prints the messages.
    page.on('pageerror', (e) => errors.push(e.message));
    // Not a first run: the demonstration would cover the tabs.
    await page.addInitScript(() => window.localStorage.setItem('showDemo', 'false'));
    await page.goto(webUrl());
    await expect(page.getByLabel('Feed', { exact: true })).toBeVisible();
    await saveScreenshot(page, 'shell-feed');

    await page.getByLabel('Discover', { exact: true }).tap();
    await expect(page.getByPlaceholder('Search')).toBeVisible();
    await page.getByLabel('Me', { exact: true }).tap();
    await expect(page.getByPlaceholder('Username or email')).toBeVisible();
    await saveScreenshot(page, 'shell-me');

    // The browser's Back acts as the phone's back button: from a tab back to the Feed.
    await page.goBack();
    await expect(page.getByTestId('feed-list')).toBeVisible();
    await page.getByLabel('Discover', { exact: true }).tap();
    // Escape must do the same as the browser's Back above: return from a tab to the Feed.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('feed-list')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('Back at the root of the tabs leaves the page, and never shows the start-up screen again', async ({
    page,
  }) => {
    // A page before the app, for the browser's Back to return to.
    await page.goto(new URL('/terms', process.env.TRELVO_E2E_RESOURCE_URL).toString());
    await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    await page.addInitScript(() => window.localStorage.setItem('showDemo', 'false'));
    // Adds the app to the history after the Terms page, which gives Back somewhere to go.
    await page.goto(webUrl());
    const feed = page.getByTestId('feed-list');
    const splash = page.getByText('You can select screen layout of your choice');
    await expect(feed).toBeVisible();
    await expect(splash).toBeHidden();

    // At the root Escape has nothing to go back to: the Feed stays and the start-up screen does
    // not return.
    await page.keyboard.press('Escape');
    await expect(feed).toBeVisible();
    await expect(splash).toBeHidden();
    await expect(page.getByLabel('Feed', { exact: true })).toBeVisible();

    // A single step must reach the Terms page. A history entry left behind by the start-up screen
    // would catch it and fail the test.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
  });
});

test.describe('wide window', () => {
  // Overrides the phone settings for this group. Without touch, tap() would throw, so the test
  // here only looks and measures.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('draws the app in a centred phone-shaped frame', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('showDemo', 'false'));
    await page.goto(webUrl());
    await expect(page.getByLabel('Feed', { exact: true })).toBeVisible();
    const frame = await page.evaluate(() => {
      const r = document.body.getBoundingClientRect();
      return { left: r.left, width: r.width, height: r.height };
    });
    expect(frame.width).toBe(430);
    expect(frame.height).toBe(800);
    // The space left over is split evenly: (1280 - 430) / 2 = 425 on either side.
    expect(frame.left).toBe((1280 - 430) / 2);
    const tabBar = await page.getByLabel('Me', { exact: true }).boundingBox();
    // The rightmost tab must end inside the frame, at 425 + 430 = 855 or less. If the tab has no
    // box the value is null, which the matcher does not accept, so the check fails instead of
    // passing.
    expect(tabBar && tabBar.x + tabBar.width).toBeLessThanOrEqual(frame.left + frame.width);
    await saveScreenshot(page, 'shell-wide-window');
  });
});
