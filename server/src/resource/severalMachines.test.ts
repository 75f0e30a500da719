// Two authorization servers and two resource servers, each its own process, with one object
// storage, on one PostgreSQL database, as four machines behind load balancers: what is done
// through one machine is seen at once through the other, the limits count together, and of
// contested writes through both one wins.
import assert from 'node:assert/strict';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { TOO_MANY_ATTEMPTS } from '../common/rateLimits.ts';
import { announcedUrl, runServer, type ServerRun } from '../testing/serverProcess.ts';
import { eventually, post, signIn, type Session } from '../testing/testClient.ts';
import { freshPostgresDatabase, testBackend, type TestDatabase } from '../testing/testDatabases.ts';

/**
 * The hooks stand outside the describe, so skipping the suite does not skip them: before checks
 * this flag itself, and after copes with empty lists and no database.
 */
const onPostgres = testBackend() === 'postgres';
/**
 * Folders and processes are recorded as soon as they exist, so that after can clear up even when
 * before fails halfway.
 */
const folders: string[] = [];
const runs: ServerRun[] = [];
let database: TestDatabase;
/** The two machines of each kind. */
let auth: [string, string];
/**
 * The index pairs the machines: resource server i polls authorization server i. The sign-out test
 * depends on this pairing.
 */
let resource: [string, string];
let postGuid: string;

function dataFolder(name: string): string {
  const folder = mkdtempSync(join(tmpdir(), `trelvo-${name}-`));
  folders.push(folder);
  return folder;
}

/**
 * The run is recorded before its address is awaited, so a server that never announces itself is
 * still stopped at the end. The host comes before the spread, so a caller's env could replace it.
 */
function start(entry: string, name: string, env: Record<string, string>): Promise<string> {
  const run = runServer(entry, { TRELVO_HOST: '127.0.0.1', ...env });
  runs.push(run);
  return announcedUrl(run, name);
}

before(async () => {
  if (!onPostgres) return;
  database = await freshPostgresDatabase();
  // Both authorization servers sign with the one private key and both resource servers get its
  // public half, so a token issued by either is accepted on both.
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  // What every machine of a kind is given alike (server/README.md, several machines).
  const common = {
    TRELVO_REVOCATION_SECRET: randomBytes(32).toString('base64url'),
    TRELVO_S3_SECRET_ACCESS_KEY: randomBytes(32).toString('base64url'),
  };
  // Storage starts first because the resource servers need its address in their environment. Port
  // 0 lets the system choose a free port, so the address is known only once the server announces
  // it.
  const storage = await start('src/storage/main.ts', 'storage', {
    ...common,
    TRELVO_STORAGE_PORT: '0',
    TRELVO_DATA_DIR: dataFolder('storage'),
  });
  // One database for both kinds: the authorization server's tables are prefixed.
  const authShared = {
    ...common,
    TRELVO_AUTH_DATABASE_URL: database.url,
    TRELVO_AUTH_PRIVATE_KEY: JSON.stringify(privateKey.export({ format: 'jwk' })),
    TRELVO_AUTH_PORT: '0',
    TRELVO_HASH_THREADS: '1',
  };
  auth = (await Promise.all(
    ['a', 'b'].map((name) =>
      start('src/auth/main.ts', 'auth', {
        ...authShared,
        TRELVO_DATA_DIR: dataFolder(`auth-${name}`),
      }),
    ),
  )) as [string, string];
  // The short revocation poll keeps the wait in the sign-out test short. The 5 in the report limit
  // is the number the flag test counts on, so the two must change together.
  const resourceShared = {
    ...common,
    TRELVO_RESOURCE_DATABASE_URL: database.url,
    TRELVO_AUTH_PUBLIC_KEY: JSON.stringify(publicKey.export({ format: 'jwk' })),
    TRELVO_STORAGE_URL: storage,
    TRELVO_RESOURCE_PORT: '0',
    TRELVO_RESOURCE_WORKERS: '1',
    TRELVO_REVOCATION_POLL_MS: '200',
    // Contested writes come in bursts from one client; the report limit is the one under test.
    TRELVO_LIMIT_FOLLOW_ADDRESS: '10000/60',
    TRELVO_LIMIT_FOLLOW_USER: '10000/60',
    TRELVO_LIMIT_COMMENT_ADDRESS: '10000/60',
    TRELVO_LIMIT_COMMENT_USER: '10000/60',
    TRELVO_LIMIT_REPORT_ADDRESS: '5/3600',
  };
  // Both start at once, each migrating and seeding: the demo content exists once.
  resource = (await Promise.all(
    [0, 1].map((i) =>
      start('src/resource/main.ts', 'resource', {
        ...resourceShared,
        // Each polls the ended sessions from its own authorization server.
        TRELVO_AUTH_URL: auth[i]!,
        TRELVO_DATA_DIR: dataFolder(`resource-${i}`),
      }),
    ),
  )) as [string, string];
  // Any post will do. The comment and flag tests all work on this one, so they share its comments.
  const list = await post(`${resource[0]}/popular_list_public`, {
    page_number: 1,
    number_of_items: 1,
  });
  postGuid = list.body.post_list[0].guid;
});

// The processes must have exited before the database is dropped, since PostgreSQL refuses to drop
// one with open connections unless forced, and before the folders they use are removed.
after(async () => {
  for (const r of runs) r.child.kill('SIGTERM');
  await Promise.all(runs.map((r) => r.exit));
  await database?.drop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Signs in through one authorization server and announces the session to one resource server. */
const signInAt = (machine: 0 | 1, username: string, password: string) =>
  signIn(auth[machine], resource[machine], username, password);

/**
 * The body is spread after the username, so a username in the body replaces the session's own
 * while the token stays the viewer's. profileAt relies on this to ask for someone else's profile.
 */
const asUser = (machine: 0 | 1, session: Session, path: string, body: object = {}) =>
  post(
    `${resource[machine]}${path}`,
    { username: session.username, ...body },
    { token: session.accessToken },
  );

const profileAt = async (machine: 0 | 1, viewer: Session, username: string) =>
  (await asUser(machine, viewer, '/user_data', { username })).body;

/**
 * Reads one page of 100, so comparisons of the list's length hold only while the post has fewer
 * comments than that. Each full run of the suite adds eleven.
 */
const commentsAt = async (machine: 0 | 1) =>
  (
    await post(`${resource[machine]}/comments_public`, {
      post_guid: postGuid,
      page_number: 1,
      number_of_items: 100,
    })
  ).body.comment_list as { guid: string; username: string; text: string }[];

// On PostgreSQL the expression is false and the suite runs; otherwise it is the text, which the
// test runner reports as the reason for skipping.
describe(
  'two machines of each server on one PostgreSQL database',
  { skip: !onPostgres && 'needs TRELVO_TEST_BACKEND=postgres' },
  () => {
    it('show a follow, a comment and a description made through one at once through the other', async () => {
      const storm = await signInAt(0, 'stormrider', 'Storm2024');
      // Read through the second machine first, so that anything it keeps is stale afterwards.
      const before = await profileAt(1, storm, 'legionmarch');
      // The seed must not have this user follow the other already, or the count below could not
      // rise by one.
      assert.equal(before.following, false);
      const comments = await commentsAt(1);

      assert.equal(
        (await asUser(0, storm, '/follow', { username_to_follow: 'legionmarch' })).body.result,
        'success',
      );
      const text = `seen everywhere ${randomBytes(4).toString('hex')}`;
      assert.equal(
        (await asUser(0, storm, '/add_comment', { post_guid: postGuid, text })).body.result,
        'success',
      );
      const description = 'changed on the first machine';
      assert.equal(
        (await asUser(0, storm, '/change_user_description', { description })).body.result,
        'success',
      );

      // Read once, with no retry: the second machine has to show the change as soon as the first
      // has answered the write.
      const after = await profileAt(1, storm, 'legionmarch');
      assert.equal(after.following, true);
      assert.equal(after.follower_count, before.follower_count + 1);
      const following = await asUser(1, storm, '/following', {
        page_number: 1,
        number_of_items: 50,
      });
      assert.ok(
        following.body.follower_list.some(
          (u: { username: string }) => u.username === 'legionmarch',
        ),
      );
      const now = await commentsAt(1);
      assert.equal(now.length, comments.length + 1);
      assert.ok(now.some((c) => c.text === text && c.username === 'stormrider'));
      assert.equal((await profileAt(1, storm, 'stormrider')).description, description);
    });

    it('refuse a session signed out through the other authorization server on both resource servers', async () => {
      const zerg = await signInAt(0, 'zerg_rusher', 'Zerg2024');
      // Sets the same text each time, so it can be repeated freely as a probe of whether the
      // session is still accepted.
      const write = (machine: 0 | 1) =>
        asUser(machine, zerg, '/change_user_description', { description: 'still signed in' });
      // Shows that the session worked on both machines beforehand, so the 401s further down can
      // only come from signing out.
      assert.deepEqual([(await write(0)).status, (await write(1)).status], [200, 200]);
      // Signed out through the second authorization server, which the first resource server
      // does not poll: the database tells the first authorization server.
      assert.equal(
        (await post(`${auth[1]}/logout`, undefined, { token: zerg.accessToken })).body.result,
        'success',
      );
      // Signing out with the access token must end the refresh token too, and the other
      // authorization server must know it at once. The resource servers below get time, because
      // they learn of it by polling.
      assert.equal(
        (await post(`${auth[0]}/refresh`, undefined, { token: zerg.refreshToken })).status,
        401,
      );
      for (const machine of [0, 1] as const) {
        await eventually(
          async () => (await write(machine)).status === 401,
          `resource server ${machine + 1} refuses the ended session`,
        );
      }
    });

    it('count a limit once over requests alternating between the machines', async () => {
      const flag = (machine: 0 | 1) =>
        post(`${resource[machine]}/flag_post_public`, { post_guid: postGuid });
      const outcomes = [];
      // Sent one after another, alternating 0, 1, 0, 1 and so on, so the first machine gets four
      // requests and the second three. Neither reaches five by itself; the sixth and seventh are
      // refused only if the two count together.
      for (let i = 0; i < 7; i++) outcomes.push((await flag((i % 2) as 0 | 1)).body);
      assert.deepEqual(
        outcomes.map((body) => body.message ?? body.result),
        [...Array(5).fill('success'), TOO_MANY_ATTEMPTS, TOO_MANY_ATTEMPTS],
      );
    });

    it('give one winner of the same follow and the same comment sent through both at once', async () => {
      const [pixel, night] = await Promise.all([
        signInAt(0, 'pixelpilot', 'Pilot2024'),
        signInAt(1, 'nightowl.gg', 'Night2024'),
      ]);
      // The seed may have them follow already.
      await asUser(0, pixel, '/unfollow', { username_to_unfollow: 'blockbuilder' });
      // Taken after the unfollow, so it is the count without this follower. Every round has to end
      // at it again for the next to start alike.
      const start = (await profileAt(0, night, 'blockbuilder')).follower_count;
      // Whether two requests really collide depends on timing, so one round could pass by luck.
      for (let round = 0; round < 10; round++) {
        const both = (path: string, body: object) =>
          Promise.all([asUser(0, pixel, path, body), asUser(1, pixel, path, body)]);
        // The request that loses the race is answered with success as well; that only one took
        // effect shows in the count, which must be one higher and not two.
        const follows = await both('/follow', { username_to_follow: 'blockbuilder' });
        assert.deepEqual(
          follows.map((r) => r.body.result),
          ['success', 'success'],
        );
        for (const machine of [0, 1] as const) {
          const seen = await profileAt(machine, night, 'blockbuilder');
          assert.equal(seen.follower_count, start + 1, `round ${round}, machine ${machine + 1}`);
        }
        // Looks at the list itself as well, where a follow stored twice would appear as two
        // entries.
        assert.equal(
          (
            await asUser(0, pixel, '/following', { page_number: 1, number_of_items: 50 })
          ).body.follower_list.filter((u: { username: string }) => u.username === 'blockbuilder')
            .length,
          1,
          `round ${round}: listed once`,
        );
        // Two unfollows at once must take off one follower, not two, which the exact comparison
        // with the starting count checks.
        await both('/unfollow', { username_to_unfollow: 'blockbuilder' });
        assert.equal(
          (await profileAt(1, night, 'blockbuilder')).follower_count,
          start,
          `round ${round}`,
        );

        // A new value each round, shared by the two requests of that round: it marks them as the
        // same comment sent twice. Putting it in the text as well lets the count below pick out
        // this round's comment.
        const clientGuid = randomBytes(8).toString('hex');
        const text = `once ${clientGuid}`;
        const sent = await both('/add_comment', {
          post_guid: postGuid,
          text,
          client_guid: clientGuid,
        });
        assert.deepEqual(
          sent.map((r) => r.body.result),
          ['success', 'success'],
        );
        // Both senders must be told the guid of the one comment that was stored, including the one
        // whose request came second.
        assert.equal(sent[0]!.body.comment_guid, sent[1]!.body.comment_guid, `round ${round}`);
        for (const machine of [0, 1] as const) {
          assert.equal((await commentsAt(machine)).filter((c) => c.text === text).length, 1);
        }
      }
    });
  },
);
