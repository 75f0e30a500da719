import type { Limit } from '../limits.ts';

/** The longest lockout, however often an account was locked; also how long lockouts are remembered. */
export const MAX_LOCK_MS = 60 * 60 * 1000;
/** Accounts tracked at once; the least recently tried ones are forgotten first. */
const MAX_ENTRIES = 100000;

interface Entry {
  count: number;
  windowStart: number;
  lockouts: number;
  lockedUntil: number;
  lastSeen: number;
}

/**
 * Password attempts per account: `limit.max` within the window, then the account is locked
 * for one window, and each further lockout lasts twice as long as the one before (up to an
 * hour). An attempt counts when it starts, so parallel guesses count too; a correct password
 * clears the account's record. After an hour without attempts the lockouts are forgotten.
 */
export interface AccountThrottle {
  /** Counts an attempt for the account; false when it is locked and must not be tried. */
  attempt(key: string): Promise<boolean>;
  /** The right password was given: the account starts afresh. */
  succeeded(key: string): Promise<void>;
}

/** The throttle's counts in this process, for a server that runs alone on its database. */
export class MemoryAccountThrottle implements AccountThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly windowMs: number;

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {
    this.windowMs = limit.windowSeconds * 1000;
  }

  async attempt(key: string): Promise<boolean> {
    const t = this.now();
    let entry = this.entries.get(key);
    if (entry && t < entry.lockedUntil) return false;
    if (!entry || t - entry.lastSeen > MAX_LOCK_MS) {
      entry = { count: 0, windowStart: t, lockouts: 0, lockedUntil: 0, lastSeen: t };
    }
    if (t - entry.windowStart >= this.windowMs) {
      entry.count = 0;
      entry.windowStart = t;
    }
    entry.count += 1;
    entry.lastSeen = t;
    let allowed = true;
    if (entry.count > this.limit.max) {
      entry.lockouts += 1;
      const lock = Math.min(this.windowMs * 2 ** (entry.lockouts - 1), MAX_LOCK_MS);
      entry.lockedUntil = t + lock;
      entry.count = 0;
      entry.windowStart = entry.lockedUntil;
      allowed = false;
    }
    // Re-inserted, so that the oldest entries come first when the map must shrink.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return allowed;
  }

  async succeeded(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
