/*
 * Drives the Discover tab in a browser and checks three things together: what the page shows,
 * which requests it sends and, for follows, what the server has stored. A test that checks a
 * request starts waiting for it before the tap or key that causes it, and reads its body
 * afterwards. Page state is polled, because lists and pictures arrive in their own time. Expected
 * Fortnite titles are worked out from the seed posts. The closing loop walks the same screens once
 * in each colour scheme and holds back the first gallery reply, so that the waiting state can be
 * photographed.
 */
import type { Page, Request } from '@playwright/test';

import { demoPosts } from '../../server/src/seed/demoContent.ts';
import { animationsFinished, saveScreenshot } from '../support/app.ts';
import { demoAccount, openApp, shownPictureSizes, signIn, tab } from '../support/feedApp.ts';
import { followsOf } from '../support/resourceDatabase.ts';
import { expect, test } from '../support/test.ts';

const searchField = (page: Page) => page.getByPlaceholder('Search');
/**
 * Without `exact`, a role name matches any part of a label and ignores case, so a short label
 * could pick up a longer one.
 */
const category = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/** The titles the Discover list shows, in order. */
const shownTitles = (page: Page) =>
  page
    .getByTestId('discover-list')
    .getByRole('button', { name: /^Play / })
    .evaluateAll((nodes) =>
      nodes.map((n) =>
        n
          .getAttribute('aria-label')!
          .slice('Play '.length)
          .replace(/, [\d:]+$/, ''),
      ),
    );

/**
 * A request without a body reads as an empty object, so comparing its fields gives no match
 * instead of throwing inside a request listener.
 */
const bodyOf = (request: Request) =>
  JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;

/** Waits for a request to `path` (and its public twin) whose body holds `fields`. */
function requestTo(page: Page, path: string, fields: Record<string, unknown> = {}) {
  // Sees only requests sent after this call, so callers take the promise first, act, and then
  // await it. Fields are compared with `===`: page_number 1 matches the number 1 but not the
  // string "1", and an object or array would never match. With no fields given, method and path
  // decide alone. The path has to end the address, so one followed by a query string does not
  // match.
  return page.waitForRequest(
    (r) =>
      r.method() === 'POST' &&
      new RegExp(`${path}(_public)?$`).test(r.url()) &&
      Object.entries(fields).every(([k, v]) => bodyOf(r)[k] === v),
  );
}

async function openDiscover(page: Page): Promise<void> {
  await tab(page, 'Discover').tap();
  // The field stands for the tab being open; callers type or tap right after this returns.
  await expect(searchField(page)).toBeVisible();
}

/**
 * Types like a person, one key at a time. Resolves with the time just before the last key went
 * in, which no timer the key started can beat.
 */
async function typeSearch(page: Page, text: string): Promise<number> {
  // For "st", the "s" goes in, the clock is read, then the "t" goes in. Reading the clock after
  // the last key could make the measured pause shorter than the real one and fail a correct delay.
  await searchField(page).pressSequentially(text.slice(0, -1));
  const beforeLastKey = Date.now();
  await searchField(page).pressSequentially(text.slice(-1));
  return beforeLastKey;
}

/**
 * Computed from the seed posts, so the expected list follows when they change. Posts that are not
 * publicly visible are left out because the tests using this list browse without signing in.
 */
const FORTNITE_TITLES = demoPosts()
  .filter((p) => p.game === 'fortnite' && p.publicVisible)
  .map((p) => p.title);

test.describe('Discover', () => {
  test('shows the popular gallery with pictures, and "Fortnite" shows only its posts', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Listens before the app opens, so an uncaught exception during start-up also fails the check
    // at the end of the test.
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    const popular = requestTo(page, '/popular_list', { query: '', page_number: 1 });
    await openDiscover(page);
    // Compares the whole body, so an extra field fails too. The wait matched only query and page
    // number; the page size of 12 is checked here.
    expect(bodyOf(await popular)).toEqual({ query: '', page_number: 1, number_of_items: 12 });
    // A page holds 12 posts, so a 13th title proves that a second page has arrived and been added.
    await expect.poll(async () => (await shownTitles(page)).length).toBeGreaterThan(12);
    // Half-width 16:9 thumbnails and 40 × 40 author circles, from the cache.
    await expect
      .poll(async () => (await shownPictureSizes(page)).filter(([w]) => w === 180).length)
      .toBeGreaterThanOrEqual(3);
    await expect
      .poll(async () => (await shownPictureSizes(page)).filter(([w]) => w === 40).length)
      .toBeGreaterThanOrEqual(3);
    await expect(category(page, 'Popular 🔥')).toHaveAttribute('aria-selected', 'true');

    // A swipe first, which lets the gallery page at its end from now on; the category is
    // pressed before the list has told that the swipe ended.
    const list = page.getByTestId('discover-list');
    await list.evaluate((el) => el.scrollBy(0, 200));
    const fortnitePages: unknown[] = [];
    // Registered before the category is tapped, so the first Fortnite request is recorded too, and
    // the page numbers stay in the order they were sent.
    page.on('request', (r) => {
      if (r.url().endsWith('/popular_list_public') && bodyOf(r).query === 'fortnite') {
        fortnitePages.push(bodyOf(r).page_number);
      }
    });
    await category(page, 'Fortnite').tap();
    // Both sides are sorted, so order does not matter, but a missing, foreign or repeated title
    // still fails. The constant is copied first because `sort` changes an array in place and other
    // tests read it.
    await expect
      .poll(() => shownTitles(page).then((t) => t.sort()))
      .toEqual([...FORTNITE_TITLES].sort());
    // Neither the emptied list nor the one it replaced asked for page 1 again.
    expect(fortnitePages.filter((p) => p === 1)).toHaveLength(1);
    // Looks at the first two requests only, so further pages may follow: [1, 2, 3] passes and [2,
    // 1] fails here, while [1, 2, 1] already fails on the count of page 1 above.
    expect(fortnitePages.slice(0, 2)).toEqual([1, 2]);
    await expect(category(page, 'Fortnite')).toHaveAttribute('aria-selected', 'true');
    expect(errors).toEqual([]);
  });

  test('two characters search about a second later: tags, users and posts', async ({ page }) => {
    await openApp(page);
    await openDiscover(page);
    await expect.poll(async () => (await shownTitles(page)).length).toBeGreaterThan(0);
    let sentAt = 0;
    // The predicate runs for each request until one matches, and overwrites the time on each run.
    // Once the search matches it is not run again, so `sentAt` ends as the time of the search, not
    // of a picture requested before it.
    const sent = page.waitForRequest((r) => {
      sentAt = Date.now();
      return /\/search_public$/.test(r.url());
    });
    const typed = await typeSearch(page, 'st');
    expect(bodyOf(await sent)).toEqual({ category: 'all', query: 'st', page_number: 1 });
    // The search goes out once the typing has paused for a second.
    expect(sentAt - typed).toBeGreaterThanOrEqual(1000);
    // The search row replaces the gallery row as soon as the text is long enough.
    await expect(category(page, 'All 🚀')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Search for #starcraft' })).toBeVisible();
    await expect(page.getByRole('button', { name: "Open stormrider's profile" })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Follow stormrider' })).toBeVisible();
    await expect.poll(async () => (await shownTitles(page)).length).toBeGreaterThan(0);
  });

  test('a user row opens the profile, a tag row searches for the tag', async ({ page }) => {
    await openApp(page);
    await openDiscover(page);
    await typeSearch(page, 'st');
    await page.getByRole('button', { name: "Open stormrider's profile" }).tap();
    // A visitor cannot see a profile: asked to log in, "Yes!" opens the sign-in.
    const dialog = page.getByRole('alertdialog', { name: 'You need to log in' });
    await dialog.getByRole('button', { name: 'Yes!' }).tap();
    await expect(page.getByPlaceholder('Username or email')).toBeVisible();
    // The tag row is tapped next without typing again, so this also relies on Discover keeping its
    // text and results while the sign-in was open.
    await tab(page, 'Discover').tap();

    // Filtering on the query keeps the earlier search for "st" from being taken for the tag's
    // search.
    const tagSearch = requestTo(page, '/search', { query: 'starcraft' });
    await page.getByRole('button', { name: 'Search for #starcraft' }).tap();
    expect(bodyOf(await tagSearch)).toEqual({
      category: 'popular',
      query: 'starcraft',
      page_number: 1,
    });
    await expect(page.getByRole('button', { name: 'Play Zerg rush 6 pool' })).toBeVisible();
    // The field keeps what was typed, and no category of the shown row is selected.
    await expect(searchField(page)).toHaveValue('st');
    // The app's own tabs have the tab role as well, so the counts below are limited to the row
    // that contains "All 🚀".
    const row = page.getByRole('tablist').filter({ has: category(page, 'All 🚀') });
    // Finding four tabs first gives the next check its meaning: zero selected tabs would also be
    // true of a row that is not there.
    await expect(row.getByRole('tab')).toHaveCount(4);
    await expect(row.getByRole('tab', { selected: true })).toHaveCount(0);
  });

  test('a visitor who presses follow is asked to log in, and "Yes!" opens the Me tab', async ({
    page,
  }) => {
    await openApp(page);
    await openDiscover(page);
    await typeSearch(page, 'zerg');
    await page.getByRole('button', { name: 'Follow zerg_rusher' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'You need to log in' });
    await expect(dialog).toContainText('Do you wish to go to log in screen');
    await dialog.getByRole('button', { name: 'Yes!' }).tap();
    await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  });

  test('a signed-in user follows and unfollows from a search row, and the server has it', async ({
    page,
  }) => {
    const me = demoAccount('legionmarch');
    await openApp(page);
    await signIn(page, me.username, me.password);
    await openDiscover(page);
    await typeSearch(page, 'zerg');
    // The starting state has to be "not followed", or finding the follow later would prove
    // nothing. The test ends by unfollowing, which restores that state for another run.
    expect(await followsOf(me.username)).not.toContain('zerg_rusher');
    await page.getByRole('button', { name: 'Follow zerg_rusher' }).tap();
    await expect(page.getByRole('button', { name: 'Unfollow zerg_rusher' })).toBeVisible();
    // The button changing does not show that the server has stored the follow, so the database is
    // polled separately.
    await expect.poll(() => followsOf(me.username)).toContain('zerg_rusher');
    await page.getByRole('button', { name: 'Unfollow zerg_rusher' }).tap();
    // Exact: "Follow zerg_rusher" is also part of the name of the button it replaces.
    await expect(
      page.getByRole('button', { name: 'Follow zerg_rusher', exact: true }),
    ).toBeVisible();
    await expect.poll(() => followsOf(me.username)).not.toContain('zerg_rusher');
  });
});

// Screenshots at phone size in both colour schemes, for people to judge.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`Discover, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('waiting, gallery, a featured game, search results and the log-in alert', async ({
      page,
    }) => {
      await openApp(page);
      // The promise runs its function at once, so `release` is already the real resolver on the
      // next line; the empty function only gives the variable a value before that.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/popular_list_public', async (route) => {
        // Holds only the gallery without a query; the Fortnite list passes straight through. Once
        // released the promise stays resolved, so later gallery requests no longer wait.
        if (bodyOf(route.request()).query === '') await held;
        await route.continue();
      });
      await openDiscover(page);
      await expect(page.getByText('Receiving ❤️ from Trelvo Gaming')).toBeVisible();
      await saveScreenshot(page, `${scheme}-discover-waiting`);
      release();
      await expect
        .poll(async () => (await shownPictureSizes(page)).filter(([w]) => w === 180).length)
        .toBeGreaterThanOrEqual(4);
      await saveScreenshot(page, `${scheme}-discover-popular`);

      await category(page, 'Fortnite').tap();
      await expect.poll(() => shownTitles(page).then((t) => t.length)).toBe(FORTNITE_TITLES.length);
      // One wide picture for each title, exactly: fewer means thumbnails are still loading, more
      // means some of the previous gallery is still shown.
      await expect
        .poll(async () => (await shownPictureSizes(page)).filter(([w]) => w === 180).length)
        .toBe(FORTNITE_TITLES.length);
      await saveScreenshot(page, `${scheme}-discover-fortnite`);

      await typeSearch(page, 'st');
      await expect(page.getByRole('button', { name: 'Search for #starcraft' })).toBeVisible();
      await expect
        .poll(async () => (await shownPictureSizes(page)).filter(([w]) => w === 60).length)
        .toBeGreaterThanOrEqual(1);
      await saveScreenshot(page, `${scheme}-discover-search`);

      await page.getByRole('button', { name: 'Follow stormrider' }).tap();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      // Being visible is not enough for a screenshot, since the alert may still be part-way
      // through its entrance.
      await animationsFinished(page.getByRole('alertdialog'));
      await saveScreenshot(page, `${scheme}-discover-log-in-alert`);
    });
  });
}
