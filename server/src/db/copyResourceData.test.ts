/*
 * Moves a seeded SQLite file into a fresh PostgreSQL database and checks that both stores answer
 * the same reads. The SQLite answers are taken first and serve as the expected values; the copy is
 * then written to, to show that ids and counters carry on, and a second copy must be refused. It
 * runs only when the test backend is PostgreSQL.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { PostgresResourceStore } from '../resource/postgresResourceStore.ts';
import type { ResourceStore } from '../resource/resourceStore.ts';
import { SqliteResourceStore } from '../resource/sqliteResourceStore.ts';
import { demoAccounts } from '../seed/demoAccounts.ts';
import { seedResource } from '../seed/seedResource.ts';
import { freshPostgresDatabase, testBackend } from '../testing/testDatabases.ts';
import { copyResourceData } from './copyResourceData.ts';

const page = { offset: 0, limit: 50 };

/** What the lists, the search and the counters show, read the same way from either store. */
async function shown(store: ResourceStore) {
  // The profile is looked up by name, so its id comes from the store being read. Its
  // `follower_count` is also the starting point for the counter check after the move.
  const star = (await store.profileByName(demoAccounts()[0]!.username))!;
  return {
    star,
    popular: await store.listPosts('popular', null, page, null),
    recent: await store.listPosts('recent', null, page, null),
    game: await store.listPosts('popular', 'minecraft', page, null),
    search: await store.searchPosts('craft', 'best', page, null),
    short: await store.searchPosts('mi', 'popular', page, null),
    users: await store.searchUsers('e', page),
    tags: await store.searchTags('cr', page),
    followers: await store.relationList(star.id, 'followers', page),
    own: await store.ownPosts(star.id, page),
    comments: await store.comments(1, page),
  };
}

// `skip` is false on PostgreSQL and otherwise holds the reason as a string.
describe(
  'moving SQLite resource data into PostgreSQL',
  {
    skip: testBackend() !== 'postgres' && 'needs PostgreSQL',
  },
  () => {
    it('shows the same lists, searches and counts, and goes on writing after the moved ids', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'trelvo-move-'));
      const database = await freshPostgresDatabase();
      try {
        const path = join(dir, 'resource.sqlite');
        const sqlite = new SqliteResourceStore(path);
        await seedResource(sqlite, Date.UTC(2026, 0, 1));
        const before = await shown(sqlite);
        // Closed before the copy, which opens the same file itself.
        await sqlite.close();

        const report = await copyResourceData(path, database.url);
        // The report counts rows read from SQLite, not rows inserted, so this only shows that the
        // source was not nearly empty; the comparison below shows that they arrived.
        assert.ok(report.find((r) => r.table === 'posts')!.rows > 10);
        const pg = await PostgresResourceStore.open(database.url);
        try {
          // Copied counters would come out too high here if the counting triggers had fired during
          // the inserts.
          assert.deepEqual(await shown(pg), before);
          // New rows take ids after the moved ones, and the counters keep counting.
          const fan = await pg.ensureProfile('new_fan');
          // The copy sets each id sequence to the table's highest id: if that were 40, the next
          // profile would get 41. Without this, new rows would collide with copied ids.
          assert.ok(fan.id > before.star.id);
          assert.equal(await pg.follow(fan.id, before.star.id), true);
          // Proves the triggers were switched on again after the copy; left off, the follow would
          // be stored but the count would not move.
          assert.equal(
            (await pg.profileById(before.star.id))!.follower_count,
            before.star.follower_count + 1,
          );
          // The refusal comes from counting profiles and posts before anything is inserted.
          await assert.rejects(copyResourceData(path, database.url), /holds resource data/);
        } finally {
          // The store must close before the outer `finally` drops the database, since PostgreSQL
          // ordinarily refuses to drop one that still has connections.
          await pg.close();
        }
      } finally {
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
