/*
 * Defines the SQLite schema for profiles, posts, tags, layouts, comments, follows, uploads and
 * studio jobs as numbered steps, and fills the search data that SQL alone cannot compute. Triggers
 * in the steps keep counts, copied columns, search indexes and cache generations in line with the
 * tables they come from. Version 3 adds folded columns and gram tables, and its after hook,
 * fillSearchForms, fills them from the stored texts with fold and textGrams. Version 4 builds its
 * trigram indexes from those columns, so the hook has to be done before that step starts.
 */
import { fold, textGrams } from '../resource/searchText.ts';
import type { Db, Migration } from './sqlite.ts';

/**
 * Later steps rest on earlier ones: version 3 drops the search tables of version 1, and version 4
 * indexes columns that version 3 adds. The order is therefore fixed, and a finished step cannot
 * simply run again, since ADD COLUMN fails on an existing column. Triggers chain: one new follow
 * raises the follows generation by 1 and, through the two count updates on profiles, the people
 * generation by 2. The delete commands of post_search and profile_search pass the old texts,
 * because an external-content index must be given exactly what it indexed in order to remove it.
 */
export const resourceMigrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE profiles (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        username_key TEXT NOT NULL UNIQUE,
        description TEXT NOT NULL DEFAULT '',
        link TEXT NOT NULL DEFAULT '',
        picture_object TEXT,
        cover_object TEXT,
        verified INTEGER NOT NULL DEFAULT 0,
        push_setting INTEGER NOT NULL DEFAULT 0,
        push_token TEXT,
        timezone TEXT,
        created_at TEXT NOT NULL,
        last_login_at TEXT
      );
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        guid TEXT NOT NULL UNIQUE,
        author_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        duration REAL NOT NULL,
        video_object TEXT NOT NULL,
        thumbnail_object TEXT NOT NULL,
        config_object TEXT NOT NULL,
        tags TEXT NOT NULL DEFAULT '',
        public_visible INTEGER NOT NULL DEFAULT 1,
        view_count INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX posts_popular ON posts(public_visible, view_count DESC, id DESC);
      CREATE INDEX posts_recent ON posts(public_visible, created_at DESC, id DESC);
      CREATE INDEX posts_best ON posts(public_visible, like_count DESC, id DESC);
      CREATE INDEX posts_author ON posts(author_id, created_at DESC, id DESC);
      CREATE TABLE post_tags (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        tag TEXT NOT NULL,
        PRIMARY KEY (tag, post_id)
      ) WITHOUT ROWID;
      CREATE TABLE tags (text TEXT PRIMARY KEY) WITHOUT ROWID;
      CREATE TABLE layouts (
        id INTEGER PRIMARY KEY,
        config_object TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE layout_tags (
        layout_id INTEGER NOT NULL REFERENCES layouts(id) ON DELETE CASCADE,
        tag TEXT NOT NULL,
        PRIMARY KEY (tag, layout_id)
      ) WITHOUT ROWID;
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        guid TEXT NOT NULL UNIQUE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX comments_post ON comments(post_id, created_at, id);
      CREATE TABLE follows (
        follower_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        followee_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (follower_id, followee_id)
      ) WITHOUT ROWID;
      CREATE INDEX follows_followee ON follows(followee_id, follower_id);
      CREATE TABLE blocks (
        blocker_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id)
      ) WITHOUT ROWID;
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        reporter_id INTEGER REFERENCES profiles(id) ON DELETE SET NULL,
        kind TEXT NOT NULL CHECK (kind IN ('post', 'user', 'comment')),
        target TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE post_views (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        viewer_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        timestamp REAL NOT NULL,
        watched INTEGER NOT NULL,
        view_count INTEGER NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (post_id, viewer_id)
      ) WITHOUT ROWID;
      CREATE TABLE direct_messages (
        id INTEGER PRIMARY KEY,
        recipient_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        sender_id INTEGER REFERENCES profiles(id) ON DELETE SET NULL,
        text TEXT NOT NULL,
        seen INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX direct_messages_unseen ON direct_messages(recipient_id, seen);
      CREATE TABLE uploads (
        object TEXT PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        content_type TEXT NOT NULL,
        purpose TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE analytics_events (
        id INTEGER PRIMARY KEY,
        anonymous_guid TEXT NOT NULL,
        username TEXT NOT NULL,
        event TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      -- Search indexes: trigram tokens match any substring of three or more characters,
      -- punctuation included, so a query is found as the literal text it is.
      CREATE VIRTUAL TABLE posts_fts USING fts5(title, tags, tokenize = 'trigram');
      CREATE VIRTUAL TABLE profiles_fts USING fts5(username, description, tokenize = 'trigram');
      CREATE VIRTUAL TABLE tags_fts USING fts5(text, tokenize = 'trigram');

      CREATE TRIGGER posts_fts_insert AFTER INSERT ON posts BEGIN
        INSERT INTO posts_fts (rowid, title, tags) VALUES (new.id, new.title, new.tags);
      END;
      CREATE TRIGGER posts_fts_update AFTER UPDATE OF title, tags ON posts BEGIN
        UPDATE posts_fts SET title = new.title, tags = new.tags WHERE rowid = new.id;
      END;
      CREATE TRIGGER posts_fts_delete AFTER DELETE ON posts BEGIN
        DELETE FROM posts_fts WHERE rowid = old.id;
      END;
      CREATE TRIGGER profiles_fts_insert AFTER INSERT ON profiles BEGIN
        INSERT INTO profiles_fts (rowid, username, description) VALUES (new.id, new.username, new.description);
      END;
      CREATE TRIGGER profiles_fts_update AFTER UPDATE OF username, description ON profiles BEGIN
        UPDATE profiles_fts SET username = new.username, description = new.description WHERE rowid = new.id;
      END;
      CREATE TRIGGER profiles_fts_delete AFTER DELETE ON profiles BEGIN
        DELETE FROM profiles_fts WHERE rowid = old.id;
      END;
      CREATE TRIGGER tags_fts_insert AFTER INSERT ON tags BEGIN
        INSERT INTO tags_fts (text) VALUES (new.text);
      END;
      CREATE TRIGGER comments_count_insert AFTER INSERT ON comments BEGIN
        UPDATE posts SET comment_count = comment_count + 1 WHERE id = new.post_id;
      END;
    `,
  },
  {
    version: 2,
    sql: `
      -- When this viewer's view was last counted (ms since 1970): views within the window
      -- count once.
      ALTER TABLE post_views ADD COLUMN counted_at INTEGER;
      CREATE INDEX reports_by_reporter ON reports(reporter_id, kind, target);
      -- Request counters of the per-client limits, shared by every process of the server.
      CREATE TABLE rate_counters (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        window_ends INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 3,
    sql: `
      -- Follower and following counts, kept by each follow and unfollow in its own transaction.
      -- The blocks a user made: most users block nobody and see the shared list pages.
      ALTER TABLE profiles ADD COLUMN follower_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE profiles ADD COLUMN following_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE profiles ADD COLUMN block_count INTEGER NOT NULL DEFAULT 0;
      UPDATE profiles SET
        follower_count = (SELECT count(*) FROM follows WHERE followee_id = profiles.id),
        following_count = (SELECT count(*) FROM follows WHERE follower_id = profiles.id),
        block_count = (SELECT count(*) FROM blocks WHERE blocker_id = profiles.id);
      CREATE TRIGGER follows_count_insert AFTER INSERT ON follows BEGIN
        UPDATE profiles SET follower_count = follower_count + 1 WHERE id = new.followee_id;
        UPDATE profiles SET following_count = following_count + 1 WHERE id = new.follower_id;
      END;
      CREATE TRIGGER follows_count_delete AFTER DELETE ON follows BEGIN
        UPDATE profiles SET follower_count = follower_count - 1 WHERE id = old.followee_id;
        UPDATE profiles SET following_count = following_count - 1 WHERE id = old.follower_id;
      END;
      CREATE TRIGGER blocks_count_insert AFTER INSERT ON blocks BEGIN
        UPDATE profiles SET block_count = block_count + 1 WHERE id = new.blocker_id;
      END;
      CREATE TRIGGER blocks_count_delete AFTER DELETE ON blocks BEGIN
        UPDATE profiles SET block_count = block_count - 1 WHERE id = old.blocker_id;
      END;

      -- Every list has an index in its own order.
      CREATE INDEX profiles_followers ON profiles(follower_count DESC, id);
      DROP INDEX follows_followee;
      CREATE INDEX follows_followers ON follows(followee_id, created_at DESC, follower_id);
      CREATE INDEX follows_following ON follows(follower_id, created_at DESC, followee_id);
      CREATE INDEX posts_author_visible ON posts(author_id, public_visible, created_at DESC, id DESC);
      -- A game's popular list: each tag row carries its post's visibility and views.
      ALTER TABLE post_tags ADD COLUMN public_visible INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE post_tags ADD COLUMN view_count INTEGER NOT NULL DEFAULT 0;
      UPDATE post_tags SET (public_visible, view_count) =
        (SELECT p.public_visible, p.view_count FROM posts p WHERE p.id = post_tags.post_id);
      CREATE INDEX post_tags_popular ON post_tags(tag, public_visible, view_count DESC, post_id DESC);
      CREATE INDEX post_tags_post ON post_tags(post_id);
      CREATE TRIGGER post_tags_copy AFTER INSERT ON post_tags BEGIN
        UPDATE post_tags SET (public_visible, view_count) =
          (SELECT p.public_visible, p.view_count FROM posts p WHERE p.id = new.post_id)
        WHERE tag = new.tag AND post_id = new.post_id;
      END;
      CREATE TRIGGER posts_tag_order AFTER UPDATE OF public_visible, view_count ON posts BEGIN
        UPDATE post_tags SET public_visible = new.public_visible, view_count = new.view_count
        WHERE post_id = new.id;
      END;

      -- Search compares folded texts (see searchText.ts): each searched text keeps its folded
      -- form, and each form its grams (pairs of neighbouring characters) for queries shorter
      -- than the trigram index can find.
      DROP TRIGGER posts_fts_insert;
      DROP TRIGGER posts_fts_update;
      DROP TRIGGER posts_fts_delete;
      DROP TRIGGER profiles_fts_insert;
      DROP TRIGGER profiles_fts_update;
      DROP TRIGGER profiles_fts_delete;
      DROP TRIGGER tags_fts_insert;
      DROP TABLE posts_fts;
      DROP TABLE profiles_fts;
      DROP TABLE tags_fts;
      ALTER TABLE posts ADD COLUMN title_folded TEXT NOT NULL DEFAULT '';
      ALTER TABLE posts ADD COLUMN tags_folded TEXT NOT NULL DEFAULT '';
      ALTER TABLE profiles ADD COLUMN username_folded TEXT NOT NULL DEFAULT '';
      ALTER TABLE profiles ADD COLUMN description_folded TEXT NOT NULL DEFAULT '';
      CREATE TABLE post_grams (
        gram INTEGER NOT NULL,
        post_id INTEGER NOT NULL,
        PRIMARY KEY (gram, post_id)
      ) WITHOUT ROWID;
      CREATE TABLE profile_grams (
        gram INTEGER NOT NULL,
        profile_id INTEGER NOT NULL,
        PRIMARY KEY (gram, profile_id)
      ) WITHOUT ROWID;
      CREATE TABLE tag_grams (
        gram INTEGER NOT NULL,
        tag TEXT NOT NULL,
        PRIMARY KEY (gram, tag)
      ) WITHOUT ROWID;
      CREATE VIRTUAL TABLE tag_search USING fts5(text UNINDEXED, folded, tokenize = 'trigram case_sensitive 1');
    `,
    after: fillSearchForms,
  },
  {
    version: 4,
    sql: `
      -- Trigram indexes over the folded texts, read from the tables themselves.
      CREATE VIRTUAL TABLE post_search USING fts5(title_folded, tags_folded,
        content = 'posts', content_rowid = 'id', tokenize = 'trigram case_sensitive 1');
      CREATE VIRTUAL TABLE profile_search USING fts5(username_folded, description_folded,
        content = 'profiles', content_rowid = 'id', tokenize = 'trigram case_sensitive 1');
      INSERT INTO post_search (post_search) VALUES ('rebuild');
      INSERT INTO profile_search (profile_search) VALUES ('rebuild');
      CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
        INSERT INTO post_search (rowid, title_folded, tags_folded)
        VALUES (new.id, new.title_folded, new.tags_folded);
      END;
      CREATE TRIGGER posts_search_update AFTER UPDATE OF title_folded, tags_folded ON posts BEGIN
        INSERT INTO post_search (post_search, rowid, title_folded, tags_folded)
        VALUES ('delete', old.id, old.title_folded, old.tags_folded);
        INSERT INTO post_search (rowid, title_folded, tags_folded)
        VALUES (new.id, new.title_folded, new.tags_folded);
      END;
      CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
        INSERT INTO post_search (post_search, rowid, title_folded, tags_folded)
        VALUES ('delete', old.id, old.title_folded, old.tags_folded);
      END;
      CREATE TRIGGER profiles_search_insert AFTER INSERT ON profiles BEGIN
        INSERT INTO profile_search (rowid, username_folded, description_folded)
        VALUES (new.id, new.username_folded, new.description_folded);
      END;
      CREATE TRIGGER profiles_search_update AFTER UPDATE OF username_folded, description_folded ON profiles BEGIN
        INSERT INTO profile_search (profile_search, rowid, username_folded, description_folded)
        VALUES ('delete', old.id, old.username_folded, old.description_folded);
        INSERT INTO profile_search (rowid, username_folded, description_folded)
        VALUES (new.id, new.username_folded, new.description_folded);
      END;
      CREATE TRIGGER profiles_search_delete AFTER DELETE ON profiles BEGIN
        INSERT INTO profile_search (profile_search, rowid, username_folded, description_folded)
        VALUES ('delete', old.id, old.username_folded, old.description_folded);
      END;

      -- Built list pages are kept in each server process. Every change to what a page shows
      -- counts up its kind here, so that every process sees which of its pages are stale.
      CREATE TABLE cache_generations (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        posts INTEGER NOT NULL DEFAULT 0,
        people INTEGER NOT NULL DEFAULT 0,
        follows INTEGER NOT NULL DEFAULT 0,
        blocks INTEGER NOT NULL DEFAULT 0,
        views INTEGER NOT NULL DEFAULT 0,
        tags INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO cache_generations (id) VALUES (1);
      CREATE TRIGGER posts_generation_insert AFTER INSERT ON posts BEGIN
        UPDATE cache_generations SET posts = posts + 1;
      END;
      CREATE TRIGGER posts_generation_update AFTER UPDATE ON posts BEGIN
        UPDATE cache_generations SET posts = posts + 1;
      END;
      CREATE TRIGGER posts_generation_delete AFTER DELETE ON posts BEGIN
        UPDATE cache_generations SET posts = posts + 1;
      END;
      CREATE TRIGGER post_tags_generation_insert AFTER INSERT ON post_tags BEGIN
        UPDATE cache_generations SET posts = posts + 1;
      END;
      CREATE TRIGGER post_tags_generation_delete AFTER DELETE ON post_tags BEGIN
        UPDATE cache_generations SET posts = posts + 1;
      END;
      CREATE TRIGGER profiles_generation_insert AFTER INSERT ON profiles BEGIN
        UPDATE cache_generations SET people = people + 1;
      END;
      CREATE TRIGGER profiles_generation_update AFTER UPDATE OF username, picture_object,
        cover_object, description, link, verified, push_setting, follower_count, following_count,
        block_count ON profiles BEGIN
        UPDATE cache_generations SET people = people + 1;
      END;
      -- Post lists show the author's name and picture.
      CREATE TRIGGER profiles_generation_author AFTER UPDATE OF username, picture_object ON profiles BEGIN
        UPDATE cache_generations SET posts = posts + 1;
      END;
      CREATE TRIGGER profiles_generation_delete AFTER DELETE ON profiles BEGIN
        UPDATE cache_generations SET people = people + 1, posts = posts + 1;
      END;
      CREATE TRIGGER follows_generation_insert AFTER INSERT ON follows BEGIN
        UPDATE cache_generations SET follows = follows + 1;
      END;
      CREATE TRIGGER follows_generation_delete AFTER DELETE ON follows BEGIN
        UPDATE cache_generations SET follows = follows + 1;
      END;
      CREATE TRIGGER blocks_generation_insert AFTER INSERT ON blocks BEGIN
        UPDATE cache_generations SET blocks = blocks + 1;
      END;
      CREATE TRIGGER blocks_generation_delete AFTER DELETE ON blocks BEGIN
        UPDATE cache_generations SET blocks = blocks + 1;
      END;
      CREATE TRIGGER post_views_generation_insert AFTER INSERT ON post_views BEGIN
        UPDATE cache_generations SET views = views + 1;
      END;
      CREATE TRIGGER post_views_generation_update AFTER UPDATE ON post_views BEGIN
        UPDATE cache_generations SET views = views + 1;
      END;
      CREATE TRIGGER tags_generation_insert AFTER INSERT ON tags BEGIN
        UPDATE cache_generations SET tags = tags + 1;
      END;
    `,
  },
  {
    version: 5,
    sql: `
      -- Whether an upload is its owner's picture or cover now, and since when it is not
      -- (ms since 1970): uploads unused for long enough are removed from object storage.
      -- removing: the removal has begun; the upload can no longer be used.
      ALTER TABLE uploads ADD COLUMN in_use INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE uploads ADD COLUMN unused_since INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE uploads ADD COLUMN removing INTEGER NOT NULL DEFAULT 0;
      UPDATE uploads SET unused_since = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
      UPDATE uploads SET in_use = 1 WHERE EXISTS (SELECT 1 FROM profiles p
        WHERE p.id = uploads.owner_id
          AND (p.picture_object = uploads.object OR p.cover_object = uploads.object));
      CREATE INDEX uploads_unused ON uploads(in_use, removing, unused_since);
      CREATE INDEX uploads_removing ON uploads(removing);
      CREATE INDEX uploads_owner ON uploads(owner_id, created_at);
      CREATE INDEX analytics_events_received ON analytics_events(received_at);
    `,
  },
  {
    version: 6,
    sql: `
      -- The push token of each signed-in session. A token is one device: it belongs to the
      -- session that announced it last, and a session has at most one.
      CREATE TABLE push_devices (
        token TEXT PRIMARY KEY,
        profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        session_id TEXT NOT NULL UNIQUE,
        updated_at TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX push_devices_profile ON push_devices(profile_id);
      -- When a follower's follow of a user was last told to that user.
      CREATE TABLE follow_notices (
        follower_id INTEGER NOT NULL,
        followee_id INTEGER NOT NULL,
        sent_at TEXT NOT NULL,
        PRIMARY KEY (follower_id, followee_id)
      ) WITHOUT ROWID;
      -- New profiles wait for their welcome until a device of theirs is known; the profiles
      -- already there have long been welcome.
      ALTER TABLE profiles ADD COLUMN welcome_pending INTEGER NOT NULL DEFAULT 1;
      UPDATE profiles SET welcome_pending = 0;
    `,
  },
  {
    version: 7,
    sql: `
      -- The identifier the app gave a comment: a send repeated after a lost reply stores nothing
      -- new. Comments written before it have none.
      ALTER TABLE comments ADD COLUMN client_guid TEXT;
      CREATE UNIQUE INDEX comments_client_guid ON comments(author_id, client_guid)
        WHERE client_guid IS NOT NULL;
    `,
  },
  {
    version: 8,
    sql: `
      -- Recordings creators upload in the studio, and the job that checks and converts each
      -- (state "processing" with a lease that has run out is due to any process).
      CREATE TABLE studio_uploads (
        id INTEGER PRIMARY KEY,
        guid TEXT NOT NULL UNIQUE,
        owner_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        source_object TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        multipart_id TEXT NOT NULL,
        state TEXT NOT NULL,
        thumbnail_at REAL NOT NULL DEFAULT 0,
        progress REAL NOT NULL DEFAULT 0,
        message TEXT NOT NULL DEFAULT '',
        duration REAL,
        width INTEGER,
        height INTEGER,
        video_codec TEXT,
        audio_codec TEXT,
        video_object TEXT,
        thumbnail_object TEXT,
        lease_owner TEXT,
        lease_until INTEGER NOT NULL DEFAULT 0,
        attempts INTEGER NOT NULL DEFAULT 0,
        post_id INTEGER REFERENCES posts(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX studio_uploads_owner ON studio_uploads(owner_id, id);
      CREATE INDEX studio_uploads_due ON studio_uploads(lease_until) WHERE state = 'processing';
      -- Objects of deleted posts and uploads, removed from storage by any process.
      CREATE TABLE object_removals (object TEXT PRIMARY KEY) WITHOUT ROWID;
    `,
  },
  {
    version: 9,
    sql: `
      -- Published layouts join the catalogue: a layout is keyed by how it draws, so posts that
      -- draw alike share one entry, served from one of their documents. Each tag row counts
      -- the public posts of that layout and tag; the seed's rows (no key) count none and stay.
      ALTER TABLE layouts ADD COLUMN layout_key TEXT;
      CREATE UNIQUE INDEX layouts_key ON layouts(layout_key);
      ALTER TABLE layout_tags ADD COLUMN uses INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE posts ADD COLUMN layout_id INTEGER REFERENCES layouts(id);
      CREATE INDEX posts_layout ON posts(layout_id, public_visible, id) WHERE layout_id IS NOT NULL;
      CREATE INDEX posts_config ON posts(config_object);
    `,
  },
];

/**
 * Rows read per page of posts or profiles. It bounds how many texts are held in memory at once; it
 * does not split the work into commits, as fillSearchForms begins and ends no transaction itself.
 * The constant may stand below the array that names the function, because the array only keeps a
 * reference to it and the hook runs after the module has loaded.
 */
const FILL_BATCH = 5000;

/** Folded forms and grams of the posts, profiles and tags stored before search used them. */
function fillSearchForms(db: Db): void {
  // Pages by key and not by OFFSET: each read seeks straight to the ids above the last one
  // handled, so late pages cost no more than early ones. The scan stays stable while rows are
  // rewritten, because the updates below leave id alone.
  const posts = db.prepare<[number, number], { id: number; title: string; tags: string }>(
    'SELECT id, title, tags FROM posts WHERE id > ? ORDER BY id LIMIT ?',
  );
  // Run between versions 3 and 4, this update fires no trigger: version 3 has dropped the old
  // index triggers, posts_tag_order watches just public_visible and view_count, and the triggers
  // of version 4 do not exist yet. The trigram index is then built in one go by the rebuild in
  // version 4, not row by row here.
  const setPost = db.prepare('UPDATE posts SET title_folded = ?, tags_folded = ? WHERE id = ?');
  // The primary key starts with gram, so the posts holding one gram lie next to each other in the
  // table, in id order. OR IGNORE lets a pair that is already stored pass without an error. The
  // gram tables have no foreign keys and no triggers, so code that later adds or changes a text
  // has to write the gram rows itself.
  const postGram = db.prepare('INSERT OR IGNORE INTO post_grams (gram, post_id) VALUES (?, ?)');
  // With posts numbered 1 to 12000, the reads return 5000, 5000, 2000 and then 0 rows, with last
  // at 0, 5000, 10000 and 12000. Starting at 0 covers the ids SQLite assigns by itself, which
  // begin at 1.
  for (let last = 0; ;) {
    // The whole page is in an array before the first update runs, so no read is still open on
    // posts while its rows change.
    const rows = posts.all(last, FILL_BATCH);
    // Apart from an error, this is the loop's one exit. An empty table leaves on the first read,
    // and a table of exactly 5000 rows needs a second, empty read to finish.
    if (rows.length === 0) break;
    for (const row of rows) {
      // fold is TypeScript, which is why this filling is a function and not an UPDATE in the SQL
      // of the step. The same folded text feeds both the stored column and the grams, so long
      // queries through the trigram index and short ones through the grams are compared with one
      // form.
      const title = fold(row.title);
      // Taken from the tags column of the post itself, the text that version 1 also indexed, and
      // not from the rows of post_tags. The column is NOT NULL, so fold gets a string here for
      // each post.
      const tags = fold(row.tags);
      // Written for each post, even where folding changes nothing: the index of version 4 reads
      // these two columns and never title or tags, so a post left out here could not be found by
      // its text.
      setPost.run(title, tags, row.id);
      // The Set joins the grams of both texts, so a shared one is written once: ab and bc from the
      // title with bc and cd from the tags give three rows, not four. Title and tags are cut up
      // separately, so that no gram is made from the end of one and the start of the other.
      for (const gram of new Set([...textGrams(title), ...textGrams(tags)]))
        postGram.run(gram, row.id);
    }
    // Rows come in id order, so the last one has the highest id of the page. Without this step the
    // next read would return the same page again and the loop would never end. The page cannot be
    // empty here, which is what the non-null assertion relies on.
    last = rows.at(-1)!.id;
  }
  // Profiles go through the same paging as posts, with username and description as the searched
  // texts. Uniqueness of names rests on username_key; username_folded has no such constraint, so
  // two names that fold alike can both be stored.
  const profiles = db.prepare<
    [number, number],
    { id: number; username: string; description: string }
  >('SELECT id, username, description FROM profiles WHERE id > ? ORDER BY id LIMIT ?');
  // Touches nothing but the folded columns, so the follower, following and block counts that the
  // SQL of version 3 has just computed stay as they are. No trigger watches profiles at this
  // point. Once version 4 is in place, a change to these columns also updates profile_search, but
  // does not raise the people generation, whose trigger does not list them.
  const setProfile = db.prepare(
    'UPDATE profiles SET username_folded = ?, description_folded = ? WHERE id = ?',
  );
  // Profiles have a gram table of their own because their ids overlap with those of posts: post 7
  // and profile 7 may hold the same gram, and in one table keyed by gram and id they would be the
  // same row.
  const profileGram = db.prepare(
    'INSERT OR IGNORE INTO profile_grams (gram, profile_id) VALUES (?, ?)',
  );
  // Starts from 0 again, because profiles are numbered independently of posts; going on from the
  // last post id would skip the profiles below it.
  for (let last = 0; ;) {
    const rows = profiles.all(last, FILL_BATCH);
    if (rows.length === 0) break;
    for (const row of rows) {
      const name = fold(row.username);
      const description = fold(row.description);
      setProfile.run(name, description, row.id);
      // A gram row does not tell whether it came from the name or the description. A search that
      // has to match the name alone must therefore also look at username_folded.
      for (const gram of new Set([...textGrams(name), ...textGrams(description)]))
        profileGram.run(gram, row.id);
    }
    // Gaps left by deleted profiles do no harm, since the position is an id and not a row count:
    // after a page ending at id 8200, the next one begins with the first id above 8200, whichever
    // that is.
    last = rows.at(-1)!.id;
  }
  // tag_search keeps its own copy of the texts, unlike the two indexes of version 4. The tag as
  // written is UNINDEXED: it is returned with a match but not searched, while queries run against
  // folded. The tokenizer is case sensitive, so a query has to be folded in the same way first.
  // This is a plain INSERT into a table without a unique key, so running it twice for a tag would
  // list that tag twice.
  const tagSearch = db.prepare('INSERT INTO tag_search (text, folded) VALUES (?, ?)');
  // Grams point to the tag's text and not to a number, because tags is a WITHOUT ROWID table whose
  // primary key is the text itself.
  const tagGram = db.prepare('INSERT OR IGNORE INTO tag_grams (gram, tag) VALUES (?, ?)');
  // pluck gives the bare text of each row in place of an object. Tags are read all at once,
  // without the paging used above, so memory use grows with the number of tags. The text is the
  // primary key, so each tag comes up once and gets one row in tag_search.
  for (const text of db.prepare<[], string>('SELECT text FROM tags').pluck().all()) {
    // Tags that differ in writing but fold to the same text stay separate entries: each is stored
    // under its own text, so a search for the shared form finds them all.
    const folded = fold(text);
    tagSearch.run(text, folded);
    // There is one text here and no Set, so OR IGNORE in the statement is what absorbs a gram that
    // occurs twice in a tag: in a tag like abab, the pair ab needs just one row.
    for (const gram of textGrams(folded)) tagGram.run(gram, text);
  }
}
