// Two authorization servers, each its own process, on one PostgreSQL database, as two machines
// behind a load balancer: what one does is seen at once through the other, limits count
// together, and of two contested registrations one wins and the other is told why.
import assert from 'node:assert/strict';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { TOO_MANY_ATTEMPTS } from '../common/rateLimits.ts';
import { announcedUrl, runServer, type ServerRun } from '../testing/serverProcess.ts';
import { startTestServers } from '../testing/startTestServers.ts';
import { eventually, post, signIn } from '../testing/testClient.ts';
import { freshPostgresDatabase, testBackend, type TestDatabase } from '../testing/testDatabases.ts';
import { PostgresAuthStore } from './postgresAuthStore.ts';

/**
 * Runs two server processes on one fresh database and sends related requests to different ones, so
 * anything a process kept only in its own memory would show as a wrong answer. Two tests open the
 * stores directly instead, to make database operations overlap more closely than requests can. The
 * tests of the first group share both processes and their limit counters, so each limit test needs
 * an address budget or account that earlier tests have not used up. The last group starts servers
 * of its own.
 */
const onPostgres = testBackend() === 'postgres';
const secret = randomBytes(32).toString('base64url');
const folders: string[] = [];
const runs: ServerRun[] = [];
let database: TestDatabase;
let a: string;
let b: string;

before(async () => {
  // On another backend nothing is started, and the cleanup below copes with empty lists and an
  // unset database.
  if (!onPostgres) return;
  database = await freshPostgresDatabase();
  // Both servers get this one key, because an access token issued by a must verify at b.
  const { privateKey } = generateKeyPairSync('ed25519');
  // What every machine is given alike: the database, the signing key, the revocation secret.
  const shared = {
    TRELVO_AUTH_DATABASE_URL: database.url,
    TRELVO_AUTH_PRIVATE_KEY: JSON.stringify(privateKey.export({ format: 'jwk' })),
    TRELVO_REVOCATION_SECRET: secret,
    TRELVO_HOST: '127.0.0.1',
    TRELVO_AUTH_PORT: '0',
    TRELVO_HASH_THREADS: '1',
    TRELVO_LIMIT_CHECK_ADDRESS: '6/60',
    TRELVO_LIMIT_REGISTER_ADDRESS: '100/3600',
    TRELVO_LIMIT_LOGIN_ACCOUNT: '3/60',
  };
  // Each process gets a folder of its own, so whatever the two agree on comes from the database or
  // the shared settings, not from common files.
  for (const name of ['a', 'b']) {
    const dataDir = mkdtempSync(join(tmpdir(), `trelvo-auth-${name}-`));
    folders.push(dataDir);
    runs.push(runServer('src/auth/main.ts', { ...shared, TRELVO_DATA_DIR: dataDir }));
  }
  // Both processes are already running here, so their start-up overlaps. Port 0 lets the system
  // pick a free port, so the address is known only once announced. Promise.all keeps the order, so
  // a is the first server.
  [a, b] = (await Promise.all(runs.map((r) => announcedUrl(r, 'auth')))) as [string, string];
});
after(async () => {
  // The processes must have exited before the database is dropped and their folders are removed,
  // as they use both until then.
  for (const r of runs) r.child.kill('SIGTERM');
  await Promise.all(runs.map((r) => r.exit));
  await database?.drop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const register = (server: string, username: string, email: string) =>
  post(`${server}/register`, { username, email, password: 'Secret123' });

describe(
  'authorization servers sharing one PostgreSQL database',
  { skip: !onPostgres && 'needs TRELVO_TEST_BACKEND=postgres' },
  () => {
    it('let one of two contested registrations in and tell the other why', async () => {
      // Both servers started at once, each seeding: the demo accounts exist once.
      assert.equal(
        (await post(`${b}/login`, { username: 'pixelpilot', password: 'Pilot2024' })).body.result,
        'success',
      );
      const cases: [string, [string, string], [string, string]][] = [
        ['one name', ['contested', 'c1@x.test'], ['contested', 'c2@x.test']],
        ['names that fold alike', ['ＩＮＴＯ_ＩＴ', 'f1@x.test'], ['into_it', 'f2@x.test']],
        ['look-alike names', ['twin_pilot', 't1@x.test'], ['twin_piIot', 't2@x.test']],
        ['one address', ['mail_one', 'same@x.test'], ['mail_two', 'SAME@x.test']],
      ];
      // Four cases of three rounds with two requests each make 24 registrations, well below the
      // 100 per address allowed above, so no refusal comes from the limit.
      for (const [what, first, second] of cases) {
        for (let round = 0; round < 3; round++) {
          const suffix = round === 0 ? '' : String(round);
          const [x, y] = await Promise.all([
            register(a, first[0] + suffix, suffix + first[1]),
            register(b, second[0] + suffix, suffix + second[1]),
          ]);
          assert.deepEqual([x.status, y.status], [200, 200], what);
          const outcomes = [x.body, y.body].map((body) => body.result);
          // Either server may win, so the outcomes are sorted before comparing. A lost
          // registration still has status 200 and is told apart by its result.
          assert.deepEqual(outcomes.sort(), ['failure', 'success'], `${what}, round ${round}`);
          const refused = [x.body, y.body].find((body) => body.result === 'failure');
          assert.match(refused.message, /already (taken|in use)/, what);
        }
      }
    });

    it('take each contested name once however close together the requests come', async () => {
      // The stores of two servers without the hashing in between, so the requests overlap.
      const stores = await Promise.all([1, 2].map(() => PostgresAuthStore.open(database.url)));
      try {
        for (let i = 0; i < 40; i++) {
          // The full-width name and the plain one fold to the same key, while the addresses
          // differ, so only the name can collide.
          const ids = await Promise.all([
            stores[0]!.createUser(`ＩＮＴＯ_${i}`, `race${i}a@x.test`, 'hash'),
            stores[1]!.createUser(`into_${i}`, `race${i}b@x.test`, 'hash'),
          ]);
          // The loser gets null. Two ids would mean a duplicate account, and none would mean that
          // both requests gave way to each other.
          assert.equal(ids.filter((id) => id !== null).length, 1, `round ${i}`);
        }
      } finally {
        await Promise.all(stores.map((store) => store.close()));
      }
    });

    it('number revocations so that a poller following them misses none', async () => {
      const stores = await Promise.all([1, 2].map(() => PostgresAuthStore.open(database.url)));
      try {
        const userId = (await stores[0]!.createUser('revoker', 'revoker@x.test', 'hash'))!;
        const sessions = await Promise.all(
          Array.from({ length: 200 }, () => stores[0]!.createSession(userId)),
        );
        const seen = new Set<string>();
        // Start behind the last revocation already listed, so that sessions ended by earlier tests
        // are not read; with none listed the cursor is 0.
        let cursor = (await stores[0]!.revokedSessions(0, 1e6)).at(-1)?.seq ?? 0;
        // The cursor only follows the rows it is given. If a revocation numbered 7 became visible
        // after number 8 had been read, the next poll would ask for rows after 8 and never see it.
        // That is the loss this test looks for.
        const poll = async () => {
          for (const row of await stores[1]!.revokedSessions(cursor, 5000)) {
            seen.add(row.id);
            cursor = row.seq;
          }
        };
        let revoking = true;
        const poller = (async () => {
          while (revoking) await poll();
        })();
        // Even sessions end through one store and odd ones through the other, so the numbers are
        // handed out over separate connections while the poller reads.
        await Promise.all(sessions.map((s, i) => stores[i % 2]!.revokeSession(s.sessionId)));
        // The loop has to finish before the last poll, since both move the same cursor. That last
        // poll picks up revocations made after the loop's final read.
        revoking = false;
        await poller;
        await poll();
        assert.equal(sessions.filter((s) => !seen.has(s.sessionId)).length, 0, 'none missed');
      } finally {
        await Promise.all(stores.map((store) => store.close()));
      }
    });

    it('end a session through one that the other then refuses, and lists it for the pollers', async () => {
      const login = await post(`${a}/login`, { username: 'stormrider', password: 'Storm2024' });
      const { access_token: access, refresh_token: refresh } = login.body;
      // This shows that the session works at b beforehand, so the later refusals are due to the
      // sign-out.
      assert.equal((await post(`${b}/refresh`, undefined, { token: refresh })).status, 200);
      assert.equal(
        (await post(`${b}/logout`, undefined, { token: access })).body.result,
        'success',
      );
      assert.equal((await post(`${a}/refresh`, undefined, { token: refresh })).status, 401);
      const fresh = await post(`${a}/fresh`, { password: 'Storm2024' }, { token: access });
      assert.equal(fresh.status, 401, 'its access token is refused at the other server');
      const sid = JSON.parse(Buffer.from(access.split('.')[1], 'base64url').toString()).sid;
      // Asking after 0 lists from the start. The 200 or so sessions ended before fit in one page
      // of 5000, so this one must be in the first reply.
      for (const server of [a, b]) {
        const reply = await fetch(`${server}/revoked_sessions?after=0`, {
          headers: { authorization: `Bearer ${secret}` },
        });
        const body = (await reply.json()) as { sessions: { id: string }[] };
        assert.ok(
          body.sessions.some((s) => s.id === sid),
          server,
        );
      }
    });

    it('count the limits together: per address and per account', async () => {
      const check = (server: string, i: number) =>
        post(`${server}/check_username`, { username: `free_name_${i}` });
      const replies = [];
      // Server a gets requests 0, 2, 4 and 6, and b the other three. Neither alone passes its
      // limit of 6, so the seventh is refused only if both count together. They go one by one to
      // keep the order of replies certain.
      for (let i = 0; i < 7; i++) replies.push(await check(i % 2 ? b : a, i));
      assert.deepEqual(
        replies.map((r) => r.body.message ?? r.body.result),
        [...Array(6).fill('success'), TOO_MANY_ATTEMPTS],
      );

      const guess = (server: string) =>
        post(`${server}/login`, { username: 'legionmarch', password: 'Wrong1234' });
      const guesses = [];
      // The limit is 3 per account, but each server sees just two of the four guesses. Without a
      // device credential they all count against the account's own key.
      for (const server of [a, b, a, b]) guesses.push((await guess(server)).body.message);
      assert.deepEqual(guesses, [
        'Incorrect username or password',
        'Incorrect username or password',
        'Incorrect username or password',
        TOO_MANY_ATTEMPTS,
      ]);
      // Server a saw only two wrong guesses itself, yet it must refuse even the right password.
      const right = await post(`${a}/login`, { username: 'legionmarch', password: 'Legion2024' });
      assert.equal(right.body.message, TOO_MANY_ATTEMPTS, 'the lock holds at both');
    });
  },
);

describe(
  'a second authorization server beside the test servers',
  { skip: !onPostgres && 'needs TRELVO_TEST_BACKEND=postgres' },
  () => {
    it('ends a session that the resource server, polling the first, then refuses', async () => {
      const servers = await startTestServers();
      const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-auth-second-'));
      // The second server takes the signing key and revocation secret that the first one keeps in
      // its data folder, so each accepts the other's tokens.
      const key = (name: string) => readFileSync(join(servers.dataDir, 'auth', name), 'utf8');
      const second = runServer('src/auth/main.ts', {
        TRELVO_AUTH_DATABASE_URL: servers.authDatabaseUrl!,
        TRELVO_AUTH_PRIVATE_KEY: key('private.jwk'),
        TRELVO_REVOCATION_SECRET: key('revocation.key'),
        TRELVO_DATA_DIR: dataDir,
        TRELVO_HOST: '127.0.0.1',
        TRELVO_AUTH_PORT: '0',
        TRELVO_SEED: '0',
      });
      try {
        const other = await announcedUrl(second, 'auth');
        const session = await signIn(
          servers.authUrl,
          servers.resourceUrl,
          'zerg_rusher',
          'Zerg2024',
        );
        const write = () =>
          post(
            `${servers.resourceUrl}/change_user_description`,
            { username: session.username, description: 'signed out elsewhere' },
            { token: session.accessToken },
          );
        assert.equal((await write()).status, 200);
        // The resource server does not poll this server, so the sign-out can reach it only through
        // the shared database and the first server's list.
        const out = await post(`${other}/logout`, undefined, { token: session.refreshToken });
        assert.equal(out.body.result, 'success');
        // The access token has not expired, so writes may still pass until the next poll brings
        // the revocation; hence the repeated tries.
        await eventually(
          async () => (await write()).status === 401,
          'the resource server refuses the ended session',
        );
      } finally {
        // The second server uses the test servers' database, so it has to be gone before they
        // close.
        second.child.kill('SIGTERM');
        await second.exit;
        await servers.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  },
);
