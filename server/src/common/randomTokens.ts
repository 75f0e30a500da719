import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe. */
export function newRandomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this hash; with 256 random bits a plain SHA-256 suffices. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Lower-cased form used to compare names and addresses without regard to letter case. */
export function caseKey(text: string): string {
  return text.normalize('NFC').toLowerCase();
}
