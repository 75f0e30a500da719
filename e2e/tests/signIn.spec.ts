/*
 * Drives the app through the life of a session: signing in by name or e-mail address, a fresh
 * start that restores the stored session, signing out, a refused password, and a restore met by a
 * failing server. The tests act through the Me tab and start the app anew by loading the Feed's
 * address again, so that what was only in memory is gone. The screen is then checked together with
 * the session kept in the browser or the user's details in the resource database.
 */
import { saveScreenshot, webUrl } from '../support/app.ts';
import { demoAccount, openApp, signIn, tab } from '../support/feedApp.ts';
import { sessionDetailsOf } from '../support/resourceDatabase.ts';
import { hasStoredSession } from '../support/storedSession.ts';
import { expect, test } from '../support/test.ts';

test.describe('signing in', () => {
  test('shows the signed-in Me tab, and a new start restores the session with its message badge', async ({
    page,
  }) => {
    // The seeded user with a direct message waiting.
    const me = demoAccount('pixelpilot');
    await openApp(page);
    const badge = page.getByLabel('Me has notifications');
    // The Feed has to be drawn before the badge is counted: on a page still loading, a count of
    // zero would pass and prove nothing.
    await expect(page.getByRole('button', { name: 'More', exact: true }).first()).toBeVisible();
    await expect(badge).toHaveCount(0);

    await signIn(page, me.email, me.password);
    await expect(page.getByRole('heading', { name: me.username })).toBeVisible();
    await expect(page.getByPlaceholder('Username or email')).toHaveCount(0);

    // A new start at the Feed's address: the stored session is restored without the form, and
    // the Feed's check finds the waiting message.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/refresh'));
    // The wait for the /refresh answer is already running when the page loads; started afterwards,
    // it could miss the answer and hang until the timeout.
    await page.goto(webUrl());
    expect((await refreshed).status()).toBe(200);
    await expect(badge.first()).toBeVisible();
    await tab(page, 'Me').tap();
    await expect(page.getByRole('heading', { name: me.username })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Account options' })).toBeVisible();
    await expect(page.getByPlaceholder('Username or email')).toHaveCount(0);
    // The expected zone is asked of the browser itself, so the comparison holds in whichever time
    // zone the tests run.
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(await sessionDetailsOf(me.username)).toEqual({ timezone: zone, push_token: null });
    await saveScreenshot(page, 'me-signed-in');

    // Signing out (in the account options) brings the form back, filled with the account's name.
    await page.getByRole('button', { name: 'Account options' }).tap();
    await page.getByRole('button', { name: 'Sign Out' }).tap();
    await page.getByRole('button', { name: 'Yes!' }).tap();
    await expect(page.getByPlaceholder('Username or email')).toHaveValue(me.username);
    // A new start at the Feed's address (a reload would stay on Me).
    await page.goto(webUrl());
    await expect(page.getByRole('button', { name: 'More', exact: true }).first()).toBeVisible();
    await tab(page, 'Me').tap();
    await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  });

  test("a wrong password shows the server's message", async ({ page }) => {
    const me = demoAccount('blockbuilder');
    await openApp(page);
    await tab(page, 'Me').tap();
    await page.getByPlaceholder('Username or email').fill(me.username);
    await page.getByPlaceholder('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    const line = page.getByRole('alert');
    await expect(line).toBeVisible();
    // The fixed network text must not stand in for the server's answer. The wording of that answer
    // is left open: \w asks for just one letter, digit or underscore, so a blank alert fails.
    await expect(line).not.toHaveText('Network error - please restart');
    await expect(line).toHaveText(/\w/);
    await saveScreenshot(page, 'login-wrong-password');
  });

  test('a start while the authorization server fails opens the Feed and keeps the session', async ({
    page,
  }) => {
    const me = demoAccount('stormrider');
    await openApp(page);
    await signIn(page, me.username, me.password);
    // Set after signIn, so that only the restore meets the 503, which is answered here without
    // reaching the server.
    await page.route('**/refresh', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"result":"failure"}' }),
    );
    // A new start of the app, on the Feed.
    await page.goto(webUrl());
    await expect(page.getByRole('button', { name: 'More', exact: true }).first()).toBeVisible();
    await tab(page, 'Me').tap();
    await expect(page.getByRole('heading', { name: `Signing in as ${me.username}` })).toBeVisible();
    const tryNow = page.getByRole('button', { name: 'Try again now' });
    await expect(tryNow).toBeVisible();
    await expect(page.getByPlaceholder('Username or email')).toHaveCount(0);
    // A 503 does not say that the session has ended, so it has to stay stored; the press below
    // restores from it without a password.
    expect(await hasStoredSession(page)).toBe(true);
    await saveScreenshot(page, 'me-restoring');

    // The server answers again: one press, and the session is back.
    await page.unroute('**/refresh');
    await tryNow.tap();
    await expect(page.getByRole('button', { name: 'Account options' })).toBeVisible();
    await expect(page.getByRole('heading', { name: me.username })).toBeVisible();
  });
});
