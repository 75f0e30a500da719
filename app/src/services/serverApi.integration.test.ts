/** @jest-environment node */

import {
  addComment,
  blockUser,
  type Credentials,
  fetchBestList,
  fetchComments,
  fetchFollowing,
  fetchMyPostList,
  fetchPopularList,
  fetchRecentList,
  fetchSearch,
  fetchSearchConfig,
  fetchUserData,
  fetchUserPostList,
  fetchUserPostListFirstPage,
  flagComment,
  flagPost,
  flagUser,
  follow,
  isSuccess,
  requestLogin,
  requestSessionLogin,
  unfollow,
} from './serverApi';
import { uuid4 } from './helpers/uuid4';
import { type ReferenceServers, startReferenceServers } from './testing/referenceServers';
import {
  type ScriptedServer,
  type SeenRequest,
  startRecordingProxy,
} from './testing/scriptedServer';
import { pointAppAt } from './testing/pointAppAt';

/**
 * Lifetime given to the access tokens in this run. The last test has to wait out a whole lifetime,
 * so a larger value lengthens that test and must still fit its 15-second limit.
 */
const TOKEN_TTL_SECONDS = 3;
const visitor: Credentials = { username: '', accessToken: '', refreshToken: '' };
let servers: ReferenceServers;
/**
 * Stands in front of the resource server only. Requests to the authorization server, such as
 * sign-in and refresh, go there directly and never appear in `proxy.seen`.
 */
let proxy: ScriptedServer;
let me: Credentials;
let other: string;

/**
 * Signs in as the app does, in two steps: the authorization server issues the tokens, then the
 * resource server's "/login" is told of the session with the new access token. Either step failing
 * throws, which stops the calling hook or test.
 */
async function signIn(index: number): Promise<Credentials> {
  const account = servers.accounts[index];
  if (!account) throw new Error('no demo account');
  const outcome = await requestLogin(account.username, account.password);
  // `kind` is checked first because only a 'reply' outcome has a record; a 2xx reply can still
  // carry a result other than "success".
  if (outcome.kind !== 'reply' || outcome.record.result !== 'success')
    throw new Error('no sign-in');
  const { username, access_token, refresh_token } = outcome.record as Record<string, string>;
  const session = await requestSessionLogin(access_token ?? '', username ?? '');
  expect(session).toMatchObject({ kind: 'reply', record: { result: 'success' } });
  return {
    username: username ?? '',
    accessToken: access_token ?? '',
    refreshToken: refresh_token ?? '',
  };
}

/**
 * A missing request gives an empty object, so the comparison fails with a readable difference
 * instead of a TypeError.
 */
const bodyOf = (r: SeenRequest | undefined) =>
  JSON.parse(r?.body ?? '{}') as Record<string, unknown>;
/**
 * The log keeps growing across tests, so look a request up right after the call that sent it. The
 * path must match exactly: "/popular_list" does not find "/popular_list_public".
 */
const lastTo = (path: string) => proxy.seen.filter((r) => r.path === path).at(-1);

// The order matters: the proxy needs the resource server's address, the app needs the proxy's, and
// `signIn` already sends its requests through the app's own functions.
beforeAll(async () => {
  servers = await startReferenceServers({ auth: { accessTokenTtlSeconds: TOKEN_TTL_SECONDS } });
  proxy = await startRecordingProxy(servers.resourceUrl);
  pointAppAt({ auth: servers.authUrl, resource: proxy.url });
  me = await signIn(0);
  other = servers.accounts[1]?.username ?? '';
}, 30_000);
// The optional calls cover a `beforeAll` that failed before both variables were assigned.
afterAll(async () => {
  await proxy?.close();
  await servers?.close();
});

describe('lists', () => {
  it('send a visitor to the twin without user name or Authorization', async () => {
    const reply = await fetchPopularList(visitor, 1);
    // On a failure the left side is `false`, which `toBeGreaterThan` rejects, so this one line
    // checks both success and a non-empty list.
    expect(isSuccess(reply) && reply.post_list.length).toBeGreaterThan(0);
    expect(reply.access_token).toBeUndefined();
    const sent = lastTo('/popular_list_public');
    expect(sent?.headers.authorization).toBeUndefined();
    expect(bodyOf(sent)).toEqual({ page_number: 1, number_of_items: 12 });
  });

  it('send a signed-in user to the token path with both', async () => {
    const reply = await fetchPopularList(me, 1);
    expect(reply.result).toBe('success');
    expect(reply.access_token).toBeTruthy();
    const sent = lastTo('/popular_list');
    expect(sent?.headers.authorization).toMatch(/^Bearer /);
    expect(bodyOf(sent)).toEqual({
      username: me.username,
      query: '',
      page_number: 1,
      number_of_items: 12,
    });
    // These are the converted field names, so this checks the output of `toPostRecord`, not the
    // raw reply.
    const post = reply.post_list?.[0];
    expect(post).toMatchObject({
      configUri: expect.stringContaining('?'),
      viewCount: expect.any(Number),
    });
  });

  // Each row holds a title, the call, and the reply key under which that endpoint returns its
  // list.
  it.each<[string, (c: Credentials) => Promise<{ result: string }>, string]>([
    ['a featured tag', (c) => fetchPopularList(c, 1, 'minecraft'), 'post_list'],
    ['newest', (c) => fetchRecentList(c, 1), 'post_list'],
    ['best', (c) => fetchBestList(c, 1), 'post_list'],
    ['search', (c) => fetchSearch(c, 'all', 'pi', 1), 'list'],
    ["a user's posts", (c) => fetchUserPostList(c, other, 1), 'post_list'],
    ['layouts', (c) => fetchSearchConfig(c, 'minecraft'), 'list'],
  ])('serve %s to visitors and to signed-in users', async (_name, call, key) => {
    for (const credentials of [visitor, me]) {
      const reply = (await call(credentials)) as Record<string, unknown>;
      expect(reply).toMatchObject({ result: 'success', [key]: expect.any(Array) });
      expect((reply[key] as unknown[]).length).toBeGreaterThan(0);
    }
  });

  it('sends no item count with a search, and the guest query with a Discover popular list', async () => {
    await fetchSearch(visitor, 'user', 'pi', 1);
    expect(bodyOf(lastTo('/search_public'))).toEqual({
      category: 'user',
      query: 'pi',
      page_number: 1,
    });
    // An empty query is not an absent one: '' is sent to the twin, while the first test's call
    // without a query leaves the key out.
    await fetchPopularList(visitor, 2, '');
    expect(bodyOf(lastTo('/popular_list_public'))).toEqual({
      query: '',
      page_number: 2,
      number_of_items: 12,
    });
  });

  it('loads own and other profiles and posts', async () => {
    expect(await fetchUserData(me, other)).toMatchObject({
      result: 'success',
      thumbnail_uri: expect.any(String),
    });
    // The first page has no public twin, so a visitor's call still takes the token path. It fails
    // with -1, which is neither an HTTP status nor the -2 of an unusable reply.
    expect(await fetchUserPostListFirstPage(visitor, other)).toMatchObject({
      result: 'failure',
      status: -1,
    });
    expect(await fetchUserPostListFirstPage(me, other)).toMatchObject({ result: 'success' });
    expect(bodyOf(lastTo('/user_post_list'))).toEqual({
      username: me.username,
      author_username: other,
      page_number: 1,
    });
    const mine = await fetchMyPostList(me, 1);
    expect(mine.result).toBe('success');
    for (const post of mine.post_list ?? []) expect(typeof post.publicVisible).toBe('boolean');
  });
});

describe('actions', () => {
  let postGuid: string;
  beforeAll(async () => {
    // Runs after the file-level `beforeAll`, so `me` is already signed in.
    postGuid = (await fetchPopularList(me, 1)).post_list?.[0]?.guid ?? '';
  });

  it('adds a comment once, however often it is sent, that the comment list then shows', async () => {
    // The time stamp makes the text distinct, so the filter below does not pick up other comments.
    const text = `Nice run ${Date.now()}`;
    // One identifier serves both sends, which lets the server recognise the second as a repeat.
    // With a new one per send, two comments would be expected.
    const id = uuid4();
    for (let i = 0; i < 2; i++) {
      expect(await addComment(me, postGuid, text, id)).toMatchObject({ result: 'success' });
    }
    const comments = await fetchComments(visitor, postGuid);
    const shown = (comments.comment_list ?? []).filter((c) => c.text === text);
    // Comparing with a one-element array also proves that no second copy was stored.
    expect(shown).toEqual([
      expect.objectContaining({ text, username: me.username, thumbnailUri: expect.any(String) }),
    ]);
  });

  it('follows and unfollows with both target keys', async () => {
    expect(await follow(me, other)).toMatchObject({ result: 'success' });
    expect(bodyOf(lastTo('/follow'))).toEqual({
      username: me.username,
      username_to_follow: other,
      username_to_unfollow: other,
    });
    const following = await fetchFollowing(me, 1);
    expect(following.follower_list?.map((u) => u.username)).toContain(other);
    expect(await unfollow(me, other)).toMatchObject({ result: 'success' });
    expect((await fetchFollowing(me, 1)).follower_list?.map((u) => u.username)).not.toContain(
      other,
    );
  });

  it('reports posts, users and comments, signed in and as a visitor', async () => {
    const comment = (await fetchComments(me, postGuid)).comment_list?.[0];
    expect(comment).toBeDefined();
    for (const credentials of [me, visitor]) {
      expect(await flagPost(credentials, postGuid)).toMatchObject({ result: 'success' });
      expect(await flagUser(credentials, other)).toMatchObject({ result: 'success' });
      expect(await flagComment(credentials, comment?.guid ?? '')).toMatchObject({
        result: 'success',
      });
    }
    expect(bodyOf(lastTo('/flag_comment'))).toEqual({
      username: me.username,
      comment_guid: comment?.guid,
    });
    // The twin receives the comment's identifier under `post_guid`, and no user name.
    expect(bodyOf(lastTo('/flag_comment_public'))).toEqual({ post_guid: comment?.guid });
    // The target is the third account, so `other`, which the other tests read from, is not the one
    // blocked.
    expect(await blockUser(me, servers.accounts[2]?.username ?? '')).toMatchObject({
      result: 'success',
    });
  });
});

describe('an expired access token', () => {
  it('is refreshed once, transparently', async () => {
    // A fresh sign-in on an account of its own, so the token's age is counted from here.
    const stale = await signIn(3);
    // Waits 3 + 1 = 4 seconds, one past expiry. That nearly fills Jest's default limit of 5
    // seconds, hence the longer limit on this test.
    await new Promise((resolve) => setTimeout(resolve, (TOKEN_TTL_SECONDS + 1) * 1000));
    // Drops the "/login" that `signIn` sent through the proxy, so the exact path list below holds
    // only this call's requests.
    proxy.seen.length = 0;
    const reply = await fetchMyPostList(stale, 1);
    expect(reply.result).toBe('success');
    expect(reply.access_token).toBeTruthy();
    expect(reply.access_token).not.toBe(stale.accessToken);
    // The first request carries the expired token and the second is the retry. The refresh between
    // them goes to the authorization server, past the proxy.
    expect(proxy.seen.map((r) => r.path)).toEqual(['/my_post_list', '/my_post_list']);
    expect(proxy.seen[1]?.headers.authorization).toBe(`Bearer ${reply.access_token}`);
  }, 15_000);
});
