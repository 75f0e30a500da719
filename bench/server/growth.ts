// How the cost of a page grows with the catalogue: the same catalogue (catalogue.ts) at 10,000,
// 100,000 and 1,000,000 posts, with a tenth as many users, all of whom follow one user (so
// 1,000, 10,000 and 100,000 followers). For each size: p50 and p99 of the popular list, a deep
// page of it, the search for a common word, a rare word and a two-character text, that user's
// followers and their own posts; then each p99 at the largest size against the smallest. One
// resource process answers, one request at a time, with its page cache off: every page is read
// from the database, as it is after each change.
//   npm run bench:growth
// Settings: BENCH_SIZES (10000,100000,1000000), BENCH_SAMPLES (1000), BENCH_BACKEND (sqlite, or
// postgres: the resource data on the PostgreSQL server of TRELVO_TEST_POSTGRES_URL, in a
// database of its own per size).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { LIST_DEPTH } from '../../server/src/resource/routeKit.ts';
import { printTable } from '../support/report.ts';
import {
  benchUser,
  BENCH_PASSWORD,
  catalogueSize,
  COMMON_WORD,
  provideCatalogue,
  providePostgresCatalogue,
  RARE_WORD,
  SHORT_TEXT,
  STAR,
} from './catalogue.ts';
import { createAccounts, signIn, startServers } from './serverProcesses.ts';

const sizes = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const samples = Number(process.env.BENCH_SAMPLES ?? 1000);
const backend = process.env.BENCH_BACKEND ?? 'sqlite';
const adminUrl = process.env.TRELVO_TEST_POSTGRES_URL;
const WARMUP = 30;

/** Near the depth limit, and within the smallest catalogue's visible posts (some are hidden). */
const DEEP_PAGE = Math.floor((0.96 * LIST_DEPTH) / 12);

interface Case {
  label: string;
  path: string;
  as: 'user' | 'star';
  body: Record<string, unknown>;
}

const CASES: Case[] = [
  {
    label: '/popular_list',
    path: '/popular_list',
    as: 'user',
    body: { query: '', page_number: 1, number_of_items: 12 },
  },
  {
    label: `/popular_list page ${DEEP_PAGE}`,
    path: '/popular_list',
    as: 'user',
    body: { query: '', page_number: DEEP_PAGE, number_of_items: 12 },
  },
  ...[COMMON_WORD, RARE_WORD, SHORT_TEXT].map((query): Case => ({
    label: `/search "${query}"`,
    path: '/search',
    as: 'user',
    body: { category: 'all', query, page_number: 1 },
  })),
  { label: '/followers', path: '/followers', as: 'star', body: { page_number: 1 } },
  {
    label: '/my_post_list',
    path: '/my_post_list',
    as: 'star',
    body: { page_number: 1, number_of_items: 12 },
  },
];

const percentile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function time(url: string, token: string, body: Record<string, unknown>) {
  const text = JSON.stringify(body);
  const times: number[] = [];
  for (let i = 0; i < WARMUP + samples; i += 1) {
    const started = performance.now();
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: text,
    });
    const json = (await reply.json()) as { result?: string };
    if (json.result !== 'success') throw new Error(`${url}: ${JSON.stringify(json)}`);
    if (i >= WARMUP) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

async function measureSize(posts: number) {
  const size = catalogueSize(posts);
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-growth-'));
  try {
    const postgres =
      backend === 'postgres' ? await providePostgresCatalogue(adminUrl!, size) : undefined;
    const catalogue = postgres ?? (await provideCatalogue(dataDir, size));
    console.log(
      `\n${size.posts} posts, ${size.users} users (${size.users} followers of ${STAR}): catalogue ` +
        `${catalogue.built ? 'written' : 'copied'} in ${(catalogue.ms / 1000).toFixed(1)} s`,
    );
    const user = benchUser(0);
    await createAccounts(dataDir, [user, STAR], BENCH_PASSWORD);
    const servers = await startServers(dataDir, {
      TRELVO_RESOURCE_WORKERS: '1',
      TRELVO_PAGE_CACHE_SIZE: '0',
      ...(postgres ? { TRELVO_RESOURCE_DATABASE_URL: postgres.url } : {}),
    });
    try {
      const [userToken, starToken] = await signIn(servers.auth, [user, STAR], BENCH_PASSWORD);
      const figures = new Map<string, { p50: number; p99: number }>();
      for (const c of CASES) {
        const [name, token] = c.as === 'star' ? [STAR, starToken!] : [user, userToken!];
        figures.set(
          c.label,
          await time(`${servers.resource}${c.path}`, token, { username: name, ...c.body }),
        );
      }
      printTable(
        `${size.posts} posts (load average ${loadavg()
          .map((n) => n.toFixed(2))
          .join(' ')})`,
        CASES.map((c) => ({
          case: c.label,
          'p50 ms': figures.get(c.label)!.p50.toFixed(2),
          'p99 ms': figures.get(c.label)!.p99.toFixed(2),
        })),
      );
      return figures;
    } finally {
      await servers.stop();
      await postgres?.drop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  if (backend !== 'sqlite' && backend !== 'postgres')
    throw new Error('BENCH_BACKEND must be sqlite or postgres');
  if (backend === 'postgres' && !adminUrl)
    throw new Error('BENCH_BACKEND=postgres needs TRELVO_TEST_POSTGRES_URL');
  console.log(
    `growth bench on ${backend}: ${samples} requests per case, one after the other, after ${WARMUP} not counted; Node ${process.version}`,
  );
  const results: Map<string, { p50: number; p99: number }>[] = [];
  for (const posts of sizes) results.push(await measureSize(posts));
  const first = results[0]!;
  const last = results.at(-1)!;
  printTable(
    `p99 at ${sizes.at(-1)} posts against ${sizes[0]} posts (goal: at most 2)`,
    CASES.map((c) => ({
      case: c.label,
      ...Object.fromEntries(
        sizes.map((posts, i) => [`p99 ms ${posts}`, results[i]!.get(c.label)!.p99.toFixed(2)]),
      ),
      ratio: (last.get(c.label)!.p99 / first.get(c.label)!.p99).toFixed(2),
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
