/** @jest-environment node */
import type { MemorySecureStore } from '../../platform/testing/memorySecureStore';
import { secureStore } from '../../platform/secureStore';

import { setCredentials } from '../store/actions';
import { createAppStore } from '../store/AppStore';
import {
  closedAddress,
  json,
  type Scripted,
  type ScriptedServer,
  startScriptedServer,
} from '../testing/scriptedServer';
import { signOut } from './signOut';
import { REFRESH_TOKEN_SECURE_STORE_SERVER } from './storedSession';
import { pointAppAt } from '../testing/pointAppAt';

const device = secureStore as MemorySecureStore;
const SESSION = { username: 'pixelpilot', accessToken: 'A1', refreshToken: 'R1' };
let auth: ScriptedServer;
let reply: Scripted;

beforeAll(async () => {
  auth = await startScriptedServer(() => reply);
});
afterAll(() => auth?.close());

function signedInDevice() {
  device.reset();
  device.generic = { username: 'pixelpilot', password: 'Secret123' };
  device.servers.set(REFRESH_TOKEN_SECURE_STORE_SERVER, { username: 'pixelpilot', password: 'R1' });
  const store = createAppStore();
  store.dispatch(setCredentials(SESSION));
  return store;
}

describe('signing out', () => {
  beforeEach(() => {
    auth.seen.length = 0;
    pointAppAt({ auth: auth.url });
  });

  it.each<[string, Scripted]>([
    ['the server ends the session', json(200, { result: 'success' })],
    ['the server refuses', json(500, { result: 'failure' })],
    ['the connection drops', 'reset'],
    // Sign-out does not wait for the server: a reply that never comes holds nothing up.
    ['no reply comes', 'hang'],
  ])('forgets the session on the device and asks the server to end it: %s', async (_, answer) => {
    reply = answer;
    const store = signedInDevice();
    expect(await signOut(store.dispatch, SESSION.refreshToken)).toBe(true);

    expect(store.getState().credentials).toEqual({
      username: '',
      accessToken: '',
      refreshToken: '',
    });
    expect(device.servers.has(REFRESH_TOKEN_SECURE_STORE_SERVER)).toBe(false);
    // The sign-in form's entry stays.
    expect(device.generic).toEqual({ username: 'pixelpilot', password: 'Secret123' });
    await waitForRequest();
    expect(auth.seen.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual([
      ['POST', '/logout', 'Bearer R1', ''],
    ]);
  });

  it('signs out while offline', async () => {
    pointAppAt({ auth: await closedAddress() });
    const store = signedInDevice();
    expect(await signOut(store.dispatch, SESSION.refreshToken)).toBe(true);
    expect(store.getState().credentials.refreshToken).toBe('');
  });

  it('keeps the session on the device and at the server when the token cannot be removed', async () => {
    reply = json(200, { result: 'success' });
    const store = signedInDevice();
    device.failing = true;
    expect(await signOut(store.dispatch, SESSION.refreshToken)).toBe(false);
    expect(store.getState().credentials).toEqual(SESSION);
    device.failing = false;
    expect(device.servers.get(REFRESH_TOKEN_SECURE_STORE_SERVER)?.password).toBe('R1');

    // Once the store works again, the one revocation the server hears is of that sign-out.
    expect(await signOut(store.dispatch, SESSION.refreshToken)).toBe(true);
    await waitForRequest();
    expect(auth.seen).toHaveLength(1);
  });
});

/** The revocation is sent in the background: wait until the server has seen it. */
async function waitForRequest(): Promise<void> {
  for (let i = 0; i < 200 && auth.seen.length === 0; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
