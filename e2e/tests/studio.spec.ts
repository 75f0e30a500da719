import { fileURLToPath } from 'node:url';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { saveScreenshot, webUrl } from '../support/app.ts';
import { demoAccount, openApp } from '../support/feedApp.ts';
import { drawOnFrame } from '../support/studioFrame.ts';
import { expect, test } from '../support/test.ts';
import { tileFrames } from '../support/tileFrames.ts';

// A demo recording: 640 × 360, with a frame counter in its face-camera and map regions.
const RECORDING = fileURLToPath(
  new URL('../../server/media/recordings/fortnite.mp4', import.meta.url),
);
const NOT_A_VIDEO = fileURLToPath(new URL('../../server/media/README.md', import.meta.url));

async function choose(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Choose (a|another) recording/ }).click();
  await (await chooser).setFiles(file);
}

// The app's main blue under white text, accepted on every screen (axe.spec.ts).
const ACCEPTED_CONTRAST =
  />(Login|Sign up|Forgot password\?|Choose (a|another) recording|Find layouts|Upload the recording)</;

/** The serious and critical findings of axe-core on the page as it is now. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && ACCEPTED_CONTRAST.test(n.html)))
        .map((n) => `${v.id}: ${n.html.slice(0, 160)}`),
    );
}

const SIZES = [
  { name: 'phone', viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true },
  { name: 'desktop', viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false },
] as const;

for (const size of SIZES) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`the studio at ${size.name} size in ${colorScheme}`, () => {
      test.use({
        viewport: size.viewport,
        isMobile: size.isMobile,
        hasTouch: size.hasTouch,
        colorScheme,
      });

      test('signs in, lays out two tiles over a recording and previews them in step', async ({
        page,
      }) => {
        const shot = (step: string) =>
          saveScreenshot(page, `studio-${size.name}-${colorScheme}-${step}`);
        const me = demoAccount('pixelpilot');
        await openApp(page);
        await page.goto(webUrl('/studio'));

        // A visitor signs in first, and stays in the studio.
        await expect(page.getByPlaceholder('Username or email')).toBeVisible();
        await expect(page).toHaveTitle('Studio · Trelvo Gaming');
        await shot('1-sign-in');
        expect.soft(await axeFindings(page), 'sign-in').toEqual([]);
        await page.getByPlaceholder('Username or email').fill(me.username);
        await page.getByPlaceholder('Password').fill(me.password);
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await expect(page.getByRole('heading', { name: 'Studio', exact: true })).toBeVisible();
        await expect(page).toHaveURL(/\/studio$/);

        // A file that is not a video is refused with a message; a recording is read.
        await choose(page, NOT_A_VIDEO);
        await expect(page.getByRole('alert')).toContainText('is not a recording');
        await shot('2-not-a-video');
        await choose(page, RECORDING);
        await expect(page.getByTestId('recording-details')).toContainText(
          'fortnite.mp4: 640 × 360',
        );
        await expect(page.getByRole('alert')).toHaveCount(0);

        // Two tiles drawn with the mouse: the face camera, then the map.
        await drawOnFrame(page, [1, 217], [103, 297]);
        await drawOnFrame(page, [538, 13], [622, 107]);
        await expect(page.getByRole('radio', { name: /^Tile / })).toHaveCount(2);
        await page.getByRole('button', { name: 'Name it Map' }).click();
        await page.getByRole('radio', { name: 'Tile Game view' }).click();
        await page.getByRole('button', { name: 'Name it Face camera' }).click();
        await expect(page.getByRole('radio', { name: /^Tile / })).toHaveText([
          'Face camera ★',
          'Map',
        ]);
        await expect(page.getByLabel('Region left')).toHaveValue(/^[0-3]$/);

        // The preview plays both tiles of the one recording, showing the same frame.
        const preview = page.getByTestId('studio-preview');
        await expect(preview.locator('[data-tile-key]')).toHaveCount(2);
        await page.waitForFunction(() => {
          const tiles = [...document.querySelectorAll<HTMLElement>('[data-tile-key]')];
          return tiles.length === 2 && tiles.every((t) => t.dataset.shown === 'true');
        });
        const inStep = async () => {
          const frames = await tileFrames(page);
          const main = frames.get('main');
          const map = frames.get('tile2');
          return main !== undefined && map !== undefined && main > 0 && Math.abs(main - map) <= 1;
        };
        await expect.poll(inStep, { timeout: 20_000 }).toBe(true);
        await preview.scrollIntoViewIfNeeded();
        await shot('3-preview-portrait');

        // Landscape: the same tiles, turned, still in step.
        await page.getByRole('button', { name: 'Show the preview in landscape' }).click();
        await expect
          .poll(async () => {
            const b = await preview.boundingBox();
            return b !== null && b.width > b.height;
          })
          .toBe(true);
        await expect.poll(inStep, { timeout: 20_000 }).toBe(true);
        await preview.scrollIntoViewIfNeeded();
        await shot('4-preview-landscape');
        if (!size.isMobile) {
          // A resized desktop window: the studio keeps the whole window, the preview its size.
          await page.setViewportSize({ width: 1200, height: 850 });
          await expect
            .poll(async () => (await page.getByTestId('frame-surface').boundingBox())?.width)
            .toBeGreaterThan(500);
          await expect.poll(async () => (await preview.boundingBox())?.width).toBe(640);
          await expect.poll(inStep, { timeout: 20_000 }).toBe(true);
        }

        // A key given twice is refused, with the reason at the tiles and for readers; the
        // preview keeps the last layout it accepted.
        await page.getByRole('radio', { name: 'Tile Map' }).click();
        await page.getByLabel('Key', { exact: true }).fill('main');
        const reason = 'two tiles share the key "main"';
        await expect(page.getByTestId('frame-surface-t2')).toContainText(reason);
        await expect(page.getByTestId('design-surface-t1')).toContainText(reason);
        await expect(page.getByRole('alert')).toHaveText(reason);
        await expect(page.getByTestId('preview-refusal')).toContainText(
          'The preview shows the last layout it accepted.',
        );
        await expect(preview.locator('[data-tile-key]')).toHaveCount(2);
        await page.getByTestId('frame-surface').scrollIntoViewIfNeeded();
        await shot('5-refused');
        expect.soft(await axeFindings(page), 'the editor with a refused layout').toEqual([]);

        // Starting again from a layout the server offers for the recording's tag.
        await page.getByLabel('Tags', { exact: true }).fill('fortnite');
        await page.getByRole('button', { name: 'Find layouts' }).click();
        const offers = page.getByRole('button', { name: /^Start from Fortnite layout/ });
        await expect(offers).toHaveCount(3);
        await offers.nth(1).scrollIntoViewIfNeeded();
        await shot('6-offers');
        await offers.nth(1).click();
        await expect(page.getByRole('radio', { name: /^Tile / })).toHaveCount(6);
        await expect(page.getByTestId('preview-refusal')).toHaveCount(0);
        await expect(preview.locator('[data-tile-key]')).toHaveCount(6);
      });
    });
  }
}
