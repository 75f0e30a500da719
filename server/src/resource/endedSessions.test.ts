// A session ended at the authorization server (sign-out with either token, a password change,
// a reset) is refused by both servers within seconds; the sessions a change keeps are not.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { outboxDir } from '../auth/outbox.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { eventually, post, signIn, type Session } from '../testing/testClient.ts';

let servers: TestServers;

before(async () => {
  servers = await startTestServers();
});
after(() => servers.close());

const device = (username: string, password: string) =>
  signIn(servers.authUrl, servers.resourceUrl, username, password);

/** A write at the resource server and a token check at the authorization server. */
async function accepted(session: Session): Promise<{ resource: number; auth: number }> {
  const write = await post(
    `${servers.resourceUrl}/change_user_description`,
    { username: session.username, description: 'still here' },
    { token: session.accessToken },
  );
  const fresh = await post(
    `${servers.authUrl}/fresh`,
    { username: session.username, password: 'wrong password 1' },
    { token: session.accessToken },
  );
  return { resource: write.status, auth: fresh.status };
}

async function resetPassword(email: string, password: string): Promise<void> {
  await post(`${servers.authUrl}/forgot`, { email });
  const folder = outboxDir(servers.dataDir);
  const mail = readdirSync(folder).find((name) =>
    readFileSync(join(folder, name), 'utf8').includes(email),
  )!;
  const token = /reset_password\?token=(\S+)/.exec(readFileSync(join(folder, mail), 'utf8'))![1]!;
  const reply = await fetch(`${servers.authUrl}/reset_password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      token: decodeURIComponent(token),
      password,
      password_again: password,
    }).toString(),
  });
  assert.equal(reply.status, 200);
}

const ended = { resource: 401, auth: 401 };
const live = { resource: 200, auth: 200 };

describe('an ended session', () => {
  const cases: {
    name: string;
    account: number;
    end(one: Session, other: Session, email: string): Promise<unknown>;
    /** What becomes of the session that made the change, and of another one of the account. */
    one: typeof live;
    other: typeof live;
  }[] = [
    {
      name: 'sign-out with the refresh token',
      account: 0,
      end: (one) => post(`${servers.authUrl}/logout`, undefined, { token: one.refreshToken }),
      one: ended,
      other: live,
    },
    {
      name: 'sign-out with an access token',
      account: 1,
      end: (one) => post(`${servers.authUrl}/logout`, undefined, { token: one.accessToken }),
      one: ended,
      other: live,
    },
    {
      name: 'a password change, for the other devices',
      account: 2,
      end: (one) =>
        post(
          `${servers.authUrl}/change_password`,
          { username: one.username, password: 'Changed123' },
          { token: one.accessToken },
        ),
      one: live,
      other: ended,
    },
    {
      name: 'a reset, everywhere',
      account: 3,
      end: (_one, _other, email) => resetPassword(email, 'ResetPass123'),
      one: ended,
      other: ended,
    },
  ];
  for (const c of cases) {
    it(`is refused by both servers after ${c.name}`, async () => {
      const { username, password, email } = servers.accounts[c.account]!;
      const one = await device(username, password);
      const other = await device(username, password);
      assert.deepEqual(await accepted(one), live);
      assert.deepEqual(await accepted(other), live);
      const reply = (await c.end(one, other, email)) as { body?: { result: string } };
      if (reply?.body) assert.equal(reply.body.result, 'success');
      const endedOne = c.one === ended ? one : other;
      // The authorization server at once, the resource server within 5 s.
      assert.equal((await accepted(endedOne)).auth, 401);
      await eventually(
        async () => (await accepted(endedOne)).resource === 401,
        'the resource server refuses the ended session',
        5000,
      );
      assert.deepEqual(await accepted(one), c.one);
      assert.deepEqual(await accepted(other), c.other);
    });
  }

  it('takes the reset links sent before a password change with it', async () => {
    const { username, password, email } = servers.accounts[4]!;
    const session = await device(username, password);
    await post(`${servers.authUrl}/forgot`, { email });
    const folder = outboxDir(servers.dataDir);
    const mail = readdirSync(folder)
      .map((name) => readFileSync(join(folder, name), 'utf8'))
      .find((text) => text.includes(email))!;
    const link = /(http\S+reset_password\?token=\S+)/.exec(mail)![1]!;
    assert.equal((await fetch(link)).status, 200);
    const change = await post(
      `${servers.authUrl}/change_password`,
      { username, password: 'Changed123' },
      { token: session.accessToken },
    );
    assert.equal(change.body.result, 'success');
    assert.equal((await fetch(link)).status, 410);
  });

  it('is not told to anyone without the secret', async () => {
    const reply = await fetch(`${servers.authUrl}/revoked_sessions?after=0`, {
      headers: { authorization: 'Bearer guessed-guessed-guessed-guessed-guessed' },
    });
    assert.equal(reply.status, 401);
    assert.equal((await fetch(`${servers.authUrl}/revoked_sessions`)).status, 401);
  });
});
