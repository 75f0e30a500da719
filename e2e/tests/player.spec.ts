/*
 * Drives the player in a browser against one seeded post, from the reveal of its tiles through
 * scrubbing, layouts, rotation, comments and menus to the first-run demonstration. The playback
 * checks rest on frame numbers read from the tiles: `commonFrame` fails unless the shown tiles
 * agree, and `frameWhen` repeats it until the frame has moved far enough. The post is fetched
 * before the tests and shared through `seeded`. Every test but the last calls `skipFirstRun`
 * before it loads the app, and the last leaves it out because the demonstration is what it checks.
 */
import type { Page } from '@playwright/test';

import { saveScreenshot, webUrl } from '../support/app.ts';
import { demoAccount } from '../support/feedApp.ts';
import {
  commentTexts,
  countVideoElements,
  firstFeedPost,
  layoutDocument,
  layoutsForTags,
  mainTileBox,
  openPost,
  type SeededPost,
  skipFirstRun,
  tapMainTile,
  tileNames,
  tilePictures,
  touchDrag,
  trackMediaTraffic,
  waitForSheetUp,
  videoElementsCreated,
  viewedBy,
  waitForAllTilesShown,
  waitForCommentPanel,
} from '../support/player.ts';
import { expect, test } from '../support/test.ts';
import { tileFrames } from '../support/tileFrames.ts';

/**
 * Turns frame numbers into seconds and seconds into frames: frame 90 stands for 3 seconds.
 */
const FPS = 30;

/** The frame every tile that shows its picture shows now; fails unless they all agree. */
async function commonFrame(page: Page): Promise<number> {
  const shown = await page
    .locator('[data-tile-key][data-shown="true"]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.tileKey ?? ''));
  const frames = await tileFrames(page);
  // A shown tile without a frame gives undefined here, which counts as a value of its own: 90, 90,
  // undefined makes a set of two and fails below.
  const seen = shown.map((key) => frames.get(key));
  expect(seen.length).toBeGreaterThan(0);
  expect(new Set(seen).size, `tiles ${shown.join(', ')} show ${seen.join(', ')}`).toBe(1);
  const frame = seen[0];
  // If no shown tile gave a frame, all entries are undefined and the set above still has size one,
  // so that case has to be caught here.
  if (frame === undefined) throw new Error(`no frame read from ${shown.join(', ')}`);
  return frame;
}

/** Waits until the tiles agree on a frame that passes `ok`, and returns it. */
async function frameWhen(page: Page, ok: (frame: number) => boolean): Promise<number> {
  let frame = -1;
  // `toPass` runs the block again after any failure, so tiles that disagree for a moment and a
  // frame that is not far enough yet are both waited out, for at most ten seconds.
  await expect(async () => {
    frame = await commonFrame(page);
    expect(ok(frame), `frame ${frame}`).toBe(true);
  }).toPass({ timeout: 10_000 });
  return frame;
}

let seeded: SeededPost;

// Runs once in each worker before its tests, which then read the title, duration, guid and layout
// address from `seeded`.
test.beforeAll(async () => {
  seeded = await firstFeedPost();
});

test.describe('a visitor watching a post', () => {
  test.beforeEach(async ({ page }) => {
    await skipFirstRun(page);
    await page.goto(webUrl());
  });

  test('opens it from the Feed: the tiles appear one by one and all play the same frame', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Listens before the post is opened, so that errors thrown while the player starts are
    // collected too; the list is checked at the end of the test.
    page.on('pageerror', (e) => errors.push(e.message));
    await openPost(page, seeded.title);

    // The reveal: each tile turns visible in list order, about a second after the one before.
    const order = await page.evaluate(
      () =>
        new Promise<{ key: string; at: number }[]>((resolve) => {
          const seen = new Map<string, number>();
          const start = performance.now();
          const look = () => {
            const tiles = [...document.querySelectorAll<HTMLElement>('[data-tile-key]')];
            for (const t of tiles) {
              const key = t.dataset.tileKey ?? '';
              // Only the first time a tile is seen shown is kept; later frames leave it as it is.
              if (t.dataset.shown === 'true' && !seen.has(key)) seen.set(key, performance.now());
            }
            // Until the player has drawn its tiles both counts are zero, and without the first
            // condition the promise would resolve at once with an empty list.
            if (tiles.length > 0 && seen.size === tiles.length) {
              // The times go out in document order, not in the order of appearing, so a tile that
              // came out of turn gives a negative gap and fails the check below.
              resolve(
                tiles.map((t) => ({
                  key: t.dataset.tileKey ?? '',
                  at: seen.get(t.dataset.tileKey ?? '') ?? 0,
                })),
              );
            } else if (performance.now() - start < 20_000) {
              requestAnimationFrame(look);
            }
          };
          look();
        }),
    );
    const times = order.map((o) => o.at);
    expect(times.length).toBeGreaterThan(1);
    // Starts at the third tile, so the gap between the first two is not judged. Times of 0, 300
    // and 1300 pass, because only 1300 - 300 = 1000 is compared with 800.
    for (let i = 2; i < times.length; i += 1) {
      expect(times[i]! - times[i - 1]!).toBeGreaterThan(800);
    }
    const first = await commonFrame(page);
    await saveScreenshot(page, 'player-full-play');
    // They play on, together.
    await frameWhen(page, (frame) => frame > first);
    expect(errors).toEqual([]);
  });

  test('shows the reveal in progress', async ({ page }) => {
    await openPost(page, seeded.title);
    await expect(page.locator('[data-tile-key][data-shown="true"]')).toHaveCount(1);
    // The moment the third tile shows its colour and caption, with its picture yet to come.
    const shown = await (
      await page.waitForFunction(() => {
        const third = document.querySelectorAll<HTMLElement>('[data-testid^="tile-"]')[2];
        if (!third || getComputedStyle(third).opacity !== '1') return null;
        // Counted in the same pass that sees the opacity, because a separate call from the test
        // would come later, when more pictures may be out. The null above keeps `waitForFunction`
        // polling, and a count above zero ends it.
        return document.querySelectorAll('[data-tile-key][data-shown="true"]').length;
      })
    ).jsonValue();
    await saveScreenshot(page, 'player-reveal');
    expect(shown).toBeLessThan(await tilePictures(page).count());
  });

  test('scrubs with a horizontal drag, and every tile jumps to the new time', async ({ page }) => {
    await openPost(page, seeded.title);
    await waitForAllTilesShown(page);
    const box = await mainTileBox(page);
    const t0 = (await commonFrame(page)) / FPS;
    // From a fifth of the width to four fifths: right of the start, the rest of the tile
    // stands for the rest of the video, so this goes three quarters of the way to the end.
    await touchDrag(
      page,
      { x: box.x + box.width * 0.2, y: box.y + box.height * 0.7 },
      { x: box.x + box.width * 0.8, y: box.y + box.height * 0.72 },
    );
    // The drag covers 0.6 of the width out of the 0.8 that lies right of its start, which is 0.75
    // of the remaining time. With t0 = 4 and a 24-second video the target is 4 + 0.75 * 20 = 19.
    // Playback between reading t0 and the drag matters little: a second's delay moves the result
    // by a quarter of a second.
    const target = t0 + 0.75 * (seeded.duration - t0);
    // For a target of 19 seconds the frame must be over 555 and under 630. The room above is wider
    // because the video may play on before the frame is read.
    const after = await frameWhen(page, (f) => f > (target - 0.5) * FPS);
    expect(after).toBeLessThan((target + 2) * FPS);
    await frameWhen(page, (frame) => frame > after);
  });

  test('closes on a downward drag', async ({ page }) => {
    await openPost(page, seeded.title);
    const box = await mainTileBox(page);
    // Moves 120 down and only 2 across, so the drag is plainly vertical, unlike the scrub, which
    // runs mainly across.
    await touchDrag(page, { x: box.x + 60, y: box.y + 40 }, { x: box.x + 62, y: box.y + 160 });
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    await expect(page.getByLabel(`Play ${seeded.title}`).first()).toBeVisible();
  });

  test('switches to a layout of the grid at the current time, without downloading the recording again', async ({
    page,
  }) => {
    // Tracking starts before the post is opened, so the first download of the recording is part of
    // the totals checked at the end.
    const { traffic, stop } = await trackMediaTraffic(page);
    await openPost(page, seeded.title);
    await waitForAllTilesShown(page);
    const own = await layoutDocument(seeded.configUri);
    const offered = await layoutsForTags(own.metadata.tags ?? []);
    expect(offered.length).toBeGreaterThan(0);

    await tapMainTile(page);
    await page.getByLabel('Layout grid').tap();
    const entries = page.getByTestId('layout-grid-entry');
    // One more than the offered layouts, for the post's own, which comes first.
    await expect(entries).toHaveCount(1 + offered.length);
    await waitForSheetUp(page, 'layout-grid');
    await saveScreenshot(page, 'player-layout-grid');

    // Entries after the post's own layout come in the order their files arrive: take the
    // first that differs from it.
    const labels = await entries.evaluateAll((els) =>
      // The tiles' names, without the entry's place.
      els.map((el) => el.textContent?.replace(/, layout \d+ of \d+$/, '')),
    );
    // Index 0 is the post's own layout and is passed over, as are entries that read the same:
    // labels A, A, B give 2. If none differs the result is -1, which the next check turns into a
    // failure.
    const choice = labels.findIndex((label, i) => i > 0 && label !== labels[0]);
    expect(choice).toBeGreaterThan(0);
    // Drops the first piece of the label and the two placeholder lines, leaving the names to look
    // for after the switch: "A, B, ..., C" becomes B and C.
    const chosenNames = (labels[choice] ?? '')
      .split(', ')
      .slice(1)
      .filter((line) => line !== '...' && line !== 'Talk & Interact!');
    // Both values are taken with the grid still open, just before the tap, as the baselines for
    // the position and for the number of requests.
    const atSwitch = await commonFrame(page);
    const requestsBefore = traffic.requests.length;
    await entries.nth(choice).tap();
    await expect(page.getByTestId('layout-grid')).toHaveCount(0);

    // Only as many leading tile names are compared as the label gave, so further tiles do not
    // matter. It is tried again until the new layout has taken over.
    await expect(async () =>
      expect((await tileNames(page)).slice(0, chosenNames.length)).toEqual(chosenNames),
    ).toPass();
    // The position is kept: the tiles go on from the time of the switch, not from the start.
    const afterSwitch = await commonFrame(page);
    // Allows half a second back and less than two seconds forward: after a switch at frame 300,
    // frames 285 to 359 pass, while a restart from zero fails.
    expect(afterSwitch).toBeGreaterThanOrEqual(atSwitch - FPS / 2);
    expect(afterSwitch).toBeLessThan(atSwitch + 2 * FPS);
    await waitForAllTilesShown(page);
    expect(await commonFrame(page)).toBeGreaterThan(afterSwitch);

    // Two checks on the download: the switch itself made no new request, and the bytes of the
    // whole test stay within one percent of the file's size, so a second full download would go
    // far over. The size must be above zero to give that limit a meaning.
    expect(traffic.requests.length).toBe(requestsBefore);
    expect(traffic.fileSize).toBeGreaterThan(0);
    expect(traffic.bytes).toBeLessThanOrEqual(traffic.fileSize * 1.01);
    await stop();
  });

  test('turns to landscape and back and plays on, with no player created again', async ({
    page,
  }) => {
    // The hook before each test has already loaded the page, so it is loaded again once counting
    // is set up and before the post opens. The number read when all tiles show is the baseline for
    // the last check.
    await countVideoElements(page);
    await page.reload();
    await openPost(page, seeded.title);
    await waitForAllTilesShown(page);
    const created = await videoElementsCreated(page);
    expect(created).toBeGreaterThan(0);

    await tapMainTile(page);
    await page.getByLabel('Rotate').tap();
    // The browser keeps the page upright, so the player turns its own view.
    await expect(async () => {
      // A main tile taller than it is wide is the sign of the turned view; upright, it is wider
      // than tall, as the second half of the test expects.
      const box = await mainTileBox(page);
      expect(box.height).toBeGreaterThan(box.width);
    }).toPass();
    const turned = await commonFrame(page);
    await saveScreenshot(page, 'player-landscape');
    await frameWhen(page, (frame) => frame > turned);

    // The overlay hides itself.
    await expect(page.getByLabel('Rotate')).toHaveCount(0);
    // Rotate went away with the overlay, so the main tile is tapped again to bring it back before
    // turning the view upright.
    await tapMainTile(page);
    await page.getByLabel('Rotate').tap();
    await expect(async () => {
      const box = await mainTileBox(page);
      expect(box.width).toBeGreaterThan(box.height);
    }).toPass();
    const upright = await commonFrame(page);
    expect(upright).toBeGreaterThan(turned);
    // Compared after both turns, so an element created by either of them would show here.
    expect(await videoElementsCreated(page)).toBe(created);
  });

  test('asks a visitor to log in before sending a comment', async ({ page }) => {
    await openPost(page, seeded.title);
    await waitForCommentPanel(page);
    const field = page.getByLabel('Comment');
    await expect(field).toBeVisible();
    await field.fill('hello from a visitor');
    await page.getByLabel('Send').tap();
    await expect(page.getByText('You need to log in')).toBeVisible();
    await expect(field).toHaveValue('');
    // The field is already empty while the question is still open. Answering No leaves the visitor
    // in the player, whereas Yes leads to the log-in form.
    await page.getByText('No', { exact: true }).tap();
    await expect(page.getByText('You need to log in')).toHaveCount(0);
    await expect(page.getByTestId('player-screen')).toBeVisible();
  });
});

test.describe('one media element shared by every tile', () => {
  // Each entry names the element that must carry `data-tile-key` in its mode and the one that must
  // not. The `tileVideo` value in the address picks the mode, and the loop makes one test per
  // entry.
  const modes = [
    { mode: 'captured', tileElement: 'video', otherElement: 'canvas' },
    { mode: 'shared', tileElement: 'canvas', otherElement: 'video' },
  ] as const;
  for (const { mode, tileElement, otherElement } of modes) {
    test(`"${mode}": every tile shows the same frame as they play`, async ({ page }) => {
      await skipFirstRun(page);
      await page.goto(webUrl(`/?tileVideo=${mode}`));
      await openPost(page, seeded.title);
      await waitForAllTilesShown(page);
      const tiles = await tilePictures(page).count();
      expect(tiles).toBeGreaterThan(1);
      await expect(page.locator(`${tileElement}[data-tile-key]`)).toHaveCount(tiles);
      await expect(page.locator(`${otherElement}[data-tile-key]`)).toHaveCount(0);
      if (mode === 'captured') {
        // The tiles get the picture alone; the sound stays with the one decoding element.
        const streams = await page.locator('video[data-tile-key]').evaluateAll((els) =>
          els.map((el) => {
            const stream = (el as HTMLVideoElement).srcObject;
            return stream instanceof MediaStream
              ? `${stream.getVideoTracks().length} video, ${stream.getAudioTracks().length} audio`
              : 'no stream';
          }),
        );
        // With three tiles this expects the same text three times; a tile without a stream would
        // read "no stream" and fail.
        expect(streams).toEqual(Array(tiles).fill('1 video, 0 audio'));
      }
      const first = await commonFrame(page);
      await frameWhen(page, (frame) => frame > first + FPS / 2);
    });
  }
});

test.describe('the fallback with a media element per tile', () => {
  test('plays every tile near the same frame, and a scrub moves them all', async ({ page }) => {
    await skipFirstRun(page);
    await page.goto(webUrl('/?tileVideo=per-tile'));
    await openPost(page, seeded.title);
    await waitForAllTilesShown(page);
    await expect(page.locator('video[data-tile-key]')).toHaveCount(
      await tilePictures(page).count(),
    );
    await expect(page.locator('canvas[data-tile-key]')).toHaveCount(0);
    // Separate elements drift a little; they are brought together only by seeking.
    const frames = async () => [...(await tileFrames(page)).values()];
    const before = await frames();
    // `commonFrame` would fail on the slightest drift, so here the spread is measured instead:
    // frames from 100 to 114 pass, and 100 to 115 do not.
    expect(Math.max(...before) - Math.min(...before)).toBeLessThan(FPS / 2);
    const box = await mainTileBox(page);
    await touchDrag(
      page,
      { x: box.x + box.width * 0.2, y: box.y + box.height * 0.7 },
      { x: box.x + box.width * 0.8, y: box.y + box.height * 0.7 },
    );
    // The same three quarters of the remaining time as in the scrub test, written out differently:
    // from frame 120 of a 24-second video, 4 * 0.25 + 0.75 * 24 = 19 seconds.
    const target = (Math.min(...before) / FPS) * 0.25 + 0.75 * seeded.duration;
    // The slowest and the fastest tile are both held to the range, so a single tile left behind by
    // the scrub fails it. For a target of 19 seconds that is over frame 540 and under 630; the
    // retry gives the seeks time to finish.
    await expect(async () => {
      const after = await frames();
      expect(Math.min(...after)).toBeGreaterThan((target - 1) * FPS);
      expect(Math.max(...after)).toBeLessThan((target + 2) * FPS);
    }).toPass({ timeout: 10_000 });
  });
});

test.describe('a visitor using the menus', () => {
  test.beforeEach(async ({ page }) => {
    await skipFirstRun(page);
    await page.goto(webUrl());
    await openPost(page, seeded.title);
    await waitForCommentPanel(page);
  });

  test('asks before reporting a comment', async ({ page }) => {
    const row = page.getByTestId('comment-row').first();
    const box = await row.boundingBox();
    if (!box) throw new Error('no comment row');
    // A long press on the comment's text: the finger stays down until the question shows.
    const cdp = await page.context().newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    // Start and end are sent separately over the DevTools protocol, which Playwright offers for
    // Chromium only, because `tap` would lift the finger at once. The empty list in the second
    // event means no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expect(page.getByText('Do you wish to report this comment?')).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await page.getByText('Yes!', { exact: true }).tap();
    await expect(page.getByText('Do you wish to report this comment?')).toHaveCount(0);
    await expect(page.getByTestId('player-screen')).toBeVisible();
  });

  test('shares the website: Twitter through its compose address, and the link to the clipboard', async ({
    page,
    context,
    outside,
  }) => {
    // The slash at the end is cut off, because the shared address is compared as a whole string
    // further down.
    const website = webUrl('/').replace(/\/$/, '');
    // Without these permissions the page could not read the clipboard back at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Twitter's page is asked for and refused: the test stays on this machine.
    outside.expect((address) => new URL(address).hostname === 'twitter.com');
    await tapMainTile(page);
    await page.getByLabel('Share', { exact: true }).tap();
    await waitForSheetUp(page, 'share-sheet');
    await saveScreenshot(page, 'player-share-sheet');
    const sheet = page.getByTestId('share-sheet');

    await sheet.getByLabel('Twitter', { exact: true }).tap();
    // The request follows the tap with a delay, so the list is polled before its first entry is
    // read.
    await expect.poll(() => outside.refused.length).toBeGreaterThan(0);
    const asked = new URL(outside.refused[0]!);
    // The query values are compared after `searchParams` has decoded them, so the way the link
    // encodes them does not matter.
    expect({
      address: `${asked.origin}${asked.pathname}`,
      text: asked.searchParams.get('text'),
      url: asked.searchParams.get('url'),
    }).toEqual({ address: 'https://twitter.com/intent/tweet', text: '', url: website });

    // Choosing an item leaves the sheet open for the next.
    await sheet.getByLabel('Copy Link', { exact: true }).tap();
    await expect(page.getByText('Link copied!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Trelvo Gaming - watch gaming videos with splitscreens: ${website}`,
    );
  });

  test('closes after reporting the post, and asks to log in before blocking its author', async ({
    page,
  }) => {
    const player = page.getByTestId('player-screen');
    await tapMainTile(page);
    // Looked up inside the player, since the post rows of the Feed have a More button as well.
    await player.getByLabel('More').tap();
    await page.getByText("Don't show posts like this").tap();
    await expect(page.getByText('You need to log in')).toBeVisible();
    await page.getByText('Yes!', { exact: true }).tap();
    // The log-in answer leaves the player for the Me tab, where the form waits.
    await expect(player).toHaveCount(0);
    await expect(page.getByLabel('Username or email')).toBeVisible();

    // The log-in answer left the app on the Me tab, so the second half goes back to the Feed and
    // opens the post anew.
    await page.getByLabel('Feed').tap();
    await openPost(page, seeded.title);
    await waitForAllTilesShown(page);
    await tapMainTile(page);
    await player.getByLabel('More').tap();
    await page.getByText('Report', { exact: true }).tap();
    await expect(player).toHaveCount(0);
    // Reporting closes the player without a log-in question, and the post is still listed in the
    // Feed.
    await expect(page.getByLabel(`Play ${seeded.title}`).first()).toBeVisible();
  });
});

test.describe('a signed-in user', () => {
  test('has the view counted, and sends a comment that reaches the server', async ({ page }) => {
    // An account no other test signs in with, so that nobody else blocks or views for it.
    const me = demoAccount('zerg_rusher');
    // Makes the last check mean something: the view must be missing before and present after. It
    // needs server data in which this account has not yet watched the post.
    expect(await viewedBy(me.username, me.password, seeded.guid)).toBe(false);
    await skipFirstRun(page);
    await page.goto(webUrl());
    await page.getByLabel('Me').tap();
    await page.getByLabel('Username or email').fill(me.username);
    await page.getByLabel('Password', { exact: true }).fill(me.password);
    await page.getByText('Login', { exact: true }).tap();
    // The form going away shows that the log-in went through; only then does the test move on to
    // the Feed.
    await expect(page.getByLabel('Username or email')).toHaveCount(0);
    await page.getByLabel('Feed').tap();

    await openPost(page, seeded.title);
    await waitForCommentPanel(page);
    // The time in the text makes it unique, so the row filter and the server check cannot match an
    // earlier comment.
    const text = `Nice split ${Date.now()}`;
    await page.getByLabel('Comment').fill(text);
    await page.getByLabel('Send').tap();
    const row = page.getByTestId('comment-row').filter({ hasText: text });
    await expect(row).toContainText(me.username);
    await expect(row).toContainText('Just now | Reply');
    // The row on the screen does not prove that the comment arrived, so the server is asked until
    // it lists the text.
    await expect(async () => expect(await commentTexts(seeded.guid)).toContain(text)).toPass();
    expect(await viewedBy(me.username, me.password, seeded.guid)).toBe(true);
  });
});

test.describe('the first-run demonstration', () => {
  test('opens on a fresh profile, and not after a reload', async ({ page }) => {
    await page.goto(webUrl());
    const enter = page.getByText('Enter Trelvo Gaming!');
    await expect(enter).toBeVisible({ timeout: 20_000 });
    // The whole recording in the top tile, the others waiting.
    await expect(page.locator('[data-tile-key][data-shown="true"]')).toHaveCount(1);
    await saveScreenshot(page, 'player-first-run');
    await enter.tap();
    await expect(enter).toHaveCount(0);
    await waitForAllTilesShown(page);
    // Called for its checks alone: the tiles must agree on a frame once the demonstration has been
    // entered.
    await commonFrame(page);
    await expect(page.getByText('Be the first one say hi!')).toBeVisible();

    // For the rest of this run, posts from the Feed start in demonstration mode too.
    const box = await mainTileBox(page);
    await touchDrag(page, { x: box.x + 60, y: box.y + 40 }, { x: box.x + 60, y: box.y + 160 });
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    await openPost(page, seeded.title);
    // Entering once does not end the mode: within the same page load the next post shows the
    // button again.
    await expect(enter).toBeVisible();

    // A new start at the Feed's address (a reload would reopen the post).
    await page.goto(webUrl());
    await expect(page.getByLabel(`Play ${seeded.title}`).first()).toBeVisible();
    // The Feed decides on the demonstration from the device store before its list can arrive.
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    // After the new start the post opens the ordinary way: all tiles appear without the button
    // being tapped.
    await openPost(page, seeded.title);
    await waitForAllTilesShown(page);
    await expect(enter).toHaveCount(0);
  });
});
