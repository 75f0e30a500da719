import type { Page } from '@playwright/test';

import { expect } from './test.ts';

import { demoAccounts } from '../../server/src/seed/demoAccounts.ts';
import { webUrl } from './app.ts';
import { hasStoredSession } from './storedSession.ts';

/** A seeded demo account by user name. */
export function demoAccount(username: string): {
  username: string;
  email: string;
  password: string;
} {
  const account = demoAccounts().find((a) => a.username === username);
  if (!account) throw new Error(`no demo account ${username}`);
  return account;
}

/** Opens the app as on a device that has seen the first-run demonstration already. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.addInitScript(() => {
    if (window.localStorage.getItem('showDemo') === null) {
      window.localStorage.setItem('showDemo', 'false');
    }
  });
  await page.goto(webUrl(path));
}

export const tab = (page: Page, name: 'Feed' | 'Discover' | 'Me') =>
  page.getByRole('tab', { name, exact: true });

/** Signs in through the form on the Me tab and waits for the signed-in view. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await tab(page, 'Me').tap();
  await page.getByPlaceholder('Username or email').fill(login);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  // The own profile's top bar: the profile is shown.
  await expect(page.getByRole('button', { name: 'Account options' })).toBeVisible();
  // The session is written to the secure store in the background; a new start needs it there.
  await expect.poll(() => hasStoredSession(page)).toBe(true);
}

/**
 * Records in the page the page numbers of the Feed's list requests, as it sends them; the
 * returned function reads them. Kept in the page, they are complete the moment a request has
 * been sent, with nothing still on its way to the test.
 */
export async function recordListPages(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const pages: number[] = [];
    (window as unknown as { __listPages: number[] }).__listPages = pages;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (/\/popular_list(_public)?$/.test(url) && typeof init?.body === 'string') {
        const body = JSON.parse(init.body) as { page_number?: unknown };
        if (typeof body.page_number === 'number') pages.push(body.page_number);
      }
      return send(input, init);
    };
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { __listPages: number[] }).__listPages]);
}

/** Sizes of the pictures on the page that came from the cache and were decoded. */
export function shownPictureSizes(page: Page): Promise<[number, number][]> {
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0)
      .map((img) => {
        const box = (img.parentElement ?? img).getBoundingClientRect();
        return [Math.round(box.width), Math.round(box.height)] as [number, number];
      }),
  );
}
