import { usernameSkeleton } from '../auth/usernameIdentity.ts';
import type { Migration } from './sqlite.ts';

export const authMigrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        -- lower-cased forms: names and addresses compare without regard to letter case
        username_key TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        refresh_token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        last_used_at TEXT,
        revoked_at TEXT
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE reset_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at TEXT
      );
      CREATE INDEX reset_tokens_user ON reset_tokens(user_id);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `,
  },
  {
    // The comparison form of each user name (NFKC, case-folded), filled in by the store for
    // the accounts that already exist. Not unique: two old accounts whose names fold alike
    // both keep working; only new names are refused when their form is taken.
    version: 2,
    sql: `
      ALTER TABLE users ADD COLUMN username_fold TEXT;
      CREATE INDEX users_username_fold ON users(username_fold);
    `,
  },
  {
    // The look-alike form of each user name, unique, so that of two requests for names that
    // pass for each other the database lets one in. Existing accounts get theirs in the order
    // they were made; a later account whose form is already held keeps none (and keeps signing
    // in), and the older one's form refuses every new look-alike.
    version: 3,
    sql: `
      ALTER TABLE users ADD COLUMN username_skeleton TEXT;
      CREATE UNIQUE INDEX users_username_skeleton ON users(username_skeleton);
    `,
    after: (db) => {
      const rows = db.prepare<[], { id: number; username: string }>(
        'SELECT id, username FROM users ORDER BY id',
      );
      const set = db.prepare(
        `UPDATE users SET username_skeleton = ? WHERE id = ?
         AND NOT EXISTS (SELECT 1 FROM users WHERE username_skeleton = ?)`,
      );
      for (const row of rows.all()) {
        const form = usernameSkeleton(row.username);
        set.run(form, row.id, form);
      }
    },
  },
  {
    // Revocations in the order they happened, for the servers that learn of them by polling
    // (`revoked_seq`), and the device credentials of known sign-ins (hashes only). Sessions
    // ended before this version are listed too, so their access tokens stay refused.
    version: 4,
    sql: `
      ALTER TABLE sessions ADD COLUMN revoked_seq INTEGER;
      UPDATE sessions SET revoked_seq = 1 WHERE revoked_at IS NOT NULL;
      CREATE INDEX sessions_revoked_seq ON sessions(revoked_seq) WHERE revoked_seq IS NOT NULL;
      CREATE TABLE device_credentials (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX device_credentials_user ON device_credentials(user_id, created_at);
    `,
  },
];
