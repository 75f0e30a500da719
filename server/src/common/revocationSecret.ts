import { randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';

import { readOrCreateSecretFile } from './secretFiles.ts';

/**
 * The secret with which the resource server asks the authorization server for the sessions
 * that ended: from the setting (servers on several machines), else a file in the data folder
 * made by whichever server needs it first.
 */
export function loadRevocationSecret(dataDir: string, setting?: string): string {
  const text =
    setting ??
    readOrCreateSecretFile(join(dataDir, 'auth', 'revocation.key'), () =>
      randomBytes(32).toString('base64url'),
    );
  const secret = text.trim();
  if (Buffer.byteLength(secret) < 32)
    throw new Error('the revocation secret must be at least 32 characters');
  return secret;
}

/** Compares a presented secret with the right one in constant time. */
export function isRevocationSecret(presented: string | null, secret: string): boolean {
  if (presented === null) return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}
