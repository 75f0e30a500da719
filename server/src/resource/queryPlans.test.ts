// Every list and search statement of the store finds its rows through an index, on a
// catalogue large enough (and analysed) for the planner to weigh its choices: no full scan of
// posts, users or follows, no index built at run time, and an index walked in list order only
// as the outer loop, where the page's limit ends it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { resourceRows } from '../testing/resourceRows.ts';
import { freshPostgresDatabase, testBackend } from '../testing/testDatabases.ts';
import { PostgresResourceStore, type PlanNode } from './postgresResourceStore.ts';
import type { PostOrder, ResourceStore } from './resourceStore.ts';
import { SqliteResourceStore } from './sqliteResourceStore.ts';

/**
 * `store` is the one under test on either backend. `dir` and `sqlite` are set on SQLite alone and
 * `postgres` on PostgreSQL alone, so the clean-up tests each for presence.
 */
let dir: string | undefined;
let sqlite: SqliteResourceStore | undefined;
let postgres: { store: PostgresResourceStore; drop(): Promise<void> } | undefined;
let store: ResourceStore;
/**
 * Profile ids in the order they were made. `ids[0]` is the profile that everyone is told to
 * follow, and `ids[1]` the one that blocks `ids[2]`.
 */
const ids: number[] = [];

/** A catalogue large enough for the planner to weigh its choices. */
async function writeCatalogue(writer: ResourceStore): Promise<void> {
  // The inner `writer` hides the outer one, so the catalogue is written through what `seedOnce`
  // hands over.
  await writer.seedOnce('catalogue', async (writer) => {
    for (let i = 0; i < 1500; i += 1) {
      const id = (await writer.ensureProfile(`player${i}`)).id;
      await writer.setDescription(id, `plays game ${i % 40} every day`);
      ids.push(id);
    }
    for (const [i, id] of ids.entries()) {
      // One profile gets a follower list as long as the catalogue, the hard case for
      // `relationList`. The other follows are spread out: for i = 10 they go to positions 83, 96,
      // 109 and 122.
      await writer.follow(id, ids[0]!);
      for (let k = 1; k <= 4; k += 1) await writer.follow(id, ids[(i * 7 + k * 13) % ids.length]!);
    }
    await writer.block(ids[1]!, ids[2]!);
    // 6000 posts over 1500 authors make four for each.
    for (let i = 0; i < 6000; i += 1) {
      // The multipliers scatter the counts so that the three orders disagree: post 3 has 23757
      // views and 4187 likes, and is three minutes older than post 0, the newest. One post in
      // fifty is hidden, so the visibility condition has rows to leave out.
      await writer.insertPost({
        guid: `plan-${i}`,
        authorId: ids[i % ids.length]!,
        title: `${['epic', 'clutch', 'ranked', 'funny'][i % 4]} run number ${i}`,
        duration: 30,
        video: 'v.mp4',
        thumbnail: 't.jpg',
        config: 'c.json',
        tags: [`game${i % 30}`],
        publicVisible: i % 50 !== 0,
        viewCount: (i * 7919) % 100_000,
        likeCount: (i * 104_729) % 5000,
        createdAt: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
      });
    }
  });
}

before(async () => {
  if (testBackend() === 'postgres') {
    const database = await freshPostgresDatabase();
    const pg = await PostgresResourceStore.open(database.url);
    postgres = { store: pg, drop: () => database.drop() };
    await writeCatalogue(pg);
    // The planner's statistics, as a long-running server has them.
    await resourceRows({ dataDir: '', resourceDatabaseUrl: database.url }, 'ANALYZE');
    // Comes after the filling and ANALYZE, so that the reads it applies to run on the finished
    // catalogue with its statistics.
    pg.explainReads();
    store = pg;
    return;
  }
  dir = mkdtempSync(join(tmpdir(), 'trelvo-query-plans-'));
  const path = join(dir, 'resource.sqlite');
  const writer = new SqliteResourceStore(path);
  await writeCatalogue(writer);
  await writer.close();
  // ANALYZE runs on a connection of its own, between closing the writer and opening the tested
  // store. SQLite loads the stored statistics together with the schema, so a store opened
  // afterwards plans with them.
  const db = new Database(path);
  db.exec('ANALYZE');
  db.close();
  sqlite = new SqliteResourceStore(path);
  store = sqlite;
});
after(async () => {
  await store?.close();
  await postgres?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Runs every list and search statement of the store, in each of its forms. */
async function exerciseEverything(): Promise<void> {
  // The deep page begins beyond the 6000 posts. It returns nothing, but the statement behind it
  // still runs and has its plan checked.
  const first = { offset: 0, limit: 12 };
  const deep = { offset: 9000, limit: 12 };
  // Once without a viewer whose blocks count and once with `ids[1]`, who has a block in the
  // catalogue, as the two may need different statements.
  for (const blocker of [null, ids[1]!]) {
    for (const order of ['popular', 'recent', 'best'] as PostOrder[]) {
      for (const page of [first, deep]) await store.listPosts(order, null, page, blocker);
      for (const query of ['epic', 'ra', 'zq', 'number 59', 'nothing at all', '5'])
        await store.searchPosts(query, order, first, blocker);
    }
    await store.listPosts('popular', 'game7', first, blocker);
    await store.userPosts(ids[3]!, first, blocker);
  }
  await store.ownPosts(ids[3]!, first);
  // The queries range from one letter to two words, and from common words to "zq", which matches
  // nothing, so that a form used only for short or rare texts is run too.
  for (const query of ['player12', 'plays', 'pl', 'zq', 'x', 'game 3'])
    await store.searchUsers(query, first);
  for (const query of ['game', 'ga', 'zq']) {
    await store.searchTags(query, first);
    await store.countTags(query, 24);
    await store.countUsers(query, 24);
  }
  for (const direction of ['following', 'followers'] as const)
    await store.relationList(ids[0]!, direction, first);
  await store.followedAmong(ids[4]!, ids.slice(0, 12));
  await store.viewsOf(ids[4]!, [1, 2, 3]);
  await store.comments(1, { offset: 0, limit: 100 });
  await store.layoutsForTags(['game1', 'game2'], first);
  await store.profileByName('player7');
  await store.isFollowing(ids[4]!, ids[0]!);
  await store.generations();
}

/** The tables each alias of a statement stands for. */
function aliases(sql: string): Map<string, string> {
  // For `FROM posts p JOIN profiles AS a` the map holds posts and p for posts, profiles and a for
  // profiles. The plan names a table by its alias, so the bare name alone would not do. The
  // negative lookahead keeps a keyword after an unaliased table from being taken for an alias.
  const map = new Map<string, string>();
  for (const m of sql.matchAll(
    /\b(posts|profiles|follows)(?:\s+(?:AS\s+)?(?!INDEXED|NOT|JOIN|CROSS|WHERE|ON)(\w+))?/gi,
  )) {
    map.set(m[1]!, m[1]!);
    if (m[2]) map.set(m[2], m[1]!);
  }
  return map;
}

/**
 * The tables that grow with use; scans of other tables are not reported.
 */
const BIG_TABLES = new Set(['posts', 'profiles', 'follows']);

describe('SQLite query plans', { skip: testBackend() === 'postgres' && 'SQLite plans' }, () => {
  it('read posts, users and follows through indexes only', async () => {
    await exerciseEverything();
    const problems: string[] = [];
    const plans = sqlite!.queryPlans();
    // Guards against an empty pass: with no statements recorded, the loop below would find no
    // problems either.
    assert.ok(plans.length > 40, `${plans.length} statements`);
    for (const { sql, plan } of plans) {
      const tables = aliases(sql);
      // Takes the name from a step such as `SEARCH p USING INDEX ...` and looks up its table.
      // Steps without a table, such as a sort, give undefined.
      const tableOf = (detail: string) => {
        const name = /^(?:SCAN|SEARCH) (\w+)/.exec(detail)?.[1];
        return name ? tables.get(name) : undefined;
      };
      const shown = () =>
        `${sql.replace(/\s+/g, ' ').trim()}\n    ${plan.map((p) => p.detail).join('\n    ')}`;
      for (const step of plan) {
        const table = tableOf(step.detail);
        // Comes before the filter on big tables, so an automatic index is reported whatever it is
        // built on.
        if (/AUTOMATIC/.test(step.detail)) problems.push(`index built at run time:\n  ${shown()}`);
        if (!table || !BIG_TABLES.has(table)) continue;
        if (/^SCAN /.test(step.detail) && !/ USING /.test(step.detail))
          problems.push(`full scan of ${table}:\n  ${shown()}`);
        if (/^SCAN .* USING (COVERING )?INDEX/.test(step.detail)) {
          // Walking an index in order is bounded by the page only as the outermost loop.
          const loops = plan.filter(
            (p) => p.parent === step.parent && /^(SCAN|SEARCH) /.test(p.detail),
          );
          // Steps with the same parent are the nested loops of one query, listed from the outside
          // in. An inner one would walk its index again for each outer row, where the page's limit
          // does not end it.
          if (loops[0] !== step) problems.push(`index walked inside a loop:\n  ${shown()}`);
        }
      }
    }
    assert.deepEqual(problems, []);
  });
});

/** Every table a plan reads by a sequential scan. */
function seqScans(node: PlanNode): string[] {
  // PostgreSQL nests the steps of a plan under `Plans`, which a leaf lacks. The scan of this node
  // comes first, then those of its children at any depth.
  const own = node['Node Type'] === 'Seq Scan' ? [node['Relation Name']!] : [];
  return [...own, ...(node.Plans ?? []).flatMap(seqScans)];
}

describe(
  'PostgreSQL query plans',
  { skip: testBackend() !== 'postgres' && 'needs PostgreSQL' },
  () => {
    it('read posts, users and follows through indexes only', async () => {
      await exerciseEverything();
      const plans = await postgres!.store.queryPlans();
      assert.ok(plans.length > 40, `${plans.length} statements`);
      // One message for each scan of a big table, so a failure shows the offending statements
      // together.
      const problems = plans.flatMap(({ sql, plan }) =>
        seqScans(plan)
          .filter((table) => BIG_TABLES.has(table))
          .map((table) => `full scan of ${table}:\n  ${sql.replace(/\s+/g, ' ').trim()}`),
      );
      assert.deepEqual(problems, []);
    });
  },
);
