/** @jest-environment ./jest/jsdomWithFetch.js */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';

import type { MemorySecureStore } from '../platform/testing/memorySecureStore';
import { AppNavigator } from '../app/navigation/AppNavigator';
import { navigationRef } from '../services/navigation/navigationRef';
import { createAppStore } from '../services/store/AppStore';
import { secureStore } from '../platform/secureStore';
import {
  DIRECT_MESSAGE_SAVE_ASYNC_STORAGE_KEY,
  SHOW_DEMO_ASYNC_STORAGE_KEY,
} from '../services/constants';
import { EMPTY_LIST_RETRY } from '../services/pagedList/pagedList';
import { REFRESH_TOKEN_SECURE_STORE_SERVER } from '../services/session/storedSession';
import { requestLogin } from '../services/serverApi';
import { type ReferenceServers, startReferenceServers } from '../services/testing/referenceServers';
import {
  json,
  type ScriptedServer,
  type SeenRequest,
  startRecordingProxy,
  startScriptedServer,
} from '../services/testing/scriptedServer';
import { pointAppAt } from '../services/testing/pointAppAt';

/**
 * The cast gives the tests `reset` and `servers`, so the imported module has to resolve to the
 * in-memory store here.
 */
const store = secureStore as MemorySecureStore;
let servers: ReferenceServers;
let resource: ScriptedServer;
/** Forwards to the recording proxy, except a refused direct-message check. */
let noPeek: ScriptedServer;
/**
 * Keyed by user name; filled by the sign-ins below and read by `start` to imitate an earlier run.
 */
const refreshTokens: Record<string, string> = {};

beforeAll(async () => {
  servers = await startReferenceServers();
  // Started second because it needs the address of the reference server. Its `seen` list is what
  // `pagesAsked` and `asked` read.
  resource = await startRecordingProxy(servers.resourceUrl);
  // It forwards to the recording proxy rather than straight to the reference server, so list
  // requests sent through it still show up in `resource.seen`.
  noPeek = await startScriptedServer(async (request) => {
    if (request.path === '/peek_direct_messages') return json(500, {});
    const reply = await fetch(`${resource.url}${request.path}`, {
      method: request.method,
      headers: { 'content-type': 'application/json', ...authorization(request) },
      body: request.body,
    });
    return { status: reply.status, body: await reply.text() };
  });
  // Only the sign-in server is set for the whole file; the resource server is set again before
  // each test.
  pointAppAt({ auth: servers.authUrl });
  // The tests start only with accounts 0 and 1, so no other tokens are needed.
  for (const account of servers.accounts.slice(0, 2)) {
    const outcome = await requestLogin(account.username, account.password);
    if (outcome.kind !== 'reply') throw new Error('no sign-in');
    refreshTokens[account.username] = String(outcome.record.refresh_token);
  }
}, 30_000);

afterAll(async () => {
  // Closed in reverse order of starting, so a forwarder goes before its target. The `?.` covers a
  // setup that failed before all three were up.
  await noPeek?.close();
  await resource?.close();
  await servers?.close();
});

beforeEach(() => {
  store.reset();
  localStorage.clear();
  // Not a first run: the demonstration would cover the Feed.
  localStorage.setItem(SHOW_DEMO_ASYNC_STORAGE_KEY, 'false');
  // Emptied in place, because the array belongs to the proxy, which goes on adding to it.
  resource.seen.length = 0;
  // Also undoes a test that pointed the app at another resource server.
  pointAppAt({ resource: resource.url });
});

/**
 * A header may be missing or a list of values; then nothing is added, and the request goes on
 * without authorization.
 */
function authorization(request: SeenRequest): Record<string, string> {
  const value = request.headers.authorization;
  return typeof value === 'string' ? { authorization: value } : {};
}

/** Starts the app; with a user name, as that user signed in on an earlier run. */
function start(username?: string) {
  if (username) {
    // Has to be stored before the render below, as the app looks for it while starting. The
    // refresh token sits in the `password` field.
    store.servers.set(REFRESH_TOKEN_SECURE_STORE_SERVER, {
      username,
      password: refreshTokens[username] ?? '',
    });
  }
  // A new store for each start keeps state from leaking between tests; it is returned for tests
  // that inspect it.
  const appStore = createAppStore();
  render(
    <Provider store={appStore}>
      <AppNavigator />
    </Provider>,
  );
  return appStore;
}

/**
 * Page numbers in order of arrival, repeats included, so comparing with [1, 2] checks order and
 * count at once. The path is matched exactly: "/popular_list" does not count
 * "/popular_list_public".
 */
const pagesAsked = (path: string) =>
  resource.seen
    .filter((r) => r.path === path)
    .map((r) => (JSON.parse(r.body) as { page_number: number }).page_number);
const asked = (path: string) => resource.seen.some((r) => r.path === path);
/**
 * Gives an unwanted request 300 ms to appear before a test claims there was none. It waits in real
 * time, so it would hang under fake timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));
const listNode = () => screen.getByTestId('feed-list');

/** A scroll of the list to the vertical offset y, as the browser reports it. */
function scrollTo(y: number) {
  const node = listNode();
  // `configurable` lets the next call define the property again; without it a second scroll in the
  // same test would throw.
  Object.defineProperty(node, 'scrollTop', { value: y, configurable: true });
  fireEvent.scroll(node);
}

describe('the Feed at start', () => {
  it('loads pages 1 and 2 of the public list for a visitor, and no more without a scroll', async () => {
    start();
    // Looked for first, since this text of the empty list goes away once posts arrive.
    expect(await screen.findByText('Receiving ❤️ from Trelvo Gaming')).toBeTruthy();
    await waitFor(() => expect(pagesAsked('/popular_list_public')).toEqual([1, 2]));
    const first = JSON.parse(resource.seen.find((r) => r.path === '/popular_list_public')!.body);
    expect(first).toEqual({ page_number: 1, number_of_items: 12 });
    await waitFor(() => expect(screen.getAllByLabelText('More').length).toBeGreaterThan(0));
    expect(screen.queryByText('Receiving ❤️ from Trelvo Gaming')).toBeNull();
    await settle();
    expect(pagesAsked('/popular_list_public')).toEqual([1, 2]);
  });

  it('loads the signed-in list with the user name and an empty query', async () => {
    const username = servers.accounts[1]!.username;
    start(username);
    await waitFor(() => expect(pagesAsked('/popular_list')).toEqual([1, 2]));
    const first = JSON.parse(resource.seen.find((r) => r.path === '/popular_list')!.body);
    expect(first).toEqual({ username, query: '', page_number: 1, number_of_items: 12 });
  });
});

describe('the direct-message badge', () => {
  // Gives an empty array when there is no badge, so absence can be checked without a throw.
  const badge = () => screen.queryAllByTestId('badge-Me');

  it.each<[string, string | null, number, boolean, boolean]>([
    // [case, saved messages, account index, server asked, badge]
    ['a saved message not yet seen', '[{"seen":true},{"seen":false}]', 1, false, true],
    ['saved messages without "seen"', '[{"text":"hi"}]', 1, true, false],
    ['a message waiting on the server', null, 0, true, true],
  ])('%s', async (_case, saved, account, serverAsked, shown) => {
    if (saved) localStorage.setItem(DIRECT_MESSAGE_SAVE_ASYNC_STORAGE_KEY, saved);
    start(servers.accounts[account]!.username);
    // Waiting for both pages gives the check time to be sent, so a `false` below is not merely too
    // early.
    await waitFor(() => expect(pagesAsked('/popular_list')).toEqual([1, 2]));
    expect(asked('/peek_direct_messages')).toBe(serverAsked);
    expect(badge().length > 0).toBe(shown);
  });

  it('shows the badge for a visitor with a saved unseen message, without asking the server', async () => {
    localStorage.setItem(DIRECT_MESSAGE_SAVE_ASYNC_STORAGE_KEY, '[{"seen":false}]');
    start();
    await waitFor(() => expect(pagesAsked('/popular_list_public')).toEqual([1, 2]));
    expect(badge().length).toBeGreaterThan(0);
    expect(asked('/peek_direct_messages')).toBe(false);
  });

  it('goes on without a badge or a check when the saved messages are unreadable', async () => {
    // Keeps the expected warning out of the test output and records that it was given.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(DIRECT_MESSAGE_SAVE_ASYNC_STORAGE_KEY, '{not json');
    start(servers.accounts[0]!.username);
    await waitFor(() => expect(pagesAsked('/popular_list')).toEqual([1, 2]));
    expect(asked('/peek_direct_messages')).toBe(false);
    expect(badge()).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('ends the start-up sequence when the check fails, and the empty list then fills by itself', async () => {
    pointAppAt({ resource: noPeek.url });
    start(servers.accounts[0]!.username);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Feed'));
    await waitFor(() =>
      expect(noPeek.seen.some((r) => r.path === '/peek_direct_messages')).toBe(true),
    );
    expect(screen.getByText('Receiving ❤️ from Trelvo Gaming')).toBeTruthy();
    expect(screen.queryAllByTestId('badge-Me')).toEqual([]);
    // After the first pause of the retry, pages 1 and 2 arrive without a scroll.
    await waitFor(() => expect(screen.queryByText('Receiving ❤️ from Trelvo Gaming')).toBeNull(), {
      timeout: 10_000,
    });
    await waitFor(() => expect(pagesAsked('/popular_list')).toEqual([1, 2]));
    // And not before: the list was first asked once that pause had passed since the check.
    const peekAt = noPeek.seen.find((r) => r.path === '/peek_direct_messages')!.at;
    // The prefix matches the public and the signed-in list alike, so an early request for either
    // would fail the comparison. The 10 ms below are slack for timing.
    const listAt = noPeek.seen.find((r) => r.path.startsWith('/popular_list'))!.at;
    expect(listAt - peekAt).toBeGreaterThanOrEqual(EMPTY_LIST_RETRY.firstMs - 10);
  });
});

describe('a refused refresh token', () => {
  it.each(['/peek_direct_messages', '/popular_list'])(
    'on %s leads to Me and leaves the credentials as they are',
    async (refusedPath) => {
      // The start's refresh succeeds; the one after the refused request does not.
      let refreshes = 0;
      // `refreshes` goes up only for "/refresh": the first call sees 0 and gets token "A", the
      // second sees 1 and is refused.
      const auth = await startScriptedServer(({ path }) =>
        path === '/refresh' && refreshes++ === 0
          ? json(200, { result: 'success', access_token: 'A' })
          : json(401, { result: 'failure' }),
      );
      // One reply serves both endpoints: no message waiting and no posts. With "/popular_list"
      // refused, the message check therefore passes and the start gets as far as the list.
      const api = await startScriptedServer(({ path }) =>
        path === refusedPath
          ? json(401, {})
          : json(200, { result: 'success', message_exists: false, post_list: [] }),
      );
      try {
        pointAppAt({ auth: auth.url, resource: api.url });
        store.servers.set(REFRESH_TOKEN_SECURE_STORE_SERVER, {
          username: 'someone',
          password: 'R',
        });
        // Called without a name, which leaves the credentials stored just above untouched.
        const appStore = start();
        await waitFor(() => expect(refreshes).toBe(2));
        await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Me'));
        // "A" from the first refresh and the stored "R" are both still there: the refusal signs no
        // one out.
        expect(appStore.getState().credentials).toEqual({
          username: 'someone',
          accessToken: 'A',
          refreshToken: 'R',
        });
      } finally {
        // Restored here because no hook does it between tests; the resource address is set again
        // by `beforeEach`.
        pointAppAt({ auth: servers.authUrl });
        await auth.close();
        await api.close();
      }
    },
  );
});

describe('scrolling', () => {
  it('reloads at the top at most once per 500 ms, each time with pages 1 and 2', async () => {
    start();
    await waitFor(() => expect(pagesAsked('/popular_list_public')).toEqual([1, 2]));
    // Starts the fake clock at the present, so times noted during the real first load still lie
    // just behind it.
    jest.useFakeTimers({ now: Date.now() });
    try {
      // The list also reports the end of each scroll, 100 ms later, here at the top as well.
      scrollTo(0);
      act(() => jest.advanceTimersByTime(300));
      scrollTo(0);
      // Events at the top fall at 0, 100, 300, 400, 1000 and 1100 ms. The one at 0 reloads, those
      // up to 400 are held back, and the one at 1000 follows 600 quiet ms and reloads again.
      act(() => jest.advanceTimersByTime(700));
      scrollTo(0);
      // Past every timer the scrolls started: a reload still pending would start now.
      act(() => jest.advanceTimersByTime(5_000));
    } finally {
      // Back to real time before waiting, since the replies come from real servers.
      jest.useRealTimers();
    }
    const count = (page: number) =>
      pagesAsked('/popular_list_public').filter((p) => p === page).length;
    // Three of each: the first load and the reloads at 0 and 1000 ms.
    await waitFor(() => expect([count(1), count(2)]).toEqual([3, 3]));
    // Six in total also rules out a request for page 3.
    expect(pagesAsked('/popular_list_public').length).toBe(6);
  });

  it('lets no reload through until the top has been quiet for 500 ms', async () => {
    start();
    await waitFor(() => expect(pagesAsked('/popular_list_public')).toEqual([1, 2]));
    jest.useFakeTimers({ now: Date.now() });
    try {
      // With the scroll ends, 100 ms later, the top reports at 0, 100, 500 and 600 ms: one
      // reload. After a quiet 500 ms, the next event at the top reloads again.
      scrollTo(0);
      act(() => jest.advanceTimersByTime(500));
      scrollTo(0);
      act(() => jest.advanceTimersByTime(700));
      scrollTo(0);
    } finally {
      jest.useRealTimers();
    }
    const count = (page: number) =>
      pagesAsked('/popular_list_public').filter((p) => p === page).length;
    // The first load and the reloads at 0 and 1200 ms. A limit counted from the last reload, not
    // the last event, would let the one at 500 ms through and give four.
    await waitFor(() => expect([count(1), count(2)]).toEqual([3, 3]));
  });
});
