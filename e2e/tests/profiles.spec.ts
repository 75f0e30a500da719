/*
 * Runs the profile screens through both colour schemes with demo accounts: own posts, picture
 * change, another author's profile and the follower lists. The tests act through the page and
 * compare the result with what the resource database helpers report. Pictures are judged by one
 * pixel: photoOf makes a picture of a single colour, centreColour reads the middle of what is
 * shown, and near compares the two. Both schemes use the same accounts, so hiding and following
 * are put back within the test, and the uploaded colour differs by scheme.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/test.ts';

import { saveScreenshot } from '../support/app.ts';
import { demoAccount, openApp, signIn, tab } from '../support/feedApp.ts';
import { followsOf, hiddenPostsOf, pictureObjectOf } from '../support/resourceDatabase.ts';

/** Waits until a control has stopped moving (a screen sliding in). */
async function settled(locator: Locator): Promise<void> {
  // Starts as a string no box can equal, so the first reading never counts as settled. It takes
  // two equal readings, about 100 ms apart, to pass.
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        // An element that is not visible has a null box, which becomes the string 'null'. Without
        // the second condition two such readings in a row would pass as standing still.
        const same = box === last && box !== 'null';
        last = box;
        return same;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** The colour at the centre of a shown picture, once it has been drawn; null before. */
function centreColour(picture: Locator): Promise<[number, number, number] | null> {
  // The callback runs in the browser and can use nothing from this module. It looks for the img
  // below the given element, so callers must pass a wrapper and not the img itself.
  return picture.evaluate((box) => {
    const img = box.querySelector('img');
    // An image that failed to load also reports complete, but its natural width is 0. Null tells a
    // polling caller to try again.
    if (!img || !img.complete || img.naturalWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    // The canvas has the picture's natural size, not its size on screen: an 800 by 600 picture is
    // read at 400, 300. The fourth value, alpha, is dropped.
    const [r, g, b] = context.getImageData(img.naturalWidth / 2, img.naturalHeight / 2, 1, 1).data;
    return [r!, g!, b!];
  });
}

/** A PNG of one colour, made in the page as a phone's photo would be. */
async function photoOf(page: Page, colour: [number, number, number]): Promise<Buffer> {
  // The page can hand back only serialisable values, so the PNG bytes travel as base64 text and
  // become a Buffer on the test's side.
  const base64 = await page.evaluate(async ([r, g, b]) => {
    const canvas = new OffscreenCanvas(800, 600);
    const context = canvas.getContext('2d')!;
    context.fillStyle = `rgb(${r}, ${g}, ${b})`;
    context.fillRect(0, 0, 800, 600);
    const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
    let text = '';
    // btoa wants one character per byte, with codes no higher than 255, which is what this string
    // holds.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, colour);
  return Buffer.from(base64, 'base64');
}

/**
 * Allows each channel to be off by up to 6, as lossy compression may shift a colour. Against [250,
 * 200, 0], [246, 203, 5] passes and [250, 193, 0] fails, being 7 off in green. Null is not near
 * anything, so a poll goes on until the picture is drawn.
 */
const near = (a: number[] | null, b: number[]) =>
  a !== null && a.every((value, i) => Math.abs(value - b[i]!) <= 6);

const ownPosts = (page: Page) => page.getByTestId('profile-posts');

/**
 * Finds the alert by its title, so a wrong message fails here. It returns after the press without
 * waiting for the dialog to go; the caller's next assertion does the waiting.
 */
async function closeAlert(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  return dialog.getByRole('button', { name: 'OK' }).tap();
}

// Registers every test below once per scheme. The scheme in the group title keeps the two sets of
// titles apart.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`profiles, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the own posts show the hidden one under its layer, and toggling it says so', async ({
      page,
    }) => {
      const me = demoAccount('blockbuilder');
      // Read before anything is toggled. An account without a hidden post gives undefined, and the
      // next line stops the test there.
      const [hidden] = hiddenPostsOf(me.username);
      expect(hidden).toBeTruthy();
      await openApp(page);
      await signIn(page, me.username, me.password);
      const rows = ownPosts(page).getByRole('button', { name: /^Play / });
      // Also the wait for the list: evaluateAll below reads whatever rows exist at that moment and
      // does not wait for any.
      await expect(rows).toHaveCount(3);
      const titles = await rows.evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('aria-label')),
      );
      // The comma and space after the title matter: without them a hidden post "Run" would also
      // match "Play Runner, ".
      const index = titles.findIndex((title) => title?.startsWith(`Play ${hidden}, `));
      // findIndex gives -1 when nothing matches, and nth(-1) would quietly pick the last post's
      // menu.
      expect(index).toBeGreaterThanOrEqual(0);
      await expect(ownPosts(page).getByLabel('Hidden post')).toHaveCount(1);
      await expect.poll(() => centreColour(page.getByTestId('profile-picture'))).not.toBeNull();
      await saveScreenshot(page, `${scheme}-profile-me`);

      // Relies on each post having one More button, in the same order as the Play buttons, so that
      // the index found above fits both. The second call also needs the order to be unchanged by
      // the first.
      const toggle = async () => {
        await ownPosts(page).getByRole('button', { name: 'More', exact: true }).nth(index).tap();
        await page.getByRole('menuitem', { name: 'Toggle visibility of this post' }).tap();
      };
      await toggle();
      await expect(page.getByRole('alertdialog', { name: 'Post is now public' })).toBeVisible();
      // The menu has faded out.
      await expect(page.getByText('Select user action')).toHaveCount(0);
      await saveScreenshot(page, `${scheme}-profile-toggle-alert`);
      await closeAlert(page, 'Post is now public');
      await expect(ownPosts(page).getByLabel('Hidden post')).toHaveCount(0);
      // Read once without polling: the new state has to be stored by the time its alert has been
      // shown and closed.
      expect(hiddenPostsOf(me.username)).toEqual([]);

      // Hides the post again, which checks the other direction and leaves the account with the
      // hidden post that the run in the other scheme looks for.
      await toggle();
      await closeAlert(page, 'Post is now hidden');
      await expect(ownPosts(page).getByLabel('Hidden post')).toHaveCount(1);
      expect(hiddenPostsOf(me.username)).toEqual([hidden]);
    });

    test('a new profile picture from the file chooser shows, and after a reload too', async ({
      page,
    }) => {
      const me = demoAccount('legionmarch');
      // With one colour for both schemes, the second run could find the first run's picture and
      // pass without its own upload showing.
      const colour: [number, number, number] = scheme === 'light' ? [250, 200, 0] : [40, 180, 230];
      await openApp(page);
      await signIn(page, me.username, me.password);
      const picture = page.getByTestId('profile-picture');
      await expect.poll(() => centreColour(picture)).not.toBeNull();
      // Taken before the upload, to show afterwards that the stored object changed and not just
      // the picture on screen.
      const before = pictureObjectOf(me.username);

      // The wait starts before the press, or the chooser could open unnoticed. It is not awaited
      // here, because the event comes only after the press below.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Change profile picture' }).tap();
      await (
        await chooser
      ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photoOf(page, colour) });
      await expect.poll(async () => near(await centreColour(picture), colour)).toBe(true);
      expect(pictureObjectOf(me.username)).not.toBe(before);
      await saveScreenshot(page, `${scheme}-profile-picture-changed`);

      await page.reload();
      await tab(page, 'Me').tap();
      await expect(page.getByRole('heading', { name: me.username })).toBeVisible();
      await expect.poll(async () => near(await centreColour(picture), colour)).toBe(true);
      // The own posts name the author's new picture too.
      const authorPicture = ownPosts(page).locator('img').nth(1);
      // centreColour searches below the element it is given, so the img's parent is passed.
      await expect
        .poll(async () => near(await centreColour(authorPicture.locator('..')), colour))
        .toBe(true);
    });

    test('an author pressed in the Feed opens the User screen with their posts; close shuts it', async ({
      page,
    }) => {
      const me = demoAccount('stormrider');
      await openApp(page);
      await signIn(page, me.username, me.password);
      await tab(page, 'Feed').tap();
      const author = page.getByRole('button', { name: /^Open .*'s profile$/ }).first();
      const name = /^Open (.*)'s profile$/.exec(
        (await author.getAttribute('aria-label')) ?? '',
      )![1]!;
      // Set up before the press so that a quick answer is not missed. The method check passes over
      // other requests to the same address, such as a preflight.
      const listed = page.waitForResponse(
        (r) => r.url().endsWith('/user_post_list') && r.request().method() === 'POST',
      );
      await author.tap();
      const posts = ((await (await listed).json()) as { post_list: { title: string }[] }).post_list;
      // An empty list would make the count comparison below pass with nothing drawn, and posts[0]
      // would be undefined.
      expect(posts.length).toBeGreaterThan(0);
      await expect(page.getByRole('heading', { name })).toBeVisible();
      // The own profile uses the same test id, so the visible filter picks the list of the screen
      // on show.
      const profilePosts = page.getByTestId('profile-posts').locator('visible=true');
      await expect(profilePosts.getByRole('button', { name: /^Play / })).toHaveCount(posts.length);
      await expect(
        profilePosts.getByRole('button', { name: `Play ${posts[0]!.title}, ` }),
      ).toBeVisible();
      const close = page.getByRole('button', { name: 'Close', exact: true });
      // The screenshot below should show the screen at rest, not halfway through its slide.
      await settled(close);
      await expect
        .poll(() => centreColour(page.getByTestId('profile-picture').last()))
        .not.toBeNull();
      await saveScreenshot(page, `${scheme}-profile-user`);

      // The link past the posts, drawn while it has the focus, leads to the profile's controls,
      // which come after the posts in the tab order.
      const skip = page.getByRole('main').getByRole('link', { name: 'Skip past posts' });
      await skip.focus();
      // A link without a box counts as width 0, so the poll goes on until the focused link is
      // really drawn at a usable size.
      await expect.poll(async () => (await skip.boundingBox())?.width ?? 0).toBeGreaterThan(40);
      await saveScreenshot(page, `${scheme}-profile-user-skip-link`);
      await page.keyboard.press('Enter');
      await expect(close).toBeFocused();
      // One step back from Close must land on the last control of the posts, which proves that the
      // link skipped them and that nothing focusable lies between. The pattern allows that control
      // to be either Play or More.
      await page.keyboard.press('Shift+Tab');
      await expect(
        profilePosts.getByRole('button', { name: /^(Play |More)/ }).last(),
      ).toBeFocused();

      await close.tap();
      await expect(page.getByRole('heading', { name })).toHaveCount(0);
      await expect(page.getByTestId('feed-list')).toBeVisible();
    });

    test('the follower lists open from the own profile; unfollow and follow back reach the server', async ({
      page,
    }) => {
      const me = demoAccount('pixelpilot');
      await openApp(page);
      await signIn(page, me.username, me.password);
      await page.getByRole('button', { name: 'Followers', exact: true }).tap();
      // The screen opens on the accounts the user follows, although the button pressed says
      // Followers. The locator is looked up anew at each use, so it also serves after the follow
      // back.
      const unfollow = page.getByRole('button', { name: 'Unfollow blockbuilder' });
      await expect(unfollow).toBeVisible();
      await settled(unfollow);
      await saveScreenshot(page, `${scheme}-profile-following`);

      await unfollow.tap();
      const followBack = page.getByRole('button', { name: 'Follow blockbuilder' });
      await expect(followBack).toBeVisible();
      // Polled because the button may change its label before the server has stored the unfollow.
      await expect.poll(() => followsOf(me.username)).not.toContain('blockbuilder');
      // Also restores the demo account's follow, which the run in the other scheme needs at its
      // start.
      await followBack.tap();
      await expect(unfollow).toBeVisible();
      await expect.poll(() => followsOf(me.username)).toContain('blockbuilder');

      await page.getByRole('tab', { name: 'Followers', exact: true }).tap();
      await expect(page.getByRole('button', { name: 'Follow quietviewer' })).toBeVisible();
      await saveScreenshot(page, `${scheme}-profile-followers`);
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await expect(page.getByRole('button', { name: 'Account options' })).toBeVisible();
    });
  });
}
