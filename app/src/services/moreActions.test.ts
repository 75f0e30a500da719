/** @jest-environment node */
import { MORE_ACTION_TYPE, type MoreActionType } from './constants';
import { showAlert } from '../platform/alertDialog';
import { selectActionFromMore } from './moreActions';
import { notices } from './notices';
import { fetchPopularList, requestLogin } from './serverApi';
import { setCredentials } from './store/actions';
import { type AppStore, createAppStore } from './store/AppStore';
import { type ReferenceServers, startReferenceServers } from './testing/referenceServers';
import { json, type ScriptedServer, startRecordingProxy } from './testing/scriptedServer';
import { pointAppAt } from './testing/pointAppAt';

// Jest hoists this call above the imports, so the code under test gets the mock, and a visitor's
// login prompt becomes a call that the last test can inspect.
jest.mock('../platform/alertDialog', () => ({ showAlert: jest.fn() }));

const { REPORT_POST, REPORT_USER, BLOCK_USER, TOGGLE_PUBLIC_VISIBLE } = MORE_ACTION_TYPE;

let servers: ReferenceServers;
let resource: ScriptedServer;
/**
 * Credentials from a real sign-in, shared by the tests; storeFor copies them into a new store each
 * time, so a refreshed token in one test does not reach the next.
 */
let me: { username: string; accessToken: string; refreshToken: string };
let postGuid: string;
let author: string;
/** A path the resource server refuses for now. */
let refusing = '';

// The order matters: the proxy needs the resource server's address, and the app must point at both
// before the sign-in and the list request can be sent.
beforeAll(async () => {
  servers = await startReferenceServers();
  // Returning null leaves the answer to the real resource server; only the path held in `refusing`
  // gets a 500, read anew for each request so that a test can change it.
  resource = await startRecordingProxy(servers.resourceUrl, (request) =>
    request.path === refusing ? json(500, { result: 'failure' }) : null,
  );
  pointAppAt({ auth: servers.authUrl, resource: resource.url });
  const account = servers.accounts[1]!;
  const outcome = await requestLogin(account.username, account.password);
  if (outcome.kind !== 'reply') throw new Error('no sign-in');
  const record = outcome.record as Record<string, string>;
  me = {
    username: record.username!,
    accessToken: record.access_token!,
    refreshToken: record.refresh_token!,
  };
  const list = await fetchPopularList({ username: '', accessToken: '', refreshToken: '' }, 1);
  // The post must be someone else's, since its author is the one reported and blocked below.
  const post = list.post_list?.find((p) => p.username !== me.username);
  if (!post) throw new Error('no post');
  postGuid = post.guid;
  author = post.username;
}, 30_000);

afterAll(async () => {
  // The optional calls let cleanup run when setup failed before one of the servers was assigned.
  await resource?.close();
  await servers?.close();
});

beforeEach(() => {
  // Emptied in place, because the array belongs to the proxy; what setup or an earlier test sent
  // must not count in `sent()`.
  resource.seen.length = 0;
  refusing = '';
  jest.mocked(showAlert).mockClear();
});

/**
 * Builds a separate store for each use. `accessToken` comes after the spread, so a test can pass
 * 'expired-token' while keeping the valid refresh token.
 */
function storeFor(signedIn: boolean, accessToken = me.accessToken): AppStore {
  const store = createAppStore();
  if (signedIn) store.dispatch(setCredentials({ ...me, accessToken }));
  return store;
}

/**
 * Reduces recorded requests to what can be compared exactly: the token itself varies, so only the
 * presence of an authorization header is kept.
 */
const sent = () =>
  resource.seen.map((r) => ({
    path: r.path,
    body: JSON.parse(r.body) as unknown,
    authorized: typeof r.headers.authorization === 'string',
  }));

describe('selectActionFromMore', () => {
  // [case, signed in, code, what reaches the server]
  it.each<[string, boolean, MoreActionType, object[]]>([
    [
      "a visitor's post report",
      false,
      REPORT_POST,
      [{ path: '/flag_post_public', body: { post_guid: 'G' }, authorized: false }],
    ],
    [
      "a visitor's user report, without the post",
      false,
      REPORT_USER,
      [{ path: '/flag_user_public', body: { flagged_username: 'A' }, authorized: false }],
    ],
    ["a visitor's block", false, BLOCK_USER, []],
    [
      "a user's post report",
      true,
      REPORT_POST,
      [{ path: '/flag_post', body: { username: 'ME', post_guid: 'G' }, authorized: true }],
    ],
    [
      "a user's report of the post's author",
      true,
      REPORT_USER,
      [{ path: '/flag_user', body: { username: 'ME', flagged_username: 'A' }, authorized: true }],
    ],
    [
      "a user's block",
      true,
      BLOCK_USER,
      [{ path: '/block', body: { username: 'ME', username_to_block: 'A' }, authorized: true }],
    ],
    ['a code that is no report', true, TOGGLE_PUBLIC_VISIBLE, []],
  ])('%s', async (_case, signedIn, code, expected) => {
    const store = storeFor(signedIn);
    const before = store.getState().credentials;
    await selectActionFromMore(store, postGuid, author, code);
    const names: Record<string, string> = { G: postGuid, A: author, ME: me.username };
    // The table is evaluated before beforeAll has run, so it holds placeholders that are filled in
    // here. The pattern matches whole quoted strings only: "G" becomes the guid, while the key
    // "post_guid" stays as it is.
    const resolved = JSON.parse(
      JSON.stringify(expected).replace(/"(G|A|ME)"/g, (_m, k: string) => `"${names[k]}"`),
    ) as object[];
    expect(sent()).toEqual(resolved);
    expect(store.getState().credentials).toEqual(before);
  });

  it('works without a post for the user menu of a profile', async () => {
    // A profile menu has no post, and the guid may be null or undefined; only a post report
    // depends on it.
    await selectActionFromMore(storeFor(true), null, author, REPORT_USER);
    await selectActionFromMore(storeFor(true), undefined, author, BLOCK_USER);
    expect(sent().map((r) => r.path)).toEqual(['/flag_user', '/block']);
  });

  it('keeps the access token of a refreshed request and nothing else', async () => {
    const store = storeFor(true, 'expired-token');
    await selectActionFromMore(store, postGuid, author, REPORT_POST);
    // Two requests for one report: the first carries the expired token, the second repeats it
    // after the refresh.
    expect(sent().map((r) => r.path)).toEqual(['/flag_post', '/flag_post']);
    const { accessToken, ...rest } = store.getState().credentials;
    expect(accessToken).not.toBe('expired-token');
    expect(accessToken).toMatch(/.+/);
    expect(rest).toEqual({ username: me.username, refreshToken: me.refreshToken });
  });

  it('does not bring a session back when the reply comes after a sign-out', async () => {
    const store = storeFor(true, 'expired-token');
    // Deliberately not awaited: the action has already read the store as signed in when the
    // sign-out below is dispatched, so the refreshed token arrives for a session that has ended.
    const running = selectActionFromMore(store, postGuid, author, REPORT_USER);
    store.dispatch(setCredentials({ username: '', accessToken: '', refreshToken: '' }));
    await running;
    expect(store.getState().credentials).toEqual({
      username: '',
      accessToken: '',
      refreshToken: '',
    });
  });

  // The fourth column is the path to refuse, empty when the request should succeed, or
  // 'unreachable' to cut the connection instead.
  it.each<[string, boolean, MoreActionType, string, string]>([
    ['a report', true, REPORT_POST, '', 'Report sent'],
    ['a block', true, BLOCK_USER, '', 'Blocked A'],
    ['a report the server refuses', true, REPORT_USER, '/flag_user', 'Report could not be sent'],
    ['a block the server refuses', true, BLOCK_USER, '/block', 'Could not block A'],
    ['a report without a reply', false, REPORT_POST, 'unreachable', 'Report could not be sent'],
  ])('says how %s ended', async (_case, signedIn, code, refused, notice) => {
    refusing = refused;
    // Nothing is expected to listen on this local port, so the request fails without any reply,
    // which must still end in false and a notice rather than a rejection.
    if (refused === 'unreachable') pointAppAt({ resource: 'http://127.0.0.1:9' });
    try {
      const accepted = await selectActionFromMore(storeFor(signedIn), postGuid, author, code);
      expect(accepted).toBe(refused === '');
      // Only a final standalone A is replaced: 'Blocked A' takes the author's name, while 'Report
      // sent' is unchanged.
      expect(notices.current()).toMatchObject({
        text: notice.replace(/\bA$/, author),
        failure: refused !== '',
      });
    } finally {
      // Restored even when an expectation fails, otherwise the following tests would send to the
      // dead address.
      pointAppAt({ resource: resource.url });
    }
  });

  it('asks a visitor to log in for a block, and sends nothing', async () => {
    expect(await selectActionFromMore(storeFor(false), postGuid, author, BLOCK_USER)).toBe(false);
    expect(showAlert).toHaveBeenCalledWith(
      'You need to log in',
      expect.any(String),
      expect.any(Array),
    );
    expect(sent()).toEqual([]);
  });
});
