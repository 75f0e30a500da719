/*
 * Checks registration and the login form as a browser user meets them: the three steps with their
 * refusals, names and addresses already taken, and what is kept for the next sign-in. Most tests
 * move through openRegistration or the Me tab, then use button and failureLine to press and to
 * read the answer. A refusal leaves the user on the same step, so each test corrects the field
 * there and goes on. At the end they look past the screen, at the stored session, the saved entry
 * and the server's own login.
 */
import type { Page } from '@playwright/test';

import { authRequest, genericEntry, newAccount, resourceUrl, slidIn } from '../support/account.ts';
import { saveScreenshot } from '../support/app.ts';
import { demoAccount, openApp, tab } from '../support/feedApp.ts';
import { hasStoredSession } from '../support/storedSession.ts';
import { expect, test } from '../support/test.ts';

/**
 * Ten characters with letters and digits, which meets the rule printed in the password field.
 */
const PASSWORD = 'Joined2024';

/** The focused step's button; the steps below stay drawn but hidden from the accessibility tree. */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches every alert on show, so toHaveText also fails if two of them are visible at once.
 */
const failureLine = (page: Page) => page.getByRole('alert');

/**
 * Returns once the Email step has its heading, though the step may still be sliding; callers that
 * take a screenshot wait with slidIn first.
 */
async function openRegistration(page: Page) {
  await openApp(page);
  await tab(page, 'Me').tap();
  await page.getByRole('link', { name: 'Sign up' }).tap();
  await expect(page.getByRole('heading', { name: 'Email' })).toBeVisible();
}

test.describe('registration', () => {
  test('a new account in three steps arrives signed in on Me', async ({ page, context }) => {
    const account = newAccount('joiner');
    await openRegistration(page);
    // The step must open without an alert, so the one seen later comes from the press.
    await expect(failureLine(page)).toHaveCount(0);
    await slidIn(button(page, 'Next'));
    await saveScreenshot(page, 'register-email');

    const email = page.getByPlaceholder('Enter email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    // An address without an @, so the refusal names exactly that.
    await email.fill('joiner.account.test');
    await button(page, 'Next').tap();
    await expect(failureLine(page)).toHaveText('Missing @');
    await saveScreenshot(page, 'register-email-failure');
    await email.fill(account.email);
    // Enter in the field must work like Next; the password step is sent the same way further down.
    await email.press('Enter');

    await expect(page.getByRole('heading', { name: 'Username' })).toBeVisible();
    const username = page.getByPlaceholder('Need 4+ symbols');
    await slidIn(username);
    await expect(username).toHaveAttribute('autocomplete', 'username');
    await expect(username).toHaveAttribute('maxlength', '32');
    // Nine symbols, so it is long enough and is refused for the name itself.
    await username.fill('Help_Desk');
    await button(page, 'Next').tap();
    await expect(failureLine(page)).toHaveText('You cannot use that username');
    await saveScreenshot(page, 'register-username-failure');
    await username.fill(account.username);
    await saveScreenshot(page, 'register-username');
    await button(page, 'Next').tap();

    await expect(page.getByRole('heading', { name: 'Password' })).toBeVisible();
    const password = page.getByPlaceholder('Need 8+ symbols in letters AND numbers');
    const again = page.getByPlaceholder('Enter password again');
    await slidIn(again);
    // The new-password hint lets a browser offer a fresh password instead of filling in a saved
    // one. Both fields need it, and both must mask what is typed.
    for (const field of [password, again]) {
      await expect(field).toHaveAttribute('autocomplete', 'new-password');
      await expect(field).toHaveAttribute('type', 'password');
    }
    await expect(page.getByRole('checkbox', { name: 'Save password' })).toBeChecked();

    // The terms open in the in-app browser, which on the web is a new tab.
    const opened = context.waitForEvent('page');
    // The wait for the new tab is already running at this point; started after the press, it could
    // miss the tab.
    await page.getByRole('link', { name: 'Terms of Conditions' }).tap();
    const terms = await opened;
    // A new tab can still be at a blank address when its event arrives, so the address is read
    // after loading.
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${resourceUrl()}/terms`);
    await terms.close();

    // Nine letters and no digit, the same in both fields: length and repetition are in order,
    // leaving the missing number as the fault.
    await password.fill('joinedtwo');
    await again.fill('joinedtwo');
    await button(page, 'Register').tap();
    await expect(failureLine(page)).toHaveText('Password must contain numeric');
    await saveScreenshot(page, 'register-password-failure');
    await password.fill(PASSWORD);
    await again.fill(PASSWORD);
    await saveScreenshot(page, 'register-password');
    await again.press('Enter');

    // Back on Me, signed in as the new account.
    await expect(page.getByRole('heading', { name: account.username })).toBeVisible();
    await expect(button(page, 'Account options')).toBeVisible();
    await expect(page.getByPlaceholder('Username or email')).toHaveCount(0);
    // Polled, because the session may be stored a moment after the heading appears.
    await expect.poll(() => hasStoredSession(page)).toBe(true);
    await slidIn(page.getByRole('heading', { name: account.username }));
    await saveScreenshot(page, 'register-signed-in');

    // On the web the browser keeps the password: the app's own entry holds the marker only.
    await expect
      .poll(() => genericEntry(page))
      .toEqual({ username: account.username, password: '1' });

    // Signed out, the form is filled with the new name and no password.
    await button(page, 'Account options').tap();
    await button(page, 'Sign Out').tap();
    await button(page, 'Yes!').tap();
    await expect(page.getByPlaceholder('Username or email')).toHaveValue(account.username);
    await expect(page.getByPlaceholder('Password', { exact: true })).toHaveValue('');
    // Signs in with the e-mail address, past the app, which shows that the server holds both the
    // address and the password as typed.
    expect(await authRequest('/login', { username: account.email, password: PASSWORD })).toBe(
      'success',
    );
  });
});

test.describe('registration in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test("a taken address or name shows the server's message on its step", async ({ page }) => {
    const taken = demoAccount('pixelpilot');
    const account = newAccount('second');
    await openRegistration(page);
    // The demo account's own address in capitals: letter case must not make it a new one.
    await page.getByPlaceholder('Enter email').fill(taken.email.toUpperCase());
    await button(page, 'Next').tap();
    await expect(failureLine(page)).toHaveText('Email is already in use');

    await page.getByPlaceholder('Enter email').fill(account.email);
    await button(page, 'Next').tap();
    const username = page.getByPlaceholder('Need 4+ symbols');
    // Differs from the demo account's name in letter case alone.
    await username.fill('PixelPilot');
    await button(page, 'Next').tap();
    await expect(failureLine(page)).toHaveText('Username is already taken');
    // A look-alike of the name (capital I for l, Armenian o) is the same name.
    await username.fill('pixelpiIօt');
    // The alert already shows this same text from the previous try, so the screen cannot tell
    // whether the new name was checked. The response, awaited from before the press, can.
    const lookAlike = page.waitForResponse((r) => r.url().endsWith('/check_username'));
    await button(page, 'Next').tap();
    expect(await (await lookAlike).json()).toEqual({
      result: 'failure',
      message: 'Username is already taken',
    });
    await expect(failureLine(page)).toHaveText('Username is already taken');
    // The refusal must not move the form on to the Password step.
    await expect(page.getByRole('heading', { name: 'Username' })).toBeVisible();
    await saveScreenshot(page, 'register-username-taken');

    // Back to the first step, which is as it was left.
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('heading', { name: 'Email' })).toBeVisible();
    await expect(page.getByPlaceholder('Enter email')).toHaveValue(account.email);
    // The alert belonged to the Username step and must not follow the user back.
    await expect(failureLine(page)).toHaveCount(0);
  });
});

test.describe('the login form on the web', () => {
  test("hints the browser's password manager, and keeps no password of its own", async ({
    page,
  }) => {
    const me = demoAccount('blockbuilder');
    await openApp(page);
    await tab(page, 'Me').tap();
    const name = page.getByPlaceholder('Username or email');
    const password = page.getByPlaceholder('Password', { exact: true });
    await expect(name).toHaveAttribute('autocomplete', 'username');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    // Left checked on purpose for the rest of the test: even then the entry below holds '1' in
    // place of the password.
    await expect(page.getByRole('checkbox', { name: 'Save password' })).toBeChecked();
    await name.fill(me.username);
    await password.fill(me.password);
    await button(page, 'Login').tap();
    await expect(button(page, 'Account options')).toBeVisible();
    await expect.poll(() => genericEntry(page)).toEqual({ username: me.username, password: '1' });

    // After the reload the test goes straight to the account options without signing in, so the
    // session has to survive it. The name in the form at the end then comes from storage and not
    // from the page's memory.
    await page.reload();
    await tab(page, 'Me').tap();
    await button(page, 'Account options').tap();
    await button(page, 'Sign Out').tap();
    await button(page, 'Yes!').tap();
    await expect(page.getByPlaceholder('Username or email')).toHaveValue(me.username);
    await expect(page.getByPlaceholder('Password', { exact: true })).toHaveValue('');
  });
});
