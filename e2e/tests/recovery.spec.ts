/*
 * Follows one forgotten password from the login form to the e-mailed link and back, using two
 * pages of one browser context. The app's page asks for the recovery and later signs in, while a
 * second page opens the link and sets the new password. The account is registered directly at the
 * server first, so its old password is known. The order carries the proof: the old password is
 * tried after the reset, and the link is opened again once it has been used.
 */
import type { Page } from '@playwright/test';

import { authRequest, newAccount, slidIn } from '../support/account.ts';
import { saveScreenshot } from '../support/app.ts';
import { openApp, tab } from '../support/feedApp.ts';
import { outboxSnapshot, recoveryLinkFor } from '../support/outbox.ts';
import { expect, test } from '../support/test.ts';

/**
 * Both passwords have ten characters with letters and digits, so neither is refused for its form.
 * A refusal of the old one then means that the reset took effect.
 */
const BEFORE = 'Before2024';
const AFTER = 'After2024x';

/**
 * Exact matching matters here: a loose 'Login' would also match 'Back to login screen'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Leaves the outcome to the caller, since it serves both the refused and the accepted sign-in.
 * fill replaces the old text, so it can be called twice on the same form.
 */
async function signInWith(page: Page, login: string, password: string) {
  await page.getByPlaceholder('Username or email').fill(login);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await button(page, 'Login').tap();
}

test('a forgotten password is recovered through the e-mail, once, and the new one signs in', async ({
  page,
  context,
}) => {
  const account = newAccount('forgetful');
  expect(await authRequest('/register', { ...account, password: BEFORE })).toBe('success');

  await openApp(page);
  await tab(page, 'Me').tap();
  await page.getByRole('link', { name: 'Forgot password?' }).tap();
  await expect(page.getByText('Enter your email address')).toBeVisible();
  const email = page.getByPlaceholder('Email', { exact: true });
  await expect(email).toHaveAttribute('autocomplete', 'email');
  // Pressed with the field still empty, which must be refused in the form.
  await button(page, 'Send recovery email').tap();
  await expect(page.getByRole('alert')).toHaveText('Invalid email');
  await slidIn(button(page, 'Send recovery email'));
  await saveScreenshot(page, 'recovery-invalid');

  // Taken before the request, so that the message it causes can be told from mail already in the
  // outbox.
  const before = outboxSnapshot();
  await email.fill(account.email);
  await button(page, 'Send recovery email').tap();
  await expect(page.getByText('Check your email for further instructions')).toBeVisible();
  await saveScreenshot(page, 'recovery-sent');
  const link = await recoveryLinkFor(account.email, before);

  // The link, opened in the phone's browser.
  const reset = await context.newPage();
  await reset.goto(link);
  await expect(reset.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await reset.getByLabel('New password', { exact: true }).fill(AFTER);
  await reset.getByLabel('New password again').fill(AFTER);
  await saveScreenshot(reset, 'recovery-reset-page');
  await reset.getByRole('button', { name: 'Set new password' }).tap();
  await expect(reset.getByRole('heading', { name: 'Your password is changed' })).toBeVisible();
  await saveScreenshot(reset, 'recovery-reset-done');

  // Back in the app: the old password is refused, the new one signs in.
  await page.bringToFront();
  await button(page, 'Back to login screen').tap();
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  // The refused attempt has to come first, as a successful one leaves the login form.
  await signInWith(page, account.username, BEFORE);
  await expect(page.getByRole('alert')).toHaveText('Incorrect username or password');
  await signInWith(page, account.username, AFTER);
  await expect(page.getByRole('heading', { name: account.username })).toBeVisible();
  await expect(button(page, 'Account options')).toBeVisible();

  // The link works once.
  await reset.bringToFront();
  await reset.goto(link);
  await expect(reset.getByRole('heading', { name: 'This link was already used' })).toBeVisible();
  // A used link must offer no password field at all, not merely a message above the form.
  await expect(reset.getByLabel('New password', { exact: true })).toHaveCount(0);

  // A new opening of the recovery starts with an empty form.
  await page.bringToFront();
  // The link to the recovery is on the login form, so the test signs out to reach it again.
  await button(page, 'Account options').tap();
  await button(page, 'Sign Out').tap();
  await button(page, 'Yes!').tap();
  await page.getByRole('link', { name: 'Forgot password?' }).tap();
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue('');
  await expect(page.getByText('Check your email for further instructions')).toHaveCount(0);
});
