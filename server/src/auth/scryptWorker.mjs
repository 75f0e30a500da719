// Runs in the hashing threads of the authorization server (see hashingPool.ts). Plain
// JavaScript: a worker thread needs no TypeScript loader to start.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, keyLength: number, options: import('node:crypto').ScryptOptions }} task */
export default function scrypt({ password, salt, keyLength, options }) {
  return scryptSync(password, salt, keyLength, options);
}
