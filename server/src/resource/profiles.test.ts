// What the Me, User and Followers screens rely on: a visitor's token requests refused with 401
// (so the app's refresh fails and it shows the login form), own and other users' post lists
// with their paging and visibility, the two follower lists and the follow operation, and a new
// profile picture or cover showing wherever the user appears once the lists are loaded again.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { mediaDir } from '../paths.ts';
import { demoPosts } from '../seed/demoContent.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, signIn, type Reply, type Session } from '../testing/testClient.ts';

/**
 * Filled by the before hook and shared by all the suites, which run against the same servers. Data
 * changed by one test is visible to the later ones, so a test must restore seeded state that
 * others rely on.
 */
let servers: TestServers;
let pilot: Session;
let storm: Session;
/**
 * The expected values for the list tests. This works only while the started servers hold the same
 * posts with the same guids as demoPosts returns here.
 */
const seeded = demoPosts();

/**
 * The body is spread after `username`, so a test can override the caller's name by passing its
 * own, while the token still comes from the session.
 */
const asUser = (session: Session, path: string, body: Record<string, unknown> = {}) =>
  post(
    `${servers.resourceUrl}${path}`,
    { username: session.username, ...body },
    { token: session.accessToken },
  );
const asVisitor = (path: string, body: Record<string, unknown> = {}) =>
  post(`${servers.resourceUrl}${path}`, body);
/**
 * Checks the HTTP status and the `result` field separately, then returns the body so that calls
 * can be nested around a request. The whole body goes into the first message, which shows the
 * server's reason when a request is refused.
 */
const ok = (reply: Reply, what: string) => {
  assert.equal(reply.status, 200, `${what}: ${JSON.stringify(reply.body)}`);
  assert.equal(reply.body.result, 'success', what);
  return reply.body;
};
const guids = (list: { guid: string }[]) => list.map((p) => p.guid);
const names = (list: { username: string }[]) => list.map((u) => u.username);
/** The object an address points at: signatures and lifetimes change, the object does not. */
const objectOf = (address: string) => new URL(address).pathname;

/**
 * Registers and then signs in with the same password, since the tests need a session and not just
 * an account. Each test picks names that no other test here registers, because the servers are
 * shared.
 */
async function newUser(name: string): Promise<Session> {
  const reply = await post(`${servers.authUrl}/register`, {
    username: name,
    email: `${name}@test.test`,
    password: 'Secret123',
  });
  assert.equal(reply.body.result, 'success', name);
  return signIn(servers.authUrl, servers.resourceUrl, name, 'Secret123');
}

before(async () => {
  // Must finish first: both sign-ins read their addresses from `servers`.
  servers = await startTestServers();
  pilot = await signIn(servers.authUrl, servers.resourceUrl, 'pixelpilot', 'Pilot2024');
  storm = await signIn(servers.authUrl, servers.resourceUrl, 'stormrider', 'Storm2024');
});
// The arrow function delays reading `servers` until teardown; at the time this line runs the
// variable is still unset.
after(() => servers.close());

describe("a visitor's token requests", () => {
  it('are refused with 401, and so is the refresh with no refresh token', async () => {
    // The bodies carry the fields their routes expect, so that a 401 shows the missing sign-in
    // being refused and not a body failing validation.
    const requests: [string, Record<string, unknown>][] = [
      ['/user_post_list', { username: '', author_username: 'pixelpilot', page_number: 1 }],
      ['/user_data', { username: 'pixelpilot' }],
      ['/my_post_list', { username: '', page_number: 1, number_of_items: 12 }],
      ['/following', { username: '', page_number: 1 }],
      ['/followers', { username: '', page_number: 1 }],
      ['/follow', { username: '', username_to_follow: 'x', username_to_unfollow: 'x' }],
      ['/toggle_post_public_visible', { username: '', post_guid: seeded[0]!.guid }],
    ];
    for (const [path, body] of requests) {
      // The app sends "Bearer " and an empty token while no one is signed in.
      for (const token of ['', undefined]) {
        const reply = await post(`${servers.resourceUrl}${path}`, body, { token });
        assert.equal(reply.status, 401, `${path} ${token === '' ? 'empty bearer' : 'no header'}`);
        assert.equal(reply.body.result, 'failure');
      }
    }
    // With no usable refresh token the refresh must fail as well; otherwise the app would not go
    // on to its login form.
    const refresh = await post(`${servers.authUrl}/refresh`, undefined, { token: '' });
    assert.equal(refresh.status, 401);
    // The public twin of the later pages still serves the visitor.
    ok(
      await asVisitor('/user_post_list_public', {
        author_username: 'pixelpilot',
        page_number: 2,
        number_of_items: 12,
      }),
      'twin',
    );
  });
});

describe('post lists of a profile', () => {
  it("pages another user's posts newest first: the first page without a count, later ones with 12", async () => {
    // The caller is stormrider, not the author, so posts hidden from the public are left out of
    // the expectation.
    const visible = seeded.filter((p) => p.author === 'pixelpilot' && p.publicVisible);
    // A smaller age means a newer post, so ascending ageMinutes gives newest first: ages 5, 90 and
    // 30 become 5, 30, 90. The copy keeps the sort off the filtered array.
    const newestFirst = [...visible].sort((a, b) => a.ageMinutes - b.ageMinutes).map((p) => p.guid);
    // Sent without number_of_items on purpose; the length check further down shows that the server
    // then serves 12.
    const first = ok(
      await asUser(storm, '/user_post_list', { author_username: 'pixelpilot', page_number: 1 }),
      'first page',
    );
    const pages = [first.post_list];
    // A page shorter than 12 ends the walk. With 29 posts the pages would be 12, 12 and 5; with
    // exactly 24 a third, empty page is fetched before the loop stops.
    for (let page = 2; pages.at(-1).length === 12; page += 1) {
      const reply = await asUser(storm, '/user_post_list', {
        author_username: 'pixelpilot',
        page_number: page,
        number_of_items: 12,
      });
      pages.push(ok(reply, `page ${page}`).post_list);
    }
    assert.equal(pages[0].length, 12);
    // Comparing the joined pages in order catches a post repeated or skipped at a page border as
    // well as a wrong sort.
    assert.deepEqual(guids(pages.flat()), newestFirst);
    // Looks for the key itself, so even a `public_visible` of false would fail.
    assert.ok(
      pages.flat().every((p: Record<string, unknown>) => !('public_visible' in p)),
      "others' posts carry no visibility",
    );
  });

  it('lists the own posts with their visibility, and a toggle shows in every list', async () => {
    const own = async () =>
      ok(
        await asUser(pilot, '/my_post_list', { page_number: 1, number_of_items: 100 }),
        'my_post_list',
      ).post_list as { guid: string; public_visible: boolean }[];
    const seen = async (session: Session) =>
      guids(
        ok(
          await asUser(session, '/user_post_list', {
            author_username: 'pixelpilot',
            page_number: 1,
            number_of_items: 100,
          }),
          'user_post_list',
        ).post_list,
      );
    // Inside this test the name `before` is the list ahead of any toggle and hides the imported
    // hook.
    const before = await own();
    // Includes the hidden posts, unlike the list another user gets. Both sides are sorted because
    // only membership is compared here.
    assert.deepEqual(
      guids(before).sort(),
      seeded
        .filter((p) => p.author === 'pixelpilot')
        .map((p) => p.guid)
        .sort(),
    );
    // Has to start from a visible post, because the request carries no direction: the first toggle
    // must hide it and the second must show it.
    const target = before.find((p) => p.public_visible)!.guid;
    // Hiding and then showing leaves the post as it was seeded, so the later tests in this run
    // still find the expected lists.
    for (const [step, visible] of [
      ['hide', false],
      ['show', true],
    ] as const) {
      ok(await asUser(pilot, '/toggle_post_public_visible', { post_guid: target }), step);
      assert.equal((await own()).find((p) => p.guid === target)!.public_visible, visible, step);
      // Reads the list again as stormrider, which ties the author's flag to what another user is
      // really given.
      assert.equal((await seen(storm)).includes(target), visible, `${step}: as others see it`);
    }
  });

  it('gives the own posts their visibility on the User screen too, so its toggle can say which way', async () => {
    // The author's name is written in a different case from the session's, so the server must
    // still recognise the caller as the author to include the flag.
    const list = ok(
      await asUser(pilot, '/user_post_list', { author_username: 'PixelPilot', page_number: 1 }),
      'own user_post_list',
    ).post_list as { public_visible?: boolean }[];
    // Needed because `every` is true for an empty array, which would let the next assertion pass
    // without checking a post.
    assert.ok(list.length > 0, 'own posts');
    // Each flag on this page is true: the User screen leaves out the caller's hidden posts, which
    // /my_post_list does include.
    assert.ok(
      list.every((p) => p.public_visible === true),
      'shown as others see them',
    );
  });
});

describe('follower lists and following', () => {
  it('lists followers and followed users 12 to a page, with following as the caller sees it', async () => {
    const star = await newUser('star_player');
    const fans: Session[] = [];
    // Thirteen is one more than a page holds, so the split into 12, 1 and 0 tests the full page,
    // the remainder and the page past the end.
    for (let i = 0; i < 13; i += 1) fans.push(await newUser(`fan_${i}`));
    const both = (name: string) => ({ username_to_follow: name, username_to_unfollow: name });
    for (const fan of fans) ok(await asUser(fan, '/follow', both('star_player')), fan.username);
    // One follow in the other direction, so that `following` is true for one fan and false for the
    // other twelve.
    ok(await asUser(star, '/follow', both('fan_3')), 'follows one fan back');

    const page = async (path: string, n: number) =>
      ok(await asUser(star, path, { page_number: n }), `${path} ${n}`);
    const [first, second, third] = [
      await page('/followers', 1),
      await page('/followers', 2),
      await page('/followers', 3),
    ];
    assert.deepEqual(
      [first.follower_list.length, second.follower_list.length, third.follower_list.length],
      [12, 1, 0],
    );
    // Joined and sorted before comparing, so the test proves that no fan is lost or doubled
    // between the pages without fixing their order.
    const all = [...first.follower_list, ...second.follower_list];
    assert.deepEqual(names(all).sort(), names(fans).sort());
    // The count at the top of the reply is the total, 13, not the 12 entries of this page.
    assert.equal(first.follower_count, 13);
    for (const user of all) {
      // The flag is seen from star_player's side. All of these users follow star_player, yet only
      // fan_3 is followed back.
      assert.equal(user.following, user.username === 'fan_3', user.username);
      assert.equal(typeof user.follower_count, 'number');
    }
    const following = await page('/following', 1);
    // The reply of /following uses the same `follower_list` and `follower_count` keys, here
    // holding the users followed.
    assert.deepEqual(names(following.follower_list), ['fan_3']);
    assert.equal(following.follower_count, 1);
    assert.equal(following.follower_list[0].following, true);

    // Unfollowing keeps the user a follower; the follower list now says "not followed".
    ok(await asUser(star, '/unfollow', both('fan_3')), 'unfollow');
    // Both pages are read because fan_3 may be on either one.
    const after = [
      ...(await page('/followers', 1)).follower_list,
      ...(await page('/followers', 2)).follower_list,
    ];
    assert.equal(after.find((u: { username: string }) => u.username === 'fan_3').following, false);
    assert.deepEqual((await page('/following', 1)).follower_list, []);
  });

  it('follows and unfollows by either key in any letter case, and refuses what cannot be', async () => {
    const fan = await newUser('key_tester');
    // Reads the follow state afresh through the profile route, so each case is judged by what was
    // stored and not by the reply to the operation.
    const data = async () =>
      ok(await asUser(fan, '/user_data', { username: 'legionmarch' }), 'data');
    // Each case holds the path, the body, the expected status and whether legionmarch is followed
    // afterwards. The order matters, as all cases act on one user: the second follow repeats the
    // first and still gives 200, and the fifth follows again, so the refused cases start from
    // true. Those are two different names (400), the caller's own name (400), an unknown user
    // (404) and no name at all (400).
    const cases: [string, Record<string, string>, number, boolean][] = [
      [
        '/follow',
        { username_to_follow: 'LegionMarch', username_to_unfollow: 'LegionMarch' },
        200,
        true,
      ],
      [
        '/follow',
        { username_to_follow: 'legionmarch', username_to_unfollow: 'legionmarch' },
        200,
        true,
      ],
      [
        '/unfollow',
        { username_to_follow: 'legionmarch', username_to_unfollow: 'legionmarch' },
        200,
        false,
      ],
      ['/unfollow', { username_to_unfollow: 'legionmarch' }, 200, false],
      ['/follow', { username_to_follow: 'legionmarch' }, 200, true],
      [
        '/follow',
        { username_to_follow: 'legionmarch', username_to_unfollow: 'stormrider' },
        400,
        true,
      ],
      [
        '/unfollow',
        { username_to_follow: 'key_tester', username_to_unfollow: 'key_tester' },
        400,
        true,
      ],
      [
        '/unfollow',
        { username_to_follow: 'nobody_here', username_to_unfollow: 'nobody_here' },
        404,
        true,
      ],
      ['/unfollow', {}, 400, true],
    ];
    for (const [path, body, status, following] of cases) {
      const reply = await asUser(fan, path, body);
      assert.equal(reply.status, status, `${path} ${JSON.stringify(body)}`);
      // For a refused case this shows that the follow state was left untouched.
      assert.equal((await data()).following, following, `${path} ${JSON.stringify(body)}`);
    }
  });

  it('answers a profile with the fields the header reads', async () => {
    // The three users cover a profile with both images, with a picture alone and with neither.
    const cases: [string, boolean, boolean, boolean][] = [
      // name, verified, has picture, has cover
      ['pixelpilot', true, true, true],
      ['stormrider', false, true, false],
      ['quietviewer', false, false, false],
    ];
    for (const [name, verified, picture, cover] of cases) {
      // The name is sent in capitals, so the profile lookup must ignore letter case.
      const data = ok(await asUser(storm, '/user_data', { username: name.toUpperCase() }), name);
      assert.equal(data.verified, verified, name);
      assert.equal(data.thumbnail_uri !== '', picture, `${name} picture`);
      assert.equal(data.cover_uri !== '', cover, `${name} cover`);
      for (const field of ['description', 'link']) assert.equal(typeof data[field], 'string');
      assert.equal(typeof data.follower_count, 'number');
      assert.equal(typeof data.following, 'boolean');
    }
  });
});

describe('a new profile picture or cover', () => {
  // Reads the real image files of the media directory, so the bytes served later can be compared
  // with a known source.
  const jpeg = (name: string) => readFileSync(join(mediaDir, 'pictures', name));

  // Follows the three steps a client takes: ask for a signed address, PUT the bytes to it, then
  // name the object in the profile change. The object name is chosen here and returned, so that
  // callers can look for it in the addresses they receive.
  async function upload(session: Session, itemName: 'thumbnail' | 'cover', bytes: Buffer) {
    const object = `${randomUUID()}.jpg`;
    const signed = ok(
      await asUser(session, '/sign_s3', {
        type: 'upload',
        data_list: [
          { name: itemName, localUri: '/tmp/picked.jpg', uri: object, type: 'image/jpeg' },
        ],
      }),
      'sign_s3',
    );
    assert.equal(signed.presigned_list.length, 1);
    // The content type repeats the one announced when the address was requested. The request
    // carries no access token, since the address itself holds the permission.
    const put = await fetch(signed.presigned_list[0], {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(bytes),
    });
    assert.equal(put.status, 200, 'upload');
    const path = itemName === 'thumbnail' ? '/change_user_thumbnail' : '/change_user_cover';
    // The same field name serves twice: it carries the object name in the request and the signed
    // address in the reply.
    const field = itemName === 'thumbnail' ? 'thumbnail_uri' : 'cover_uri';
    const changed = ok(await asUser(session, path, { [field]: object }), path);
    return { object, address: changed[field] as string };
  }

  /** Every place the app shows pixelpilot's picture, loaded again as a screen would. */
  async function picturesShown(): Promise<[string, string][]> {
    const shown: [string, string][] = [];
    const data = ok(await asUser(storm, '/user_data', { username: 'pixelpilot' }), 'user_data');
    shown.push(['/user_data', data.thumbnail_uri]);
    // The requests start while this array is being built and run side by side; the loop below
    // awaits them one after the other. Three kinds of caller are mixed: the author, another user
    // and a visitor.
    const lists: [string, Promise<Reply>][] = [
      ['/my_post_list', asUser(pilot, '/my_post_list', { page_number: 1, number_of_items: 12 })],
      [
        '/user_post_list',
        asUser(storm, '/user_post_list', { author_username: 'pixelpilot', page_number: 1 }),
      ],
      [
        '/user_post_list_public',
        asVisitor('/user_post_list_public', { author_username: 'pixelpilot', page_number: 1 }),
      ],
      [
        '/popular_list_public',
        asVisitor('/popular_list_public', { page_number: 1, number_of_items: 100 }),
      ],
      ['/recent_list', asUser(storm, '/recent_list', { page_number: 1, number_of_items: 100 })],
    ];
    for (const [label, reply] of lists) {
      // Some of these lists hold posts by several authors, so only pixelpilot's are kept.
      const posts = ok(await reply, label).post_list.filter(
        (p: { username: string }) => p.username === 'pixelpilot',
      );
      // Without this check a list that lacks the author would add nothing to `shown` and go
      // unnoticed.
      assert.ok(posts.length > 0, `${label} lists pixelpilot's posts`);
      for (const p of posts) shown.push([label, p.author_thumbnail_uri]);
    }
    const found = ok(
      await asUser(storm, '/search', { category: 'user', query: 'pixelpilot', page_number: 1 }),
      'search',
    ).list.find((u: { username: string }) => u.username === 'pixelpilot');
    shown.push(['/search', found.thumbnail_uri]);
    // quietviewer follows pixelpilot.
    const quiet = await signIn(servers.authUrl, servers.resourceUrl, 'quietviewer', 'Quiet2024');
    const followed = ok(await asUser(quiet, '/following', { page_number: 1 }), 'following');
    shown.push([
      '/following',
      followed.follower_list.find((u: { username: string }) => u.username === 'pixelpilot')
        .thumbnail_uri,
    ]);
    return shown;
  }

  it('replaces the old one in every list, each served through its signed address', async () => {
    // Taken before the first upload. Entry 0 is the /user_data picture, and its path is kept so
    // that the old object can be told from the new ones.
    const old = objectOf((await picturesShown())[0]![1]);
    // Two rounds: the first replaces the seeded picture, the second replaces one that was itself
    // uploaded.
    for (const picture of ['blockbuilder.jpg', 'stormrider.jpg']) {
      const bytes = jpeg(picture);
      const { object, address } = await upload(pilot, 'thumbnail', bytes);
      for (const [where, shown] of await picturesShown()) {
        // Compares paths, as the query part of an address may differ from one list to the next
        // while pointing at the same object.
        assert.equal(objectOf(shown), `/objects/${object}`, where);
        assert.notEqual(objectOf(shown), old, where);
      }
      // Fetches the address returned by the change request, with no token attached.
      const served = await fetch(address);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes, 'the uploaded bytes');
      // The address is signed: without its signature nothing is served.
      const unsigned = new URL(address);
      // Clearing the query removes the signature and keeps the path, so the 403 concerns the same
      // object that was just served with 200.
      unsigned.search = '';
      assert.equal((await fetch(unsigned)).status, 403);
    }
    // The cover takes the other branch of `upload`. It is then read back as stormrider, which
    // shows that the change reaches other users too.
    const cover = await upload(pilot, 'cover', jpeg('legionmarch.jpg'));
    const data = ok(await asUser(storm, '/user_data', { username: 'pixelpilot' }), 'user_data');
    assert.equal(objectOf(data.cover_uri), `/objects/${cover.object}`);
    assert.equal((await fetch(data.cover_uri)).status, 200);
  });
});
