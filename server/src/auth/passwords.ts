import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { tooManyAttempts } from '../common/rateLimits.ts';
import type { HashGate, HashLane } from './hashGate.ts';
import { scryptInPool } from './hashingPool.ts';

// scrypt parameters: N=2^15, r=8, p=1 costs about 32 MiB and some tens of milliseconds.
const PARAMS = { N: 1 << 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return scryptInPool(password.normalize('NFC'), salt, KEY_LENGTH, {
    ...options,
    maxmem: MAX_MEMORY,
  });
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url; the salt is new for every hash. */
async function newHash(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

async function matches(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * Password hashing and checking, always through the hashing gate: every hash costs tens of
 * milliseconds of a hashing thread, so each one is admitted or refused (with the limit's
 * message) for the client asking. There is no way around the gate in this module.
 */
export class Passwords {
  constructor(private readonly gate: HashGate) {}

  private async admitted<T>(
    client: string,
    work: () => Promise<T>,
    lane: HashLane = 'unknown',
  ): Promise<T> {
    const result = await this.gate.run(client, work, lane);
    if (result === null) throw tooManyAttempts();
    return result;
  }

  /** A new hash of `password`. */
  hash(client: string, password: string): Promise<string> {
    return this.admitted(client, () => newHash(password));
  }

  /**
   * Whether `password` is the one of `stored`. Without a stored hash (an unknown account) it
   * spends the same time and answers false, so unknown accounts cannot be told apart.
   * `lane` "known": the attempt comes from a device or session known to the account.
   */
  check(
    client: string,
    password: string,
    stored: string | undefined,
    lane: HashLane = 'unknown',
  ): Promise<boolean> {
    return this.admitted(
      client,
      async () => {
        if (stored !== undefined) return matches(password, stored);
        dummyHash ??= newHash('no account has this password 0');
        await matches(password, await dummyHash);
        return false;
      },
      lane,
    );
  }
}
