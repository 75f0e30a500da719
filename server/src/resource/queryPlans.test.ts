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

import { ResourceStore, type PostOrder } from './resourceStore.ts';

let dir: string;
let path: string;
let store: ResourceStore;
const ids: number[] = [];

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-query-plans-'));
  path = join(dir, 'resource.sqlite');
  const writer = new ResourceStore(path);
  writer.seedOnce('catalogue', () => {
    for (let i = 0; i < 1500; i += 1) {
      const id = writer.ensureProfile(`player${i}`).id;
      writer.setDescription(id, `plays game ${i % 40} every day`);
      ids.push(id);
    }
    ids.forEach((id, i) => {
      writer.follow(id, ids[0]!);
      for (let k = 1; k <= 4; k += 1) writer.follow(id, ids[(i * 7 + k * 13) % ids.length]!);
    });
    writer.block(ids[1]!, ids[2]!);
    for (let i = 0; i < 6000; i += 1) {
      writer.insertPost({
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
  writer.close();
  // The planner's statistics, as a long-running server has them.
  const db = new Database(path);
  db.exec('ANALYZE');
  db.close();
  store = new ResourceStore(path);
});
after(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs every list and search statement of the store, in each of its forms. */
function exerciseEverything(): void {
  const first = { offset: 0, limit: 12 };
  const deep = { offset: 9000, limit: 12 };
  for (const blocker of [null, ids[1]!]) {
    for (const order of ['popular', 'recent', 'best'] as PostOrder[]) {
      for (const page of [first, deep]) store.listPosts(order, null, page, blocker);
      for (const query of ['epic', 'ra', 'zq', 'number 59', 'nothing at all', '5'])
        store.searchPosts(query, order, first, blocker);
    }
    store.listPosts('popular', 'game7', first, blocker);
    store.userPosts(ids[3]!, first, blocker);
  }
  store.ownPosts(ids[3]!, first);
  for (const query of ['player12', 'plays', 'pl', 'zq', 'x', 'game 3'])
    store.searchUsers(query, first);
  for (const query of ['game', 'ga', 'zq']) {
    store.searchTags(query, first);
    store.countTags(query, 24);
    store.countUsers(query, 24);
  }
  for (const direction of ['following', 'followers'] as const)
    store.relationList(ids[0]!, direction, first);
  store.followedAmong(ids[4]!, ids.slice(0, 12));
  store.viewsOf(ids[4]!, [1, 2, 3]);
  store.comments(1, { offset: 0, limit: 100 });
  store.layoutsForTags(['game1', 'game2'], first);
  store.profileByName('player7');
  store.isFollowing(ids[4]!, ids[0]!);
  store.generations();
}

/** The tables each alias of a statement stands for. */
function aliases(sql: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const m of sql.matchAll(
    /\b(posts|profiles|follows)(?:\s+(?:AS\s+)?(?!INDEXED|NOT|JOIN|CROSS|WHERE|ON)(\w+))?/gi,
  )) {
    map.set(m[1]!, m[1]!);
    if (m[2]) map.set(m[2], m[1]!);
  }
  return map;
}

const BIG_TABLES = new Set(['posts', 'profiles', 'follows']);

describe('query plans', () => {
  it('read posts, users and follows through indexes only', () => {
    exerciseEverything();
    const problems: string[] = [];
    const plans = store.queryPlans();
    assert.ok(plans.length > 40, `${plans.length} statements`);
    for (const { sql, plan } of plans) {
      const tables = aliases(sql);
      const tableOf = (detail: string) => {
        const name = /^(?:SCAN|SEARCH) (\w+)/.exec(detail)?.[1];
        return name ? tables.get(name) : undefined;
      };
      const shown = () =>
        `${sql.replace(/\s+/g, ' ').trim()}\n    ${plan.map((p) => p.detail).join('\n    ')}`;
      for (const step of plan) {
        const table = tableOf(step.detail);
        if (/AUTOMATIC/.test(step.detail)) problems.push(`index built at run time:\n  ${shown()}`);
        if (!table || !BIG_TABLES.has(table)) continue;
        if (/^SCAN /.test(step.detail) && !/ USING /.test(step.detail))
          problems.push(`full scan of ${table}:\n  ${shown()}`);
        if (/^SCAN .* USING (COVERING )?INDEX/.test(step.detail)) {
          // Walking an index in order is bounded by the page only as the outermost loop.
          const loops = plan.filter(
            (p) => p.parent === step.parent && /^(SCAN|SEARCH) /.test(p.detail),
          );
          if (loops[0] !== step) problems.push(`index walked inside a loop:\n  ${shown()}`);
        }
      }
    }
    assert.deepEqual(problems, []);
  });
});
