import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import type { JWK } from 'jose';

import { publicKeyPath } from '../auth/signingKeys.ts';

function parse(text: string, where: string): JWK {
  try {
    const jwk = JSON.parse(text) as JWK;
    if (jwk.kty === 'OKP' && jwk.crv === 'Ed25519' && typeof jwk.x === 'string' && !('d' in jwk))
      return jwk;
  } catch {
    // reported below
  }
  throw new Error(`${where} is not an Ed25519 public JWK`);
}

/**
 * The authorization server's public key: from the setting, or from the file it writes into the
 * data folder, waiting a little for it since the authorization server may still be starting.
 */
export async function loadAuthPublicKey(
  dataDir: string,
  setting: string | undefined,
  waitMs: number,
): Promise<JWK> {
  if (setting) return parse(setting, 'TRELVO_AUTH_PUBLIC_KEY');
  const path = publicKeyPath(dataDir);
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return parse(readFileSync(path, 'utf8'), path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || Date.now() >= deadline) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
          throw new Error(
            `no public key of the authorization server at ${path} (start it first, or set TRELVO_AUTH_PUBLIC_KEY)`,
          );
        }
        throw error;
      }
    }
    await sleep(100);
  }
}
