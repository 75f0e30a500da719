import { randomUUID } from 'node:crypto';

import { isoNow, systemClock, unixSeconds, type Clock } from '../common/clock.ts';
import { caseKey, newRandomToken, tokenHash } from '../common/randomTokens.ts';
import { authMigrations } from '../db/authMigrations.ts';
import { openDatabase, type Db } from '../db/sqlite.ts';
import { usernameFold, usernameSkeleton } from './usernameIdentity.ts';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
}

export interface SessionRow {
  id: string;
  user_id: number;
  revoked_at: string | null;
  /** The sign-in, or the last refresh. */
  last_used: string;
}

export type ResetTokenState =
  { kind: 'usable'; userId: number } | { kind: 'unknown' | 'used' | 'expired' };

/** An account the demo content creates. */
export interface SeedAccount {
  username: string;
  email: string;
  passwordHash: string;
}

/** Every read and write of the authorization server's database. */
export class AuthStore {
  private readonly db: Db;
  private readonly q;

  constructor(
    path: string,
    private readonly clock: Clock = systemClock,
  ) {
    this.db = openDatabase(path, authMigrations);
    const db = this.db;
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
    this.fillUsernameFolds();
  }

  close(): void {
    this.db.close();
  }

  private now(): string {
    return isoNow(this.clock);
  }

  /** Accounts made before names had a comparison form get theirs. */
  private fillUsernameFolds(): void {
    this.db.transaction(() => {
      for (const row of this.q.unfolded.all())
        this.q.setFold.run(usernameFold(row.username), row.id);
    })();
  }

  /**
   * The account of a user name as typed: the name in any letter case, else the one account
   * whose name has the same comparison form (a full-width spelling, say).
   */
  userByName(username: string): UserRow | undefined {
    const exact = this.q.userByName.get(caseKey(username));
    if (exact) return exact;
    const alike = this.q.usersByFold.all(usernameFold(username));
    return alike.length === 1 ? alike[0] : undefined;
  }

  /** Whether a new account may not take this name: it is, or looks like, one already taken. */
  usernameTaken(username: string): boolean {
    return (
      !!this.q.userByName.get(caseKey(username)) ||
      this.q.usersByFold.all(usernameFold(username)).length > 0 ||
      !!this.q.userBySkeleton.get(usernameSkeleton(username))
    );
  }

  userByEmail(email: string): UserRow | undefined {
    return this.q.userByEmail.get(caseKey(email));
  }

  userById(id: number): UserRow | undefined {
    return this.q.userById.get(id);
  }

  /** A user name or an e-mail address, as typed at sign-in. */
  userByLogin(identifier: string): UserRow | undefined {
    return identifier.includes('@')
      ? (this.userByEmail(identifier) ?? this.userByName(identifier))
      : this.userByName(identifier);
  }

  /** Creates the account; null when the name or address was taken in the meantime. */
  createUser(username: string, email: string, passwordHash: string): number | null {
    // The look-alike test and the insert are one step, so two requests cannot both pass it.
    const insert = this.db.transaction(() => {
      if (this.usernameTaken(username)) return null;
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
      return Number(info.lastInsertRowid);
    });
    try {
      return insert.immediate();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
  }

  setEmail(userId: number, email: string): boolean {
    try {
      this.q.setEmail.run(email, caseKey(email), this.now(), userId);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  /**
   * New password; every session but `keepSessionId` ends, and so does every open reset link,
   * which was sent for the old password.
   */
  setPassword(userId: number, passwordHash: string, keepSessionId: string | null): void {
    this.db.transaction(() => {
      const at = this.now();
      this.q.setPassword.run(passwordHash, at, userId);
      this.q.useAllResets.run(at, userId, unixSeconds(this.clock));
      if (keepSessionId) this.q.revokeOthers.run(at, userId, keepSessionId);
      else this.q.revokeAll.run(at, userId);
    })();
  }

  /** A new sign-in session with its refresh token; only the token's hash is kept. */
  createSession(userId: number): { sessionId: string; refreshToken: string } {
    const sessionId = randomUUID();
    const refreshToken = newRandomToken();
    this.q.insertSession.run(sessionId, userId, tokenHash(refreshToken), this.now());
    return { sessionId, refreshToken };
  }

  /**
   * The live session of a refresh token, or undefined: unknown, revoked, or unused for
   * `idleSeconds` (timestamps are ISO texts in UTC, which compare in time order).
   */
  sessionByRefreshToken(refreshToken: string, idleSeconds: number): SessionRow | undefined {
    const row = this.q.sessionByHash.get(tokenHash(refreshToken));
    const oldest = new Date(this.clock.now() - idleSeconds * 1000).toISOString();
    return row && !row.revoked_at && row.last_used >= oldest ? row : undefined;
  }

  /** Ends the session of a refresh token; nothing happens for an unknown or ended one. */
  revokeRefreshToken(refreshToken: string): void {
    this.q.revokeByHash.run(this.now(), tokenHash(refreshToken));
  }

  /** Ends a session by its id (an access token's `sid`); nothing happens for an ended one. */
  revokeSession(sessionId: string): void {
    this.q.revokeById.run(this.now(), sessionId);
  }

  /**
   * Sessions ended after revocation number `after`, in order, at most `limit`: each with its
   * number and the time it ended (ISO).
   */
  revokedSessions(after: number, limit: number): { id: string; revokedAt: string; seq: number }[] {
    return this.q.revokedAfter
      .all(after, limit)
      .map((row) => ({ id: row.id, revokedAt: row.revoked_at, seq: row.revoked_seq }));
  }

  /** A new device credential of the account; only its hash is kept, and the newest `keep`. */
  createDeviceCredential(userId: number, keep: number): string {
    const token = newRandomToken();
    this.db.transaction(() => {
      this.q.insertDevice.run(tokenHash(token), userId, this.now());
      this.q.pruneDevices.run({ userId, keep });
    })();
    return token;
  }

  /** Whether `token` is a device credential of this account. */
  deviceCredentialOf(token: string, userId: number): boolean {
    return this.q.deviceByHash.get(tokenHash(token))?.user_id === userId;
  }

  /** Retires a device credential once it has been replaced by a new one. */
  dropDeviceCredential(token: string): void {
    this.q.deleteDevice.run(tokenHash(token));
  }

  sessionIsLive(sessionId: string, userId: number): boolean {
    const row = this.q.sessionById.get(sessionId);
    return !!row && !row.revoked_at && row.user_id === userId;
  }

  touchSession(sessionId: string): void {
    this.q.touchSession.run(this.now(), sessionId);
  }

  revokeAllSessions(userId: number): void {
    this.q.revokeAll.run(this.now(), userId);
  }

  createResetToken(userId: number, ttlSeconds: number): string {
    const token = newRandomToken();
    const expires = unixSeconds(this.clock) + ttlSeconds;
    this.q.insertReset.run(tokenHash(token), userId, this.now(), expires);
    return token;
  }

  /** What a reset token can still do: reset the account's password, or why not. */
  resetTokenState(token: string): ResetTokenState {
    const row = this.q.resetByHash.get(tokenHash(token));
    if (!row) return { kind: 'unknown' };
    if (row.used_at) return { kind: 'used' };
    if (row.expires_at < unixSeconds(this.clock)) return { kind: 'expired' };
    return { kind: 'usable', userId: row.user_id };
  }

  /** The account a reset token may still reset, or undefined (unknown, used or expired). */
  resetTokenUser(token: string): number | undefined {
    const state = this.resetTokenState(token);
    return state.kind === 'usable' ? state.userId : undefined;
  }

  /**
   * Uses a reset token once: sets the password, ends every session and every other open reset
   * token of the account. False when the token was no longer usable.
   */
  resetPassword(token: string, passwordHash: string): boolean {
    return this.db.transaction(() => {
      const userId = this.resetTokenUser(token);
      if (userId === undefined) return false;
      const at = this.now();
      if (this.q.useReset.run(at, tokenHash(token)).changes !== 1) return false;
      this.q.useAllResets.run(at, userId, unixSeconds(this.clock));
      this.q.setPassword.run(passwordHash, at, userId);
      this.q.revokeAll.run(at, userId);
      return true;
    })();
  }

  getMeta(key: string): string | undefined {
    return this.q.getMeta.get(key)?.value;
  }

  /**
   * Creates the accounts once, with the marker `key`, in one transaction: a later start finds
   * the marker and changes nothing. An account whose name or address is taken is left out.
   */
  createAccountsOnce(key: string, accounts: SeedAccount[]): void {
    this.db
      .transaction(() => {
        if (this.getMeta(key)) return;
        for (const account of accounts) {
          if (!this.userByName(account.username) && !this.userByEmail(account.email))
            this.createUser(account.username, account.email, account.passwordHash);
        }
        this.q.setMeta.run(key, this.now());
      })
      .immediate();
  }
}
