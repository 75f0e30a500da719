/*
 * Checks that the player fills the screen in landscape with its tiles and comment panel all in
 * view, and that it can return upright. Two ways of getting there are covered: the window itself
 * becomes landscape, or it stays upright and the player turns its content with a CSS transform. A
 * final test moves between the two. Each test counts the drawn parts before rotating, then
 * compares their boxes with the screen and the player's frame afterwards.
 */
import type { Page } from '@playwright/test';

import { saveScreenshot, webUrl } from '../support/app.ts';
import {
  firstFeedPost,
  mainTileBox,
  openPost,
  type SeededPost,
  skipFirstRun,
  tapMainTile,
  waitForAllTilesShown,
} from '../support/player.ts';
import { expect, test } from '../support/test.ts';

let seeded: SeededPost;

// Fetched once and only read afterwards, so the tests can share it.
test.beforeAll(async () => {
  seeded = await firstFeedPost();
});

/**
 * Position and size in CSS pixels, measured from the window's top left corner.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of every tile and of the comment panel, as drawn on the page. */
async function viewParts(page: Page): Promise<Box[]> {
  return page.locator('[data-testid^="tile-"], [data-testid="comment-panel"]').evaluateAll((els) =>
    els.map((el) => {
      // This rectangle includes CSS transforms, so a part turned by the player is measured where
      // it appears on the screen, with width and height swapped for a quarter turn.
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

/** The orientation locks and unlocks the page asked the stubbed browser for. */
const orientationLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { orientationLocks: string[] }).orientationLocks);

/** Whether `inner` lies inside `outer`, give or take a pixel of rounding. */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;

// One test for each case. Without a turning device the window stays 360 by 640, and the player has
// to turn itself.
for (const deviceTurns of [true, false]) {
  const how = deviceTurns ? 'the device turns' : 'the browser keeps the page upright';
  test(`shows the whole landscape player when ${how}`, async ({ page }) => {
    await skipFirstRun(page);
    if (deviceTurns) {
      // A browser that grants fullscreen with an orientation lock, as a phone's does.
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so the list and the stubs are in place before
        // the player can ask for a lock.
        const calls: string[] = [];
        (window as unknown as { orientationLocks: string[] }).orientationLocks = calls;
        const proto = Object.getPrototypeOf(screen.orientation) as object;
        Object.defineProperty(proto, 'lock', {
          configurable: true,
          // Being async, it returns a promise as the real lock does, and `void` makes it resolve
          // to nothing instead of the list's new length.
          value: async (orientation: string) => void calls.push(orientation),
        });
        Object.defineProperty(proto, 'unlock', {
          configurable: true,
          value: () => void calls.push('unlocked'),
        });
      });
    }
    await page.goto(webUrl());
    await openPost(page, seeded.title);
    await waitForAllTilesShown(page);
    const parts = (await viewParts(page)).length;
    // Guards the loop further down, which would pass without checking anything if no parts were
    // found.
    expect(parts).toBeGreaterThan(1);

    // Paused, the overlay stays up for both turns.
    await tapMainTile(page);
    await page.getByLabel('Pause').tap();
    await page.getByLabel('Rotate').tap();
    if (deviceTurns) {
      await expect.poll(() => orientationLocks(page)).toEqual(['landscape']);
      // The stub only records the request, so the test has to turn the window itself.
      await page.setViewportSize({ width: 640, height: 360 });
    }
    const screenBox = deviceTurns
      ? { x: 0, y: 0, width: 640, height: 360 }
      : { x: 0, y: 0, width: 360, height: 640 };
    // The main tile takes the left 60 % of the long side, whichever way the page is turned.
    await expect(async () => {
      // The expected length is 0.6 × 640 = 384. It is the tile's width in a landscape window but
      // its height when the player has turned itself, so the longer side is compared. The whole
      // block is retried until the layout has settled.
      const main = await mainTileBox(page);
      expect(Math.max(main.width, main.height)).toBeCloseTo(0.6 * 640, 0);
    }).toPass();
    const frame = await page.getByTestId('split-screen-player').boundingBox();
    // Each box lying inside the other means they are equal to within a pixel, so the player
    // neither falls short of the screen nor runs past it.
    expect(frame && inside(screenBox, frame) && inside(frame, screenBox)).toBe(true);
    const drawn = await viewParts(page);
    // A part dropped by the landscape layout would escape the loop below, so the count must match
    // the upright one.
    expect(drawn).toHaveLength(parts);
    for (const part of drawn) {
      expect(inside(part, screenBox), JSON.stringify(part)).toBe(true);
      expect(frame && inside(part, frame), JSON.stringify(part)).toBe(true);
    }
    await saveScreenshot(page, deviceTurns ? 'player-landscape-locked' : 'player-landscape-turned');

    // And back upright.
    await page.getByLabel('Rotate').tap();
    if (deviceTurns) {
      // The whole history is compared, so a repeated lock or a missing unlock fails.
      await expect.poll(() => orientationLocks(page)).toEqual(['landscape', 'unlocked']);
      await page.setViewportSize({ width: 360, height: 640 });
    }
    await expect(async () => {
      const main = await mainTileBox(page);
      // Upright, the main tile spans the full 360 pixels of the window's width.
      expect(main.width).toBeCloseTo(360, 0);
    }).toPass();
  });
}

test('follows the window once the person turns the phone after the page stayed upright', async ({
  page,
}) => {
  await skipFirstRun(page);
  await page.goto(webUrl());
  await openPost(page, seeded.title);
  await waitForAllTilesShown(page);
  const parts = (await viewParts(page)).length;
  await tapMainTile(page);
  await page.getByLabel('Pause').tap();
  await page.getByLabel('Rotate').tap();
  const content = page.getByTestId('split-screen-content');
  // True while the content carries a CSS transform, which here shows that the player has turned
  // itself within an upright window.
  const turnedNow = () => content.evaluate((el) => getComputedStyle(el).transform !== 'none');
  await expect.poll(turnedNow).toBe(true);

  // The phone turned: the window is landscape, and the player fills it unturned.
  await page.setViewportSize({ width: 640, height: 360 });
  const screenBox = { x: 0, y: 0, width: 640, height: 360 };
  // Checked before measuring, because a player still turned inside a landscape window would have
  // its long side on the wrong axis.
  await expect.poll(turnedNow).toBe(false);
  await expect(async () => {
    const main = await mainTileBox(page);
    // Nothing is turned now, so width and height are compared in order: 384 by the full 360.
    expect([main.width, main.height]).toEqual([0.6 * 640, 360]);
  }).toPass();
  const frame = await page.getByTestId('split-screen-player').boundingBox();
  expect(frame && inside(screenBox, frame) && inside(frame, screenBox)).toBe(true);
  const drawn = await viewParts(page);
  expect(drawn).toHaveLength(parts);
  for (const part of drawn) expect(inside(part, screenBox), JSON.stringify(part)).toBe(true);
  await saveScreenshot(page, 'player-landscape-phone-turned');

  // Turned upright again while still in landscape: the player turns itself once more.
  await page.setViewportSize({ width: 360, height: 640 });
  // No second tap on Rotate comes before this: landscape stays chosen, and the change of window
  // alone brings the transform back.
  await expect.poll(turnedNow).toBe(true);
  await expect(async () => {
    const main = await mainTileBox(page);
    expect(Math.max(main.width, main.height)).toBeCloseTo(0.6 * 640, 0);
  }).toPass();
});
