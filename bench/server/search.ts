// "/search" over a large catalogue: 100,000 posts and 10,000 users by default, generated into
// a temporary data folder (the demo seed is added on top), then every search form the Discover
// screen sends, loaded with autocannon against the servers as separate processes.
//   npm run bench:search            (or: node --import tsx bench/server/search.ts)
// Settings: BENCH_POSTS (100000), BENCH_USERS (10000), BENCH_CONNECTIONS (50),
// BENCH_SECONDS (5).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeSearchCatalogue } from './searchCatalogue.ts';
import { loadCases, postJson, startServers, type Case } from './serverProcesses.ts';

const posts = Number(process.env.BENCH_POSTS ?? 100_000);
const users = Number(process.env.BENCH_USERS ?? 10_000);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const duration = Number(process.env.BENCH_SECONDS ?? 5);

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-search-'));
  try {
    const buildMs = writeSearchCatalogue(dataDir, { posts, users, followsPerUser: 5 });
    const bytes = statSync(join(dataDir, 'resource', 'resource.sqlite')).size;
    console.log(
      `catalogue: ${posts} posts, ${users} users, written in ${(buildMs / 1000).toFixed(1)} s, ` +
        `database ${(bytes / 1024 / 1024).toFixed(0)} MB`,
    );
    const servers = await startServers(dataDir);
    try {
      const { token } = servers;
      const signedIn = (label: string, body: Record<string, unknown>): Case => ({
        label: `${label} (signed in)`,
        path: '/search',
        token,
        body: { username: 'pixelpilot', page_number: 1, ...body },
      });
      const visitor = (label: string, body: Record<string, unknown>): Case => ({
        label,
        path: '/search_public',
        body: { page_number: 1, ...body },
      });
      const cases: Case[] = [
        signedIn('all "craft"', { category: 'all', query: 'craft' }),
        visitor('all "craft" page 5', { category: 'all', query: 'craft', page_number: 5 }),
        visitor('all "heist"', { category: 'all', query: 'heist' }),
        signedIn('post "speedrun"', { category: 'post', query: 'speedrun' }),
        visitor('user "blaze"', { category: 'user', query: 'blaze' }),
        visitor('tag "war"', { category: 'tag', query: 'war' }),
        visitor('popular "fortnite" (tag row)', { category: 'popular', query: 'fortnite' }),
        visitor('all "no match"', { category: 'all', query: 'qqzzxx' }),
        visitor('all "ra" (2 characters)', { category: 'all', query: 'ra' }),
        visitor('all "qz" (2 characters, no match)', { category: 'all', query: 'qz' }),
      ];
      // One request each first: a case that fails shows here, not as a column of errors.
      for (const c of cases) {
        const reply = await postJson(`${servers.resource}${c.path}`, c.body, c.token);
        const list = reply.list as unknown[] | undefined;
        if (reply.result !== 'success' || !list)
          throw new Error(`${c.label}: ${JSON.stringify(reply)}`);
      }
      console.log(
        `/search bench: ${connections} connections, ${duration} s per case, ${cpus().length} cores, Node ${process.version}`,
      );
      await loadCases(servers.resource, cases, { connections, duration });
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
