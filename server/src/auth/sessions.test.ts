// Sessions that end: idle refresh tokens, access tokens with bad times, sign-out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { TOKEN_ALGORITHM, TOKEN_AUDIENCE, TOKEN_ISSUER } from '../common/accessTokens.ts';
import { openAuthDatabase, type AuthDatabaseAccess } from '../testing/authDatabaseAccess.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, signIn } from '../testing/testClient.ts';
import { loadSigningKeys } from './signingKeys.ts';

/**
 * Starts one set of test servers and one direct database connection for all tests here, then
 * checks over HTTP when tokens stop being accepted. Each test signs in for itself and gets its own
 * session of the same account. Long idle times are not waited for: the session's row is rewritten
 * to an earlier time. The rows stay from test to test, so a check that counts sessions depends on
 * which tests ran before it.
 */
const DAY = 86400 * 1000;
let servers: TestServers;
let db: AuthDatabaseAccess;

before(async () => {
  servers = await startTestServers();
  db = await openAuthDatabase(servers);
});
after(async () => {
  await db.close();
  await servers.close();
});

const refresh = (token: string) => post(`${servers.authUrl}/refresh`, undefined, { token });
const logout = (token?: string) => post(`${servers.authUrl}/logout`, undefined, { token });
const signInAs = () => signIn(servers.authUrl, servers.resourceUrl, 'stormrider', 'Storm2024');

/** Makes the session of a refresh token look last used `days` ago. */
async function lastUsed(accessToken: string, days: number) {
  // The payload is the middle of the token's three dot-separated parts. It is read without
  // checking the signature, since only the session id is wanted to find the row.
  const sid = JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString()).sid;
  const at = new Date(Date.now() - days * DAY).toISOString();
  // Both times move together, so the row does not claim a last use earlier than its creation.
  await db.query('UPDATE sessions SET created_at = ?, last_used_at = ? WHERE id = ?', [
    at,
    at,
    sid,
  ]);
}

describe('refresh tokens', () => {
  it('are refused after 60 days without use; each use starts the period again', async () => {
    const idle = await signInAs();
    // 61 days here and 59 below enclose the 60-day limit with a day to spare on each side, so the
    // seconds the test itself takes cannot change the outcome.
    await lastUsed(idle.accessToken, 61);
    const refused = await refresh(idle.refreshToken);
    assert.equal(refused.status, 401);
    assert.equal(refused.body.result, 'failure');

    const used = await signInAs();
    await lastUsed(used.accessToken, 59);
    assert.equal((await refresh(used.refreshToken)).body.result, 'success', 'within the period');
    // The idle session was refused and stays at 61 days, while the refresh moved the other from 59
    // days ago to now, so one row matches. Another session used within the last day would raise
    // the count, so sign-ins must not be added before this.
    const row = await db.query('SELECT last_used_at FROM sessions WHERE last_used_at > ?', [
      new Date(Date.now() - DAY).toISOString(),
    ]);
    assert.equal(row.length, 1, 'the refresh counts as a use');
  });

  it('are revoked by /logout, idempotently; the session ends at both servers', async () => {
    const session = await signInAs();
    assert.equal((await logout(session.refreshToken)).body.result, 'success');
    assert.equal((await refresh(session.refreshToken)).status, 401);
    // The password is the right one, so the 401 comes from the ended session and not from a failed
    // password check.
    const fresh = await post(
      `${servers.authUrl}/fresh`,
      { username: session.username, password: 'Storm2024' },
      { token: session.accessToken },
    );
    assert.equal(
      fresh.status,
      401,
      "the session's access tokens are refused by the authorization server",
    );
    // The first three tokens have nothing left to end, yet sign-out succeeds, so a client may
    // repeat it after a lost reply. Only a request without a token is an error.
    const cases: [string, string | undefined, number][] = [
      ['the same token again', session.refreshToken, 200],
      ['an unknown token', 'x'.repeat(43), 200],
      ['an access token', session.accessToken, 200],
      ['no token', undefined, 401],
    ];
    for (const [what, token, status] of cases) {
      const reply = await logout(token);
      assert.equal(reply.status, status, what);
      assert.equal(reply.body.result, status === 200 ? 'success' : 'failure', what);
    }
    // The character é fits in one byte, so fetch accepts it as a header value and the server has
    // to judge it. Any 4xx status will do; a 5xx would mean that bad input caused a server error.
    const garbage = await fetch(`${servers.authUrl}/logout`, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + 'é'.repeat(10), 'content-type': 'text/plain' },
      body: '\u0000',
    });
    assert.ok(
      garbage.status >= 400 && garbage.status < 500,
      `a malformed sign-out: ${garbage.status}`,
    );
    const other = await signInAs();
    assert.equal(
      (await refresh(other.refreshToken)).body.result,
      'success',
      'other sessions live on',
    );
  });
});

describe('access tokens', () => {
  it('without an expiry or issued in the future are refused at both servers', async () => {
    // These are the servers' own keys, so the forged tokens carry a valid signature and only their
    // times can get them refused.
    const keys = await loadSigningKeys(servers.dataDir);
    const session = await signInAs();
    const claims = JSON.parse(
      Buffer.from(session.accessToken.split('.')[1]!, 'base64url').toString(),
    );
    const now = Math.floor(Date.now() / 1000);
    const forge = (iat: number | null, exp: number | null) => {
      // The subject and session id come from a live session, so the token is not refused for an
      // unknown one. A null time below leaves that claim out entirely.
      const jwt = new SignJWT({ username: claims.username, sid: claims.sid, fresh: true })
        .setProtectedHeader({ alg: TOKEN_ALGORITHM, kid: keys.kid, typ: 'JWT' })
        .setIssuer(TOKEN_ISSUER)
        .setAudience(TOKEN_AUDIENCE)
        .setSubject(claims.sub);
      if (iat !== null) jwt.setIssuedAt(iat);
      if (exp !== null) jwt.setExpirationTime(exp);
      return jwt.sign(keys.privateKey);
    };
    // The first row is the control: the same forging with good times is accepted. The third row
    // expires two hours from now, so its issue time alone must refuse it.
    const cases: [string, number | null, number | null, number][] = [
      ['well-formed', now, now + 600, 200],
      ['no expiry', now, null, 401],
      ['issued an hour from now', now + 3600, now + 7200, 401],
      ['no issue time', null, now + 600, 401],
    ];
    for (const [what, iat, exp, status] of cases) {
      const token = await forge(iat, exp);
      const list = await post(
        `${servers.resourceUrl}/my_post_list`,
        { username: session.username, page_number: 1 },
        { token },
      );
      assert.equal(list.status, status, `resource server: ${what}`);
      // With a future issue time the token would pass for fresh; it must not be.
      const change = await post(
        `${servers.authUrl}/change_email`,
        { username: session.username, email: 'storm.moved@test.test' },
        { token },
      );
      // Only 401 or not is compared, because an accepted token may still get another status from
      // the change of address itself.
      assert.equal(change.status === 401, status === 401, `authorization server: ${what}`);
    }
  });
});
