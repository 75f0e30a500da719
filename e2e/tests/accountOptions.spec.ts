/*
 * Exercises the account options in a real page: editing the bio and link, saving push settings,
 * changing the password and signing out. Each test gets an account through registeredAccount,
 * signs in with it and opens the options, then works in the sub-view or dialog that an option
 * brings up. The page shows what the user sees, while the tokens returned by the sign-in and a
 * database read tell what the server holds. Order matters: a view has to be open before its fields
 * are used, and a listener for a response has to exist before the tap that sends the request.
 */
import type { Page } from '@playwright/test';

import { genericEntry } from '../support/account.ts';
import {
  authStatus,
  openAccountOptions,
  openSignedIn,
  option,
  registeredAccount,
  subView,
} from '../support/accountOptions.ts';
import { saveScreenshot } from '../support/app.ts';
import { tab } from '../support/feedApp.ts';
import { pushSettingOf } from '../support/resourceDatabase.ts';
import { expect, test } from '../support/test.ts';

/**
 * The exact match takes the whole name with its case, so a button whose longer label merely
 * contains the word is not picked.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Back on the profile, once the account options have left the page. */
async function backOnProfile(page: Page, username: string) {
  // A count of zero asks for the text to be gone from the DOM; options that were only hidden would
  // still fail here.
  await expect(page.getByText('Account Options', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: username })).toBeVisible();
}

test.describe('account options', () => {
  test('a new bio and link show on the profile; a link without its scheme is refused', async ({
    page,
  }) => {
    const me = await registeredAccount('editor');
    await openSignedIn(page, me.username, me.password);
    await openAccountOptions(page);

    await option(page, 'Change my bio').tap();
    const bio = await subView(page, 'Change bio');
    await bio.getByPlaceholder('Enter bio').fill('Speedrunning castles\nevery weekend.');
    await bio.getByRole('button', { name: 'Change bio' }).tap();
    await backOnProfile(page, me.username);
    // getByText accepts part of an element's text, so the first line is enough to find a bio that
    // goes on after a line break.
    await expect(page.getByText('Speedrunning castles')).toBeVisible();

    await openAccountOptions(page);
    await option(page, 'Change my link').tap();
    const link = await subView(page, 'Change link');
    const field = link.getByPlaceholder('Enter link');
    await field.fill('castles.example/me');
    await link.getByRole('button', { name: 'Change link' }).tap();
    const alert = page.getByRole('alertdialog', {
      name: 'Link needs to be in the standard http format',
    });
    await expect(alert).toBeVisible();
    await saveScreenshot(page, 'account-options-link-refused');
    await alert.getByRole('button').tap();
    // After the alert is dismissed the editor is still open with the refused text in it, so the
    // user can correct the link without typing it again.
    await expect(link).toBeVisible();
    await expect(field).toHaveValue('castles.example/me');

    // A scheme in capitals counts as a scheme too: this value closes the editor, where the one
    // without any was held back.
    await field.fill('HTTPS://castles.example/me');
    await link.getByRole('button', { name: 'Change link' }).tap();
    await backOnProfile(page, me.username);
    await expect(page.getByText('HTTPS://castles.example/me')).toBeVisible();
    await saveScreenshot(page, 'account-options-profile-changed');

    // A new start loads both from the server.
    await page.reload();
    await tab(page, 'Me').tap();
    await expect(page.getByText('Speedrunning castles')).toBeVisible();
    await expect(page.getByText('HTTPS://castles.example/me')).toBeVisible();
  });

  test('a saved push setting is in the server database', async ({ page }) => {
    const me = await registeredAccount('notified');
    await openSignedIn(page, me.username, me.password);
    await openAccountOptions(page);

    await option(page, 'Change my push notification').tap();
    const settings = await subView(page, 'Push notification setting');
    const switches = settings.getByRole('switch');
    // This wait has to come before the loop: all() does not wait, and on a view still without
    // switches it would return an empty list and the loop would check nothing.
    await expect(switches).toHaveCount(6);
    for (const each of await switches.all()) await expect(each).toBeChecked();

    // All six switches were just found on, so a single tap on each of these two turns it off.
    await settings.getByRole('switch', { name: 'When someone likes my post' }).tap();
    await settings.getByRole('switch', { name: 'Welcome for new trelvoers' }).tap();
    await settings.getByRole('button', { name: 'Save setting' }).tap();
    // The database is read once, without retries, so the test first waits for the view to close
    // after the save.
    await expect(settings).toBeHidden();
    // The sum is 48, two powers of two for the two switches turned off while four stay on. The
    // stored number therefore adds up what is off; an account with everything on would not give
    // this value.
    expect(await pushSettingOf(me.username)).toBe(16 + 32);

    // Opened again, the switches show what was saved.
    await option(page, 'Change my push notification').tap();
    const again = await subView(page, 'Push notification setting');
    await expect(
      again.getByRole('switch', { name: 'When someone likes my post' }),
    ).not.toBeChecked();
    await expect(
      again.getByRole('switch', { name: 'Welcome for new trelvoers' }),
    ).not.toBeChecked();
    await expect(again.getByRole('switch', { name: 'When someone mentions me' })).toBeChecked();
  });

  test('a password change asks for the current password once the check is old, then succeeds', async ({
    page,
  }) => {
    const me = await registeredAccount('changer');
    // The access token is kept for the wait below, which asks the server directly how it regards
    // this sign-in.
    const signedIn = await openSignedIn(page, me.username, me.password);
    await openAccountOptions(page);
    await option(page, 'Change my password').tap();
    const form = await subView(page, 'Change account info');
    const newPassword = 'Changed2025';
    // Without the exact match this placeholder would also find "Enter new password again", and a
    // locator with two matches makes fill fail. Both fields are filled before the long wait, so
    // that the later checks can show the typed values surviving the password request.
    await form.getByPlaceholder('Enter new password', { exact: true }).fill(newPassword);
    await form.getByPlaceholder('Enter new password again').fill(newPassword);

    // The sign-in's password check is recent for a few seconds only: wait until the server says
    // it is no longer (a change of the e-mail address to itself is refused then).
    await expect
      .poll(() => authStatus('/change_email', signedIn.accessToken, { email: me.email }), {
        timeout: 30_000,
      })
      .toBe(401);

    // The password check is too old by now, so this press brings up the request for the current
    // password in the same view instead of changing anything.
    await form.getByRole('button', { name: 'Change password' }).tap();
    await expect(
      form.getByText(`Your valid session has expired. Please enter password for ${me.username}`),
    ).toBeVisible();
    await saveScreenshot(page, 'account-options-password-request');
    await form.getByPlaceholder('Enter password', { exact: true }).fill(me.password);
    await form.getByRole('button', { name: 'Enter' }).tap();

    // The change form again, with what was typed; nothing has been sent yet.
    await expect(form.getByPlaceholder('Enter new password', { exact: true })).toHaveValue(
      newPassword,
    );
    await expect(form.getByPlaceholder('Enter new password again')).toHaveValue(newPassword);
    // The listener starts before the tap and is awaited after it; started later, it could miss a
    // quick answer and wait until it times out.
    const change = page.waitForResponse((r) => r.url().endsWith('/change_password'));
    await form.getByRole('button', { name: 'Change password' }).tap();
    expect((await change).status()).toBe(200);
    await expect(form.getByText('Your request is fullfilled successfully')).toBeVisible();
    await saveScreenshot(page, 'account-options-change-done');
    await form.getByRole('button', { name: 'Great! Close this screen' }).tap();
    await expect(form).toBeHidden();

    // Signed out, the old password is refused and the new one signs in.
    await option(page, 'Sign Out').tap();
    await button(page, 'Yes!').tap();
    const name = page.getByPlaceholder('Username or email');
    const password = page.getByPlaceholder('Password', { exact: true });
    // The form already holds the user name, so both attempts below type a password only.
    await expect(name).toHaveValue(me.username);
    await password.fill(me.password);
    await button(page, 'Login').tap();
    // Any word character will do, so the wording of the refusal is free to change. Waiting for it
    // also keeps the new password from being typed before the first attempt is answered.
    await expect(page.getByRole('alert')).toHaveText(/\w/);
    await password.fill(newPassword);
    await button(page, 'Login').tap();
    await expect(page.getByRole('heading', { name: me.username })).toBeVisible();
  });

  test('signing out shows the filled sign-in form and ends the session at the server', async ({
    page,
  }) => {
    const me = await registeredAccount('leaver');
    const signedIn = await openSignedIn(page, me.username, me.password);
    // The refresh token works at this point, which gives the 401 at the end its meaning: the same
    // token went from accepted to refused.
    expect(await authStatus('/refresh', signedIn.refreshToken)).toBe(200);
    await openAccountOptions(page);

    await option(page, 'Sign Out').tap();
    const confirm = page.getByRole('alertdialog', { name: 'Sign out' });
    await expect(confirm).toContainText('Are you sure?');
    // "No" must leave the options open, and the second round below starts from that same list.
    await confirm.getByRole('button', { name: 'No' }).tap();
    await expect(page.getByRole('heading', { name: 'Account Options' })).toBeVisible();

    // Set up only now, after the cancelled attempt, so the response awaited at the end belongs to
    // the confirmed sign-out.
    const logout = page.waitForResponse((r) => r.url().endsWith('/logout'));
    await option(page, 'Sign Out').tap();
    await button(page, 'Yes!').tap();
    await expect(page.getByPlaceholder('Username or email')).toHaveValue(me.username);
    // The browser keeps web passwords; the app's entry holds the marker.
    await expect(page.getByPlaceholder('Password', { exact: true })).toHaveValue('');
    expect(await genericEntry(page)).toEqual({ username: me.username, password: '1' });
    await saveScreenshot(page, 'account-options-signed-out');

    // The sign-in form can be on the page before the server has answered. Asking for a refresh
    // without this wait could find the session still alive.
    await logout;
    expect(await authStatus('/refresh', signedIn.refreshToken)).toBe(401);
  });
});
