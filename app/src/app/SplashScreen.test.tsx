/** @jest-environment ./jest/jsdomWithFetch.js */
import { CommonActions } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';

import type { MemorySecureStore } from '../platform/testing/memorySecureStore';
import { secureStore } from '../platform/secureStore';
import {
  ANONYMOUS_GUID_ASYNC_STORAGE_KEY,
  FIREBASE_TOKEN_ASYNC_STORAGE_KEY,
  ZERO_GUID,
} from '../services/constants';
import { REFRESH_TOKEN_SECURE_STORE_SERVER } from '../services/session/storedSession';
import { requestLogin } from '../services/serverApi';
import { type ReferenceServers, startReferenceServers } from '../services/testing/referenceServers';
import {
  json,
  type Scripted,
  type ScriptedServer,
  startRecordingProxy,
  closedAddress,
  startScriptedServer,
} from '../services/testing/scriptedServer';
import { AppNavigator } from './navigation/AppNavigator';
import { navigationRef } from '../services/navigation/navigationRef';
import { createAppStore } from '../services/store/AppStore';
import { pointAppAt } from '../services/testing/pointAppAt';

// The tabs' own screens have their own tests; here they only mark where start-up went.
jest.mock('../feed/FeedScreen', () => ({ FeedScreen: () => null }));
jest.mock('../profile/MeScreen', () => ({ MeScreen: () => null }));

/**
 * The cast gives the tests the in-memory store's own controls: `reset()`, the `servers` map and
 * the `failing` switch.
 */
const store = secureStore as MemorySecureStore;
/**
 * Status 200 with an HTML body: the status alone looks like success, and the failure comes only
 * when the body is read as JSON.
 */
const notJson: Scripted = { status: 200, body: '<html>busy</html>', type: 'text/html' };
/**
 * Lower case only: the third group must begin with the version digit 4, the fourth with the
 * variant digit 8, 9, a or b.
 */
const UUID_4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let servers: ReferenceServers;
let auth: ScriptedServer;
let resource: ScriptedServer;
let refused: ScriptedServer;
let closedUrl: string;
let account: { username: string; refreshToken: string };

beforeAll(async () => {
  servers = await startReferenceServers();
  auth = await startRecordingProxy(servers.authUrl);
  resource = await startRecordingProxy(servers.resourceUrl);
  // Refuses in the body, not in the status: each request gets 200 with `result: 'failure'`.
  refused = await startScriptedServer(() => json(200, { result: 'failure' }));
  closedUrl = await closedAddress();
  const demo = servers.accounts[0];
  if (!demo) throw new Error('no demo account');
  // This one sign-in goes straight to the reference server; the recording proxies come into use in
  // `beforeEach`.
  pointAppAt({ auth: servers.authUrl });
  const outcome = await requestLogin(demo.username, demo.password);
  if (outcome.kind !== 'reply') throw new Error('no sign-in');
  // The tests share this refresh token, so a restore must leave it usable for the next one.
  account = { username: demo.username, refreshToken: String(outcome.record.refresh_token) };
}, 30_000);

afterAll(async () => {
  // The proxies close before the servers they forward to. The `?.` covers a `beforeAll` that
  // failed halfway, when some of these are still undefined.
  await Promise.all([auth, resource, refused].map((s) => s?.close()));
  await servers?.close();
});

beforeEach(() => {
  store.reset();
  localStorage.clear();
  // Emptied in place, because the server goes on recording into this same array.
  auth.seen.length = 0;
  resource.seen.length = 0;
  // Undoes the addresses an earlier test may have set, such as a closed one.
  pointAppAt({ auth: auth.url, resource: resource.url });
});

/**
 * Each call makes a new Redux store, as a fresh launch would. What passes from one start to the
 * next within a test is the device storage: `localStorage` and the secure store.
 */
function start() {
  const appStore = createAppStore();
  const view = render(
    <Provider store={appStore}>
      <AppNavigator />
    </Provider>,
  );
  return { appStore, view };
}

/**
 * Settled means only that the expected route is reached. Work that may end later, such as removing
 * the token, needs a `waitFor` of its own in the test.
 */
async function startAndSettle(expectedRoute: 'Feed' | 'Me') {
  const started = start();
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(expectedRoute));
  return started;
}

/**
 * Gives the whole entry, user name and token together, or undefined when there is none; callers
 * test only its presence.
 */
const storedToken = () => store.servers.get(REFRESH_TOKEN_SECURE_STORE_SERVER);
/**
 * Plants a session without the sign-in form. The refresh token sits in the entry's `password`
 * field, where a restore reads it.
 */
const storeSession = () =>
  store.servers.set(REFRESH_TOKEN_SECURE_STORE_SERVER, {
    username: account.username,
    password: account.refreshToken,
  });
/**
 * Reads the first request recorded for `path`. Without one, the text 'null' parses to null, so the
 * expectation fails with a plain difference and not a parse error.
 */
const bodyOf = (path: string) =>
  JSON.parse(resource.seen.find((r) => r.path === path)?.body ?? 'null') as unknown;

describe('a visitor start', () => {
  it('stores a new identifier on the first start and reuses it on the next', async () => {
    const first = await startAndSettle('Feed');
    const made = first.appStore.getState().analytics.anonymousGUID;
    expect(made).toMatch(UUID_4);
    expect(localStorage.getItem(ANONYMOUS_GUID_ASYNC_STORAGE_KEY)).toBe(made);
    // `navigationRef` is shared by the module, so the first tree must go before the second start
    // attaches to it.
    first.view.unmount();

    const second = await startAndSettle('Feed');
    expect(second.appStore.getState().analytics.anonymousGUID).toBe(made);
    expect(auth.seen).toEqual([]);
  });
});

describe('a signed-in start', () => {
  it('refreshes, announces the session with a null push token and the time zone, and opens the Feed', async () => {
    storeSession();
    const { appStore } = await startAndSettle('Feed');
    expect(appStore.getState().credentials).toMatchObject({
      username: account.username,
      refreshToken: account.refreshToken,
      accessToken: expect.stringMatching(/.+/),
    });
    // `localStorage` was cleared, so no push token is stored; the field must still be sent, as
    // null.
    expect(bodyOf('/login')).toEqual({
      username: account.username,
      push_notification_token: null,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    // Only the visitor path loads an identifier.
    expect(appStore.getState().analytics.anonymousGUID).toBe(ZERO_GUID);
    expect(storedToken()).toBeTruthy();
  });

  it('sends a stored push token as it is', async () => {
    storeSession();
    localStorage.setItem(FIREBASE_TOKEN_ASYNC_STORAGE_KEY, 'push-123');
    await startAndSettle('Feed');
    expect(bodyOf('/login')).toMatchObject({ push_notification_token: 'push-123' });
  });

  // [case, refresh server, resource server, token kept, credentials filled]
  it.each<[string, () => string, () => string, boolean, boolean]>([
    ['a refused refresh', () => refused.url, () => resource.url, false, false],
    ['a refresh without a connection', () => closedUrl, () => resource.url, true, false],
    ['a refused session announcement', () => auth.url, () => refused.url, false, true],
    ['an announcement without a connection', () => auth.url, () => closedUrl, true, true],
  ])('after %s goes to Me', async (_case, authUrl, resourceUrl, kept, filled) => {
    storeSession();
    // The rows hold functions because the table is built as the file loads, before `beforeAll` has
    // set any address.
    pointAppAt({ auth: authUrl(), resource: resourceUrl() });
    const { appStore } = await startAndSettle('Me');
    await waitFor(() => expect(Boolean(storedToken())).toBe(kept));
    // The credentials are filled by the refresh, before the announcement: a refused announcement
    // drops the stored token but leaves the user name in the store.
    expect(appStore.getState().credentials.username).toBe(filled ? account.username : '');
  });

  // [case, the server that answers, its reply, token kept, credentials filled]
  it.each<[string, 'auth' | 'resource', Scripted, boolean, boolean]>([
    ['a refresh answered 502', 'auth', json(502, {}), true, false],
    ['a refresh answered 503', 'auth', json(503, { result: 'failure' }), true, false],
    ['a refresh whose reply cannot be read', 'auth', notJson, true, false],
    ['a refresh answered 401', 'auth', json(401, {}), false, false],
    ['a refresh answered 403', 'auth', json(403, {}), false, false],
    ['an announcement answered 502', 'resource', json(502, {}), true, true],
    ['an announcement answered 403', 'resource', json(403, {}), false, true],
  ])('after %s goes to Me', async (_case, which, reply, kept, filled) => {
    const server = await startScriptedServer(() => reply);
    try {
      storeSession();
      // Only one address is replaced. In the 'resource' rows the refresh still succeeds through
      // the proxy, so the start gets as far as the announcement.
      if (which === 'auth') pointAppAt({ auth: server.url });
      else pointAppAt({ resource: server.url });
      const { appStore } = await startAndSettle('Me');
      // The status decides first: 401 and 403 remove the token, while 502, 503 and an unreadable
      // reply keep it. A 503 saying `failure` therefore keeps what a 200 with the same body
      // removes.
      await waitFor(() => expect(Boolean(storedToken())).toBe(kept));
      expect(appStore.getState().credentials.username).toBe(filled ? account.username : '');
    } finally {
      await server.close();
    }
  });

  it('keeps the token when offline, so the next start restores the session', async () => {
    storeSession();
    pointAppAt({ auth: closedUrl });
    const offline = await startAndSettle('Me');
    offline.view.unmount();

    // A new start of the app, at its first address.
    window.history.replaceState(null, '', '/');
    pointAppAt({ auth: auth.url });
    const online = await startAndSettle('Feed');
    expect(online.appStore.getState().credentials.username).toBe(account.username);
  });

  it('goes to Me with the sign-in form when the secure store cannot be read', async () => {
    store.failing = true;
    const { appStore } = await startAndSettle('Me');
    expect(appStore.getState().credentials.username).toBe('');
    // With no token read, the start must go to Me without trying a refresh.
    expect(auth.seen).toEqual([]);
  });
});

describe('notification parameters', () => {
  function setSplashParams(params: object) {
    const splash = navigationRef.getRootState()?.routes.find((r) => r.name === 'Splash');
    act(() => {
      // Feed has the focus by now, and `setParams` without a `source` would change the focused
      // route; the key directs it to Splash.
      navigationRef.dispatch({ ...CommonActions.setParams(params), source: splash?.key });
    });
  }

  it('restore again only for a new notification id, and hand the data to the store', async () => {
    storeSession();
    const { appStore } = await startAndSettle('Feed');
    const refreshes = () => auth.seen.filter((r) => r.path === '/refresh').length;
    // The start itself made this first refresh, so 'n1' brings the count to 2 and 'n2' to 3.
    expect(refreshes()).toBe(1);

    setSplashParams({ id: 'n1', type: 'achievement' });
    await waitFor(() => expect(refreshes()).toBe(2));
    await waitFor(() =>
      expect(appStore.getState().pushNotification).toEqual({ id: 'n1', type: 'achievement' }),
    );

    // A restore begins by reading the stored session, at once: count the restores begun.
    const reads = jest.spyOn(secureStore, 'getServerCredential');
    const restoresBegun = () =>
      reads.mock.calls.filter(([server]) => server === REFRESH_TOKEN_SECURE_STORE_SERVER).length;
    setSplashParams({ id: 'n1', type: 'achievement', sender_username: 'x' });
    // `setParams` merges into the present parameters, so the id is still 'n1' and only the type
    // changes.
    setSplashParams({ type: 'follow' });
    expect(restoresBegun()).toBe(0);
    setSplashParams({ id: 'n2', type: 'follow' });
    expect(restoresBegun()).toBe(1);
    // Waits for the restore of 'n2' to send its refresh, so that the test does not end before it.
    await waitFor(() => expect(refreshes()).toBe(3));
    reads.mockRestore();
  });
});
