/*
 * Tests the authorization server over HTTP: sign-in and refresh, the registration rules, changes
 * that need a fresh token, and password recovery by e-mail. One pair of servers is shared by all
 * groups, so accounts registered in one test remain for the next and a clock moved forward stays
 * there. The token expiry test starts its own pair with a short token lifetime. Refused values are
 * expected as status 200 with result "failure", refused tokens as 401; the reset page, made for a
 * browser, answers with 400 and 410 instead.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post } from '../testing/testClient.ts';
import { outboxDir } from './outbox.ts';

let servers: TestServers;
/**
 * Assigned in `before`, because the server's address is known only once it has started.
 */
let auth: (path: string, body?: unknown, token?: string) => ReturnType<typeof post>;

before(async () => {
  // The fresh-token test moves the clock by exactly this window, so the two numbers must change
  // together.
  servers = await startTestServers({ auth: { freshTokenWindowSeconds: 60 } });
  auth = (path, body, token) => post(`${servers.authUrl}${path}`, body, { token });
});
after(() => servers.close());

/**
 * The default password meets the rules for letters, digits and length, and later sign-ins in these
 * tests repeat it literally.
 */
const register = (username: string, email: string, password = 'Secret123') =>
  auth('/register', { username, email, password });

describe('sign-in and tokens', () => {
  it('signs in by user name or e-mail in any letter case and answers the canonical name', async () => {
    // Two spellings of the name and the address in capitals must all reach one account, and the
    // reply must carry the stored name, not the typed one.
    for (const name of ['pixelpilot', 'PixelPilot', 'PIXELPILOT@demo.trelvo.test']) {
      const reply = await auth('/login', { username: name, password: 'Pilot2024' });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.result, 'success');
      assert.equal(reply.body.username, 'pixelpilot');
      // The access token has the three dot-separated parts of a signed JWT; the refresh token has
      // no dots and is no JWT.
      assert.match(reply.body.access_token, /^[\w-]+\.[\w-]+\.[\w-]+$/);
      assert.match(reply.body.refresh_token, /^[\w-]{43}$/);
    }
  });

  it('refuses a wrong password and an unknown account with the same message', async () => {
    const wrong = await auth('/login', { username: 'pixelpilot', password: 'Wrong1234' });
    const unknown = await auth('/login', { username: 'nobody_here', password: 'Wrong1234' });
    // Both replies must be alike, so that sign-in does not reveal whether an account exists.
    for (const reply of [wrong, unknown]) {
      assert.equal(reply.status, 200);
      assert.equal(reply.body.result, 'failure');
      assert.equal(reply.body.message, 'Incorrect username or password');
      assert.equal(reply.body.access_token, undefined);
    }
  });

  it('refreshes with the unchanged refresh token, and refuses unknown ones with 401', async () => {
    const login = await auth('/login', { username: 'stormrider', password: 'Storm2024' });
    const first = await post(`${servers.authUrl}/refresh`, undefined, {
      token: login.body.refresh_token,
    });
    const second = await post(`${servers.authUrl}/refresh`, undefined, {
      token: login.body.refresh_token,
    });
    assert.equal(first.body.result, 'success');
    assert.equal(second.body.result, 'success');
    // A refresh hands out no new refresh token, so the client has to keep the one from sign-in;
    // the second refresh above shows that it still works.
    assert.equal(first.body.refresh_token, undefined);
    assert.ok(first.body.access_token, 'first.body.access_token');
    // This token has the right length and characters, so it is refused for being unknown and not
    // for its form. The request after it sends no token at all.
    const bad = await post(`${servers.authUrl}/refresh`, undefined, { token: 'x'.repeat(43) });
    assert.equal(bad.status, 401);
    assert.equal((await post(`${servers.authUrl}/refresh`)).status, 401);
  });

  it('an expired access token gets 401 at both servers, and a refresh buys a working one', async () => {
    // Separate servers, so that the short lifetime and the moved clock do not reach the other
    // tests.
    const short = await startTestServers({ auth: { accessTokenTtlSeconds: 3 } });
    try {
      const login = await post(`${short.authUrl}/login`, {
        username: 'stormrider',
        password: 'Storm2024',
      });
      const token = login.body.access_token as string;
      const body = { username: 'stormrider', page_number: 1 };
      // The token must work before the clock moves, otherwise the 401 below would prove nothing
      // about expiry.
      assert.equal((await post(`${short.resourceUrl}/my_post_list`, body, { token })).status, 200);
      // The issue time is rounded down: a second more and the token has certainly expired.
      short.clock.advance(4000);
      const expired = await post(`${short.resourceUrl}/my_post_list`, body, { token });
      assert.equal(expired.status, 401);
      assert.equal(expired.body.result, 'failure');
      // The password is right, yet the answer is 401: "/fresh" needs a token that is still valid
      // and cannot replace a refresh.
      assert.equal(
        (await post(`${short.authUrl}/fresh`, { password: 'Storm2024' }, { token })).status,
        401,
      );
      const refreshed = await post(`${short.authUrl}/refresh`, undefined, {
        token: login.body.refresh_token,
      });
      const again = await post(`${short.resourceUrl}/my_post_list`, body, {
        token: refreshed.body.access_token,
      });
      assert.equal(again.status, 200);
      assert.equal(again.body.result, 'success');
    } finally {
      // Closed even when an assertion fails, so the extra servers do not outlive the test.
      await short.close();
    }
  });
});

describe('registration checks', () => {
  it('applies the user-name rules and refuses taken names without regard to case', async () => {
    // Null means the name is accepted. A name of 33 characters gets the same message as one that
    // is too short, since one check covers both bounds. "has space#" breaks two rules and gets the
    // whitespace message, which comes first in the list. Reserved fragments count anywhere in a
    // name and in any letter case.
    const cases: [string, string | null][] = [
      ['abc', 'Username must be longer than 4 characters'],
      ['a'.repeat(33), 'Username must be longer than 4 characters'],
      ['HelpDesk1', 'You cannot use that username'],
      ['Stafford', 'You cannot use that username'],
      ['superADMIN', 'You cannot use that username'],
      ['has space#', 'Username must not contain whitespace'],
      ['tab\there', 'Username must not contain \t'],
      ['with-hyphen', 'Username must not contain -'],
      ['quote"d', 'Username must not contain "'],
      ['a/../b', 'Username must not contain /'],
      ['pipe|name', 'Username must not contain |'],
      ['PixelPilot', 'Username is already taken'],
      ['under_score.dot', null],
      ['Łukasz_99', null],
      ['abcd', null],
      ['a'.repeat(32), null],
    ];
    for (const [username, message] of cases) {
      const reply = await auth('/check_username', { username });
      assert.equal(reply.status, 200, username);
      assert.equal(reply.body.result, message ? 'failure' : 'success', username);
      // An accepted name must come back without a message, so null is turned into undefined for
      // the comparison.
      assert.equal(reply.body.message, message ?? undefined, username);
    }
  });

  it('applies the e-mail rules and refuses taken addresses', async () => {
    const cases: [string, string | null][] = [
      ['', 'Invalid email'],
      ['a b@c', 'No whitespace allowed'],
      ['nobody.example', 'Missing @'],
      ['nobody@', 'Missing domain after @'],
      ['@x', 'Missing name before @'],
      ['a@b', 'Missing dot in domain'],
      ['a@b.', 'Missing dot in domain'],
      ['a@b@c.io', null],
      ['a@x.io', null],
      ['STORMRIDER@demo.trelvo.test', 'Email is already in use'],
    ];
    for (const [email, message] of cases) {
      const reply = await auth('/check_email', { email });
      assert.equal(reply.body.result, message ? 'failure' : 'success', email);
      assert.equal(reply.body.message, message ?? undefined, email);
    }
  });

  it('registers once, with the password rules, and the new account signs in', async () => {
    // Each row breaks one rule and is otherwise acceptable, so the message shows which check
    // refused it.
    const refusals: [string, string, string, string][] = [
      ['newplayer', 'new@player.test', 'short1', 'Password must be longer than 8 characters'],
      ['newplayer', 'new@player.test', '12345678', 'Password must contain alphabet'],
      ['newplayer', 'new@player.test', 'abcdefgh', 'Password must contain numeric'],
      ['newplayer', 'pixelpilot@demo.trelvo.test', 'Secret123', 'Email is already in use'],
      ['NEWPLAYERx', 'bad email', 'Secret123', 'No whitespace allowed'],
      ['ownerx', 'new@player.test', 'Secret123', 'You cannot use that username'],
    ];
    for (const [username, email, password, message] of refusals) {
      const reply = await register(username, email, password);
      assert.deepEqual(
        reply.body,
        { result: 'failure', message },
        `${username} ${email} ${password}`,
      );
    }
    // The refused tries used this same name and address, so success here also shows that they
    // reserved neither.
    assert.equal((await register('newplayer', 'new@player.test')).body.result, 'success');
    // The address is new, so only the name can clash, and it does so despite the different letter
    // case.
    assert.equal(
      (await register('NewPlayer', 'other@player.test')).body.message,
      'Username is already taken',
    );
    const login = await auth('/login', { username: 'new@player.test', password: 'Secret123' });
    assert.equal(login.body.username, 'newplayer');
  });
});

describe('fresh-token rule', () => {
  it('changes e-mail and password only with a fresh token, and /fresh makes one', async () => {
    await register('freshman', 'fresh@man.test');
    const login = await auth('/login', { username: 'freshman', password: 'Secret123' });
    // A second session of the same account, which must end when the first one changes the
    // password.
    const other = await auth('/login', { username: 'freshman', password: 'Secret123' });
    const fresh = login.body.access_token as string;
    // This token belongs to the first session and serves again below: "/fresh" accepts it although
    // the change routes do not.
    const refreshed = (
      await post(`${servers.authUrl}/refresh`, undefined, { token: login.body.refresh_token })
    ).body.access_token as string;

    // A token bought with the refresh token is not fresh.
    const notFresh = await auth(
      '/change_email',
      { username: 'freshman', email: 'x@y.test' },
      refreshed,
    );
    // A stale token gets 401 even though the new address itself is acceptable.
    assert.equal(notFresh.status, 401);
    assert.equal(notFresh.body.result, 'failure');
    assert.equal(
      (await auth('/change_password', { username: 'freshman', password: 'Other1234' }, refreshed))
        .status,
      401,
    );

    // A sign-in token is fresh; an address someone else has is refused.
    assert.equal(
      (await auth('/change_email', { email: 'STORMRIDER@demo.trelvo.test' }, fresh)).body.message,
      'Email is already in use',
    );
    // The address rules of registration hold for a change as well.
    for (const [email, message] of [
      ['@x', 'Missing name before @'],
      ['a@b', 'Missing dot in domain'],
    ]) {
      assert.equal((await auth('/change_email', { email }, fresh)).body.message, message, email);
    }
    assert.equal(
      (await auth('/change_email', { username: 'freshman', email: 'new@man.test' }, fresh)).body
        .result,
      'success',
    );

    // Fresh tokens go stale after the window.
    servers.clock.advance(60_000);
    // The token was accepted a moment ago and its contents cannot change, so it is refused for its
    // age alone.
    assert.equal((await auth('/change_email', { email: 'newer@man.test' }, fresh)).status, 401);
    // A wrong password is a plain failure with status 200. A 401 would make the app renew its
    // token and send the same guess again.
    const wrong = await auth('/fresh', { username: 'freshman', password: 'Nope12345' }, refreshed);
    assert.deepEqual([wrong.status, wrong.body.result], [200, 'failure']);
    const renewed = await auth(
      '/fresh',
      { username: 'freshman', password: 'Secret123' },
      refreshed,
    );
    assert.equal(renewed.body.result, 'success');
    const change = await auth(
      '/change_password',
      { username: 'freshman', password: 'Other1234' },
      renewed.body.access_token,
    );
    assert.equal(change.body.result, 'success');

    // The session that changed the password lives on; every other one ends.
    assert.equal(
      (await post(`${servers.authUrl}/refresh`, undefined, { token: login.body.refresh_token }))
        .status,
      200,
    );
    assert.equal(
      (await post(`${servers.authUrl}/refresh`, undefined, { token: other.body.refresh_token }))
        .status,
      401,
    );
    // One sign-in checks both changes: the new address finds the account and the new password
    // opens it.
    assert.equal(
      (await auth('/login', { username: 'new@man.test', password: 'Other1234' })).body.result,
      'success',
    );
  });
});

describe('password recovery', () => {
  const outboxFiles = () => {
    try {
      return readdirSync(outboxDir(servers.dataDir));
    } catch {
      // Reading a folder that does not exist throws; before any mail is written, that counts as an
      // empty outbox.
      return [];
    }
  };

  it('answers success for any address and mails only known ones', async () => {
    const before = outboxFiles().length;
    assert.deepEqual((await auth('/forgot', { email: 'nobody@nowhere.test' })).body, {
      result: 'success',
    });
    // Even a malformed address gets the plain success, without the messages that registration
    // gives.
    assert.deepEqual((await auth('/forgot', { email: 'not an address' })).body, {
      result: 'success',
    });
    assert.equal(outboxFiles().length, before);
  });

  it('goes through the e-mail and the reset page once, and ends every session', async () => {
    await register('forgetful', 'forget@ful.test');
    const session = await auth('/login', { username: 'forgetful', password: 'Secret123' });
    // The names are remembered, not just their number, so that the new mail can be told from any
    // already in the outbox.
    const before = new Set(outboxFiles());
    assert.deepEqual((await auth('/forgot', { email: 'FORGET@ful.test' })).body, {
      result: 'success',
    });
    const mail = outboxFiles().filter((f) => !before.has(f));
    assert.equal(mail.length, 1);
    const eml = readFileSync(join(outboxDir(servers.dataDir), mail[0]!), 'utf8');
    // The request used capitals, but the mail goes to the address as it was registered.
    assert.match(eml, /^To: <forget@ful\.test>$/m);
    // The link is matched up to the next white space, so the mail must hold it unbroken on one
    // line.
    const link = /(http:\/\/\S+\/reset_password\?token=\S+)/.exec(eml)?.[1];
    assert.ok(link, 'the e-mail holds the reset link');
    assert.ok(link.startsWith(servers.authUrl), 'link.startsWith(servers.authUrl)');

    // Opening the page must not use up the link, since the form sent below still needs the same
    // token.
    const page = await fetch(link);
    assert.equal(page.status, 200);
    // The token stands in the page's address; this header keeps the browser from passing that
    // address on to other pages as the referrer.
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.match(await page.text(), /<form method="post"/);

    const token = new URL(link).searchParams.get('token')!;
    // Sends the fields encoded as a browser's form would. The repeated password and the token
    // default to matching, valid ones, so each call names only what it wants different.
    const submit = (password: string, again = password, t = token) =>
      fetch(`${servers.authUrl}/reset_password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: t, password, password_again: again }).toString(),
      });
    // Neither this refusal nor the mismatch after it may spend the token: the third submission
    // uses the same one and succeeds.
    const weak = await submit('abcdefgh');
    assert.equal(weak.status, 400);
    assert.match(await weak.text(), /Password must contain numeric/);
    // Both passwords are long enough; with a short one the length message would come before the
    // mismatch.
    const mismatch = await submit('Better1234', 'Better12345');
    assert.match(await mismatch.text(), /Passwords do not match/);
    const done = await submit('Better1234');
    assert.equal(done.status, 200);
    assert.match(await done.text(), /Your password is changed/);

    assert.equal((await submit('Again12345')).status, 410, 'the link works once');
    assert.equal((await fetch(link)).status, 410);
    // An invented token gets the same 410 as a used one.
    assert.equal((await submit('Again12345', 'Again12345', 'made-up-token')).status, 410);
    // The session was opened before the reset. A change of password spares the session that made
    // it, but a reset spares none.
    assert.equal(
      (await post(`${servers.authUrl}/refresh`, undefined, { token: session.body.refresh_token }))
        .status,
      401,
    );
    assert.equal(
      (await auth('/login', { username: 'forgetful', password: 'Secret123' })).body.result,
      'failure',
    );
    assert.equal(
      (await auth('/login', { username: 'forgetful', password: 'Better1234' })).body.result,
      'success',
    );
  });
});
