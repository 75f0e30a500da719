/*
 * Keeps users, sign-in sessions, device credentials, password-reset tokens and a small key-value
 * table in SQLite, through statements prepared once. The async methods turn their input into
 * lookup keys or token hashes, run a statement and map the row to the interface's types. Where
 * several statements must succeed together they run in a transaction, which calls the synchronous
 * private helpers because better-sqlite3 transactions cannot await. New tokens go back to the
 * caller as text while the tables receive their hashes, so a lost token cannot be read back. All
 * times come from the injected clock.
 */
import { randomUUID } from 'node:crypto';

import { isoNow, systemClock, unixSeconds, type Clock } from '../common/clock.ts';
import { caseKey, newRandomToken, tokenHash } from '../common/randomTokens.ts';
import { authMigrations } from '../db/authMigrations.ts';
import { openDatabase, type Db } from '../db/sqlite.ts';
import type {
  AuthStore,
  ResetTokenState,
  RevokedSession,
  SeedAccount,
  SessionRow,
  UserRow,
} from './authStore.ts';
import { usernameFold, usernameSkeleton } from './usernameIdentity.ts';

/**
 * The authorization server's data in one SQLite file. One server uses it, so the limits'
 * counters stay in its process. better-sqlite3 answers at once; the methods are async to meet
 * the interface.
 */
export class SqliteAuthStore implements AuthStore {
  readonly sharedCounters = null;
  private readonly db: Db;
  /**
   * Its type is inferred from the assignment in the constructor, so a new statement needs its
   * parameter and row types given there.
   */
  private readonly q;

  constructor(
    path: string,
    private readonly clock: Clock = systemClock,
  ) {
    // Opening comes first: better-sqlite3 compiles a statement as soon as it is prepared and
    // throws if a table or column does not exist yet.
    this.db = openDatabase(path, authMigrations);
    const db = this.db;
    // A few rules sit in the SQL. `usersByFold` stops at two rows, enough to tell one match from
    // an ambiguous one. `last_used` falls back to the creation time, so a session never touched is
    // idle since it began. A revocation takes the highest `revoked_seq` plus one (7 gives 8, an
    // empty table 1), and `revoked_at IS NULL` keeps a session's first revocation time and number
    // when it is revoked again.
    this.q = {
      userByName: db.prepare<[string], UserRow>(
        'SELECT id, username, email, password_hash FROM users WHERE username_key = ?',
      ),
      usersByFold: db.prepare<[string], UserRow>(
        'SELECT id, username, email, password_hash FROM users WHERE username_fold = ? LIMIT 2',
      ),
      userBySkeleton: db.prepare<[string], { id: number }>(
        'SELECT id FROM users WHERE username_skeleton = ?',
      ),
      userByEmail: db.prepare<[string], UserRow>(
        'SELECT id, username, email, password_hash FROM users WHERE email_key = ?',
      ),
      userById: db.prepare<[number], UserRow>(
        'SELECT id, username, email, password_hash FROM users WHERE id = ?',
      ),
      insertUser: db.prepare(
        `INSERT INTO users (username, username_key, username_fold, username_skeleton, email, email_key, password_hash, created_at, updated_at)
         VALUES (@username, @usernameKey, @usernameFold, @usernameSkeleton, @email, @emailKey, @hash, @now, @now)`,
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
      setEmail: db.prepare(
        'UPDATE users SET email = ?, email_key = ?, updated_at = ? WHERE id = ?',
      ),
      insertSession: db.prepare(
        'INSERT INTO sessions (id, user_id, refresh_token_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      sessionByHash: db.prepare<[string], SessionRow>(
        `SELECT id, user_id, revoked_at, COALESCE(last_used_at, created_at) AS last_used
         FROM sessions WHERE refresh_token_hash = ?`,
      ),
      sessionById: db.prepare<[string], SessionRow>(
        `SELECT id, user_id, revoked_at, COALESCE(last_used_at, created_at) AS last_used
         FROM sessions WHERE id = ?`,
      ),
      revokeByHash: db.prepare(
        `UPDATE sessions SET revoked_at = ?, revoked_seq = (SELECT COALESCE(MAX(revoked_seq), 0) + 1 FROM sessions)
         WHERE refresh_token_hash = ? AND revoked_at IS NULL`,
      ),
      revokeById: db.prepare(
        `UPDATE sessions SET revoked_at = ?, revoked_seq = (SELECT COALESCE(MAX(revoked_seq), 0) + 1 FROM sessions)
         WHERE id = ? AND revoked_at IS NULL`,
      ),
      touchSession: db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?'),
      revokeOthers: db.prepare(
        `UPDATE sessions SET revoked_at = ?, revoked_seq = (SELECT COALESCE(MAX(revoked_seq), 0) + 1 FROM sessions)
         WHERE user_id = ? AND id <> ? AND revoked_at IS NULL`,
      ),
      revokeAll: db.prepare(
        `UPDATE sessions SET revoked_at = ?, revoked_seq = (SELECT COALESCE(MAX(revoked_seq), 0) + 1 FROM sessions)
         WHERE user_id = ? AND revoked_at IS NULL`,
      ),
      revokedAfter: db.prepare<
        [number, number],
        { id: string; revoked_at: string; revoked_seq: number }
      >(
        `SELECT id, revoked_at, revoked_seq FROM sessions
         WHERE revoked_seq > ? ORDER BY revoked_seq LIMIT ?`,
      ),
      insertDevice: db.prepare(
        'INSERT INTO device_credentials (token_hash, user_id, created_at) VALUES (?, ?, ?)',
      ),
      deviceByHash: db.prepare<[string], { user_id: number }>(
        'SELECT user_id FROM device_credentials WHERE token_hash = ?',
      ),
      deleteDevice: db.prepare('DELETE FROM device_credentials WHERE token_hash = ?'),
      // The newest ones stay: a device signed in long ago signs in as an unknown one.
      pruneDevices: db.prepare(
        `DELETE FROM device_credentials WHERE user_id = @userId AND token_hash NOT IN
         (SELECT token_hash FROM device_credentials WHERE user_id = @userId
          ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
      ),
      insertReset: db.prepare(
        'INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      resetByHash: db.prepare<
        [string],
        { user_id: number; expires_at: number; used_at: string | null }
      >('SELECT user_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?'),
      unfolded: db.prepare<[], { id: number; username: string }>(
        'SELECT id, username FROM users WHERE username_fold IS NULL',
      ),
      setFold: db.prepare('UPDATE users SET username_fold = ? WHERE id = ?'),
      useReset: db.prepare(
        'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      ),
      // Links already expired stay expired, so that they keep saying so.
      useAllResets: db.prepare(
        'UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL AND expires_at >= ?',
      ),
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
    };
    // Must follow the assignment of `q`, whose `unfolded` and `setFold` statements it runs.
    this.fillUsernameFolds();
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private now(): string {
    return isoNow(this.clock);
  }

  /** Accounts made before names had a comparison form get theirs. */
  private fillUsernameFolds(): void {
    // One transaction, so a failure leaves no half-filled set. `all()` reads the whole list before
    // the first update, because better-sqlite3 does not allow writes while a query is being
    // iterated. Rows that already have a fold are not selected, so later starts leave them alone.
    this.db.transaction(() => {
      for (const row of this.q.unfolded.all())
        this.q.setFold.run(usernameFold(row.username), row.id);
    })();
  }

  // Synchronous forms, for use inside better-sqlite3's transactions.

  private findByName(username: string): UserRow | undefined {
    // The exact key wins, so accounts whose names share a fold can each still be reached by their
    // own spelling. Otherwise the fold must point to a single account: "straße" folds to "strasse"
    // and finds a lone account with that fold, but with two such accounts the result is undefined
    // instead of a guess.
    const exact = this.q.userByName.get(caseKey(username));
    if (exact) return exact;
    const alike = this.q.usersByFold.all(usernameFold(username));
    return alike.length === 1 ? alike[0] : undefined;
  }

  /**
   * Stricter than `findByName`: a match on key, fold or skeleton is enough, and two accounts
   * sharing a fold count as taken here although the lookup finds neither of them by it.
   */
  private taken(username: string): boolean {
    return (
      !!this.q.userByName.get(caseKey(username)) ||
      this.q.usersByFold.all(usernameFold(username)).length > 0 ||
      !!this.q.userBySkeleton.get(usernameSkeleton(username))
    );
  }

  /**
   * Returns null for a taken name and does not test the email, so a clash there surfaces as a
   * constraint error. Call it inside a transaction, otherwise another writer could add the name
   * between test and insert.
   */
  private insertUser(username: string, email: string, passwordHash: string): number | null {
    if (this.taken(username)) return null;
    const info = this.q.insertUser.run({
      username,
      usernameKey: caseKey(username),
      usernameFold: usernameFold(username),
      usernameSkeleton: usernameSkeleton(username),
      email,
      emailKey: caseKey(email),
      hash: passwordHash,
      now: this.now(),
    });
    // better-sqlite3 types the row id as number or bigint; callers expect a number.
    return Number(info.lastInsertRowid);
  }

  /**
   * The order decides what a person is told: a spent link reports "used" even after its expiry has
   * passed. The expiry second itself still counts, so a token with `expires_at` 1600 is usable at
   * 1600 and expired at 1601.
   */
  private resetState(token: string): ResetTokenState {
    const row = this.q.resetByHash.get(tokenHash(token));
    if (!row) return { kind: 'unknown' };
    if (row.used_at) return { kind: 'used' };
    if (row.expires_at < unixSeconds(this.clock)) return { kind: 'expired' };
    return { kind: 'usable', userId: row.user_id };
  }

  async userByName(username: string): Promise<UserRow | undefined> {
    return this.findByName(username);
  }

  async usernameTaken(username: string): Promise<boolean> {
    return this.taken(username);
  }

  async userByEmail(email: string): Promise<UserRow | undefined> {
    return this.q.userByEmail.get(caseKey(email));
  }

  async userById(id: number): Promise<UserRow | undefined> {
    return this.q.userById.get(id);
  }

  /**
   * With an "@" the email is tried first and the name second, so an account whose user name
   * contains "@" can still sign in unless that text is somebody's email.
   */
  async userByLogin(identifier: string): Promise<UserRow | undefined> {
    return identifier.includes('@')
      ? (this.q.userByEmail.get(caseKey(identifier)) ?? this.findByName(identifier))
      : this.findByName(identifier);
  }

  async createUser(username: string, email: string, passwordHash: string): Promise<number | null> {
    // The look-alike test and the insert are one step, so two requests cannot both pass it.
    const insert = this.db.transaction(() => this.insertUser(username, email, passwordHash));
    try {
      // `immediate` takes SQLite's write lock before the look-alike test reads anything, so no
      // other connection can write between the test and the insert.
      return insert.immediate();
    } catch (error) {
      // A unique-index clash gives the same null as a taken name, so the caller cannot tell which
      // field collided. Other errors are passed on.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
  }

  async setEmail(userId: number, email: string): Promise<boolean> {
    try {
      this.q.setEmail.run(email, caseKey(email), this.now(), userId);
      return true;
    } catch (error) {
      // False means the address key collides with another account's; any other database error is
      // thrown.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  async setPassword(
    userId: number,
    passwordHash: string,
    keepSessionId: string | null,
  ): Promise<void> {
    // The new hash, the spent reset links and the revoked sessions are stored together or not at
    // all. Otherwise a failure halfway could leave old sessions alive beside the new password.
    // Without a `keepSessionId` no session survives.
    this.db.transaction(() => {
      const at = this.now();
      this.q.setPassword.run(passwordHash, at, userId);
      this.q.useAllResets.run(at, userId, unixSeconds(this.clock));
      if (keepSessionId) this.q.revokeOthers.run(at, userId, keepSessionId);
      else this.q.revokeAll.run(at, userId);
    })();
  }

  async createSession(userId: number): Promise<{ sessionId: string; refreshToken: string }> {
    const sessionId = randomUUID();
    const refreshToken = newRandomToken();
    // The row receives the hash of the refresh token; the text itself exists just in the returned
    // object.
    this.q.insertSession.run(sessionId, userId, tokenHash(refreshToken), this.now());
    return { sessionId, refreshToken };
  }

  // Timestamps are ISO texts in UTC, which compare in time order.
  async sessionByRefreshToken(
    refreshToken: string,
    idleSeconds: number,
  ): Promise<SessionRow | undefined> {
    const row = this.q.sessionByHash.get(tokenHash(refreshToken));
    // With `idleSeconds` 3600 at 12:00:00.000Z the limit is 11:00:00.000Z: a session last used
    // exactly then still passes, one a millisecond older does not. Reading does not extend the
    // session; that takes a call to `touchSession`.
    const oldest = new Date(this.clock.now() - idleSeconds * 1000).toISOString();
    return row && !row.revoked_at && row.last_used >= oldest ? row : undefined;
  }

  /**
   * An unknown or already revoked token matches no row and is passed over silently.
   */
  async revokeRefreshToken(refreshToken: string): Promise<void> {
    this.q.revokeByHash.run(this.now(), tokenHash(refreshToken));
  }

  async revokeSession(sessionId: string): Promise<void> {
    this.q.revokeById.run(this.now(), sessionId);
  }

  async revokeAllSessions(userId: number): Promise<void> {
    this.q.revokeAll.run(this.now(), userId);
  }

  /**
   * `after` is exclusive: 5 asks for sequence numbers from 6 upwards, lowest first, at most
   * `limit` rows.
   */
  async revokedSessions(after: number, limit: number): Promise<RevokedSession[]> {
    return this.q.revokedAfter
      .all(after, limit)
      .map((row) => ({ id: row.id, revokedAt: row.revoked_at, seq: row.revoked_seq }));
  }

  /**
   * Tests revocation and ownership but not idle time, unlike `sessionByRefreshToken`. An unknown
   * id gives false.
   */
  async sessionIsLive(sessionId: string, userId: number): Promise<boolean> {
    const row = this.q.sessionById.get(sessionId);
    return !!row && !row.revoked_at && row.user_id === userId;
  }

  /**
   * Restarts the idle period that `sessionByRefreshToken` measures.
   */
  async touchSession(sessionId: string): Promise<void> {
    this.q.touchSession.run(this.now(), sessionId);
  }

  async createDeviceCredential(userId: number, keep: number): Promise<string> {
    const token = newRandomToken();
    // Insert and pruning share a transaction, so the user's credentials do not stay above `keep`:
    // with `keep` 5, a sixth removes the oldest. Equal creation times are ordered by rowid, the
    // later insert counting as newer.
    this.db.transaction(() => {
      this.q.insertDevice.run(tokenHash(token), userId, this.now());
      this.q.pruneDevices.run({ userId, keep });
    })();
    return token;
  }

  async deviceCredentialOf(token: string, userId: number): Promise<boolean> {
    // An unknown token yields undefined, which equals no user id, so it gives false just like a
    // token of another user.
    return this.q.deviceByHash.get(tokenHash(token))?.user_id === userId;
  }

  async dropDeviceCredential(token: string): Promise<void> {
    this.q.deleteDevice.run(tokenHash(token));
  }

  async createResetToken(userId: number, ttlSeconds: number): Promise<string> {
    const token = newRandomToken();
    // Stored in Unix seconds, unlike the ISO text of `created_at`, because `resetState` compares
    // it with `unixSeconds`: 1000 plus a lifetime of 600 gives 1600.
    const expires = unixSeconds(this.clock) + ttlSeconds;
    this.q.insertReset.run(tokenHash(token), userId, this.now(), expires);
    return token;
  }

  async resetTokenState(token: string): Promise<ResetTokenState> {
    return this.resetState(token);
  }

  async resetPassword(token: string, passwordHash: string): Promise<boolean> {
    // The state is read in the same transaction that spends the token, so a link works once and a
    // failing step undoes the others.
    return this.db.transaction(() => {
      const state = this.resetState(token);
      if (state.kind !== 'usable') return false;
      const at = this.now();
      // This token must be spent before `useAllResets` runs; the other way round it would already
      // be marked, this update would change no row and the reset would return false.
      if (this.q.useReset.run(at, tokenHash(token)).changes !== 1) return false;
      this.q.useAllResets.run(at, state.userId, unixSeconds(this.clock));
      this.q.setPassword.run(passwordHash, at, state.userId);
      // No session is kept, since a reset is proved by the link and not by a signed-in session.
      this.q.revokeAll.run(at, state.userId);
      return true;
    })();
  }

  async getMeta(key: string): Promise<string | undefined> {
    return this.q.getMeta.get(key)?.value;
  }

  async createAccountsOnce(key: string, accounts: SeedAccount[]): Promise<void> {
    this.db
      .transaction(() => {
        // The key in `meta` marks the work as done, and the immediate lock makes a second process
        // wait and then see it. Accounts whose name or email already exists are skipped, as is a
        // look-alike name, for which `insertUser` returns null. The marker is written even then,
        // so skipped accounts are not tried again under this key.
        if (this.q.getMeta.get(key)) return;
        for (const account of accounts) {
          if (!this.findByName(account.username) && !this.q.userByEmail.get(caseKey(account.email)))
            this.insertUser(account.username, account.email, account.passwordHash);
        }
        this.q.setMeta.run(key, this.now());
      })
      .immediate();
  }
}
