/*
 * Measures the icon buttons of the Feed, Discover and the Player and expects none with a touch
 * area under 44 × 44 CSS pixels. The tests bring a screen into the state that shows its buttons,
 * then poll a function that lists the ones too small until the list is empty.
 */
import type { Page } from '@playwright/test';

import { webUrl } from '../support/app.ts';
import { openApp, tab } from '../support/feedApp.ts';
import {
  firstFeedPost,
  openPost,
  skipFirstRun,
  tapMainTile,
  waitForAllTilesShown,
} from '../support/player.ts';
import { expect, test } from '../support/test.ts';

/**
 * The icon buttons in sight (named, and drawn as an icon font's glyph only) whose touch area is
 * less than 44 × 44, with their sizes.
 */
function smallIconButtons(page: Page): Promise<string[]> {
  // Icon fonts place their glyphs in the private range U+E000 to U+F8FF, so a button with ordinary
  // text is passed over, as is one wholly above or below the window. A 40 × 48 button named Close
  // gives "Close 40×48".
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"][aria-label]')]
      .filter((el) => /^[\uE000-\uF8FF]+$/.test(el.textContent ?? ''))
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => ({ name: el.getAttribute('aria-label'), box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.bottom > 0 && box.top < window.innerHeight)
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ name, box }) => `${name} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

test.describe('touch areas of icon buttons', () => {
  test('on the Feed and in Discover with a query', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: /^Play / }).first()).toBeVisible();
    // Polled: a screen that is still sliding or scaling in draws its buttons smaller.
    await expect.poll(() => smallIconButtons(page)).toEqual([]);

    await tab(page, 'Discover').tap();
    const search = page
      .getByRole('searchbox')
      .or(page.getByPlaceholder(/search/i))
      .first();
    await search.fill('mine');
    await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
    await expect.poll(() => smallIconButtons(page)).toEqual([]);
  });

  test("in the player's controls", async ({ page }) => {
    const seeded = await firstFeedPost();
    await skipFirstRun(page);
    await page.goto(webUrl());
    await openPost(page, seeded.title);
    await waitForAllTilesShown(page);
    await tapMainTile(page);
    // Without this wait the list could be empty merely because the controls had not appeared yet.
    await expect(page.getByTestId('player-screen').getByLabel('More')).toBeVisible();
    await expect.poll(() => smallIconButtons(page)).toEqual([]);
  });
});
