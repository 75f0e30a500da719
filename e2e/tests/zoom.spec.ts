/*
 * Checks that the app stays usable in a window of 180 × 320 CSS pixels, both when a loaded page
 * shrinks to that size and when it starts there. Two helpers measure the drawn widths and right
 * edges of thumbnails and tiles, and `reachable` compares a control's box with the tab bar or the
 * window's bottom. The first two tests resize midway and poll until the layout follows; the nested
 * group sets the viewport before the page opens.
 */
import type { Locator, Page } from '@playwright/test';

import { newAccount, slidIn } from '../support/account.ts';
import { openAccountOptions, option, subView } from '../support/accountOptions.ts';
import { saveScreenshot, webUrl } from '../support/app.ts';
import { demoAccount, openApp, signIn, tab } from '../support/feedApp.ts';
import { firstFeedPost, openPost, waitForAllTilesShown } from '../support/player.ts';
import { expect, test } from '../support/test.ts';

// The phone's 360 × 640 zoomed to 200 %: the page then measures half as many CSS pixels.
const ZOOMED = { width: 180, height: 320 };

/**
 * The exact match keeps a short name such as "Next" from also matching longer button names that
 * contain it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The widest of the Feed's post thumbnails, as drawn. */
async function widestThumbnail(page: Page): Promise<number> {
  // `evaluateAll` does not wait: it measures whatever matches at that moment, so callers first
  // wait for the Feed's buttons or poll this function.
  const boxes = await page
    .getByRole('button', { name: /^Play / })
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  // The leading 0 gives an empty list the width 0; `Math.max()` without arguments would return
  // -Infinity.
  return Math.max(0, ...boxes);
}

/** The right edge of the farthest tile of the Player, as drawn. */
async function tilesRightEdge(page: Page): Promise<number> {
  const edges = await page
    .locator('[data-testid^="tile-"]')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
  return Math.max(0, ...edges);
}

/**
 * Scrolls `control` into view and checks that it is whole in the window and clear of the tab
 * bar (when one is shown), where a tap reaches it.
 */
async function reachable(page: Page, control: Locator): Promise<void> {
  // Scrolling comes first because `boundingBox` measures from the window's top left corner: a
  // control still below the fold would report a `y` beyond the window's height.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  // `boundingBox` gives null for an element that is not visible; the `box!` uses below rely on
  // this check.
  expect(box, 'the control is drawn').not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  const tabs = page.getByRole('navigation');
  // The lower limit is the tab bar's top edge, or the window's height without a bar. In a
  // 320-pixel window with a bar starting at 270, a control at `y` 240 and 30 high ends at 270 and
  // passes; at `y` 250 it would end at 280, under the bar, and fail.
  const bottom = (await tabs.isVisible())
    ? (await tabs.boundingBox())!.y
    : (page.viewportSize()?.height ?? 0);
  // Half a pixel of tolerance absorbs fractional layout positions.
  expect(box!.y + box!.height).toBeLessThanOrEqual(bottom + 0.5);
}

test.describe('zoom', () => {
  test('zoomed to 200 % after the start, the Feed and the sign-in form fit the window', async ({
    page,
  }) => {
    await openApp(page);
    await expect(button(page, 'More').first()).toBeVisible();
    // Thumbnails wider than 300 before the resize prove that the later limit of 180 is met by a
    // new layout, not by thumbnails that were small from the start.
    expect(await widestThumbnail(page)).toBeGreaterThan(300);

    await page.setViewportSize(ZOOMED);
    // The Feed lays itself out again for the narrower window.
    await expect.poll(() => widestThumbnail(page)).toBeLessThanOrEqual(ZOOMED.width);
    // Together the two bounds say that the bar spans the window: its right edge lies at 180.5 or
    // less and its width is above 178.
    const tabBar = (await page.getByRole('navigation').boundingBox())!;
    expect(tabBar.x + tabBar.width).toBeLessThanOrEqual(ZOOMED.width + 0.5);
    expect(tabBar.width).toBeGreaterThan(ZOOMED.width - 2);
    await saveScreenshot(page, 'zoom-feed-after-start');

    const me = demoAccount('stormrider');
    await tab(page, 'Me').tap();
    await page.getByPlaceholder('Username or email').fill(me.username);
    await page.getByPlaceholder('Password').fill(me.password);
    const login = button(page, 'Login');
    await reachable(page, login);
    await saveScreenshot(page, 'zoom-sign-in-after-start');
    // A real tap, followed by the signed-in screen's button, shows that the form works at this
    // size and not only that it fits.
    await login.tap();
    await expect(page.getByRole('button', { name: 'Account options' })).toBeVisible();
  });

  test('a post playing while the page is zoomed is laid out for the window again', async ({
    page,
  }) => {
    const seeded = await firstFeedPost();
    await openApp(page);
    await openPost(page, seeded.title);
    await waitForAllTilesShown(page);
    const before = await page.getByTestId('split-screen-content').boundingBox();
    // Pins the starting width, so that reaching 180 below can only come from the resize.
    expect(before?.width).toBe(360);

    await page.setViewportSize(ZOOMED);
    // The new width may arrive some time after the resize, so it is polled; a missing box yields
    // undefined, which does not match and is tried again.
    await expect
      .poll(async () => (await page.getByTestId('split-screen-content').boundingBox())?.width)
      .toBe(ZOOMED.width);
    await expect.poll(() => tilesRightEdge(page)).toBeLessThanOrEqual(ZOOMED.width + 0.5);
    // A Player without tiles would measure 0 and satisfy the upper limit, so this asks for a tile
    // that reaches past the middle, 90 pixels.
    expect(await tilesRightEdge(page)).toBeGreaterThan(ZOOMED.width / 2);
    await waitForAllTilesShown(page);
    await saveScreenshot(page, 'zoom-player-after-start');
  });

  test.describe('started zoomed', () => {
    // Applies when the page is created, so the app's first layout already happens at the small
    // size and no resize event is involved.
    test.use({ viewport: ZOOMED });

    test('the sign-in form, registration and recovery scroll to their buttons', async ({
      page,
    }) => {
      await openApp(page);
      await expect(button(page, 'More').first()).toBeVisible();
      expect(await widestThumbnail(page)).toBeLessThanOrEqual(ZOOMED.width);
      await saveScreenshot(page, 'zoom-feed-at-start');

      await tab(page, 'Me').tap();
      await expect(page.getByPlaceholder('Username or email')).toBeVisible();
      await reachable(page, button(page, 'Login'));
      await saveScreenshot(page, 'zoom-sign-in-at-start');

      const account = newAccount('zoomed');
      const signUp = page.getByRole('link', { name: 'Sign up' });
      await reachable(page, signUp);
      await signUp.tap();
      await slidIn(button(page, 'Next'));
      await page.getByPlaceholder('Enter email').fill(account.email);
      await reachable(page, button(page, 'Next'));
      await saveScreenshot(page, 'zoom-register-email');
      await button(page, 'Next').tap();

      const username = page.getByPlaceholder('Need 4+ symbols');
      await slidIn(username);
      await username.fill(account.username);
      await reachable(page, button(page, 'Next'));
      await button(page, 'Next').tap();

      await slidIn(page.getByPlaceholder('Enter password again'));
      // Registration ends here: the button is checked but not tapped, so the new account's details
      // are not submitted.
      await reachable(page, button(page, 'Register'));
      await saveScreenshot(page, 'zoom-register-password');

      // Opens recovery by its address, which leaves the unfinished registration behind.
      await page.goto(webUrl('/me/password-recovery'));
      await expect(page.getByRole('heading', { name: 'Password recovery' })).toBeAttached();
      await reachable(page, button(page, 'Send recovery email'));
      await saveScreenshot(page, 'zoom-recovery');
    });

    test('the account options and their sub-views scroll to their buttons', async ({ page }) => {
      const me = demoAccount('stormrider');
      await openApp(page);
      await signIn(page, me.username, me.password);
      await openAccountOptions(page);
      await reachable(page, option(page, 'Sign Out'));
      await saveScreenshot(page, 'zoom-account-options');

      // The e-mail and password forms first ask for the password when the last check is old.
      for (const [name, heading, main] of [
        ['Change my bio', 'Change bio', /^Change bio$/],
        ['Change my link', 'Change link', /^Change link$/],
        ['Change my push notification', 'Push notification setting', /^Save setting$/],
        ['Change my email', 'Change account info', /^(Change email|Enter)$/],
        ['Change my password', 'Change account info', /^(Change password|Enter)$/],
      ] as const) {
        await option(page, name).tap();
        const view = await subView(page, heading);
        // For the e-mail and password forms the pattern accepts either the form's own button or
        // "Enter" from the password question, since either may be showing.
        await reachable(page, view.getByRole('button', { name: main }));
        // "Change my bio" becomes `zoom-change-my-bio`, which gives each sub-view its own
        // screenshot name.
        await saveScreenshot(page, `zoom-${name.toLowerCase().replaceAll(' ', '-')}`);
        // Each round must end on the options list, because the next one starts by tapping an
        // option there; waiting for the current option confirms the return.
        await page.goBack();
        await expect(option(page, name)).toBeVisible();
      }
    });
  });
});
