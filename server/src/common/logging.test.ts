// The servers' request log, when it is on: a line per request, by path, and never what lets
// someone act as a user (passwords, tokens, reset links, signatures) or an e-mail address.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { outboxDir } from '../auth/outbox.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, signIn } from '../testing/testClient.ts';
import type { LogTarget } from './logging.ts';

/**
 * All three servers write into this one array, so the checks at the end cover auth, resource and
 * storage together. It has to be complete before it is read, which is why the requests come first.
 */
const lines: string[] = [];
/**
 * Fastify logs incoming and completed requests at `info`; a stricter level such as `warn` would
 * leave no request entries to look for.
 */
const log: LogTarget = { level: 'info', stream: { write: (line) => void lines.push(line) } };
let servers: TestServers;

before(async () => {
  servers = await startTestServers({ auth: { log }, resource: { log }, storage: { log } });
});
after(() => servers.close());

describe('request log', () => {
  it('logs each request by its path, and no password, token, e-mail address or signature', async () => {
    const email = 'pixelpilot@demo.trelvo.test';
    const session = await signIn(servers.authUrl, servers.resourceUrl, 'pixelpilot', 'Pilot2024');
    const refreshed = await post(`${servers.authUrl}/refresh`, undefined, {
      token: session.refreshToken,
    });
    const list = await post(
      `${servers.resourceUrl}/popular_list`,
      { username: 'pixelpilot', query: '', page_number: 1 },
      { token: refreshed.body.access_token },
    );
    const picture = list.body.post_list[0].thumbnail_uri as string;
    assert.equal((await fetch(picture)).status, 200);
    // Gives the log a 400 answer, which the status check further down looks for.
    assert.equal((await post(`${servers.resourceUrl}/search_public`, { query: 'x' })).status, 400);

    await post(`${servers.authUrl}/forgot`, { email });
    // Takes the first file in the outbox, so the reset mail must be listed first; a mail without a
    // reset link would make the match below null and throw.
    const mail = readdirSync(outboxDir(servers.dataDir))[0]!;
    const link = /(http:\/\/\S+\/reset_password\?token=\S+)/.exec(
      readFileSync(join(outboxDir(servers.dataDir), mail), 'utf8'),
    )![1]!;
    const resetToken = new URL(link).searchParams.get('token')!;
    // Opening the link carries the token in a query, while the form below carries it in a body.
    // The form is still accepted afterwards, so opening the page must not use the token up.
    assert.equal((await fetch(link)).status, 200);
    const reset = await fetch(`${servers.authUrl}/reset_password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: resetToken,
        password: 'Changed1234',
        password_again: 'Changed1234',
      }).toString(),
    });
    assert.equal(reset.status, 200);

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Entries without a request address, such as those for completed replies, are dropped here.
    const paths = entries.flatMap((e) => {
      const req = e.req as { url?: string } | undefined;
      return req?.url ? [req.url] : [];
    });
    // The last path comes from opening the link: its query was cut at the question mark. The form
    // post has no query and would be logged as plain `/reset_password`.
    for (const path of ['/login', '/refresh', '/popular_list', '/forgot', '/reset_password?…']) {
      assert.ok(paths.includes(path), `${path} is logged: ${paths.join(' ')}`);
    }
    assert.ok(paths.some((p) => p.startsWith('/objects/') && p.endsWith('?…')));
    assert.ok(entries.some((e) => (e.res as { statusCode?: number })?.statusCode === 400));

    // Searching the raw lines finds a value under whatever key it was logged.
    const text = lines.join('');
    const signature = new URL(picture).searchParams.get('signature')!;
    const secrets = {
      password: 'Pilot2024',
      'new password': 'Changed1234',
      'access token': session.accessToken,
      'refreshed access token': refreshed.body.access_token as string,
      'refresh token': session.refreshToken,
      'e-mail address': email,
      'reset token': resetToken,
      signature,
    };
    // The failure message gives the kind of value, so the value itself is not printed.
    for (const [what, secret] of Object.entries(secrets))
      assert.ok(!text.includes(secret), `no ${what} in the log`);
  });
});
