// What a person sees when the servers misbehave: each case answers chosen requests with a fault,
// then lifts it, and checks that the app comes back without a restart.
import type { Page } from '@playwright/test';

import { saveScreenshot, webUrl } from '../support/app.ts';
import {
  endpoint,
  feedPage,
  hangingStorage,
  injectFault,
  layoutDocuments,
  pictures,
  recordings,
} from '../support/faults.ts';
import {
  demoAccount,
  openApp,
  recordListPages,
  shownPictureSizes,
  signIn,
} from '../support/feedApp.ts';
import {
  commentTexts,
  firstFeedPost,
  type SeededPost,
  skipFirstRun,
  touchDrag,
  waitForAllTilesShown,
  waitForCommentPanel,
} from '../support/player.ts';
import { expect, test } from '../support/test.ts';

/**
 * Some tests assert that this text is absent, which a wrong string would satisfy silently, so it
 * has to change together with the app's wording.
 */
const FAILURE_TEXT = 'This video cannot be played';

/**
 * Filled in before the first test runs and only read after that. Use it inside test bodies; titles
 * and describe blocks are evaluated earlier, while it is still undefined.
 */
let seeded: SeededPost;

test.beforeAll(async () => {
  seeded = await firstFeedPost();
});

/**
 * The label goes on with a comma and the length, so the trailing ", " stops a title from matching
 * a longer one that begins the same way. The first match is taken because the post can appear more
 * than once on the page.
 */
const playButton = (page: Page, title: string) =>
  page.getByRole('button', { name: `Play ${title}, ` }).first();
const player = (page: Page) => page.getByTestId('player-screen');

/** The page numbers of the "popular" list requests sent from now on. */
async function countListPages(page: Page): Promise<() => number[]> {
  const pages: number[] = [];
  page.on('request', (request) => {
    // The method check leaves out a preflight OPTIONS request to the same address, which would
    // otherwise count as a page.
    if (feedPage(1).url(new URL(request.url())) && request.method() === 'POST') {
      pages.push((JSON.parse(request.postData() ?? '{}') as { page_number: number }).page_number);
    }
  });
  // Returns a function rather than the array, so a poll reads the current list on each try, and as
  // a copy that later requests do not alter.
  return () => [...pages];
}

/** Whether the app's cache holds a file of this name, as the private file system has it. */
function inCache(page: Page, name: string): Promise<boolean> {
  // The function runs in the browser and cannot see variables of the test, so the name is handed
  // over as an argument. A missing directory is created and then simply lacks the file. Looking up
  // a file without `create` rejects when it is absent, which becomes false.
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle('cache', { create: true });
    return cache
      .getFileHandle(file)
      .then(() => true)
      .catch(() => false);
  }, name);
}

/** Waits until the Player's card has slid fully into place. */
async function playerInPlace(page: Page): Promise<void> {
  // While the card slides in, its top is still away from 0. Before it exists there is no box and
  // the value is undefined, so the poll goes on in both cases.
  await expect.poll(async () => (await player(page).boundingBox())?.y).toBe(0);
}

/** Counts the page's requests that reach a layout document's address. */
function countLayoutRequests(page: Page): { count: number } {
  // An object is returned so that the caller sees the count grow; a plain number would stay at 0.
  // Requests that an injected fault answers are counted as well, since the event fires when a
  // request is sent.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (layoutDocuments.url(new URL(request.url()))) seen.count += 1;
  });
  return seen;
}

/** Signs in and opens the seeded post, once its comment panel shows. */
async function openCommentsSignedIn(page: Page): Promise<void> {
  const me = demoAccount('nightowl.gg');
  await openApp(page);
  await signIn(page, me.username, me.password);
  // The post is opened from the Feed, so the test goes back there after signing in, wherever that
  // has left the app.
  await page.getByRole('tab', { name: 'Feed', exact: true }).tap();
  await playButton(page, seeded.title).tap();
  await waitForCommentPanel(page);
}

/** Sends a comment from the panel; resolves with its row. */
async function sendComment(page: Page, text: string) {
  await page.getByLabel('Comment').fill(text);
  await page.getByLabel('Send').tap();
  // The row is looked up afresh each time it is used, so it can be followed from sending to sent.
  // It matches by contained text, which is why callers add the current time to keep each comment
  // unique.
  return page.getByTestId('comment-row').filter({ hasText: text });
}

test.describe('when servers misbehave', () => {
  test('a layout document answered once with an HTML page: the tap says the post could not be opened, the next opens it, also after a reload', async ({
    page,
  }) => {
    // The fault and the counter are both in place before the app starts, so no layout request can
    // slip past either of them.
    const fault = await injectFault(page, layoutDocuments, 'html', { times: 1 });
    const layouts = countLayoutRequests(page);
    await openApp(page);

    // The error page is not kept: the tap opens nothing, and says so.
    await playButton(page, seeded.title).tap();
    const notOpened = page.getByRole('alertdialog', { name: 'This post could not be opened' });
    await expect(notOpened).toBeVisible();
    expect(fault.hits).toBe(1);
    // Neither the opening marker nor the Player may remain, or the second tap below would start
    // from a half-opened post.
    await expect(page.getByLabel(`Opening ${seeded.title}`)).toHaveCount(0);
    await expect(player(page)).toHaveCount(0);
    await saveScreenshot(page, 'faults-post-not-opened');
    await notOpened.getByRole('button', { name: 'OK' }).tap();
    await expect(notOpened).toHaveCount(0);

    await playButton(page, seeded.title).tap();
    await expect(player(page)).toBeVisible();
    // Two requests in all: the one answered with the HTML page and the one that succeeded. A bad
    // answer kept in the cache would have left the count at 1.
    expect(layouts.count).toBe(2);

    // A new start finds the good document in the cache, once it has been written there: the
    // Player opens on the arrived document before that.
    const layoutFile = new URL(seeded.configUri).pathname.split('/').pop() ?? '';
    await expect.poll(() => inCache(page, layoutFile)).toBe(true);
    // The reload stays at the post's address, which opens it again.
    await page.reload();
    await expect(player(page)).toBeVisible();
    // The listener outlives a reload of the page, so a third download would show here. Still 2
    // means that the document came from the cache.
    expect(layouts.count).toBe(2);
  });

  test("the Feed's first page answered 500 once: rows appear without a reload, and a pull reloads", async ({
    page,
  }) => {
    const pages = await recordListPages(page);
    const fault = await injectFault(page, feedPage(1), { status: 500 }, { times: 1 });
    await openApp(page);
    await expect(playButton(page, seeded.title)).toBeVisible();
    expect(fault.hits).toBe(1);
    // The failed page 1, page 1 asked again, then page 2.
    expect(await pages()).toEqual([1, 1, 2]);

    // A finger pulls the list down at its top and lets go: pages 1 and 2 again.
    const list = await page.getByTestId('feed-list').boundingBox();
    // A list that is not visible has no box; throwing here gives a clear failure instead of a drag
    // at meaningless coordinates.
    if (!list) throw new Error('no list');
    const x = list.x + list.width / 2;
    await touchDrag(page, { x, y: list.y + 20 }, { x, y: list.y + 320 }, 15, async () => {
      await expect(page.getByLabel('Pull to reload')).toBeVisible();
      await saveScreenshot(page, 'faults-feed-pull');
    });
    // The recording goes on from the start of the test, so the pull adds 1 and 2 to the earlier
    // three entries.
    await expect.poll(pages).toEqual([1, 1, 2, 1, 2]);
    await expect(playButton(page, seeded.title)).toBeVisible();

    // Touch scrolling still works both ways.
    const scrolled = () => page.getByTestId('feed-list').evaluate((el) => el.scrollTop);
    await touchDrag(page, { x, y: list.y + 400 }, { x, y: list.y + 100 });
    await expect.poll(scrolled).toBeGreaterThan(100);
    const down = await scrolled();
    // The finger moves down again, but by 150 px and with the list already scrolled, so the list
    // has to scroll back towards its top. The position only has to become smaller than before, not
    // reach a given value.
    await touchDrag(page, { x, y: list.y + 100 }, { x, y: list.y + 250 });
    await expect.poll(scrolled).toBeLessThan(down);
  });

  test("the Feed's first page hung: a pull on the empty list asks again, and rows come once lifted", async ({
    page,
  }) => {
    // Without a limit on the number of times, every request for page 1 is held until the fault is
    // lifted, including the one the pull sends.
    const fault = await injectFault(page, feedPage(1), 'hang');
    await openApp(page);
    await expect(page.getByText('Receiving ❤️ from Trelvo Gaming')).toBeVisible();
    await expect.poll(() => fault.held).toBe(1);

    const list = await page.getByTestId('feed-list').boundingBox();
    if (!list) throw new Error('no list');
    const x = list.x + list.width / 2;
    await touchDrag(page, { x, y: list.y + 100 }, { x, y: list.y + 400 }, 15);
    // The first request is still held, so a count of 2 shows that the pull sent a new one and did
    // not merely wait for the old.
    await expect.poll(() => fault.held).toBe(2);
    // The indicator behind the top stays while the reload waits.
    await expect(page.getByLabel('Reloading')).toBeVisible();
    await saveScreenshot(page, 'faults-feed-empty-reloading');

    await fault.lift();
    await expect(playButton(page, seeded.title)).toBeVisible();
    await expect(page.getByLabel('Reloading')).toHaveCount(0);
  });

  test("Discover's first gallery page answered 500 once: rows appear without a reload, and a pull reloads", async ({
    page,
  }) => {
    await openApp(page);
    await expect(playButton(page, seeded.title)).toBeVisible();
    // The Feed and the gallery ask for the same list. The fault goes in after the Feed has shown
    // its rows, because the Feed's own first page would otherwise use up the single failure.
    // Counting starts here too, so the numbers below leave out the Feed's first page.
    const fault = await injectFault(page, feedPage(1), { status: 500 }, { times: 1 });
    const asked = await countListPages(page);
    await page.getByRole('tab', { name: 'Discover', exact: true }).tap();
    const list = page.getByTestId('discover-list');
    await expect(list.getByRole('button', { name: /^Play / }).first()).toBeVisible();
    expect(fault.hits).toBe(1);
    expect(asked()).toEqual([1, 1, 2]);

    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    const x = box.x + box.width / 2;
    await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, 15);
    await expect.poll(asked).toEqual([1, 1, 2, 1, 2]);
  });

  test("an author's profile whose first page is answered 500 once: the posts come without a reload", async ({
    page,
  }) => {
    const me = demoAccount('nightowl.gg');
    await openApp(page);
    await signIn(page, me.username, me.password);
    await page.getByRole('tab', { name: 'Feed', exact: true }).tap();
    // Set up after signing in and returning to the Feed, so an earlier request to the same
    // endpoint cannot use up the one failure meant for the author's profile.
    const fault = await injectFault(
      page,
      endpoint('/user_post_list'),
      { status: 500 },
      { times: 1 },
    );
    const author = page.getByRole('button', { name: /^Open .*'s profile$/ }).first();
    await author.tap();
    // Keeps only a list that is on screen, so a profile kept hidden elsewhere in the page cannot
    // satisfy the checks below.
    const posts = page.getByTestId('profile-posts').locator('visible=true');
    await expect(posts.getByText('Could not load this profile. Trying again…')).toBeVisible();
    // Nothing is tapped between the message and the posts, so the app has to have tried again by
    // itself.
    await expect(posts.getByRole('button', { name: /^Play / }).first()).toBeVisible();
    expect(fault.hits).toBe(1);
  });

  test('"/add_comment" answered 500: the row says the comment was not sent, and a tap sends it', async ({
    page,
  }) => {
    const fault = await injectFault(page, endpoint('/add_comment'), { status: 500 }, { times: 1 });
    await openCommentsSignedIn(page);

    const text = `Sent at last ${Date.now()}`;
    const row = await sendComment(page, text);
    await expect(row).toContainText('Not sent | Tap to send again');
    // The row's message has to be true on the server as well: a refused comment is not stored.
    expect(await commentTexts(seeded.guid)).not.toContain(text);
    await saveScreenshot(page, 'faults-comment-not-sent');

    expect(fault.hits).toBe(1);
    await row.getByText(text, { exact: false }).tap();
    await expect(row).toContainText('Just now | Reply');
    // Repeats the read and the check together until they pass, because the comment may reach the
    // store later than the row changes.
    await expect(async () => expect(await commentTexts(seeded.guid)).toContain(text)).toPass();
  });

  test('"/add_comment" held, then its reply lost: the row says "Sending…", and sending again stores one comment', async ({
    page,
  }) => {
    await openCommentsSignedIn(page);
    const send = (text: string) => sendComment(page, text);
    // Counts exact matches instead of asking whether there is one, so a comment stored twice shows
    // as 2.
    const stored = async (text: string) =>
      (await commentTexts(seeded.guid)).filter((t) => t === text).length;

    const held = await injectFault(page, endpoint('/add_comment'), 'hang', { times: 1 });
    const slow = `Slow one ${Date.now()}`;
    const slowRow = await send(slow);
    await expect(slowRow).toContainText('Sending…');
    // A comment that is still on its way offers no reply; the link appears together with "Just
    // now" once the request is let go.
    await expect(slowRow).not.toContainText('Reply');
    await held.lift();
    await expect(slowRow).toContainText('Just now | Reply');

    const lost = await injectFault(page, endpoint('/add_comment'), 'lose', { times: 1 });
    const text = `Lost reply ${Date.now()}`;
    const row = await send(text);
    await expect(row).toContainText('Not sent | Tap to send again');
    expect(lost.hits).toBe(1);
    // The row says "Not sent", yet the comment is stored: the request arrived and only its answer
    // was lost. This is what makes sending again a risk of duplicates.
    expect(await stored(text)).toBe(1);
    await row.getByText(text, { exact: false }).tap();
    await expect(row).toContainText('Just now | Reply');
    // Sending the text a second time must leave the count at 1, so the repeat has to be recognised
    // as the same comment. The slow one is counted too, since being held must not have stored it
    // twice.
    expect([await stored(text), await stored(slow)]).toEqual([1, 1]);
  });

  test('"/comments" answered 500 once: the panel says the comments could not be loaded, and a held retry shows them once lifted', async ({
    page,
  }) => {
    // Without this the first-run demonstration opens instead of the lists, so it has to come
    // before the page is loaded.
    await skipFirstRun(page);
    await page.goto(webUrl());
    const fault = await injectFault(page, endpoint('/comments'), { status: 500 }, { times: 1 });
    await playButton(page, seeded.title).tap();
    await waitForCommentPanel(page);
    const panel = page.getByTestId('comment-panel');
    await expect(panel).toContainText('Comments could not be loaded');
    // A failed load must not look like a post that nobody has commented on.
    await expect(panel).not.toContainText('Be the first one say hi!');
    await saveScreenshot(page, 'faults-comments-failed');
    expect(fault.hits).toBe(1);

    // While the retry is on its way the panel says that it is loading, not that it is empty.
    const held = await injectFault(page, endpoint('/comments'), 'hang', { times: 1 });
    await page.getByRole('button', { name: 'Load the comments again', exact: true }).tap();
    await expect(panel).not.toContainText('Comments could not be loaded');
    await expect(panel.getByLabel('Loading comments')).toBeVisible();
    await expect(panel).not.toContainText('Be the first one say hi!');
    expect(held.held).toBe(1);
    await held.lift();
    await expect(panel.getByLabel('Loading comments')).toHaveCount(0);
    // The expected text comes from the server: the first stored comment, or the empty-panel
    // message if the post has none. The test therefore does not depend on the seeded post having
    // comments.
    const [first] = await commentTexts(seeded.guid);
    await expect(panel).toContainText(first ?? 'Be the first one say hi!');
  });

  test('"/search" held, then answered 500: it says it is searching, then that it failed, and Enter tries again', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Discover', exact: true }).tap();
    const field = page.getByPlaceholder('Search');
    await expect(playButton(page, seeded.title)).toBeVisible();

    const held = await injectFault(page, endpoint('/search'), 'hang', { times: 1 });
    await field.pressSequentially('zqxjv');
    await expect(page.getByText('Searching…')).toBeVisible();
    await saveScreenshot(page, 'faults-search-searching');
    // The request now gets the server's real answer, which is empty for this nonsense word. This
    // is the one point where "No results" may appear, not while the search was waiting.
    await held.lift();
    await expect(page.getByText('No results for “zqxjv”')).toBeVisible();
    await expect(page.getByText('Searching…')).toHaveCount(0);
    await saveScreenshot(page, 'faults-search-no-results');

    await field.fill('');
    // Starts empty after the field is cleared, so the search for the nonsense word is not part of
    // the count at the end.
    const searches: string[] = [];
    page.on('request', (r) => {
      if (endpoint('/search').url(new URL(r.url())) && r.method() === 'POST')
        searches.push(r.url());
    });
    const failing = await injectFault(page, endpoint('/search'), { status: 500 }, { times: 1 });
    await field.pressSequentially('starc');
    await expect(page.getByText('The search failed')).toBeVisible();
    // The gallery is not shown as if it were the results.
    await expect(playButton(page, seeded.title)).toHaveCount(0);
    await saveScreenshot(page, 'faults-search-failed');
    expect(failing.hits).toBe(1);
    // Enter repeats the search without any change to the text, and the fault is already used up,
    // so this one reaches the server.
    await field.press('Enter');
    await expect(page.getByRole('button', { name: 'Search for #starcraft' })).toBeVisible();
    await expect(page.getByText('The search failed')).toHaveCount(0);
    // The failed search was not asked again by itself: its empty list has no end to page beyond.
    expect(searches).toHaveLength(2);
  });

  // Registers the same test for both ways of showing the tiles' video, which the page address
  // selects. The mode is also part of the screenshot name, so the two runs do not overwrite each
  // other.
  for (const mode of ['shared', 'per-tile']) {
    test(`the recording answered 500 (${mode} tiles): the main tile says so, and a retry plays it`, async ({
      page,
    }) => {
      // Has no limit on the number of times, so a repeated request fails too until the fault is
      // lifted, and the failure text stays for the screenshot.
      const fault = await injectFault(page, recordings, {
        status: 500,
        contentType: 'text/plain',
        body: 'Internal Server Error',
      });
      await skipFirstRun(page);
      await page.goto(webUrl(`/?tileVideo=${mode}`));
      await playButton(page, seeded.title).tap();
      await expect(page.getByText(FAILURE_TEXT)).toBeVisible();
      await playerInPlace(page);
      await saveScreenshot(page, `faults-recording-${mode}`);

      // Lifted before the tap, or the retry would meet the same error.
      await fault.lift();
      await page.getByRole('button', { name: 'Try again', exact: true }).tap();
      await expect(page.getByText(FAILURE_TEXT)).toHaveCount(0);
      // The failure text disappearing could merely mean that the retry has begun; waiting for the
      // tiles shows that it succeeded.
      await waitForAllTilesShown(page);
    });
  }

  test('the recording hung: close is there from the first moment, and the failure view follows', async ({
    page,
  }) => {
    const fault = await injectFault(page, recordings, 'hang');
    await skipFirstRun(page);
    await page.goto(webUrl());
    await playButton(page, seeded.title).tap();
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await expect(close).toBeVisible();
    // Checked straight after the close button appears, well before the ten seconds are over: a way
    // out has to exist before the app gives up.
    await expect(page.getByText(FAILURE_TEXT)).toHaveCount(0);
    await playerInPlace(page);
    await saveScreenshot(page, 'faults-recording-hung');
    // Ten seconds without a frame, on a machine that may be slow.
    await expect(page.getByText(FAILURE_TEXT)).toBeVisible({ timeout: 25_000 });
    // Shows that the failure came from a recording request that was really waiting. The exact
    // number is left open, since the Player may send more than one.
    expect(fault.held).toBeGreaterThan(0);
    await close.tap();
    await expect(player(page)).toHaveCount(0);
    await fault.lift();
  });

  test('the first-run demonstration with its recording failing: the close button leads into the app', async ({
    page,
  }) => {
    // The first run is deliberately not skipped here, so the demonstration opens by itself and its
    // recording fails.
    await injectFault(page, recordings, 'drop');
    await page.goto(webUrl());
    await expect(page.getByText(FAILURE_TEXT)).toBeVisible({ timeout: 20_000 });
    await playerInPlace(page);
    await saveScreenshot(page, 'faults-first-run');
    await page.getByRole('button', { name: 'Close', exact: true }).tap();
    await expect(player(page)).toHaveCount(0);
    await expect(playButton(page, seeded.title)).toBeVisible();
  });

  test('a thumbnail answered with bytes that are no picture: it is dropped from the cache, and the next start shows it', async ({
    page,
  }) => {
    // The cache names a file after the last part of its address, so this one name serves to match
    // the request, the removal and the cached file.
    const name = new URL(seeded.thumbnailUri).pathname.split('/').pop()!;
    // Narrows the fault to this one thumbnail; other pictures load as usual. Status and content
    // type look correct, so the download succeeds and the problem shows only when the picture is
    // decoded.
    const fault = await injectFault(
      page,
      { url: (url) => pictures.url(url) && url.pathname.endsWith(`/${name}`) },
      { status: 200, contentType: 'image/jpeg', body: 'these bytes are no picture' },
    );
    // Files the app has removed, as the private file system saw it (a removal of what is not
    // there, as before a move into place, removes nothing).
    await page.addInitScript(() => {
      const removed: string[] = [];
      (window as unknown as { __removed: string[] }).__removed = removed;
      const remove = FileSystemDirectoryHandle.prototype.removeEntry;
      // A plain function, because `this` has to be the directory the app called it on. The name is
      // noted only after the real removal has succeeded, for example as "cache/" and the file
      // name, and a rejection still reaches the app.
      FileSystemDirectoryHandle.prototype.removeEntry = function (name, options) {
        return remove.call(this, name, options).then(() => {
          removed.push(`${this.name}/${name}`);
        });
      };
    });
    // The init script runs again on each load, so this list is empty after a reload; it has to be
    // read before that.
    const removedFromCache = () =>
      page.evaluate(() => (window as unknown as { __removed: string[] }).__removed);
    const cached = () =>
      page.evaluate(async (file) => {
        const root = await navigator.storage.getDirectory();
        const cache = await root.getDirectoryHandle('cache');
        return cache
          .getFileHandle(file)
          .then(() => true)
          .catch(() => false);
      }, name);
    await openApp(page);
    await expect(playButton(page, seeded.title)).toBeVisible();
    // The browser could not decode the cached file, and the app removed it.
    await expect.poll(removedFromCache).toContain(`cache/${name}`);
    expect(await cached()).toBe(false);
    // One request only: the app did not download the broken file again within the same start.
    expect(fault.hits).toBe(1);

    await fault.lift();
    await page.reload();
    // The file being in the cache again shows a fresh download, since the check above found it
    // gone.
    await expect.poll(cached).toBe(true);
    await expect
      .poll(async () => (await shownPictureSizes(page)).filter(([w]) => w === 360).length)
      .toBeGreaterThan(0);
  });

  test.describe('with storage behind a proxy', () => {
    // The proxy is no server the app's policy names.
    test.use({ bypassCSP: true });

    test('pictures hung: a post still opens while they hang', async ({ page }) => {
      const storage = await hangingStorage(page, pictures);
      // The proxy has to be closed even when a check fails, or it would outlive the test.
      try {
        await openApp(page);
        await expect(playButton(page, seeded.title)).toBeVisible();
        // The app downloads three pictures at once: all three places taken, the rest queued.
        const hung = 3;
        // Waits for exactly three: with all the places taken, the layout document below has to get
        // through without one of them.
        await expect.poll(() => storage.held).toBe(hung);

        await playButton(page, seeded.title).tap();
        await expect(player(page)).toBeVisible();
        // The layout document did not wait for any picture: they all still hang. (The comment
        // panel may ask for a commenter's picture too, which hangs as well.)
        expect(storage.held).toBeGreaterThanOrEqual(hung);
        // Lets the waiting pictures go before the proxy is closed in the `finally` block.
        storage.lift();
      } finally {
        await storage.close();
      }
    });
  });
});
