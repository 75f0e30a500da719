// What the three registration steps and the recovery page rely on: the app's rules with the
// app's messages, taken names and addresses in any letter case, look-alike names as one name,
// accounts made before names were compared that way, and the reset page's answers.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { authMigrations } from '../db/authMigrations.ts';
import { openDatabase } from '../db/sqlite.ts';
import { openAuthDatabase } from '../testing/authDatabaseAccess.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { testBackend } from '../testing/testDatabases.ts';
import { post } from '../testing/testClient.ts';
import { outboxDir } from './outbox.ts';
import { HashGate } from './hashGate.ts';
import { Passwords } from './passwords.ts';
import {
  INVISIBLE_MESSAGE,
  MIXED_SCRIPT_MESSAGE,
  STACKED_MARKS_MESSAGE,
} from './usernameIdentity.ts';

/**
 * Drives the running servers over HTTP, reading the outbox folder and the database directly where
 * a reply cannot show enough. One set of servers is started before the tests and shared by them,
 * so accounts made in one test stay for the next, and some tests count on that. The upgrade suite
 * is the exception: it builds an old database in its own folder and starts separate servers on it.
 */
let servers: TestServers;
const auth = (path: string, body: unknown) => post(`${servers.authUrl}${path}`, body);
/**
 * The default password meets the password rules, so a refusal in these tests comes from the name
 * or the address.
 */
const register = (username: string, email: string, password = 'Secret123') =>
  auth('/register', { username, email, password });

before(async () => {
  servers = await startTestServers();
  // These are the names that the sharp s, decomposed accent and all-Cyrillic cases collide with.
  // `pixelpilot` is not registered here, so it has to be in the data the servers start with.
  for (const [username, email] of [
    ['strasse_fan', 'strasse@fan.test'],
    ['café_noir', 'cafe@noir.test'],
    ['scopex', 'scopex@x.test'],
  ] as const) {
    assert.equal((await register(username, email)).body.result, 'success', username);
  }
});
after(() => servers.close());

const TAKEN = 'Username is already taken';
const BLOCKED = 'You cannot use that username';

describe('user names that look alike are one name', () => {
  it('answers each name the same at /check_username and /register', async () => {
    // Each case is a label, the name to try and the expected message, with null for an accepted
    // name. The messages also pin the order of the rules: `pixelpilot` plus a zero-width space
    // must be refused for the invisible character, not as taken, and the Cyrillic o must be
    // refused for mixed scripts although the result looks like the same taken name.
    const cases: [string, string, string | null][] = [
      // compatibility forms and letter case of a taken name
      ['full-width taken name', 'ＰｉｘｅｌＰｉｌｏｔ', TAKEN],
      ['sharp s folds to ss', 'STRAßE_FAN', TAKEN],
      ['capital sharp s', 'STRAẞE_fan', TAKEN],
      ['decomposed accent', 'cafe\u0301_noir', TAKEN],
      ['ligature', 'ﬁnal_pixelpilot', null],
      // compatibility forms of a reserved word
      ['full-width reserved word', 'Ａｄｍｉｎ', BLOCKED],
      ['mathematical letters', '𝐬𝐮𝐩𝐩𝐨𝐫𝐭_1', BLOCKED],
      ['reserved word before an accent', 'admin\u0301x', BLOCKED],
      ['full-width forbidden character', 'pixel＃name', 'Username must not contain #'],
      ['no-break space', 'pixel\u00a0name', 'Username must not contain whitespace'],
      // characters that show nothing
      ['zero-width space after a taken name', 'pixelpilot\u200b', INVISIBLE_MESSAGE],
      ['zero-width joiner', 'pixel\u200dname', INVISIBLE_MESSAGE],
      ['soft hyphen', 'pixel\u00adname', INVISIBLE_MESSAGE],
      ['direction override', 'abc\u202edef', INVISIBLE_MESSAGE],
      ['byte-order mark', '\ufeffgamer', INVISIBLE_MESSAGE],
      ['variation selector', 'gamer\ufe0f', INVISIBLE_MESSAGE],
      ['combining grapheme joiner', 'gam\u034fer', INVISIBLE_MESSAGE],
      ['Hangul filler', '\u3164\u3164\u3164\u3164', INVISIBLE_MESSAGE],
      ['Braille blank', 'gamer\u2800', INVISIBLE_MESSAGE],
      ['accent on nothing', '\u0301gamer', INVISIBLE_MESSAGE],
      ['accent on punctuation', 'gamer_\u0301x', INVISIBLE_MESSAGE],
      // look-alike characters standing in for those of a taken name
      ['capital I for l', 'pixelpiIot', TAKEN],
      ['digit 1 for l', 'pixe1pilot', TAKEN],
      ['Armenian o', 'pixelpil\u0585t', TAKEN],
      ['small capital O', 'pixelpil\u1d0ft', TAKEN],
      ['rn for m', 'storrnrider', TAKEN],
      ['all-Cyrillic twin of a Latin name', '\u0455\u0441\u043e\u0440\u0435\u0445', TAKEN],
      // accents piled on one letter
      ['one accent twice', 'game\u0301\u0301r', STACKED_MARKS_MESSAGE],
      ['four accents on a letter', 'ga\u0300\u0301\u0302\u0303mer', STACKED_MARKS_MESSAGE],
      ['two accents, as Vietnamese writes', 'Nguy\u1ec5n_V\u0103n', null],
      // look-alike alphabets mixed
      ['Cyrillic o in a Latin name', 'pixelpil\u043et', MIXED_SCRIPT_MESSAGE],
      ['Greek omicron in a Latin name', 'gamer_\u03bfne', MIXED_SCRIPT_MESSAGE],
      ['Greek with Cyrillic', 'Σпарта', MIXED_SCRIPT_MESSAGE],
      ['full-width Latin with Cyrillic', 'Ｇамер', MIXED_SCRIPT_MESSAGE],
      // one script at a time stays allowed, digits and _ . included
      ['Cyrillic', 'Дмитрий_2024', null],
      ['Greek with accents', 'Αλέξανδρος', null],
      ['Latin with accents', 'Łukasz.Żółć', null],
      ['Devanagari with vowel signs', 'नमस्ते_दोस्त', null],
      ['Japanese', '山田太郎', null],
      ['Latin with Japanese', 'gamer_山田', null],
    ];
    for (const [i, [what, username, message]] of cases.entries()) {
      const check = await auth('/check_username', { username });
      // A refusal is still status 200; the outcome is in the body's `result`.
      assert.equal(check.status, 200, what);
      assert.deepEqual(
        check.body,
        message ? { result: 'failure', message } : { result: 'success' },
        what,
      );
      // Accepted names are only checked, never registered. Registering them would make names such
      // as `Дмитрий_2024` taken, and the later test that registers them would fail.
      if (message) {
        // The address is well formed and new for each case, so the name is the one thing left to
        // refuse.
        const attempt = await register(username, `lookalike${i}@x.test`);
        assert.deepEqual(attempt.body, { result: 'failure', message }, `${what} at /register`);
      }
    }
  });

  it('keeps the name as typed, signs in by any spelling of it, and takes no second look-alike', async () => {
    const created = await register('Ｍｉｒｒｏｒ_Ｍａｎ', 'mirror@man.test');
    assert.deepEqual(created.body, { result: 'success', username: 'Ｍｉｒｒｏｒ_Ｍａｎ' });
    // The last entry is the account's e-mail address in other letter case, which signs in through
    // the same `username` field.
    for (const typed of ['Ｍｉｒｒｏｒ_Ｍａｎ', 'mirror_man', 'MIRROR_MAN', 'MIRROR@MAN.test']) {
      const login = await auth('/login', { username: typed, password: 'Secret123' });
      assert.equal(login.body.result, 'success', typed);
      assert.equal(login.body.username, 'Ｍｉｒｒｏｒ_Ｍａｎ', typed);
    }
    // A different address is used, so the refusal can only come from the name.
    assert.equal((await register('mirror_man', 'other@man.test')).body.message, TAKEN);
  });

  it('registers ordinary names of any script that have no look-alike taken', async () => {
    for (const [i, username] of ['山田太郎', 'محمد_علي', 'Дмитрий_2024', 'Nguyễn_Văn'].entries()) {
      const created = await register(username, `script${i}@x.test`);
      assert.deepEqual(created.body, { result: 'success', username }, username);
    }
  });

  it('refuses a taken e-mail address in any letter case at both steps', async () => {
    // The first address belongs to the account made in the mirror test above, so this test depends
    // on running after it.
    for (const email of ['Mirror@Man.TEST', 'PIXELPILOT@demo.trelvo.test']) {
      assert.deepEqual((await auth('/check_email', { email })).body, {
        result: 'failure',
        message: 'Email is already in use',
      });
      // `fresh_name` can be reused in both rounds because a refused registration creates no
      // account.
      assert.equal((await register('fresh_name', email)).body.message, 'Email is already in use');
    }
  });

  it('lets one of two requests for look-alike names win', async () => {
    // The first group differs only in letter case and width, so its names fold to one form. The
    // second needs the look-alike comparison: capital I, digit 1 and an Armenian letter stand in
    // for letters of `pilot_racer`.
    for (const twins of [
      ['twin_racer', 'ＴＷＩＮ_ＲＡＣＥＲ', 'Twin_Racer'],
      ['pilot_racer', 'piIot_racer', 'pi1ot_racer', 'pil\u0585t_racer'],
    ]) {
      // Sent together, several requests can pass the taken-name check before any account is
      // stored, so the insert itself has to let just one through. Each has its own address, which
      // leaves the name as the only conflict.
      const replies = await Promise.all(
        twins.map((name, i) => register(name, `racer${i}.${twins[0]}@x.test`)),
      );
      // Which spelling wins depends on timing, so only the number of winners is checked.
      assert.equal(replies.filter((r) => r.body.result === 'success').length, 1, twins[0]);
    }
  });
});

// `skip` is either false or the text that the test runner prints as the reason for skipping.
describe(
  'accounts made before names were compared in their folded and look-alike forms',
  {
    skip:
      testBackend() === 'postgres' &&
      'an upgrade of an SQLite file; PostgreSQL databases start with these forms',
  },
  () => {
    it('all keep signing in, and block every look-alike from then on', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-old-auth-'));
      try {
        // The first schema, with names that the old lower-case key told apart: two that fold
        // alike, and a fourth that only looks like the first.
        const db = openDatabase(join(dataDir, 'auth', 'auth.sqlite'), authMigrations.slice(0, 1));
        // One hash serves all four accounts. It is made by the same `Passwords` class, so the
        // upgraded server can verify `Secret123` against it.
        const hash = await new Passwords(new HashGate(1, 1)).hash('test', 'Secret123');
        const insert = db.prepare(
          `INSERT INTO users (username, username_key, email, email_key, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '', '')`,
        );
        for (const [name, email] of [
          ['oldtimer', 'old1@x.test'],
          ['ＯＬＤＴＩＭＥＲ', 'old2@x.test'],
          ['veteran', 'old3@x.test'],
          ['o1dtimer', 'old4@x.test'],
        ] as const) {
          // Writes the old key by hand. Lower-casing the full-width name leaves it full-width, so
          // its key differs from that of `oldtimer` and both rows can exist.
          insert.run(name, name.toLowerCase(), email, email, hash);
        }
        // Closed before the servers open the same file and bring its schema up to date.
        db.close();

        // `seed: false` keeps the table to the four old accounts, which the exact row comparison
        // below relies on.
        const upgraded = await startTestServers({ dataDir, seed: false });
        try {
          const at = (path: string, body: unknown) => post(`${upgraded.authUrl}${path}`, body);
          // `VETERAN` is not the stored spelling but still finds its account, because no other old
          // account shares that folded form.
          for (const name of ['oldtimer', 'ＯＬＤＴＩＭＥＲ', 'VETERAN', 'o1dtimer']) {
            const login = await at('/login', { username: name, password: 'Secret123' });
            assert.equal(login.body.result, 'success', name);
          }
          // Two old accounts share the folded form: only the exact spelling finds either.
          assert.equal(
            (await at('/login', { username: 'ｏｌｄtimer', password: 'Secret123' })).body.result,
            'failure',
          );
          for (const name of ['Oldtimer', 'ｖｅｔｅｒａｎ', 'oIdtimer', 'vetera\u0578']) {
            assert.equal((await at('/check_username', { username: name })).body.message, TAKEN);
          }
        } finally {
          await upgraded.close();
        }
        // Opened read-only with the plain driver once the servers are closed, so the rows are seen
        // as the upgrade left them. The name hides the imported `after` hook within this block.
        const after = new Database(join(dataDir, 'auth', 'auth.sqlite'), { readonly: true });
        // Rows come back as arrays in insertion order. For `o1dtimer` the digit reads as l, which
        // gives `oldtirner`; the first account already holds that form, so the fourth is left with
        // null and is found by its folded form alone.
        assert.deepEqual(
          after
            .prepare('SELECT username_fold, username_skeleton FROM users ORDER BY id')
            .raw()
            .all(),
          // The look-alike form spells m as rn; the capital I of the second stands for an l.
          [
            ['oldtimer', 'oldtirner'],
            ['oldtimer', 'oldtlrner'],
            ['veteran', 'veteran'],
            ['o1dtimer', null],
          ],
        );
        after.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  },
);

describe('the reset page', () => {
  // Requests a recovery e-mail and returns the link in it. The new message is found by comparing
  // the outbox before and after the request, so the file must be written by the time `/forgot`
  // answers, and no other mail may be sent meanwhile.
  async function recoveryLink(email: string): Promise<string> {
    const folder = outboxDir(servers.dataDir);
    const list = () => {
      try {
        // Reading fails while the folder does not exist, as before the first e-mail; that counts
        // as an empty outbox.
        return readdirSync(folder);
      } catch {
        return [];
      }
    };
    const before = new Set(list());
    assert.equal((await auth('/forgot', { email })).body.result, 'success');
    const mail = list().filter((f) => !before.has(f));
    assert.equal(mail.length, 1, 'one new e-mail');
    const text = readFileSync(join(folder, mail[0]!), 'utf8');
    assert.match(text, /within 1 hour/);
    return /(http:\/\/\S+\/reset_password\?token=\S+)/.exec(text)![1]!;
  }

  // Posts the fields as a browser would send the form. `searchParams.get` decodes the token and
  // `URLSearchParams` encodes it again, so the server receives the original value.
  const submit = (link: string, password: string, again = password) =>
    fetch(`${servers.authUrl}/reset_password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: new URL(link).searchParams.get('token')!,
        password,
        password_again: again,
      }).toString(),
    });

  it("checks the new password in the app's order, with the app's messages", async () => {
    await register('resetter', 'reset@ter.test');
    const link = await recoveryLink('reset@ter.test');
    const form = await (await fetch(link)).text();
    assert.match(form, /<label for="password">New password<\/label>/);
    assert.match(form, /<label for="password_again">New password again<\/label>/);
    assert.match(form, /Need 8\+ symbols in letters AND numbers/);
    assert.match(form, /<strong>resetter<\/strong>/);
    // Most entries break more than one rule, to show which is reported first. `abcdefgh` against
    // `abcdefgX` also lacks a digit, yet the mismatch is named; 129 letters lack one too, yet the
    // length is named.
    const cases: [string, string, string][] = [
      ['Short12', 'Short12', 'Password must be longer than 8 characters'],
      ['x'.repeat(129), 'x'.repeat(129), 'Password must be longer than 8 characters'],
      ['abcdefgh', 'abcdefgX', 'Passwords do not match'],
      ['abcdefgh', 'abcdefgh', 'Password must contain numeric'],
      ['12345678', '12345678', 'Password must contain alphabet'],
    ];
    for (const [password, again, message] of cases) {
      const reply = await submit(link, password, again);
      assert.equal(reply.status, 400, message);
      const page = await reply.text();
      assert.match(page, new RegExp(`role="alert">${message}<`), message);
      assert.match(page, /name="password"/, 'the form is shown again');
    }
    // The same link still works after five refusals, so a 400 does not spend the token.
    assert.equal((await submit(link, 'Better1234')).status, 200);
  });

  it('tells an expired, a used and an unknown link apart', async () => {
    await register('late_one', 'late@one.test');
    const expired = await recoveryLink('late@one.test');
    const db = await openAuthDatabase(servers);
    // Expires every unused token at once, so it has to run before the second link is requested.
    // Tokens already used are left alone.
    await db.query('UPDATE reset_tokens SET expires_at = 0 WHERE used_at IS NULL');
    await db.close();
    const used = await recoveryLink('late@one.test');
    assert.equal((await submit(used, 'Better1234')).status, 200);
    const unknown = `${servers.authUrl}/reset_password?token=made-up`;
    const cases: [string, string, string][] = [
      ['expired', expired, 'This link has expired'],
      ['used', used, 'This link was already used'],
      ['unknown', unknown, 'This link is not valid'],
      ['no token', `${servers.authUrl}/reset_password`, 'This link is not valid'],
    ];
    for (const [what, link, title] of cases) {
      const opened = await fetch(link);
      assert.equal(opened.status, 410, what);
      assert.match(await opened.text(), new RegExp(`<h1>${title}</h1>`), what);
      // The case without a token has nothing to submit, so only its page is opened.
      if (link.includes('token=')) {
        // This password meets the rules, so the 410 can only be due to the link.
        const sent = await submit(link, 'Another123');
        assert.equal(sent.status, 410, what);
        assert.match(await sent.text(), new RegExp(`<h1>${title}</h1>`), what);
      }
    }
    // Signing in with the password set through the used link shows that none of the later
    // submissions changed it.
    assert.equal(
      (await auth('/login', { username: 'late_one', password: 'Better1234' })).body.result,
      'success',
    );
  });
});
