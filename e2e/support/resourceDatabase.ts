import { join } from 'node:path';

import Database from 'better-sqlite3';

/** The resource server's database of the running system, opened read-only beside the server. */
function open(): Database.Database {
  const dataDir = process.env.TRELVO_E2E_DATA_DIR;
  if (!dataDir) throw new Error('the system is not running (global setup did not start it)');
  return new Database(join(dataDir, 'resource', 'resource.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
}

/** Runs one read on the database and closes it again. */
function read<T>(query: (db: Database.Database) => T): T {
  const db = open();
  try {
    return query(db);
  } finally {
    db.close();
  }
}

export interface StoredReport {
  kind: string;
  target: string;
  /** The reporter's user name; null for a visitor's report. */
  reporter: string | null;
}

export function reportsOf(target: string): StoredReport[] {
  return read((db) => {
    return db
      .prepare(
        `SELECT r.kind AS kind, r.target AS target, p.username AS reporter
       FROM reports r LEFT JOIN profiles p ON p.id = r.reporter_id
       WHERE r.target = ? ORDER BY r.id`,
      )
      .all(target) as StoredReport[];
  });
}

/** Whom a user has blocked. */
export function blockedBy(username: string): string[] {
  return read((db) => {
    const rows = db
      .prepare(
        `SELECT blocked.username AS username FROM blocks b
       JOIN profiles blocker ON blocker.id = b.blocker_id
       JOIN profiles blocked ON blocked.id = b.blocked_id
       WHERE blocker.username = ?`,
      )
      .all(username) as { username: string }[];
    return rows.map((r) => r.username);
  });
}

/** The time zone and push token that a user's last session announcement stored. */
export function sessionDetailsOf(username: string): {
  timezone: string | null;
  push_token: string | null;
} {
  return read((db) => {
    return db
      .prepare('SELECT timezone, push_token FROM profiles WHERE username = ?')
      .get(username) as { timezone: string | null; push_token: string | null };
  });
}

/** Whom a user follows. */
export function followsOf(username: string): string[] {
  return read((db) => {
    const rows = db
      .prepare(
        `SELECT followee.username AS username FROM follows f
       JOIN profiles follower ON follower.id = f.follower_id
       JOIN profiles followee ON followee.id = f.followee_id
       WHERE follower.username = ?`,
      )
      .all(username) as { username: string }[];
    return rows.map((r) => r.username);
  });
}

/** The titles of a user's posts that only they see. */
export function hiddenPostsOf(username: string): string[] {
  return read((db) => {
    const rows = db
      .prepare(
        `SELECT p.title AS title FROM posts p JOIN profiles a ON a.id = p.author_id
       WHERE a.username = ? AND p.public_visible = 0 ORDER BY p.id`,
      )
      .all(username) as { title: string }[];
    return rows.map((r) => r.title);
  });
}

/** The object name of a user's profile picture. */
export function pictureObjectOf(username: string): string | null {
  return read((db) => {
    const row = db
      .prepare('SELECT picture_object FROM profiles WHERE username = ?')
      .get(username) as { picture_object: string | null } | undefined;
    return row?.picture_object ?? null;
  });
}

/** A user's stored push-notification setting (a set bit switches a kind off). */
export function pushSettingOf(username: string): number {
  return read((db) => {
    const row = db.prepare('SELECT push_setting FROM profiles WHERE username = ?').get(username) as
      { push_setting: number } | undefined;
    if (!row) throw new Error(`no profile ${username}`);
    return row.push_setting;
  });
}
