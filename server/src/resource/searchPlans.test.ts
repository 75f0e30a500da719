// The search takes different ways through the database by how common the text is: a text
// that many posts (or users) have fills its page from the head of the list order; one that
// few have is looked up in the index (the trigram index, or the grams of a short text) and its
// matches sorted; one that many have far down the order is looked up too. Every way must give
// the same pages as reading every post and user would.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openTestResourceStore, type TestResourceStore } from '../testing/testResourceStore.ts';
import type { PostOrder, ResourceStore } from './resourceStore.ts';

interface Made {
  id: number;
  title: string;
  tags: string[];
  visible: boolean;
  views: number;
  likes: number;
  createdAt: string;
}

let opened: TestResourceStore;
let store: ResourceStore;
const made: Made[] = [];

before(async () => {
  opened = await openTestResourceStore();
  store = opened.store;
  const author = (await store.ensureProfile('planner')).id;
  await store.seedOnce('plans', async (store) => {
    for (let i = 0; i < 3000; i += 1) {
      // "Qz" only in a few of the least viewed posts and in the most viewed one; "common" in
      // every third; "Rare phrase" in 30; "Ω" twice; "Tail" in the 600 least viewed.
      const title = [
        `post ${i}`,
        i % 3 === 0 ? 'common' : '',
        i % 100 === 7 ? 'Rare phrase' : '',
        i === 2999 || i < 5 ? 'Qz' : '',
        i === 10 || i === 20 ? 'Ωmega' : '',
        i < 600 ? 'Tail' : '',
      ].join(' ');
      const post = {
        title,
        tags: [i % 2 ? 'odd' : 'even'],
        visible: i % 11 !== 0,
        views: i,
        likes: (i * 7919) % 3001,
        createdAt: new Date(Date.UTC(2024, 0, 1) + ((i * 104729) % 3000) * 60_000).toISOString(),
      };
      const id = await store.insertPost({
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
after(() => opened.close());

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
  it('gives the pages a full read would, for common, rare and missing texts of any length', async () => {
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
      'tail',
      'ai',
    ];
    for (const query of queries) {
      for (const order of ['popular', 'recent', 'best'] as const) {
        for (const [limit, offset] of [
          [12, 0],
          [12, 12],
          [100, 2900],
        ] as const) {
          const got = (await store.searchPosts(query, order, { limit, offset }, null)).map(
            (r) => r.id,
          );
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

interface Person {
  id: number;
  username: string;
  description: string;
  followers: number;
}

describe('user search plans', () => {
  it('gives the pages a full read would: the exact name first, then the most followed', async () => {
    const made: Person[] = [];
    const opened = await openTestResourceStore();
    const people = opened.store;
    try {
      await people.seedOnce('people', async (people) => {
        for (let i = 0; i < 1200; i += 1) {
          // "Late" in the bios of the 500 least followed; "Early" in a dozen of the most.
          const description = [
            `bio ${i}`,
            i < 500 ? 'Late' : '',
            i >= 1188 ? 'Early' : '',
            i % 4 === 0 ? 'casual' : '',
          ].join(' ');
          const { id } = await people.ensureProfile(`gamer${i}`);
          await people.setDescription(id, description);
          made.push({ id, username: `gamer${i}`, description, followers: 0 });
        }
        // More followers the later a user was made: the follower order is the reverse.
        for (const [i, person] of made.entries()) {
          for (let k = 0; k < Math.floor(i / 60); k += 1) {
            await people.follow(made[k]!.id, person.id);
            person.followers += 1;
          }
        }
      });
      const expectedUsers = (query: string, limit: number, offset: number) => {
        const q = query.toLowerCase();
        const matches = made.filter(
          (u) => u.username.toLowerCase().includes(q) || u.description.toLowerCase().includes(q),
        );
        const exact = matches.filter((u) => u.username.toLowerCase() === q);
        const rest = matches
          .filter((u) => !exact.includes(u))
          .sort((a, b) => b.followers - a.followers || a.id - b.id);
        return [...exact, ...rest].slice(offset, offset + limit).map((u) => u.username);
      };
      for (const query of ['gamer1', 'GAMER119', 'late', 'early', 'casual', 'er', 'zq', 'io 7']) {
        for (const [limit, offset] of [
          [12, 0],
          [12, 12],
          [100, 1100],
        ] as const) {
          const got = (await people.searchUsers(query, { limit, offset })).map((u) => u.username);
          assert.deepEqual(got, expectedUsers(query, limit, offset), `${query} ${offset}`);
        }
      }
    } finally {
      await opened.close();
    }
  });
});
