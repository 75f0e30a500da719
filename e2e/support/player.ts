// What the player's browser tests do again and again: open a post from the Feed, touch the
// main tile, count the recording's traffic, and ask the reference servers what they hold.
import type { CDPSession, Locator, Page } from 'playwright-core';

import { expect } from './test.ts';

export interface Point {
  x: number;
  y: number;
}

/** Marks the first-run demonstration as seen, so that the Feed opens straight away. */
export async function skipFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('showDemo', 'false'));
}

export function resourceUrl(path: string): string {
  const base = process.env.TRELVO_E2E_RESOURCE_URL;
  if (!base) throw new Error('the system is not running (global setup did not start it)');
  return new URL(path, base).toString();
}

async function post<T>(path: string, body: object): Promise<T> {
  const response = await fetch(resourceUrl(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

export interface SeededPost {
  guid: string;
  title: string;
  uri: string;
  configUri: string;
  thumbnailUri: string;
  /** Seconds. */
  duration: number;
}

/** The first post of the Feed, as the server lists it to a visitor. */
export async function firstFeedPost(): Promise<SeededPost> {
  const reply = await post<{ post_list: Record<string, string | number>[] }>(
    '/popular_list_public',
    {
      page_number: 1,
      number_of_items: 12,
    },
  );
  const first = reply.post_list[0];
  if (!first) throw new Error('the Feed is empty');
  return {
    guid: String(first.guid),
    title: String(first.title),
    uri: String(first.uri),
    configUri: String(first.config_uri),
    thumbnailUri: String(first.thumbnail_uri),
    duration: Number(first.duration),
  };
}

interface LayoutDocument {
  players: { key: string; displayName: string }[];
  metadata: { tags?: unknown[] };
}

export async function layoutDocument(address: string): Promise<LayoutDocument> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`layout ${response.status}`);
  return (await response.json()) as LayoutDocument;
}

/** The addresses of the layouts the server offers for a post's layout's tags. */
export async function layoutsForTags(tags: unknown[]): Promise<string[]> {
  const query = tags.map((t) => (typeof t === 'string' ? t : (t as { name: string }).name));
  const reply = await post<{ list: string[] }>('/search_config_public', {
    page_number: 1,
    query: query.join(' '),
  });
  return reply.list;
}

/** Whether the server has a view of the post by this user, asked as that user. */
export async function viewedBy(username: string, password: string, guid: string): Promise<boolean> {
  const auth = process.env.TRELVO_E2E_AUTH_URL;
  if (!auth) throw new Error('the system is not running (global setup did not start it)');
  const login = (await (
    await fetch(new URL('/login', auth), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    })
  ).json()) as { access_token: string };
  const response = await fetch(resourceUrl('/popular_list'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${login.access_token}` },
    body: JSON.stringify({ username, query: '', page_number: 1, number_of_items: 12 }),
  });
  const reply = (await response.json()) as { post_list: { guid: string; view_watched: boolean }[] };
  return reply.post_list.some((p) => p.guid === guid && p.view_watched);
}

export async function commentTexts(postGuid: string): Promise<string[]> {
  const reply = await post<{ comment_list: { text: string }[] }>('/comments_public', {
    page_number: 1,
    post_guid: postGuid,
  });
  return reply.comment_list.map((c) => c.text);
}

/** The captions of the tiles now drawn, in drawing order. */
export function tileNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="tile-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/**
 * Taps the Feed row of a post and waits for the player. On a busy machine a tap can be lost (the
 * list still settling, as a phone takes a tap on a moving list for a scroll): the row is tapped
 * again until the Player shows. A tap while the post is opening opens nothing more.
 */
export async function openPost(page: Page, title: string): Promise<void> {
  const player = page.getByTestId('player-screen');
  await expect(async () => {
    if (!(await player.isVisible())) await page.getByLabel(`Play ${title}`).first().tap();
    await player.waitFor({ timeout: 10_000 });
  }).toPass({ timeout: 50_000 });
}

export function tilePictures(page: Page): Locator {
  return page.locator('[data-tile-key]');
}

/** Waits until every tile shows its picture (the reveal has reached the last tile). */
export async function waitForAllTilesShown(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const tiles = [...document.querySelectorAll<HTMLElement>('[data-tile-key]')];
      return tiles.length > 0 && tiles.every((t) => t.dataset.shown === 'true');
    },
    undefined,
    { timeout },
  );
}

/** Waits until the comment panel shows its list (it is revealed after the last tile). */
export async function waitForCommentPanel(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const list = document.querySelector<HTMLElement>('[data-testid="comment-list"]');
      return list !== null && getComputedStyle(list).opacity === '1';
    },
    undefined,
    { timeout },
  );
}

/**
 * Waits until the Player takes gestures: its screen has slid into place (it is busy until
 * then), and the gesture handler has attached to the main tile, which it marks by taking the
 * tile's touches from the browser (`touch-action: none`).
 */
export async function waitForGestures(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const screen = document.querySelector('[data-testid="player-screen"]');
    const tile = document.querySelector('[data-testid="main-tile-touch"]');
    return (
      screen?.getAttribute('aria-busy') === 'false' &&
      tile !== null &&
      getComputedStyle(tile).touchAction === 'none'
    );
  });
}

/** Waits until a bottom sheet of the player has slid all the way up. */
export async function waitForSheetUp(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const layer = document.querySelector(`[data-testid="${id}"]`);
    const sheet = layer?.querySelector('[role="dialog"]');
    if (!layer || !sheet) return false;
    return (
      Math.abs(sheet.getBoundingClientRect().bottom - layer.getBoundingClientRect().bottom) < 0.5
    );
  }, testId);
}

/** The main tile's box on the page, once the tile takes gestures. */
export async function mainTileBox(page: Page) {
  await waitForGestures(page);
  const box = await page.getByTestId('main-tile-touch').boundingBox();
  if (!box) throw new Error('no main tile');
  return box;
}

/** Time between two touch events of a drag, as the browser is told it. */
const TOUCH_STEP_MS = 16;
/** How long the finger rests at the end of a drag before it lifts. */
const TOUCH_REST_MS = 100;

/**
 * A one-finger drag through the browser's own touch input, in small steps. The events carry
 * their own times, a steady pace whatever the machine's load, and the finger comes to rest
 * before it lifts: a finger that lifts while moving flings, and the browser then swallows the
 * next tap as the one that stops the fling. `beforeRelease` runs while the finger rests.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  steps = 10,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Times in the past, so that the browser's clock never sees a later touch come earlier.
  const start = Date.now() - steps * TOUCH_STEP_MS - TOUCH_REST_MS;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ms: number, p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: (start + ms) / 1000,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [],
    });
  await touch('touchStart', 0, from);
  for (let i = 1; i <= steps; i += 1) {
    await touch('touchMove', i * TOUCH_STEP_MS, {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  const end = steps * TOUCH_STEP_MS + TOUCH_REST_MS;
  await touch('touchMove', end, to);
  await beforeRelease?.();
  await touch('touchEnd', end);
  await cdp.detach();
}

/** Taps the main tile away from the overlay's buttons, showing or hiding the overlay. */
export async function tapMainTile(page: Page): Promise<void> {
  const box = await mainTileBox(page);
  await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height * 0.7);
}

export interface MediaTraffic {
  /** Requests for media, with the byte range each asked for. */
  requests: { url: string; range: string }[];
  /** Body bytes received for media. */
  bytes: number;
  /** Size of the recording, from the server's answer (0 until known). */
  fileSize: number;
}

/**
 * Counts the media requests of a page and the bytes they bring, through the browser's own
 * network log (media elements fetch outside the page's scripts).
 */
export async function trackMediaTraffic(page: Page): Promise<{
  traffic: MediaTraffic;
  stop: () => Promise<void>;
}> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const traffic: MediaTraffic = { requests: [], bytes: 0, fileSize: 0 };
  const media = new Set<string>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type !== 'Media') return;
    media.add(e.requestId);
    traffic.requests.push({ url: e.request.url, range: String(e.request.headers.Range ?? '') });
  });
  cdp.on('Network.responseReceived', (e) => {
    if (!media.has(e.requestId)) return;
    const range = String(
      e.response.headers['content-range'] ?? e.response.headers['Content-Range'] ?? '',
    );
    const total = Number(range.split('/')[1]);
    if (Number.isFinite(total) && total > 0) traffic.fileSize = total;
  });
  cdp.on('Network.dataReceived', (e) => {
    if (media.has(e.requestId)) traffic.bytes += e.dataLength;
  });
  return { traffic, stop: () => cdp.detach() };
}

/** Counts the media elements the page creates. */
export async function countVideoElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const created = { count: 0 };
    (window as unknown as { __videoElements: typeof created }).__videoElements = created;
    const original = document.createElement.bind(document);
    document.createElement = ((name: string, options?: ElementCreationOptions) => {
      if (name.toLowerCase() === 'video') created.count += 1;
      return original(name, options);
    }) as typeof document.createElement;
  });
}

export function videoElementsCreated(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __videoElements?: { count: number } }).__videoElements?.count ?? 0,
  );
}
