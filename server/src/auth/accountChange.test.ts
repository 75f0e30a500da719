// What the e-mail and password change form relies on: a change with a token that is no longer
// fresh is refused with 401 also after the app's one token refresh, "/fresh" with the current
// password makes a fresh token (a wrong one is a plain refusal), and refusals of the new value
// come as result "failure". The servers' clock is moved past the fresh window.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { authConfigFromEnv, SettingError } from '../config.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, type Reply } from '../testing/testClient.ts';

const WINDOW_SECONDS = 60;
let servers: TestServers;

before(async () => {
  servers = await startTestServers({ auth: { freshTokenWindowSeconds: WINDOW_SECONDS } });
});
after(() => servers.close());

const auth = (path: string, body?: unknown, token?: string) =>
  post(`${servers.authUrl}${path}`, body, { token });

interface Device {
  username: string;
  accessToken: string;
  refreshToken: string;
}

async function signInDevice(username: string, password: string): Promise<Device> {
  const login = await auth('/login', { username, password });
  assert.equal(login.body.result, 'success', `sign-in of ${username}`);
  return {
    username: login.body.username,
    accessToken: login.body.access_token,
    refreshToken: login.body.refresh_token,
  };
}

/** The app's token request: on 401 one refresh and one repetition with the new token. */
async function withToken(device: Device, path: string, body: Record<string, unknown>) {
  const send = () => auth(path, { username: device.username, ...body }, device.accessToken);
  let reply: Reply = await send();
  if (reply.status === 401) {
    const refreshed = await auth('/refresh', undefined, device.refreshToken);
    if (refreshed.status !== 200) return { status: -1, body: refreshed.body };
    device.accessToken = refreshed.body.access_token;
    reply = await send();
  }
  return reply;
}

/** Lets the fresh window pass: "/change_email" to the same address then says the token is stale. */
async function untilStale(device: Device, email: string) {
  const reply = await auth('/change_email', { email }, device.accessToken);
  assert.equal(reply.body.result, 'success', 'fresh at first');
  servers.clock.advance(WINDOW_SECONDS * 1000);
  assert.equal((await auth('/change_email', { email }, device.accessToken)).status, 401);
}

describe('the change form', () => {
  it('asks for the password when the window has passed, and changes after "/fresh"', async () => {
    assert.equal(
      (
        await auth('/register', {
          username: 'changer',
          email: 'changer@x.test',
          password: 'Secret123',
        })
      ).body.result,
      'success',
    );
    const device = await signInDevice('changer', 'Secret123');
    const other = await signInDevice('changer@x.test', 'Secret123');
    await untilStale(device, 'changer@x.test');

    for (const [path, body] of [
      ['/change_email', { email: 'new@x.test' }],
      ['/change_password', { password: 'Newer1234' }],
    ] as const) {
      const refused = await withToken(device, path, body);
      assert.equal(refused.status, 401, `${path}: the refreshed token is not fresh either`);
    }
    const wrong = await withToken(device, '/fresh', { password: 'Wrong1234' });
    assert.deepEqual([wrong.status, wrong.body.result], [200, 'failure']);
    const fresh = await withToken(device, '/fresh', { password: 'Secret123' });
    assert.equal(fresh.body.result, 'success');
    device.accessToken = fresh.body.access_token;

    const refusals: [string, Record<string, string>, string][] = [
      ['/change_email', { email: 'no-at-sign' }, 'Missing @'],
      ['/change_email', { email: '' }, 'Invalid email'],
      ['/change_email', { email: 'PIXELPILOT@demo.trelvo.test' }, 'Email is already in use'],
      ['/change_password', { password: 'abcdefgh' }, 'Password must contain numeric'],
      ['/change_password', { password: 'Short1' }, 'Password must be longer than 8 characters'],
    ];
    for (const [path, body, message] of refusals) {
      const reply = await withToken(device, path, body);
      assert.equal(reply.status, 200, message);
      assert.deepEqual(reply.body, { result: 'failure', message }, message);
    }
    assert.equal(
      (await withToken(device, '/change_email', { email: 'New@x.test' })).body.result,
      'success',
    );
    assert.equal(
      (await withToken(device, '/change_password', { password: 'Newer1234' })).body.result,
      'success',
    );

    const signIn = async (username: string, password: string) =>
      (await auth('/login', { username, password })).body.result;
    assert.equal(await signIn('new@x.test', 'Newer1234'), 'success');
    assert.equal(await signIn('changer', 'Secret123'), 'failure');
    assert.equal(await signIn('changer@x.test', 'Newer1234'), 'failure');
    // This device stays signed in; the other one has to sign in again.
    assert.equal((await auth('/refresh', undefined, device.refreshToken)).status, 200);
    assert.equal((await auth('/refresh', undefined, other.refreshToken)).status, 401);
  });

  it('reads the fresh window from its setting', () => {
    assert.equal(authConfigFromEnv({}).freshTokenWindowSeconds, 300);
    assert.equal(authConfigFromEnv({ TRELVO_FRESH_TOKEN_WINDOW: '2' }).freshTokenWindowSeconds, 2);
    for (const bad of ['0', '1.5', 'soon']) {
      assert.throws(() => authConfigFromEnv({ TRELVO_FRESH_TOKEN_WINDOW: bad }), SettingError, bad);
    }
  });
});
