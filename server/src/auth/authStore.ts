import type { Limit } from '../limits.ts';
import type { AccountThrottle } from './accountThrottle.ts';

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

export interface RevokedSession {
  id: string;
  /** When it ended (ISO). */
  revokedAt: string;
  seq: number;
}

/**
 * The limits' counters kept in the database, shared by every server that uses it: the
 * requests per key of @fastify/rate-limit and the password attempts per account.
 */
export interface SharedLimitCounters {
  /** Counts a request under `key` in a window of `windowMs` that starts with its first request. */
  countHit(key: string, windowMs: number): Promise<{ count: number; windowEnds: number }>;
  /** The account throttle of `limit`, counted in the database. */
  accountThrottle(limit: Limit): AccountThrottle;
}

/**
 * Every read and write of the authorization server's data: SQLite in the data folder, or a
 * PostgreSQL database that several servers share.
 */
export interface AuthStore {
  /**
   * The limits' counters when several servers may share the database; null when this server
   * alone uses it and keeps them in its process.
   */
  readonly sharedCounters: SharedLimitCounters | null;

  close(): Promise<void>;

  /**
   * The account of a user name as typed: the name in any letter case, else the one account
   * whose name has the same comparison form (a full-width spelling, say).
   */
  userByName(username: string): Promise<UserRow | undefined>;
  /** Whether a new account may not take this name: it is, or looks like, one already taken. */
  usernameTaken(username: string): Promise<boolean>;
  userByEmail(email: string): Promise<UserRow | undefined>;
  userById(id: number): Promise<UserRow | undefined>;
  /** A user name or an e-mail address, as typed at sign-in. */
  userByLogin(identifier: string): Promise<UserRow | undefined>;
  /** Creates the account; null when the name (or a look-alike) or the address is taken. */
  createUser(username: string, email: string, passwordHash: string): Promise<number | null>;
  /** False when another account has the address. */
  setEmail(userId: number, email: string): Promise<boolean>;
  /**
   * New password; every session but `keepSessionId` ends, and so does every open reset link,
   * which was sent for the old password.
   */
  setPassword(userId: number, passwordHash: string, keepSessionId: string | null): Promise<void>;

  /** A new sign-in session with its refresh token; only the token's hash is kept. */
  createSession(userId: number): Promise<{ sessionId: string; refreshToken: string }>;
  /** The live session of a refresh token, or undefined: unknown, revoked, or unused for `idleSeconds`. */
  sessionByRefreshToken(refreshToken: string, idleSeconds: number): Promise<SessionRow | undefined>;
  /** Ends the session of a refresh token; nothing happens for an unknown or ended one. */
  revokeRefreshToken(refreshToken: string): Promise<void>;
  /** Ends a session by its id (an access token's `sid`); nothing happens for an ended one. */
  revokeSession(sessionId: string): Promise<void>;
  revokeAllSessions(userId: number): Promise<void>;
  /** Sessions ended after revocation number `after`, in order, at most `limit`. */
  revokedSessions(after: number, limit: number): Promise<RevokedSession[]>;
  sessionIsLive(sessionId: string, userId: number): Promise<boolean>;
  touchSession(sessionId: string): Promise<void>;

  /** A new device credential of the account; only its hash is kept, and the newest `keep`. */
  createDeviceCredential(userId: number, keep: number): Promise<string>;
  /** Whether `token` is a device credential of this account. */
  deviceCredentialOf(token: string, userId: number): Promise<boolean>;
  /** Retires a device credential once it has been replaced by a new one. */
  dropDeviceCredential(token: string): Promise<void>;

  createResetToken(userId: number, ttlSeconds: number): Promise<string>;
  /** What a reset token can still do: reset the account's password, or why not. */
  resetTokenState(token: string): Promise<ResetTokenState>;
  /**
   * Uses a reset token once: sets the password, ends every session and every other open reset
   * token of the account. False when the token was no longer usable.
   */
  resetPassword(token: string, passwordHash: string): Promise<boolean>;

  getMeta(key: string): Promise<string | undefined>;
  /**
   * Creates the accounts once, with the marker `key`: a later start, or another server starting
   * at the same time, finds the marker and changes nothing. An account whose name or address is
   * taken is left out.
   */
  createAccountsOnce(key: string, accounts: SeedAccount[]): Promise<void>;
}
