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
    pointAppAt({ auth: auth.url, resource: auth.url });
  });

  // The resource server hears first, so that the device is told nothing more of the account.
  const BOTH = [
    ['POST', '/logout', 'Bearer A1', '{"username":"pixelpilot"}'],
    ['POST', '/logout', 'Bearer R1', ''],
  ];
  it.each<[string, Scripted, string[][]]>([
    ['the servers end the session', json(200, { result: 'success' }), BOTH],
    ['the servers refuse', json(500, { result: 'failure' }), BOTH],
    ['the connection drops', 'reset', BOTH],
    // Sign-out does not wait for the servers: a reply that never comes holds nothing up.
    ['no reply comes', 'hang', BOTH.slice(0, 1)],
  ])(
    'forgets the session on the device and asks the servers to end it: %s',
    async (_, answer, heard) => {
      reply = answer;
      const store = signedInDevice();
      expect(await signOut(store.dispatch, SESSION)).toBe(true);

      expect(store.getState().credentials).toEqual({
        username: '',
        accessToken: '',
        refreshToken: '',
      });
      expect(device.servers.has(REFRESH_TOKEN_SECURE_STORE_SERVER)).toBe(false);
      // The sign-in form's entry stays.
      expect(device.generic).toEqual({ username: 'pixelpilot', password: 'Secret123' });
      await waitForRequests(heard.length);
      expect(auth.seen.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual(
        heard,
      );
    },
  );

  it('signs out while offline', async () => {
    const closed = await closedAddress();
    pointAppAt({ auth: closed, resource: closed });
    const store = signedInDevice();
    expect(await signOut(store.dispatch, SESSION)).toBe(true);
    expect(store.getState().credentials.refreshToken).toBe('');
  });

  it('keeps the session on the device and at the server when the token cannot be removed', async () => {
    reply = json(200, { result: 'success' });
    const store = signedInDevice();
    device.failing = true;
    expect(await signOut(store.dispatch, SESSION)).toBe(false);
    expect(store.getState().credentials).toEqual(SESSION);
    device.failing = false;
    expect(device.servers.get(REFRESH_TOKEN_SECURE_STORE_SERVER)?.password).toBe('R1');

    // Once the store works again, the one ending the servers hear is of that sign-out.
    expect(await signOut(store.dispatch, SESSION)).toBe(true);
    await waitForRequests(2);
    // (An ending left hanging by an earlier case may still reach the authorization server.)
    expect(auth.seen.filter((r) => r.headers.authorization === 'Bearer A1')).toHaveLength(1);
  });
});

/** The ending is sent in the background: wait until the servers have seen `count` requests. */
async function waitForRequests(count: number): Promise<void> {
  for (let i = 0; i < 200 && auth.seen.length < count; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
