import { randomUUID } from 'node:crypto';

import { isoNow, systemClock, unixSeconds, type Clock } from '../common/clock.ts';
import { caseKey, newRandomToken, tokenHash } from '../common/randomTokens.ts';
import { authPostgresMigrations } from '../db/authPostgresMigrations.ts';
import {
  inTransaction,
  isUniqueViolation,
  openPostgres,
  type PgClient,
  type PgPool,
} from '../db/postgres.ts';
import type { Limit } from '../limits.ts';
import { MAX_LOCK_MS, type AccountThrottle } from './accountThrottle.ts';
import type {
  AuthStore,
  ResetTokenState,
  RevokedSession,
  SeedAccount,
  SessionRow,
  SharedLimitCounters,
  UserRow,
} from './authStore.ts';
import { usernameFold, usernameSkeleton } from './usernameIdentity.ts';

type Queryable = PgPool | PgClient;

const USER = 'SELECT id, username, email, password_hash FROM auth_users';
const SESSION = `SELECT id, user_id, revoked_at, COALESCE(last_used_at, created_at) AS last_used
                 FROM auth_sessions`;

/**
 * Ends the sessions that `condition` picks ($1 is the time; the condition's own parameters
 * follow), giving them the next revocation number: it is taken under the counter row's lock,
 * which is held until the transaction ends, so numbers become visible in the order they were
 * given.
 */
const revokeWhere = (condition: string) =>
  `WITH seq AS (UPDATE auth_revocation_counter SET last = last + 1 RETURNING last)
   UPDATE auth_sessions SET revoked_at = $1, revoked_seq = (SELECT last FROM seq)
   WHERE ${condition} AND revoked_at IS NULL`;

const REVOKE_BY_ID = revokeWhere('id = $2');
const REVOKE_BY_HASH = revokeWhere('refresh_token_hash = $2');
const REVOKE_ALL = revokeWhere('user_id = $2');
const REVOKE_OTHERS = revokeWhere('user_id = $2 AND id <> $3');
// Links already expired stay expired, so that they keep saying so.
const USE_ALL_RESETS = `UPDATE auth_reset_tokens SET used_at = $1
                        WHERE user_id = $2 AND used_at IS NULL AND expires_at >= $3`;
const SET_PASSWORD = 'UPDATE auth_users SET password_hash = $1, updated_at = $2 WHERE id = $3';

/** Counted requests between two removals of ended counter windows, per process. */
const PRUNE_EVERY = 1000;

/**
 * The authorization server's data in PostgreSQL, shared by every authorization server that
 * uses the database: each write is one statement or one transaction, and the unique indexes
 * decide between two servers that try to take the same name or address at once.
 */
export class PostgresAuthStore implements AuthStore {
  readonly sharedCounters: SharedLimitCounters;
  private hitsSincePrune = 0;
  private attemptsSincePrune = 0;

  private constructor(
    private readonly pool: PgPool,
    private readonly clock: Clock,
  ) {
    this.sharedCounters = {
      countHit: (key, windowMs) => this.countHit(key, windowMs),
      accountThrottle: (limit) => this.accountThrottle(limit),
    };
  }

  static async open(url: string, clock: Clock = systemClock): Promise<PostgresAuthStore> {
    return new PostgresAuthStore(
      await openPostgres(url, authPostgresMigrations, { name: 'auth' }),
      clock,
    );
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private now(): string {
    return isoNow(this.clock);
  }

  private async one<T>(sql: string, params: unknown[], db: Queryable = this.pool) {
    const { rows } = await db.query(sql, params);
    return rows[0] as T | undefined;
  }

  private async findByName(username: string, db: Queryable = this.pool) {
    const exact = await this.one<UserRow>(
      `${USER} WHERE username_key = $1`,
      [caseKey(username)],
      db,
    );
    if (exact) return exact;
    const { rows } = await db.query<UserRow>(`${USER} WHERE username_fold = $1 LIMIT 2`, [
      usernameFold(username),
    ]);
    return rows.length === 1 ? rows[0] : undefined;
  }

  private async taken(username: string, db: Queryable = this.pool): Promise<boolean> {
    const row = await this.one<{ taken: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM auth_users WHERE username_key = $1)
           OR EXISTS (SELECT 1 FROM auth_users WHERE username_fold = $2)
           OR EXISTS (SELECT 1 FROM auth_users WHERE username_skeleton = $3) AS taken`,
      [caseKey(username), usernameFold(username), usernameSkeleton(username)],
      db,
    );
    return !!row?.taken;
  }

  /** The new account's id; null when a unique index refused it. */
  private async insertUser(db: Queryable, username: string, email: string, hash: string) {
    const at = this.now();
    const row = await this.one<{ id: number }>(
      `INSERT INTO auth_users (username, username_key, username_fold, username_skeleton, email,
                               email_key, password_hash, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8)
       ON CONFLICT DO NOTHING RETURNING id`,
      [
        username,
        caseKey(username),
        usernameFold(username),
        usernameSkeleton(username),
        email,
        caseKey(email),
        hash,
        at,
      ],
      db,
    );
    return row?.id ?? null;
  }

  userByName(username: string): Promise<UserRow | undefined> {
    return this.findByName(username);
  }

  usernameTaken(username: string): Promise<boolean> {
    return this.taken(username);
  }

  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.one<UserRow>(`${USER} WHERE email_key = $1`, [caseKey(email)]);
  }

  async userById(id: number): Promise<UserRow | undefined> {
    // As on SQLite, an id that is no number finds nobody (PostgreSQL would refuse the query).
    if (!Number.isSafeInteger(id)) return undefined;
    return this.one<UserRow>(`${USER} WHERE id = $1`, [id]);
  }

  async userByLogin(identifier: string): Promise<UserRow | undefined> {
    if (!identifier.includes('@')) return this.findByName(identifier);
    return (await this.userByEmail(identifier)) ?? this.findByName(identifier);
  }

  async createUser(username: string, email: string, passwordHash: string): Promise<number | null> {
    // The comparison form is not unique (old accounts may share one), so the test and the
    // insert run serializably: of two servers registering names that fold alike at once, one
    // is made to try again and then finds the name taken. Key, look-alike form and address
    // are decided by their unique indexes.
    try {
      return await inTransaction(
        this.pool,
        async (db) =>
          (await this.taken(username, db))
            ? null
            : this.insertUser(db, username, email, passwordHash),
        'serializable',
      );
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  async setEmail(userId: number, email: string): Promise<boolean> {
    try {
      await this.pool.query(
        'UPDATE auth_users SET email = $1, email_key = $2, updated_at = $3 WHERE id = $4',
        [email, caseKey(email), this.now(), userId],
      );
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async setPassword(
    userId: number,
    passwordHash: string,
    keepSessionId: string | null,
  ): Promise<void> {
    await inTransaction(this.pool, async (db) => {
      const at = this.now();
      await db.query(SET_PASSWORD, [passwordHash, at, userId]);
      await db.query(USE_ALL_RESETS, [at, userId, unixSeconds(this.clock)]);
      if (keepSessionId) await db.query(REVOKE_OTHERS, [at, userId, keepSessionId]);
      else await db.query(REVOKE_ALL, [at, userId]);
    });
  }

  async createSession(userId: number): Promise<{ sessionId: string; refreshToken: string }> {
    const sessionId = randomUUID();
    const refreshToken = newRandomToken();
    await this.pool.query(
      'INSERT INTO auth_sessions (id, user_id, refresh_token_hash, created_at) VALUES ($1, $2, $3, $4)',
      [sessionId, userId, tokenHash(refreshToken), this.now()],
    );
    return { sessionId, refreshToken };
  }

  async sessionByRefreshToken(
    refreshToken: string,
    idleSeconds: number,
  ): Promise<SessionRow | undefined> {
    const row = await this.one<SessionRow>(`${SESSION} WHERE refresh_token_hash = $1`, [
      tokenHash(refreshToken),
    ]);
    const oldest = new Date(this.clock.now() - idleSeconds * 1000).toISOString();
    return row && !row.revoked_at && row.last_used >= oldest ? row : undefined;
  }

  async revokeRefreshToken(refreshToken: string): Promise<void> {
    await this.pool.query(REVOKE_BY_HASH, [this.now(), tokenHash(refreshToken)]);
  }

  async revokeSession(sessionId: string): Promise<void> {
    await this.pool.query(REVOKE_BY_ID, [this.now(), sessionId]);
  }

  async revokeAllSessions(userId: number): Promise<void> {
    await this.pool.query(REVOKE_ALL, [this.now(), userId]);
  }

  async revokedSessions(after: number, limit: number): Promise<RevokedSession[]> {
    const { rows } = await this.pool.query<{ id: string; revoked_at: string; revoked_seq: number }>(
      `SELECT id, revoked_at, revoked_seq FROM auth_sessions
       WHERE revoked_seq > $1 ORDER BY revoked_seq LIMIT $2`,
      [after, limit],
    );
    return rows.map((row) => ({ id: row.id, revokedAt: row.revoked_at, seq: row.revoked_seq }));
  }

  async sessionIsLive(sessionId: string, userId: number): Promise<boolean> {
    const row = await this.one<SessionRow>(`${SESSION} WHERE id = $1`, [sessionId]);
    return !!row && !row.revoked_at && row.user_id === userId;
  }

  async touchSession(sessionId: string): Promise<void> {
    await this.pool.query('UPDATE auth_sessions SET last_used_at = $1 WHERE id = $2', [
      this.now(),
      sessionId,
    ]);
  }

  async createDeviceCredential(userId: number, keep: number): Promise<string> {
    const token = newRandomToken();
    await inTransaction(this.pool, async (db) => {
      await db.query(
        'INSERT INTO auth_device_credentials (token_hash, user_id, created_at) VALUES ($1, $2, $3)',
        [tokenHash(token), userId, this.now()],
      );
      // The newest ones stay: a device signed in long ago signs in as an unknown one.
      await db.query(
        `DELETE FROM auth_device_credentials WHERE user_id = $1 AND token_hash NOT IN
           (SELECT token_hash FROM auth_device_credentials WHERE user_id = $1
            ORDER BY created_at DESC, seq DESC LIMIT $2)`,
        [userId, keep],
      );
    });
    return token;
  }

  async deviceCredentialOf(token: string, userId: number): Promise<boolean> {
    const row = await this.one<{ user_id: number }>(
      'SELECT user_id FROM auth_device_credentials WHERE token_hash = $1',
      [tokenHash(token)],
    );
    return row?.user_id === userId;
  }

  async dropDeviceCredential(token: string): Promise<void> {
    await this.pool.query('DELETE FROM auth_device_credentials WHERE token_hash = $1', [
      tokenHash(token),
    ]);
  }

  async createResetToken(userId: number, ttlSeconds: number): Promise<string> {
    const token = newRandomToken();
    await this.pool.query(
      `INSERT INTO auth_reset_tokens (token_hash, user_id, created_at, expires_at)
       VALUES ($1, $2, $3, $4)`,
      [tokenHash(token), userId, this.now(), unixSeconds(this.clock) + ttlSeconds],
    );
    return token;
  }

  async resetTokenState(token: string): Promise<ResetTokenState> {
    const row = await this.one<{ user_id: number; expires_at: number; used_at: string | null }>(
      'SELECT user_id, expires_at, used_at FROM auth_reset_tokens WHERE token_hash = $1',
      [tokenHash(token)],
    );
    if (!row) return { kind: 'unknown' };
    if (row.used_at) return { kind: 'used' };
    if (row.expires_at < unixSeconds(this.clock)) return { kind: 'expired' };
    return { kind: 'usable', userId: row.user_id };
  }

  async resetPassword(token: string, passwordHash: string): Promise<boolean> {
    return inTransaction(this.pool, async (db) => {
      const at = this.now();
      const now = unixSeconds(this.clock);
      // Taking the link is one statement: of two uses at once, one finds it used.
      const used = await this.one<{ user_id: number }>(
        `UPDATE auth_reset_tokens SET used_at = $1
         WHERE token_hash = $2 AND used_at IS NULL AND expires_at >= $3 RETURNING user_id`,
        [at, tokenHash(token), now],
        db,
      );
      if (!used) return false;
      await db.query(USE_ALL_RESETS, [at, used.user_id, now]);
      await db.query(SET_PASSWORD, [passwordHash, at, used.user_id]);
      await db.query(REVOKE_ALL, [at, used.user_id]);
      return true;
    });
  }

  async getMeta(key: string): Promise<string | undefined> {
    const row = await this.one<{ value: string }>('SELECT value FROM auth_meta WHERE key = $1', [
      key,
    ]);
    return row?.value;
  }

  async createAccountsOnce(key: string, accounts: SeedAccount[]): Promise<void> {
    await inTransaction(this.pool, async (db) => {
      // The marker first: a second server seeding at the same time waits for this one's
      // commit, then finds the marker and leaves.
      const marked = await db.query(
        'INSERT INTO auth_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING',
        [key, this.now()],
      );
      if (marked.rowCount !== 1) return;
      for (const account of accounts) {
        if (
          !(await this.findByName(account.username, db)) &&
          !(await this.one(`${USER} WHERE email_key = $1`, [caseKey(account.email)], db))
        )
          await this.insertUser(db, account.username, account.email, account.passwordHash);
      }
    });
  }

  // ---- the limits' counters

  private async countHit(key: string, windowMs: number) {
    const at = this.clock.now();
    if (++this.hitsSincePrune >= PRUNE_EVERY) {
      this.hitsSincePrune = 0;
      await this.pool.query('DELETE FROM auth_rate_counters WHERE window_ends <= $1', [at]);
    }
    const row = await this.one<{ count: number; window_ends: number }>(
      `INSERT INTO auth_rate_counters AS c (key, count, window_ends)
       VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN c.window_ends <= $2::bigint THEN 1 ELSE c.count + 1 END,
         window_ends = CASE WHEN c.window_ends <= $2::bigint THEN $2::bigint + $3::bigint
                       ELSE c.window_ends END
       RETURNING count, window_ends`,
      [key, at, windowMs],
    );
    return { count: row!.count, windowEnds: row!.window_ends };
  }

  private accountThrottle(limit: Limit): AccountThrottle {
    const windowMs = limit.windowSeconds * 1000;
    return {
      attempt: async (key) => {
        const at = this.clock.now();
        if (++this.attemptsSincePrune >= PRUNE_EVERY) {
          this.attemptsSincePrune = 0;
          await this.pool.query(
            'DELETE FROM auth_account_attempts WHERE last_seen < $1 AND locked_until <= $2',
            [at - MAX_LOCK_MS, at],
          );
        }
        const row = await this.one<{ allowed: boolean }>(ACCOUNT_ATTEMPT, [
          key,
          at,
          windowMs,
          limit.max,
          MAX_LOCK_MS,
        ]);
        return !!row?.allowed;
      },
      succeeded: async (key) => {
        await this.pool.query('DELETE FROM auth_account_attempts WHERE key = $1', [key]);
      },
    };
  }
}

// The account throttle's step (see `MemoryAccountThrottle`) as one statement, so that servers
// counting the same account at once never lose an attempt. $1 key, $2 now, $3 the window,
// $4 the attempts allowed in it, $5 the longest lockout (also how long lockouts are kept), ms.
const T = '$2::bigint';
const W = '$3::bigint';
const MAX = '$4::integer';
const LONGEST = '$5::bigint';
/** Still locked: the attempt is refused and nothing changes. */
const LOCKED = `${T} < a.locked_until`;
/** Not seen for longer than lockouts are kept: a fresh start. */
const STALE = `${T} - a.last_seen > ${LONGEST}`;
const NEW_WINDOW = `(${STALE} OR ${T} - a.window_start >= ${W})`;
const COUNT = `(CASE WHEN ${NEW_WINDOW} THEN 0 ELSE a.count END + 1)`;
const LOCKOUTS = `(CASE WHEN ${STALE} THEN 0 ELSE a.lockouts END)`;
const OVER = `(${COUNT} > ${MAX})`;
/** The lockout this attempt starts: one window, twice as long each time, at most the longest. */
const lock = (lockouts: string) =>
  `LEAST(${W}::float8 * power(2, LEAST(${lockouts}, 40)), ${LONGEST}::float8)::bigint`;
const ACCOUNT_ATTEMPT = `
  INSERT INTO auth_account_attempts AS a
    (key, count, window_start, lockouts, locked_until, last_seen)
  VALUES (
    $1,
    CASE WHEN 1 > ${MAX} THEN 0 ELSE 1 END,
    CASE WHEN 1 > ${MAX} THEN ${T} + ${lock('0')} ELSE ${T} END,
    CASE WHEN 1 > ${MAX} THEN 1 ELSE 0 END,
    CASE WHEN 1 > ${MAX} THEN ${T} + ${lock('0')} ELSE 0 END,
    ${T})
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN ${LOCKED} THEN a.count WHEN ${OVER} THEN 0 ELSE ${COUNT} END,
    window_start = CASE WHEN ${LOCKED} THEN a.window_start
                        WHEN ${OVER} THEN ${T} + ${lock(LOCKOUTS)}
                        WHEN ${NEW_WINDOW} THEN ${T} ELSE a.window_start END,
    lockouts = CASE WHEN ${LOCKED} THEN a.lockouts
                    WHEN ${OVER} THEN ${LOCKOUTS} + 1 ELSE ${LOCKOUTS} END,
    locked_until = CASE WHEN ${LOCKED} THEN a.locked_until
                        WHEN ${OVER} THEN ${T} + ${lock(LOCKOUTS)}
                        WHEN ${STALE} THEN 0 ELSE a.locked_until END,
    last_seen = CASE WHEN ${LOCKED} THEN a.last_seen ELSE ${T} END
  RETURNING a.locked_until <= ${T} AS allowed`;
