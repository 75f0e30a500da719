import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Locator, Page } from '@playwright/test';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'screenshots');

/** Address of the web build started by the global setup. */
export function webUrl(path = '/'): string {
  const base = process.env.TRELVO_E2E_WEB_URL;
  if (!base) throw new Error('the system is not running (global setup did not start it)');
  return new URL(path, base).toString();
}

/** Saves a screenshot under e2e/artifacts/screenshots for people to look at. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** Waits until the CSS animations of an element and of the views around it (a fade) end. */
export async function animationsFinished(locator: Locator): Promise<void> {
  await locator.evaluate(async (el) => {
    const animations: Animation[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) animations.push(...e.getAnimations());
    await Promise.all(
      animations
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
}
