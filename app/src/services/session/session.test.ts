/** @jest-environment node */

import { toggleFollow } from '../follow';
import {
  fetchFollowing,
  fetchPopularList,
  peekDirectMessages,
  type Credentials,
  requestLogin,
} from '../serverApi';
import { setCredentials } from '../store/actions';
import { type AppStore, createAppStore } from '../store/AppStore';
import { type ReferenceServers, startReferenceServers } from '../testing/referenceServers';
import { type ScriptedServer, startRecordingProxy } from '../testing/scriptedServer';
import { createSession } from './useSession';
import { pointAppAt } from '../testing/pointAppAt';

let servers: ReferenceServers;
let auth: ScriptedServer;
let resource: ScriptedServer;
let me: Credentials;
let other: string;

// The app talks to recording proxies in front of the reference servers, so replies are real while
// `seen` holds each request that was sent. One real sign-in supplies the tokens that the cases
// share. Starting the servers can outlast Jest's usual hook limit, hence the longer one.
beforeAll(async () => {
  servers = await startReferenceServers();
  auth = await startRecordingProxy(servers.authUrl);
  resource = await startRecordingProxy(servers.resourceUrl);
  pointAppAt({ auth: auth.url, resource: resource.url });
  const account = servers.accounts[0]!;
  const outcome = await requestLogin(account.username, account.password);
  if (outcome.kind !== 'reply') throw new Error('no sign-in');
  const record = outcome.record as Record<string, string>;
  me = {
    username: record.username!,
    accessToken: record.access_token!,
    refreshToken: record.refresh_token!,
  };
  other = servers.accounts[1]!.username;
}, 30_000);

afterAll(async () => {
  // The proxies close before the servers they forward to. The optional calls cover a `beforeAll`
  // that failed before everything was assigned.
  await Promise.all([auth, resource].map((s) => s?.close()));
  await servers?.close();
});

beforeEach(() => {
  // Empties the recorded arrays in place, which drops the sign-in of `beforeAll` and the requests
  // of earlier cases from the counts below.
  auth.seen.length = 0;
  resource.seen.length = 0;
});

/**
 * A new store for each call, signed in with the real credentials except for the fields a case
 * overrides, such as a stale access token that makes the server refuse the first send.
 */
function signedIn(credentials: Partial<Credentials> = {}): AppStore {
  const store = createAppStore();
  store.dispatch(setCredentials({ ...me, ...credentials }));
  return store;
}

const refreshes = () => auth.seen.filter((r) => r.path === '/refresh').length;
const bearers = (path: string) =>
  resource.seen.filter((r) => r.path === path).map((r) => r.headers.authorization);

describe('requests that meet an expired access token at once', () => {
  it('share one "/refresh" and each repeat with its token', async () => {
    const store = signedIn({ accessToken: 'a-token-the-server-no-longer-takes' });
    const navigate = jest.fn();
    const session = createSession(store, { navigate });
    // All three sends start before any reply can arrive, so their refusals can meet in a single
    // refresh.
    const replies = await Promise.all([
      session.send((c) => fetchPopularList(c, 1)),
      session.send((c) => fetchPopularList(c, 2)),
      session.send(peekDirectMessages),
    ]);

    expect(refreshes()).toBe(1);
    const fresh = store.getState().credentials.accessToken;
    expect(fresh).not.toBe('a-token-the-server-no-longer-takes');
    // Each request keeps its own result, as if it had refreshed alone.
    expect(replies.map((r) => [r.result, r.access_token])).toEqual([
      ['success', fresh],
      ['success', fresh],
      ['success', fresh],
    ]);
    // Pages 1 and 2 must differ: only the refresh is shared, never the reply to a request.
    expect(replies[0]?.post_list).not.toEqual(replies[1]?.post_list);
    expect(replies[2]).toHaveProperty('message_exists');
    // Both pages go out first with the stale token, and both repeats follow with the fresh one; no
    // repeat can leave before the shared refresh has answered.
    expect(bearers('/popular_list')).toEqual([
      'Bearer a-token-the-server-no-longer-takes',
      'Bearer a-token-the-server-no-longer-takes',
      `Bearer ${fresh}`,
      `Bearer ${fresh}`,
    ]);
    // Only the access token is replaced; the user name and refresh token are those of the sign-in.
    expect(store.getState().credentials).toEqual({ ...me, accessToken: fresh });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('end together when the refresh token is refused, and lead to "Me" once', async () => {
    const store = signedIn({ accessToken: 'stale', refreshToken: 'revoked' });
    const navigate = jest.fn();
    const session = createSession(store, { navigate });
    const replies = await Promise.all(
      [1, 2, 3].map((page) => session.send((c) => fetchPopularList(c, page))),
    );
    expect(refreshes()).toBe(1);
    // The -1 is the status `fetchWithToken` gives when the refresh itself is refused; the original
    // request is then not repeated.
    expect(replies).toEqual([1, 2, 3].map(() => ({ result: 'failure', status: -1 })));
    // Three replies carry the refusal, but `takeRefusal` lets just one of them navigate.
    expect(navigate.mock.calls).toEqual([['Me']]);
    // The session is left as it was.
    expect(store.getState().credentials).toEqual({
      ...me,
      accessToken: 'stale',
      refreshToken: 'revoked',
    });
  });

  it('refresh again for a later expiry', async () => {
    const session = createSession(signedIn({ accessToken: 'stale-1' }), { navigate: jest.fn() });
    await session.send((c) => fetchPopularList(c, 1));
    // Same stale token and same refresh token as before, but this request is sent after the first
    // refresh has finished, so the earlier result must not be reused and a second "/refresh" is
    // expected.
    const again = createSession(signedIn({ accessToken: 'stale-1' }), { navigate: jest.fn() });
    await again.send((c) => fetchPopularList(c, 1));
    expect(refreshes()).toBe(2);
  });
});

describe('sending with the session', () => {
  // The reply succeeds in each case, because the request goes on with the tokens it was sent with;
  // what varies is whether the store may take its token. In the last case the user name is
  // unchanged, so only the comparison of refresh tokens tells the new sign-in from the old one.
  it('keeps a returned token only while the same session is signed in', async () => {
    // [what happens while the request runs, access token kept]
    const cases: [string, (store: AppStore) => void, boolean][] = [
      ['nothing', () => undefined, true],
      [
        'a sign-out',
        (s) => void s.dispatch(setCredentials({ username: '', accessToken: '', refreshToken: '' })),
        false,
      ],
      [
        'another user signs in',
        (s) =>
          void s.dispatch(
            setCredentials({ username: other, accessToken: 'o', refreshToken: 'or' }),
          ),
        false,
      ],
      [
        'the same user signs in again',
        (s) => void s.dispatch(setCredentials({ accessToken: 'x', refreshToken: 'new-refresh' })),
        false,
      ],
    ];
    for (const [, meanwhile, kept] of cases) {
      const store = signedIn({ accessToken: 'stale' });
      const session = createSession(store, { navigate: jest.fn() });
      const running = session.send((c) => fetchPopularList(c, 1));
      // Both snapshots are taken in the same turn as the send, before any reply can be handled:
      // `before` is the session the request left with, `during` the one that `meanwhile` put in
      // its place.
      const before = store.getState().credentials;
      meanwhile(store);
      const during = store.getState().credentials;
      const reply = await running;
      expect(reply.result).toBe('success');
      // When the token is kept, only `accessToken` may differ from `before`; otherwise the store
      // must be exactly as `meanwhile` left it.
      expect(store.getState().credentials).toEqual(
        kept ? { ...before, accessToken: reply.access_token } : during,
      );
    }
  });

  it('sends a visitor to the public twin and keeps nothing', async () => {
    const store = createAppStore();
    const session = createSession(store, { navigate: jest.fn() });
    const reply = await session.send((c) => fetchPopularList(c, 1));
    expect(reply.result).toBe('success');
    // The exact list also shows that the authenticated endpoint was not tried first.
    expect(resource.seen.map((r) => r.path)).toEqual(['/popular_list_public']);
    expect(store.getState().credentials).toEqual({
      username: '',
      accessToken: '',
      refreshToken: '',
    });
  });

  it('stays where it is on a refused refresh when asked to', async () => {
    const navigate = jest.fn();
    const session = createSession(signedIn({ accessToken: 's', refreshToken: 'r' }), { navigate });
    // The caller still gets the refusal as status -1; `goToMe: false` only stops the navigation.
    const reply = await session.send((c) => fetchPopularList(c, 1), { goToMe: false });
    expect(reply.status).toBe(-1);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('following', () => {
  // Asks the server instead of trusting local state. An account missing from the first page of the
  // list counts as not followed.
  const following = async (session: ReturnType<typeof createSession>) => {
    const reply = await session.send((c) => fetchFollowing(c, 1));
    return reply.follower_list?.find((u) => u.username === other)?.following === true;
  };

  it('follows and unfollows with both target keys, and answers whether it worked', async () => {
    const session = createSession(signedIn(), { navigate: jest.fn() });
    // The starting state comes from the server's data, so the case works from either side.
    // Toggling twice also leaves the account as it was found.
    const start = await following(session);
    expect(await toggleFollow(session, other, start)).toBe(true);
    expect(await following(session)).toBe(!start);
    expect(await toggleFollow(session, other, !start)).toBe(true);
    expect(await following(session)).toBe(start);

    // The following lists are fetched through the same proxy, so only the two changing endpoints
    // are kept, in the order they were sent.
    const sent = resource.seen
      .filter((r) => r.path === '/follow' || r.path === '/unfollow')
      .map((r) => [r.path, JSON.parse(r.body)]);
    // Both endpoints get the same body, with the target's name under both keys, whichever
    // direction the change goes.
    const body = { username: me.username, username_to_follow: other, username_to_unfollow: other };
    // If the account was followed at the start, the first toggle is the unfollow; otherwise the
    // order is reversed.
    expect(sent).toEqual(
      start
        ? [
            ['/unfollow', body],
            ['/follow', body],
          ]
        : [
            ['/follow', body],
            ['/unfollow', body],
          ],
    );
  });

  it('answers no and leads to "Me" when the session is over', async () => {
    const navigate = jest.fn();
    const session = createSession(signedIn({ accessToken: 's', refreshToken: 'r' }), { navigate });
    // Both tokens are unusable, so the refresh is refused: `toggleFollow` resolves to false rather
    // than throwing, and the session leads to "Me" once.
    expect(await toggleFollow(session, other, false)).toBe(false);
    expect(navigate.mock.calls).toEqual([['Me']]);
  });
});
