// Where focus goes, by keyboard alone once the page is open: into what opens, held by dialogs,
// back to what opened it, and never onto a screen that is out of sight.
import type { Page } from '@playwright/test';

import { saveScreenshot, webUrl } from '../support/app.ts';
import { demoAccount, openApp, signIn, tab } from '../support/feedApp.ts';
import { firstFeedPost, waitForAllTilesShown } from '../support/player.ts';
import { expect, test } from '../support/test.ts';

interface Focused {
  /** The focused element's name: its label, else its text, else its placeholder. */
  name: string;
  /** The level-1 heading of the screen it is on; "" outside every screen (the tab bar). */
  screen: string;
}

const focused = (page: Page) =>
  page.evaluate((): Focused => {
    const el = document.activeElement;
    if (!el || el === document.body) return { name: '', screen: '' };
    const name =
      el.getAttribute('aria-label') ??
      (el.textContent?.trim() || (el.getAttribute('placeholder') ?? ''));
    const heading = el.closest('main')?.querySelector('h1, [role="heading"][aria-level="1"]');
    return { name, screen: heading?.textContent ?? '' };
  });

const focusedName = async (page: Page) => (await focused(page)).name;

/** Presses `key` until the control named `name` has focus; fails after `most` presses. */
async function pressTo(page: Page, name: string | RegExp, key = 'Tab', most = 40): Promise<void> {
  for (let i = 0; i < most; i += 1) {
    const now = await focusedName(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${most} presses of ${key} never reached "${name}"`);
}

/** Presses Tab, then expects focus on the control named `name`. */
async function tabTo(page: Page, name: string, key = 'Tab'): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => focusedName(page)).toBe(name);
}

test('Tab after switching tabs never reaches the screen of the tab left', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'More' }).first()).toBeVisible();
  // The skip link, then the tab bar.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Feed')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(tab(page, 'Discover')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Discover' })).toBeAttached();
  await expect(page.getByTestId('discover-list').first()).toBeVisible();
  // The tab chosen keeps focus.
  await expect(tab(page, 'Discover')).toBeFocused();

  // Round the page and back into it from its start: the Feed is still drawn beneath.
  const screens = new Set<string>();
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    screens.add((await focused(page)).screen);
  }
  expect(screens).toContain('Discover');
  expect(screens).not.toContain('Feed');
});

test.describe('the account options by keyboard', () => {
  test.beforeEach(async ({ page }) => {
    const me = demoAccount('stormrider');
    await openApp(page);
    await signIn(page, me.username, me.password);
    // From here on the keyboard alone. The profile's top bar comes after its posts, so Shift+Tab
    // from the page's start reaches it first. A screen pushed takes focus on its heading.
    await page.goto(webUrl('/me'));
    // A reload starts on the start-up screen; keys pressed before Me is shown are lost.
    await expect(page.getByRole('button', { name: 'Account options' })).toBeVisible();
    await pressTo(page, 'Account options', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Account Options' })).toBeFocused();
  });

  test('a sub-view takes focus, keeps it in its own order, and gives it back', async ({ page }) => {
    await pressTo(page, 'Change my bio');
    await page.keyboard.press('Enter');
    const view = page.getByRole('dialog', { name: 'Change bio' });
    await expect(view).toBeVisible();
    await expect(view.getByRole('heading', { name: 'Change bio' })).toBeFocused();
    await saveScreenshot(page, 'focus-sub-view');

    await tabTo(page, 'Enter bio');
    await tabTo(page, 'Clear bio');
    await tabTo(page, 'Change bio');
    await expect(view.getByRole('button', { name: 'Change bio' })).toBeFocused();
    // Past its last control to the tab bar, never to the list beneath.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ name: 'Feed', screen: '' });
    // Backwards: its way back comes first.
    await tabTo(page, 'Change bio', 'Shift+Tab');
    await tabTo(page, 'Clear bio', 'Shift+Tab');
    await tabTo(page, 'Enter bio', 'Shift+Tab');
    await tabTo(page, 'Back', 'Shift+Tab');
    await expect(view.getByRole('button', { name: 'Back' })).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(view).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Change my bio', exact: true })).toBeFocused();
  });

  test('an alert takes focus, holds it, and gives it back when it closes', async ({ page }) => {
    await pressTo(page, 'Sign Out');
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog', { name: 'Sign out' });
    await expect(alert).toBeVisible();
    // On the button that changes nothing.
    await expect(alert.getByRole('button', { name: 'No' })).toBeFocused();
    await saveScreenshot(page, 'focus-alert');
    for (const [key, name] of [
      ['Tab', 'Yes!'],
      ['Tab', 'No'],
      ['Shift+Tab', 'Yes!'],
      ['Shift+Tab', 'No'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(alert.getByRole('button', { name })).toBeFocused();
    }

    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign Out', exact: true })).toBeFocused();
    // Still signed in: Escape ran neither button.
    await expect(page.getByRole('heading', { name: 'Account Options' })).toBeVisible();

    // Again, now that the dialogs' code is loaded: held from the start.
    await page.keyboard.press('Enter');
    await expect(alert.getByRole('button', { name: 'No' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(alert.getByRole('button', { name: 'No' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Sign Out', exact: true })).toBeFocused();
  });
});

test('a post opens with focus on its video, and closes with focus back on its thumbnail', async ({
  page,
}) => {
  const seeded = await firstFeedPost();
  await openApp(page);
  await page.getByTestId('feed-list').waitFor();
  const play = new RegExp(`^Play ${seeded.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);
  await pressTo(page, play);
  await page.keyboard.press('Enter');
  await page.getByTestId('player-screen').waitFor();
  await expect(page.getByRole('button', { name: 'Video' })).toBeFocused();

  // The layout grid holds focus while open.
  await waitForAllTilesShown(page);
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toMatch(/^(Pause|Play)$/);
  await pressTo(page, 'Layout grid');
  await page.keyboard.press('Enter');
  const grid = page.getByRole('dialog', { name: 'Select Layout Grid' });
  await expect(grid.getByRole('button', { name: 'Close layout grid' })).toBeFocused();
  await saveScreenshot(page, 'focus-layout-grid');
  const inGrid = new Set<boolean>();
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
    await page.keyboard.press('Tab');
    inGrid.add(await grid.evaluate((el) => el.contains(document.activeElement)));
  }
  expect([...inGrid]).toEqual([true]);
  await page.keyboard.press('Escape');
  await expect(grid).toHaveCount(0);
  // Back on the button, or on the video once the controls have gone by themselves.
  await expect.poll(() => focusedName(page)).toMatch(/^(Layout grid|Video)$/);

  // Escape takes away the controls, kept up while focus is on them, then closes the player.
  if ((await focusedName(page)) !== 'Video') {
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Video' })).toBeFocused();
    await expect(page.getByRole('button', { name: 'Layout grid' })).toHaveCount(0);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: play })).toBeFocused();
});
