// Throughput and latency of the resource server's list endpoints under load: autocannon with
// 50 connections for 10 s per endpoint, against the servers started as separate processes on
// loopback with a fresh seeded data folder. Prints requests per second and p50/p99 latency,
// then signed-in "/popular_list" against a bare Fastify route at 50 and 200 connections.
//   npm run bench:server            (or: node --import tsx bench/server/run.ts)
// Settings: BENCH_CONNECTIONS (50), BENCH_SECONDS (10), and the servers' own settings
// (TRELVO_RESOURCE_WORKERS and the others) pass through.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { compareWithCeiling } from './ceiling.ts';
import { loadCases, startServers, type Case } from './serverProcesses.ts';

const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const duration = Number(process.env.BENCH_SECONDS ?? 10);

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-'));
  try {
    const servers = await startServers(dataDir);
    try {
      const { token } = servers;
      const cases: Case[] = [
        {
          label: '/popular_list (signed in)',
          path: '/popular_list',
          token,
          body: { username: 'pixelpilot', query: '', page_number: 1, number_of_items: 12 },
        },
        {
          label: '/popular_list_public',
          path: '/popular_list_public',
          body: { page_number: 2, number_of_items: 12 },
        },
        {
          label: '/search "craft" (signed in)',
          path: '/search',
          token,
          body: { username: 'pixelpilot', category: 'all', query: 'craft', page_number: 1 },
        },
        {
          label: '/search_public "ra" (scan)',
          path: '/search_public',
          body: { category: 'all', query: 'ra', page_number: 1 },
        },
      ];
      console.log(
        `resource server bench: ${connections} connections, ${duration} s per endpoint, ${cpus().length} cores, Node ${process.version}`,
      );
      const load = () =>
        loadavg()
          .map((n) => n.toFixed(2))
          .join(' ');
      console.log(
        `resource workers: ${process.env.TRELVO_RESOURCE_WORKERS ?? 'default'}; load average at start: ${load()}`,
      );
      await loadCases(servers.resource, cases, { connections, duration });
      await compareWithCeiling({
        resourceUrl: servers.resource,
        token,
        duration,
        connectionCounts: [50, 200],
      });
      console.log(`\nload average at the end: ${load()}`);
    } finally {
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
