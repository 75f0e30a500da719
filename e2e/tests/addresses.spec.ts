/*
 * Checks that the screens and the browser's address follow each other: an address opens its screen
 * with the right title, and moving through the app changes the address. Expected names, titles and
 * texts largely come from the server's demo content, so the tests depend on that data being
 * seeded. One table feeds the test of direct visits and reloads; the other tests walk through the
 * history, a hidden post, the signed-in screens and the multi-step forms, where each step relies
 * on the history the earlier ones left.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, demoPosts } from '../../server/src/seed/demoContent.ts';
import { option, subView } from '../support/accountOptions.ts';
import { saveScreenshot, webUrl } from '../support/app.ts';
import { openApp, signIn, tab } from '../support/feedApp.ts';
import { expect, test } from '../support/test.ts';

const posts = demoPosts();
/**
 * The exclamation mark only quiets the type checker. If the demo content had no such post,
 * building the table below would throw while the tests are being loaded.
 */
const visible = posts.find((p) => p.publicVisible && p.author === 'pixelpilot')!;
const hidden = posts.find((p) => !p.publicVisible)!;
/**
 * The author is looked up from the hidden post itself, so a test can sign in as the one user who
 * may open it, whichever post was found.
 */
const hiddenAuthor = DEMO_USERS.find((u) => u.username === hidden.author)!;
const pilot = DEMO_USERS.find((u) => u.username === 'pixelpilot')!;

/**
 * Leaves out the origin, so a page at any host compares equal to a plain
 * "/discover?category=newest".
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const category = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const commentField = (page: Page) => page.getByPlaceholder('Say something');
const player = (page: Page) => page.getByTestId('split-screen-player');

/** What each address shows, as a person sees it, and its page title. */
const ADDRESSES: {
  /**
   * Compared character for character with the browser's path and query, so special characters in a
   * query have to be encoded here.
   */
  path: string;
  /**
   * A function, because the table is built before any test has a page to look in.
   */
  shows: (page: Page) => ReturnType<Page['getByText']>;
  title: string;
}[] = [
  { path: '/', shows: (page) => page.getByTestId('feed-list'), title: 'Feed · Trelvo Gaming' },
  {
    path: '/discover?category=newest',
    // Both conditions must hold for one element: the tab has to be the selected one, since it is
    // on the screen whichever category is chosen.
    shows: (page) => category(page, 'New ⚡️').and(page.locator('[aria-selected="true"]')),
    title: 'Discover · Trelvo Gaming',
  },
  {
    path: `/discover?query=${encodeURIComponent(visible.game)}`,
    // Finding the search field alone would not show that the query was read from the address, so
    // its value has to be the game as well.
    shows: (page) => page.getByPlaceholder('Search').and(page.locator(`[value="${visible.game}"]`)),
    title: `${visible.game} · Discover · Trelvo Gaming`,
  },
  {
    path: `/post/${visible.guid}`,
    shows: player,
    title: `${visible.title} · Trelvo Gaming`,
  },
  {
    path: '/me',
    shows: (page) => page.getByPlaceholder('Username or email'),
    title: 'Me · Trelvo Gaming',
  },
  {
    path: '/me/register',
    shows: (page) => page.getByRole('heading', { name: 'Email' }),
    title: 'Sign up · Trelvo Gaming',
  },
  {
    path: '/me/password-recovery',
    shows: (page) => page.getByText('Enter your email address'),
    title: 'Password recovery · Trelvo Gaming',
  },
];

test.describe('addresses', () => {
  test('each address opens its screen directly for a visitor, and again after a reload', async ({
    page,
  }) => {
    // Uncaught exceptions are gathered over all the addresses and their reloads, and compared with
    // an empty list once at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // An init script runs before the page's own scripts on every load, so the setting is in place
    // for each goto and each reload.
    await page.addInitScript(() => window.localStorage.setItem('showDemo', 'false'));
    for (const address of ADDRESSES) {
      await page.goto(webUrl(address.path));
      await expect(address.shows(page), address.path).toBeVisible();
      await expect(page).toHaveTitle(address.title);
      // The address is read once, without retries, so it comes after the waits for the screen and
      // the title. It must still be the one asked for, with its query intact.
      expect(pathOf(page)).toBe(address.path);
      await page.reload();
      await expect(address.shows(page), `${address.path} reloaded`).toBeVisible();
      await expect(page).toHaveTitle(address.title);
      expect(pathOf(page)).toBe(address.path);
    }
    expect(errors).toEqual([]);
  });

  test('Back and Forward walk the screens, each at its address', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Feed · Trelvo Gaming');
    await tab(page, 'Discover').tap();
    await expect(page).toHaveURL(/\/discover$/);
    await category(page, 'New ⚡️').tap();
    await expect(page).toHaveURL(/\/discover\?category=newest$/);
    await page
      .getByRole('button', { name: /^Play / })
      .first()
      .tap();
    await expect(commentField(page)).toBeVisible();
    // A post's id is 32 hexadecimal digits and four hyphens, 36 characters in all.
    await expect(page).toHaveURL(/\/post\/[0-9a-f-]{36}$/);
    // Kept so that Forward can be checked to return to this very post.
    const post = pathOf(page);

    await page.goBack();
    await expect(commentField(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/discover\?category=newest$/);
    await expect(category(page, 'New ⚡️')).toHaveAttribute('aria-selected', 'true');
    // The history is "/", "/discover?category=newest", then the post. This second step back lands
    // on the feed and not on a plain "/discover", so choosing a category replaces the current
    // entry instead of adding one.
    await page.goBack();
    await expect(page.getByTestId('feed-list')).toBeVisible();
    expect(pathOf(page)).toBe('/');

    await page.goForward();
    await expect(page).toHaveURL(/\/discover\?category=newest$/);
    await expect(category(page, 'New ⚡️')).toHaveAttribute('aria-selected', 'true');
    await page.goForward();
    await expect(commentField(page)).toBeVisible();
    expect(pathOf(page)).toBe(post);

    // A search typed in Discover becomes its address.
    await page.goBack();
    await page.getByPlaceholder('Search').fill(visible.game);
    // The query comes right after the question mark and ends the address, so the category chosen
    // earlier is no longer in it.
    await expect(page).toHaveURL(new RegExp(`/discover\\?query=${visible.game}$`));
  });

  test("a hidden post's address says the post is not available, except to its author", async ({
    page,
  }) => {
    await page.addInitScript(() => window.localStorage.setItem('showDemo', 'false'));
    await page.goto(webUrl(`/post/${hidden.guid}`));
    await expect(page.getByText('This post is not available')).toBeVisible();
    await expect(page).toHaveTitle('Post not available · Trelvo Gaming');
    await saveScreenshot(page, 'post-not-available');
    // An id that does not exist gives the same message as a hidden post, so a visitor cannot tell
    // the two apart.
    await page.goto(webUrl('/post/no-such-post'));
    await expect(page.getByText('This post is not available')).toBeVisible();
    // The entry before this one is the hidden post's address, yet Close leads to the feed: it does
    // not simply step back in the history.
    await page.getByRole('button', { name: 'Close', exact: true }).tap();
    await expect(page.getByTestId('feed-list')).toBeVisible();
    expect(pathOf(page)).toBe('/');

    await signIn(page, hiddenAuthor.username, hiddenAuthor.password);
    await page.goto(webUrl(`/post/${hidden.guid}`));
    await expect(player(page)).toBeVisible();
    await expect(page).toHaveTitle(`${hidden.title} · Trelvo Gaming`);
  });

  test('a signed-in user opens Me and the account options at their addresses', async ({ page }) => {
    await openApp(page);
    // A visitor's account options are the sign-in form.
    await page.goto(webUrl('/me/options'));
    await expect(page.getByPlaceholder('Username or email')).toBeVisible();
    await expect(page).toHaveURL(/\/me$/);
    await signIn(page, pilot.username, pilot.password);
    // Signing in stays on Me; the options address asked for earlier is not taken up again.
    await expect(page).toHaveURL(/\/me$/);
    await page.getByRole('button', { name: 'Account options' }).tap();
    await expect(page.getByRole('heading', { name: 'Account Options' })).toBeVisible();
    await expect(page).toHaveURL(/\/me\/options$/);
    // The options showing again means that the sign-in outlived the reload, as a visitor would be
    // sent to the form.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Account Options' })).toBeVisible();
    await expect(page).toHaveTitle('Account options · Trelvo Gaming');
    // The bio's editor starts from the profile's bio, loaded for the address.
    await option(page, 'Change my bio').tap();
    const bio = await subView(page, 'Change bio');
    await expect(bio.getByPlaceholder('Enter bio')).toHaveValue(pilot.description);
    // Back closes the editor and leaves the options as the current entry. The step back from the
    // profile further down relies on that.
    await page.goBack();
    await expect(bio).toBeHidden();
    // A profile (for a visitor its requests lead to the sign-in form, as a press on one does).
    await page.goto(webUrl('/user/stormrider'));
    await expect(page.getByRole('heading', { name: 'stormrider' })).toBeVisible();
    await expect(page).toHaveTitle('stormrider · Trelvo Gaming');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'stormrider' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Account Options' })).toBeVisible();
  });

  test('the registration and recovery steps keep what was typed across a reload, but no password', async ({
    page,
  }) => {
    await page.addInitScript(() => window.localStorage.setItem('showDemo', 'false'));
    // The time in milliseconds gives each run a fresh address, one that an earlier run has not
    // registered.
    const email = `addr${Date.now()}@test.test`;
    await page.goto(webUrl('/me/register'));
    await page.getByPlaceholder('Enter email').fill(email);
    await page.reload();
    await expect(page.getByPlaceholder('Enter email')).toHaveValue(email);
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Username' })).toBeVisible();
    await expect(page).toHaveURL(/\/me\/register\/username$/);
    const username = page.getByPlaceholder('Need 4+ symbols');
    // The remainder keeps the last six digits: 1700000123456 gives "addr123456". Even a remainder
    // of 0 gives "addr0", five characters, which is enough for the field.
    await username.fill(`addr${Date.now() % 1e6}`);
    // Read back from the field, so the later checks compare with what it really holds.
    const typed = await username.inputValue();
    await page.reload();
    await expect(username).toHaveValue(typed);
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Password' })).toBeVisible();
    const password = page.getByPlaceholder('Need 8+ symbols in letters AND numbers');
    // Ten characters with letters and digits, as the placeholder asks, so an empty field after the
    // reload is not down to an unsuitable password.
    await password.fill('Secret2024');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Password' })).toBeVisible();
    await expect(password).toHaveValue('');
    // Nothing of the password in the address or the page's storage.
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...window.sessionStorage, ...window.localStorage }),
    );
    expect(stored).not.toContain('Secret2024');
    // Here it is the e-mail that must be missing, looked for in its encoded form, with "%40" in
    // place of "@".
    expect(page.url()).not.toContain(encodeURIComponent(email));
    await page.goBack();
    await expect(username).toHaveValue(typed);

    await page.goto(webUrl('/me/password-recovery'));
    const recovery = page.getByRole('textbox', { name: 'Email', exact: true });
    await recovery.fill(email);
    await page.reload();
    await expect(recovery).toHaveValue(email);

    // A later step opened with nothing typed before starts at the first.
    await page.evaluate(() => window.sessionStorage.clear());
    // Session storage lasts through a navigation in the same tab, so without the clearing above,
    // the values typed earlier would still be there for this step.
    await page.goto(webUrl('/me/register/password'));
    await expect(page.getByRole('heading', { name: 'Email' })).toBeVisible();
  });
});
