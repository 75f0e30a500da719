import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { newAccount, slidIn } from '../support/account.ts';
import { openAccountOptions, option, subView } from '../support/accountOptions.ts';
import { animationsFinished, saveScreenshot, webUrl } from '../support/app.ts';
import { demoAccount, openApp, signIn, tab } from '../support/feedApp.ts';
import {
  firstFeedPost,
  openPost,
  tapMainTile,
  waitForAllTilesShown,
  waitForSheetUp,
} from '../support/player.ts';
import { expect, test } from '../support/test.ts';

/**
 * Findings known and accepted, by rule and element (its markup: the generated class names say
 * nothing). Any other serious or critical finding fails.
 */
const KNOWN: readonly { rule: string; html: RegExp }[] = [
  // The specified colours: white on the main blue, the blue links, grey counts, the menus' sheet.
  ...[
    />(Login|Next|Register|Send recovery email|Change bio|Upload)</,
    />(Sign up|Forgot password\?|Terms of Conditions|Privacy Policy)</,
    />\d+ views</,
    />https?:\/\/[^<]+</,
    />(Select user action|Report|Report user|Don't show posts like this)</,
    />(No|Yes!)</,
    // The profile's user name over its cover picture.
    />stormrider<\/h1>/,
  ].map((html) => ({ rule: 'color-contrast', html })),
  // Until the main tile takes focus as a control, its name sits on a plain element.
  { rule: 'aria-prohibited-attr', html: /data-testid="main-tile-touch"/ },
  // The screens beneath the top of a stack are hidden but not yet out of the tab order.
  { rule: 'aria-hidden-focus', html: /^<div class="[^"]*" aria-hidden="true"/ },
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
}

/**
 * Runs axe-core on the page as it is now; the serious and critical findings not known. With
 * more contrast asked for, the specified colours' shortfalls are not known any more: the
 * high-contrast colours must have none.
 */
async function findings(page: Page, moreContrast: boolean): Promise<Finding[]> {
  const known = moreContrast ? KNOWN.filter((k) => k.rule !== 'color-contrast') : KNOWN;
  const result = await new AxeBuilder({ page }).analyze();
  const found: Finding[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (known.some((k) => k.rule === violation.id && k.html.test(node.html))) continue;
      found.push({ rule: violation.id, impact: violation.impact, target, html: node.html });
    }
  }
  return found;
}

/** Checks the screen in view and keeps a screenshot of it. */
async function check(page: Page, scheme: string, name: string): Promise<void> {
  const moreContrast = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  await saveScreenshot(page, `axe-${scheme}${moreContrast ? '-more-contrast' : ''}-${name}`);
  expect.soft(await findings(page, moreContrast), name).toEqual([]);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Taps a control of the Player's overlay, which hides a few seconds after it shows: a run of
 * axe on a busy machine can outlast it, and a tap on the tile then shows it again.
 */
async function tapOverlayControl(page: Page, label: string): Promise<void> {
  const control = page.getByLabel(label, { exact: true });
  await expect(async () => {
    if (!(await control.isVisible())) await tapMainTile(page);
    await control.tap({ timeout: 2_000 });
  }).toPass();
}

for (const [scheme, contrast] of [
  ['light', 'no-preference'],
  ['dark', 'no-preference'],
  ['light', 'more'],
  ['dark', 'more'],
] as const) {
  test.describe(`${scheme} scheme${contrast === 'more' ? ', more contrast' : ''}`, () => {
    test.use({ colorScheme: scheme, contrast });
    // A dozen runs of axe over whole pages take a while on a busy machine.
    test.setTimeout(150_000);

    test('Feed, its more menu, Discover, the Player with its sheets, a profile', async ({
      page,
    }) => {
      const seeded = await firstFeedPost();
      await openApp(page);
      await expect(button(page, 'More').first()).toBeVisible();
      await check(page, scheme, 'feed');
      await expect(page.getByRole('heading', { level: 1, name: 'Feed' })).toHaveCount(1);
      await expect(page.getByRole('navigation').getByRole('tab')).toHaveCount(3);
      // Past the list to the tab bar: the link is the first stop, and shows while focused.
      await page.keyboard.press('Tab');
      const skip = page.getByRole('link', { name: 'Skip to tab bar' });
      await expect(skip).toBeFocused();
      expect((await skip.boundingBox())?.width).toBeGreaterThan(40);
      await saveScreenshot(page, `axe-${scheme}-feed-skip-link`);
      await page.keyboard.press('Enter');
      await expect(tab(page, 'Feed')).toBeFocused();

      await button(page, 'More').first().tap();
      await animationsFinished(page.getByText('Select user action'));
      await check(page, scheme, 'feed-more-menu');
      await button(page, 'Cancel').tap();
      await expect(page.getByText('Select user action')).toHaveCount(0);

      await openPost(page, seeded.title);
      await waitForAllTilesShown(page);
      await tapMainTile(page);
      await expect(page.getByLabel('Layout grid')).toBeVisible();
      await check(page, scheme, 'player-controls');
      await tapOverlayControl(page, 'Layout grid');
      await waitForSheetUp(page, 'layout-grid');
      await check(page, scheme, 'player-layout-grid');
      await page.goto(webUrl('/'));
      await openPost(page, seeded.title);
      await waitForAllTilesShown(page);
      await tapMainTile(page);
      await tapOverlayControl(page, 'Share');
      await waitForSheetUp(page, 'share-sheet');
      await check(page, scheme, 'player-share-sheet');

      await page.goto(webUrl('/discover'));
      await expect(page.getByRole('button', { name: /./ }).first()).toBeVisible();
      await expect(page.getByTestId('discover-list').first()).toBeVisible();
      await check(page, scheme, 'discover');

      await page.goto(webUrl(`/user/stormrider`));
      await expect(page.getByText('stormrider').first()).toBeVisible();
      await check(page, scheme, 'profile');
    });

    test('the sign-in form, registration, recovery, Me, the account options, an alert', async ({
      page,
    }) => {
      await openApp(page);
      await tab(page, 'Me').tap();
      await expect(page.getByPlaceholder('Username or email')).toBeVisible();
      await check(page, scheme, 'sign-in');

      await page.getByRole('link', { name: 'Sign up' }).tap();
      await slidIn(button(page, 'Next'));
      await check(page, scheme, 'register-email');
      const account = newAccount('axe');
      await page.getByPlaceholder('Enter email').fill(account.email);
      await button(page, 'Next').tap();
      const username = page.getByPlaceholder('Need 4+ symbols');
      await slidIn(username);
      await check(page, scheme, 'register-username');
      await username.fill(account.username);
      await button(page, 'Next').tap();
      await slidIn(page.getByPlaceholder('Enter password again'));
      await check(page, scheme, 'register-password');

      await page.goto(webUrl('/me/password-recovery'));
      await expect(page.getByRole('heading', { name: 'Password recovery' })).toBeVisible();
      await check(page, scheme, 'recovery');

      const me = demoAccount('stormrider');
      await page.goto(webUrl('/me'));
      await signIn(page, me.username, me.password);
      await check(page, scheme, 'me');
      await openAccountOptions(page);
      await check(page, scheme, 'account-options');
      await option(page, 'Change my bio').tap();
      await subView(page, 'Change bio');
      await check(page, scheme, 'account-options-sub-view');
      await page.goBack();
      await option(page, 'Sign Out').tap();
      await expect(page.getByRole('alertdialog', { name: 'Sign out' })).toBeVisible();
      await check(page, scheme, 'alert');
    });
  });
}
