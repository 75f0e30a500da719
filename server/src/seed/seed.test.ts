/*
 * Exercises the demo content from two sides: its seeding through real test servers, and the plain
 * data and committed files it is built from. The first test starts the servers twice over one data
 * folder and compares row and object counts taken through `counts`, which reads the databases and
 * the object folder directly. The remaining tests start no server: they check accounts, posts,
 * layouts and media files against the limits that the screens, the seeding code and the repository
 * rely on.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { passwordProblem, usernameProblem } from '../auth/accountRules.ts';
import { mediaDir } from '../paths.ts';
import { demoMediaFiles } from '../storage/mediaCatalog.ts';
import { openAuthDatabase } from '../testing/authDatabaseAccess.ts';
import { resourceRows } from '../testing/resourceRows.ts';
import { startTestServers } from '../testing/startTestServers.ts';
import { freshPostgresDatabase, testBackend } from '../testing/testDatabases.ts';
import { DEMO_USERS, demoPosts } from './demoContent.ts';
import { demoLayouts } from './layouts.ts';

/**
 * Game tags that must be well filled: the tests below ask for at least four posts and two layouts
 * for each of them.
 */
const FEATURED = ['minecraft', 'fortnite', 'totalwarwarhammer2', 'rometotalwar', 'starcraft'];

/**
 * Takes a snapshot of how much is stored, keyed by table name plus `users` and `objects`, so that
 * two snapshots can be compared with one `deepEqual`. It sees amounts and not contents: a row
 * replaced by another leaves the result unchanged.
 */
async function counts(where: {
  dataDir: string;
  authDatabaseUrl?: string;
  resourceDatabaseUrl?: string;
}): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  const auth = await openAuthDatabase(where);
  // A Postgres driver can hand back COUNT(*) as a string, so it is converted; the
  // `DEMO_USERS.length + 1` check below is strict about types.
  result.users = Number((await auth.query('SELECT COUNT(*) AS n FROM users'))[0]!.n);
  await auth.close();
  for (const table of [
    'profiles',
    'posts',
    'post_tags',
    'tags',
    'comments',
    'follows',
    'layouts',
    'layout_tags',
    'direct_messages',
  ]) {
    // A table name cannot be a bound parameter, so it goes into the text; the names come from the
    // fixed list above.
    const [row] = await resourceRows<{ n: number }>(where, `SELECT COUNT(*) AS n FROM ${table}`);
    result[table] = row!.n;
  }
  result.objects = readdirSync(join(where.dataDir, 'storage', 'objects')).length;
  return result;
}

describe('demo content', () => {
  // Registers a user between the two starts, so a second start that rebuilt the accounts from
  // scratch would show up as one user fewer, and one that seeded again as extra rows.
  it('is created once: a second start keeps the data and adds nothing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-seed-'));
    // The databases outlive each start, as the data folder does, on either backend.
    const postgres = testBackend() === 'postgres';
    // On the other backend the URLs stay undefined and the data folder is all that both starts
    // share.
    const authDatabase = postgres ? await freshPostgresDatabase() : undefined;
    const resourceDatabase = postgres ? await freshPostgresDatabase() : undefined;
    const options = {
      dataDir,
      auth: { databaseUrl: authDatabase?.url },
      resource: { databaseUrl: resourceDatabase?.url },
    };
    const where = {
      dataDir,
      authDatabaseUrl: authDatabase?.url,
      resourceDatabaseUrl: resourceDatabase?.url,
    };
    try {
      const first = await startTestServers(options);
      const registered = await fetch(`${first.authUrl}/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          username: 'kept_user',
          email: 'kept@user.test',
          password: 'Secret123',
        }),
      });
      assert.equal(registered.status, 200);
      const before = await counts(where);
      await first.close();
      // The second start gets the same options as the first, and therefore finds the markers that
      // the first seeding left.
      const second = await startTestServers(options);
      await second.close();
      assert.deepEqual(await counts(where), before);
      // The demo accounts plus `kept_user`.
      assert.equal(before.users, DEMO_USERS.length + 1);
      // The folder holds one file per object name, so this also fails if two catalogue entries
      // share a name.
      assert.equal(before.objects, demoMediaFiles().length);
    } finally {
      await authDatabase?.drop();
      await resourceDatabase?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('has what the screens need: a verified user, featured games, a hidden post, paging', () => {
    assert.equal(DEMO_USERS.filter((u) => u.verified).length, 1);
    for (const user of DEMO_USERS) {
      // `seedAuth` hashes and stores these accounts without calling the account rules itself, so
      // names and passwords are held to them here; null means no objection.
      assert.equal(usernameProblem(user.username), null, user.username);
      assert.equal(passwordProblem(user.password), null, user.username);
    }
    const posts = demoPosts();
    assert.ok(posts.length >= 36 && posts.length <= 48, `${posts.length} posts`);
    for (const tag of FEATURED) assert.ok(posts.filter((p) => p.game === tag).length >= 4, tag);
    assert.ok(
      posts.some((p) => !FEATURED.includes(p.game)),
      'other games',
    );
    assert.equal(posts.filter((p) => !p.publicVisible).length, 1);
    // With 12 posts a page, 36 public posts make exactly 3 pages and fail, while 37 make 4.
    // Together with the single hidden post, that means at least 38 posts in all.
    assert.ok(
      Math.ceil(posts.filter((p) => p.publicVisible).length / 12) > 3,
      'more than 3 feed pages',
    );
    // The highest number of public posts by one author; 13 are needed to spill over onto a second
    // page of 12.
    const byAuthor = Math.max(
      ...DEMO_USERS.map(
        (u) => posts.filter((p) => p.author === u.username && p.publicVisible).length,
      ),
    );
    assert.ok(byAuthor > 12, 'a profile with more than one page');
    // `seedResource` maps guids to row ids to attach comments, so a repeated guid would send
    // comments to the wrong post.
    assert.equal(new Set(posts.map((p) => p.guid)).size, posts.length);
  });

  it('ships layout documents of the exact form, several per game, as committed files', () => {
    const layouts = demoLayouts();
    for (const layout of layouts) {
      // Parsed before comparing, so whitespace and key order in the file do not matter, but any
      // differing value does. After a change to the layout module the committed file has to be
      // regenerated.
      const committed = JSON.parse(readFileSync(join(mediaDir, layout.file), 'utf8'));
      assert.deepEqual(
        committed,
        layout.config,
        `${layout.file} is generated from the layout module`,
      );
      const { players, chat, metadata } = layout.config;
      assert.ok(players.length >= 2 && players.length <= 6, layout.file);
      // Exactly one tile is the main one, and its key is `main`; comparing the filtered list
      // checks both at once.
      assert.deepEqual(
        players.filter((t) => t.isMain).map((t) => t.key),
        ['main'],
      );
      assert.equal(new Set(players.map((t) => t.key)).size, players.length);
      for (const tile of players) {
        assert.ok(
          tile.subContainerWidth > 0 &&
            tile.subContainerHeight > 0 &&
            tile.subScreenWidth > 0 &&
            tile.subScreenHeight > 0,
          tile.key,
        );
        // The area cut from the recording must end inside its 640 by 360 frame: offset 320 with
        // width 320 reaches 640 and passes, width 321 fails.
        assert.ok(
          tile.subScreenOffsetX + tile.subScreenWidth <= 640 &&
            tile.subScreenOffsetY + tile.subScreenHeight <= 360,
          tile.key,
        );
        assert.match(tile.subContainerBackgroundColor, /^#[0-9a-f]{6}$/);
      }
      // The comment panel is optional; its size counts when there is one.
      if (chat) assert.ok(chat.subContainerWidth > 0 && chat.subContainerHeight > 0, 'chat size');
      assert.deepEqual(
        [metadata.type, metadata.ext, metadata.screenWidth, metadata.screenHeight],
        ['video', 'mp4', 640, 360],
      );
      assert.ok(
        metadata.tags.length > 0 &&
          metadata.tags.every(
            (t) => typeof t === 'string' && t === t.toLowerCase() && !/\s/.test(t),
          ),
        'plain tags',
      );
    }
    for (const tag of FEATURED) assert.ok(layouts.filter((l) => l.tag === tag).length >= 2, tag);
    // Both variants have to stay represented, or one of them would have no demo layout.
    assert.ok(
      layouts.some((l) => l.config.chat) && layouts.some((l) => !l.config.chat),
      'with and without comment panel',
    );
  });

  it('keeps every committed media file, recordings at most 3 MB', () => {
    for (const { file } of demoMediaFiles()) {
      // `statSync` throws for a missing file, so an entry without its committed file fails here
      // too.
      const size = statSync(join(mediaDir, file)).size;
      assert.ok(size > 0, file);
      // The limit is 3,145,728 bytes, inclusive.
      if (file.endsWith('.mp4')) assert.ok(size <= 3 * 1024 * 1024, `${file}: ${size}`);
    }
  });
});
