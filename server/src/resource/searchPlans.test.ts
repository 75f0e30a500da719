// The post search takes different ways through the database by how common the text is: a
// short text is looked for at the head of the list order first, then everywhere; a longer
// one walks the order when it matches many posts and sorts its matches when it matches few.
// Every way must give the same pages as reading every post would.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ResourceStore, type PostOrder } from './resourceStore.ts';

interface Made {
  id: number;
  title: string;
  tags: string[];
  visible: boolean;
  views: number;
  likes: number;
  createdAt: string;
}

let dir: string;
let store: ResourceStore;
const made: Made[] = [];

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-search-plans-'));
  store = new ResourceStore(join(dir, 'resource.sqlite'));
  const author = store.ensureProfile('planner').id;
  store.seedOnce('plans', () => {
    for (let i = 0; i < 3000; i += 1) {
      // "Qz" only in a few of the least viewed posts and in the most viewed one; "common" in
      // every third; "Rare phrase" in 30; "Ω" twice.
      const title = [
        `post ${i}`,
        i % 3 === 0 ? 'common' : '',
        i % 100 === 7 ? 'Rare phrase' : '',
        i === 2999 || i < 5 ? 'Qz' : '',
        i === 10 || i === 20 ? 'Ωmega' : '',
      ].join(' ');
      const post = {
        title,
        tags: [i % 2 ? 'odd' : 'even'],
        visible: i % 11 !== 0,
        views: i,
        likes: (i * 7919) % 3001,
        createdAt: new Date(Date.UTC(2024, 0, 1) + ((i * 104729) % 3000) * 60_000).toISOString(),
      };
      const id = store.insertPost({
        guid: `plan-${i}`,
        authorId: author,
        title: post.title,
        duration: 1,
        video: 'v',
        thumbnail: 't',
        config: 'c',
        tags: post.tags,
        publicVisible: post.visible,
        viewCount: post.views,
        likeCount: post.likes,
        createdAt: post.createdAt,
      });
      made.push({ id, ...post });
    }
  });
});
after(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const ORDERS: Record<PostOrder, (a: Made, b: Made) => number> = {
  popular: (a, b) => b.views - a.views || b.id - a.id,
  recent: (a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id,
  best: (a, b) => b.likes - a.likes || b.id - a.id,
};

function expected(query: string, order: PostOrder, limit: number, offset: number): number[] {
  const q = query.toLowerCase();
  return made
    .filter((p) => p.visible && (p.title.toLowerCase().includes(q) || p.tags.join(' ').includes(q)))
    .sort(ORDERS[order])
    .slice(offset, offset + limit)
    .map((p) => p.id);
}

describe('post search plans', () => {
  it('gives the pages a full read would, for common, rare and missing texts of any length', () => {
    const queries = [
      'qz',
      'QZ',
      'ω',
      'co',
      'od',
      'zz',
      'common',
      'rare phrase',
      'ωmega',
      'nothing',
    ];
    for (const query of queries) {
      for (const order of ['popular', 'recent', 'best'] as const) {
        for (const [limit, offset] of [
          [12, 0],
          [12, 12],
          [100, 2900],
        ] as const) {
          const got = store.searchPosts(query, order, { limit, offset }, null).map((r) => r.id);
          assert.deepEqual(
            got,
            expected(query, order, limit, offset),
            `${query} ${order} ${offset}`,
          );
        }
      }
    }
  });
});
