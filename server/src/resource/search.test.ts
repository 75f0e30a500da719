// What the Discover screen relies on from "/search" and "/search_public": each category's kinds
// of item in their order, the tag row's follow-up search, queries of 2 to 128 characters, and
// queries taken as the literal text typed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoPosts, media } from '../seed/demoContent.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, signIn, type Session } from '../testing/testClient.ts';

/**
 * Both are filled in by the before hook, so they may be read only inside the it callbacks: the
 * describe bodies run while the tests are being collected, when both are still undefined.
 */
let servers: TestServers;
let pilot: Session;
/**
 * A second build of the demo posts, apart from the servers' own. The "popular" test compares its
 * guids with those in the replies, so demoPosts() has to give the same guids on every call.
 */
const seeded = demoPosts();

type Item = Record<string, unknown> & { type: string };

/**
 * Takes the signed-in route when a session is given and its public twin otherwise. Anything but a
 * 200 with "success" fails here, so a test that expects a refusal has to call post itself, as the
 * one on query lengths does.
 */
async function search(category: string, query: string, as?: Session, page = 1) {
  const reply = as
    ? await post(
        `${servers.resourceUrl}/search`,
        { username: as.username, category, query, page_number: page },
        { token: as.accessToken },
      )
    : await post(`${servers.resourceUrl}/search_public`, { category, query, page_number: page });
  assert.equal(reply.status, 200, `${category} ${query}: ${JSON.stringify(reply.body)}`);
  assert.equal(reply.body.result, 'success');
  return reply.body.list as Item[];
}

/** Posts and users with texts a pattern or query syntax would misread, straight into the store. */
const TRICKY_TITLES = [
  '100% clean run',
  'my_build tour',
  'say "gg" now',
  'NEAR(x) and title:y',
  "it's a * trap",
  'ÉCLAIR Öffnung',
];

before(async () => {
  servers = await startTestServers();
  pilot = await signIn(servers.authUrl, servers.resourceUrl, 'pixelpilot', 'Pilot2024');
  const store = await servers.openResourceStore();
  try {
    const author = await store.ensureProfile('Łukasz_Ünal');
    await store.setDescription(author.id, 'Ärger mit Öfen');
    // The index becomes the last digit of the guid, which keeps its twelve-digit final group only
    // for indexes 0 to 9. An eleventh title would need another way to build it.
    for (const [i, title] of TRICKY_TITLES.entries())
      await store.insertPost({
        guid: `00000000-0000-4000-8000-00000000000${i}`,
        authorId: author.id,
        title,
        duration: 30,
        video: media.recording('minecraft').object,
        thumbnail: media.thumbnail('minecraft', 0).object,
        config: media.layout('minecraft', 0).object,
        tags: ['oddities'],
        publicVisible: true,
        viewCount: i,
        likeCount: 0,
        createdAt: new Date().toISOString(),
      });
  } finally {
    await store.close();
  }
});
after(() => servers.close());

const kinds = (list: Item[]) => list.map((i) => i.type);
/** "tag", "user" and "post" runs in the order they come, e.g. ["tag", "user", "post"]. */
const runs = (list: Item[]) => kinds(list).filter((k, i, all) => k !== all[i - 1]);

describe('categories', () => {
  it('gives each category its kinds of item, tags before users before posts', async () => {
    // The mixed cases need few enough tags and users to leave room for posts on page 1, because
    // each kind gets only what the kinds before it left of the limit. "castles" finds a user but
    // no tag, and "redstone" no user, so a category that let other kinds through would fail.
    const cases: [string, string, string[]][] = [
      ['all', 'craft', ['tag', 'post']],
      ['all', 'legend', ['user', 'post']],
      ['all', 'war', ['tag', 'user', 'post']],
      ['post', 'craft', ['post']],
      ['user', 'castles', ['user']],
      ['tag', 'craft', ['tag']],
      ['tag', 'castles', []],
      ['user', 'redstone', []],
    ];
    for (const [category, query, expected] of cases) {
      for (const as of [undefined, pilot]) {
        const list = await search(category, query, as);
        assert.deepEqual(runs(list), expected, `${category} "${query}" ${as ? 'signed in' : ''}`);
      }
    }
  });

  it('gives each kind the fields its row reads', async () => {
    // "war" is the query the test above shows to give all three kinds, which is what makes the
    // non-null assertions on the finds below hold.
    const list = await search('all', 'war', pilot);
    const tag = list.find((i) => i.type === 'tag')!;
    // A tag must have exactly these two keys. The user and post loops below ask only that a field
    // is present, so extra fields and null values pass there.
    assert.deepEqual(Object.keys(tag).sort(), ['text', 'type']);
    const user = list.find((i) => i.type === 'user')!;
    for (const field of ['username', 'thumbnail_uri', 'description', 'link', 'verified']) {
      assert.ok(field in user, `user field ${field}`);
    }
    assert.equal(typeof user.following, 'boolean');
    assert.equal(typeof user.follower_count, 'number');
    const postItem = list.find((i) => i.type === 'post')!;
    for (const field of ['guid', 'title', 'username', 'duration', 'uri', 'config_uri']) {
      assert.ok(field in postItem, `post field ${field}`);
    }
    assert.equal(typeof postItem.view_count, 'number');
    // The thumbnail has to come as a presigned storage URL, with the algorithm as the first query
    // parameter and the signature somewhere after it, not as the bare object name.
    assert.match(
      postItem.thumbnail_uri as string,
      /\/objects\/.+\?X-Amz-Algorithm=.+&X-Amz-Signature=/,
    );
  });

  it("answers a tag row's search (\"popular\" with the tag's text) with that game's posts, most viewed first", async () => {
    const tags = (await search('tag', 'fort')).map((t) => t.text as string);
    assert.deepEqual(tags, ['fortnite']);
    for (const as of [undefined, pilot]) {
      const list = await search('popular', tags[0]!, as);
      // Only page 1 is fetched, so the public posts of this game must all fit on it, and no other
      // post may contain the word. A post that is not public would show up as an extra guid.
      const expected = seeded.filter((p) => p.game === 'fortnite' && p.publicVisible);
      assert.deepEqual(
        kinds(list),
        expected.map(() => 'post'),
      );
      // Guids are compared sorted, as a set; the order is checked through the view counts alone,
      // so posts with equal views may come either way round.
      assert.deepEqual(list.map((p) => p.guid).sort(), expected.map((p) => p.guid).sort());
      const views = list.map((p) => p.view_count as number);
      assert.deepEqual(
        views,
        [...views].sort((a, b) => b - a),
      );
    }
  });
});

describe('queries', () => {
  it('takes 2 to 128 characters, counted in UTF-16 units', async () => {
    // The emoji is one character but two UTF-16 units, so it meets the minimum of 2, while "r"
    // with one unit does not. 128 and 129 units lie on either side of the maximum.
    const cases: [string, number][] = [
      ['r', 400],
      ['ra', 200],
      ['😀', 200],
      ['x'.repeat(128), 200],
      ['x'.repeat(129), 400],
    ];
    for (const [query, status] of cases) {
      const reply = await post(`${servers.resourceUrl}/search_public`, {
        category: 'all',
        query,
        page_number: 1,
      });
      assert.equal(reply.status, status, `${query.length} units`);
    }
  });

  it('finds two-character queries in every category, in any letter case of any script', async () => {
    // "är" occurs only in that user's description ("Ärger"), not in the name, so it shows that
    // descriptions are searched too. "ÖF" is found inside a title, at the start of its second
    // word.
    const cases: [string, string, (item: Item) => boolean][] = [
      ['tag', 'CR', (i) => i.text === 'minecraft'],
      ['user', 'Pi', (i) => i.username === 'pixelpilot'],
      ['post', 'rE', (i) => i.title === 'Redstone door tutorial'],
      ['user', 'łu', (i) => i.username === 'Łukasz_Ünal'],
      ['user', 'är', (i) => i.username === 'Łukasz_Ünal'],
      ['post', 'éc', (i) => i.title === 'ÉCLAIR Öffnung'],
      ['post', 'ÖF', (i) => i.title === 'ÉCLAIR Öffnung'],
    ];
    for (const [category, query, wanted] of cases) {
      const list = await search(category, query);
      // Other items may match as well, so the wanted one only has to be somewhere on page 1. This
      // check also rules out an empty list, which the one on kinds below would accept.
      assert.ok(list.some(wanted), `${category} "${query}"`);
      assert.ok(
        list.every((i) => i.type === (category === 'all' ? i.type : category)),
        `${category} "${query}" kinds`,
      );
    }
    // The same texts with three characters and more go through the search index instead.
    for (const [category, query, wanted] of [
      ['user', 'łuk', (i: Item) => i.username === 'Łukasz_Ünal'],
      ['post', 'écl', (i: Item) => i.title === 'ÉCLAIR Öffnung'],
    ] as const) {
      assert.ok((await search(category, query)).some(wanted), `${category} "${query}"`);
    }
  });

  it('matches %, _, quotes and query syntax as the literal text typed', async () => {
    const titles = async (query: string) =>
      (await search('post', query)).map((p) => p.title as string);
    // Two-character queries such as "_b" are looked up by grams and longer ones such as "y_b" in
    // the trigram index, so both ways are covered. For the index, "gg" typed with its quotes has
    // each quote doubled and the whole quoted once more, giving """gg""". The lists are exact:
    // read as a pattern, "0%" would match any title with a 0 in it.
    const literal: [string, string[]][] = [
      ['0%', ['100% clean run']],
      ['% c', ['100% clean run']],
      ['y_b', ['my_build tour']],
      ['_b', ['my_build tour']],
      ['"gg"', ['say "gg" now']],
      ['"g', ['say "gg" now']],
      ['NEAR(x)', ['NEAR(x) and title:y']],
      ['title:y', ['NEAR(x) and title:y']],
      ["it's", ["it's a * trap"]],
      ['* t', ["it's a * trap"]],
    ];
    for (const [query, expected] of literal) assert.deepEqual(await titles(query), expected, query);
    // Texts that mean "anything" or syntax to a pattern or the index find nothing here.
    for (const query of ['%%', '__', '%_%', '**', '" OR "', 'a*', 'NOT', 'x OR y', '^re', '-ab']) {
      // These hold only while no demo text contains one of the queries in any letter case; a title
      // or description with the word "not" would break them. "it's a * trap" does not contain
      // "a*", because a space stands between the two.
      for (const category of ['all', 'post', 'user', 'tag']) {
        assert.deepEqual(await search(category, query), [], `${category} ${query}`);
      }
    }
  });
});
