/*
 * Runs the auth and resource servers with the demo content and checks the endpoints over HTTP, as
 * a signed-in user and as a visitor. One pair of servers serves all the tests, so what a test
 * writes is still there for the next. For that reason tests compare with a value read beforehand,
 * register a user of their own, or undo their change. Expected lists are worked out from the same
 * demo content that the servers are filled with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_USERS, demoComments, demoPosts } from '../seed/demoContent.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, signIn, type Session } from '../testing/testClient.ts';

let servers: TestServers;
let pilot: Session;
let viewer: Session;
/**
 * Tests compare guids and counts from here with the replies, so the servers must be seeded with
 * the same posts.
 */
const seeded = demoPosts();

/** A request of the token kind as the app sends it: bearer token, and `username` in the body. */
const asUser = (session: Session, path: string, body: Record<string, unknown> = {}) =>
  post(
    `${servers.resourceUrl}${path}`,
    { username: session.username, ...body },
    { token: session.accessToken },
  );
/**
 * Sends neither a token nor a user name, so any mark that depends on the viewer must come back
 * plain.
 */
const asVisitor = (path: string, body: Record<string, unknown> = {}) =>
  post(`${servers.resourceUrl}${path}`, body);

/**
 * Registers with the auth server and then signs in for both servers. A test that blocks, follows
 * or changes settings takes such a user, so that the demo users' lists stay as seeded.
 */
async function newUser(name: string): Promise<Session> {
  const reply = await post(`${servers.authUrl}/register`, {
    username: name,
    email: `${name}@test.test`,
    password: 'Secret123',
  });
  assert.equal(reply.body.result, 'success');
  return signIn(servers.authUrl, servers.resourceUrl, name, 'Secret123');
}

before(async () => {
  servers = await startTestServers();
  pilot = await signIn(servers.authUrl, servers.resourceUrl, 'pixelpilot', 'Pilot2024');
  viewer = await signIn(servers.authUrl, servers.resourceUrl, 'quietviewer', 'Quiet2024');
});
after(() => servers.close());

/**
 * What every listed post must carry. `public_visible` is missing here on purpose: only the
 * author's own list has it.
 */
const POST_FIELDS = [
  'guid',
  'title',
  'username',
  'duration',
  'uri',
  'thumbnail_uri',
  'config_uri',
  'author_thumbnail_uri',
  'is_following_author',
  'is_subscribed_to_author',
  'view_timestamp',
  'view_watched',
  'view_count',
  'like_count',
  'comment_count',
];
const USER_FIELDS = [
  'username',
  'thumbnail_uri',
  'description',
  'link',
  'follower_count',
  'following',
  'verified',
];

/**
 * Fields are looked up with `in`, so a value of 0, false or "" counts as present. The author's
 * picture is checked for presence only, as a user without a picture has an empty address.
 */
function assertPostRecord(record: Record<string, unknown>) {
  for (const field of POST_FIELDS) assert.ok(field in record, `post field ${field}`);
  assert.equal(typeof record.duration, 'number');
  assert.equal(typeof record.is_following_author, 'boolean');
  for (const field of ['uri', 'thumbnail_uri', 'config_uri']) {
    // The address must name an object by a 36-character identifier with an extension and carry the
    // signature in its query.
    assert.match(
      record[field] as string,
      /^http:\/\/127\.0\.0\.1:\d+\/objects\/[0-9a-f-]{36}\.\w+\?X-Amz-Algorithm=AWS4-HMAC-SHA256&.*X-Amz-Signature=/,
    );
  }
}

describe('lists', () => {
  it('pages the popular list by views, 12 by default, with the same records for the twin', async () => {
    const pages = [];
    // Asks for one page more than the visible posts fill, to see that a page past the end is an
    // empty success.
    for (let page = 1; page <= 5; page += 1) {
      const reply = await asUser(pilot, '/popular_list', {
        query: '',
        page_number: page,
        number_of_items: 12,
      });
      assert.equal(reply.body.result, 'success');
      pages.push(reply.body.post_list);
    }
    const all = pages.flat();
    const visible = seeded.filter((p) => p.publicVisible);
    // Holds for 36 to 48 visible posts. With 40, for example, the lengths are 12, 12, 12, 4 and 0.
    // Demo content outside that range needs another number of pages.
    assert.deepEqual(
      pages.map((p) => p.length),
      [12, 12, 12, visible.length - 36, 0],
    );
    // As many different guids as visible posts: none is repeated or dropped where one page ends
    // and the next begins.
    assert.equal(new Set(all.map((p) => p.guid)).size, visible.length);
    all.forEach(assertPostRecord);
    const views = all.map((p) => p.view_count);
    // Compares the view counts and not the guids, so posts with equal views may stand in any
    // order. The spread copies the list, as `sort` changes the array it is called on.
    assert.deepEqual(
      views,
      [...views].sort((a, b) => b - a),
    );
    // No count is sent here, so a match with the first page of 12 also proves the default.
    const twin = await asVisitor('/popular_list_public', { page_number: 1 });
    assert.deepEqual(
      twin.body.post_list.map((p: { guid: string }) => p.guid),
      pages[0]!.map((p: { guid: string }) => p.guid),
    );
    assert.equal(twin.body.access_token, undefined);
  });

  it('restricts the popular list to a featured tag given as query', async () => {
    for (const tag of [
      'minecraft',
      'fortnite',
      'totalwarwarhammer2',
      'rometotalwar',
      'starcraft',
    ]) {
      const reply = await asVisitor('/popular_list_public', {
        query: tag,
        page_number: 1,
        number_of_items: 50,
      });
      // Both sides are sorted by guid, since only which posts are listed matters here and not
      // their order.
      const expected = seeded
        .filter((p) => p.game === tag && p.publicVisible)
        .map((p) => p.guid)
        .sort();
      // Without this, a tag that no demo post has would pass by comparing two empty lists.
      assert.ok(expected.length > 0, 'expected.length > 0');
      assert.deepEqual(
        reply.body.post_list.map((p: { guid: string }) => p.guid).sort(),
        expected,
        tag,
      );
    }
  });

  it('orders "newest" by time and "best" by likes', async () => {
    const recent = (await asVisitor('/recent_list_public', { page_number: 1, number_of_items: 50 }))
      .body.post_list;
    // A smaller age means a newer post, so rising age is newest first. `filter` makes a new array,
    // so the sort leaves `seeded` in its order. Guids are compared here, so posts of equal age
    // would depend on how the server breaks ties.
    const byAge = seeded.filter((p) => p.publicVisible).sort((a, b) => a.ageMinutes - b.ageMinutes);
    assert.deepEqual(
      recent.map((p: { guid: string }) => p.guid),
      byAge.map((p) => p.guid),
    );
    const best = (await asUser(pilot, '/best_list', { page_number: 1, number_of_items: 50 })).body
      .post_list;
    // Only the like counts must fall; posts with equal likes may come in any order.
    const likes = best.map((p: { like_count: number }) => p.like_count);
    assert.deepEqual(
      likes,
      [...likes].sort((a: number, b: number) => b - a),
    );
  });

  it("shows a hidden post only in its author's own list, with public_visible", async () => {
    const hidden = seeded.find((p) => !p.publicVisible)!;
    // Signs in as the hidden post's author, because even they must not see it outside their own
    // list.
    const author = await signIn(
      servers.authUrl,
      servers.resourceUrl,
      hidden.author,
      DEMO_USERS.find((u) => u.username === hidden.author)!.password,
    );
    // A visitor's list and search, and three lists asked for by the author. The user list is the
    // telling one: it shows the author's own posts to the author and still leaves the hidden one
    // out.
    const everywhere = [
      await asVisitor('/popular_list_public', { page_number: 1, number_of_items: 100 }),
      await asUser(author, '/recent_list', { page_number: 1, number_of_items: 100 }),
      await asUser(author, '/best_list', { page_number: 1, number_of_items: 100 }),
      await asUser(author, '/user_post_list', {
        author_username: hidden.author,
        page_number: 1,
        number_of_items: 100,
      }),
      await asVisitor('/search_public', { category: 'post', query: hidden.game, page_number: 1 }),
    ];
    for (const reply of everywhere) {
      // Search replies carry `list`, the others `post_list`.
      const list = reply.body.post_list ?? reply.body.list;
      // An empty list would pass the next check without proving anything.
      assert.ok(list.length > 0, 'list.length > 0');
      assert.ok(
        !list.some((p: { guid: string }) => p.guid === hidden.guid),
        '!list.some((p: { guid: string }) => p.guid === hidden.guid)',
      );
    }
    const own = (await asUser(author, '/my_post_list', { page_number: 1, number_of_items: 100 }))
      .body.post_list;
    // The own list holds public and hidden posts alike, so its length is the author's full number
    // of demo posts. All of them have to fit into the 100 asked for.
    assert.equal(own.length, seeded.filter((p) => p.author === hidden.author).length);
    assert.equal(own.find((p: { guid: string }) => p.guid === hidden.guid).public_visible, false);
    assert.ok(
      own.every((p: { public_visible?: boolean }) => typeof p.public_visible === 'boolean'),
      "own.every((p: { public_visible?: boolean }) => typeof p.public_visible === 'boo",
    );
  });

  it("keeps a blocked author's posts away from the user who blocked them", async () => {
    // The block belongs to a new user, so the lists of the demo users are not changed by it.
    const blocker = await newUser('blocker1');
    const blockedAuthor = 'zerg_rusher';
    const count = (list: { username: string }[]) =>
      list.filter((p) => p.username === blockedAuthor).length;
    const popular = () =>
      asUser(blocker, '/popular_list', { query: '', page_number: 1, number_of_items: 100 });
    // Shows that the author's posts were there before, so the zero after the block means
    // something.
    assert.ok(
      count((await popular()).body.post_list) > 0,
      'count((await popular()).body.post_list) > 0',
    );
    assert.equal(
      (await asUser(blocker, '/block', { username_to_block: blockedAuthor })).body.result,
      'success',
    );
    // The second block of the same author must succeed like the first.
    assert.equal(
      (await asUser(blocker, '/block', { username_to_block: blockedAuthor })).body.result,
      'success',
    );
    assert.equal(count((await popular()).body.post_list), 0);
    for (const path of ['/recent_list', '/best_list']) {
      assert.equal(
        count(
          (await asUser(blocker, path, { page_number: 1, number_of_items: 100 })).body.post_list,
        ),
        0,
      );
    }
    const search = await asUser(blocker, '/search', {
      category: 'post',
      query: 'starcraft',
      page_number: 1,
    });
    assert.equal(count(search.body.list), 0);
    const profile = await asUser(blocker, '/user_post_list', {
      author_username: blockedAuthor,
      page_number: 1,
    });
    // The blocked author's own page is an empty list and not an error, unlike the 404 for a name
    // that doesn't exist.
    assert.deepEqual(profile.body.post_list, []);
    // Others still see them.
    assert.ok(
      count(
        (await asVisitor('/popular_list_public', { page_number: 1, number_of_items: 100 })).body
          .post_list,
      ) > 0,
      "count((await asVisitor('/popular_list_public', { page_number: 1, number_of_ite",
    );
    // Blocking oneself is refused.
    assert.equal((await asUser(blocker, '/block', { username_to_block: 'blocker1' })).status, 400);
  });

  it("pages a user's posts, 12 when no count is sent", async () => {
    const total = seeded.filter((p) => p.author === 'pixelpilot' && p.publicVisible).length;
    assert.ok(total > 12, 'total > 12');
    // The name is typed in another case than the stored one and must still find the user. No count
    // is sent, so the first page shows the default of 12.
    const first = await asUser(viewer, '/user_post_list', {
      author_username: 'PixelPilot',
      page_number: 1,
    });
    const second = await asVisitor('/user_post_list_public', {
      author_username: 'pixelpilot',
      page_number: 2,
      number_of_items: 12,
    });
    assert.equal(first.body.post_list.length, 12);
    // The second page has the rest, so the author may have 13 to 24 visible posts. With 15, it
    // holds 3.
    assert.equal(second.body.post_list.length, total - 12);
    assert.ok(
      first.body.post_list.every((p: { username: string }) => p.username === 'pixelpilot'),
      "first.body.post_list.every((p: { username: string }) => p.username === 'pixelpi",
    );
    // An unknown author is a 404 and not an empty list.
    assert.equal(
      (await asVisitor('/user_post_list_public', { author_username: 'ghost_user', page_number: 1 }))
        .status,
      404,
    );
  });
});

describe('search', () => {
  it('finds posts by title and tag, users by name and bio, and tags, by category', async () => {
    const all = (
      await asVisitor('/search_public', { category: 'all', query: 'Craft', page_number: 1 })
    ).body.list;
    // In the mixed category the tags come first. "Craft" is found in both tag names although they
    // have a small "c".
    assert.deepEqual(
      all.slice(0, 2).map((i: { type: string }) => i.type),
      ['tag', 'tag'],
    );
    // Compared as sets, so the order of the two tags is left open.
    assert.deepEqual(
      new Set(
        all.filter((i: { type: string }) => i.type === 'tag').map((i: { text: string }) => i.text),
      ),
      new Set(['minecraft', 'starcraft']),
    );
    // "castles" is no part of the name "blockbuilder", so the user must have been found by the
    // bio.
    const users = (
      await asUser(pilot, '/search', { category: 'user', query: 'castles', page_number: 1 })
    ).body.list;
    assert.deepEqual(
      users.map((u: { username: string }) => u.username),
      ['blockbuilder'],
    );
    for (const field of USER_FIELDS) assert.ok(field in users[0], field);
    assert.equal(users[0].type, 'user');
    assert.equal(users[0].following, true, 'pixelpilot follows blockbuilder');
    const posts = (
      await asVisitor('/search_public', { category: 'post', query: 'redstone', page_number: 1 })
    ).body.list;
    assert.deepEqual(
      posts.map((p: { title: string }) => p.title),
      ['Redstone door tutorial'],
    );
    assert.equal(posts[0].type, 'post');
    assertPostRecord(posts[0]);
    const byTag = (
      await asVisitor('/search_public', { category: 'post', query: 'rometotal', page_number: 1 })
    ).body.list;
    // "rometotal" is only the beginning of the tag, so part of a tag is enough to find its posts.
    // The expected number counts hidden posts too and the reply is one page of 12, so the demo
    // posts of this tag must all be public and fit on that page.
    assert.equal(byTag.length, seeded.filter((p) => p.game === 'rometotalwar').length);
    const tags = (
      await asVisitor('/search_public', { category: 'tag', query: 'st', page_number: 1 })
    ).body.list;
    assert.ok(
      tags.every((t: { type: string; text: string }) => t.type === 'tag' && t.text.includes('st')),
      "tags.every((t: { type: string; text: string }) => t.type === 'tag' && t.text.i",
    );
    const popular = (
      await asVisitor('/search_public', { category: 'popular', query: 'minecraft', page_number: 1 })
    ).body.list;
    // The length is checked as well, because `every` is true for an empty list.
    assert.ok(
      popular.length > 0 && popular.every((p: { type: string }) => p.type === 'post'),
      "popular.length > 0 && popular.every((p: { type: string }) => p.type === 'post'",
    );
  });

  it('pages mixed results without repeats', async () => {
    // When no count is given, the size of the page is left to the server.
    const search = (page: number, count?: number) =>
      asVisitor('/search_public', {
        category: 'all',
        query: 'ra',
        page_number: page,
        number_of_items: count,
      });
    // Builds one key per item: "post:" with the guid, "user:" with the name, "tag:" with the text.
    // The guid has to be tried first, because a post also has a `username`, which its author's
    // other posts share.
    const whole = (await search(1, 100)).body.list.map(
      (i: Record<string, string>) => `${i.type}:${i.guid ?? i.username ?? i.text}`,
    );
    const paged: string[] = [];
    // One page beyond the last full or partial one. For 30 results that is 3 + 1 = 4 pages, and
    // the fourth must be an empty success.
    for (let page = 1; page <= Math.ceil(whole.length / 12) + 1; page += 1) {
      const reply = await search(page);
      assert.equal(reply.body.result, 'success');
      for (const item of reply.body.list)
        paged.push(`${item.type}:${item.guid ?? item.username ?? item.text}`);
    }
    assert.ok(whole.length > 12, 'more than one page');
    // Pages of 12 laid end to end must equal the single long page, so the order has to hold from
    // one request to the next, also where tags, users and posts meet on a page.
    assert.deepEqual(paged, whole);
    assert.equal(new Set(paged).size, paged.length);
  });

  it('treats %, _, quotes and query syntax as literal text', async () => {
    const author = await newUser('literalist');
    // The bio holds the characters that mean something in patterns and in full-text queries: %, _,
    // quotes and brackets.
    await asUser(author, '/change_user_description', {
      description: 'I am 100% sure about my_build "quoted" NEAR(x) it\'s',
    });
    const find = async (query: string) =>
      (
        await asVisitor('/search_public', { category: 'user', query, page_number: 1 })
      ).body.list.map((u: { username: string }) => u.username);
    // These match the bio literally.
    for (const query of ['0%', '100% sure', 'my_build', '"quoted"', 'NEAR(x)', "it's", '"q']) {
      // Exactly one name is expected, so the query must match this bio and no other one.
      assert.deepEqual(await find(query), ['literalist'], query);
    }
    // These would match everything or fail as patterns or query syntax.
    for (const query of [
      '%%',
      '__',
      '%_%',
      '" OR "',
      '**',
      'a*',
      'title:x',
      'AND',
      "' OR '1'='1",
      '" ; DROP TABLE profiles; --',
    ]) {
      const reply = await asVisitor('/search_public', { category: 'all', query, page_number: 1 });
      assert.equal(reply.status, 200, query);
      assert.ok(
        !reply.body.list.some((i: { username?: string }) => i.username === 'literalist'),
        query,
      );
      // No demo text contains these literally, so the list must be empty. Read as patterns they
      // would match almost everything. The remaining queries may find other items, which is why
      // only this user is ruled out above.
      if (query.includes('%') || query.includes('_')) assert.deepEqual(reply.body.list, [], query);
    }
  });
});

describe('layouts and comments', () => {
  it('lists the layouts sharing a tag with the blank-separated query', async () => {
    const one = (await asVisitor('/search_config_public', { page_number: 1, query: 'minecraft' }))
      .body.list;
    // A capital letter, a double blank and an unknown tag in one query. The case must not matter,
    // and neither the empty piece nor the unknown tag may add or remove anything: three layouts
    // for each known tag make six.
    const two = (
      await asUser(pilot, '/search_config', {
        page_number: 1,
        query: 'Minecraft  starcraft unknown',
      })
    ).body.list;
    assert.equal(one.length, 3);
    assert.equal(two.length, 6);
    // An empty query names no tag, so it finds no layout instead of all of them.
    assert.deepEqual(
      (await asVisitor('/search_config_public', { page_number: 1, query: '' })).body.list,
      [],
    );
    // The list holds plain addresses. The first is fetched without a token, so the address alone
    // must be enough to read the layout.
    const layout = await (await fetch(one[0])).json();
    assert.ok(
      Array.isArray(layout.players) &&
        layout.players.some((t: { key: string }) => t.key === 'main'),
      'Array.isArray(layout.players) && layout.players.some((t: { key: string }) => t.k',
    );
    assert.deepEqual(layout.metadata.tags, ['minecraft']);
  });

  it('lists comments oldest first with the date form, and adds comments of 1 to 512 units', async () => {
    const target = seeded.find((p) => p.publicVisible)!.guid;
    const list = async () =>
      (await asVisitor('/comments_public', { page_number: 1, post_guid: target })).body
        .comment_list;
    // Comments already there are counted first, so the check below doesn't depend on the demo
    // content.
    const before = await list();
    // The emoji takes two UTF-16 units, so 256 of them are exactly 512, the longest text allowed.
    for (const text of ['x', '😀'.repeat(256), 'third']) {
      assert.equal(
        (await asUser(viewer, '/add_comment', { post_guid: target, text })).body.result,
        'success',
      );
    }
    // The empty text is below the limit. The other two have 513 units, once as 256 emoji plus one
    // letter and once as plain letters, so the limit counts units and not visible characters.
    for (const text of ['', '😀'.repeat(256) + 'x', 'y'.repeat(513)]) {
      assert.equal((await asUser(viewer, '/add_comment', { post_guid: target, text })).status, 400);
    }
    // Written as one user and read as another. The list is a single page, so the post's comments
    // including the three new ones must fit on it.
    const after = (await asUser(pilot, '/comments', { page_number: 1, post_guid: target })).body
      .comment_list;
    assert.equal(after.length, before.length + 3);
    assert.deepEqual(
      after.slice(-3).map((c: { text: string }) => c.text),
      ['x', '😀'.repeat(256), 'third'],
    );
    for (const comment of after) {
      assert.match(comment.date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d+$/);
      assert.ok(
        typeof comment.guid === 'string' &&
          typeof comment.verified === 'boolean' &&
          'thumbnail_uri' in comment,
        "typeof comment.guid === 'string' && typeof comment.verified === 'boolean' &&",
      );
    }
    const dates = after.map((c: { date: string }) => c.date);
    // The date form has fixed widths from the year down to the fraction, so sorting the texts
    // sorts the times.
    assert.deepEqual(dates, [...dates].sort());
    const last = after.at(-1);
    assert.equal(last.username, 'quietviewer');
    // Put back into ISO form with a "Z", the text is read as UTC. A date written in a local time
    // hours away would miss the one-minute margin.
    assert.ok(
      Math.abs(Date.parse(`${last.date.replace(' ', 'T')}Z`) - Date.now()) < 60_000,
      'UTC time of writing',
    );
    assert.equal(
      (await asUser(viewer, '/add_comment', { post_guid: 'no-such-post', text: 'hi' })).status,
      404,
    );
  });

  it("stores a comment once per the author's identifier and answers a repeat alike", async () => {
    const target = seeded.find((p) => p.publicVisible)!.guid;
    // The post is the same one the test before wrote to, so only texts that begin with "once " are
    // looked at.
    const texts = async () =>
      (await asVisitor('/comments_public', { page_number: 1, post_guid: target })).body.comment_list
        .map((c: { text: string }) => c.text)
        .filter((t: string) => t.startsWith('once '));
    const send = (who: Session, text: string, client_guid: string) =>
      asUser(who, '/add_comment', { post_guid: target, text, client_guid });
    const first = await send(viewer, 'once a', 'c0ffee00-0000-4000-8000-000000000001');
    // The same author, text and identifier again, as when an app repeats a send whose reply it
    // never got.
    const repeat = await send(viewer, 'once a', 'c0ffee00-0000-4000-8000-000000000001');
    assert.equal(repeat.body.result, 'success');
    assert.equal(repeat.body.comment_guid, first.body.comment_guid);
    // The same identifier from another author is another comment.
    const other = await send(pilot, 'once b', 'c0ffee00-0000-4000-8000-000000000001');
    assert.notEqual(other.body.comment_guid, first.body.comment_guid);
    // Three sends have left two comments: the repeat added none, while the other author's did
    // although it used the same identifier.
    assert.deepEqual(await texts(), ['once a', 'once b']);
    // An empty identifier is refused and not taken for a missing one.
    assert.equal((await send(viewer, 'once c', '')).status, 400);
  });
});

describe('profiles and relations', () => {
  it('follows and unfollows idempotently, never oneself, with both target keys', async () => {
    const fan = await newUser('fan_one');
    // Sends the target under both keys whichever way the call goes, so the server has to accept a
    // body with both when they agree.
    const both = (name: string) => ({ username_to_follow: name, username_to_unfollow: name });
    // The `username` given here replaces the caller's name that `asUser` puts in. For this
    // endpoint it names the profile to show, and the caller is known by the token.
    const data = async () => (await asUser(fan, '/user_data', { username: 'stormrider' })).body;
    const base = (await data()).follower_count;
    assert.equal((await asUser(fan, '/follow', both('stormrider'))).body.result, 'success');
    // The second follow, in another spelling, must succeed without being counted: the follower
    // count goes up by one and not by two.
    assert.equal((await asUser(fan, '/follow', both('StormRider'))).body.result, 'success');
    assert.deepEqual([(await data()).following, (await data()).follower_count], [true, base + 1]);
    // Records shared by all viewers are written once, so this makes sure that the new follow
    // doesn't show up in a visitor's list.
    const list = await asVisitor('/popular_list_public', { page_number: 1, number_of_items: 100 });
    assert.ok(
      list.body.post_list.every((p: { is_following_author: boolean }) => !p.is_following_author),
      'list.body.post_list.every((p: { is_following_author: boolean }) => !p.is_followi',
    );
    const mine = await asUser(fan, '/popular_list', {
      query: 'fortnite',
      page_number: 1,
      number_of_items: 100,
    });
    // The mark must be true for the followed author's posts and false for all others in the same
    // list.
    for (const p of mine.body.post_list)
      assert.equal(p.is_following_author, p.username === 'stormrider');
    assert.equal((await asUser(fan, '/unfollow', both('stormrider'))).body.result, 'success');
    assert.equal((await asUser(fan, '/unfollow', both('stormrider'))).body.result, 'success');
    // Unfollowing twice brings the count back to where it began and no lower.
    assert.deepEqual([(await data()).following, (await data()).follower_count], [false, base]);
    assert.equal((await asUser(fan, '/follow', both('fan_one'))).status, 400);
    // Two keys that name different users are refused, so the server doesn't have to choose between
    // them.
    assert.equal(
      (
        await asUser(fan, '/follow', {
          username_to_follow: 'stormrider',
          username_to_unfollow: 'pixelpilot',
        })
      ).status,
      400,
    );
    assert.equal((await asUser(fan, '/follow', both('nobody_at_all'))).status, 404);
  });

  it('lists following and followers as user records with their counts', async () => {
    const followers = (await asUser(pilot, '/followers', { page_number: 1 })).body;
    const following = (await asUser(pilot, '/following', { page_number: 1 })).body;
    // The count covers all followers and the list just one page, so the two agree only while the
    // followers fit on the first page.
    assert.equal(followers.follower_count, followers.follower_list.length);
    assert.ok(
      followers.follower_list.some((u: { username: string }) => u.username === 'quietviewer'),
      "followers.follower_list.some((u: { username: string }) => u.username === 'quiet",
    );
    // The exact names come from the demo content, so no other test may make this user follow or
    // unfollow anyone. They are sorted because the order isn't tested here.
    assert.deepEqual(following.follower_list.map((u: { username: string }) => u.username).sort(), [
      'blockbuilder',
      'nightowl.gg',
    ]);
    assert.equal(following.follower_count, 2);
    for (const user of [...followers.follower_list, ...following.follower_list]) {
      for (const field of USER_FIELDS) assert.ok(field in user, field);
    }
    // The mark is relative to the caller, so in the caller's own following list it must be true
    // throughout.
    assert.ok(
      following.follower_list.every((u: { following: boolean }) => u.following),
      'following.follower_list.every((u: { following: boolean }) => u.following)',
    );
  });

  it('answers a profile with following relative to the caller', async () => {
    const data = (await asUser(viewer, '/user_data', { username: 'pixelpilot' })).body;
    assert.equal(data.result, 'success');
    assert.equal(data.verified, true);
    assert.equal(data.following, true);
    assert.equal(typeof data.follower_count, 'number');
    for (const field of ['thumbnail_uri', 'cover_uri']) assert.match(data[field], /\/objects\//);
    assert.equal(data.link, 'https://example.com/pixelpilot');
    const own = (await asUser(viewer, '/user_data', { username: 'quietviewer' })).body;
    // A user without pictures gets empty texts and not missing fields, and nobody follows
    // themselves.
    assert.deepEqual(
      [own.thumbnail_uri, own.cover_uri, own.following, own.verified],
      ['', '', false, false],
    );
    assert.equal((await asUser(viewer, '/user_data', { username: 'ghost_user' })).status, 404);
  });

  it('stores bio, link and push setting within their limits', async () => {
    const user = await newUser('settings_user');
    // A new user starts with the setting 0.
    assert.equal(
      (await asUser(user, '/user_push_notification_setting')).body.push_notification_setting,
      0,
    );
    // 63 is the highest value allowed. 16 is sent last, so it is the one that must be read back.
    for (const value of [63, 16]) {
      assert.equal(
        (
          await asUser(user, '/change_user_push_notification_setting', {
            push_notification_setting: value,
          })
        ).body.result,
        'success',
      );
    }
    // One above the range, one below, a fraction, and a number sent as text, which must not be
    // converted.
    for (const value of [64, -1, 1.5, '16']) {
      assert.equal(
        (
          await asUser(user, '/change_user_push_notification_setting', {
            push_notification_setting: value,
          })
        ).status,
        400,
      );
    }
    // Still 16, so none of the refused values was stored.
    assert.equal(
      (await asUser(user, '/user_push_notification_setting')).body.push_notification_setting,
      16,
    );
    // "é" is one character but two bytes in UTF-8. Accepting 256 of them shows that the limit
    // doesn't count bytes; one more is refused.
    assert.equal(
      (await asUser(user, '/change_user_description', { description: 'é'.repeat(256) })).body
        .result,
      'success',
    );
    assert.equal(
      (await asUser(user, '/change_user_description', { description: 'é'.repeat(257) })).status,
      400,
    );
    // An empty link is allowed, and so is a scheme in capitals. The last one is 14 + 114 = 128
    // characters long, the most that is accepted.
    for (const link of ['', 'HTTPS://EXAMPLE.COM', 'http://x.test/' + 'a'.repeat(114)]) {
      assert.equal(
        (await asUser(user, '/change_user_link', { link, index: 0 })).body.result,
        'success',
        link,
      );
    }
    // No scheme, two schemes other than http and https, and one link of 7 + 122 = 129 characters,
    // a single one too long.
    for (const link of [
      'example.com',
      'ftp://x.test',
      'javascript:alert(1)',
      'http://' + 'a'.repeat(122),
    ]) {
      assert.equal((await asUser(user, '/change_user_link', { link, index: 0 })).status, 400, link);
    }
    const data = (await asUser(user, '/user_data', { username: 'settings_user' })).body;
    // The last accepted values are still there, so the refused ones changed nothing.
    assert.deepEqual(
      [data.description, data.link],
      ['é'.repeat(256), 'http://x.test/' + 'a'.repeat(114)],
    );
  });

  it('reports, hides and counts views', async () => {
    const target = seeded.find((p) => p.author === 'pixelpilot' && p.publicVisible)!;
    // Takes a demo comment on a visible post, as the visitors' comment list has to show it for its
    // identifier to be read.
    const commented = demoComments(seeded).find(
      (c) => seeded.find((p) => p.guid === c.postGuid)!.publicVisible,
    )!;
    const comment = (
      await asVisitor('/comments_public', { page_number: 1, post_guid: commented.postGuid })
    ).body.comment_list[0];
    // The last value says whether the report is sent signed in. The visitors' form for a comment
    // carries the comment's identifier as `post_guid`.
    const reports: [string, Record<string, unknown>, boolean][] = [
      ['/flag_post', { post_guid: target.guid }, true],
      ['/flag_post_public', { post_guid: target.guid }, false],
      ['/flag_user', { flagged_username: 'zerg_rusher' }, true],
      ['/flag_user_public', { flagged_username: 'zerg_rusher' }, false],
      ['/flag_comment', { comment_guid: comment.guid }, true],
      ['/flag_comment_public', { post_guid: comment.guid }, false],
    ];
    for (const [path, body, signed] of reports) {
      const reply = signed ? await asUser(viewer, path, body) : await asVisitor(path, body);
      assert.equal(reply.body.result, 'success', path);
    }
    assert.equal((await asVisitor('/flag_post_public', { post_guid: 'nope' })).status, 404);

    // Reads the post through the visitors' list of its author, so the result is undefined while
    // the post is hidden. The check after hiding relies on that.
    const views = async () =>
      (
        await asVisitor('/user_post_list_public', {
          author_username: 'pixelpilot',
          page_number: 1,
          number_of_items: 100,
        })
      ).body.post_list.find((p: { guid: string }) => p.guid === target.guid);
    const before = (await views()).view_count;
    for (let i = 0; i < 2; i += 1) {
      // The record has position 0 but is watched to the end. Such a record isn't a plain one, so
      // `postClosing` has to look at both values before it takes its ready text.
      assert.equal(
        (await asUser(viewer, '/view', { post_guid: target.guid, timestamp: 0, watched: true }))
          .body.result,
        'success',
      );
    }
    // Repeated views of one user within the window count once.
    assert.equal((await views()).view_count, before + 1);
    const mine = (
      await asUser(viewer, '/user_post_list', {
        author_username: 'pixelpilot',
        page_number: 1,
        number_of_items: 100,
      })
    ).body.post_list;
    assert.equal(mine.find((p: { guid: string }) => p.guid === target.guid).view_watched, true);

    // For someone else's post the answer is the same 404 as for one that doesn't exist.
    assert.equal(
      (await asUser(viewer, '/toggle_post_public_visible', { post_guid: target.guid })).status,
      404,
      'not their post',
    );
    const hide = await asUser(pilot, '/toggle_post_public_visible', { post_guid: target.guid });
    assert.deepEqual([hide.body.result, hide.body.public_visible], ['success', false]);
    assert.equal(await views(), undefined);
    // While the post is hidden, another user can't add a view to it either.
    assert.equal((await asUser(viewer, '/view', { post_guid: target.guid })).status, 404);
    // The second toggle makes the post public again. It also restores the shared servers, whose
    // visible posts other tests count.
    assert.equal(
      (await asUser(pilot, '/toggle_post_public_visible', { post_guid: target.guid })).body
        .public_visible,
      true,
    );
  });

  it('peeks at waiting direct messages and stores analytics events', async () => {
    // The demo content leaves a message waiting for one of the two users and none for the other,
    // so both answers are covered.
    assert.equal((await asUser(pilot, '/peek_direct_messages')).body.message_exists, true);
    assert.equal((await asUser(viewer, '/peek_direct_messages')).body.message_exists, false);
    // Each event travels as a JSON text inside the list and not as an object.
    const event = JSON.stringify({
      type: 'simple',
      name: 'FUNC LoginScreen.componentDidMount',
      property: '',
      date: new Date().toUTCString(),
      version: '4',
    });
    const reply = await asVisitor('/analytics', {
      anonymous_guid: '00000000-0000-0000-0000-000000000000',
      username: '',
      data_list: [event],
    });
    assert.deepEqual(reply.body, { result: 'success' });
  });

  it('announces a session with push token and time zone, and refuses a bad token with 401', async () => {
    // A null push token is accepted, so a device without notifications can announce its session as
    // well.
    const announce = await asUser(viewer, '/login', {
      push_notification_token: null,
      timezone: 'America/New_York',
    });
    assert.equal(announce.body.result, 'success');
    // The time zone must be a known one, not just a text of the right form.
    assert.equal(
      (await asUser(viewer, '/login', { push_notification_token: 'tok', timezone: 'Mars/Olympus' }))
        .status,
      400,
    );
    // An empty token, a text that is no token, a valid one with a letter added, and the refresh
    // token, which must not serve as an access token.
    for (const token of ['', 'garbage', `${viewer.accessToken}x`, viewer.refreshToken]) {
      const reply = await post(
        `${servers.resourceUrl}/my_post_list`,
        { page_number: 1 },
        { token },
      );
      assert.equal(reply.status, 401, token);
      assert.equal(reply.body.result, 'failure');
    }
    // Leaving the token out altogether is answered with 401, too.
    assert.equal(
      (await post(`${servers.resourceUrl}/my_post_list`, { page_number: 1 })).status,
      401,
    );
  });

  it('serves the terms, privacy and upload pages', async () => {
    // These pages are fetched with a plain GET and no token, so they must open in a browser
    // without signing in.
    for (const path of ['/terms', '/privacy', '/upload']) {
      const page = await fetch(`${servers.resourceUrl}${path}`);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await page.text(), /<h1>/);
    }
  });
});
