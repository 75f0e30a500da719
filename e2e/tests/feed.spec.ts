import type { Page } from '@playwright/test';

import { saveScreenshot, webUrl } from '../support/app.ts';
import {
  demoAccount,
  openApp,
  recordListPages,
  shownPictureSizes,
  signIn,
} from '../support/feedApp.ts';
import { blockedBy, reportsOf } from '../support/resourceDatabase.ts';
import { expect, test } from '../support/test.ts';

const WAITING = 'Receiving ❤️ from Trelvo Gaming';

interface ListedPost {
  guid: string;
  title: string;
  username: string;
}

/** The posts of the first page of the list, as the server sent them. */
async function firstPage(page: Page, open: () => Promise<void>): Promise<ListedPost[]> {
  const reply = page.waitForResponse(
    (r) =>
      /\/popular_list(_public)?$/.test(r.url()) &&
      r.request().method() === 'POST' &&
      (JSON.parse(r.request().postData() ?? '{}') as { page_number?: number }).page_number === 1,
  );
  await open();
  const body = (await (await reply).json()) as { post_list: ListedPost[] };
  return body.post_list;
}

const moreButtons = (page: Page) => page.getByRole('button', { name: 'More', exact: true });

test.describe('the Feed', () => {
  test('a fresh visitor sees it fill with seeded posts, thumbnails and author pictures', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const pages = await recordListPages(page);
    const posts = await firstPage(page, () => page.goto(webUrl()).then(() => undefined));
    // A fresh installation opens the demonstration first; Back returns to the Feed under it.
    await expect(page.getByText('Enter Trelvo Gaming!')).toBeVisible();
    await page.goBack();
    await expect(page.getByText(posts[0]!.title, { exact: true })).toBeVisible();
    // Page 2 is asked for as soon as page 1 has arrived, before the list draws it.
    expect(await pages()).toEqual([1, 2]);
    await expect(page.getByText(`${posts[0]!.username}`, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(WAITING)).toHaveCount(0);

    // Pictures arrive through the cache: decoded files in 40 × 40 author circles and 16:9 thumbnails.
    await expect
      .poll(async () => (await shownPictureSizes(page)).filter(([w]) => w === 40).length)
      .toBeGreaterThanOrEqual(2);
    await expect
      .poll(async () => (await shownPictureSizes(page)).filter(([w]) => w === 360).length)
      .toBeGreaterThanOrEqual(2);
    await saveScreenshot(page, 'feed-visitor');
    expect(errors).toEqual([]);
  });

  test('scrolling to the end loads page 3', async ({ page }) => {
    const pages = await recordListPages(page);
    await openApp(page);
    await expect(moreButtons(page).first()).toBeVisible();
    await expect.poll(pages).toEqual([1, 2]);
    const page3 = page.waitForResponse(
      (r) =>
        r.url().endsWith('/popular_list_public') &&
        r.request().method() === 'POST' &&
        (JSON.parse(r.request().postData() ?? '{}') as { page_number?: number }).page_number === 3,
    );
    const list = page.getByTestId('feed-list');
    const before = await list.evaluate((el) => el.scrollHeight);
    // A person's swipe: the list scrolls through many positions on its way to the end, each
    // step once the list has been told of the one before.
    for (let i = 0; i < 40 && !(await pages()).includes(3); i += 1) {
      await list.evaluate(
        (el) =>
          new Promise<void>((resolve) => {
            const top = el.scrollTop;
            el.addEventListener('scroll', () => resolve(), { once: true });
            el.scrollBy(0, 400);
            if (el.scrollTop === top) resolve();
          }),
      );
    }
    const reply = (await (await page3).json()) as { post_list: unknown[] };
    expect(reply.post_list.length).toBeGreaterThan(0);
    await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(before);
    expect((await pages()).slice(0, 3)).toEqual([1, 2, 3]);
  });

  test("a row opens its post in the Player, and the author's picture asks a visitor to log in", async ({
    page,
  }) => {
    const posts = await firstPage(page, () => openApp(page));
    const post = posts[0]!;
    await page.getByRole('button', { name: `Play ${post.title}, ` }).tap();
    await expect(page.getByPlaceholder('Say something')).toBeVisible();
    await page.goBack();
    await expect(page.getByPlaceholder('Say something')).toHaveCount(0);
    await page
      .getByRole('button', { name: `Open ${post.username}'s profile`, exact: true })
      .first()
      .tap();
    // A visitor cannot see a profile: asked to log in, "Yes!" opens the sign-in.
    const dialog = page.getByRole('alertdialog', { name: 'You need to log in' });
    await dialog.getByRole('button', { name: 'Yes!' }).tap();
    await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  });

  test("a visitor's report of a post from a row's menu reaches the server", async ({ page }) => {
    const posts = await firstPage(page, () => openApp(page));
    const post = posts[0]!;
    await moreButtons(page).first().tap();
    await expect(page.getByText('Select user action')).toBeVisible();
    await saveScreenshot(page, 'feed-more-menu');
    await page.getByRole('menuitem', { name: 'Report', exact: true }).tap();
    await expect(page.getByText('Select user action')).toHaveCount(0);
    await expect
      .poll(() => reportsOf(post.guid))
      .toContainEqual({
        kind: 'post',
        target: post.guid,
        reporter: null,
      });
  });

  test("a user's report of an author and block reach the server", async ({ page }) => {
    const me = demoAccount('quietviewer');
    await openApp(page);
    await signIn(page, me.username, me.password);
    // A new start at the Feed's address: the Feed now lists for the signed-in user.
    const posts = await firstPage(page, () => page.goto(webUrl()).then(() => undefined));
    const author = posts[0]!.username;
    await moreButtons(page).first().tap();
    await page.getByRole('menuitem', { name: 'Report user', exact: true }).tap();
    await expect
      .poll(() => reportsOf(author))
      .toContainEqual({
        kind: 'user',
        target: author,
        reporter: me.username,
      });
    await moreButtons(page).first().tap();
    await page.getByRole('menuitem', { name: "Don't show posts like this", exact: true }).tap();
    await expect.poll(() => blockedBy(me.username)).toContain(author);
    // It says so, and the author's rows leave the list at once.
    await expect(page.getByRole('status').getByText(`Blocked ${author}`)).toBeVisible();
    await expect(page.getByText(posts[0]!.title, { exact: true })).toHaveCount(0);
  });
});

test.describe('a window taller than the first two pages', () => {
  test.use({ viewport: { width: 360, height: 8000 } });

  test('loads no further page before the user has scrolled', async ({ page }) => {
    const pages = await recordListPages(page);
    await page.clock.install();
    await openApp(page);
    await expect(moreButtons(page).nth(20)).toBeVisible();
    // The whole list fits: its end has been reached without a scroll.
    const list = page.getByTestId('feed-list');
    expect(await list.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    // Whatever the list's end starts, a second of the page's timers brings it out.
    await page.clock.runFor(1000);
    expect(await pages()).toEqual([1, 2]);
  });
});
