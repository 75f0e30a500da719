// "/search" over a large catalogue (catalogue.ts: 100,000 posts and 10,000 users by default,
// with the demo content on top): every search form the Discover screen sends, loaded in turn
// with wrk against the servers as separate processes.
//   npm run bench:search
// Settings: BENCH_POSTS (100000), BENCH_CONNECTIONS (50), BENCH_SECONDS (5), BENCH_THREADS (4).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { printTable } from '../support/report.ts';
import {
  benchUser,
  BENCH_PASSWORD,
  catalogueSize,
  COMMON_WORD,
  provideCatalogue,
  RARE_WORD,
} from './catalogue.ts';
import { createAccounts, postJson, signIn, startServers } from './serverProcesses.ts';
import { runWrk, writeRequests } from './wrk.ts';

/**
 * The default applies only when the variable is unset, here and in the three settings below.
 */
const size = catalogueSize(Number(process.env.BENCH_POSTS ?? 100_000));
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const threads = Number(process.env.BENCH_THREADS ?? 4);

/**
 * The nested try blocks fix the teardown order: the servers stop first, then the directory they
 * run over is removed.
 */
async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-search-'));
  try {
    const catalogue = await provideCatalogue(dataDir, size);
    console.log(
      `catalogue: ${size.posts} posts, ${size.users} users, ${catalogue.built ? 'written' : 'copied'} in ${(catalogue.ms / 1000).toFixed(1)} s`,
    );
    const user = benchUser(0);
    // This writes to the account database under dataDir directly, not through a server, and has to
    // come before the sign-in below, which throws for a user it cannot log in.
    await createAccounts(dataDir, [user], BENCH_PASSWORD);
    const servers = await startServers(dataDir);
    try {
      const [token] = await signIn(servers.auth, [user], BENCH_PASSWORD);
      // Each entry holds the row label, the body fields that differ from the defaults, and whether
      // to send it as the signed-in user.
      const cases: [string, Record<string, unknown>, boolean][] = [
        [`all "${COMMON_WORD}" (signed in)`, { category: 'all', query: COMMON_WORD }, true],
        [
          `all "${COMMON_WORD}" page 5`,
          { category: 'all', query: COMMON_WORD, page_number: 5 },
          false,
        ],
        ['all "heist"', { category: 'all', query: 'heist' }, false],
        [`post "${RARE_WORD}"`, { category: 'post', query: RARE_WORD }, false],
        ['user "blaze"', { category: 'user', query: 'blaze' }, false],
        ['tag "war"', { category: 'tag', query: 'war' }, false],
        ['popular "fortnite" (tag row)', { category: 'popular', query: 'fortnite' }, false],
        ['all "no match"', { category: 'all', query: 'qqzzxx' }, false],
        ['all "ra" (2 characters)', { category: 'all', query: 'ra' }, false],
        ['all "qz" (2 characters, no match)', { category: 'all', query: 'qz' }, false],
      ];
      console.log(
        `/search bench: ${connections} connections, ${seconds} s per case, wrk ${threads} threads, ` +
          `${availableParallelism()} cores, Node ${process.version}, load average ${loadavg()
            .map((n) => n.toFixed(2))
            .join(' ')}`,
      );
      const rows: Record<string, string | number>[] = [];
      for (const [label, query, asUser] of cases) {
        const path = asUser ? '/search' : '/search_public';
        // The spread order matters: a case's own page_number replaces the 1, so the "page 5" case
        // sends 5 and the others send 1.
        const body = { page_number: 1, ...query, ...(asUser ? { username: user } : {}) };
        // One request first: a case that fails shows here, not as a column of errors.
        const reply = await postJson(
          `${servers.resource}${path}`,
          body,
          asUser ? token : undefined,
        );
        if (reply.result !== 'success') throw new Error(`${label}: ${JSON.stringify(reply)}`);
        // The same file is overwritten for each case, which works because runWrk is awaited before
        // the next turn. It holds one request, so wrk repeats the same search throughout a case.
        const file = writeRequests(join(dataDir, 'search.requests'), [
          { token: asUser ? token : undefined, body },
        ]);
        // Failed requests during the load are only counted in m.errors, but a non-zero exit of wrk
        // rejects and ends the whole run.
        const m = await runWrk({
          url: `${servers.resource}${path}`,
          requestsFile: file,
          connections,
          threads,
          seconds,
        });
        // runWrk has already converted the units: 60,000 requests in 5,000,000 µs give 12,000
        // req/s, and a p50 of 4,200 µs shows as 4.20.
        rows.push({
          case: label,
          'req/s': Math.round(m.reqPerSec),
          'p50 ms': m.p50.toFixed(2),
          'p99 ms': m.p99.toFixed(2),
          errors: m.errors,
        });
      }
      // Reached only when every case has succeeded; an error in one discards the rows gathered so
      // far.
      printTable('search', rows);
    } finally {
      // Waits for the server processes to exit, so none still has files open in dataDir when it is
      // deleted.
      await servers.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The finally blocks have run by the time a rejection arrives here, so exiting at once skips no
// cleanup.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
