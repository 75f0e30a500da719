/*
 * Samples a heading's left edge on each animation frame to tell whether a pushed screen moves into
 * place or starts there. The recorder is started in the page before the tap that pushes the
 * screen, so the heading's first frames are caught, and it keeps its numbers on `window` for later
 * reads. With motion, some sample must lie right of the last one; with reduced motion, all must be
 * equal.
 */
import type { Page } from '@playwright/test';

import { openApp, tab } from '../support/feedApp.ts';
import { expect, test } from '../support/test.ts';

/**
 * Records the left edge of the heading named `name` in each of the first `frames` frames the
 * page draws with it; `positions` reads them.
 */
async function recordLeftEdge(page: Page, name: string, frames: number) {
  await page.evaluate(
    ({ name, frames }) => {
      const seen: number[] = [];
      (window as unknown as { seenLeft: number[] }).seenLeft = seen;
      const frame = () => {
        const heading = [...document.querySelectorAll('[role="heading"]')].find(
          (h) => h.textContent === name,
        );
        if (heading) seen.push(Math.round(heading.getBoundingClientRect().left));
        // A frame without the heading adds no sample but still asks for the next one, so counting
        // starts when the heading appears.
        if (seen.length < frames) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { name, frames },
  );
  return {
    positions: () => page.evaluate(() => (window as unknown as { seenLeft: number[] }).seenLeft),
  };
}

test.describe('motion', () => {
  test('a pushed screen slides in', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Me').tap();
    const recorded = await recordLeftEdge(page, 'Email', 40);
    await page.getByRole('link', { name: 'Sign up' }).tap();
    await expect(page.getByRole('heading', { name: 'Email' })).toBeInViewport();
    // Somewhere on its way in, the heading stood right of where it ends.
    await expect
      .poll(async () => {
        const seen = await recorded.positions();
        // Samples ending in 300, 120, 0 pass, as 300 is greater than 0.
        return seen.length === 40 && seen.some((x) => x > seen[seen.length - 1]!);
      })
      .toBe(true);
  });

  test.describe('with less motion asked for', () => {
    test.use({ reducedMotion: 'reduce' });

    test('a pushed screen is in place from its first frame', async ({ page }) => {
      await openApp(page);
      await tab(page, 'Me').tap();
      const recorded = await recordLeftEdge(page, 'Email', 30);
      await page.getByRole('link', { name: 'Sign up' }).tap();
      await expect(page.getByRole('heading', { name: 'Email' })).toBeInViewport();
      await expect.poll(async () => (await recorded.positions()).length).toBe(30);
      expect(new Set(await recorded.positions()).size).toBe(1);
    });
  });
});
