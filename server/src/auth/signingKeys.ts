import { generateKeyPairSync } from 'node:crypto';
import { join } from 'node:path';

import { calculateJwkThumbprint, importJWK, type CryptoKey, type JWK } from 'jose';

import { TOKEN_ALGORITHM } from '../common/accessTokens.ts';
import { readOrCreateSecretFile, writeFileAtomic } from '../common/secretFiles.ts';

export interface SigningKeys {
  privateKey: CryptoKey | Uint8Array;
  publicJwk: JWK;
  kid: string;
}

export function publicKeyPath(dataDir: string): string {
  return join(dataDir, 'auth', 'public.jwk');
}

/**
 * The token signing key: from the setting when given, else from the data folder, generated
 * there (readable by this user only) on first start. The public half is written beside it for
 * the resource server.
 */
export async function loadSigningKeys(
  dataDir: string,
  privateJwkSetting?: string,
): Promise<SigningKeys> {
  const text =
    privateJwkSetting ??
    readOrCreateSecretFile(join(dataDir, 'auth', 'private.jwk'), () => {
      const { privateKey } = generateKeyPairSync('ed25519');
      return JSON.stringify(privateKey.export({ format: 'jwk' }));
    });
  let privateJwk: JWK;
  try {
    privateJwk = JSON.parse(text) as JWK;
  } catch {
    throw new Error('the token signing key is not a JSON Web Key');
  }
  if (privateJwk.kty !== 'OKP' || privateJwk.crv !== 'Ed25519' || !privateJwk.d) {
    throw new Error('the token signing key must be an Ed25519 private JWK');
  }
  // The public half of an OKP key is its `x`; `d` is the secret.
  const publicJwk: JWK = {
    kty: 'OKP',
    crv: 'Ed25519',
    x: privateJwk.x,
    alg: TOKEN_ALGORITHM,
    use: 'sig',
  };
  const kid = await calculateJwkThumbprint(publicJwk);
  publicJwk.kid = kid;
  writeFileAtomic(publicKeyPath(dataDir), `${JSON.stringify(publicJwk)}\n`);
  return { privateKey: await importJWK(privateJwk, TOKEN_ALGORITHM), publicJwk, kid };
}
