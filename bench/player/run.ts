// The split-screen player in Chromium, in each of its web tile modes on the same 4-tile layout
// with a comment panel: the captured stream of one media element shown by a <video> per tile,
// one media element drawn into a canvas per tile, and a media element per tile (the baseline).
// Prints, per mode: the recording's requests and bytes, frames shown per tile per second, the
// largest spread of the shown frame between tiles, the browser's CPU, the time from the press
// on a Feed row to the pictures with the layout document not cached (the first opening) and
// cached (the median of the next three), the ratios against the baseline, and which mode the
// figures choose.
//
//   npm run player --workspace bench
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/support/browser.ts';
import { trackMediaTraffic } from '../../e2e/support/player.ts';
import { planReads, readTileFrames, tileSurfaces } from '../../e2e/support/tileFrames.ts';
import {
  choosePorts,
  type RunningSystem,
  startSystem,
  TEST_SETTINGS,
} from '../../scripts/system.mjs';
import { printTable } from '../support/report.ts';
import { installProbe, type ProbeWindow } from './pageProbe.ts';
import { treeCpuByType, treeCpuSeconds } from './processCpu.ts';

const PLAY_MS = 10_000;
const SPREAD_MS = 4_000;
const SAMPLE_EVERY_MS = 200;
const MODES = ['captured', 'shared', 'per-tile'] as const;
const BASELINE: Mode = 'per-tile';
/** What a mode must hold to be chosen; of those, the lowest CPU wins. */
const CHOICE = { minFpsPerTile: 29.5, maxBytesRatio: 1.005, maxSpread: 0 };
const GOAL = { notCachedMs: 200, cachedMs: 100 };
type Mode = (typeof MODES)[number];

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

interface BenchPost {
  title: string;
  tiles: number;
}

/** The first post of the Feed whose layout has four tiles and a comment panel. */
async function choosePost(resourceUrl: string): Promise<BenchPost> {
  const response = await fetch(`${resourceUrl}/popular_list_public`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page_number: 1, number_of_items: 12 }),
  });
  const { post_list: posts } = (await response.json()) as {
    post_list: { title: string; config_uri: string }[];
  };
  for (const post of posts) {
    const layout = (await (await fetch(post.config_uri)).json()) as {
      players: unknown[];
      chat?: unknown;
    };
    if (layout.players.length === 4 && layout.chat) return { title: post.title, tiles: 4 };
  }
  throw new Error('no post with four tiles and a comment panel on the first page of the Feed');
}

interface Opening {
  mainFirstFrameMs: number;
  allLoadedMs: number;
  everyTileShownMs: number;
}

const CACHED_OPENINGS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Each figure's median over the openings. */
function medianOpening(openings: Opening[]): Opening {
  return {
    mainFirstFrameMs: median(openings.map((o) => o.mainFirstFrameMs)),
    allLoadedMs: median(openings.map((o) => o.allLoadedMs)),
    everyTileShownMs: median(openings.map((o) => o.everyTileShownMs)),
  };
}

function probe(page: Page) {
  return page.evaluate(() => (window as unknown as ProbeWindow).__probe);
}

/** Presses the post's Feed row and waits until every tile has shown a picture. */
async function openAndTime(page: Page, post: BenchPost): Promise<Opening> {
  await page.evaluate(() => {
    const p = (window as unknown as ProbeWindow).__probe;
    p.firstShown = {};
    p.loadedAt = 0;
    p.pressAt = 0;
    p.watching = true;
  });
  await page.getByLabel(`Play ${post.title}`).first().tap();
  await page.waitForFunction(
    (tiles) => {
      const p = (window as unknown as ProbeWindow).__probe;
      return Object.keys(p.firstShown).length >= tiles && p.loadedAt > 0;
    },
    post.tiles,
    { timeout: 30_000, polling: 50 },
  );
  const p = await probe(page);
  return {
    mainFirstFrameMs: (p.firstShown.main ?? NaN) - p.pressAt,
    allLoadedMs: p.loadedAt - p.pressAt,
    everyTileShownMs: Math.max(...Object.values(p.firstShown)) - p.pressAt,
  };
}

interface Playing {
  fpsPerTile: number[];
  maxSpread: number;
  samples: number;
  cpuCores: number;
  rendererCores: number;
  gpuCores: number;
}

/**
 * Plays on for PLAY_MS with nothing else going on, counting frames and CPU; then reads the
 * frame every tile shows for SPREAD_MS (reading pixels back costs CPU of its own).
 */
async function measurePlaying(page: Page, browserPid: number): Promise<Playing> {
  const plan = planReads(await tileSurfaces(page));
  await page.evaluate(() => {
    (window as unknown as ProbeWindow).__probe.watching = false;
  });
  const before = await probe(page);
  const cpu0 = treeCpuSeconds(browserPid);
  const types0 = treeCpuByType(browserPid);
  const t0 = performance.now();
  await page.waitForTimeout(PLAY_MS);
  const seconds = (performance.now() - t0) / 1000;
  const cpu = treeCpuSeconds(browserPid) - cpu0;
  const types1 = treeCpuByType(browserPid);
  const after = await probe(page);
  const cpuOf = (type: string) => ((types1[type] ?? 0) - (types0[type] ?? 0)) / seconds;
  const fpsPerTile = plan.surfaces.map(
    (s) => ((after.draws[s.key] ?? 0) - (before.draws[s.key] ?? 0)) / seconds,
  );

  let maxSpread = 0;
  let samples = 0;
  const t1 = performance.now();
  while (performance.now() - t1 < SPREAD_MS) {
    const frames = [...(await readTileFrames(page, plan)).values()];
    if (frames.length === plan.surfaces.length) {
      maxSpread = Math.max(maxSpread, Math.max(...frames) - Math.min(...frames));
      samples += 1;
    }
    await page.waitForTimeout(SAMPLE_EVERY_MS);
  }
  return {
    fpsPerTile,
    maxSpread,
    samples,
    cpuCores: cpu / seconds,
    rendererCores: cpuOf('renderer'),
    gpuCores: cpuOf('gpu-process'),
  };
}

async function runMode(
  browser: Browser,
  browserPid: number,
  system: RunningSystem,
  post: BenchPost,
  mode: Mode,
) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // The tests' helpers carry names that the TypeScript runner keeps with `__name`.
  await context.addInitScript({
    content: `window.__name = (f) => f; window.localStorage.setItem('showDemo', 'false'); (${installProbe.toString()})();`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The layout document lives in the app's own file cache; the browser's cache stays out.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const { traffic, stop } = await trackMediaTraffic(page);
  await page.goto(`${system.urls.web}/?tileVideo=${mode}`);
  await page.getByLabel(`Play ${post.title}`).first().waitFor({ timeout: 30_000 });

  const notCached = await openAndTime(page, post);
  // Let the comment panel finish its reveal before measuring.
  await page.waitForTimeout(1200);
  const playing = await measurePlaying(page, browserPid);
  const requests = traffic.requests.length;
  const bytes = traffic.bytes;
  const fileSize = traffic.fileSize;

  // The cached opening, a few times: each after the Player before it has gone and settled.
  const openings: Opening[] = [];
  for (let i = 0; i < CACHED_OPENINGS; i += 1) {
    await page.goBack();
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    openings.push(await openAndTime(page, post));
  }
  const cached = medianOpening(openings);
  await stop();
  await context.close();
  return { mode, notCached, cached, playing, requests, bytes, fileSize };
}

type ModeResult = Awaited<ReturnType<typeof runMode>>;

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const bytesRatio = (r: ModeResult) => (r.fileSize ? r.bytes / r.fileSize : NaN);
const cpuPerFrame = (r: ModeResult) => r.playing.cpuCores / sum(r.playing.fpsPerTile);

/** Each mode against the baseline, the opening times against their goals, and the choice. */
function printRatios(results: ModeResult[]): void {
  const base = results.find((r) => r.mode === BASELINE);
  if (!base) return;
  printTable(
    `Against ${BASELINE} (the baseline), and the goals of the opening`,
    results.map((r) => ({
      mode: r.mode,
      CPU: r.playing.cpuCores / base.playing.cpuCores,
      'CPU per tile frame': cpuPerFrame(r) / cpuPerFrame(base),
      'x file size': bytesRatio(r),
      [`first frame / ${GOAL.notCachedMs} ms (not cached)`]:
        r.notCached.mainFirstFrameMs / GOAL.notCachedMs,
      [`first frame / ${GOAL.cachedMs} ms (cached)`]: r.cached.mainFirstFrameMs / GOAL.cachedMs,
    })),
  );
  const holds = (r: ModeResult) =>
    Math.min(...r.playing.fpsPerTile) >= CHOICE.minFpsPerTile &&
    bytesRatio(r) <= CHOICE.maxBytesRatio &&
    r.playing.maxSpread <= CHOICE.maxSpread;
  const chosen = results.filter(holds).sort((a, b) => a.playing.cpuCores - b.playing.cpuCores)[0];
  console.log(
    `\n  Chosen by these figures (lowest CPU with at least ${CHOICE.minFpsPerTile} fps per tile, ` +
      `1.00x bytes and 0 spread): ${chosen ? chosen.mode : 'none holds all three'}`,
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-player-'));
  const system = await startSystem({
    ports: await choosePorts({ free: true }),
    dataDir,
    log: () => undefined,
    settings: TEST_SETTINGS,
  });
  // A browser server, so that its process (and the CPU of its children) can be read.
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const browserPid = server.process().pid;
    if (!browserPid) throw new Error('no browser process');
    const browser = await chromium.connect(server.wsEndpoint());
    const post = await choosePost(system.urls.resource);
    const loadBefore = loadavg();
    const results = [];
    for (const mode of MODES) results.push(await runMode(browser, browserPid, system, post, mode));
    const loadAfter = loadavg();
    await browser.close();

    const load = (l: number[]) => l.map((v) => v.toFixed(2)).join(' ');
    console.log(`\nPost "${post.title}": 4 tiles and a comment panel, 640×360 at 30 fps.`);
    console.log(
      `Load average (1, 5, 15 min): ${load(loadBefore)} before, ${load(loadAfter)} after.`,
    );
    console.log(
      `Each mode: ${PLAY_MS / 1000} s of play in full view for frame rates and CPU, then ` +
        `${SPREAD_MS / 1000} s with every tile's frame read every ${SAMPLE_EVERY_MS} ms.`,
    );
    printTable(
      'Recording traffic (from the first press to the end of the play)',
      results.map((r) => ({
        mode: r.mode,
        requests: r.requests,
        'MB received': r.bytes / 1e6,
        'file MB': r.fileSize / 1e6,
        'x file size': r.fileSize ? r.bytes / r.fileSize : NaN,
      })),
    );
    printTable(
      'Playing',
      results.map((r) => ({
        mode: r.mode,
        'fps per tile (min)': Math.min(...r.playing.fpsPerTile),
        'fps per tile (mean)':
          r.playing.fpsPerTile.reduce((a, b) => a + b, 0) / r.playing.fpsPerTile.length,
        'max spread (frames)': r.playing.maxSpread,
        samples: r.playing.samples,
        'browser CPU (cores)': r.playing.cpuCores,
        'of it renderer': r.playing.rendererCores,
        'of it GPU process': r.playing.gpuCores,
        'CPU ms per tile frame':
          (1000 * r.playing.cpuCores) / r.playing.fpsPerTile.reduce((a, b) => a + b, 0),
      })),
    );
    printTable(
      `From the press on the Feed row (ms; cached: median of ${CACHED_OPENINGS} openings)`,
      results.flatMap((r) =>
        (['notCached', 'cached'] as const).map((which) => ({
          mode: r.mode,
          'layout document': which === 'cached' ? 'cached' : 'not cached',
          'main tile first frame': r[which].mainFirstFrameMs,
          'every tile loaded': r[which].allLoadedMs,
          'every tile shown (after the reveal)': r[which].everyTileShownMs,
        })),
      ),
    );
    printRatios(results);
  } finally {
    await server.close();
    await system.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
