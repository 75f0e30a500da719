// The start of the web app in Chromium up to the first Feed row with its author's picture and
// its thumbnail: once on a first visit (nothing cached: the baseline), then again and again on
// the same browser profile (warm: the app, its session and its pictures are there), for a
// visitor and for a signed-in user. Prints what the first visit fetched from the web host
// before its first row showed (the first load, gzip against its goal) and the export's
// JavaScript files; per case, when the Feed's first list request went out and came back and
// when the first row was complete; the warm starts against the first visit and against the
// goal; and the machine's load.
//
//   npm run startup --workspace bench
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/browser.ts';
import { hasStoredSession } from '../../e2e/support/storedSession.ts';
import { choosePorts, repoRoot, startSystem } from '../../scripts/system.mjs';
import { demoAccounts } from '../../server/src/seed/demoAccounts.ts';
import { printTable } from '../support/report.ts';
import { type FirstLoadFile, firstLoadFiles } from './firstLoad.ts';
import { installStartupProbe, type StartupProbe, type StartupProbeWindow } from './pageProbe.ts';

const WARM_RUNS = 7;
const GOAL_MS = 500;
const FIRST_LOAD_GOAL_KB = 250;

const JS_DIR = '/_expo/static/js/web/';
/** A file's name without its folder and content hash. */
const short = (path: string) =>
  path.replace(/^.*\//, '').replace(/[-.][0-9a-f]{20,}\./, '.') || path;

/** The export's JavaScript files as the host serves them, and whether the first load asks for each. */
function exportChunks(firstLoad: Set<string>): Record<string, string | number>[] {
  const dir = join(repoRoot, 'app', 'dist', ...JS_DIR.split('/').filter(Boolean));
  const kb = (file: string) => (existsSync(file) ? readFileSync(file).length / 1000 : NaN);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const path = join(dir, name);
      return {
        file: short(name),
        KB: kb(path),
        'KB gzip': kb(`${path}.gz`),
        'KB brotli': kb(`${path}.br`),
        'first load': firstLoad.has(`${JS_DIR}${name}`) ? 'yes' : 'on first use',
      };
    })
    .sort((a, b) => (a['first load'] < b['first load'] ? 1 : -1) || b.KB - a.KB);
}

/** The first load's files with their sizes on the wire, its code summed against the goal. */
function firstLoadRows(files: FirstLoadFile[]): Record<string, string | number>[] {
  const row = (name: string, kind: string, f: Omit<FirstLoadFile, 'path' | 'kind'>) => ({
    file: name,
    kind,
    KB: f.identity / 1000,
    'KB gzip': f.gzip / 1000,
    'KB brotli': f.brotli / 1000,
  });
  const code = files.filter((f) => f.kind === 'code');
  const sum = (key: 'identity' | 'gzip' | 'brotli') => code.reduce((a, f) => a + f[key], 0);
  const total = { identity: sum('identity'), gzip: sum('gzip'), brotli: sum('brotli') };
  return [
    ...code.map((f) => row(short(f.path), 'code', f)),
    row(`code, ${code.length} files`, 'total', total),
    {
      file: `gzip / ${FIRST_LOAD_GOAL_KB} KB`,
      kind: 'goal',
      KB: '',
      'KB gzip': total.gzip / 1000 / FIRST_LOAD_GOAL_KB,
      'KB brotli': '',
    },
    ...files.filter((f) => f.kind === 'other').map((f) => row(short(f.path), 'not counted', f)),
  ];
}

async function newProfile(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({
    // The first-run demonstration is seen already; the tests' helpers carry names that the
    // TypeScript runner keeps with `__name`.
    content: `window.__name = (f) => f; window.localStorage.setItem('showDemo', 'false'); (${installStartupProbe.toString()})();`,
  });
  return context;
}

interface Start extends StartupProbe {
  /** The page's address and every address it asked for until the first row was complete. */
  urls: string[];
}

/** Starts the app in a new page of the profile and waits for the first complete Feed row. */
async function start(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as StartupProbeWindow).__startup.firstRowAt > 0,
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    return await page.evaluate(() => {
      const probe = (window as unknown as StartupProbeWindow).__startup;
      const asked = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= probe.firstRowAt)
        .map((entry) => entry.name);
      return { ...probe, urls: [location.href, ...asked] };
    });
  } finally {
    await page.close();
  }
}

async function signIn(context: BrowserContext, url: string): Promise<void> {
  const account = demoAccounts()[1] ?? demoAccounts()[0];
  if (!account) throw new Error('no demo account');
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('tab', { name: 'Me', exact: true }).tap();
  await page.getByPlaceholder('Username or email').fill(account.username);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  // The own profile's top bar: the profile is shown.
  await page.getByRole('button', { name: 'Account options' }).waitFor();
  // The session reaches the secure store in the background; the next start needs it there.
  while (!(await hasStoredSession(page))) await new Promise((resolve) => setTimeout(resolve, 100));
  await page.close();
}

interface Case {
  name: string;
  runs: Start[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-startup-'));
  const system = await startSystem({
    ports: await choosePorts({ free: true }),
    dataDir,
    log: () => undefined,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless', ...CHROMIUM_ARGS],
  });
  try {
    const url = system.urls.web;
    const loadBefore = loadavg();
    const visitor = await newProfile(browser);
    const cases: Case[] = [{ name: 'visitor, first visit', runs: [await start(visitor, url)] }];
    const warmVisitor: Case = { name: 'visitor, warm', runs: [] };
    for (let i = 0; i < WARM_RUNS; i += 1) warmVisitor.runs.push(await start(visitor, url));
    cases.push(warmVisitor);

    const member = await newProfile(browser);
    await signIn(member, url);
    const warmMember: Case = { name: 'signed in, warm', runs: [] };
    for (let i = 0; i < WARM_RUNS; i += 1) warmMember.runs.push(await start(member, url));
    cases.push(warmMember);
    const loadAfter = loadavg();

    const firstVisit = cases[0]!.runs[0]!;
    const firstLoad = await firstLoadFiles(url, firstVisit.urls);
    const load = (l: number[]) => l.map((v) => v.toFixed(2)).join(' ');
    printTable(
      'First load: what the first visit asked of the web host until the first Feed row showed (KB on the wire)',
      firstLoadRows(firstLoad),
    );
    printTable(
      "The export's JavaScript files, as the web host serves them",
      exportChunks(new Set(firstLoad.map((f) => f.path))),
    );
    console.log('\nFrom the start of the page to the first Feed row with both its pictures.');
    console.log(
      `Load average (1, 5, 15 min): ${load(loadBefore)} before, ${load(loadAfter)} after.`,
    );
    printTable(
      `Start-up (ms since navigation; median of ${WARM_RUNS} warm starts)`,
      cases.map(({ name, runs }) => ({
        case: name,
        starts: runs.length,
        'list request sent': median(runs.map((r) => r.listSentAt)),
        'list reply': median(runs.map((r) => r.listRepliedAt)),
        'first row with pictures': median(runs.map((r) => r.firstRowAt)),
        'fastest / slowest': `${Math.min(...runs.map((r) => r.firstRowAt)).toFixed(0)} / ${Math.max(
          ...runs.map((r) => r.firstRowAt),
        ).toFixed(0)}`,
      })),
    );
    console.log('\nRequests of the last start of each case (sent-replied, ms), pictures left out:');
    for (const { name, runs } of cases) {
      const requests = (runs.at(-1)?.requests ?? [])
        .filter(([what]) => !/\.(jpg|png|ico)$/.test(what))
        .map(
          ([what, sent, replied]) =>
            `${what.replace(/[-.][0-9a-f]{20,}\./, '.')} ${sent}-${replied}`,
        );
      console.log(`  ${name}: ${requests.join(', ')}`);
    }
    const baseline = median(cases[0]!.runs.map((r) => r.firstRowAt));
    printTable(
      'Against the first visit (the baseline) and the goal',
      cases.slice(1).map(({ name, runs }) => {
        const firstRow = median(runs.map((r) => r.firstRowAt));
        return {
          case: name,
          'first row / first visit': firstRow / baseline,
          [`first row / ${GOAL_MS} ms`]: firstRow / GOAL_MS,
        };
      }),
    );
  } finally {
    await browser.close();
    await system.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
