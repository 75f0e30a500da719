/*
 * Drives the app as a user would and checks the answers it gives: follower tabs that switch
 * without new requests, a block notice that takes the author's posts out of the Feed, and refusal
 * reasons shown beside the e-mail field. The first test signs in with a demo account and ends by
 * following again whom it unfollowed. The other two register an account first, so the block and
 * the refused addresses belong to that account alone.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/test.ts';

import { saveScreenshot } from '../support/app.ts';
import {
  openAccountOptions,
  openSignedIn,
  option,
  registeredAccount,
  subView,
} from '../support/accountOptions.ts';
import { demoAccount, openApp, signIn, tab } from '../support/feedApp.ts';

/** Counts the follower-list requests the page sends from now on. */
function countListRequests(page: Page): () => number {
  // The listener and the returned function share this counter, so the caller reads the current
  // value at each call. Requests sent before the listener is attached are not counted.
  let sent = 0;
  page.on('request', (request) => {
    // The path must end in /following or /followers; testing the pathname keeps a query string
    // from hiding a match.
    if (/\/follow(ing|ers)$/.test(new URL(request.url()).pathname)) sent += 1;
  });
  return () => sent;
}

test('switching between the follower tabs asks the server nothing', async ({ page }) => {
  const me = demoAccount('pixelpilot');
  await openApp(page);
  await signIn(page, me.username, me.password);
  const sent = countListRequests(page);
  await page.getByRole('button', { name: 'Followers', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Unfollow blockbuilder' })).toBeVisible();
  // Opening the screen sends two list requests. This is polled, as the second may still be unsent
  // when the first list is visible.
  await expect.poll(sent).toBe(2);
  for (const name of ['Followers', 'Following', 'Followers', 'Following']) {
    await page.getByRole('tab', { name, exact: true }).tap();
    await expect(page.getByRole('tab', { name, exact: true, selected: true })).toBeVisible();
    // Each list is drawn again before the next press.
    await expect(page.getByTestId('follower-list').getByRole('button').first()).toBeVisible();
  }
  // A request the test knows of comes after the presses; none came before it.
  await page.getByRole('button', { name: 'Unfollow nightowl.gg' }).tap();
  await expect(page.getByRole('button', { name: 'Follow nightowl.gg' })).toBeVisible();
  await page.getByRole('button', { name: 'Follow nightowl.gg' }).tap();
  await expect(page.getByRole('button', { name: 'Unfollow nightowl.gg' })).toBeVisible();
  // Read once, since a poll would pass at the first 2 and miss a later third request. The unfollow
  // and follow round trips above give such a request time to appear.
  expect(sent()).toBe(2);
});

test('"Don\'t show posts like this" says whom it blocked, and their posts leave the Feed', async ({
  page,
}) => {
  // An account of its own: the block holds for it alone.
  const me = await registeredAccount('blocker');
  await openSignedIn(page, me.username, me.password);
  await tab(page, 'Feed').tap();
  const feed = page.getByTestId('feed-list');
  const firstAuthor = feed.getByRole('button', { name: /^Open .+'s profile$/ }).first();
  await expect(firstAuthor).toBeVisible();
  // Takes the bare name out of the label: "Open nightowl.gg's profile" gives "nightowl.gg".
  const author = (await firstAuthor.getAttribute('aria-label'))!.replace(
    /^Open (.+)'s profile$/,
    '$1',
  );
  const authorRows = feed.getByRole('button', { name: `Open ${author}'s profile`, exact: true });
  // Shows that the locator matches rows before the block; otherwise the count of 0 below would
  // prove nothing.
  expect(await authorRows.count()).toBeGreaterThan(0);

  await feed.getByRole('button', { name: 'More', exact: true }).first().tap();
  await page.getByRole('menuitem', { name: "Don't show posts like this" }).tap();
  const notice = page.getByRole('status').getByText(`Blocked ${author}`);
  await expect(notice).toBeVisible();
  await expect(authorRows).toHaveCount(0);
  await saveScreenshot(page, 'notice-blocked');
  // It goes away by itself.
  await expect(notice).toHaveCount(0);
});

test("a new address the server refuses shows the server's reason, spaces and all kept", async ({
  page,
}) => {
  const me = await registeredAccount('mailfix');
  await openSignedIn(page, me.username, me.password);
  await openAccountOptions(page);
  await option(page, 'Change my email').tap();
  const view = await subView(page, 'Change account info');
  const field = view.getByPlaceholder('Enter email');
  // [typed, the server's reason]
  for (const [typed, reason] of [
    ['a@b', 'Missing dot in domain'],
    ['@x.io', 'Missing name before @'],
    [' ab@x.io', 'No whitespace allowed'],
  ] as const) {
    await field.fill(typed);
    await view.getByRole('button', { name: 'Change email' }).tap();
    // The three reasons differ, so an alert left over from the previous round cannot satisfy this
    // check.
    await expect(view.getByRole('alert')).toHaveText(reason);
    await expect(field).toHaveValue(typed);
  }
  await saveScreenshot(page, 'change-email-refused');
});
