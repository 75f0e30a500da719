// How far the lists and the search go, and what short searches find. Lists end at item 10,000
// and search results at item 1,000: a page beyond is empty, a page across the end is cut
// there, and every page before it is the one a full read would give. Texts of one or two
// characters are found through their grams, whatever the catalogue holds.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { media } from '../seed/demoContent.ts';
import { resourceRows } from '../testing/resourceRows.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post } from '../testing/testClient.ts';
import { LIST_DEPTH, SEARCH_DEPTH } from './routeKit.ts';

const FILLERS = LIST_DEPTH + 50;
let servers: TestServers;

before(async () => {
  servers = await startTestServers();
  const store = await servers.openResourceStore();
  try {
    await store.seedOnce('fillers', async (tx) => {
      const author = (await tx.ensureProfile('filler_author')).id;
      for (let i = 0; i < FILLERS; i += 1) {
        await tx.insertPost({
          guid: `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`,
          authorId: author,
          title: i === 7 ? 'Boss 🎮 run' : `Filler ${i} end`,
          duration: 10,
          video: media.recording('minecraft').object,
          thumbnail: media.thumbnail('minecraft', 0).object,
          config: media.layout('minecraft', 0).object,
          tags: ['yfill'],
          publicVisible: true,
          viewCount: (i * 7919) % 20011,
          likeCount: 0,
          createdAt: new Date(Date.UTC(2020, 0, 1) + i * 1000).toISOString(),
        });
      }
    });
  } finally {
    await store.close();
  }
});
after(async () => {
  await servers.close();
});

const popular = (page: number, count: number) =>
  post(`${servers.resourceUrl}/popular_list_public`, { page_number: page, number_of_items: count });

const search = (query: string, page: number, count?: number) =>
  post(`${servers.resourceUrl}/search_public`, {
    category: 'post',
    query,
    page_number: page,
    ...(count ? { number_of_items: count } : {}),
  });

const guids = (reply: Awaited<ReturnType<typeof post>>, field = 'post_list') => {
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  assert.equal(reply.body.result, 'success');
  return (reply.body[field] as { guid: string }[]).map((p) => p.guid);
};

/** The visible posts in popular order, as a full read gives them. */
const popularOrder = async (where = '1 = 1', limit = LIST_DEPTH + 100) =>
  (
    await resourceRows<{ guid: string }>(
      servers,
      `SELECT guid FROM posts WHERE public_visible = 1 AND ${where}
       ORDER BY view_count DESC, id DESC LIMIT ?`,
      limit,
    )
  ).map((row) => row.guid);

describe('list depth', () => {
  it('gives every page up to item 10,000 as a full read does, and nothing beyond', async () => {
    const order = await popularOrder();
    assert.ok(order.length > LIST_DEPTH, 'the catalogue is deeper than the lists');
    const cases: [number, number, string[]][] = [
      [1, 12, order.slice(0, 12)],
      [LIST_DEPTH / 100, 100, order.slice(LIST_DEPTH - 100, LIST_DEPTH)],
      [LIST_DEPTH / 100 + 1, 100, []],
      // The page across item 10,000 ends there.
      [
        Math.floor(LIST_DEPTH / 12) + 1,
        12,
        order.slice(LIST_DEPTH - (LIST_DEPTH % 12), LIST_DEPTH),
      ],
      [Math.floor(LIST_DEPTH / 12) + 2, 12, []],
      [100000, 100, []],
    ];
    for (const [page, count, expected] of cases)
      assert.deepEqual(guids(await popular(page, count)), expected, `page ${page} of ${count}`);
    // The newest list and a user's posts end at the same depth.
    const recent = await post(`${servers.resourceUrl}/recent_list_public`, {
      page_number: LIST_DEPTH / 100 + 1,
      number_of_items: 100,
    });
    assert.deepEqual(guids(recent), []);
    const own = await post(`${servers.resourceUrl}/user_post_list_public`, {
      author_username: 'filler_author',
      page_number: LIST_DEPTH / 100,
      number_of_items: 100,
    });
    assert.equal(guids(own).length, 100);
  });

  it('ends search results at item 1,000', async () => {
    const matches = await popularOrder("lower(title) LIKE '%filler%'");
    assert.ok(matches.length > SEARCH_DEPTH);
    for (const query of ['filler', 'Fi']) {
      const q = query.toLowerCase();
      const expected = await popularOrder(`(lower(title) LIKE '%${q}%' OR tags LIKE '%${q}%')`);
      const last = Math.floor(SEARCH_DEPTH / 12) + 1;
      assert.deepEqual(
        guids(await search(query, last), 'list'),
        expected.slice(SEARCH_DEPTH - (SEARCH_DEPTH % 12), SEARCH_DEPTH),
        `${query}: the page across item 1,000`,
      );
      assert.deepEqual(guids(await search(query, last + 1), 'list'), [], `${query}: beyond`);
      assert.deepEqual(guids(await search(query, 3, 100), 'list'), expected.slice(200, 300));
    }
  });
});

describe('short searches', () => {
  it('find one character of two UTF-16 units, and never a pair across title and tags', async () => {
    assert.deepEqual(
      (await search('🎮', 1)).body.list.map((p: { title: string }) => p.title),
      ['Boss 🎮 run'],
    );
    // Titles end with "end" and the tags begin with "y": "dy" is in no text.
    assert.deepEqual((await search('dy', 1)).body.list, []);
    assert.equal((await search('yf', 1)).body.list.length, 12, 'tags hold "yf"');
  });
});
