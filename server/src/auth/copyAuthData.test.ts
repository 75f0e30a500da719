// The move of an authorization server's data from SQLite to PostgreSQL: what worked on the file
// works on the database, and new rows go on from the copied ones.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { freshPostgresDatabase, testBackend, type TestDatabase } from '../testing/testDatabases.ts';
import { copyAuthToPostgres } from './copyAuthData.ts';
import { PostgresAuthStore } from './postgresAuthStore.ts';
import { SqliteAuthStore } from './sqliteAuthStore.ts';

const folder = mkdtempSync(join(tmpdir(), 'trelvo-copy-auth-'));
const databases: TestDatabase[] = [];
// Databases are dropped one after another before the folder goes; `force` keeps the removal quiet
// if the folder is already missing.
after(async () => {
  for (const db of databases) await db.drop();
  rmSync(folder, { recursive: true, force: true });
});

// With the PostgreSQL backend the `skip` expression is `false` and the suite runs; otherwise it is
// the text, which the runner shows as the reason.
describe(
  'copying the authorization data to PostgreSQL',
  { skip: testBackend() !== 'postgres' && 'needs TRELVO_TEST_BACKEND=postgres' },
  () => {
    it('keeps every sign-in, session, link and device working, and refuses a second copy', async () => {
      const file = join(folder, 'auth', 'auth.sqlite');
      const old = new SqliteAuthStore(file);
      const ann = (await old.createUser('Ann_Archer', 'ann@x.test', 'hash-a'))!;
      // Stored in full-width letters, so that the later lookup of `BOB` can succeed only through
      // the comparison form, not by ignoring case.
      const bob = (await old.createUser('ｂｏｂ', 'bob@x.test', 'hash-b'))!;
      const live = await old.createSession(ann);
      const ended = await old.createSession(bob);
      // Ending this session gives the copied data one revocation, which the numbering in the new
      // database has to continue from.
      await old.revokeSession(ended.sessionId);
      const device = await old.createDeviceCredential(ann, 20);
      const link = await old.createResetToken(bob, 3600);
      // No accounts are needed here: the marker itself is the one `meta` row counted below.
      await old.createAccountsOnce('demo_seed', []);
      await old.close();

      const database = await freshPostgresDatabase();
      databases.push(database);
      // Ended sessions are copied too, hence two: Ann's live one and Bob's revoked one.
      assert.deepEqual(await copyAuthToPostgres(file, database.url), {
        users: 2,
        sessions: 2,
        reset_tokens: 1,
        device_credentials: 1,
        meta: 1,
      });

      const store = await PostgresAuthStore.open(database.url);
      try {
        assert.equal((await store.userByLogin('ann_archer'))?.id, ann);
        assert.equal((await store.userByLogin('BOB'))?.id, bob, 'by the comparison form');
        assert.equal(await store.usernameTaken('Ａｎｎ_Ａｒｃｈｅｒ'), true);
        assert.equal(
          (await store.sessionByRefreshToken(live.refreshToken, 86400))?.id,
          live.sessionId,
        );
        assert.equal(await store.sessionByRefreshToken(ended.refreshToken, 86400), undefined);
        assert.equal(await store.deviceCredentialOf(device, ann), true);
        assert.deepEqual(await store.resetTokenState(link), { kind: 'usable', userId: bob });
        assert.ok(await store.getMeta('demo_seed'));
        // New accounts and revocations follow the copied ones.
        const carl = await store.createUser('carl', 'carl@x.test', 'hash-c');
        // Copied rows bring their own ids, which does not advance PostgreSQL's sequence. Had the
        // copy not set it to the highest id, this insert would draw an id already in use.
        assert.ok(carl !== null && carl > bob);
        // Bob's session is the only one revoked so far, so its number serves as the cutoff. Ann's
        // session, ended next, must get a higher one, or a reader asking for what came after the
        // cutoff would miss it.
        const [before] = await store.revokedSessions(0, 10);
        await store.revokeSession(live.sessionId);
        const after = await store.revokedSessions(before!.seq, 10);
        assert.deepEqual(
          after.map((r) => r.id),
          [live.sessionId],
        );
      } finally {
        await store.close();
      }
      // The target now holds three accounts, so the copy throws at its count, before it inserts a
      // row.
      await assert.rejects(copyAuthToPostgres(file, database.url), /already has accounts/);
    });
  },
);
