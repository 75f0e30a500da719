import { resourceRows } from '../../server/src/testing/resourceRows.ts';

/**
 * Reads rows of the running system's resource data: its SQLite file, or its PostgreSQL
 * database when the global setup started the servers on one.
 */
function rows<T>(sql: string, ...params: unknown[]): Promise<T[]> {
  const dataDir = process.env.TRELVO_E2E_DATA_DIR;
  if (!dataDir) throw new Error('the system is not running (global setup did not start it)');
  return resourceRows<T>(
    { dataDir, resourceDatabaseUrl: process.env.TRELVO_E2E_RESOURCE_DATABASE_URL },
    sql,
    ...params,
  );
}

export interface StoredReport {
  kind: string;
  target: string;
  /** The reporter's user name; null for a visitor's report. */
  reporter: string | null;
}

export function reportsOf(target: string): Promise<StoredReport[]> {
  return rows<StoredReport>(
    `SELECT r.kind AS kind, r.target AS target, p.username AS reporter
     FROM reports r LEFT JOIN profiles p ON p.id = r.reporter_id
     WHERE r.target = ? ORDER BY r.id`,
    target,
  );
}

const usernames = async (sql: string, username: string) =>
  (await rows<{ username: string }>(sql, username)).map((r) => r.username);

/** Whom a user has blocked. */
export function blockedBy(username: string): Promise<string[]> {
  return usernames(
    `SELECT blocked.username AS username FROM blocks b
     JOIN profiles blocker ON blocker.id = b.blocker_id
     JOIN profiles blocked ON blocked.id = b.blocked_id
     WHERE blocker.username = ?`,
    username,
  );
}

/** The time zone that a user's last session announcement stored, and a push token of theirs. */
export async function sessionDetailsOf(username: string): Promise<{
  timezone: string | null;
  push_token: string | null;
}> {
  const [row] = await rows<{ timezone: string | null; push_token: string | null }>(
    `SELECT p.timezone AS timezone,
       (SELECT d.token FROM push_devices d WHERE d.profile_id = p.id LIMIT 1) AS push_token
     FROM profiles p WHERE p.username = ?`,
    username,
  );
  if (!row) throw new Error(`no profile ${username}`);
  return row;
}

/** Whom a user follows. */
export function followsOf(username: string): Promise<string[]> {
  return usernames(
    `SELECT followee.username AS username FROM follows f
     JOIN profiles follower ON follower.id = f.follower_id
     JOIN profiles followee ON followee.id = f.followee_id
     WHERE follower.username = ?`,
    username,
  );
}

/** The titles of a user's posts that only they see. */
export async function hiddenPostsOf(username: string): Promise<string[]> {
  const found = await rows<{ title: string }>(
    `SELECT p.title AS title FROM posts p JOIN profiles a ON a.id = p.author_id
     WHERE a.username = ? AND p.public_visible = 0 ORDER BY p.id`,
    username,
  );
  return found.map((r) => r.title);
}

/** The object name of a user's profile picture. */
export async function pictureObjectOf(username: string): Promise<string | null> {
  const [row] = await rows<{ picture_object: string | null }>(
    'SELECT picture_object FROM profiles WHERE username = ?',
    username,
  );
  return row?.picture_object ?? null;
}

/** A user's stored push-notification setting (a set bit switches a kind off). */
export async function pushSettingOf(username: string): Promise<number> {
  const [row] = await rows<{ push_setting: number }>(
    'SELECT push_setting FROM profiles WHERE username = ?',
    username,
  );
  if (!row) throw new Error(`no profile ${username}`);
  return row.push_setting;
}
