/*
 * Publishes a generated recording from the studio and follows the post to the Player, the
 * creator's profile, a follower's push messages and the studio's own list, where it is hidden,
 * renamed, given a new layout and deleted. The recording is made with ffmpeg beforehand and shared
 * by the runs, while each run registers accounts of its own. The steps build on one another: the
 * follower exists before the post does, the routes that drop parts are in place before the upload
 * starts, and the later steps find the post by its title.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { authRequest, authUrl, newAccount, resourceUrl } from '../support/account.ts';
import { saveScreenshot, webUrl } from '../support/app.ts';
import { openApp, tab } from '../support/feedApp.ts';
import { pushesTo } from '../support/outbox.ts';
import { waitForAllTilesShown } from '../support/player.ts';
import { drawOnFrame } from '../support/studioFrame.ts';
import { expect, test } from '../support/test.ts';

const PASSWORD = 'Studio-Pass-123';
/** Part size of the upload (the server's default): the recording takes two parts. */
const PART_BYTES = 8 * 1024 * 1024;

let folder = '';
let recording = '';

// A test pattern with a face-camera corner and a tone, at a constant rate that makes it longer
// than one part.
test.beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so runs side by side do not write into the
  // same folder.
  folder = mkdtempSync(join(tmpdir(), 'studio-publish-'));
  recording = join(folder, 'pattern.mp4');
  // The overlay puts the 160 × 120 picture at (0, 240), the lower left corner of the 640 × 360
  // frame, as 240 + 120 = 360. The sound is taken from the third input. At 16 Mbit/s, 6 seconds of
  // video come to about 16,000,000 × 6 / 8 = 12,000,000 bytes: more than one part of 8,388,608
  // bytes and less than two, hence two parts. A failing ffmpeg throws here and stops the tests.
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=6'],
      ...['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=30:duration=6'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=6'],
      ...['-filter_complex', '[0:v][1:v]overlay=0:240[v]', '-map', '[v]', '-map', '2:a'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-b:v', '16M', '-maxrate', '16M'],
      ...['-bufsize', '4M', '-x264-params', 'nal-hrd=cbr', '-c:a', 'aac'],
      ...['-movflags', '+faststart', recording],
    ],
    { stdio: 'inherit' },
  );
  // With a smaller file there would be no second part, and the route that drops its first PUT
  // would have nothing to act on.
  expect(statSync(recording).size).toBeGreaterThan(PART_BYTES);
});

test.afterAll(() => {
  // The folder is unset when beforeAll failed before making it. With `force`, a folder that is
  // already gone raises no error.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function post(url: string, token: string, body: object): Promise<Record<string, unknown>> {
  // The HTTP status is not looked at: callers judge by `result` in the returned body. An answer
  // that is not JSON throws.
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A new account signed in on a "device" whose push token is `token`, following `creator`. */
async function followerOf(creator: string, token: string): Promise<void> {
  const fan = newAccount('fan');
  expect(await authRequest('/register', { ...fan, password: PASSWORD })).toBe('success');
  // Plain requests from the test process, not the page, so the browser stays signed in as the
  // creator.
  const login = (await (
    await fetch(`${authUrl()}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: fan.username, password: PASSWORD }),
    })
  ).json()) as { access_token: string };
  const access = login.access_token;
  const resource = resourceUrl();
  // This call hands the push token over together with the user name; the test later looks for the
  // message under the same token.
  expect(
    await post(`${resource}/login`, access, {
      username: fan.username,
      push_notification_token: token,
    }),
  ).toMatchObject({ result: 'success' });
  expect(
    await post(`${resource}/follow`, access, {
      username: fan.username,
      username_to_follow: creator,
    }),
  ).toMatchObject({ result: 'success' });
}

/** Whether every video of the Player has played past `seconds`. */
function allPlayedPast(page: Page, seconds: number): Promise<boolean> {
  // The callback runs in the browser and cannot see `seconds`, so it is passed in as `past`. The
  // length check matters because `every` is true for an empty list: without it, a Player that is
  // missing or has no videos yet would count as playing.
  return page.evaluate((past) => {
    const player = document.querySelector('[data-testid="player-screen"]');
    const videos = [...(player?.querySelectorAll('video') ?? [])];
    return videos.length > 0 && videos.every((v) => v.currentTime > past);
  }, seconds);
}

/** Whether the picture inside `view` has been decoded (an image element shows it). */
function pictureShown(view: Locator): Promise<boolean> {
  // `complete` is also true for an image that failed to load, whose naturalWidth is 0, so both are
  // asked for.
  return view.evaluate((el) =>
    [...el.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
  );
}

/**
 * `frame` is where the Player is expected to draw. On the desktop it is 430 wide and centred:
 * (1280 − 430) / 2 = 425 from the left.
 */
const SIZES = [
  {
    name: 'phone',
    viewport: { width: 360, height: 640 },
    // The app's frame: the whole window on a phone, a centred phone shape on a desktop.
    frame: { x: 0, y: 0, width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
  },
  {
    name: 'desktop',
    viewport: { width: 1280, height: 900 },
    frame: { x: 425, y: 0, width: 430, height: 900 },
    isMobile: false,
    hasTouch: false,
  },
] as const;

for (const size of SIZES) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`publishing at ${size.name} size in ${colorScheme}`, () => {
      test.use({
        viewport: size.viewport,
        isMobile: size.isMobile,
        hasTouch: size.hasTouch,
        colorScheme,
      });

      test('uploads a recording through a dropped part, publishes it and tells a follower', async ({
        page,
      }) => {
        // A run holds single waits of up to 60, 30 and 20 seconds besides several loads of the
        // app, so it gets 180 seconds as a whole.
        test.setTimeout(180_000);
        const shot = (step: string) =>
          saveScreenshot(page, `studio-publish-${size.name}-${colorScheme}-${step}`);
        const me = newAccount('maker');
        expect(await authRequest('/register', { ...me, password: PASSWORD })).toBe('success');

        await openApp(page);
        await page.goto(webUrl('/studio'));
        await page.getByPlaceholder('Username or email').fill(me.username);
        await page.getByPlaceholder('Password').fill(PASSWORD);
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await expect(page.getByRole('heading', { name: 'Studio', exact: true })).toBeVisible();
        const pushToken = `fcm-${me.username}`;
        // The follower must exist before the post is published, as publishing is what sends the
        // message. The token carries the creator's new name, which keeps the pushes of other runs
        // out of the later check.
        await followerOf(me.username, pushToken);

        // The wait starts before the click and is awaited after it: awaited first, it would never
        // end, because the click is what opens the chooser.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Choose a recording' }).click();
        await (await chooser).setFiles(recording);
        await expect(page.getByTestId('recording-details')).toContainText('pattern.mp4: 640 × 360');

        // The game view, then the face camera in its corner.
        await drawOnFrame(page, [200, 10], [630, 350]);
        // Lies within the overlaid picture (x from 0 to 160, y from 240 to 360) and clear of the
        // first tile, which starts at x = 200.
        await drawOnFrame(page, [1, 241], [150, 350]);
        await expect(page.getByRole('radio', { name: /^Tile / })).toHaveCount(2);
        const tagsField = page.getByLabel('Tags', { exact: true });
        // The dot makes this a tag the server refuses. The upload goes through with it, and the
        // refusal comes at the publish step below.
        await tagsField.fill('speed.run');

        // The second part's first PUT loses its connection; it is sent again. It is held until
        // the progress has been shot, so that the shot shows the first part sent.
        let dropped = 0;
        let shotTaken = () => {};
        // The Promise callback runs at once, so `shotTaken` is already the resolver when the next
        // line is reached; calling it later lets the held PUT go on.
        const progressShot = new Promise<void>((resolve) => (shotTaken = resolve));
        await page.route(/partNumber=2/, async (route) => {
          if (route.request().method() === 'PUT' && dropped === 0) {
            // Counted before the wait, so a PUT sent again while this one is held passes through
            // instead of being held too.
            dropped += 1;
            await progressShot;
            await route.abort('connectionreset');
            return;
          }
          await route.continue();
        });
        // The first part's first PUT waits until the upload is paused, which drops it.
        let releaseFirst = () => undefined as void;
        // Works like `progressShot`: `releaseFirst` becomes the resolver that ends the wait in the
        // route below.
        const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
        let firstPuts = 0;
        // The number must be followed by & or the end of the address; otherwise partNumber=10
        // would match as well.
        await page.route(/partNumber=1(&|$)/, async (route) => {
          // The method is tested first, so `firstPuts` rises for PUTs alone and the later check
          // counts real attempts at sending the part.
          if (route.request().method() === 'PUT' && (firstPuts += 1) === 1) {
            await firstHeld;
            // The pause may have cancelled the request already, and aborting a request that is
            // gone can reject; the catch keeps that from failing the test.
            await route.abort('aborted').catch(() => undefined);
            return;
          }
          await route.continue();
        });
        const upload = page.getByRole('region', { name: 'Upload' });
        await upload.scrollIntoViewIfNeeded();
        await shot('1-ready-to-upload');
        await upload.getByRole('button', { name: 'Upload the recording' }).click();
        // Pausing waits until the first PUT is held in the route. Pressed sooner, the pause could
        // find nothing in flight to drop.
        await expect.poll(() => firstPuts).toBe(1);
        await upload.getByRole('button', { name: 'Pause the upload' }).click();
        await expect(upload.getByRole('progressbar', { name: 'Uploaded, paused' })).toBeVisible();
        await expect(upload).toContainText('Uploaded, paused: 0 %');
        // Released only once the paused state is on the screen, so that the request ends because
        // of the pause and not as a failure in a running upload.
        releaseFirst();
        await shot('2-paused');
        await upload.getByRole('button', { name: 'Resume the upload' }).click();
        const progress = upload.getByRole('progressbar', { name: 'Uploaded' });
        // Part 2 is still held at this point, so the value can rise above 0 but the upload cannot
        // complete before the screenshot is taken.
        await expect
          .poll(async () => Number(await progress.getAttribute('aria-valuenow')))
          .toBeGreaterThan(0);
        await shot('2-uploading');
        // From here the held PUT of part 2 fails and is sent again; the upload can become ready
        // only after this call.
        shotTaken();
        await expect(upload.getByTestId('upload-ready')).toContainText('640 × 360, 0:06', {
          timeout: 60_000,
        });
        // An upload without interruptions would reach the ready state too, so the counts prove
        // that both took place: one lost connection on part 2, and two PUTs of part 1, the one
        // dropped by the pause and the one after resuming.
        expect(dropped).toBe(1);
        expect(firstPuts).toBe(2);
        await expect(upload.getByRole('img', { name: /^The thumbnail/ })).toBeVisible();
        await shot('3-checked');

        // Publishing without a title is refused at the title.
        const form = page.getByRole('region', { name: 'Publish' });
        await form.getByRole('button', { name: 'Publish', exact: true }).click();
        await expect(form.getByTestId('title-problem')).toHaveText('Add a title');
        await form.getByRole('radio', { name: 'Fortnite' }).click();
        await expect(form.getByRole('radio', { name: 'Fortnite' })).toBeChecked();
        const title = `Pattern run ${me.username}`;
        await form.getByLabel('Title', { exact: true }).fill(title);
        await expect(form.getByTestId('title-problem')).toHaveCount(0);

        // A tag the search cannot take is refused by the server, at the tags.
        await form.getByRole('button', { name: 'Publish', exact: true }).click();
        await expect(form.getByTestId('tags-problem')).toContainText(
          'A tag may hold only letters, digits',
        );
        await form.scrollIntoViewIfNeeded();
        await shot('4-publish-refused');
        await tagsField.fill('speedrun');
        await form.getByRole('button', { name: 'Publish', exact: true }).click();
        await expect(page.getByText(/^The post is published/)).toBeVisible();
        // A locator looks its element up at each use, so `manage` stays usable after the studio is
        // loaded again further down.
        const manage = page.getByRole('region', { name: 'Your posts' });
        await expect(manage.getByTestId('manage-post').filter({ hasText: title })).toBeVisible();
        await shot('5-published');

        // The post opens in the Player and plays in split screen.
        await page.getByRole('button', { name: 'Open the post' }).click();
        await page.getByTestId('player-screen').waitFor();
        await expect(page).toHaveURL(/\/post\/[0-9a-f-]+$/);
        // The address check just above has passed, so the match cannot be null. The guid ties the
        // push message expected later to this very post.
        const guid = /\/post\/([0-9a-f-]+)$/.exec(page.url())![1]!;
        await expect(page.getByTestId('player-screen').locator('[data-tile-key]')).toHaveCount(2);
        await waitForAllTilesShown(page);
        // A tile can be shown while its video stands still; a clock past half a second in each
        // video shows that they play.
        await expect.poll(() => allPlayedPast(page, 0.5), { timeout: 20_000 }).toBe(true);
        // The studio beneath lets go of the whole window: the Player draws in the app's frame.
        const player = page.getByTestId('player-screen');
        await expect.poll(() => player.boundingBox()).toEqual(size.frame);
        await shot('6-player');
        // Back in the studio, it takes the whole window again.
        await page.goBack();
        await expect(page.getByText(/^The post is published/)).toBeVisible();
        await expect
          .poll(() => page.getByTestId('studio-screen').boundingBox())
          .toEqual({ x: 0, y: 0, ...size.viewport });

        // On the creator's profile, and the follower's device is told of it.
        await page.goto(webUrl('/'));
        await tab(page, 'Me').click();
        const own = page.getByTestId('profile-posts').locator('visible=true');
        const thumbnail = own.getByRole('button', { name: new RegExp(`^Play ${title}`) });
        await expect(thumbnail).toBeVisible();
        // The thumbnail downloads after the list has come.
        await expect.poll(() => pictureShown(thumbnail)).toBe(true);
        await shot('7-profile');
        // The message may arrive some time after publishing, so the outbox is polled. Only the
        // type and the guid are compared; other fields of the message are left open.
        await expect
          .poll(() => pushesTo(pushToken), { timeout: 30_000 })
          .toContainEqual(expect.objectContaining({ type: 'post', post_guid: guid }));

        // Managed in the studio: hidden, shown, renamed, then deleted after the confirmation.
        await page.goto(webUrl('/studio'));
        // The rows are matched by the title text, which holds the creator's new name and so is
        // unique to this run.
        const row = manage.getByTestId('manage-post').filter({ hasText: title });
        await expect(row).toContainText('Public');
        await row.getByRole('button', { name: `Hide ${title}` }).click();
        await expect(row).toContainText('Hidden: only you see it');
        await row.scrollIntoViewIfNeeded();
        await shot('8-manage-hidden');
        await row.getByRole('button', { name: `Show ${title}` }).click();
        await expect(row).toContainText('Public');
        await row.getByRole('button', { name: `Edit ${title}` }).click();
        const renamed = `${title} again`;
        await row.getByLabel(`Title of ${title}`).fill(renamed);
        await shot('9-manage-rename');
        await row.getByRole('button', { name: 'Save' }).click();
        // The new title contains the old one, so `row` would match after the rename as well as
        // before it. Only a filter on the full new title shows that the change was saved.
        const renamedRow = manage.getByTestId('manage-post').filter({ hasText: renamed });
        await expect(renamedRow).toBeVisible();
        await renamedRow.scrollIntoViewIfNeeded();
        await shot('10-manage-renamed');

        // Its layout reopened on the post's recording, a third tile added, saved: the Player
        // shows the new layout.
        await renamedRow.getByRole('button', { name: `Edit the layout of ${renamed}` }).click();
        const bar = page.getByRole('region', { name: 'Layout of a post' });
        await expect(
          bar.getByRole('heading', { name: `The layout of “${renamed}”` }),
        ).toBeFocused();
        await expect(page.getByRole('radio', { name: /^Tile / })).toHaveCount(2);
        // No file has been chosen since the studio was loaded, so the frame has to come from a
        // network address of the post's recording.
        await expect(page.getByTestId('recording-frame')).toHaveAttribute('src', /^http/);
        const preview = page.getByTestId('studio-preview');
        await expect(preview.locator('[data-tile-key]')).toHaveCount(2);
        await page
          .getByRole('button', { name: 'Add a tile over the middle of the recording' })
          .click();
        // The tile list and the preview are checked separately: the new tile has to reach both
        // before the layout is saved.
        await expect(page.getByRole('radio', { name: /^Tile / })).toHaveCount(3);
        await expect(preview.locator('[data-tile-key]')).toHaveCount(3);
        await bar.scrollIntoViewIfNeeded();
        await shot('11-layout-edit');
        await bar.getByRole('button', { name: 'Save the layout' }).click();
        await expect(bar.getByRole('status')).toHaveText(/^The layout is saved/);
        await bar.getByRole('button', { name: 'Open the post' }).click();
        await page.getByTestId('player-screen').waitFor();
        await expect(page.getByTestId('player-screen').locator('[data-tile-key]')).toHaveCount(3);
        await waitForAllTilesShown(page);
        await shot('12-player-new-layout');
        await page.goto(webUrl('/studio'));
        await renamedRow.getByRole('button', { name: `Delete ${renamed}` }).click();
        const confirmDelete = page.getByRole('button', { name: 'Delete', exact: true });
        await expect(confirmDelete).toBeVisible();
        await shot('13-delete-confirmation');
        await confirmDelete.click();
        // The account is new and this was its only post, so deleting it must leave the list empty.
        await expect(manage.getByTestId('manage-post')).toHaveCount(0);
        await expect(manage).toContainText('No posts yet.');
      });
    });
  }
}
