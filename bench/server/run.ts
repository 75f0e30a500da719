// Requests per second and latency of the resource server against a bare Fastify route, like
// with like: the bare route runs in as many processes as the resource server, both are loaded
// by wrk with the same requests (a thousand signed-in users' tokens in turn) at 50 and at 200
// connections, over a catalogue of 100,000 posts and 10,000 users, after a warm-up that is not
// counted. The targets take turns in short rounds, so that whatever else the machine does
// weighs on each alike. Before that it checks that wrk is not the limit: twice its threads
// must not raise the bare route's figure. It runs on SQLite, then with the resource data on
// PostgreSQL (the server of TRELVO_TEST_POSTGRES_URL, a database of its own), and prints both.
//   npm run bench:server
// Settings: BENCH_SECONDS (12, per target and connection count), BENCH_ROUNDS (4),
// BENCH_WARMUP_SECONDS (3), BENCH_POSTS (100000), BENCH_THREADS (found by the check), and the
// servers' own settings (TRELVO_RESOURCE_WORKERS and others).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultWorkers } from '../../server/src/config.ts';
import { printTable } from '../support/report.ts';
import {
  benchUser,
  BENCH_PASSWORD,
  catalogueSize,
  COMMON_WORD,
  provideCatalogue,
  providePostgresCatalogue,
} from './catalogue.ts';
import {
  createAccounts,
  postJson,
  signIn,
  startProcess,
  startServers,
  stopProcess,
} from './serverProcesses.ts';
import { runWrk, writeRequests, type LoadRequest, type LoadResult } from './wrk.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 12);
const rounds = Number(process.env.BENCH_ROUNDS ?? 4);
const warmup = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const size = catalogueSize(Number(process.env.BENCH_POSTS ?? 100_000));
const workers = Number(process.env.TRELVO_RESOURCE_WORKERS ?? defaultWorkers());
const SIGNED_IN = 1000;
const CONNECTIONS = [50, 200];

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

interface Target {
  label: string;
  url: string;
  file: string;
}

/** The smallest thread count whose double does not raise the bare route's figure by 5 %. */
async function generatorThreads(bare: Target): Promise<number> {
  if (process.env.BENCH_THREADS) return Number(process.env.BENCH_THREADS);
  const run = (threads: number) =>
    runWrk({ url: bare.url, requestsFile: bare.file, connections: 200, threads, seconds: 4 });
  let threads = 2;
  let figure = (await run(threads)).reqPerSec;
  const rows: Record<string, string | number>[] = [{ threads, 'bare req/s': Math.round(figure) }];
  while (threads * 2 <= availableParallelism()) {
    const doubled = (await run(threads * 2)).reqPerSec;
    rows.push({ threads: threads * 2, 'bare req/s': Math.round(doubled) });
    if (doubled < figure * 1.05) break;
    threads *= 2;
    figure = doubled;
  }
  printTable('load generator check (bare route, 200 connections, 4 s each)', rows);
  return threads;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Each target in turn, `rounds` times, after a warm-up of each: requests per second over all
 * rounds, the median round's p50 and p99, the slowest reply, and every error.
 */
async function measure(targets: Target[], connections: number, threads: number) {
  const options = (t: Target) => ({ url: t.url, requestsFile: t.file, connections, threads });
  for (const target of targets) await runWrk({ ...options(target), seconds: warmup });
  const results = targets.map(() => [] as LoadResult[]);
  for (let round = 0; round < rounds; round += 1) {
    for (const [i, target] of targets.entries()) {
      results[i]!.push(await runWrk({ ...options(target), seconds: seconds / rounds }));
    }
  }
  return results.map((r): LoadResult => ({
    reqPerSec: r.reduce((sum, m) => sum + m.reqPerSec, 0) / r.length,
    p50: median(r.map((m) => m.p50)),
    p99: median(r.map((m) => m.p99)),
    max: Math.max(...r.map((m) => m.max)),
    errors: r.reduce((sum, m) => sum + m.errors, 0),
  }));
}

type Backend = 'SQLite' | 'PostgreSQL';

async function runOn(backend: Backend, adminUrl: string | undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-'));
  const postgres =
    backend === 'PostgreSQL' ? await providePostgresCatalogue(adminUrl!, size) : undefined;
  try {
    const catalogue = postgres ?? (await provideCatalogue(dataDir, size));
    console.log(
      `\n${backend} catalogue: ${size.posts} posts, ${size.users} users, ${catalogue.built ? 'written' : 'copied'} in ${(catalogue.ms / 1000).toFixed(1)} s`,
    );
    const users = Array.from({ length: SIGNED_IN }, (_, i) => benchUser(i));
    await createAccounts(dataDir, users, BENCH_PASSWORD);
    const servers = await startServers(
      dataDir,
      postgres ? { TRELVO_RESOURCE_DATABASE_URL: postgres.url } : {},
    );
    const bare = await startProcess(['bench/server/bareRoute.ts', String(workers)]);
    try {
      const tokens = await signIn(servers.auth, users, BENCH_PASSWORD);
      const signedIn = (body: Record<string, unknown>): LoadRequest[] =>
        tokens.map((token, i) => ({ token, body: { username: users[i], ...body } }));
      const lists = signedIn({ query: '', page_number: 1, number_of_items: 12 });
      const searches = signedIn({ category: 'all', query: COMMON_WORD, page_number: 1 });
      // Every request is checked once: a refusal must show here, not hide among the figures.
      for (const [path, requests] of [
        ['/popular_list', lists],
        ['/search', searches],
      ] as const) {
        for (const r of requests) {
          const reply = await postJson(`${servers.resource}${path}`, r.body, r.token);
          if (reply.result !== 'success') throw new Error(`${path}: ${JSON.stringify(reply)}`);
        }
      }
      const file = (name: string, requests: LoadRequest[]) =>
        writeRequests(join(dataDir, `${name}.requests`), requests);
      const targets = {
        bare: { label: 'bare Fastify route', url: `${bare.url}/bare`, file: file('bare', lists) },
        list: {
          label: '/popular_list (signed in)',
          url: `${servers.resource}/popular_list`,
          file: file('list', lists),
        },
        search: {
          label: `/search "${COMMON_WORD}" (signed in)`,
          url: `${servers.resource}/search`,
          file: file('search', searches),
        },
      };
      console.log(
        `${workers} processes each (resource server and bare route), ${SIGNED_IN} signed-in users, ` +
          `${seconds} s per target in ${rounds} rounds after ${warmup} s of warm-up, ` +
          `${availableParallelism()} cores, Node ${process.version}; load average at start: ${load()}`,
      );
      const threads = await generatorThreads(targets.bare);
      const rows: Record<string, string | number>[] = [];
      for (const connections of CONNECTIONS) {
        const [ceiling, list, search] = await measure(
          [targets.bare, targets.list, targets.search],
          connections,
          threads,
        );
        const row = (label: string, m: LoadResult) =>
          rows.push({
            endpoint: label,
            connections,
            'req/s': Math.round(m.reqPerSec),
            'ratio to bare': (m.reqPerSec / ceiling!.reqPerSec).toFixed(2),
            'p50 ms': m.p50.toFixed(2),
            'p99 ms': m.p99.toFixed(2),
            'max ms': m.max.toFixed(1),
            errors: m.errors,
          });
        row(targets.bare.label, ceiling!);
        row(targets.list.label, list!);
        row(targets.search.label, search!);
      }
      printTable(`${backend}: against the bare route (wrk, ${threads} threads)`, rows);
      console.log(`\nload average at the end: ${load()}`);
      return rows;
    } finally {
      await stopProcess(bare.child);
      await servers.stop();
    }
  } finally {
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const adminUrl = process.env.TRELVO_TEST_POSTGRES_URL;
  const sqlite = await runOn('SQLite', undefined);
  if (!adminUrl) {
    console.log('\nPostgreSQL run skipped: set TRELVO_TEST_POSTGRES_URL to a server to run it on.');
    return;
  }
  const postgres = await runOn('PostgreSQL', adminUrl);
  printTable(
    'SQLite and PostgreSQL side by side (req/s, p99 ms)',
    sqlite.map((row, i) => ({
      endpoint: row.endpoint!,
      connections: row.connections!,
      'SQLite req/s': row['req/s']!,
      'PostgreSQL req/s': postgres[i]!['req/s']!,
      'SQLite p99': row['p99 ms']!,
      'PostgreSQL p99': postgres[i]!['p99 ms']!,
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
