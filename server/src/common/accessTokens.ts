import { importJWK, jwtVerify, type JWK } from 'jose';
import { LRUCache } from 'lru-cache';

export const TOKEN_ISSUER = 'trelvo-auth';
export const TOKEN_AUDIENCE = 'trelvo';
export const TOKEN_ALGORITHM = 'EdDSA';
/** The longest access-token lifetime the settings allow. */
const MAX_TOKEN_AGE_SECONDS = 86400;

/** What an access token says about its bearer. */
export interface AccessClaims {
  userId: string;
  username: string;
  /** The sign-in session (refresh token) the access token belongs to. */
  sessionId: string;
  /** Issued by a password check (sign-in or re-authentication), not by a refresh. */
  fresh: boolean;
  issuedAt: number;
  /** Unix seconds; the token is refused from this moment on. */
  expiresAt: number;
}

export type AccessTokenVerifier = (token: string) => Promise<AccessClaims | null>;

export interface VerifierOptions {
  /**
   * Verified tokens kept in memory, keyed by the token text (0: none). A hit skips the
   * signature check only: the expiry is checked again on every use.
   */
  cacheSize?: number;
  /** Unix seconds; tests move it. */
  now?: () => number;
}

/**
 * Checks signature, issuer, audience and expiry; anything wrong gives null. The cache belongs
 * to this verifier and so to its one key: a verifier for a new key starts empty.
 */
export async function createAccessTokenVerifier(
  publicJwk: JWK,
  options: VerifierOptions = {},
): Promise<AccessTokenVerifier> {
  const key = await importJWK(publicJwk, TOKEN_ALGORITHM);
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const verify = async (token: string): Promise<AccessClaims | null> => {
    try {
      const { payload } = await jwtVerify(token, key, {
        issuer: TOKEN_ISSUER,
        audience: TOKEN_AUDIENCE,
        algorithms: [TOKEN_ALGORITHM],
        // A token must end, and cannot be issued later than now: with a future `iat` it
        // would pass for fresh for as long as it liked.
        requiredClaims: ['exp', 'iat'],
        maxTokenAge: MAX_TOKEN_AGE_SECONDS,
        currentDate: new Date(now() * 1000),
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.username !== 'string' ||
        typeof payload.sid !== 'string' ||
        typeof payload.iat !== 'number' ||
        typeof payload.exp !== 'number'
      ) {
        return null;
      }
      return {
        userId: payload.sub,
        username: payload.username,
        sessionId: payload.sid,
        fresh: payload.fresh === true,
        issuedAt: payload.iat,
        expiresAt: payload.exp,
      };
    } catch {
      return null;
    }
  };
  if (!options.cacheSize) return verify;
  // Only tokens that passed are kept: a refused one costs its full check every time.
  const verified = new LRUCache<string, AccessClaims>({ max: options.cacheSize });
  return async (token) => {
    const cached = verified.get(token);
    if (cached) {
      if (cached.expiresAt > now()) return cached;
      verified.delete(token);
      return null;
    }
    const claims = await verify(token);
    if (claims) verified.set(token, claims);
    return claims;
  };
}

/** The token of an "Authorization: Bearer …" header (the scheme in any letter case), or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+)$/i.exec(header.trim());
  return match ? match[1]! : null;
}
