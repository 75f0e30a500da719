/** @jest-environment ./jest/jsdomWithFetch.js */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';

import type { MemorySecureStore } from '../platform/testing/memorySecureStore';
import { AppNavigator } from '../app/navigation/AppNavigator';
import { secureStore } from '../platform/secureStore';

import { navigateTo, navigationRef } from '../services/navigation/navigationRef';
import { requestLogin } from '../services/serverApi';
import { REFRESH_TOKEN_SECURE_STORE_SERVER } from '../services/session/storedSession';
import { createAppStore } from '../services/store/AppStore';
import { type ReferenceServers, startReferenceServers } from '../services/testing/referenceServers';
import {
  json,
  type Script,
  type Scripted,
  type ScriptedServer,
  type SeenRequest,
  startScriptedServer,
} from '../services/testing/scriptedServer';
import { openedRoutes } from '../services/testing/openedRoutes';
import { pointAppAt } from '../services/testing/pointAppAt';
import { AlertDialogHost } from '../ui/AlertDialogHost';

// The Feed would ask for the same popular list; here only Discover asks.
jest.mock('../feed/FeedScreen', () => ({ FeedScreen: () => null }));

/**
 * The same object the app uses, seen as its in-memory test form, so that tests can empty it and
 * put a sign-in there.
 */
const store = secureStore as MemorySecureStore;
let servers: ReferenceServers;
/** The reference resource server behind a proxy that records, and holds what `holding` names. */
let resource: ScriptedServer;
/**
 * Decides for each request whether it is parked. Tests replace it, and it is read when a request
 * arrives, so a change affects only later ones.
 */
let holding: (request: SeenRequest) => boolean = () => false;
/**
 * Parked requests in order of arrival. Releasing one doesn't remove it, so the indexes stay valid
 * within a test.
 */
const held: { path: string; body: Record<string, unknown>; release(): void }[] = [];
/**
 * One sign-in serves the whole suite; the tests that start signed in store this token.
 */
let refreshToken = '';

async function forward(base: string, request: SeenRequest) {
  // Passed on only when it is there, so a visitor's request reaches the reference server without
  // the header.
  const authorization = request.headers.authorization;
  const reply = await fetch(`${base}${request.path}`, {
    method: request.method,
    headers: {
      'content-type': 'application/json',
      ...(typeof authorization === 'string' ? { authorization } : {}),
    },
    body: request.body,
  });
  // The body stays text and the status is kept, so the app sees errors as the reference server
  // gave them.
  return { status: reply.status, body: await reply.text() };
}

beforeAll(async () => {
  servers = await startReferenceServers();
  resource = await startScriptedServer(async (request) => {
    // The wait comes before forwarding: a held request hasn't reached the reference server yet,
    // and its reply is made only after the release.
    if (holding(request)) {
      await new Promise<void>((release) =>
        held.push({ path: request.path, body: JSON.parse(request.body), release }),
      );
    }
    return forward(servers.resourceUrl, request);
  });
  // The login below goes to the authentication server, so its address must be set first. The
  // resource address follows before each test.
  pointAppAt({ auth: servers.authUrl });
  const account = servers.accounts[0]!;
  const outcome = await requestLogin(account.username, account.password);
  // Stops the suite here with a clear message, and narrows the outcome so that its record can be
  // read.
  if (outcome.kind !== 'reply') throw new Error('no sign-in');
  refreshToken = String(outcome.record.refresh_token);
}, 30_000);

afterAll(async () => {
  // A request still parked would leave its handler waiting while the server is being closed.
  held.splice(0).forEach((h) => h.release());
  // The proxy closes before the servers it forwards to. The `?.` covers a setup that failed before
  // assigning them.
  await resource?.close();
  await servers?.close();
});

beforeEach(() => {
  store.reset();
  localStorage.clear();
  // Emptied in place, because the server keeps adding to this same array.
  resource.seen.length = 0;
  holding = () => false;
  // Repeated for each test, since some point the app at servers of their own.
  pointAppAt({ auth: servers.authUrl, resource: resource.url });
});

// `splice(0)` empties the list as it hands the entries over, so the next test counts its held
// requests from zero.
afterEach(() => held.splice(0).forEach((h) => h.release()));

/** Starts the app (signed in when `signedIn`) and opens the Discover tab. */
async function openDiscover(signedIn = false) {
  if (signedIn) {
    // Must be stored before the app renders, because the app looks for a stored sign-in as it
    // starts. The refresh token takes the password's place.
    store.servers.set(REFRESH_TOKEN_SECURE_STORE_SERVER, {
      username: servers.accounts[0]!.username,
      password: refreshToken,
    });
  }
  const appStore = createAppStore();
  render(
    <Provider store={appStore}>
      <AppNavigator />
      <AlertDialogHost />
    </Provider>,
  );
  // Reaching the Feed shows that the start is over; navigating earlier could be undone by the
  // app's own first route.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Feed'));
  act(() => void navigateTo('Discover'));
  await screen.findByPlaceholderText('Search');
  return appStore;
}

/**
 * Filtered by exact path, in the order the requests arrived.
 */
const bodies = (path: string) =>
  resource.seen.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as object);
/** The titles of the rows drawn (a list draws its first 10 rows before it has a size). */
const shownTitles = () =>
  screen.queryAllByLabelText(/^Play /).map((n) =>
    n
      .getAttribute('aria-label')!
      .slice('Play '.length)
      .replace(/, [\d:]+$/, ''),
  );
const WAITING = 'Receiving ❤️ from Trelvo Gaming';
const SEARCHING = 'Searching…';

/** Types into the search field and lets the second of quiet pass. */
async function search(text: string) {
  // With `advanceTimers` the fake clock also moves along with real time, so other work that relies
  // on timers doesn't stand still meanwhile.
  jest.useFakeTimers({ advanceTimers: true });
  try {
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: text } });
    act(() => jest.advanceTimersByTime(1000));
  } finally {
    // Restored even after a failure: the replies and the `waitFor` calls that follow need the real
    // clock.
    jest.useRealTimers();
  }
}

/** The titles of the reference server's popular pages, as a visitor gets them. */
async function popularTitles(pages: number[]): Promise<string[]> {
  const titles: string[] = [];
  for (const page of pages) {
    // Asks the reference server directly, so these requests are neither recorded nor held by the
    // proxy.
    const reply = await fetch(`${servers.resourceUrl}/popular_list_public`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: '', page_number: page, number_of_items: 12 }),
    });
    const { post_list } = (await reply.json()) as { post_list: { title: string }[] };
    titles.push(...post_list.map((p) => p.title));
  }
  return titles;
}

describe('Discover requests', () => {
  it.each([
    ['a visitor', false, '/popular_list_public', '/search_public', {}],
    ['a signed-in user', true, '/popular_list', '/search', { username: 'pixelpilot' }],
  ])('%s gets two popular pages, then the search', async (_who, signedIn, list, find, user) => {
    await openDiscover(signedIn);
    await waitFor(() => expect(bodies(list)).toHaveLength(2));
    // Exact bodies: a visitor's has no `username` key, and the two pages of 12 are asked for in
    // order.
    expect(bodies(list)).toEqual([
      { ...user, query: '', page_number: 1, number_of_items: 12 },
      { ...user, query: '', page_number: 2, number_of_items: 12 },
    ]);
    const sent = resource.seen.filter((r) => r.path === list);
    // The comparison works both ways: a signed-in request must carry the header, and a visitor's
    // must not.
    expect(sent.every((r) => (r.headers.authorization !== undefined) === signedIn)).toBe(true);
    await waitFor(() => expect(shownTitles().length).toBeGreaterThan(0));

    // Two characters, the shortest text that is searched. The held "popular" goes out as "all".
    await search('st');
    await waitFor(() =>
      expect(bodies(find)).toEqual([{ ...user, category: 'all', query: 'st', page_number: 1 }]),
    );
  });

  it.each([
    ['Fortnite', '/popular_list_public', { query: 'fortnite' }],
    ['Starcraft', '/popular_list_public', { query: 'starcraft' }],
    ['New ⚡️', '/recent_list_public', {}],
    ['Top 👍', '/best_list_public', {}],
  ])('"%s" asks %s for its first two pages', async (label, path, query) => {
    await openDiscover();
    await waitFor(() => expect(bodies('/popular_list_public')).toHaveLength(2));
    // Forgets the two popular pages of the start; the games use the same path and would otherwise
    // be counted together with them.
    resource.seen.length = 0;
    fireEvent.click(screen.getByRole('tab', { name: label }));
    await waitFor(() => expect(bodies(path)).toHaveLength(2));
    // A game is the popular list with a query, while the new and top lists have paths of their own
    // and send no `query` at all.
    expect(bodies(path)).toEqual([
      { ...query, page_number: 1, number_of_items: 12 },
      { ...query, page_number: 2, number_of_items: 12 },
    ]);
  });

  it('drops the pages of a category left before they arrive', async () => {
    holding = (r) => r.path.endsWith('_list_public');
    await openDiscover();
    // Only the first page is under way: the second isn't asked for while the first is held.
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: 'Top 👍' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Popular 🔥' }));
    await waitFor(() => expect(held.map((h) => h.path)).toHaveLength(3));
    // Each selection has asked for its own first page, so the first and third requests are alike
    // and differ only in when they were made.
    expect(held.map((h) => [h.path, h.body.page_number])).toEqual([
      ['/popular_list_public', 1],
      ['/best_list_public', 1],
      ['/popular_list_public', 1],
    ]);
    // Switched off before the releases, so that the follow-up requests go straight through.
    holding = () => false;
    // The "best" page arrives first, while "popular" is selected again.
    for (const index of [1, 0, 2]) held[index]!.release();

    const expected = await popularTitles([1]);
    // Of the page's 12 titles the first 10 are drawn. A page from an earlier selection would show
    // up here as foreign or repeated titles.
    await waitFor(() => expect(shownTitles()).toEqual(expected.slice(0, 10)));
    await waitFor(() => expect(bodies('/popular_list_public')).toHaveLength(4));
    // The page of the category that was left asks for no second one.
    expect(bodies('/best_list_public')).toHaveLength(1);
  });
});

describe('Discover search results', () => {
  it('says that it is searching, then that a search found nothing, without the waiting text', async () => {
    await openDiscover();
    // Rows must be there first; otherwise their absence after the search would prove nothing.
    await waitFor(() => expect(shownTitles().length).toBeGreaterThan(0));
    holding = (r) => r.path === '/search_public';
    await search('zqxjv');
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByText(SEARCHING)).toBeTruthy();
    held[0]!.release();
    expect(await screen.findByText('No results for “zqxjv”')).toBeTruthy();
    expect(shownTitles()).toEqual([]);
    expect(screen.queryByText(SEARCHING)).toBeNull();
    // An empty result is final: no second page and no repeat is requested.
    expect(bodies('/search_public')).toHaveLength(1);
    expect(screen.queryByText(WAITING)).toBeNull();
  });

  it('drops the reply of an earlier query that lands after the newer one', async () => {
    // The late reply is read whole before the app gets it, so that its handling is all that
    // is left once it has been read.
    const realFetch = globalThis.fetch;
    let lateRead = false;
    globalThis.fetch = async (input, init) => {
      const reply = await realFetch(input, init);
      // The quotes are part of the match, so only a body with the whole JSON string "mine" is
      // caught; other requests pass through unchanged.
      if (!String(init?.body).includes('"mine"')) return reply;
      const body = await reply.text();
      lateRead = true;
      // A body can be read only once, so the app gets a new response made from the text already
      // read.
      return new Response(body, { status: reply.status, headers: reply.headers });
    };
    try {
      await openDiscover();
      holding = (r) => r.path === '/search_public' && JSON.parse(r.body).query === 'mine';
      await search('mine');
      // The earlier search must have reached the server before the newer one is typed, or there
      // would be no late reply.
      await waitFor(() => expect(held).toHaveLength(1));
      await search('starc');
      expect(await screen.findByLabelText('Search for #starcraft')).toBeTruthy();
      held[0]!.release();
      await waitFor(() => expect(lateRead).toBe(true));
      // One turn of the event loop lets the app finish handling the late reply. Without it the
      // checks below could run too early and pass for the wrong reason.
      await act(() => new Promise((done) => setTimeout(done, 0)));
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(screen.queryByLabelText('Search for #minecraft')).toBeNull();
    expect(screen.getByLabelText('Search for #starcraft')).toBeTruthy();
    expect(screen.queryByText(SEARCHING)).toBeNull();
  });

  it('shows the waiting text after the search is cleared, until the first page arrives', async () => {
    await openDiscover();
    await search('st');
    await waitFor(() => expect(screen.getByLabelText('Search for #starcraft')).toBeTruthy());
    holding = (r) => r.path === '/popular_list_public';
    fireEvent.click(screen.getByLabelText('Clear search'));
    // Checked without waiting: clearing dispatches at once, so the results must already have given
    // way while the first page is still held.
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.queryByLabelText('Search for #starcraft')).toBeNull();
    await waitFor(() => expect(held).toHaveLength(1));
    // Only the first page is to be held; the next request must get through.
    holding = () => false;
    held[0]!.release();
    await waitFor(() => expect(shownTitles().length).toBeGreaterThan(0));
    expect(screen.queryByText(WAITING)).toBeNull();
  });

  it('draws each kind of result, and nothing for a kind it does not know', async () => {
    // 6000 seconds are 100 minutes, which the row must show as "100:00" and not as hours.
    const post = {
      type: 'post',
      guid: 'p1',
      title: 'A very long stream',
      username: 'streamer',
      duration: 6000,
      uri: `${servers.storageUrl}/v.mp4?s=1`,
      thumbnail_uri: `${servers.storageUrl}/t.jpg?s=1`,
      config_uri: `${servers.storageUrl}/c.json?s=1`,
      author_thumbnail_uri: '',
      view_count: 7,
    };
    const user = {
      type: 'user',
      username: 'someone',
      thumbnail_uri: `${servers.storageUrl}/u.jpg?s=1`,
      description: 'Hi there',
      link: 'https://example.com/someone',
      follower_count: 3,
      following: false,
      verified: true,
    };
    // The unknown kind stands second, between known ones, so that its place in the list can be
    // checked as well as its neighbours.
    const list = [post, { type: 'poll', question: '?' }, user, { type: 'tag', text: 'speedrun' }];
    // Paths other than the search get an empty list, so the posts on the screen can come only from
    // the search.
    const api = await startScriptedServer(((request) =>
      request.path === '/search_public'
        ? json(200, { result: 'success', list })
        : json(200, { result: 'success', post_list: [] })) satisfies Script);
    try {
      pointAppAt({ resource: api.url });
      const appStore = await openDiscover();
      await search('st');
      expect(await screen.findByText('100:00')).toBeTruthy();
      expect(screen.getByText('7 views')).toBeTruthy();
      // Four places, one of them empty.
      const content = screen.getByTestId('discover-list').firstElementChild!;
      expect(content.children).toHaveLength(4);
      // The unknown result keeps its place but draws nothing in it.
      expect(content.children[1]!.textContent).toBe('');

      // A visitor sees no profile: they are asked to log in.
      fireEvent.click(screen.getByLabelText("Open someone's profile"));
      const dialog = await screen.findByRole('alertdialog', { name: 'You need to log in' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
      expect(navigationRef.getCurrentRoute()?.name).toBe('Discover');

      fireEvent.click(await screen.findByLabelText('Search for #speedrun'));
      // A tag row searches under "popular", a category that typing into the field would have
      // turned into "all".
      expect(appStore.getState().headerDiscover).toMatchObject({
        category: 'popular',
        query: 'speedrun',
      });
      await waitFor(() =>
        expect(
          api.seen.map((r) => r.path === '/search_public' && JSON.parse(r.body)),
        ).toContainEqual({ category: 'popular', query: 'speedrun', page_number: 1 }),
      );
    } finally {
      await api.close();
    }
  });
});

describe('Discover failures', () => {
  it.each<[string, Scripted]>([
    ['answered 500', json(500, { result: 'failure' })],
    ['answered with an HTML page', { status: 200, body: '<html>Bad gateway</html>' }],
    ['refused with 429', json(429, { result: 'failure', message: 'Too many attempts' })],
    ['dropped without a reply', 'reset'],
  ])(
    'a search %s says it failed, and Enter or the same text again tries again',
    async (_name, fault) => {
      // Read at each request, so the same server can recover in the middle of the test.
      let failing = true;
      const api = await startScriptedServer(async (request) => {
        // Only the search fails. The gallery still loads, which gives the test rows that must
        // disappear.
        if (request.path === '/search_public' && failing) return fault;
        return forward(servers.resourceUrl, request);
      });
      try {
        pointAppAt({ resource: api.url });
        await openDiscover();
        await waitFor(() => expect(shownTitles().length).toBeGreaterThan(0));
        await search('starc');
        expect(await screen.findByText('The search failed')).toBeTruthy();
        // The gallery is not passed off as the results.
        expect(shownTitles()).toEqual([]);
        const searches = () => api.seen.filter((r) => r.path === '/search_public').length;

        // The text hasn't changed, so only Enter itself can cause this second request.
        fireEvent.keyDown(screen.getByPlaceholderText('Search'), { key: 'Enter' });
        await waitFor(() => expect(searches()).toBe(2));
        expect(await screen.findByText('The search failed')).toBeTruthy();
        // Setting the field to the value it already has would cause no change event, so another
        // text goes in between. Each of the two is searched: 2 + 1 + 1 makes 4.
        await search('star');
        await search('starc');
        await waitFor(() => expect(searches()).toBe(4));
        expect(await screen.findByText('The search failed')).toBeTruthy();

        failing = false;
        fireEvent.click(screen.getByLabelText('Search again'));
        expect(await screen.findByLabelText('Search for #starcraft')).toBeTruthy();
        expect(screen.queryByText('The search failed')).toBeNull();
      } finally {
        await api.close();
      }
    },
  );

  it('goes to Me when the session is over', async () => {
    let refreshes = 0;
    const auth = await startScriptedServer(({ path }) =>
      path === '/refresh' && refreshes++ === 0
        ? json(200, { result: 'success', access_token: 'A' })
        : json(401, { result: 'failure' }),
    );
    const api = await startScriptedServer(({ path }) =>
      path === '/search' ? json(401, {}) : json(200, { result: 'success', post_list: [] }),
    );
    try {
      pointAppAt({ auth: auth.url, resource: api.url });
      await openDiscover(true);
      await search('st');
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Me'));
    } finally {
      await Promise.all([auth.close(), api.close()]);
    }
  });
});

describe('Discover user rows', () => {
  it('show no follow button on the own row, and open one profile for two quick taps', async () => {
    await openDiscover(true);
    const me = servers.accounts[0]!.username;
    // The first five letters of the user's own name bring their own row into the results.
    await search(me.slice(0, 5));
    const row = await screen.findByLabelText(`Open ${me}'s profile`);
    // Both labels are checked, since the button's name depends on whether the user is already
    // followed.
    expect(screen.queryByRole('button', { name: `Follow ${me}` })).toBeNull();
    expect(screen.queryByRole('button', { name: `Unfollow ${me}` })).toBeNull();
    fireEvent.click(row);
    // No wait between the taps: the second comes before the profile has had time to open.
    fireEvent.click(row);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('User'));
    // Gives a second opening time to happen, so that the count below would notice it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(openedRoutes('User')).toBe(1);
  });
});
