// Requests per second and latency of the resource server against a bare Fastify route, like
// with like: the bare route runs in as many processes as the resource server, both are loaded
// by wrk with the same requests (a thousand signed-in users' tokens in turn) at 50 and at 200
// connections, over a catalogue of 100,000 posts and 10,000 users, each run after a warm-up
// that is not counted. Before that it checks that wrk is not the limit: twice its threads must
// not raise the bare route's figure.
//   npm run bench:server
// Settings: BENCH_SECONDS (10), BENCH_WARMUP_SECONDS (3), BENCH_POSTS (100000), BENCH_THREADS
// (found by the check), and the servers' own settings (TRELVO_RESOURCE_WORKERS and others).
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

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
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

async function measure(target: Target, connections: number, threads: number) {
  const options = { url: target.url, requestsFile: target.file, connections, threads };
  await runWrk({ ...options, seconds: warmup });
  return runWrk({ ...options, seconds });
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-'));
  try {
    const catalogue = provideCatalogue(dataDir, size);
    console.log(
      `catalogue: ${size.posts} posts, ${size.users} users, ${catalogue.built ? 'written' : 'copied'} in ${(catalogue.ms / 1000).toFixed(1)} s`,
    );
    const users = Array.from({ length: SIGNED_IN }, (_, i) => benchUser(i));
    await createAccounts(dataDir, users, BENCH_PASSWORD);
    const servers = await startServers(dataDir);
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
          `${seconds} s per run after ${warmup} s of warm-up, ${availableParallelism()} cores, ` +
          `Node ${process.version}; load average at start: ${load()}`,
      );
      const threads = await generatorThreads(targets.bare);
      const rows: Record<string, string | number>[] = [];
      for (const connections of CONNECTIONS) {
        const ceiling = await measure(targets.bare, connections, threads);
        const row = (label: string, m: LoadResult) =>
          rows.push({
            endpoint: label,
            connections,
            'req/s': Math.round(m.reqPerSec),
            'ratio to bare': (m.reqPerSec / ceiling.reqPerSec).toFixed(2),
            'p50 ms': m.p50.toFixed(2),
            'p99 ms': m.p99.toFixed(2),
            'max ms': m.max.toFixed(1),
            errors: m.errors,
          });
        row(targets.bare.label, ceiling);
        for (const target of [targets.list, targets.search])
          row(target.label, await measure(target, connections, threads));
      }
      printTable(`against the bare route (wrk, ${threads} threads)`, rows);
      console.log(`\nload average at the end: ${load()}`);
    } finally {
      await stopProcess(bare.child);
      await servers.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
