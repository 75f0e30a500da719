/** @jest-environment ./jest/jsdomWithFetch.js */
import { fireEvent, screen, waitFor } from '@testing-library/react';

import { navigationRef } from '../services/navigation/navigationRef';
import { secureStore } from '../platform/secureStore';

import {
  DEVICE_CREDENTIAL_SECURE_STORE_SERVER,
  REFRESH_TOKEN_SECURE_STORE_SERVER,
} from '../services/session/storedSession';
import { type ReferenceServers, startReferenceServers } from '../services/testing/referenceServers';
import {
  json,
  type Scripted,
  type ScriptedServer,
  startRecordingProxy,
  closedAddress,
  startScriptedServer,
} from '../services/testing/scriptedServer';
import { checkPassword, checkUsername } from './loginChecks';
import type { MemorySecureStore } from '../platform/testing/memorySecureStore';
import { eventsSeen, field, openMeTab, press, propertiesOf, type } from './testing/accountApp';
import { passwordManager } from '../platform/passwordManager';
import { actAs, type PlatformName } from '../platform/testing/platformPasswordManager';
import { pointAppAt } from '../services/testing/pointAppAt';

jest.mock('../feed/FeedScreen', () => ({ FeedScreen: () => null }));
jest.mock('../platform/passwordManager', () =>
  jest
    .requireActual<typeof import('../platform/testing/platformPasswordManager')>(
      '../platform/testing/platformPasswordManager',
    )
    .mockPasswordManager(),
);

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
  actAs(passwordManager, 'phone');
  store.reset();
  localStorage.clear();
  auth.seen.length = 0;
  resource.seen.length = 0;
  resourceLogin = json(200, { result: 'success' });
  pointAppAt({ auth: auth.url, resource: resource.url });
});

const openForm = openMeTab;

function fill(username: string, password: string) {
  type('Username or email', username);
  type('Password', password);
}

function pressLogin() {
  press('Login');
}

const events = (server: ScriptedServer = resource) => eventsSeen(server);

const attemptEvents = (server: ScriptedServer = resource) =>
  propertiesOf(server, 'FUNC LoginScreen.attemptLogin');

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
    else pointAppAt({ auth: closedUrl });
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
    pointAppAt({ auth: closedUrl });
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
      expect(await screen.findByLabelText('Account options')).toBeTruthy();
      expect(navigationRef.getCurrentRoute()?.name).toBe('Me');
      const announced = resource.seen.find((r) => r.path === '/login');
      expect(announced?.headers.authorization).toBe('Bearer A1');
      expect(JSON.parse(announced?.body ?? '{}')).toEqual({ username: 'pixelpilot' });
    },
  );

  it('keeps the device credential it is given, through sign-out, and presents it next time', async () => {
    const appStore = await openForm();
    auth.script(() => json(200, { ...ACCEPTED, device_credential: 'D1' }));
    fill('pixelpilot', 'Pilot2024');
    pressLogin();
    await screen.findByLabelText('Account options');
    const first = JSON.parse(auth.seen.find((r) => r.path === '/login')?.body ?? '{}');
    expect(first).toEqual({ username: 'pixelpilot', password: 'Pilot2024' });
    await waitFor(() =>
      expect(store.servers.get(DEVICE_CREDENTIAL_SECURE_STORE_SERVER)).toEqual({
        username: 'pixelpilot',
        password: 'D1',
      }),
    );

    fireEvent.click(screen.getByLabelText('Account options'));
    fireEvent.click(await screen.findByLabelText('Sign Out'));
    fireEvent.click(await screen.findByText('Yes!'));
    await screen.findByPlaceholderText('Username or email');
    expect(appStore.getState().credentials.username).toBe('');
    expect(store.servers.get(DEVICE_CREDENTIAL_SECURE_STORE_SERVER)?.password).toBe('D1');

    await waitFor(() => expect(field('Username or email').value).toBe('pixelpilot'));
    auth.seen.length = 0;
    fill('pixelpilot', 'Pilot2024');
    pressLogin();
    await screen.findByLabelText('Account options');
    const second = JSON.parse(auth.seen.find((r) => r.path === '/login')?.body ?? '{}');
    expect(second).toEqual({
      username: 'pixelpilot',
      password: 'Pilot2024',
      device_credential: 'D1',
    });
  });

  // The web's store keeps its key beside the data, so there the browser keeps the password.
  it.each<[PlatformName, boolean, string]>([
    ['phone', true, 'Pilot2024'],
    ['phone', false, '1'],
    ['web', true, '1'],
    ['web', false, '1'],
  ])(
    'on the %s with "Save password" %p, the generic entry keeps %p',
    async (platform, save, kept) => {
      actAs(passwordManager, platform);
      await openForm();
      auth.script(() => json(200, ACCEPTED));
      fill('pixelpilot', 'Pilot2024');
      if (!save) fireEvent.click(screen.getByLabelText('Save password'));
      pressLogin();
      await screen.findByLabelText('Account options');
      await waitFor(() =>
        expect(store.generic).toEqual({ username: 'pixelpilot', password: kept }),
      );
    },
  );
});

describe("the fields' hints to the password manager", () => {
  it.each<[PlatformName, string[]]>([
    ['web', ['username', 'current-password']],
    // The phone keeps the system's default.
    ['phone', ['on', 'on']],
  ])('on the %s: %p', async (platform, hints) => {
    actAs(passwordManager, platform);
    await openForm();
    expect(
      [field('Username or email'), field('Password')].map((f) => f.getAttribute('autocomplete')),
    ).toEqual(hints);
  });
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
    pointAppAt({ auth: servers.authUrl, resource: proxy.url });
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
    expect(await screen.findByLabelText('Account options')).toBeTruthy();
    expect(appStore.getState().credentials.username).toBe(account.username);
    await waitFor(() =>
      expect(attemptEvents(proxy)).toEqual(['responseJSON2.result == "success"']),
    );
    expect(store.generic).toEqual({ username: account.username, password: '1' });
    expect(store.servers.get(REFRESH_TOKEN_SECURE_STORE_SERVER)?.username).toBe(account.username);

    // Signing out is one of the account options.
    fireEvent.click(screen.getByLabelText('Account options'));
    fireEvent.click(await screen.findByLabelText('Sign Out'));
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
    // The event is sent without waiting: it may reach the server after the line shows.
    await waitFor(() =>
      expect(attemptEvents(proxy)).toEqual([`responseJSON1.result == "${line.textContent}"`]),
    );
  });

  it.each<[PlatformName, string, { username: string; password: string } | null, string, string]>([
    [
      'phone',
      'a saved password',
      { username: 'pixelpilot', password: 'Pilot2024' },
      'pixelpilot',
      'Pilot2024',
    ],
    ['phone', 'no saved password', { username: 'pixelpilot', password: '1' }, 'pixelpilot', ''],
    ['phone', 'no entry', null, '', ''],
    // A password kept there before is neither filled in nor kept.
    [
      'web',
      'a saved password',
      { username: 'pixelpilot', password: 'Pilot2024' },
      'pixelpilot',
      '',
    ],
    ['web', 'no saved password', { username: 'pixelpilot', password: '1' }, 'pixelpilot', ''],
  ])(
    'on the %s, fills the form from the generic entry: %s',
    async (platform, _case, entry, name, pass) => {
      actAs(passwordManager, platform);
      store.generic = entry;
      await openForm();
      await waitFor(() => expect(events(proxy)).toHaveLength(1));
      expect(field('Username or email').value).toBe(name);
      expect(field('Password').value).toBe(pass);
      if (platform === 'web' && entry) {
        await waitFor(() => expect(store.generic).toEqual({ username: name, password: '1' }));
      }
    },
  );
});
