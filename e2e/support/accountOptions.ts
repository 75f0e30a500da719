import type { Page } from '@playwright/test';

import { authRequest, authUrl, newAccount, slidIn } from './account.ts';
import { openApp, signIn } from './feedApp.ts';
import { expect } from './test.ts';

export interface NewAccount {
  username: string;
  email: string;
  password: string;
}

/** A new account of its own for a test that changes what an account holds. */
export async function registeredAccount(prefix: string): Promise<NewAccount> {
  const account = { ...newAccount(prefix), password: 'Settings2024' };
  expect(await authRequest('/register', account)).toBe('success');
  return account;
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
}

/**
 * Opens the app and signs in through the form on the Me tab; resolves with the tokens that the
 * authorization server handed out, once the profile shows and the session is stored.
 */
export async function openSignedIn(page: Page, login: string, password: string): Promise<SignedIn> {
  await openApp(page);
  const reply = page.waitForResponse((r) => r.url() === `${authUrl()}/login`);
  await signIn(page, login, password);
  const body = (await (await reply).json()) as { access_token: string; refresh_token: string };
  return { accessToken: body.access_token, refreshToken: body.refresh_token };
}

/** Opens the account options from the profile and waits until the list has slid in. */
export async function openAccountOptions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account options' }).tap();
  await expect(page.getByRole('heading', { name: 'Account Options' })).toBeVisible();
  await slidIn(page.getByRole('heading', { name: 'Account Options' }));
}

/** An option of the list. */
export const option = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

/** The open sub-view, by its name, once it has slid up into place. */
export async function subView(page: Page, name: string) {
  const view = page.getByRole('dialog', { name });
  await expect(view).toBeVisible();
  // Its top in whole pixels from the window's (never -0, which is not 0 to toBe).
  await expect.poll(async () => Math.abs(Math.round((await view.boundingBox())?.y ?? -1))).toBe(0);
  return view;
}

/** POSTs to the authorization server with a bearer token; the HTTP status. */
export async function authStatus(path: string, token: string, body?: unknown): Promise<number> {
  const reply = await fetch(`${authUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  await reply.body?.cancel();
  return reply.status;
}
