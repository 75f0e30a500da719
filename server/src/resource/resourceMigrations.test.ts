// A resource database written before the search forms, the counters and the list indexes is
// brought up to date when the server opens it, with nothing lost.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { resourceMigrations } from '../db/resourceMigrations.ts';
import { openDatabase } from '../db/sqlite.ts';
import { testBackend } from '../testing/testDatabases.ts';
import { SqliteResourceStore } from './sqliteResourceStore.ts';

// The PostgreSQL schema starts at its current form; these are SQLite files of earlier versions.
const sqliteOnly = { skip: testBackend() === 'postgres' && 'SQLite schema steps' };

describe('a database of the second schema', sqliteOnly, () => {
  it('gets folded search texts, grams, counters and the tag order, and answers as before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trelvo-old-resource-'));
    const path = join(dir, 'resource.sqlite');
    try {
      // Only the first two steps are run, which leaves a file in the form of the second schema.
      const old = openDatabase(path, resourceMigrations.slice(0, 2));
      const at = '2026-01-01T00:00:00.000Z';
      const profile = old.prepare(
        'INSERT INTO profiles (username, username_key, description, created_at) VALUES (?, ?, ?, ?)',
      );
      // In a fresh table the three profiles get the ids 1, 2 and 3 in this order. The posts,
      // follows, blocks and uploads below name them by these numbers, so the order must stay.
      for (const [name, bio] of [
        ['Ärgerlich', 'Speedruns in Öfen'],
        ['watcher', ''],
        ['other', 'builds castles'],
      ] as const)
        profile.run(name, name.toLowerCase(), bio, at);
      // All posts belong to user 1. The open places are guid, title, tags, visibility, views and
      // time, in that order.
      const post = old.prepare(
        `INSERT INTO posts (guid, author_id, title, duration, video_object, thumbnail_object,
           config_object, tags, public_visible, view_count, created_at)
         VALUES (?, 1, ?, 10, 'v', 't', 'c', ?, ?, ?, ?)`,
      );
      post.run('g1', 'ÉCLAIR run', 'minecraft', 1, 50, at);
      post.run('g2', 'Castle tour', 'minecraft', 1, 70, at);
      // The hidden post has the most views, so it would head the popular list if the upgrade lost
      // its visibility.
      post.run('g3', 'Hidden draft', 'minecraft', 0, 90, at);
      for (const [id, tag] of [
        [1, 'minecraft'],
        [2, 'minecraft'],
        [3, 'minecraft'],
      ] as const)
        old.prepare('INSERT INTO post_tags (post_id, tag) VALUES (?, ?)').run(id, tag);
      // The old file's tag table and its search table are filled separately, so both inserts are
      // needed.
      old.prepare("INSERT INTO tags (text) VALUES ('minecraft')").run();
      old.prepare("INSERT INTO tags_fts (text) VALUES ('minecraft')").run();
      const follow = old.prepare(
        'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
      );
      // Users 2 and 3 follow user 1, who follows user 3. That is two followers and one followed
      // for "Ärgerlich", and one follower for "other".
      follow.run(2, 1, at);
      follow.run(3, 1, at);
      follow.run(1, 3, at);
      old
        .prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (2, 3, ?)')
        .run(at);
      // Two uploads of the first user: one their picture, one never used.
      const upload = old.prepare(
        "INSERT INTO uploads (object, owner_id, content_type, purpose, created_at) VALUES (?, 1, 'image/jpeg', 'thumbnail', ?)",
      );
      upload.run('in-use.jpg', at);
      upload.run('unused.jpg', at);
      // The picture is what puts the first upload in use; the second stays without any user.
      old.prepare("UPDATE profiles SET picture_object = 'in-use.jpg' WHERE id = 1").run();
      // The old connection is closed before the store opens the same file.
      old.close();

      const store = new SqliteResourceStore(path);
      try {
        // No counter was written by hand above, so the values 2, 1 and 0 can only come from
        // counting the old follows and blocks.
        const author = (await store.profileByName('ärgerlich'))!;
        assert.deepEqual(
          [author.follower_count, author.following_count, author.block_count],
          [2, 1, 0],
        );
        // "watcher" is the one who blocked, so the count belongs to the blocking side.
        assert.equal((await store.profileByName('watcher'))!.block_count, 1);
        const page = { offset: 0, limit: 12 };
        const titles = (rows: { title: string }[]) => rows.map((r) => r.title);
        // The title has a capital "É" and the query a small one. SQLite by itself folds the case
        // of ASCII letters only, so this match needs the folded text that the upgrade adds.
        assert.deepEqual(titles(await store.searchPosts('éclair', 'popular', page, null)), [
          'ÉCLAIR run',
        ]);
        // Two letters must find the post as well as the whole word does.
        assert.deepEqual(titles(await store.searchPosts('éc', 'popular', page, null)), [
          'ÉCLAIR run',
        ]);
        // The match is in the bio, "Speedruns in Öfen", and again depends on folding a letter
        // outside ASCII.
        assert.deepEqual(
          (await store.searchUsers('öf', page)).map((u) => u.username),
          ['Ärgerlich'],
        );
        // "ec" stands in the middle of "minecraft", so tags are matched inside the word and not
        // just from its start.
        assert.deepEqual(await store.searchTags('ec', page), ['minecraft']);
        // The game's list in view order, without the hidden post.
        assert.deepEqual(titles(await store.listPosts('popular', 'minecraft', page, null)), [
          'Castle tour',
          'ÉCLAIR run',
        ]);
        // Both follows have the same time, so the time alone can't settle this order.
        assert.deepEqual(
          (await store.relationList(1, 'followers', page)).map((u) => u.username),
          ['watcher', 'other'],
        );
        // Only the upload nobody uses is due for removal, however long ago both were made.
        assert.deepEqual(await store.uploadsToRemove(Date.parse(at) + 1, 10), ['unused.jpg']);
        // New writes keep all of it up to date.
        await store.follow(2, 3);
        // The bio was empty before. Finding "bio" afterwards shows that a change of the
        // description reaches the search text too.
        await store.setDescription(2, 'new bio text');
        // One follower came over from the old file and one was added by the new follow.
        assert.equal((await store.profileByName('other'))!.follower_count, 2);
        assert.deepEqual(
          (await store.searchUsers('bio', page)).map((u) => u.username),
          ['watcher'],
        );
      } finally {
        await store.close();
      }
    } finally {
      // Runs after the store is closed, since some systems refuse to delete a file that is still
      // open.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database of the fourth schema', sqliteOnly, () => {
  it('keeps its comments and stores a repeated send of a new one once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trelvo-old-resource-'));
    const path = join(dir, 'resource.sqlite');
    try {
      // Four steps this time, so the comments below are stored in the form of the fourth schema.
      const old = openDatabase(path, resourceMigrations.slice(0, 4));
      const at = '2026-01-01T00:00:00.000Z';
      old
        .prepare(
          'INSERT INTO profiles (username, username_key, description, created_at) VALUES (?, ?, ?, ?)',
        )
        .run('writer', 'writer', '', at);
      old
        .prepare(
          `INSERT INTO posts (guid, author_id, title, duration, video_object, thumbnail_object,
             config_object, tags, public_visible, view_count, created_at)
           VALUES ('g1', 1, 'Run', 10, 'v', 't', 'c', 'minecraft', 1, 0, ?)`,
        )
        .run(at);
      const comment = old.prepare(
        "INSERT INTO comments (guid, post_id, author_id, text, created_at) VALUES (?, 1, 1, 'same', ?)",
      );
      // Two old comments of the same text stay two: they carry no identifier.
      comment.run('old-1', at);
      // Same post, author and text as the first. A rule that told comments apart by their content
      // would merge the two or make the upgrade fail.
      comment.run('old-2', at);
      old.close();

      const store = new SqliteResourceStore(path);
      try {
        const first = await store.addCommentOnce(1, 1, 'new', 'id-1');
        // The guid is made by the store, so it is compared with itself; what this checks is that
        // `created` is true and that there are no further fields.
        assert.deepEqual(first, { guid: first.guid, created: true });
        // The second send gets the first one's guid, with `created` false.
        assert.deepEqual(await store.addCommentOnce(1, 1, 'new', 'id-1'), {
          ...first,
          created: false,
        });
        const page = { offset: 0, limit: 12 };
        // Exactly three comments, oldest first: the old pair is kept and the repeated send added
        // no row.
        assert.deepEqual(
          (await store.comments(1, page)).map((c) => c.guid),
          ['old-1', 'old-2', first.guid],
        );
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
