// Password hashing on threads of its own. scrypt on Node's shared thread pool would queue the
// token signatures (WebCrypto) and file writes of every other endpoint behind a burst of
// sign-ins; here a burst only waits for its own threads.
import type { ScryptOptions } from 'node:crypto';

import { Piscina } from 'piscina';

let pool: Piscina | undefined;
let threads = 2;

/** The number of hashing threads (the setting `TRELVO_HASH_THREADS`). */
export function setHashThreads(count: number): void {
  if (count === threads) return;
  threads = count;
  const old = pool;
  pool = undefined;
  // Running hashes finish on the old threads.
  void old?.close();
}

export async function scryptInPool(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  pool ??= new Piscina({
    filename: new URL('./scryptWorker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    // The worker is plain JavaScript: no TypeScript loader in these threads.
    execArgv: [],
    // Idle threads end after a while and never keep the process alive.
    idleTimeout: 30_000,
  });
  const key = (await pool.run({ password, salt, keyLength, options })) as Uint8Array;
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}
