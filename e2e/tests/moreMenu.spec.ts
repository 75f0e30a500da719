import type { Locator, Page } from '@playwright/test';

import { animationsFinished, saveScreenshot, webUrl } from '../support/app.ts';
import {
  firstFeedPost,
  openPost,
  skipFirstRun,
  tapMainTile,
  waitForAllTilesShown,
} from '../support/player.ts';
import { expect, test } from '../support/test.ts';

/** Resolves once the page has drawn two more frames. */
function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

test("the player's more menu stays open past the overlay's auto-hide, until it is closed", async ({
  page,
}) => {
  const seeded = await firstFeedPost();
  // The page's clock runs on, but the test can move it on at once.
  await page.clock.install();
  await skipFirstRun(page);
  await page.goto(webUrl());
  await openPost(page, seeded.title);
  await waitForAllTilesShown(page);
  const player = page.getByTestId('player-screen');

  await tapMainTile(page);
  await player.getByLabel('More').tap();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // Three seconds on, past the auto-hide and its fade, and two frames drawn since.
  await page.clock.runFor(3000);
  await framesDrawn(page);
  await expect(menu).toBeVisible();
  await expect(menu.getByText('Select user action')).toBeVisible();
  await expect(page.getByRole('menuitem')).toHaveText(['Report', "Don't show posts like this"]);
  await saveScreenshot(page, 'player-more-menu-after-3s');

  // Closed, the menu lets the overlay go its usual two seconds later.
  await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
  await expect(menu).toHaveCount(0);
  await expect(player.getByLabel('Rotate')).toBeVisible();
  await page.clock.runFor(2500);
  await expect(player.getByLabel('Rotate')).toHaveCount(0);
  await expect(player).toBeVisible();
});

// The menu of a post row, in the colours of the scheme as the alert dialogs have them.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the "Select user action" menu, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('follows the scheme like the alerts', async ({ page }) => {
      const seeded = await firstFeedPost();
      await skipFirstRun(page);
      await page.goto(webUrl());
      await page.getByRole('button', { name: 'More', exact: true }).first().tap();
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      await animationsFinished(menu);
      const look = (locator: Locator) =>
        locator.evaluate((el) => {
          const style = getComputedStyle(el);
          return { background: style.backgroundColor, color: style.color };
        });
      const [background, text] =
        scheme === 'dark'
          ? ['rgb(0, 0, 0)', 'rgb(255, 255, 255)']
          : ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'];
      expect((await look(menu)).background).toBe(background);
      const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
      expect((await look(cancel)).background).toBe(background);
      expect((await look(cancel.getByText('Cancel'))).color).toBe(text);
      await saveScreenshot(page, `${scheme}-post-more-menu`);
      await cancel.tap();
      await expect(menu).toHaveCount(0);
      await expect(
        page.getByRole('button', { name: `Play ${seeded.title}` }).first(),
      ).toBeVisible();
    });
  });
}
