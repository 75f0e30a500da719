import type { Page } from '@playwright/test';

import { saveScreenshot, webUrl } from '../support/app.ts';
import {
  firstFeedPost,
  type SeededPost,
  skipFirstRun,
  waitForAllTilesShown,
} from '../support/player.ts';
import { expect, test } from '../support/test.ts';

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Presses Tab until the control named `name` has focus; fails after `most` presses. */
async function tabTo(page: Page, name: string | RegExp, most = 40): Promise<void> {
  for (let i = 0; i < most; i += 1) {
    const focused = (await focusedName(page)) ?? '';
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${most} presses of Tab never reached "${name}"`);
}

/** The time the overlay shows, "mm:ss / mm:ss". */
const shownTime = (page: Page) => page.getByText(/^\d\d:\d\d \/ \d\d:\d\d$/);

let seeded: SeededPost;

test.beforeAll(async () => {
  seeded = await firstFeedPost();
});

test('a keyboard alone opens a post, shows the controls, seeks and closes', async ({ page }) => {
  await skipFirstRun(page);
  await page.goto(webUrl());
  await page.getByTestId('feed-list').waitFor();

  // A post's play button names its title and length.
  await tabTo(page, new RegExp(`^Play ${seeded.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `));
  await page.keyboard.press('Enter');
  await page.getByTestId('player-screen').waitFor();
  // The controls come up once the recording has loaded.
  await waitForAllTilesShown(page);
  await tabTo(page, 'Video');

  await page.keyboard.press('Enter');
  // Focus moves into the controls, which then stay however long one looks.
  await expect.poll(() => focusedName(page)).toMatch(/^(Pause|Play)$/);
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  const bar = page.getByRole('slider', { name: 'Playback position' });
  await expect(bar).toBeFocused();
  const before = await shownTime(page).textContent();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(shownTime(page)).not.toHaveText(before ?? '');
  await expect(bar).toHaveAttribute('aria-valuetext', / of /);
  expect(await bar.getAttribute('aria-valuetext')).toBe(
    (await shownTime(page).textContent())?.replace(' / ', ' of '),
  );
  await saveScreenshot(page, 'player-keyboard-controls');

  // The rest of the controls, in order.
  for (const name of ['Rotate', 'Layout grid', 'Share', 'More', 'Close']) {
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedName(page)).toBe(name);
  }

  // Escape takes the controls away, with focus back on the video, then closes the player.
  await page.keyboard.press('Escape');
  await expect(shownTime(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Video' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  await expect(page.getByTestId('feed-list')).toBeVisible();
});
