import type { Page } from '@playwright/test';

/** Drags the mouse over the studio's frame of a 640 × 360 recording, between two of its pixels. */
export async function drawOnFrame(
  page: Page,
  [x0, y0]: [number, number],
  [x1, y1]: [number, number],
): Promise<void> {
  const surface = page.getByTestId('frame-surface');
  await surface.scrollIntoViewIfNeeded();
  const box = (await surface.boundingBox())!;
  const at = (x: number, y: number): [number, number] => [
    box.x + (x * box.width) / 640,
    box.y + (y * box.height) / 360,
  ];
  await page.mouse.move(...at(x0, y0));
  await page.mouse.down();
  await page.mouse.move(...at((x0 + x1) / 2, (y0 + y1) / 2), { steps: 4 });
  await page.mouse.move(...at(x1, y1), { steps: 4 });
  await page.mouse.up();
}
