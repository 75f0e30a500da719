/** @jest-environment ./jest/jsdomWithFetch.js */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';

import { AppNavigator } from '../app/navigation/AppNavigator';
import { navigateTo, navigationRef } from '../services/navigation/navigationRef';
import { type AppStore, createAppStore } from '../services/store/AppStore';
import { secureStore } from '../platform/secureStore';
import { REMOTE_AUTHORIZATION_SERVER, REMOTE_RESOURCE_SERVER } from '../services/constants';
import { REFRESH_TOKEN_SECURE_STORE_SERVER } from '../services/session/storedSession';
import { type ReferenceServers, startReferenceServers } from '../services/testing/referenceServers';
import {
  json,
  type Scripted,
  type ScriptedServer,
  startRecordingProxy,
  closedAddress,
  startScriptedServer,
} from '../services/testing/scriptedServer';
import { AlertDialogHost } from '../ui/AlertDialogHost';
import { checkPassword, checkUsername } from './loginChecks';
import type { MemorySecureStore } from './testing/memorySecureStore';

jest.mock('../platform/secureStore', () => {
  const { MemorySecureStore } = jest.requireActual<typeof import('./testing/memorySecureStore')>(
    './testing/memorySecureStore',
  );
  return { secureStore: new MemorySecureStore() };
});
jest.mock('../feed/FeedScreen', () => ({ FeedScreen: () => null }));

const store = secureStore as MemorySecureStore;
const NETWORK = 'Network error - please restart';
const ACCEPTED = {
  result: 'success',
  username: 'pixelpilot',
  access_token: 'A1',
  refresh_token: 'R1',
};

let auth: ScriptedServer;
let resource: ScriptedServer;
let closedUrl: string;
let resourceLogin: Scripted;

beforeAll(async () => {
  auth = await startScriptedServer();
  resource = await startScriptedServer(({ path }) =>
    path === '/login' ? resourceLogin : json(200, { result: 'success' }),
  );
  closedUrl = await closedAddress();
});
afterAll(async () => {
  await auth?.close();
  await resource?.close();
});

beforeEach(() => {
  store.reset();
  localStorage.clear();
  auth.seen.length = 0;
  resource.seen.length = 0;
  resourceLogin = json(200, { result: 'success' });
  jest.replaceProperty(REMOTE_AUTHORIZATION_SERVER, 'URI', auth.url);
  jest.replaceProperty(REMOTE_RESOURCE_SERVER.HEROKU_1, 'URI', resource.url);
});

/** Starts the app as a visitor and opens the Me tab, which shows the form. */
async function openForm(): Promise<AppStore> {
  const appStore = createAppStore();
  render(
    <Provider store={appStore}>
      <AppNavigator />
      <AlertDialogHost />
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Feed'));
  act(() => {
    navigateTo('Me');
  });
  await screen.findByPlaceholderText('Username or email');
  return appStore;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;

function fill(username: string, password: string) {
  fireEvent.change(field('Username or email'), { target: { value: username } });
  fireEvent.change(field('Password'), { target: { value: password } });
}

function pressLogin() {
  fireEvent.click(screen.getByText('Login'));
}

/** The analytics events that reached the resource server, as [name, property]. */
function events(server: ScriptedServer = resource): [string, string][] {
  return server.seen
    .filter((r) => r.path === '/analytics')
    .map((r) => {
      const body = JSON.parse(r.body) as { data_list: string[]; username: string };
      expect(body.username).toBe('');
      const event = JSON.parse(body.data_list[0] ?? '{}') as { name: string; property: string };
      return [event.name, event.property];
    });
}

const attemptEvents = (server?: ScriptedServer) =>
  events(server)
    .filter(([name]) => name === 'FUNC LoginScreen.attemptLogin')
    .map(([, property]) => property);

describe('the checks', () => {
  it.each([
    [3, false],
    [4, true],
    [32, true],
    [33, false],
  ])('a user name of %i characters passes: %p', (n, ok) => {
    expect(checkUsername('u'.repeat(n))).toBe(ok);
  });

  it.each([
    [7, false],
    [8, true],
    [128, true],
    [129, false],
  ])('a password of %i characters passes: %p', (n, ok) => {
    expect(checkPassword('p'.repeat(n))).toBe(ok);
  });

  it.each([
    ['', '', 'Invalid username / email'],
    ['abc', 'long enough', 'Invalid username / email'],
    ['abcd', '1234567', 'Invalid password'],
  ])('user name %p with password %p shows %p and sends nothing', async (name, pass, shown) => {
    await openForm();
    fill(name, pass);
    pressLogin();
    expect(await screen.findByText(shown)).toBeTruthy();
    await waitFor(() => expect(attemptEvents()).toEqual(['check == false']));
    expect(auth.seen).toEqual([]);
    expect(screen.getByRole('alert').textContent).toBe(shown);
  });
});

describe('a refused or failed sign-in', () => {
  const html: Scripted = { status: 200, body: '<html>busy</html>', type: 'text/html' };
  // [case, reply of the authorization server (null: no connection), failure line, property]
  it.each<[string, Scripted | null, string | null, RegExp]>([
    [
      'a refusal with a message',
      json(200, { result: 'failure', message: 'Wrong user name or password' }),
      'Wrong user name or password',
      /^responseJSON1\.result == "Wrong user name or password"$/,
    ],
    [
      'a refusal without a message',
      json(200, { result: 'failure' }),
      null,
      /^responseJSON1\.result == "failure"$/,
    ],
    [
      'an error status',
      json(500, { message: 'ignored' }),
      null,
      /^responseJSON1\.result == "failure"$/,
    ],
    ['an unreadable reply', html, NETWORK, /^catch\(e\) == ".+" && error_code == 314$/],
    ['no connection', null, NETWORK, /^catch\(e\) == ".+" && error_code == 314$/],
  ])('%s', async (_case, reply, shown, property) => {
    const appStore = await openForm();
    if (reply) auth.script(() => reply);
    else jest.replaceProperty(REMOTE_AUTHORIZATION_SERVER, 'URI', closedUrl);
    fill('pixelpilot', 'Pilot2024');
    pressLogin();
    await waitFor(() => expect(attemptEvents()).toHaveLength(1));
    expect(attemptEvents()[0]).toMatch(property);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(appStore.getState().credentials.username).toBe('');
    expect(store.servers.size).toBe(0);
    expect(resource.seen.filter((r) => r.path === '/login')).toEqual([]);
  });

  it('keeps an earlier message when the network then fails', async () => {
    await openForm();
    auth.script(() => json(200, { result: 'failure', message: 'Wrong user name or password' }));
    fill('pixelpilot', 'Pilot2024');
    pressLogin();
    await screen.findByText('Wrong user name or password');
    jest.replaceProperty(REMOTE_AUTHORIZATION_SERVER, 'URI', closedUrl);
    pressLogin();
    await waitFor(() => expect(attemptEvents()).toHaveLength(2));
    expect(attemptEvents()[1]).toMatch(/error_code == 314$/);
    expect(screen.getByText('Wrong user name or password')).toBeTruthy();
    expect(screen.queryByText(NETWORK)).toBeNull();
  });
});

describe('an accepted sign-in', () => {
  // [case, reply of the resource server, property]
  it.each<[string, Scripted, RegExp]>([
    [
      'the session announced',
      json(200, { result: 'success' }),
      /^responseJSON2\.result == "success"$/,
    ],
    [
      'the announcement refused',
      json(200, { result: 'failure' }),
      /^responseJSON2\.result == "failure" && error_code == 141$/,
    ],
    ['an error status', json(503, {}), /^responseJSON2\.result == "failure" && error_code == 141$/],
    ['an unreadable reply', { status: 200, body: '' }, /^catch\(e\) == ".+" && error_code == 271$/],
  ])(
    'keeps the session and shows the signed-in Me tab after %s',
    async (_case, reply, property) => {
      const appStore = await openForm();
      auth.script(() => json(200, ACCEPTED));
      resourceLogin = reply;
      fill('pixelpilot@demo.trelvo.test', 'Pilot2024');
      pressLogin();
      await waitFor(() => expect(attemptEvents()).toHaveLength(1));
      expect(attemptEvents()[0]).toMatch(property);
      expect(appStore.getState().credentials).toEqual({
        username: 'pixelpilot',
        accessToken: 'A1',
        refreshToken: 'R1',
      });
      expect(store.servers.get(REFRESH_TOKEN_SECURE_STORE_SERVER)).toEqual({
        username: 'pixelpilot',
        password: 'R1',
      });
      expect(store.generic).toEqual({ username: 'pixelpilot', password: 'Pilot2024' });
      expect(await screen.findByText('Sign Out')).toBeTruthy();
      expect(navigationRef.getCurrentRoute()?.name).toBe('Me');
      const announced = resource.seen.find((r) => r.path === '/login');
      expect(announced?.headers.authorization).toBe('Bearer A1');
      expect(JSON.parse(announced?.body ?? '{}')).toEqual({ username: 'pixelpilot' });
    },
  );
});

describe('against the reference servers', () => {
  let servers: ReferenceServers;
  let proxy: ScriptedServer;

  beforeAll(async () => {
    servers = await startReferenceServers();
    proxy = await startRecordingProxy(servers.resourceUrl);
  }, 30_000);
  afterAll(async () => {
    await proxy?.close();
    await servers?.close();
  });
  beforeEach(() => {
    jest.replaceProperty(REMOTE_AUTHORIZATION_SERVER, 'URI', servers.authUrl);
    jest.replaceProperty(REMOTE_RESOURCE_SERVER.HEROKU_1, 'URI', proxy.url);
    proxy.seen.length = 0;
  });

  it('signs in with an e-mail address as the account, and after a sign-out fills in its name only', async () => {
    const account = servers.accounts[0]!;
    const appStore = await openForm();
    await waitFor(() =>
      expect(events(proxy)).toEqual([['FUNC LoginScreen.componentDidMount', '']]),
    );
    fill(account.email, account.password);
    fireEvent.click(screen.getByLabelText('Save password'));
    pressLogin();
    expect(await screen.findByText('Sign Out')).toBeTruthy();
    expect(appStore.getState().credentials.username).toBe(account.username);
    await waitFor(() =>
      expect(attemptEvents(proxy)).toEqual(['responseJSON2.result == "success"']),
    );
    expect(store.generic).toEqual({ username: account.username, password: '1' });
    expect(store.servers.get(REFRESH_TOKEN_SECURE_STORE_SERVER)?.username).toBe(account.username);

    fireEvent.click(screen.getByText('Sign Out'));
    fireEvent.click(await screen.findByText('Yes!'));
    await screen.findByPlaceholderText('Username or email');
    await waitFor(() => expect(field('Username or email').value).toBe(account.username));
    expect(field('Password').value).toBe('');
    expect(store.servers.has(REFRESH_TOKEN_SECURE_STORE_SERVER)).toBe(false);
    expect(store.generic?.username).toBe(account.username);
    expect(appStore.getState().credentials).toEqual({
      username: '',
      accessToken: '',
      refreshToken: '',
    });
  });

  it("shows the server's message for a wrong password", async () => {
    await openForm();
    fill(servers.accounts[0]!.username, 'not the password');
    pressLogin();
    const line = await screen.findByRole('alert');
    expect(line.textContent).toMatch(/\w/);
    const [property] = attemptEvents(proxy);
    expect(property).toBe(`responseJSON1.result == "${line.textContent}"`);
  });

  it.each<[string, { username: string; password: string } | null, string, string]>([
    [
      'a saved password',
      { username: 'pixelpilot', password: 'Pilot2024' },
      'pixelpilot',
      'Pilot2024',
    ],
    ['no saved password', { username: 'pixelpilot', password: '1' }, 'pixelpilot', ''],
    ['no entry', null, '', ''],
  ])('fills the form from the generic entry: %s', async (_case, entry, name, pass) => {
    store.generic = entry;
    await openForm();
    await waitFor(() => expect(events(proxy)).toHaveLength(1));
    expect(field('Username or email').value).toBe(name);
    expect(field('Password').value).toBe(pass);
  });
});
