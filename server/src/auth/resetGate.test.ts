// The reset page hashes the new password through the hashing gate like every other path: when
// the gate has no room, the form comes back with the limit's message and nothing changes.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { TOO_MANY_ATTEMPTS } from '../common/rateLimits.ts';
import { relaxedAuthLimits } from '../limits.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post } from '../testing/testClient.ts';
import { HashGate } from './hashGate.ts';
import { outboxDir } from './outbox.ts';
import { Passwords } from './passwords.ts';

let servers: TestServers;

before(async () => {
  // A gate with no room at all: every hash is refused.
  servers = await startTestServers({
    seed: false,
    auth: { limits: { ...relaxedAuthLimits(), hashQueue: 0 } },
  });
  const hash = await new Passwords(new HashGate(1, 1)).hash('test', 'Secret123');
  const store = await servers.openAuthStore();
  await store.createUser('gated', 'gated@x.test', hash);
  await store.close();
});
after(() => servers.close());

describe('the hashing gate', () => {
  it('holds for sign-in, registration and the reset page alike', async () => {
    const refused = async (path: string, body: unknown) => {
      const reply = await post(`${servers.authUrl}${path}`, body);
      assert.deepEqual([reply.status, reply.body.message], [200, TOO_MANY_ATTEMPTS], path);
    };
    await refused('/login', { username: 'gated', password: 'Secret123' });
    await refused('/register', { username: 'another', email: 'a@x.test', password: 'Secret123' });

    await post(`${servers.authUrl}/forgot`, { email: 'gated@x.test' });
    const mail = readdirSync(outboxDir(servers.dataDir))[0]!;
    const token = /reset_password\?token=(\S+)/.exec(
      readFileSync(join(outboxDir(servers.dataDir), mail), 'utf8'),
    )![1]!;
    const submit = () =>
      fetch(`${servers.authUrl}/reset_password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: decodeURIComponent(token),
          password: 'Better1234',
          password_again: 'Better1234',
        }).toString(),
      });
    const reply = await submit();
    assert.equal(reply.status, 429);
    const page = await reply.text();
    assert.match(page, /<form method="post"/);
    assert.ok(page.includes(TOO_MANY_ATTEMPTS), 'the form says why');
    // The link still works once there is room.
    assert.equal((await fetch(`${servers.authUrl}/reset_password?token=${token}`)).status, 200);
  });
});
