import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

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
