import type { Migration } from './sqlite.ts';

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
];
